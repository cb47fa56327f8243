/*
 * Maps the empty child path to the food editor, so the parent route decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CreateFoodPage } from './create-food.page';

const routes: Routes = [{ path: '', component: CreateFoodPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CreateFoodPageRoutingModule {}
