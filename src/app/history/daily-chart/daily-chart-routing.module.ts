/*
 * Puts the page at the empty child path, so it opens at whatever path loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DailyChartPage } from './daily-chart.page';

const routes: Routes = [{ path: '', component: DailyChartPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DailyChartPageRoutingModule {}
