/*
 * Joins the editor module with its route, for opening it as a page.
 */
import { NgModule } from '@angular/core';
import { CreateFoodEditorModule } from './create-food-editor.module';
import { CreateFoodPageRoutingModule } from './create-food-routing.module';

@NgModule({
  imports: [CreateFoodEditorModule, CreateFoodPageRoutingModule],
})
export class CreateFoodPageModule {}
