import { ScreenOrientation } from '@capacitor/screen-orientation';
import { LockedOrientation, ScreenOrientationPort } from './screen-orientation.port';

/** The orientation plug-in; a browser that refuses the lock (a desktop window) keeps its orientation. */
export class CapacitorScreenOrientation implements ScreenOrientationPort {
  async lock(orientation: LockedOrientation): Promise<void> {
    await ScreenOrientation.lock({ orientation }).catch(() => undefined);
  }
}
