import type { TDocumentDefinitions } from 'pdfmake/interfaces';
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
    return pdfMake;
  })().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

/** The finished document's bytes. */
export async function buildPdfBytes(definition: TDocumentDefinitions, readFile?: (path: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  const pdfMake = await preparePdfBuilder(readFile);
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer);
}
