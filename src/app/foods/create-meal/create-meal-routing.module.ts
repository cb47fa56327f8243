/*
 * Maps the empty child path to the meal composer, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CreateMealPage } from './create-meal.page';

const routes: Routes = [{ path: '', component: CreateMealPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CreateMealPageRoutingModule {}
