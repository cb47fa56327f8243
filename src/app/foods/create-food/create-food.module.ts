import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { CreateFoodPageRoutingModule } from './create-food-routing.module';
import { CreateFoodPage } from './create-food.page';

@NgModule({
  imports: [SharedModule, CreateFoodPageRoutingModule],
  declarations: [CreateFoodPage],
})
export class CreateFoodPageModule {}
