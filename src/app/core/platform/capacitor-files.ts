/*
 * Writes files through the file system plug-in and opens them by the URI it returned, so the
 * result of `writeFile` is what `openFile` expects. Downloads bypass both plug-ins and go through
 * the browser's link.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BrowserFiles } from './browser-files';
import { FileFolder, FilesPort } from './files.port';
import { bytesToBase64 } from '../base64';

const FOLDERS: Record<FileFolder, Directory> = { data: Directory.Data, temporary: Directory.Cache };

/** Files on a phone: the file system plug-in writes, the file opener hands the file to a viewer. */
export class CapacitorFiles implements FilesPort {
  private readonly browser = new BrowserFiles();

  async writeFile(folder: FileFolder, name: string, bytes: Uint8Array): Promise<string> {
    // Without an `encoding`, the plug-in takes `data` as base64 and stores the decoded bytes.
    // `recursive` creates missing parent folders.
    const written = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: FOLDERS[folder], recursive: true });
    return written.uri;
  }

  async openFile(address: string, mediaType: string): Promise<void> {
    await FileOpener.open({ filePath: address, contentType: mediaType });
  }

  download(name: string, bytes: Uint8Array, mediaType: string): Promise<void> {
    return this.browser.download(name, bytes, mediaType);
  }
}
