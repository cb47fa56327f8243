/*
 * Maps the empty child path to the quick record page, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ExamRecordPage } from './exam-record.page';

const routes: Routes = [{ path: '', component: ExamRecordPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ExamRecordPageRoutingModule {}
