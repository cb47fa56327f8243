/*
 * Maps the empty child path to the supervisor screen, so the parent route sets the full address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SupervisorPage } from './supervisor.page';

const routes: Routes = [{ path: '', component: SupervisorPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SupervisorPageRoutingModule {}
