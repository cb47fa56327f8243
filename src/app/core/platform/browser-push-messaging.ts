import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { PushMessage } from '../models/push-message';
import { PushMessagingPort } from './push-messaging.port';

export type PushPermission = 'granted' | 'denied' | 'prompt';

/**
 * A desktop browser has no push service of the phone: messages are handed in by `deliver`
 * (browser tests do so through the test hooks); the permission and token are held here.
 */
@Injectable({ providedIn: 'root' })
export class BrowserPushMessaging implements PushMessagingPort {
  permission: PushPermission = 'prompt';
  /** What the user answers when asked. */
  answerToRequest: Exclude<PushPermission, 'prompt'> = 'granted';
  token = 'browser-messaging-token';
  forgottenTokens = 0;
  private readonly appleToken = new Subject<string>();
  private readonly messages = new Subject<PushMessage>();
  readonly appleTokenReceived$: Observable<string> = this.appleToken.asObservable();
  readonly messages$: Observable<PushMessage> = this.messages.asObservable();

  async hasPermission(): Promise<boolean> {
    return this.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (this.permission === 'prompt') {
      this.permission = this.answerToRequest;
    }
    return this.permission === 'granted';
  }

  async getToken(): Promise<string> {
    return this.token;
  }

  /** A desktop browser registers no token anywhere; the count tells that it was dropped. */
  async forgetToken(): Promise<void> {
    this.forgottenTokens += 1;
  }

  /** A message arriving, as the phone would hand it over. */
  deliver(message: PushMessage): void {
    this.messages.next(message);
  }

  /**
   * A notification pushed by the server: `{idNotification, title, message, sentAt, body, idQuestion}`,
   * received while the app is open, or opened from the tray when `tapped`.
   */
  notify(notification: Record<string, unknown>, tapped = false): void {
    this.deliver({ notData: JSON.stringify(notification), ...(tapped ? { tap: 'background' } : {}) });
  }

  /** The Apple push token arriving. */
  receiveAppleToken(token = 'browser-apple-token'): void {
    this.appleToken.next(token);
  }
}
