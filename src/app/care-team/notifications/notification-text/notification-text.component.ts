/*
 * Displays one notification handed in by its parent; it loads nothing and changes nothing itself.
 */
import { Component, Input } from '@angular/core';
import { UserNotification } from '../../../core/models/user-notification';

/** A notification's sending time, title and whole message. */
@Component({
  selector: 'app-notification-text',
  templateUrl: './notification-text.component.html',
  styleUrls: ['./notification-text.component.scss'],
  standalone: false,
})
export class NotificationTextComponent {
  /**
   * Null as long as the parent has bound no notification.
   */
  @Input() notification: UserNotification | null = null;
}
