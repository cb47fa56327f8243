import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { TrendChartPageRoutingModule } from './trend-chart-routing.module';
import { TrendChartPage } from './trend-chart.page';

@NgModule({
  imports: [SharedModule, TrendChartPageRoutingModule],
  declarations: [TrendChartPage],
})
export class TrendChartPageModule {}
