import { InjectionToken } from '@angular/core';

/** The phone's status bar and the splash screen shown while the app starts. */
export interface SystemBarsPort {
  /** The status bar in the system's default style. */
  setDefaultStatusBarStyle(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

export const SYSTEM_BARS = new InjectionToken<SystemBarsPort>('SystemBarsPort');
