import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject, Subscription } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ReportService } from '../history/report.service';
import { ENVIRONMENT } from './environment.token';
import { PushMessage } from './models/push-message';
import { NOTIFICATION_PAGE_SIZE, NotificationService } from './notification.service';
import { getFormattedDate, notificationFromPush, withNewNotification } from './notification.parse';
import { DEVICE_INFO, DeviceInfoPort } from './platform/device-info.port';
import { PUSH_MESSAGING, PushMessagingPort } from './platform/push-messaging.port';
import { UserService } from './user.service';

/** The messaging token, incoming push messages and the notifications they carry. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  /** Follows the calculator screen: true once destroyed, false once entered again. */
  calcPageIsDestroyed: boolean | null = null;
  /** The one subscription to the plug-in's messages, however many listeners ask for them. */
  _subscribeNotifications$: Subscription | null = null;
  /** True once an insulin-wing user is in, false after logging out of that wing. */
  readonly dm1CanReceiveNotifications$ = new BehaviorSubject<boolean>(false);
  private readonly received = new Subject<PushMessage>();
  /** Messages already listed: each is listed and counted once, whoever hands it over. */
  private readonly handled = new WeakSet<object>();
  private appleTokenSubscription: Subscription | null = null;

  constructor(
    @Inject(PUSH_MESSAGING) private readonly push: PushMessagingPort,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    private readonly userService: UserService,
    private readonly notificationService: NotificationService,
    reportService: ReportService,
  ) {
    reportService._bsIscalcPageDestroyed.subscribe((destroyed) => (this.calcPageIsDestroyed = destroyed));
  }

  /** Asks for the messaging permission and registers this phone's token with the server. */
  async getFCMToken(): Promise<void> {
    if (!this.environment.isDevice) {
      return;
    }
    const ios = await this.isIos();
    if (!(await this.permissionGranted())) {
      return;
    }
    if (ios) {
      // One listener: a later call replaces it instead of sending each token once more.
      this.appleTokenSubscription?.unsubscribe();
      this.appleTokenSubscription = this.push.appleTokenReceived$.subscribe(() => void this.sendToken('iOS'));
      return;
    }
    await this.sendToken('Android');
  }

  /**
   * Incoming messages. The first call subscribes to the plug-in; every message is listed
   * before the listeners receive it.
   */
  onMessageReceived(): Observable<PushMessage> {
    this._subscribeNotifications$ ??= this.push.messages$.subscribe((message) => {
      void this.handleReceivedNotification(message);
      this.received.next(message);
    });
    return this.received.asObservable();
  }

  handleReceivedNotification(message: PushMessage): Promise<void> {
    if (!message || typeof message !== 'object' || this.handled.has(message)) {
      return Promise.resolve();
    }
    this.handled.add(message);
    return this.manageMessageReceived(message, 'tap' in message);
  }

  /** Lists and counts the notification of a message; a tapped one is also selected for opening. */
  async manageMessageReceived(message: PushMessage, tapped: boolean): Promise<void> {
    const notification = notificationFromPush(message);
    if (!notification) {
      return;
    }
    const notifications = this.notificationService;
    if (tapped && this.calcPageIsDestroyed === true) {
      try {
        const page = await notifications.getUserNotifications(0, NOTIFICATION_PAGE_SIZE);
        if (page !== null) {
          notifications._bsNotifications.next(page);
        }
      } catch (error) {
        // The list stays as it was; the tapped message is still listed below.
        if (this.environment.showLogs) {
          console.error('Erro ao recarregar notificações:', error);
        }
      }
    }
    notifications._bsNotifications.next(withNewNotification(notifications._bsNotifications.value, notification));
    if (tapped) {
      notifications.setSelectedNotification(notification);
    }
    await notifications.countPushedNotification(notification.id);
  }

  unsubscribeNotifications(): void {
    this._subscribeNotifications$?.unsubscribe();
    this._subscribeNotifications$ = null;
  }

  /** Drops this phone's messaging token (on logout); failures are only logged. */
  async forgetToken(): Promise<void> {
    this.appleTokenSubscription?.unsubscribe();
    this.appleTokenSubscription = null;
    try {
      await this.push.forgetToken();
    } catch (error) {
      console.error('Erro ao remover token:', error);
    }
  }

  getFormattedDate(text: string | null | undefined): string | null {
    return getFormattedDate(text);
  }

  private async isIos(): Promise<boolean> {
    try {
      return (await this.deviceInfo.getDevice()).platform === 'ios';
    } catch {
      return false;
    }
  }

  private async permissionGranted(): Promise<boolean> {
    try {
      return (await this.push.hasPermission()) || (await this.push.requestPermission());
    } catch {
      return false;
    }
  }

  private async sendToken(system: 'iOS' | 'Android'): Promise<void> {
    let token: string;
    try {
      token = await this.push.getToken();
    } catch (error) {
      console.error(`Erro ao obter token ${system}:`, error);
      return;
    }
    try {
      await this.userService.saveUserFCMToken(token);
    } catch (error) {
      console.error(`Erro ao salvar token ${system}:`, error);
    }
  }
}
