/*
 * Routes beneath the service menu. The empty path shows SelectServicePage itself, while the trend
 * chart, medical report and daily chart are child paths beside it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectServicePage } from './select-service.page';

const routes: Routes = [
  { path: '', component: SelectServicePage },
  { path: 'trend-chart', loadChildren: () => import('../trend-chart/trend-chart.module').then((m) => m.TrendChartPageModule) },
  {
    path: 'medical-report',
    // The import runs when this path is first visited, so the report's code is not fetched with
    // the menu.
    loadChildren: () => import('../medical-report/medical-report.module').then((m) => m.MedicalReportPageModule),
  },
  { path: 'daily-chart', loadChildren: () => import('../daily-chart/daily-chart.module').then((m) => m.DailyChartPageModule) },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SelectServicePageRoutingModule {}
