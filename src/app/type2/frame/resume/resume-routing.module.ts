import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ResumePage } from './resume.page';

const routes: Routes = [
  { path: '', component: ResumePage },
  {
    path: 'notifications',
    loadChildren: () => import('../../../care-team/notifications/notifications.module').then((m) => m.NotificationsPageModule),
    data: { dm2: true },
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ResumePageRoutingModule {}
