/*
 * Maps the empty child path to the glucose chat page; the URL prefix comes from whichever route
 * loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GlucoseRegisterPage } from './glucose-register.page';

const routes: Routes = [{ path: '', component: GlucoseRegisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GlucoseRegisterPageRoutingModule {}
