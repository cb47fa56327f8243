/*
 * Maps the empty child path to MedicinesRegisterPage, so the parent route that loads this module
 * decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MedicinesRegisterPage } from './medicines-register.page';

const routes: Routes = [{ path: '', component: MedicinesRegisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MedicinesRegisterPageRoutingModule {}
