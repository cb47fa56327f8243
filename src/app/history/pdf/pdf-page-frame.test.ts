/*
 * Checks the shared page frame in two ways: the name shortening directly, and the header, footer
 * and information record by building a real PDF and reading it back. The PDF checks run the
 * `pdftotext` and `pdfinfo` command line tools, so both must be installed.
 */
import { imageDataUrl, readShippedFont } from '../../../testing/pdf-fonts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPdfBytes } from './pdf-builder';
import { buildPdfPageFrame, PDF_TABLE_LAYOUT, shortPatientName } from './pdf-page-frame';

function pdfText(bytes: Uint8Array): string {
  const file = join(mkdtempSync(join(tmpdir(), 'frame-')), 'frame.pdf');
  writeFileSync(file, bytes);
  // `-layout` keeps texts that stand side by side on one line, which the match of "Período"
  // followed by "(14 dias)" relies on.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('PDF page frame', { timeout: 60_000 }, () => {
  // Covers the edges of the shortening: middle words dropped, repeated spaces, a single word,
  // blanks only and null.
  it.each([
    ['Maria da Silva Souza Lima', 'Maria Lima'],
    ['  Ana   Paula  ', 'Ana Paula'],
    ['José', 'José'],
    ['   ', ''],
    [null, ''],
  ])('shortens %j to %j', (fullName, expected) => {
    expect(shortPatientName(fullName)).toBe(expected);
  });

  it('draws the header, the period and the page count on every page of a document', async () => {
    // Sixty rows are enough to run onto a second page, so the frame is seen repeating.
    const rows = Array.from({ length: 60 }, (_, index) => [`Linha ${index + 1}`, `${index}`]);
    const definition = buildPdfPageFrame(
      {
        fullName: 'Maria da Silva Souza',
        periodDays: 14,
        startDate: '01/12/2026',
        endDate: '28/12/2026',
        issuedAt: '28/12/2026 09:30',
        title: 'Relatório Médico - Maria Souza.pdf',
        logo: imageDataUrl('src/assets/icon.png'),
        socialIcon: imageDataUrl('src/assets/icon/instagram-bold.png'),
      },
      [
        { text: 'Relatório Médico', style: 'title' },
        { table: { headerRows: 1, body: [[{ text: 'Dia', style: 'tableHeader' }, { text: 'Valor', style: 'tableHeader' }], ...rows] }, layout: PDF_TABLE_LAYOUT },
      ],
    );
    const bytes = await buildPdfBytes(definition, readShippedFont);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // `pdftotext` ends each page with a form feed, which leaves an empty last piece to drop.
    const pages = pdfText(bytes).split('\f').filter((page) => page.trim() !== '');
    expect(pages).toHaveLength(2);
    pages.forEach((page, index) => {
      expect(page).toContain('Paciente');
      expect(page).toContain('Maria Souza');
      expect(page).toMatch(/Período\s+\(14 dias\)/);
      expect(page).toContain('De 01/12/2026 até 28/12/2026');
      expect(page).toContain('Emitido em');
      expect(page).toContain('28/12/2026 09:30');
      expect(page).toContain(`Página ${index + 1} de 2`);
      expect(page).toContain('www.dulcora.app');
    });
    // First and last row on different pages prove that the table itself was split.
    expect(pages[0]).toContain('Linha 1');
    expect(pages[1]).toContain('Linha 60');
    // The "-" makes `pdfinfo` read the document from standard input, so no file is written.
    const info = execFileSync('pdfinfo', ['-'], { input: Buffer.from(bytes), encoding: 'utf8' });
    expect(info).toMatch(/Title:\s+Relatório Médico - Maria Souza\.pdf/);
    expect(info).toMatch(/Author:\s+Dulcora/);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  });
});
