/*
 * Routes the empty child path to SelectDoctorPage, and re-exports RouterModule to the module that
 * imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectDoctorPage } from './select-doctor.page';

const routes: Routes = [{ path: '', component: SelectDoctorPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SelectDoctorPageRoutingModule {}
