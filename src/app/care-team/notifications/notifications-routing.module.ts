/*
 * Gives the list page the empty path and loads the two detail pages lazily as its children, each
 * in its own bundle. forChild keeps these paths relative to wherever the parent routes mount them.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NotificationsPage } from './notifications.page';

const routes: Routes = [
  { path: '', component: NotificationsPage },
  {
    path: 'view-notification',
    loadChildren: () => import('./view-notification/view-notification.module').then((m) => m.ViewNotificationPageModule),
  },
  {
    path: 'view-notifications',
    loadChildren: () => import('./view-notifications/view-notifications.module').then((m) => m.ViewNotificationPage2Module),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NotificationsPageRoutingModule {}
