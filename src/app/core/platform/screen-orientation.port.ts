import { InjectionToken } from '@angular/core';

export type LockedOrientation = 'landscape' | 'portrait-primary';

/** Locks the screen to an orientation while a chart is shown. */
export interface ScreenOrientationPort {
  lock(orientation: LockedOrientation): Promise<void>;
}

export const SCREEN_ORIENTATION = new InjectionToken<ScreenOrientationPort>('ScreenOrientationPort');
