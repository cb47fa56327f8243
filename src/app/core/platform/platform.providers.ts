import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BLUETOOTH_LE, BluetoothLePort } from './bluetooth-le.port';
import { BrowserBluetoothLe } from './browser-bluetooth-le';
import { BrowserKeyboard } from './browser-keyboard';
import { BrowserLocation } from './browser-location';
import { CapacitorBluetoothLe } from './capacitor-bluetooth-le';
import { BrowserSystemBars } from './browser-system-bars';
import { CapacitorDeviceInfo } from './capacitor-device-info';
import { CapacitorDiagnostic } from './capacitor-diagnostic';
import { BrowserFiles } from './browser-files';
import { BrowserPushMessaging } from './browser-push-messaging';
import { CapacitorFiles } from './capacitor-files';
import { CapacitorScreenOrientation } from './capacitor-screen-orientation';
import { CapacitorKeyboard } from './capacitor-keyboard';
import { CapacitorLocation } from './capacitor-location';
import { CapacitorNetworkInfo } from './capacitor-network-info';
import { sharedCapacitorSqlite } from './capacitor-sqlite';
import { CapacitorSystemBars } from './capacitor-system-bars';
import { DEVICE_INFO } from './device-info.port';
import { DIAGNOSTIC } from './diagnostic.port';
import { KEYBOARD } from './keyboard.port';
import { LOCATION } from './location.port';
import { NETWORK_INFO } from './network-info.port';
import { RadioDiagnostic } from './radio-diagnostic';
import { SQLITE } from './sqlite.port';
import { SYSTEM_BARS } from './system-bars.port';
import { WEB_BROWSER } from './web-browser.port';
import { WindowWebBrowser } from './window-web-browser';
import { FILES } from './files.port';
import { SCREEN_ORIENTATION } from './screen-orientation.port';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { PUSH_MESSAGING } from './push-messaging.port';
import { APP_STATE } from './app-state.port';
import { BrowserAppState } from './browser-app-state';
import { CapacitorAppState } from './capacitor-app-state';
import { CLIPBOARD } from './clipboard.port';
import { GUIDED_TOUR } from './guided-tour.port';
import { DriverGuidedTour } from './driver-guided-tour';
import { WebClipboard } from './web-clipboard';
import { googleIosClientId } from '../../../environments/build-settings';
import { BrowserSocialSignIn } from './browser-social-sign-in';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';
import { SOCIAL_SIGN_IN } from './social-sign-in.port';

/** The platform ports: the phone's plug-ins on a phone, the browser's own means elsewhere. */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: NETWORK_INFO, useFactory: () => new CapacitorNetworkInfo() },
    { provide: KEYBOARD, useFactory: () => (native ? new CapacitorKeyboard() : new BrowserKeyboard()) },
    { provide: SQLITE, useFactory: () => sharedCapacitorSqlite(native) },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo(native) },
    {
      provide: DIAGNOSTIC,
      useFactory: (radio: BluetoothLePort) => (native ? new CapacitorDiagnostic(radio) : new RadioDiagnostic(radio)),
      deps: [BLUETOOTH_LE],
    },
    { provide: SYSTEM_BARS, useFactory: () => (native ? new CapacitorSystemBars() : new BrowserSystemBars()) },
    { provide: WEB_BROWSER, useFactory: () => new WindowWebBrowser() },
    { provide: FILES, useFactory: () => (native ? new CapacitorFiles() : new BrowserFiles()) },
    { provide: SCREEN_ORIENTATION, useFactory: () => new CapacitorScreenOrientation() },
    native
      ? { provide: PUSH_MESSAGING, useFactory: () => new CapacitorPushMessaging() }
      : { provide: PUSH_MESSAGING, useExisting: BrowserPushMessaging },
    { provide: BLUETOOTH_LE, useFactory: () => (native ? new CapacitorBluetoothLe() : new BrowserBluetoothLe()) },
    { provide: LOCATION, useFactory: () => (native ? new CapacitorLocation() : new BrowserLocation()) },
    { provide: APP_STATE, useFactory: () => (native ? new CapacitorAppState() : new BrowserAppState()) },
    { provide: CLIPBOARD, useFactory: () => new WebClipboard() },
    { provide: GUIDED_TOUR, useFactory: () => new DriverGuidedTour() },
    native
      ? { provide: SOCIAL_SIGN_IN, useFactory: () => new CapacitorSocialSignIn(googleIosClientId) }
      : { provide: SOCIAL_SIGN_IN, useExisting: BrowserSocialSignIn },
  ];
}
