/*
 * Puts the question page at the empty path, relative to wherever the parent mounts it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { QuestionPage } from './question.page';

const routes: Routes = [{ path: '', component: QuestionPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class QuestionPageRoutingModule {}
