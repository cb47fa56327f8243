/*
 * Bundles the meal list page with its child route, the shared module and the Ionic card, button
 * and back-button components it imports separately.
 */
import { NgModule } from '@angular/core';
import { IonBackButton, IonCard, IonFab, IonFabButton } from '@ionic/angular';
import { SharedModule } from '../../core/shared.module';
import { SelectMealPageRoutingModule } from './select-meal-routing.module';
import { SelectMealPage } from './select-meal.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonCard, IonFab, IonFabButton, SelectMealPageRoutingModule],
  declarations: [SelectMealPage],
})
export class SelectMealPageModule {}
