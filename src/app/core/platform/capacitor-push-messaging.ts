/*
 * Registers with the phone's push service and passes on its tokens and messages. `register` only
 * starts the registration: the token or the error comes back through listeners added in the
 * constructor. `getToken` and `appleTokenReceived$` share one registration until `forgetToken`
 * drops it.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import { Observable, ReplaySubject, Subject, defer, firstValueFrom, map, race, throwError, timeout } from 'rxjs';
import { PushMessage } from '../models/push-message';
import { PushMessagingPort } from './push-messaging.port';

const REGISTRATION_TIMEOUT_MS = 30_000;

function asRecord(data: unknown): Record<string, unknown> {
  return data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {};
}

/** Push messaging through the Capacitor plug-in, on a phone. */
export class CapacitorPushMessaging implements PushMessagingPort {
  /**
   * Replays the last token, so a caller arriving after the registration event still receives it.
   */
  private tokens = new ReplaySubject<string>(1);
  private readonly registrationErrors = new Subject<unknown>();
  private readonly messages = new Subject<PushMessage>();
  private registering: Promise<void> | null = null;

  readonly messages$: Observable<PushMessage> = this.messages.asObservable();
  /** Each registration answer of the phone system; subscribing starts the registration. */
  readonly appleTokenReceived$: Observable<string> = defer(() => {
    void this.register().catch(() => undefined);
    return this.tokens.asObservable();
  });

  constructor() {
    // `this.tokens` is looked up at each event, so tokens go to the new subject once `forgetToken`
    // has replaced it.
    void PushNotifications.addListener('registration', (token) => this.tokens.next(token.value)).catch(() => undefined);
    void PushNotifications.addListener('registrationError', (error) => this.registrationErrors.next(error)).catch(
      () => undefined,
    );
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      this.messages.next(asRecord(notification.data)),
    ).catch(() => undefined);
    // A message opened from the tray carries `tap`.
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.messages.next({ ...asRecord(action.notification.data), tap: action.actionId || 'tap' }),
    ).catch(() => undefined);
  }

  async hasPermission(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    // Subscribed before registering, because `registrationErrors` replays nothing and an early
    // error would be missed. A token already held wins at once; otherwise the first token or error
    // decides, within 30 seconds.
    const answer = firstValueFrom(
      race(this.tokens, this.registrationErrors.pipe(map((error) => { throw error; }))).pipe(
        timeout({ first: REGISTRATION_TIMEOUT_MS, with: () => throwError(() => new Error('registration timed out')) }),
      ),
    );
    await this.register();
    return answer;
  }

  async forgetToken(): Promise<void> {
    // Cleared so that the next `getToken` registers again instead of reusing the finished
    // registration.
    this.registering = null;
    // The dropped token is not handed to the next registration.
    this.tokens = new ReplaySubject<string>(1);
    await PushNotifications.unregister();
  }

  private register(): Promise<void> {
    // Concurrent callers share one promise. A failure clears it before rethrowing, so a later call
    // can try again.
    this.registering ??= PushNotifications.register().catch((error: unknown) => {
      this.registering = null;
      throw error;
    });
    return this.registering;
  }
}
