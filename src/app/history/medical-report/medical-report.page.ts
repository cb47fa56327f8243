/*
 * Loads the figures of a chosen number of days and of the span before it, builds a PDF from them
 * and hands it over for delivery. Entering the screen first prepares the builder, the images and
 * the logged user. A run then goes through loadReportData, whose steps fill the shared span state,
 * and openPdf, which reads that state and so must come after. A failing step throws, which skips
 * the rest and passes the message to handleError. Beside the run, an interval changes the loading
 * text and is tied to it by a run number.
 */
import { Component, Inject, OnDestroy } from '@angular/core';
import dayjs from 'dayjs';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { DEVICE_INFO, DeviceInfoPort } from '../../core/platform/device-info.port';
import { FILES, FilesPort } from '../../core/platform/files.port';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { GeneralUserData, TrendChartData, UserSettingsSummary } from '../models/report-data';
import { deliverPdf } from '../pdf/pdf-delivery';
import { MeasurementDay } from '../report-statistics';
import { ReportService } from '../report.service';
import { nextIdleMoment } from '../../core/idle-preloading';
import { buildMedicalReportBytes, prepareMedicalReportBuild, renderReportChart, warmMedicalReportBuild } from './medical-report.build';
import {
  EMPTY_SPAN_FIGURES,
  REPORT_GENERATION_MESSAGES,
  REPORT_PERIODS,
  reportFileName,
  ReportSpan,
  reportSpans,
  SpanFigures,
  spanFigures,
} from './medical-report.document';

export const MESSAGE_INTERVAL_MS = 17_000;
export const FINAL_MESSAGE = 'Agora sim, finalizamos o relatório e já vai aparecer para você.';
export const FINAL_WAIT_MS = 3_000;

/** A step of the run that failed with the message the user reads. */
class ReportStepError extends Error {}

/** The part of the report each span fills, from empty at the start of every run. */
interface SpanState {
  span: ReportSpan;
  /**
   * Null until getGeneralUserData has filled it; openPdf relies on both spans having it.
   */
  general: GeneralUserData | null;
  figures: SpanFigures;
  chartSvg: string;
}

/**
 * Spreads the empty figures into a new object, so the two spans do not share one with each other
 * or with the constant.
 */
const emptySpan = (span: ReportSpan): SpanState => ({ span, general: null, figures: { ...EMPTY_SPAN_FIGURES }, chartSvg: '' });

/** The medical report: the figures of a period and the one before it, made into a PDF. */
@Component({
  selector: 'app-medical-report',
  templateUrl: './medical-report.page.html',
  styleUrls: ['./medical-report.page.scss'],
  standalone: false,
})
export class MedicalReportPage implements OnDestroy {
  readonly periods = REPORT_PERIODS;
  /**
   * Kept as a string because the requests send it in that form; Number() converts it for the span
   * calculation and the document.
   */
  period = '14';
  loggedUser: User | null = null;
  showPageContent = false;
  /** The entry failed: only the header with its way back shows. */
  entryFailed = false;
  running = false;
  current: SpanState | null = null;
  previous: SpanState | null = null;
  measurementsGrouped: MeasurementDay[] = [];
  settings: UserSettingsSummary | null = null;
  /**
   * Null means that no message timer is running; stopTimer restores that after clearing.
   */
  intervalID: ReturnType<typeof setInterval> | null = null;
  /** The run whose messages the timer may still show; 0 once it has ended. */
  private activeRun = 0;
  /**
   * Counts up from 1 for each started run, so a run number cannot equal the 0 that activeRun holds
   * between runs.
   */
  private runs = 0;
  private logo = '';
  private socialIcon = '';

