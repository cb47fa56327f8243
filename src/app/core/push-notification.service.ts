import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/** Push messages of the app; for now the insulin wing's readiness to receive them. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  /** True once an insulin-wing user with accepted terms has entered the calculator. */
  readonly dm1CanReceiveNotifications$ = new BehaviorSubject<boolean>(false);
}
