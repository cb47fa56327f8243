/*
 * Declares SelectServicePage and gathers what its template may use: the shared module, Ionic's
 * back button and card, and the routes that show the page.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { SharedModule } from '../../core/shared.module';
import { SelectServicePageRoutingModule } from './select-service-routing.module';
import { SelectServicePage } from './select-service.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonCard, SelectServicePageRoutingModule],
  declarations: [SelectServicePage],
})
export class SelectServicePageModule {}
