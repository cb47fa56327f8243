import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  standalone: false,
})
export class NotificationsPage {}
