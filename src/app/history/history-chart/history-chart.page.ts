/*
 * Drives the screen that lists insulin and glucose results for a period, for the signed-in user or
 * for a supervised patient. Loading resolves whose history is read, fetches the rows and passes
 * them to one private method that derives the lists, the statistics and the totals. The same
 * method redraws the chart when the period is a single day. Online removals and newly saved past
 * measurements go through a full reload, while an offline removal filters the rows already held
 * and recomputes from them. Period, user and row lists are fields shared by these steps, so they
 * must be set before the calculations that read them.
 */
import { AfterViewInit, Component, ElementRef, Inject, OnDestroy, ViewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import type { ECharts } from 'echarts/core';
import { addIcons } from 'ionicons';
import { add, bluetooth, chevronDown, chevronUp, createOutline, filter, trashOutline } from 'ionicons/icons';
import { CalculatorService } from '../../calculator/calculator.service';
import { localNow } from '../../calculator/bolus-calculation-result.rows';
import { BolusCalculationFood, BolusCalculationResult } from '../../calculator/models/bolus-calculation-result';
import { SupervisedPatient } from '../../care-team/models/supervised-patient';
import { SupervisorService } from '../../care-team/supervisor.service';
import { AlertService } from '../../core/alert.service';
import { DataService } from '../../core/data.service';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { NetworkService } from '../../core/network.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { SqlBatchResult } from '../../core/platform/sqlite.port';
import { FoodService } from '../../foods/food.service';
import { isSupervising, User } from '../../core/models/user';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { drawChart } from '../charts/echarts-loader';
import { FilterPage } from '../filter/filter.page';
import { HistoryFilter, isoDate } from '../filter/history-filter';
import {
  dayOf,
  getColor,
  getFormattedValue,
  getFormattedValueString,
  getHbA1c,
  getHbA1cClass,
  getTotalDaysBetweenDates,
  glucoseOf,
  historyDays,
  HistoryDay,
  historyRows,
  HistoryRow,
  periodStatistics,
  RangeClass,
  TargetRange,
  timeOf,
  totalCarbsOf,
  totalInsulinOf,
} from '../history-statistics';
import { dayChartOption } from './day-chart';
import { pastMeasurementOf, PastMeasurementInputs, removalIds } from './history-row-actions';
import { meterStatusText } from '../../meter/models/meter-reading';

export const METER_INFO_TEXT = 'Medição obtida através do Accu-Chek Guide';
/** The chart is drawn this long after the rows arrive, once its area exists. */
export const CHART_DELAY_MS = 500;
/**
 * Distance and duration of the small scroll made when a day is opened; the distance is relative to
 * the current position, not a target offset.
 */
const DAY_SCROLL_PX = 150;
const DAY_SCROLL_MS = 300;
export const DELETE_CONFIRM_TEXT = 'Tem certeza que deseja excluir esse resultado?';
export const REMOVED_TEXT = 'Resultado removido com sucesso!';
export const NOT_STORED_OFFLINE_TEXT = 'Este resultado não está salvo no aparelho. Conecte-se à rede para removê-lo.';
export const PAST_OFFLINE_TEXT = 'É necessário acesso a rede para adicionar uma medição antiga.';

/** The insulin wing's history of one period: statistics, the results by day, and a chart for one day. */
@Component({
  selector: 'app-history-chart',
  templateUrl: './history-chart.page.html',
  styleUrls: ['./history-chart.page.scss'],
  standalone: false,
})
export class HistoryChartPage implements AfterViewInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('chartArea') chartArea?: ElementRef<HTMLElement>;

  /**
   * Both dates start on the same day, which makes the first load take the one-day branch with its
   * chart.
   */
  startDate = isoDate(new Date());
  endDate = this.startDate;
  textFilter = 'Hoje';
  headerTitle = 'Meu Histórico';
  patient: SupervisedPatient | null;
  /**
   * The account that is signed in. `userHistory` is the person whose results are shown: the same
   * object, except for a supervisor, where it is the patient.
   */
  loggedUser: User | null = null;
  userHistory: User | null = null;
  isSupervisor = false;

  /**
   * The rows as loaded, kept because the search for the other dose of a split meal and the offline
   * removal both work on them and not on the display rows.
   */
  listResults: BolusCalculationResult[] = [];
  invertedListResults: HistoryRow[] = [];
  /**
   * Rows with a glucose value above 0, the shared input of the statistics and the chart.
   */
  listResultsWithGlicoseOnly: BolusCalculationResult[] = [];

  averagePercantageGlicoseInTarget = 0;
  averagePercantageGlicoseUnderTarget = 0;
  averagePercantageGlicoseAboveTarget = 0;
  averageGlicoseValue: number | string = '0';
  deviationGlicoseValue: number | string = '0';
  hbA1c = 0;
  totalCarbs: number | string = '0';
  totalInsulin: number | string = '0';
  hbA1cClass: RangeClass = 'in-target';
  moreThanOneDay = false;
  hideChart = false;
  showCanvas = false;

  /**
   * Owned by this page: released before each redraw and when the page is destroyed.
   */
  private chart: ECharts | null = null;
  /**
   * Read after the awaits of a load, which can finish when the page is already gone.
   */
  private destroyed = false;
  /**
   * The list from which `daysShown` was last built; it serves as the cache key of `days`.
   */
  private daysOf: HistoryRow[] | null = null;
  private daysShown: HistoryDay[] = [];

  constructor(
    private readonly userService: UserService,
    private readonly supervisorService: SupervisorService,
    private readonly dataService: DataService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly modalController: ModalController,
    private readonly alertController: AlertController,
    private readonly calculatorService: CalculatorService,
    private readonly foodService: FoodService,
    private readonly networkService: NetworkService,
    private readonly navController: NavController,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    addIcons({ add, bluetooth, chevronDown, chevronUp, createOutline, filter, trashOutline });
    // Read once, when the page is built. The title uses the first word of the name, so extra
    // spaces around or inside the name do no harm, and a missing name leaves the title without
    // one.
    this.patient = this.supervisorService.getSelectedPatientInfo();
    if (this.patient) {
      this.headerTitle = `Histórico de ${String(this.patient.name ?? '').trim().split(/\s+/)[0]}`;
    }
  }

  ngAfterViewInit(): void {
    void this.loadChart();
  }

  /**
   * Clears the filter state kept in the shared service. It hangs on leaving and not on destruction
   * because Ionic can keep a page alive in its stack after the user has moved on.
   */
  ionViewWillLeave(): void {
    this.dataService.setStartDate('');
    this.dataService.setEndDate('');
    this.dataService.setSelectedFilter(null);
  }

  ngOnDestroy(): void {
    // Raised first so that a load still waiting for its rows stops before it fills the page or
    // draws into a removed element.
    this.destroyed = true;
    this.chart?.dispose();
    this.chart = null;
    if (this.isSupervisor) {
      // Angular does not wait for this hook, so the promise is left to run and a failure is
      // swallowed here; otherwise it would surface as an unhandled rejection.
      void this.userService.endPatientView(this.loggedUser).catch(() => undefined);
    }
  }

  /** The list by day header, built again whenever the list is replaced. */
  get days(): HistoryDay[] {
    // Compares the array by identity, because a template getter runs on every change detection and
    // regrouping each time would be wasteful. A new array triggers a rebuild; adding to or
    // removing from the same array would not, so replace the list instead of editing it.
    if (this.daysOf !== this.invertedListResults) {
      this.daysOf = this.invertedListResults;
      this.daysShown = historyDays(this.invertedListResults);
    }
    return this.daysShown;
  }

  /** Whether a row of the day is open: the rows of a closed day are not built. */
  anyOpen(group: HistoryDay): boolean {
    return group.rows.some((row) => row.expand);
  }

  /**
   * The bounds belong to the person whose history is shown, so a supervisor sees the patient's
   * range. A bound that is missing or not a number becomes 0, which is also what both are before
   * the user has loaded: "70" gives 70, undefined gives 0.
   */
  get target(): TargetRange {
    return { from: Number(this.userHistory?.targetRangeFrom) || 0, to: Number(this.userHistory?.targetRangeTo) || 0 };
  }

  /** Loads the period and computes everything shown. */
  async loadChart(): Promise<void> {
    // Emptied before the request so that rows of the former period do not stand under the new one;
    // after a failed request the lists stay empty.
    this.listResults = [];
    this.invertedListResults = [];
    this.listResultsWithGlicoseOnly = [];
    this.showCanvas = false;
    await this.loadingService.showLoading('Carregando dados...');
    let results: BolusCalculationResult[];
    try {
      this.loggedUser = await this.userService.getLoggedUser();
      // Starts as the signed-in user and is replaced below for a supervisor. It has to be settled
      // before `showResults`, since `target` reads it there.
      this.userHistory = this.loggedUser;
      this.isSupervisor = isSupervising(this.loggedUser);
      // Stays null when users read their own history; only a supervisor's request carries a
      // patient id.
      let idUser: number | null = null;
      if (this.isSupervisor) {
        if (!this.patient) {
          // Thrown inside the try so that a missing patient ends like a failed request: overlay
          // closed, error toast shown, no rows.
          throw new Error('Nenhum paciente selecionado.');
        }
        const answer = await this.userService.getUserById(this.patient.id);
        if (!answer?.user) {
          throw new Error('Paciente não encontrado.');
        }
        this.userHistory = this.userService.parseUser(answer.user);
        idUser = this.patient.id;
      }
      results = await this.userService.getBolusResultHistory(idUser, this.startDate, this.endDate);
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, 'loadChart');
      return;
    }
    // Checked after the requests, the long wait during which the user may have gone back.
    if (this.destroyed) {
      // The screen was left while its period loaded: its overlay goes with it.
      await this.loadingService.dismiss();
      return;
    }
    // Awaited with its drawing delay included, so the overlay stays up until the chart is drawn.
    await this.showResults(results);
    await this.loadingService.dismiss();
  }

  /** Computes and draws everything shown for the rows of the period. */
  private async showResults(results: BolusCalculationResult[]): Promise<void> {
    this.listResults = results;
    this.invertedListResults = historyRows(results);
    // A result without a glucose value would pull the average down, so it is left out here. It
    // still counts in the totals: with glucose 120 and 0, only the 120 enters the average, while
    // the carbohydrates of both rows are added up.
    this.listResultsWithGlicoseOnly = results.filter((row) => glucoseOf(row) > 0);
    this.computeStatistics();

    // Plain string equality is enough because both are date strings without a time. A single day
    // shows its totals; a longer period shows means per day.
    if (this.startDate === this.endDate) {
      this.moreThanOneDay = false;
      this.hideChart = false;
      this.totalCarbs = totalCarbsOf(results);
      this.totalInsulin = totalInsulinOf(results);
      await this.utilsService.sleeper(CHART_DELAY_MS);
      // `hideChart` was lowered before the wait, which gives Angular time to render the chart
      // area. Without that element nothing is drawn.
      await this.lineChartMethod();
      this.showCanvas = true;
    } else {
      this.hideChart = true;
      this.moreThanOneDay = true;
      // Counted from the dates alone, so days without any result also lower the mean: 450 g over a
      // count of 3 days shows 150 g, even if one of them is empty.
      const days = getTotalDaysBetweenDates(this.startDate, this.endDate);
      this.totalCarbs = totalCarbsOf(results) / days;
      this.totalInsulin = totalInsulinOf(results) / days;
      await this.utilsService.sleeper(CHART_DELAY_MS);
    }
  }

  private computeStatistics(): void {
    const statistics = periodStatistics(this.listResultsWithGlicoseOnly, this.target);
    this.averagePercantageGlicoseInTarget = statistics.inTarget;
    this.averagePercantageGlicoseUnderTarget = statistics.underTarget;
    this.averagePercantageGlicoseAboveTarget = statistics.aboveTarget;
    this.averageGlicoseValue = statistics.mean;
    this.deviationGlicoseValue = statistics.deviation;
    // Estimated from the mean just computed, and the class on the next line is taken from this
    // estimate, so the order matters.
    this.hbA1c = getHbA1c(statistics.mean);
    this.hbA1cClass = getHbA1cClass(this.hbA1c);
  }

  /** The one-day chart of the glucose values against the target band. */
  async lineChartMethod(): Promise<void> {
    // ECharts keeps an instance bound to its element until it is disposed, so the old one goes
    // before a new one is made.
    this.chart?.dispose();
    this.chart = null;
    if (this.chartArea && !this.destroyed) {
      this.chart = await drawChart(this.chartArea.nativeElement, dayChartOption(this.listResultsWithGlicoseOnly, this.target));
    }
  }

  async openFilter(): Promise<void> {
    const modal = await this.modalController.create({ component: FilterPage });
    await modal.present();
    // The new period is read while the filter leaves.
    const { data } = await modal.onWillDismiss<HistoryFilter | undefined>();
    // Closing the filter without choosing gives no data, and the current period then stays as it
    // is without a reload.
    if (data?.startDate && data.endDate) {
      // `loadChart` takes no arguments and reads these fields, so they are set before the call.
      this.startDate = data.startDate;
      this.endDate = data.endDate;
      this.textFilter = data.textFilter;
      await this.loadChart();
    }
  }

  /** Opens or closes the day of a header row. */
  showHideDateResults(index: number, calculatedAt: string | null | undefined): void {
    const day = dayOf(calculatedAt);
    // The row at `index` decides for the whole day, and its state is read before the loop changes
    // it. If that row is closed, every row of the day opens, including when some already were; a
    // day in a mixed state thus ends up uniform.
    const open = !this.invertedListResults[index]?.expand;
    for (const row of this.invertedListResults) {
      if (dayOf(row.calculatedAt) === day) {
        // Changed in place: the array stays the same, so `days` does not regroup.
        row.expand = open;
      }
    }
    if (open) {
      void this.content?.scrollByPoint(0, DAY_SCROLL_PX, DAY_SCROLL_MS);
    }
  }

  async showInfoMessage(): Promise<void> {
    const alert = await this.alertController.create({ message: METER_INFO_TEXT, buttons: ['OK'] });
    await alert.present();
  }

  // Row actions: editing in the calculator, removing and adding a past measurement.

  /** Hands the row with its foods to the calculator, to be recalculated there. */
  async editResult(row: HistoryRow): Promise<void> {
    await this.loadingService.showLoading('Carregando...');
    try {
      // The foods are fetched before anything is handed over, so a failure leaves the user on this
      // page with the calculator untouched.
      const foods = await this.foodService.getFoodsByBolusCalculationResult(Number(row.idBolusCalculationResult));
      // The calculator takes the result's foods as the food list it shows.
      row.foods = foods as unknown as BolusCalculationFood[];
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#editResult');
      return;
    }
    // The row and the tab index are set before navigating, so both are in place when the
    // calculator opens.
    this.calculatorService._bsBolusCalculationLastResultEdit.next({ result: row, isAccuCheck: false });
    this.storage.setItem('tabIndex', '1');
    await this.loadingService.dismiss();
    await this.navController.navigateRoot('/calculadora');
  }

  async presentDeleteConfirm(row: HistoryRow): Promise<void> {
    const alert = await this.alertController.create({
      message: DELETE_CONFIRM_TEXT,
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim, tenho certeza!', handler: () => void this.removeResult(row) },
      ],
    });
    await alert.present();
  }

  /**
   * Removes the row, and the other dose of a split meal with it, each by its own id. Offline the
   * local copy is marked for the next synchronization and the rows leave the list shown.
   */
  async removeResult(row: HistoryRow): Promise<void> {
    // The row's own id comes first, followed by the other dose if one is found, for example [10,
    // 14]. The failure handling below relies on this being a list worked through in order.
    const ids = removalIds(row, this.listResults);
    await this.loadingService.showLoading('Removendo resultando...');
    // Taken once, so both doses of a meal carry the same removal time.
    const removedAt = localNow();
    if (!this.networkService.isOnline()) {
      await this.removeOffline(ids, removedAt);
      return;
    }
    try {
      for (const [index, id] of ids.entries()) {
        // Awaited one by one, so the index tells what is already done: if 14 in [10, 14] is
        // refused, the index is 1 and 10 has been removed.
        const answer = await this.calculatorService.removeBolusCalculationResult(id, removedAt);
        if (!answer?.success) {
          await this.loadingService.dismiss();
          await this.alertService.showDefaultErrorToast(null, '#removeBolusCalculationResult');
          if (index > 0) {
            // The first dose is gone: the list shows what the server holds now.
            await this.loadChart();
          }
          return;
        }
        // The local copy follows only after the server has accepted. The last argument is false
        // here and true in `removeOffline`, where the server has yet to be told.
        if (this.environment.isDevice) {
          await this.calculatorService.removeBolusCalculationResultSqlite(id, removedAt, false);
        }
      }
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#removeBolusCalculationResult');
      return;
    }
    await this.loadingService.dismiss();
    await this.alertService.showSuccessTextToast(REMOVED_TEXT, 3000);
    await this.loadChart();
  }

  /**
   * Takes over the overlay opened by `removeResult` and closes it on each of its ways out.
   */
  private async removeOffline(ids: readonly (number | string)[], removedAt: string): Promise<void> {
    for (const id of ids) {
      const written = await this.calculatorService.removeBolusCalculationResultSqlite(id, removedAt, true);
      if (!written.success) {
        await this.loadingService.dismiss();
        await this.alertService.showDefaultErrorToast(written.data, '#removeBolusCalculationResultSqlite');
        return;
      }
      // A statement can succeed and still match no row, so the count is checked separately from
      // `success`. Only an explicit 0 counts as not stored; an answer without data passes.
      if ((written.data as SqlBatchResult | null)?.rowsAffected === 0) {
        // Without a local copy nothing would take the removal to the server.
        await this.loadingService.dismiss();
        await this.alertService.showAlertTextToast(NOT_STORED_OFFLINE_TEXT);
        return;
      }
    }
    // The server cannot be asked offline: the rows leave the list it gave.
    const removed = new Set(ids.map(String));
    // Goes through `showResults` so that the statistics, the totals and the chart drop the removed
    // rows too.
    await this.showResults(this.listResults.filter((result) => !removed.has(String(result.idBolusCalculationResult))));
    await this.loadingService.dismiss();
  }

  async addNewResult(): Promise<void> {
    // Asked before the form opens, so nobody fills it in only to be refused.
    if (!this.networkService.isOnline()) {
      await this.alertService.showAlertTextToast(PAST_OFFLINE_TEXT);
      return;
    }
    // `max` limits only the date field. A time later today can still be entered and is refused by
    // `pastMeasurementOf`.
    const now = dayjs();
    const alert = await this.alertController.create({
      header: 'Medição anterior',
      subHeader: '',
      message: 'Preencha os campos abaixo para inserir uma medição realizada anteriormente',
      backdropDismiss: false,
      inputs: [
        { name: 'date', type: 'date', value: now.format('YYYY-MM-DD'), max: now.format('YYYY-MM-DD') },
        { name: 'time', type: 'time', value: now.format('HH:mm') },
        // Text on the decimal keypad: a number input drops the decimal comma a person types.
        { name: 'glucose', type: 'text', label: 'Glicose', placeholder: 'Glicose', attributes: { inputmode: 'decimal' } },
        { name: 'carbs', type: 'text', label: 'Carboidratos (g)', placeholder: 'Carboidratos (g)', attributes: { inputmode: 'decimal' } },
        { name: 'insulin', type: 'text', label: 'Insulina Bolus (unidades)', placeholder: 'Insulina Bolus (unidades)', attributes: { inputmode: 'decimal' } },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Salvar!', handler: (inputs: PastMeasurementInputs) => this.savePastMeasurement(inputs) },
      ],
    });
    await alert.present();
  }

  /** The alert's "Salvar!": false keeps the alert open with what was typed. */
  savePastMeasurement(inputs: PastMeasurementInputs): boolean {
    // Validation runs synchronously, so its outcome can decide whether the alert closes. A glucose
    // of "19", for instance, gives a refusal, a toast and false.
    const measurement = pastMeasurementOf(inputs, Number(this.loggedUser?.id));
    if ('refusal' in measurement) {
      void this.alertService.showAlertTextToast(measurement.refusal);
      return false;
    }
    // Not awaited: the alert closes at once, and a later failure to save is reported by a toast.
    void this.savePastRecord(measurement.record);
    return true;
  }

  private async savePastRecord(record: BolusCalculationResult): Promise<void> {
    await this.loadingService.showLoading('Salvando...');
    try {
      const answer = await this.calculatorService.saveBolusCalculationResult(record);
      if (!answer?.success) {
        await this.loadingService.dismiss();
        await this.alertService.showDefaultErrorToast(null, '#saveBolusCalculationResult');
        return;
      }
    } catch (error) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(error, '#saveBolusCalculationResult');
      return;
    }
    // The new record is read back by reloading the selected period. The reload has its own pair of
    // overlay calls; the dismiss after it belongs to the overlay opened above.
    await this.loadChart();
    await this.loadingService.dismiss();
  }

  rangeOf(row: BolusCalculationResult): RangeClass {
    // Uses the same target as the statistics, so the class of a row agrees with the range applied
    // to the percentages.
    return getColor(glucoseOf(row), this.target);
  }

  /**
   * Angular templates reach only members of the class, so this and the following one-line methods
   * expose the imported helpers to the template.
   */
  oneDecimal(value: number | string | null | undefined): string {
    return getFormattedValue(value);
  }

  twoDecimals(value: number | string | null | undefined): string {
    return getFormattedValueString(value);
  }

  day(row: BolusCalculationResult): string {
    return dayOf(row.calculatedAt);
  }

  time(row: BolusCalculationResult): string {
    return timeOf(row.calculatedAt);
  }

  glucose(row: BolusCalculationResult): number {
    return glucoseOf(row);
  }

  /** What the meter said of a reading it gave no number for, else null. */
  meterStatus(row: BolusCalculationResult): string | null {
    return meterStatusText(row);
  }
}
