/*
 * Maps the empty child path to the medical information page, so the page appears at whatever path
 * loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MedicalInformationPage } from './medical-information.page';

const routes: Routes = [{ path: '', component: MedicalInformationPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MedicalInformationPageRoutingModule {}
