/*
 * Runs one exam card: opening and closing it, drawing its results, enlarging the chart in a modal
 * and exporting the history as a PDF. toggleCard puts the exam in ExamsService.currentExam before
 * drawing, because getChartConfig works from that shared slot and not from the card's input. An
 * export waits for the images and the user requested in ngOnInit, renders a separate SVG chart,
 * builds the bytes and hands them over through openPdf. The card owns its on-screen chart and
 * disposes it on closing, redrawing and destruction.
 */
import { ChangeDetectorRef, Component, ElementRef, EventEmitter, Inject, Input, OnDestroy, OnInit, Output, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ECharts } from 'echarts/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, expand } from 'ionicons/icons';
import { Environment } from '../../../../../environments/environment.model';
import { ENVIRONMENT } from '../../../../core/environment.token';
import { LoadingService } from '../../../../core/loading.service';
import { User } from '../../../../core/models/user';
import { DEVICE_INFO, DeviceInfoPort } from '../../../../core/platform/device-info.port';
import { FILES, FilesPort } from '../../../../core/platform/files.port';
import { UserService } from '../../../../core/user.service';
import { UtilsService } from '../../../../core/utils.service';
import { chartAsSvg, drawChart } from '../../../../history/charts/echarts-loader';
import { buildPdfBytes } from '../../../../history/pdf/pdf-builder';
import { deliverPdf } from '../../../../history/pdf/pdf-delivery';
import { ReportService } from '../../../../history/report.service';
import { createExamPdfDocument, EXAM_PDF_CHART_SURFACE, examPdfFileName, examPdfTitle } from '../../exam-pdf';
import { Exam } from '../../exam-records';
import { ExamsService } from '../../exams.service';
import { ExamChartModalComponent } from '../exam-chart-modal/exam-chart-modal.component';

/**
 * How long the spinner stays after an opening, counted from the start of the drawing and not from
 * its end.
 */
export const CARD_SPINNER_MS = 1000;
/**
 * Fixed pause between rendering the SVG chart and building the document; with PDF_OPEN_WAIT_MS, an
 * export spends at least two seconds waiting.
 */
export const PDF_CHART_WAIT_MS = 1000;
export const PDF_OPEN_WAIT_MS = 1000;
export const PDF_LOADING_TEXT = 'Gerando histórico...';

