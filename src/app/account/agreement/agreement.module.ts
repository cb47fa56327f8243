/*
 * Declares the agreement screen and brings in its child route, the shared module and three Ionic
 * components; it exports nothing, so other modules reach the screen through routing.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../../core/shared.module';
import { AgreementPageRoutingModule } from './agreement-routing.module';
import { AgreementPage } from './agreement.page';

@NgModule({
  imports: [SharedModule, IonCard, IonCheckbox, IonFooter, AgreementPageRoutingModule],
  declarations: [AgreementPage],
})
export class AgreementPageModule {}
