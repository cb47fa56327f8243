import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { HistoryChartPageRoutingModule } from './history-chart-routing.module';
import { HistoryChartPage } from './history-chart.page';

@NgModule({
  imports: [SharedModule, HistoryChartPageRoutingModule],
  declarations: [HistoryChartPage],
})
export class HistoryChartPageModule {}