/** One exam of the tab: its name opens a chart of its results, a PDF of its history and an enlarged chart. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the exams tab uses this element name
  selector: 'card-user-exam',
  templateUrl: './exam-card.component.html',
  styleUrls: ['./exam-card.component.scss'],
  standalone: false,
})
export class ExamCardComponent implements OnInit, OnDestroy {
  @Input({ required: true }) exam!: Exam;
  @Input() isOddColor = false;
  @Input() indexExam = 0;
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the exams tab binds this name
  @Output() readonly onCardToggleEvent = new EventEmitter<number>();

  /**
   * Undefined while the template shows no surface, which renderChart takes as nothing to draw on.
   */
  @ViewChild('chartSurface') chartSurface?: ElementRef<HTMLElement>;

  showSpinner = false;
  /**
   * Filled as the last step of the assets promise, so it is certain to have been read only after
   * that promise resolves.
   */
  loggedUser: User | null = null;
  readonly docInfo = { title: '', author: 'Dulcora' };
  /** The bytes of the last export. */
  pdfDocument: Uint8Array | null = null;
  /** The logo, the icon and the user, read when the card is created; an export waits for them. */
  private assets: Promise<{ logo: string; socialIcon: string }> | null = null;
  /**
   * The chart on the visible surface; the one in the PDF is rendered apart and never stored here.
   */
  private chart: ECharts | null = null;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly examsService: ExamsService,
    private readonly userService: UserService,
    private readonly reportService: ReportService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    private readonly modalController: ModalController,
    private readonly cdr: ChangeDetectorRef,
    @Inject(FILES) private readonly files: FilesPort,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    addIcons({ chevronDown, chevronUp, expand });
  }

  ngOnInit(): void {
    // The steps run in sequence and their promise is kept, so every export of this card shares one
    // load. If an image fails, the user is not read either, and awaiting the promise gives that
    // error.
    this.assets = (async () => {
      const logo = await this.reportService.loadAssetAsBase64('assets/icon.png');
      const socialIcon = await this.reportService.loadAssetAsBase64('assets/icon/instagram-bold.png');
      this.loggedUser = await this.userService.getLoggedUser();
      return { logo, socialIcon };
    })();
    // Reported when an export asks for them.
    this.assets.catch(() => undefined);
  }

  /**
   * An ECharts instance has to be disposed explicitly, and a pending spinner timer would otherwise
   * still fire on a destroyed card.
   */
  ngOnDestroy(): void {
    this.disposeChart();
    if (this.spinnerTimer) {
      clearTimeout(this.spinnerTimer);
    }
  }

  async toggleCard(): Promise<void> {
    this.exam.collapsed = !this.exam.collapsed;
    this.showSpinner = false;
    if (this.exam.collapsed) {
      this.disposeChart();
      return;
    }
    // Must come before renderChart, whose options are built from this slot; otherwise the
    // previously opened exam would be drawn.
    this.examsService.currentExam = this.exam;
    this.onCardToggleEvent.emit(this.indexExam);
    this.showSpinner = true;
    // Applies the open state to the template now, because renderChart looks for the surface right
    // after.
    this.cdr.detectChanges();
    // Closing and reopening within the second would leave two timers, and the older one would hide
    // the new spinner too early.
    if (this.spinnerTimer) {
      clearTimeout(this.spinnerTimer);
    }
    this.spinnerTimer = setTimeout(() => {
      this.spinnerTimer = null;
      this.showSpinner = false;
      this.cdr.markForCheck();
      // The surface has its final width once the spinner is gone.
      setTimeout(() => this.chart?.resize());
    }, CARD_SPINNER_MS);
    await this.renderChart();
  }

  /** Draws the chart anew on the visible surface. */
  async renderChart(): Promise<void> {
    // Runs before the surface check, so the old chart is released even when there is nothing to
    // draw on.
    this.disposeChart();
    const surface = this.chartSurface?.nativeElement;
    if (!surface) {
      return;
    }
    const chart = await drawChart(surface, this.examsService.getChartConfig(true));
    // The card can change during the await. A chart is kept only if the card is still open and its
    // surface is the same element; one bound to a replaced element is disposed.
    if (this.exam.collapsed || this.chartSurface?.nativeElement !== surface) {
      // Closed while the chart component was loading.
      chart.dispose();
      return;
    }
    this.chart = chart;
  }

  async enlargeChart(): Promise<void> {
    // The modal gets its title and dates from these props, while its chart comes from the
    // service's currentExam.
    const modal = await this.modalController.create({
      component: ExamChartModalComponent,
      cssClass: 'exam-chart-modal',
      componentProps: { exam: this.exam, period: this.examsService.getPeriod(this.exam.period, 'br') },
    });
    await modal.present();
  }

  /** "Salvar/Enviar": the exam's history as a PDF, opened in the viewer; every failure is reported. */
  async createPdf(): Promise<void> {
    await this.loadingService.showLoading(PDF_LOADING_TEXT);
    try {
      // Load errors from ngOnInit surface here, inside the try. The fallback rejection covers an
      // export asked for before ngOnInit has run.
      const { logo, socialIcon } = await (this.assets ?? Promise.reject(new Error('Exame não carregado.')));
      // The surface and the image in the page share their proportions: 450 / 1.125 = 400 and
      // 248.55 / 1.125 = 220.93.
      const { width, height } = EXAM_PDF_CHART_SURFACE;
      // The chart follows currentExam, while the title, period and table below follow this.exam,
      // so both must be the same exam; toggleCard sees to that on opening.
      const chartSvg = await chartAsSvg(this.examsService.getChartConfig(true, true), width, height);
      await this.utilsService.sleeper(PDF_CHART_WAIT_MS);
      const issuedAt = this.examsService.getToday();
      const { startDate, endDate } = this.examsService.getPeriod(this.exam.period, 'br');
      this.docInfo.title = examPdfTitle(this.exam.name, this.loggedUser?.fullName);
      this.pdfDocument = await buildPdfBytes(
        createExamPdfDocument(this.exam, { fullName: this.loggedUser?.fullName, startDate, endDate, issuedAt, chartSvg, logo, socialIcon }),
      );
      await this.utilsService.sleeper(PDF_OPEN_WAIT_MS);
      await this.openPdf();
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  /** Writes and opens the last export on a phone, or downloads it, under the exam's and the user's names. */
  async openPdf(): Promise<void> {
    // Reached when openPdf is called before any export has stored its bytes.
    if (!this.pdfDocument) {
      throw new Error('Nenhum PDF foi gerado.');
    }
    const name = examPdfFileName(this.exam.name, this.loggedUser?.fullName);
    await deliverPdf({ files: this.files, deviceInfo: this.deviceInfo, isDevice: this.environment.isDevice }, name, this.pdfDocument);
    // Closes the overlay createPdf opened, once the file is delivered; a delivery that throws
    // skips this and goes to createPdf's catch.
    await this.loadingService.dismiss();
  }

  /**
   * Clearing the field lets this run repeatedly, and turns a late resize into a no-op.
   */
  private disposeChart(): void {
    this.chart?.dispose();
    this.chart = null;
  }
}
