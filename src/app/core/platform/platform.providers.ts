/*
 * Decides which implementations Angular injects for the platform port tokens. On a native platform
 * the call hands back the phone list alone; elsewhere it puts browser implementations after the
 * common list. The platform is read when the function is called, through the default argument, so
 * a caller can pass a boolean to force either branch.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_STATE } from './app-state.port';
import { BLUETOOTH_LE, BluetoothLePort } from './bluetooth-le.port';
import { BrowserAppState } from './browser-app-state';
import { BrowserBluetoothLe } from './browser-bluetooth-le';
import { BrowserFiles } from './browser-files';
import { BrowserKeyboard } from './browser-keyboard';
import { BrowserLocation } from './browser-location';
import { BrowserPushMessaging } from './browser-push-messaging';
import { BrowserSocialSignIn } from './browser-social-sign-in';
import { BrowserSystemBars } from './browser-system-bars';
import { commonPlatformProviders } from './common-platform.providers';
import { DIAGNOSTIC } from './diagnostic.port';
import { FILES } from './files.port';
import { KEYBOARD } from './keyboard.port';
import { LOCATION } from './location.port';
import { phonePlatformProviders } from './phone-platform.providers';
import { PUSH_MESSAGING } from './push-messaging.port';
import { RadioDiagnostic } from './radio-diagnostic';
import { SOCIAL_SIGN_IN } from './social-sign-in.port';
import { SYSTEM_BARS } from './system-bars.port';

/**
 * The platform ports: the phone's plug-ins on a phone, the browser's own means elsewhere. The
 * phone build replaces this file with platform.providers.phone.ts, which has the plug-ins only.
 */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  if (native) {
    return phonePlatformProviders(true);
  }
  // Angular lets the last provider of a token win, so an entry here would override one for the
  // same token in the common list spread first. `useExisting` makes the port an alias of the class
  // token: injecting either gives the same instance. The diagnostic takes its radio through
  // `BLUETOOTH_LE`, so both see one radio state.
  return [
    ...commonPlatformProviders(false),
    { provide: KEYBOARD, useFactory: () => new BrowserKeyboard() },
    { provide: DIAGNOSTIC, useFactory: (radio: BluetoothLePort) => new RadioDiagnostic(radio), deps: [BLUETOOTH_LE] },
    { provide: SYSTEM_BARS, useFactory: () => new BrowserSystemBars() },
    { provide: FILES, useFactory: () => new BrowserFiles() },
    { provide: PUSH_MESSAGING, useExisting: BrowserPushMessaging },
    { provide: BLUETOOTH_LE, useFactory: () => new BrowserBluetoothLe() },
    { provide: LOCATION, useFactory: () => new BrowserLocation() },
    { provide: APP_STATE, useFactory: () => new BrowserAppState() },
    { provide: SOCIAL_SIGN_IN, useExisting: BrowserSocialSignIn },
  ];
}
