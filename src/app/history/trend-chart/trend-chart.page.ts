import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-trend-chart',
  templateUrl: './trend-chart.page.html',
  standalone: false,
})
export class TrendChartPage {}
