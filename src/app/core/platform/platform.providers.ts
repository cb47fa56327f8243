import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserKeyboard } from './browser-keyboard';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorKeyboard } from './capacitor-keyboard';
import { CapacitorNetworkInfo } from './capacitor-network-info';
import { sharedCapacitorSqlite } from './capacitor-sqlite';
import { DEVICE_INFO } from './device-info.port';
import { KEYBOARD } from './keyboard.port';
import { NETWORK_INFO } from './network-info.port';
import { SQLITE } from './sqlite.port';
import { APP_STATE } from './app-state.port';
import { BrowserAppState } from './browser-app-state';
import { CapacitorAppState } from './capacitor-app-state';

/** The platform ports: the phone's plug-ins on a phone, the browser's own means elsewhere. */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: NETWORK_INFO, useFactory: () => new CapacitorNetworkInfo() },
    { provide: KEYBOARD, useFactory: () => (native ? new CapacitorKeyboard() : new BrowserKeyboard()) },
    { provide: SQLITE, useFactory: () => sharedCapacitorSqlite(native) },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo(native) },
    { provide: APP_STATE, useFactory: () => (native ? new CapacitorAppState() : new BrowserAppState()) },
  ];
}