  constructor(
    private readonly premiumService: ReportService,
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    @Inject(FILES) private readonly files: FilesPort,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    // The preparation is kept after a successful entry, so coming back to the screen skips it. A
    // failed entry leaves the flag false, and the next one tries again.
    if (this.showPageContent) {
      return;
    }
    await this.loadingService.showLoading('Carregando...');
    try {
      await prepareMedicalReportBuild();
      this.logo = await this.premiumService.loadAssetAsBase64('assets/icon.png');
      this.socialIcon = await this.premiumService.loadAssetAsBase64('assets/icon/instagram-bold.png');
      this.loggedUser = await this.userService.getLoggedUser();
      await this.utilsService.sleeper(500);
      await this.loadingService.dismiss();
      this.showPageContent = true;
      // Not awaited, so the entry ends without waiting for the warm-up. It comes after the images
      // are loaded because it takes them as input, and its failure is swallowed since the content
      // is already showing.
      void nextIdleMoment()
        .then(() => warmMedicalReportBuild({ logo: this.logo, socialIcon: this.socialIcon }))
        .catch(() => undefined);
    } catch (error) {
      this.entryFailed = true;
      await this.utilsService.handleError(error);
    }
  }

  /**
   * Stops the message timer and keeps a pending tick from reopening the overlay. Requests already
   * under way are not cancelled by this.
   */
  ngOnDestroy(): void {
    this.endRun();
  }

  /** "Gerar Relatório": one run from the requests to the file; a failed step ends it without a PDF. */
  async generateReport(): Promise<void> {
    // A second tap during a run is ignored; two runs at once would overwrite the same span state
    // and the same timer.
    if (this.running) {
      return;
    }
    this.running = true;
    // The number is captured by the timer callback. After a first run with 1, the next gets 2, so
    // a late callback of the first no longer matches activeRun.
    const run = ++this.runs;
    this.activeRun = run;
    this.startTimer(run);
    try {
      await this.loadReportData();
      await this.loadingService.dismiss();
      await this.loadingService.showLoading(FINAL_MESSAGE);
      await this.utilsService.sleeper(FINAL_WAIT_MS);
      await this.openPdf();
      // Ends the run before closing the overlay: a tick firing during the dismissal would
      // otherwise put a message back on the finished screen.
      this.endRun();
      await this.loadingService.dismiss();
    } catch (error) {
      this.endRun();
      await this.utilsService.handleError(error);
    } finally {
      // Repeating endRun is harmless, and doing it here also frees the page for a new run when the
      // error handling itself rejects.
      this.endRun();
      this.running = false;
    }
  }

  /** The loading steps, one after the other, from empty state. */
  async loadReportData(): Promise<void> {
    // Shows message 0 itself, which is why the timer starts at message 1.
    await this.loadingService.showLoading(REPORT_GENERATION_MESSAGES[0]);
    const period = Number(this.period);
    const spans = reportSpans(period);
    // Both spans must be set before the first request step, which reads them with non-null
    // assertions. Starting empty also keeps figures of an earlier run out of this one.
    this.current = emptySpan(spans.current);
    this.previous = emptySpan(spans.previous);
    this.measurementsGrouped = [];
    this.settings = null;
    await this.getGeneralUserData();
    await this.loadChartData();
    await this.getMeasurementByPeriod();
    await this.getUserSettings();
  }

  async getGeneralUserData(): Promise<void> {
    const spans: [SpanState, string][] = [
      [this.current!, 'Erro ao carregar dados do período atual. Por favor, entre em contato com o suporte.'],
      [this.previous!, 'Erro ao carregar dados do período anterior. Por favor, entre em contato com o suporte.'],
    ];
    // Requests go one after the other, current span first, so when both would fail the user reads
    // the message of the current period.
    for (const [state, failure] of spans) {
      const answer = await this.premiumService.getGeneralUserData(this.period, state.span.start, state.span.end);
      // Success must be exactly true; a truthy value such as 1 or "true" counts as a failure, and
      // so does a missing data block.
      if (answer.success !== true || !answer.data) {
        throw new ReportStepError(failure);
      }
      state.general = answer.data;
    }
  }

