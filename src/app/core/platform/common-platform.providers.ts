/*
 * Builds the Angular providers for the ports whose adapter class is the same on a phone and in a
 * browser. Each entry is a factory, so making the list creates no adapter; that happens when a
 * token is first injected.
 */
import { Provider } from '@angular/core';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorNetworkInfo } from './capacitor-network-info';
import { CapacitorScreenOrientation } from './capacitor-screen-orientation';
import { sharedCapacitorSqlite } from './capacitor-sqlite';
import { CLIPBOARD } from './clipboard.port';
import { DEVICE_INFO } from './device-info.port';
import { DriverGuidedTour } from './driver-guided-tour';
import { GUIDED_TOUR } from './guided-tour.port';
import { NETWORK_INFO } from './network-info.port';
import { SCREEN_ORIENTATION } from './screen-orientation.port';
import { SQLITE } from './sqlite.port';
import { WEB_BROWSER } from './web-browser.port';
import { WebClipboard } from './web-clipboard';
import { WindowWebBrowser } from './window-web-browser';

/** The ports with one implementation on a phone and in a browser; `native` picks the database's store. */
export function commonPlatformProviders(native: boolean): Provider[] {
  // The database adapter is the page's shared one, so two injectors built from this list still use
  // one connection holder. The first `native` value to reach it decides the store, and a later
  // different value has no effect.
  return [
    { provide: NETWORK_INFO, useFactory: () => new CapacitorNetworkInfo() },
    { provide: SQLITE, useFactory: () => sharedCapacitorSqlite(native) },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo(native) },
    { provide: WEB_BROWSER, useFactory: () => new WindowWebBrowser() },
    { provide: SCREEN_ORIENTATION, useFactory: () => new CapacitorScreenOrientation() },
    { provide: CLIPBOARD, useFactory: () => new WebClipboard() },
    { provide: GUIDED_TOUR, useFactory: () => new DriverGuidedTour() },
  ];
}
