import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import type { EChartsCoreOption } from 'echarts/core';
import {
  examChartOption,
  examDateLabels,
  examHasTargetRange,
  examResultPoints,
  examTargetRangeFrom,
  examTargetRangeSeries,
  examTargetRangeTo,
} from './exam-chart';
import { Exam, ExamSearchResult } from './exam-records';

export type PeriodFormat = 'us' | 'br';

const PERIOD_FORMATS: Record<PeriodFormat, string> = { us: 'YYYY-MM-DD', br: 'DD/MM/YYYY' };

/** The exam state the exams screens, the exam chat and the exam search share, and their date periods. */
@Injectable({ providedIn: 'root' })
export class ExamsService {
  private _currentExam: Exam | undefined;
  private _currentExamOnSearch: ExamSearchResult | null = null;
  private _isExamChat: boolean | null = null;

  constructor() {
    // The month names of the exam charts.
    dayjs.locale('pt-br');
  }

  get currentExam(): Exam | undefined {
    return this._currentExam;
  }

  set currentExam(exam: Exam | undefined) {
    this._currentExam = exam;
  }

  get currentExamOnSearch(): ExamSearchResult | null {
    return this._currentExamOnSearch;
  }

  set currentExamOnSearch(exam: ExamSearchResult | null) {
    this._currentExamOnSearch = exam;
  }

  get isExamChat(): boolean | null {
    return this._isExamChat;
  }

  set isExamChat(value: boolean | null) {
    this._isExamChat = value;
  }

  /** From `days` days ago to now, both in the format asked. */
  getPeriod(days: number, format: PeriodFormat): { startDate: string; endDate: string } {
    const now = dayjs();
    const pattern = PERIOD_FORMATS[format];
    return { startDate: now.subtract(days, 'day').format(pattern), endDate: now.format(pattern) };
  }

  /** Now as "DD/MM/YYYY HH:mm". */
  getToday(): string {
    return dayjs().format('DD/MM/YYYY HH:mm');
  }

  /** The line chart of `currentExam`. */
  getChartConfig(showYAxis: boolean, small = false): EChartsCoreOption {
    return examChartOption(this._currentExam, showYAxis, small);
  }

  getDateLabels(): string[] {
    return examDateLabels(this._currentExam);
  }

  getResultPoints(): number[] {
    return examResultPoints(this._currentExam);
  }

  hasTargetRange(): boolean {
    return examHasTargetRange(this._currentExam);
  }

  getTargetRangeFrom(): [number, number][] {
    return examTargetRangeFrom(this._currentExam);
  }

  getTargetRangeTo(): [number, number][] {
    return examTargetRangeTo(this._currentExam);
  }

  /** The two band series, none without a target range. */
  addTargetRange(): object[] {
    return examTargetRangeSeries(this._currentExam);
  }
}
