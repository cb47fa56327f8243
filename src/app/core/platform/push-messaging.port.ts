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
  /** Drops this phone's token, so messages sent to it no longer arrive; the next `getToken` makes a new one. */
  forgetToken(): Promise<void>;
  /** iOS: the Apple push token, each time it has been received; a messaging token can be read after it. */
  readonly appleTokenReceived$: Observable<string>;
  /** Every message: received while the app is open, or opened from the tray (then with `tap`). */
  readonly messages$: Observable<PushMessage>;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessagingPort>('PushMessagingPort');
