/*
 * Declares the supervisor screen and brings in what it is built from: Ionic card and input, the
 * code entry, the tab header and the shared pieces. Its child route comes along, so loading this
 * module makes the screen reachable.
 */
import { NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { CodeEntryModule } from '../code-entry/code-entry.module';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { SupervisorPageRoutingModule } from './supervisor-routing.module';
import { SupervisorPage } from './supervisor.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonCard, IonCardContent, IonInput, CodeEntryModule, SupervisorPageRoutingModule],
  declarations: [SupervisorPage],
})
export class SupervisorPageModule {}
