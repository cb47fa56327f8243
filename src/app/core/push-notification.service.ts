import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

/** Push messages as they reach the app. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  /** True once an insulin-wing user is in. */
  readonly dm1CanReceiveNotifications$ = new BehaviorSubject<boolean>(false);
  private readonly messages = new Subject<unknown>();

  /** The incoming push messages; every subscriber receives every message. */
  onMessageReceived(): Observable<unknown> {
    return this.messages.asObservable();
  }

  /** Takes one incoming message into the notification list. */
  handleReceivedNotification(_message: unknown): void {
    // The notification list is kept by the notification screens' service.
  }
}
