import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { localNow } from '../../calculator/bolus-calculation-result.rows';
import { AlertService } from '../../core/alert.service';
import { UserNotification } from '../../core/models/user-notification';
import { NetworkService } from '../../core/network.service';
import { NOTIFICATION_PAGE_SIZE, NotificationService } from '../../core/notification.service';
import { nextPageStart, withNextPage } from '../../core/notification.parse';
import { NotificationWing, listRowOpening } from './notification-opening';

export const NO_NOTIFICATIONS_TEXT = 'Não há notificações';
export const NO_MORE_NOTIFICATIONS_TEXT = 'Não há mais notificações.';

/** The endless-scroll loader's event, as far as the page uses it. */
export interface InfiniteScrollEvent {
  target: { complete(): Promise<void> | void };
}

/** The server's notifications, newest first, twenty at a time; a tap opens one by its kind. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrls: ['./notifications.page.scss'],
  standalone: false,
})
export class NotificationsPage implements OnInit, OnDestroy {
  /** The type-2 wing's list, under the resume tab. */
  readonly dm2: boolean;
  readonly limit = NOTIFICATION_PAGE_SIZE;
  readonly pageImage = 'dm2/images/notificationsBlue.png';
  readonly backUrl = 'dm2';
  readonly noNotificationsText = NO_NOTIFICATIONS_TEXT;
  /** The shared list itself; null while nothing is loaded. */
  notifications: UserNotification[] | null = null;
  /** The loader is switched off for the rest of the visit after an empty or failed page. */
  infiniteScrollDisabled = false;
  private subscription: Subscription | null = null;
  private firstPage: Promise<void> | null = null;

  constructor(
    route: ActivatedRoute,
    private readonly notificationService: NotificationService,
    private readonly navController: NavController,
    private readonly alertService: AlertService,
    private readonly networkService: NetworkService,
  ) {
    this.dm2 = route.snapshot.data['dm2'] === true;
  }

  private get wing(): NotificationWing {
    return this.dm2 ? 'dm2' : 'insulin';
  }

  ngOnInit(): void {
    this.subscription = this.notificationService._bsNotifications.subscribe((list) => {
      if (list === null) {
        this.firstPage ??= this.loadFirstPage();
      } else {
        this.notifications = list;
      }
    });
    void (this.dm2 ? this.markViewedDm2() : this.markViewed());
  }

  ionViewWillEnter(): void {
    this.notificationService.setSelectedNotification(null);
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  async openNotification(notification: UserNotification): Promise<void> {
    const time = localNow();
    const openedBefore = !!notification.clickedAt;
    notification.clickedAt = time;
    this.notificationService.setSelectedNotification(notification);
    const opening = listRowOpening(notification, this.wing, openedBefore);
    if (opening.toast) {
      void this.alertService.showSuccessTextToast(opening.toast);
    }
    void this.navController.navigateForward(opening.path, opening.state ? { state: opening.state } : undefined).catch(() => false);
    if (!openedBefore && notification.id !== null) {
      try {
        await this.notificationService.markNotificationAsClickedById(notification.id, time);
      } catch {
        // Not reported; the list is not published again.
        return;
      }
    }
    if (this.notifications) {
      this.notificationService._bsNotifications.next(this.notifications);
    }
  }

  async loadData(event: InfiniteScrollEvent): Promise<void> {
    let page: UserNotification[] | null;
    try {
      page = await this.notificationService.getUserNotifications(nextPageStart(this.notifications), this.limit);
      if (page === null) {
        throw new Error('offline');
      }
    } catch (error) {
      this.infiniteScrollDisabled = true;
      await event.target.complete();
      await this.alertService.showDefaultErrorToast(error, 'getUserNotifications');
      return;
    }
    if (page.length === 0) {
      this.infiniteScrollDisabled = true;
      await event.target.complete();
      await this.alertService.showAlertTextToast(NO_MORE_NOTIFICATIONS_TEXT);
      return;
    }
    this.notificationService._bsNotifications.next(withNextPage(this.notificationService._bsNotifications.value, page));
    await event.target.complete();
  }

  trackNotification(index: number, notification: UserNotification): unknown {
    return notification.id ?? `i${index}`;
  }

  private async loadFirstPage(): Promise<void> {
    try {
      const page = await this.notificationService.getUserNotifications(0, this.limit);
      if (page === null) {
        throw new Error('offline');
      }
      this.notificationService._bsNotifications.next(page);
    } catch (error) {
      this.infiniteScrollDisabled = true;
      await this.alertService.showDefaultErrorToast(error, 'getUserNotifications');
    }
  }

  /** Insulin list: marks what is held as viewed, then clears the bell's count. */
  private async markViewed(): Promise<void> {
    // Offline nothing is marked and the count stays.
    if (!this.networkService.isOnline()) {
      return;
    }
    const id = this.notificationService.getLastUnviewedNotificationId();
    if (id > 0 && !(await this.markViewedUpTo(id))) {
      return;
    }
    this.notificationService._bsUnviewedNotifications.next(null);
  }

  /** Type-2 list: asks the server first, and leaves the count alone. */
  private async markViewedDm2(): Promise<void> {
    let total: number | string | null;
    try {
      total = await this.notificationService.getTotalUnviewedNotifications();
    } catch {
      return;
    }
    if (Number(total) > 0) {
      // Page one may still be on its way: the entries to mark are the ones it brings.
      await this.firstPage;
      const id = this.notificationService.getLastUnviewedNotificationId();
      if (id > 0) {
        await this.markViewedUpTo(id);
      }
    }
  }

  /** Resolves false when the request was not made or failed. */
  private async markViewedUpTo(id: number): Promise<boolean> {
    const time = localNow();
    try {
      const answer = await this.notificationService.markNotificationsAsViewed(id, time);
      if (answer === null) {
        return false;
      }
      if (answer.success === true) {
        this.notificationService.markUnviewedNotificationsAsViewed(time);
      }
      return true;
    } catch {
      return false;
    }
  }
}
