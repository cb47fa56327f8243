/*
 * Loads the trend data for a chosen period and shows it as a chart with figures below. Entering
 * the page shows the loading notice, turns a device to landscape, checks the user and then loads;
 * choosing another period repeats just the loading. The `entered` flag and the chart instance tie
 * these steps to the page's life: an answer that comes after leaving is dropped, and leaving
 * disposes of the chart.
 */
import { Component, ElementRef, Inject, ViewChild } from '@angular/core';
import type { ECharts } from 'echarts/core';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { SCREEN_ORIENTATION, ScreenOrientationPort } from '../../core/platform/screen-orientation.port';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { drawChart } from '../charts/echarts-loader';
import { hourlyTrendChartOption, hourlyTrendSeries } from '../charts/hourly-trend-chart';
import { TrendChartData } from '../models/report-data';
import { ReportService } from '../report.service';
import { EMPTY_TREND_FIGURES, trendChartFigures, TrendChartFigures } from './trend-chart-figures';

export const PERIODS = ['7', '14', '30', '60', '90'];

/** The user's glucose by period of the day over 7 to 90 days, in landscape. */
@Component({
  selector: 'app-trend-chart',
  templateUrl: './trend-chart.page.html',
  styleUrls: ['./trend-chart.page.scss'],
  standalone: false,
})
export class TrendChartPage {
  /**
   * With `static: true` the element is looked up before the first change detection, so it has to
   * stay outside structural directives in the template.
   */
  @ViewChild('chartArea', { static: true }) chartArea?: ElementRef<HTMLElement>;

  readonly periods = PERIODS;
  period = '14';
  /**
   * A copy, so the shared constant stays untouched if a field is ever assigned here.
   */
  figures: TrendChartFigures = { ...EMPTY_TREND_FIGURES };
  private chart: ECharts | null = null;
  /**
   * True from entering until leaving; loadData reads it after its request, when the user may
   * already be gone.
   */
  private entered = false;

  constructor(
    private readonly premiumService: ReportService,
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    @Inject(SCREEN_ORIENTATION) private readonly orientation: ScreenOrientationPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    this.entered = true;
    await this.loadingService.showLoading('Carregando...');
    if (this.environment.isDevice) {
      void this.orientation.lock('landscape');
    }
    try {
      await this.userService.getLoggedUser();
    } catch (error) {
      await this.utilsService.handleError(error);
      // Without a user no trend data is requested; the error has already gone to handleError.
      return;
    }
    await this.loadData();
  }

  ionViewWillLeave(): void {
    this.entered = false;
    this.chart?.dispose();
    this.chart = null;
    if (this.environment.isDevice) {
      void this.orientation.lock('portrait-primary');
    }
  }

  async periodChanged(period: string): Promise<void> {
    this.period = period;
    await this.loadingService.showLoading('Carregando...');
    await this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const answer = await this.premiumService.getTrendChartData(this.period, '', '');
      // An unsuccessful or empty answer leaves the earlier figures and chart in place, and the
      // loading notice is still dismissed below.
      if (answer.success === true && answer.data && this.entered) {
        this.insertInfoData(answer.data);
        await this.renderChart(answer.data);
      }
      await this.loadingService.dismiss();
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  insertInfoData(data: TrendChartData): void {
    this.figures = trendChartFigures(data);
  }

  async renderChart(data: TrendChartData): Promise<void> {
    const option = hourlyTrendChartOption(hourlyTrendSeries(data), { title: 'Gráfico - Tendência horário' });
    // The new chart is drawn into the same element, so the old instance has to be released first.
    this.chart?.dispose();
    this.chart = this.chartArea ? await drawChart(this.chartArea.nativeElement, option) : null;
  }
}
