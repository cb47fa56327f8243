import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { SearchFoodPageRoutingModule } from './search-food-routing.module';
import { SearchFoodPage } from './search-food.page';

@NgModule({
  imports: [SharedModule, SearchFoodPageRoutingModule],
  declarations: [SearchFoodPage],
})
export class SearchFoodPageModule {}
