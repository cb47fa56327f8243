import { Component } from '@angular/core';

/** Not built yet: shows only the header. */
@Component({
  selector: 'app-history-chart',
  templateUrl: './history-chart.page.html',
  standalone: false,
})
export class HistoryChartPage {}
