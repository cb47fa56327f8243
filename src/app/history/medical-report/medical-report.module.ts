/*
 * Serves MedicalReportPage at the empty child path of whichever route loads this module, and
 * declares the page together with the shared module and the single Ionic components that its
 * template may use.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SharedModule } from '../../core/shared.module';
import { MedicalReportPage } from './medical-report.page';

@NgModule({
  imports: [
    SharedModule,
    IonBackButton,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    RouterModule.forChild([{ path: '', component: MedicalReportPage }]),
  ],
  declarations: [MedicalReportPage],
})
export class MedicalReportPageModule {}
