/*
 * Maps the empty child path to the water chat page, under whatever path a parent mounts this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { WaterRegisterPage } from './water-register.page';

const routes: Routes = [{ path: '', component: WaterRegisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class WaterRegisterPageRoutingModule {}
