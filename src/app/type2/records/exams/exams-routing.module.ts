/*
 * Shows ExamsPage at the area's own path and loads the chat and quick-record modules only when
 * their routes are first needed; the paths are relative to where this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ExamsPage } from './exams.page';

const routes: Routes = [
  { path: '', component: ExamsPage },
  {
    path: 'chat/exam-register',
    loadChildren: () => import('../../chat/exam-register/exam-register.module').then((m) => m.ExamRegisterPageModule),
  },
  {
    path: 'quick-records/exams',
    loadChildren: () => import('./quick-record/exam-record.module').then((m) => m.ExamRecordPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ExamsPageRoutingModule {}
