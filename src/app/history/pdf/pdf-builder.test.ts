/*
 * Builds three PDFs in a row through `buildPdfBytes` and reads each back with the `pdftotext` and
 * `pdffonts` command line tools, which must be installed. The builder is prepared once and kept,
 * so the later documents show that shared fonts carry no glyphs over from an earlier one.
 */
import { readShippedFont } from '../../../testing/pdf-fonts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPdfBytes } from './pdf-builder';
import { PDF_ARROW_FONT_FAMILY, PDF_FONT_FAMILY } from './pdf-fonts';

function readBack(bytes: Uint8Array): { text: string; fonts: string } {
  // Each call gets its own temporary directory, so documents never overwrite one another.
  const file = join(mkdtempSync(join(tmpdir(), 'builder-')), 'document.pdf');
  writeFileSync(file, bytes);
  return {
    text: execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ').trim(),
    fonts: execFileSync('pdffonts', [file], { encoding: 'utf8' }),
  };
}

describe('PDF builder', { timeout: 60_000 }, () => {
  it('builds one document after another from the fonts it opened once, each with its own glyphs', async () => {
    // The words differ in their letters, so a glyph set kept from the previous document would
    // garble the text.
    const documents = [
      { words: 'Glicose média', bold: 'Relatório', arrows: '↑↑' },
      { words: 'Jejum xyz 0123', bold: 'Configurações', arrows: '' },
      { words: 'Kappa wq 456,7', bold: 'Período', arrows: '↘→↓' },
    ];
    for (const { words, bold, arrows } of documents) {
      const bytes = await buildPdfBytes(
        {
          defaultStyle: { font: PDF_FONT_FAMILY },
          content: [words, { text: bold, bold: true }, ...(arrows ? [{ text: arrows, font: PDF_ARROW_FONT_FAMILY }] : [])],
        },
        readShippedFont,
      );
      const { text, fonts } = readBack(bytes);
      expect(text).toBe([words, bold, arrows].filter((part) => part !== '').join(' '));
      expect(fonts).toContain('Roboto-Regular');
      expect(fonts).toContain('Roboto-Medium');
      // The arrow font may appear only where arrows are drawn: the second document has none.
      expect(fonts.includes('DejaVuSans')).toBe(arrows !== '');
    }
  });
});
