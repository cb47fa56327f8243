import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The report font files as the app ships them: Roboto from the PDF builder's package, the rest from the app's assets. */
export const readShippedFont = async (path: string): Promise<Uint8Array> => {
  const name = path.replace('assets/fonts/', '');
  const file = name.startsWith('Roboto-') ? join('node_modules/pdfmake/build/fonts/Roboto', name) : join('src', path);
  return new Uint8Array(readFileSync(file));
};

/** A packaged image as a data URL. */
export const imageDataUrl = (path: string): string => `data:image/png;base64,${readFileSync(path).toString('base64')}`;
