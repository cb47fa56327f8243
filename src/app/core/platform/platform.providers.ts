import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BLUETOOTH_LE } from './bluetooth-le.port';
import { BrowserBluetoothLe } from './browser-bluetooth-le';
import { BrowserKeyboard } from './browser-keyboard';
import { BrowserLocation } from './browser-location';
import { CapacitorBluetoothLe } from './capacitor-bluetooth-le';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorKeyboard } from './capacitor-keyboard';
import { CapacitorLocation } from './capacitor-location';
import { CapacitorNetworkInfo } from './capacitor-network-info';
import { sharedCapacitorSqlite } from './capacitor-sqlite';
import { DEVICE_INFO } from './device-info.port';
import { KEYBOARD } from './keyboard.port';
import { LOCATION } from './location.port';
import { NETWORK_INFO } from './network-info.port';
import { SQLITE } from './sqlite.port';

/** The platform ports: the phone's plug-ins on a phone, the browser's own means elsewhere. */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: NETWORK_INFO, useFactory: () => new CapacitorNetworkInfo() },
    { provide: KEYBOARD, useFactory: () => (native ? new CapacitorKeyboard() : new BrowserKeyboard()) },
    { provide: SQLITE, useFactory: () => sharedCapacitorSqlite(native) },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo(native) },
    { provide: BLUETOOTH_LE, useFactory: () => (native ? new CapacitorBluetoothLe() : new BrowserBluetoothLe()) },
    { provide: LOCATION, useFactory: () => (native ? new CapacitorLocation() : new BrowserLocation()) },
  ];
}
