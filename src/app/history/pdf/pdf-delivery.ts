import type { DeviceInfoPort } from '../../core/platform/device-info.port';
import type { FilesPort } from '../../core/platform/files.port';

export const PDF_MEDIA_TYPE = 'application/pdf';

/**
 * Hands a finished document to the person: on a phone it is written (the data directory on
 * Android, the temporary one elsewhere) and opened in the viewer; off a phone it is downloaded.
 * A failed write fails with `writeFailed(error)`, so an older file of that name is never opened.
 */
export async function deliverPdf(
  ports: { files: FilesPort; deviceInfo: DeviceInfoPort; isDevice: boolean },
  name: string,
  bytes: Uint8Array,
  writeFailed: (error: unknown) => unknown = (error) => error,
): Promise<void> {
  if (!ports.isDevice) {
    await ports.files.download(name, bytes, PDF_MEDIA_TYPE);
    return;
  }
  const device = await ports.deviceInfo.getDevice().catch(() => null);
  let address: string;
  try {
    address = await ports.files.writeFile(device?.platform === 'android' ? 'data' : 'temporary', name, bytes, PDF_MEDIA_TYPE);
  } catch (error) {
    throw writeFailed(error);
  }
  await ports.files.openFile(address, PDF_MEDIA_TYPE);
}
