/*
 * Shows TrendChartPage at the empty path, directly under whichever path loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TrendChartPage } from './trend-chart.page';

const routes: Routes = [{ path: '', component: TrendChartPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TrendChartPageRoutingModule {}
