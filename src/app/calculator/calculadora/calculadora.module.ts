import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SharedModule } from '../../core/shared.module';
import { CalculadoraPageRoutingModule } from './calculadora-routing.module';
import { CalculadoraPage } from './calculadora.page';

@NgModule({
  imports: [SharedModule, IonCard, IonFooter, IonInput, IonSelect, IonSelectOption, CalculadoraPageRoutingModule],
  declarations: [CalculadoraPage],
})
export class CalculadoraPageModule {}
