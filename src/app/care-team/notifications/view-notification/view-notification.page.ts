import { Component, OnDestroy, OnInit } from '@angular/core';
import { UserNotification } from '../../../core/models/user-notification';
import { NotificationService } from '../../../core/notification.service';

/** One notification of the insulin wing's list, read from the selected-notification slot. */
@Component({
  selector: 'app-view-notification',
  templateUrl: './view-notification.page.html',
  styleUrls: ['./view-notification.page.scss'],
  standalone: false,
})
export class ViewNotificationPage implements OnInit, OnDestroy {
  /**
   * Null until the slot has been read, and still null when the slot was empty, so the template
   * must cope with it.
   */
  notification: UserNotification | null = null;

  constructor(protected readonly notificationService: NotificationService) {}

  /**
   * Angular does not await this, so the first render can happen before the notification is there.
   */
  async ngOnInit(): Promise<void> {
    this.notification = await this.notificationService.getSelectedNotification();
  }

  /**
   * Keeps a closed notification from being picked up again by the next reader of the slot.
   */
  ngOnDestroy(): void {
    this.notificationService.setSelectedNotification(null);
  }
}
