/*
 * Bundles the supervisors page with its child route and the shared, tab header and Ionic card
 * pieces it imports. The page is not standalone, so it has to be declared here.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { MySupervisorsPageRoutingModule } from './my-supervisors-routing.module';
import { MySupervisorsPage } from './my-supervisors.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonCard, IonCardContent, MySupervisorsPageRoutingModule],
  declarations: [MySupervisorsPage],
})
export class MySupervisorsPageModule {}
