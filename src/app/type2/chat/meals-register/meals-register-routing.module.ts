/*
 * Maps the empty child path to the meals page, so the page opens at whatever path this module is
 * loaded under.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MealsRegisterPage } from './meals-register.page';

const routes: Routes = [{ path: '', component: MealsRegisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MealsRegisterPageRoutingModule {}
