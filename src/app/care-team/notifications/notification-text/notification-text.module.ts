/*
 * Declares and exports the notification text component, so that importing modules can use it in
 * their templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { NotificationTextComponent } from './notification-text.component';

@NgModule({
  imports: [CommonModule],
  declarations: [NotificationTextComponent],
  exports: [NotificationTextComponent],
})
export class NotificationTextModule {}
