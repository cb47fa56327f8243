import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../core/shared.module';
import { SelectMealPageRoutingModule } from './select-meal-routing.module';
import { SelectMealPage } from './select-meal.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonCard, IonFab, IonFabButton, SelectMealPageRoutingModule],
  declarations: [SelectMealPage],
})
export class SelectMealPageModule {}
