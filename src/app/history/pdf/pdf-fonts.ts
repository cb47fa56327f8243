import type { TFontDictionary } from 'pdfmake/interfaces';
import { bytesToBase64 } from '../../core/base64';

export const PDF_FONT_FAMILY = 'Gilroy';

/** The family that sets the trend arrows, which the text family has no glyphs for. */
export const PDF_ARROW_FONT_FAMILY = 'Arrows';

/**
 * The files by the names documents use: ordinary text in "Gilroy-Bold.ttf" and bold text in
 * "Gilroy-Black.ttf", whose data are the Roboto files shipped with the PDF builder; the arrows
 * U+2190-2199 in a cut of DejaVu Sans (its licence lies beside it).
 */
export const PDF_FONT_FILES: Record<string, string> = {
  'Gilroy-Bold.ttf': 'assets/fonts/Roboto-Regular.ttf',
  'Gilroy-Black.ttf': 'assets/fonts/Roboto-Medium.ttf',
  'DejaVuSans-Arrows.ttf': 'assets/fonts/DejaVuSans-Arrows.ttf',
};

export const PDF_FONTS: TFontDictionary = {
  [PDF_FONT_FAMILY]: {
    normal: 'Gilroy-Bold.ttf',
    bold: 'Gilroy-Black.ttf',
    italics: 'Gilroy-Bold.ttf',
    bolditalics: 'Gilroy-Black.ttf',
  },
  [PDF_ARROW_FONT_FAMILY]: {
    normal: 'DejaVuSans-Arrows.ttf',
    bold: 'DejaVuSans-Arrows.ttf',
    italics: 'DejaVuSans-Arrows.ttf',
    bolditalics: 'DejaVuSans-Arrows.ttf',
  },
};

/** The font file table: each file name with the whole file in Base64. */
export async function loadPdfFontTable(readFile: (path: string) => Promise<Uint8Array>): Promise<Record<string, string>> {
  const table: Record<string, string> = {};
  for (const [name, path] of Object.entries(PDF_FONT_FILES)) {
    table[name] = bytesToBase64(await readFile(path));
  }
  return table;
}
