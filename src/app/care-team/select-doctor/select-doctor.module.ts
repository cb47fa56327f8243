/*
 * Declares SelectDoctorPage and brings in its route together with the shared, header and Ionic
 * card parts offered to its template. As the page is not standalone, a new component in its
 * template also needs an import in this module.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { SelectDoctorPageRoutingModule } from './select-doctor-routing.module';
import { SelectDoctorPage } from './select-doctor.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, SelectDoctorPageRoutingModule],
  declarations: [SelectDoctorPage],
})
export class SelectDoctorPageModule {}
