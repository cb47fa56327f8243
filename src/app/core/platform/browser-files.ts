import { FileFolder, FilesPort } from './files.port';

/** A file written in the browser: kept in memory, opened as a download. */
interface StoredFile {
  name: string;
  bytes: Uint8Array;
  mediaType: string;
}

/** Files in a browser: written files are kept for the page's life and opened by downloading them. */
export class BrowserFiles implements FilesPort {
  private readonly files = new Map<string, StoredFile>();

  async writeFile(folder: FileFolder, name: string, bytes: Uint8Array, mediaType: string): Promise<string> {
    const address = `memory://${folder}/${encodeURIComponent(name)}`;
    this.files.set(address, { name, bytes: bytes.slice(), mediaType });
    return address;
  }

  async openFile(address: string, mediaType: string): Promise<void> {
    const file = this.files.get(address);
    if (!file) {
      throw new Error(`Arquivo não encontrado: ${address}`);
    }
    await this.download(file.name, file.bytes, mediaType);
  }

  async download(name: string, bytes: Uint8Array, mediaType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
