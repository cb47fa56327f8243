/*
 * Registers the page at the empty path, relative to wherever a parent route mounts this module's
 * routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ExamRegisterPage } from './exam-register.page';

const routes: Routes = [{ path: '', component: ExamRegisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ExamRegisterPageRoutingModule {}
