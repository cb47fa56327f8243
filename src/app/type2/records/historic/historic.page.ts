/*
 * Shows the glucose records of one period, today at first, for the logged user or for the patient
 * a supervisor has selected. The constructor settles whose records they are; `load` runs once the
 * view exists and again when the filter returns new dates. It works out the insulin use, asks
 * `HistoricService` for the period and derives two lists from the one answer: day rows for the
 * list and points for the chart. The chart comes last, because its element is looked up only after
 * the flags that show it are set. A page destroyed during a request drops the answer.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ECharts } from 'echarts/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline, filter } from 'ionicons/icons';
import { SupervisorService } from '../../../care-team/supervisor.service';
import { SupervisedPatient } from '../../../care-team/models/supervised-patient';
import { DataService } from '../../../core/data.service';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { LoadingService } from '../../../core/loading.service';
import { UserService } from '../../../core/user.service';
import { UtilsService } from '../../../core/utils.service';
import { BolusCalculationResult } from '../../../calculator/models/bolus-calculation-result';
import { drawChart } from '../../../history/charts/echarts-loader';
import { FilterPage } from '../../../history/filter/filter.page';
import { HistoryFilter, isoDate } from '../../../history/filter/history-filter';
import { dayOf, timeOf } from '../../../history/history-statistics';
import { HistoricService } from './historic.service';
import { chartPoints, emptyPeriodText, historicChartOption, historicRows, TODAY_TEXT, toggleDay } from './historic-rows';
import type { HistoricRow } from './historic-rows';
import { formatDecimal } from '../../../core/numbers/decimal';

export const HISTORIC_LOADING_TEXT = 'Carregando dados...';
export const DAY_SCROLL_PX = 150;
export const DAY_SCROLL_MS = 300;

/** The type-2 glucose history: a chart of the period's values and the records by day. */
@Component({
  selector: 'app-historic',
  templateUrl: './historic.page.html',
  styleUrls: ['./historic.page.scss'],
  standalone: false,
})
export class HistoricPage implements OnInit, AfterViewInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('chartArea') chartArea?: ElementRef<HTMLElement>;

  headerTitle = 'Meu Histórico';
  backUrl = 'dm2';
  patient: SupervisedPatient | null = null;
  startDate: string;
  endDate: string;
  textFilter = TODAY_TEXT;
  /**
   * Newest first and with the days' open or closed state, whereas `allResults` keeps the server's
   * order and leaves out values that aren't above 0.
   */
  invertedResults: HistoricRow[] = [];
  allResults: BolusCalculationResult[] | null = null;
  patientUsesInsulin = false;
  hideChart = true;
  showContent = false;
  loadFailed = false;
  /** The last load started, for whoever waits on it. */
  loaded: Promise<void> = Promise.resolve();

  readonly dayOf = dayOf;
  readonly timeOf = timeOf;
  /** Glucose and doses as a person reads them, with a comma. */
  readonly shown = (value: number | string | null | undefined): string => formatDecimal(value);
  private chart: ECharts | null = null;
  /**
   * Set on destroy and checked after waits, because a request or a timer can end when the page is
   * already gone.
   */
  private destroyed = false;

  constructor(
    private readonly historicService: HistoricService,
    private readonly supervisorService: SupervisorService,
    private readonly userService: UserService,
    private readonly dm2UserService: Dm2UserService,
    private readonly dm2SupervisorService: Dm2SupervisorService,
    private readonly dataService: DataService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    private readonly modalController: ModalController,
  ) {
    addIcons({ chevronDownOutline, chevronUpOutline, filter });
    // Read once, on creation: a patient selected later doesn't change this page. Only the first
    // name goes into the title, so "Carla Mendes" gives "Histórico de Carla".
    const patient = this.supervisorService.getSelectedPatientInfo();
    if (patient) {
      this.patient = patient;
      this.headerTitle = `Histórico de ${String(patient.name ?? '').split(' ')[0]}`;
      this.backUrl = 'profile/supervisor';
    }
    this.startDate = this.endDate = isoDate(new Date());
  }

  get emptyText(): string {
    return emptyPeriodText(this.textFilter);
  }

  async ngOnInit(): Promise<void> {
    // For the user's own history the flag needn't wait for the server; `load` works it out again.
    // With a patient it is left to `load`, as the logged user is then the supervisor. A failed
    // read counts as no user.
    if (!this.patient) {
      this.patientUsesInsulin = this.dm2UserService.usesRapidInsulin(await this.userService.getLoggedUser().catch(() => null));
    }
  }

  ngAfterViewInit(): void {
    this.loaded = this.load();
  }

  async load(): Promise<void> {
    // Not awaited, so the requests start without waiting for the overlay to appear.
    void this.loadingService.showLoading(HISTORIC_LOADING_TEXT);
    let results: BolusCalculationResult[];
    try {
      const user = await this.userService.getLoggedUser();
      if (this.patient) {
        // The doses shown follow the patient's own insulin use, not the supervisor's.
        const answer = await this.userService.getUserById(this.patient.id);
        // An answer without a user counts as no insulin use instead of failing the load.
        this.patientUsesInsulin = answer?.user ? this.dm2UserService.usesRapidInsulin(this.userService.parseUser(answer.user)) : false;
      } else {
        this.patientUsesInsulin = this.dm2UserService.usesRapidInsulin(user);
      }
      results = await this.historicService.getHistoryData(this.startDate, this.endDate, this.patient?.id ?? null);
    } catch (error) {
      // A failed load never stays behind the overlay: the period row stays to try again.
      this.loadFailed = true;
      // Rows of an earlier period are dropped, so they can't be taken for the result of the one
      // that failed.
      this.invertedResults = [];
      this.showContent = true;
      await this.utilsService.handleError(error);
      return;
    }
    // The page was left during the request. Its results are ignored, but the overlay isn't part of
    // the page and still has to be closed.
    if (this.destroyed) {
      await this.loadingService.dismiss();
      return;
    }
    // Reset only once results are in, so the failed state lasts through a retry until that retry
    // succeeds.
    this.loadFailed = false;
    this.invertedResults = historicRows(results);
    this.allResults = chartPoints(results);
    this.showContent = true;
    this.hideChart = false;
    // Needs `allResults` and both flags set above: the points are drawn from the first, and the
    // chart's element is looked up after the flags have had a turn to take effect.
    await this.lineChartMethod();
    await this.loadingService.dismiss();
  }

  showHideDateResults(index: number): void {
    // `toggleDay` changes the rows in place; the list isn't assigned again. Its answer decides
    // whether the page scrolls.
    if (toggleDay(this.invertedResults, index)) {
      void this.content?.scrollByPoint(0, DAY_SCROLL_PX, DAY_SCROLL_MS);
    }
  }

  async openFilter(): Promise<void> {
    const modal = await this.modalController.create({ component: FilterPage });
    // Set before `present`, so that the flag is already on when the filter comes up.
    this.dm2SupervisorService.fromDm2 = true;
    await modal.present();
    const { data } = await modal.onDidDismiss<HistoryFilter | undefined>();
    // Closing the filter without both dates leaves the period, the list and the chart as they are
    // and sends no request.
    if (!data?.startDate || !data.endDate) {
      return;
    }
    this.hideChart = true;
    this.showContent = false;
    this.disposeChart();
    this.startDate = data.startDate;
    this.endDate = data.endDate;
    this.textFilter = data.textFilter;
    // Replaces the earlier promise, so whoever reads `loaded` from now on waits for the new
    // period.
    this.loaded = this.load();
    await this.loaded;
  }

  ionViewWillLeave(): void {
    // The filter's choice lives in a shared service and would otherwise outlast the visit. The
    // page's own dates aren't touched.
    this.dataService.setStartDate('');
    this.dataService.setEndDate('');
    this.dataService.setSelectedFilter(null);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.disposeChart();
    // The selection is shared as well; a page opened without a patient leaves it alone.
    if (this.patient) {
      this.supervisorService.setSelectedPatientInfo(null);
    }
  }

  async lineChartMethod(): Promise<void> {
    this.disposeChart();
    // The chart row is drawn once it is shown.
    await this.utilsService.sleeper(0);
    const element = this.chartArea?.nativeElement;
    // After the wait the element may be absent or the page destroyed; then nothing is drawn.
    if (element && !this.destroyed) {
      this.chart = await drawChart(element, historicChartOption(this.allResults ?? [], this.patientUsesInsulin));
    }
  }

  private disposeChart(): void {
    this.chart?.dispose();
    // Forgetting the chart lets this run again without harm: before a new period, before each
    // drawing and on destroy.
    this.chart = null;
  }
}
