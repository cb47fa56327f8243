/*
 * Maps the empty path to the chart page, so the URL comes from the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HistoryChartPage } from './history-chart.page';

const routes: Routes = [{ path: '', component: HistoryChartPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class HistoryChartPageRoutingModule {}
