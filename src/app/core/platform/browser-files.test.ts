/*
 * Writes a file, opens it by the address returned, and checks the download's name, media type and
 * bytes, then that an unknown address is refused. The DOM click and the object URL functions are
 * replaced, so nothing is really downloaded.
 */
import { BrowserFiles } from './browser-files';

describe('BrowserFiles', () => {
  it('opens a written file as a download under its name, and refuses a file never written', async () => {
    const files = new BrowserFiles();
    const clicks: { name: string; href: string }[] = [];
    // A regular function, not an arrow: `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.href });
    });
    const created: Blob[] = [];
    // Keeps each blob, since the fixed URL returned says nothing of its content.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return 'blob:report';
    });
    URL.revokeObjectURL = vi.fn();

    const address = await files.writeFile('data', 'Relatório Médico - Ana Souza.pdf', new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    await files.openFile(address, 'application/pdf');
    expect(clicks).toEqual([{ name: 'Relatório Médico - Ana Souza.pdf', href: 'blob:report' }]);
    expect(created[0].type).toBe('application/pdf');
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));

    await expect(files.openFile('memory://data/other.pdf', 'application/pdf')).rejects.toThrow('Arquivo não encontrado');
  });
});