  async loadChartData(): Promise<void> {
    const spans: [SpanState, string][] = [
      [this.current!, 'Erro ao carregar dados do gráfico no período atual. Por favor, entre em contato com o suporte.'],
      [this.previous!, 'Erro ao carregar dados do gráfico no período anterior. Por favor, entre em contato com o suporte.'],
    ];
    for (const [state, failure] of spans) {
      const answer = await this.premiumService.getTrendChartData(this.period, state.span.start, state.span.end);
      if (answer.success !== true || !answer.data) {
        throw new ReportStepError(failure);
      }
      // Figures and chart come from the same answer, so the numbers and the drawing of a span
      // agree.
      state.figures = spanFigures(answer.data);
      state.chartSvg = await this.getChartAsSVG(answer.data);
    }
  }

  getChartAsSVG(data: TrendChartData): Promise<string> {
    return renderReportChart(data);
  }

  async getMeasurementByPeriod(): Promise<void> {
    const answer = await this.premiumService.getMeasurementByPeriod(this.period);
    // An empty list passes: a period without measurements still gets a report, while a missing or
    // non-array answer ends the run.
    if (answer.success !== true || !Array.isArray(answer.data)) {
      throw new ReportStepError('Erro ao carregar medições do usuário. Por favor, entre em contato com o suporte.');
    }
    this.measurementsGrouped = this.premiumService.groupMeasurementByDay(answer.data);
  }

  async getUserSettings(): Promise<void> {
    if (!this.loggedUser) {
      throw new ReportStepError('Nenhum usuário conectado.');
    }
    const settings = await this.premiumService.getUserSettings(this.loggedUser);
    if (!settings) {
      // The service has shown its own toast; the run ends without a PDF.
      throw new ReportStepError('Erro ao carregar as configurações do usuário.');
    }
    this.settings = settings;
  }

  /** Writes the document and opens it on a phone; elsewhere offers it as a download. */
  async openPdf(): Promise<void> {
    // Valid only after loadReportData has completed: it throws unless both general summaries and
    // the settings are filled, which is what the non-null assertions here rest on.
    const current = this.current!;
    const previous = this.previous!;
    const bytes = await buildMedicalReportBytes({
      fullName: this.loggedUser?.fullName ?? '',
      period: Number(this.period),
      current: { span: current.span, general: current.general!, figures: current.figures, chartSvg: current.chartSvg },
      previous: { span: previous.span, general: previous.general!, figures: previous.figures, chartSvg: previous.chartSvg },
      days: this.measurementsGrouped,
      settings: this.settings!,
      issuedAt: dayjs().format('DD/MM/YYYY HH:mm'),
      logo: this.logo,
      socialIcon: this.socialIcon,
    });
    const name = reportFileName(this.loggedUser?.fullName);
    // The callback turns a delivery error into a ReportStepError, keeping the text of an Error and
    // converting other thrown values with String().
    await deliverPdf(
      { files: this.files, deviceInfo: this.deviceInfo, isDevice: this.environment.isDevice },
      name,
      bytes,
      (error) => new ReportStepError(`Não foi possível salvar o relatório: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  /**
   * Clears a leftover timer first, so intervalID refers to the one running interval and stopTimer
   * can reach it.
   */
  private startTimer(run: number): void {
    this.stopTimer();
    let next = 1;
    this.intervalID = setInterval(() => {
      const message = REPORT_GENERATION_MESSAGES[next++];
      // Stops once the last message has been taken. With three messages, tick one takes index 1
      // and leaves next at 2; tick two takes index 2, next becomes 3, and the timer ends with that
      // text still due to show.
      if (next >= REPORT_GENERATION_MESSAGES.length) {
        this.stopTimer();
      }
      // A run that ended while the overlay was closing must not get it back.
      void this.loadingService.dismiss().then(() => (this.activeRun === run ? this.loadingService.showLoading(message) : undefined));
    }, MESSAGE_INTERVAL_MS);
  }

  /**
   * Resetting activeRun matters as much as clearing the timer: a tick that has already fired is
   * still waiting for its dismiss and checks this number before showing its message.
   */
  private endRun(): void {
    this.activeRun = 0;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.intervalID !== null) {
      clearInterval(this.intervalID);
      this.intervalID = null;
    }
  }
}
