/*
 * Maps the paths below the resume tab: the empty path shows the dashboard, while the record chats,
 * the notifications and the history are separate modules fetched on demand. ResumePageModule
 * imports this module, which makes the routes part of the tab.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ResumePage } from './resume.page';

const routes: Routes = [
  { path: '', component: ResumePage },
  {
    path: 'chat/glucose-register',
    // The dynamic import keeps this chat out of the tab's own bundle until the route is opened;
    // the entries below work the same way.
    loadChildren: () => import('../../chat/glucose-register/glucose-register.module').then((m) => m.GlucoseRegisterPageModule),
  },
  {
    path: 'chat/water-register',
    loadChildren: () => import('../../chat/water-register/water-register.module').then((m) => m.WaterRegisterPageModule),
  },
  {
    path: 'chat/meals-register',
    loadChildren: () => import('../../chat/meals-register/meals-register.module').then((m) => m.MealsRegisterPageModule),
  },
  {
    path: 'chat/medicines-register',
    loadChildren: () => import('../../chat/medicines-register/medicines-register.module').then((m) => m.MedicinesRegisterPageModule),
  },
  {
    path: 'chat/exercise-register',
    loadChildren: () => import('../../chat/exercise-register/exercise-register.module').then((m) => m.ExerciseRegisterPageModule),
  },
  {
    path: 'notifications',
    // The dm2 flag in the route data travels with the activated route, where the screens of this
    // module can read it.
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
