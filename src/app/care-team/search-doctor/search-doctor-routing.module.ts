/*
 * Routes the empty child path to SearchDoctorPage, and re-exports RouterModule to the module that
 * imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SearchDoctorPage } from './search-doctor.page';

const routes: Routes = [{ path: '', component: SearchDoctorPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SearchDoctorPageRoutingModule {}
