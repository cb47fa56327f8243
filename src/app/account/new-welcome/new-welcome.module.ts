/*
 * Declares the greeting page and gathers what its template may use: the shared module and Ionic's
 * back button and card parts. Importing the routing module makes the page reachable.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { SharedModule } from '../../core/shared.module';
import { NewWelcomePageRoutingModule } from './new-welcome-routing.module';
import { NewWelcomePage } from './new-welcome.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonCard, IonCardContent, NewWelcomePageRoutingModule],
  declarations: [NewWelcomePage],
})
export class NewWelcomePageModule {}
