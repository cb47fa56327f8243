import { InjectionToken } from '@angular/core';

/** Where a document is written: the app's data directory or its temporary directory. */
export type FileFolder = 'data' | 'temporary';

/** Writing documents made by the app and handing them to the phone's viewer. */
export interface FilesPort {
  /**
   * Writes the bytes under the name in the folder, replacing a file of that name.
   * Resolves with the written file's address; fails when the write fails.
   */
  writeFile(folder: FileFolder, name: string, bytes: Uint8Array, mediaType: string): Promise<string>;
  /** Opens a written file with the viewer for its media type. */
  openFile(address: string, mediaType: string): Promise<void>;
  /** Offers the bytes as a download under the name (off a phone). */
  download(name: string, bytes: Uint8Array, mediaType: string): Promise<void>;
}

export const FILES = new InjectionToken<FilesPort>('FilesPort');
