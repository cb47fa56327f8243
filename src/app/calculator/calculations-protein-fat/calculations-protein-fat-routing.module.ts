/*
 * Registers the protein and fat page at the empty child path, so the parent route alone decides
 * its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CalculationsProteinFatPage } from './calculations-protein-fat.page';

const routes: Routes = [{ path: '', component: CalculationsProteinFatPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class CalculationsProteinFatPageRoutingModule {}
