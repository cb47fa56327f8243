/*
 * Makes AlarmsPage the screen shown at the path under which this module is loaded.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AlarmsPage } from './alarms.page';

const routes: Routes = [
  { path: '', component: AlarmsPage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AlarmsPageRoutingModule {}
