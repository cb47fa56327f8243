/*
 * Declares the insulin wing's detail page and routes it at the empty path, so the lazily loaded
 * module answers directly at the path its parent gave it.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../core/shared.module';
import { NotificationTextModule } from '../notification-text/notification-text.module';
import { ViewNotificationPage } from './view-notification.page';

@NgModule({
  imports: [SharedModule, IonBackButton, NotificationTextModule, RouterModule.forChild([{ path: '', component: ViewNotificationPage }])],
  declarations: [ViewNotificationPage],
})
export class ViewNotificationPageModule {}
