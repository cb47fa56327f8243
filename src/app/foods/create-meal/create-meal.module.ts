/*
 * Declares the meal composer with the Ionic parts imported for it and its own route. The page is
 * not exported, so other modules reach it through the route.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedModule } from '../../core/shared.module';
import { CreateMealPageRoutingModule } from './create-meal-routing.module';
import { CreateMealPage } from './create-meal.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonCard, IonFab, IonInput, CreateMealPageRoutingModule],
  declarations: [CreateMealPage],
})
export class CreateMealPageModule {}
