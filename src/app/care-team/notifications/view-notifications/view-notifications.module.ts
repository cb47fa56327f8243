/*
 * Declares the type-2 wing's detail page and routes it at the empty path. It brings in the tab
 * header where the insulin counterpart imports Ionic's back button.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { NotificationTextModule } from '../notification-text/notification-text.module';
import { ViewNotificationPage2 } from './view-notifications.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, NotificationTextModule, RouterModule.forChild([{ path: '', component: ViewNotificationPage2 }])],
  declarations: [ViewNotificationPage2],
})
export class ViewNotificationPage2Module {}
