/*
 * Maps the empty child path to the page, so the address is whatever the parent route that loads
 * this module sets.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ViewConnectedAccuchekPage } from './view-connected-accuchek.page';

const routes: Routes = [{ path: '', component: ViewConnectedAccuchekPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ViewConnectedAccuchekPageRoutingModule {}
