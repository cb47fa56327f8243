/*
 * Bundles the medical information page with its route and the pieces imported for its template:
 * the shared declarations, the tab header, and Ionic's back button and footer, which are imported
 * one by one.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { MedicalInformationPageRoutingModule } from './medical-information-routing.module';
import { MedicalInformationPage } from './medical-information.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonFooter, TabHeaderModule, MedicalInformationPageRoutingModule],
  declarations: [MedicalInformationPage],
})
export class MedicalInformationPageModule {}
