/*
 * Declares the non-standalone reading modal and brings in the shared module and Ionic's footer for
 * its template.
 */
import { NgModule } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../../core/shared.module';
import { NewAccuChekMeasurementModal } from './new-accu-chek-measurement.modal';

@NgModule({
  imports: [SharedModule, IonFooter],
  declarations: [NewAccuChekMeasurementModal],
})
export class NewAccuChekMeasurementModalModule {}
