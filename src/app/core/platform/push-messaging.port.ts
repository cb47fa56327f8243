import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { PushMessage } from '../models/push-message';

/** The phone's push messaging: permission, the messaging token and incoming messages. */
export interface PushMessagingPort {
  hasPermission(): Promise<boolean>;
  /** Asks the user; resolves with whether messages are now allowed. */
  requestPermission(): Promise<boolean>;
  /** The token the server sends this phone's messages to. */
  getToken(): Promise<string>;
  /** iOS: fires each time the Apple push token has been received, after which a token can be read. */
  readonly appleTokenReceived$: Observable<void>;
  /** Every message: received while the app is open, or opened from the tray (then with `tap`). */
  readonly messages$: Observable<PushMessage>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessagingPort>('PushMessagingPort');
