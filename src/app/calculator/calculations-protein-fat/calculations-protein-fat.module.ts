/*
 * Declares the protein and fat page and gathers the form, Ionic and shared imports it works with.
 * The routing module brings the page's child route along, so loading this one module makes the
 * page reachable under its parent route.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { SharedModule } from '../../core/shared.module';
import { CalculationsProteinFatPageRoutingModule } from './calculations-protein-fat-routing.module';
import { CalculationsProteinFatPage } from './calculations-protein-fat.page';

@NgModule({
  imports: [
    SharedModule,
    ReactiveFormsModule,
    IonBackButton,
    IonFab,
    IonFabButton,
    CalculationsProteinFatPageRoutingModule,
  ],
  declarations: [CalculationsProteinFatPage],
})
export class CalculationsProteinFatPageModule {}
