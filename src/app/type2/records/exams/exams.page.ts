/*
 * Shows the user's exams for a chosen period and points the register card at the chat or the quick
 * record. Entering the tab picks that route from the user's settings and loads the period;
 * choosing another period loads again. The period lives in selectedPeriod, which loadData reads
 * when it runs, so it has to be set before the call. Leaving hides the content and restores the
 * defaults for the next entry.
 */
import { Component } from '@angular/core';
import { LoadingService } from '../../../core/loading.service';
import { UserService } from '../../../core/user.service';
import { UtilsService } from '../../../core/utils.service';
import { ExamsApi } from '../../frame/api/exams.api';
import { Dm2SettingsService } from '../../frame/settings/dm2-settings.service';
import { Exam } from '../exam-records';
import { ExamsService } from '../exams.service';
import { closeOthers, DEFAULT_EXAM_PERIOD, EXAM_PERIODS, EXAMS_ROUTES, examsFromAnswer } from './exams-load';

export const EXAMS_LOADING_TEXT = 'Carregando exames...';

/** The exams tab: the exams of a period, one card each, and the way to record new results. */
@Component({
  selector: 'app-exams',
  templateUrl: './exams.page.html',
  styleUrls: ['./exams.page.scss'],
  standalone: false,
})
export class ExamsPage {
  /**
   * Kept as text, the form in which onPeriodChange receives it; loadData turns it into a number.
   */
  selectedPeriod = DEFAULT_EXAM_PERIOD;
  readonly periods = EXAM_PERIODS;
  exams: Exam[] = [];
  showEmptyMessage = false;
  hideContent = true;
  /** The last load failed: the tab offers to load again. */
  loadFailed = false;
  /**
   * True while a load runs; loadData uses it to refuse a second one.
   */
  _gettingExams = false;
  cardRegisterRoute: string = EXAMS_ROUTES.chat;
  readonly selectInterfaceOptions = { header: 'Período' };

  constructor(
    private readonly examsApi: ExamsApi,
    private readonly examsService: ExamsService,
    private readonly userService: UserService,
    private readonly settingsService: Dm2SettingsService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    // A user that cannot be read becomes null instead of an error, so the tab still loads its
    // exams.
    const user = await this.userService.getLoggedUser().catch(() => null);
    this.cardRegisterRoute = this.settingsService.isActiveExamsQuickRecord(user) ? EXAMS_ROUTES.quickRecord : EXAMS_ROUTES.chat;
    await this.loadData();
    this.hideContent = false;
  }

  /**
   * Ionic can keep a page alive after leaving it, so the state is reset here rather than left to a
   * new instance.
   */
  ionViewWillLeave(): void {
    this.exams.forEach((exam) => (exam.collapsed = true));
    this.hideContent = true;
    this.selectedPeriod = DEFAULT_EXAM_PERIOD;
  }

  /** One load at a time: a load asked for while another runs is dropped. */
  async loadData(): Promise<void> {
    if (this._gettingExams) {
      return;
    }
    this._gettingExams = true;
    // Clearing first keeps the cards of the former period from standing under the new one while
    // the request runs.
    this.exams = [];
    await this.loadingService.showLoading(EXAMS_LOADING_TEXT);
    try {
      const days = Number(this.selectedPeriod);
      // For 90 days the range runs from the day 90 days ago to today, both written as YYYY-MM-DD.
      const { startDate, endDate } = this.examsService.getPeriod(days, 'us');
      const answer = await this.examsApi.getUserExams(startDate, endDate);
      this.exams = examsFromAnswer(answer, days);
      this.showEmptyMessage = this.exams.length === 0;
      this.loadFailed = false;
      await this.loadingService.dismiss();
    } catch (error) {
      // A failed load leaves the tab free to load again.
      this.loadFailed = true;
      // An empty list after a failure says nothing about the user's history, so the empty message
      // stays off.
      this.showEmptyMessage = false;
      await this.utilsService.handleError(error);
    } finally {
      this._gettingExams = false;
    }
  }

  onPeriodChange(days: string): void {
    this.selectedPeriod = days;
    // The promise is dropped on purpose: loadData catches request errors itself and reports them.
    void this.loadData();
  }

  /**
   * Expects the card at this index to carry its new collapsed state already; closing the others
   * then leaves a single open card.
   */
  onCardToggle(index: number): void {
    closeOthers(this.exams, index);
  }
}
