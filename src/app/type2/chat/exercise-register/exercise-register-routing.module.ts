/*
 * Maps the empty child path to the exercise chat page; the URL prefix comes from whichever route
 * loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ExerciseRegisterPage } from './exercise-register.page';

const routes: Routes = [{ path: '', component: ExerciseRegisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ExerciseRegisterPageRoutingModule {}
