import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { CreateMealPageRoutingModule } from './create-meal-routing.module';
import { CreateMealPage } from './create-meal.page';

@NgModule({
  imports: [SharedModule, CreateMealPageRoutingModule],
  declarations: [CreateMealPage],
})
export class CreateMealPageModule {}
