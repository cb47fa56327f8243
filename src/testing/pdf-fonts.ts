import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The report font files as the app ships them, read from the PDF builder's package. */
export const readShippedFont = async (path: string): Promise<Uint8Array> =>
  new Uint8Array(readFileSync(join('node_modules/pdfmake/build/fonts/Roboto', path.replace('assets/fonts/', ''))));

/** A packaged image as a data URL. */
export const imageDataUrl = (path: string): string => `data:image/png;base64,${readFileSync(path).toString('base64')}`;
