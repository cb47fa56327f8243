/*
 * Declares the food search page and brings together what it works with: the shared module, three
 * Ionic components imported one by one, the create-food editor module and the routing that makes
 * the page the default child route.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SharedModule } from '../../core/shared.module';
import { CreateFoodEditorModule } from '../create-food/create-food-editor.module';
import { SearchFoodPageRoutingModule } from './search-food-routing.module';
import { SearchFoodPage } from './search-food.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonListHeader, IonSearchbar, CreateFoodEditorModule, SearchFoodPageRoutingModule],
  declarations: [SearchFoodPage],
})
export class SearchFoodPageModule {}
