import { Component } from '@angular/core';
import { ViewNotificationPage } from '../view-notification/view-notification.page';

/** One notification of the type-2 wing's list, or of a push message tapped there. */
@Component({
  selector: 'app-view-notification',
  templateUrl: './view-notifications.page.html',
  styleUrls: ['../view-notification/view-notification.page.scss'],
  standalone: false,
})
export class ViewNotificationPage2 extends ViewNotificationPage {
  readonly pageImage = 'dm2/images/notifications.png';
  readonly backUrl = 'dm2/tab-links/resume/notifications';
}
