/*
 * Puts the glucose page at the empty path, so its address comes from the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { GlucosePage } from './glucose.page';

const routes: Routes = [
  { path: '', component: GlucosePage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class GlucosePageRoutingModule {}
