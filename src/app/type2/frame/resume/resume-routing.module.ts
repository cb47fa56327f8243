import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ResumePage } from './resume.page';

/** Until its screen is built, a child opens a page with its header only. */
const placeholder = () => import('./placeholder/placeholder.module').then((m) => m.ResumePlaceholderPageModule);

// One entry per child screen: a screen that is built replaces its entry's `loadChildren` line.
const routes: Routes = [
  { path: '', component: ResumePage },
  {
    path: 'chat/glucose-register',
    loadChildren: placeholder,
  },
  {
    path: 'chat/meals-register',
    loadChildren: placeholder,
  },
  {
    path: 'chat/water-register',
    loadChildren: placeholder,
  },
  {
    path: 'chat/medicines-register',
    loadChildren: placeholder,
  },
  {
    path: 'chat/exercise-register',
    loadChildren: placeholder,
  },
  {
    path: 'notifications',
    loadChildren: () => import('../../../care-team/notifications/notifications.module').then((m) => m.NotificationsPageModule),
    data: { dm2: true },
  },
  {
    path: 'historic',
    loadChildren: () => import('../../records/historic/historic.module').then((m) => m.HistoricPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ResumePageRoutingModule {}
