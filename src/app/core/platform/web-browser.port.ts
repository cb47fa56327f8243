import { InjectionToken } from '@angular/core';

/** Opening addresses outside the app. */
export interface WebBrowserPort {
  /** Opens `url` in a new browser window; `features` as for `window.open` (e.g. "location=yes"). */
  openWindow(url: string, target: string, features: string): void;
  /** Sends the web view itself to `url`. */
  goTo(url: string): void;
}

export const WEB_BROWSER = new InjectionToken<WebBrowserPort>('WebBrowserPort');
