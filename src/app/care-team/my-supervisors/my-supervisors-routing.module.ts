/*
 * Lazy child route: the empty path shows the supervisors page at whatever address the parent route
 * gives it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MySupervisorsPage } from './my-supervisors.page';

const routes: Routes = [{ path: '', component: MySupervisorsPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MySupervisorsPageRoutingModule {}
