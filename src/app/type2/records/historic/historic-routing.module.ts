/*
 * Opens the historic page at the empty child path, leaving its full address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HistoricPage } from './historic.page';

const routes: Routes = [{ path: '', component: HistoricPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HistoricPageRoutingModule {}
