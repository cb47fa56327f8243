/*
 * Maps the empty child path to the login page and re-exports the router for the module that
 * imports it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectLoginPage } from './select-login.page';

const routes: Routes = [{ path: '', component: SelectLoginPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SelectLoginPageRoutingModule {}
