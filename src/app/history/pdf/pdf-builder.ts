import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { loadPdfFontTable, PDF_FONTS } from './pdf-fonts';

type PdfMake = typeof import('pdfmake');

let prepared: Promise<PdfMake> | null = null;

/** Reads an asset of the app as bytes. */
export async function fetchAsset(path: string): Promise<Uint8Array> {
  const answer = await fetch(path);
  if (!answer.ok) {
    throw new Error(`${path}: ${answer.status}`);
  }
  return new Uint8Array(await answer.arrayBuffer());
}

/**
 * The PDF builder with the font file table and the family registered; loaded on first use,
 * so that only the screens that make documents carry it.
 */
export function preparePdfBuilder(readFile: (path: string) => Promise<Uint8Array> = fetchAsset): Promise<PdfMake> {
  prepared ??= (async () => {
    const [builder, table] = await Promise.all([import('pdfmake/build/pdfmake'), loadPdfFontTable(readFile)]);
    const pdfMake = ((builder as unknown as { default?: PdfMake }).default ?? builder) as PdfMake;
    pdfMake.addVirtualFileSystem(table);
    pdfMake.addFonts(PDF_FONTS);
    pdfMake.addFonts(await openedFonts(pdfMake));
    return pdfMake;
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

/** The font of a style as the builder opened it: its parsed tables and glyphs. */
interface OpenedFont {
  font?: { layout?: unknown };
}

/**
 * The families with each file opened once, for every later document to share: the builder takes
 * an opened font in place of a file name, and otherwise parses each file again in each document.
 * A family whose files could not be taken keeps its file names.
 */
async function openedFonts(pdfMake: PdfMake): Promise<TFontDictionary> {
  const probe: TDocumentDefinitions = {
    content: Object.keys(PDF_FONTS).flatMap((font) => [
      { text: 'a', font },
      { text: 'a', font, bold: true },
    ]),
  };
  const document = (await pdfMake.createPdf(probe).getStream()) as unknown as {
    fontCache?: Record<string, Record<string, OpenedFont>>;
    end(): void;
  };
  document.end();
  const byFile = new Map<string, unknown>();
  for (const [family, styles] of Object.entries(PDF_FONTS)) {
    for (const style of ['normal', 'bold'] as const) {
      const opened = document.fontCache?.[family]?.[style]?.font;
      if (typeof opened?.layout === 'function') {
        byFile.set(styles[style] as string, opened);
      }
    }
  }
  const fonts: TFontDictionary = {};
  for (const [family, styles] of Object.entries(PDF_FONTS)) {
    const files = Object.values(styles) as string[];
    if (files.every((file) => byFile.has(file))) {
      fonts[family] = Object.fromEntries(Object.entries(styles).map(([style, file]) => [style, byFile.get(file)])) as TFontDictionary[string];
    }
  }
  return fonts;
}

/** The finished document's bytes. */
export async function buildPdfBytes(definition: TDocumentDefinitions, readFile?: (path: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  const pdfMake = await preparePdfBuilder(readFile);
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer);
}
