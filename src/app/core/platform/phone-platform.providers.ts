/*
 * Assembles the app's platform ports for a phone: the common ones first, then those backed by the
 * phone's plug-ins. Unless the caller passes `native`, Capacitor is asked on each call, and the
 * answer goes on to the common providers, where it picks the database's store. The entries are
 * factories, so no adapter is built until its token is injected.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { googleIosClientId } from '../../../environments/build-settings';
import { APP_STATE } from './app-state.port';
import { BLUETOOTH_LE, BluetoothLePort } from './bluetooth-le.port';
import { CapacitorAppState } from './capacitor-app-state';
import { CapacitorBluetoothLe } from './capacitor-bluetooth-le';
import { CapacitorDiagnostic } from './capacitor-diagnostic';
import { CapacitorFiles } from './capacitor-files';
import { CapacitorKeyboard } from './capacitor-keyboard';
import { CapacitorLocation } from './capacitor-location';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import { CapacitorSocialSignIn } from './capacitor-social-sign-in';
import { CapacitorSystemBars } from './capacitor-system-bars';
import { commonPlatformProviders } from './common-platform.providers';
import { DIAGNOSTIC } from './diagnostic.port';
import { FILES } from './files.port';
import { KEYBOARD } from './keyboard.port';
import { LOCATION } from './location.port';
import { PUSH_MESSAGING } from './push-messaging.port';
import { SOCIAL_SIGN_IN } from './social-sign-in.port';
import { SYSTEM_BARS } from './system-bars.port';

/** The platform ports on the phone's plug-ins. */
export function phonePlatformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  // Angular lets the last provider of a token win, so an entry below would replace a common one
  // with the same token. Order matters for nothing else: the diagnostic adapter names the
  // Bluetooth port in `deps` and receives it although that entry comes later, sharing the
  // injector's one instance instead of creating a second radio adapter.
  return [
    ...commonPlatformProviders(native),
    { provide: KEYBOARD, useFactory: () => new CapacitorKeyboard() },
    { provide: DIAGNOSTIC, useFactory: (radio: BluetoothLePort) => new CapacitorDiagnostic(radio), deps: [BLUETOOTH_LE] },
    { provide: SYSTEM_BARS, useFactory: () => new CapacitorSystemBars() },
    { provide: FILES, useFactory: () => new CapacitorFiles() },
    { provide: PUSH_MESSAGING, useFactory: () => new CapacitorPushMessaging() },
    { provide: BLUETOOTH_LE, useFactory: () => new CapacitorBluetoothLe() },
    { provide: LOCATION, useFactory: () => new CapacitorLocation() },
    { provide: APP_STATE, useFactory: () => new CapacitorAppState() },
    { provide: SOCIAL_SIGN_IN, useFactory: () => new CapacitorSocialSignIn(googleIosClientId) },
  ];
}
