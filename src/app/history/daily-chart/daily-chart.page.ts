/*
 * Fetches the chart data each time the page is entered, draws it into the page's element and lets
 * range buttons move the visible window. `renderChart` keeps the data and the chart, and
 * `selectRange` uses both to zoom without another request. Leaving disposes the chart, and on a
 * device it also turns the screen back to portrait.
 */
import { Component, ElementRef, Inject, ViewChild } from '@angular/core';
import type { ECharts } from 'echarts/core';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { SCREEN_ORIENTATION, ScreenOrientationPort } from '../../core/platform/screen-orientation.port';
import { UtilsService } from '../../core/utils.service';
import { drawChart } from '../charts/echarts-loader';
import { DailyChartData } from '../models/report-data';
import { ReportService } from '../report.service';
import { dailyChartOption, RANGE_BUTTONS, rangeStart, timeBounds } from './daily-chart-option';

/** Glucose, insulin, meals and bolus modifiers on one time axis, in landscape. */
@Component({
  selector: 'app-daily-chart',
  templateUrl: './daily-chart.page.html',
  styleUrls: ['./daily-chart.page.scss'],
  standalone: false,
})
export class DailyChartPage {
  @ViewChild('chartArea', { static: true }) chartArea?: ElementRef<HTMLElement>;

  readonly ranges = RANGE_BUTTONS;
  selectedRange = RANGE_BUTTONS[0].text;
  private chart: ECharts | null = null;
  private data: DailyChartData | null = null;
  /**
   * True between entering and leaving; an answer that arrives after the page was left is not
   * drawn.
   */
  private entered = false;

  constructor(
    private readonly reportService: ReportService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    @Inject(SCREEN_ORIENTATION) private readonly orientation: ScreenOrientationPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    this.entered = true;
    await this.loadingService.showLoading('Carregando...');
    if (this.environment.isDevice) {
      // Not awaited, so the request does not wait for the screen to turn.
      void this.orientation.lock('landscape');
    }
    try {
      const answer = await this.reportService.getDailyChartData();
      if (!answer?.data) {
        // Sends an answer without data down the same path as a failed request.
        throw new Error('Os dados do gráfico não chegaram.');
      }
      if (this.entered) {
        await this.renderChart(answer.data);
      }
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  ionViewWillLeave(): void {
    this.entered = false;
    // Frees the chart's hold on the element; the next entry draws a new one.
    this.chart?.dispose();
    this.chart = null;
    if (this.environment.isDevice) {
      void this.orientation.lock('portrait-primary');
    }
  }

  async renderChart(data: DailyChartData): Promise<void> {
    this.data = data;
    // Set back together with the option's range below, so the marked button matches the window
    // shown.
    this.selectedRange = RANGE_BUTTONS[0].text;
    this.chart?.dispose();
    this.chart = this.chartArea ? await drawChart(this.chartArea.nativeElement, dailyChartOption(data, RANGE_BUTTONS[0].ms)) : null;
    await this.loadingService.dismiss();
  }

  /** Shows the time of a range button, up to the newest point. */
  selectRange(text: string): void {
    const range = RANGE_BUTTONS.find((button) => button.text === text);
    // Before the first drawing, or for an unknown text, the marked button stays as it was.
    if (!range || !this.data || !this.chart) {
      return;
    }
    this.selectedRange = text;
    const { first, last } = timeBounds(this.data);
    // Moves only the zoom window, with the same start rule as the first drawing; the series stay
    // as they are.
    this.chart.dispatchAction({ type: 'dataZoom', startValue: rangeStart(range.ms, first, last), endValue: last });
  }
}
