/*
 * Renders the meal list at the empty child path, below whichever route mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectMealPage } from './select-meal.page';

const routes: Routes = [{ path: '', component: SelectMealPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SelectMealPageRoutingModule {}
