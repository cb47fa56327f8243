/*
 * Shows an exam's chart enlarged in a modal, under the exam's name and period. Drawing starts
 * after a delay once the view exists, and a second delay passes before the chart is revealed and
 * resized. The title and dates come from the inputs, but the chart is built from
 * ExamsService.currentExam, so that slot must hold the same exam when the modal opens.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ECharts } from 'echarts/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { drawChart } from '../../../../history/charts/echarts-loader';
import { Exam } from '../../exam-records';
import { ExamsService } from '../../exams.service';

/**
 * Counted from ngAfterViewInit; MODAL_SHOW_MS starts only when the drawing has finished, so the
 * chart appears after 1000 ms at the earliest.
 */
export const MODAL_DRAW_MS = 500;
export const MODAL_SHOW_MS = 500;

/** The exam's chart, enlarged, with its period. */
@Component({
  selector: 'app-view-image',
  templateUrl: './exam-chart-modal.component.html',
  styleUrls: ['./exam-chart-modal.component.scss'],
  standalone: false,
})
export class ExamChartModalComponent implements AfterViewInit, OnDestroy {
  @Input({ required: true }) exam!: Exam;
  /** "DD/MM/YYYY". */
  @Input({ required: true }) period!: { startDate: string; endDate: string };
  @ViewChild('chartSurface') chartSurface?: ElementRef<HTMLElement>;

  showChart = false;
  private chart: ECharts | null = null;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  /**
   * Lets a drawing still in progress learn that the modal has been destroyed.
   */
  private closed = false;

  constructor(
    private readonly modalController: ModalController,
    private readonly examsService: ExamsService,
    private readonly cdr: ChangeDetectorRef,
  ) {
    addIcons({ close });
  }

  get title(): string {
    return this.exam?.name ?? '';
  }

  get dateLine(): string {
    return `${this.period?.startDate ?? ''} até ${this.period?.endDate ?? ''}`;
  }

  ngAfterViewInit(): void {
    this.later(MODAL_DRAW_MS, async () => {
      await this.renderChart();
      this.later(MODAL_SHOW_MS, () => {
        this.showChart = true;
        this.cdr.markForCheck();
        // Fits the chart to the surface's current size; does nothing if no surface was found.
        this.chart?.resize();
      });
    });
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.timers.forEach(clearTimeout);
    this.chart?.dispose();
    this.chart = null;
  }

  async renderChart(): Promise<void> {
    const surface = this.chartSurface?.nativeElement;
    if (!surface) {
      return;
    }
    this.chart?.dispose();
    const chart = await drawChart(surface, this.examsService.getChartConfig(true));
    // ngOnDestroy could not dispose a chart that did not exist yet, so it is released here.
    if (this.closed) {
      chart.dispose();
      return;
    }
    this.chart = chart;
  }

  async closeModal(): Promise<void> {
    await this.modalController.dismiss();
  }

  /**
   * Keeps the handle so that ngOnDestroy can cancel the wait; the result of `run` is not awaited.
   */
  private later(ms: number, run: () => unknown): void {
    this.timers.push(setTimeout(() => void run(), ms));
  }
}
