/*
 * Runs the bolus calculator screen: it collects glucose, target, arrow, modifier and food lines,
 * and leaves the dose to BolusCalculation and the saving to ResultSaveFlow, which work back on the
 * page through the interfaces it implements. Creation reads the user first, because arrows, dose
 * table and active insulin return early without one. Saved results, handed-over foods and results,
 * meter values and network changes arrive through service streams and services, and several of
 * them lead to a new read of active insulin. Those reads may overlap, so a counter decides which
 * one is shown. Subscriptions, intervals and timers are released in ngOnDestroy, and a destroyed
 * flag stops work that was still awaiting an answer.
 */
import { ChangeDetectorRef, Component, ElementRef, Inject, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  chevronDownOutline,
  chevronUpOutline,
  createOutline,
  removeCircleOutline,
  settingsOutline,
  trashOutline,
} from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { notificationRoute } from '../../core/notification.parse';
import { AlertService } from '../../core/alert.service';
import { DataService } from '../../core/data.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { NetworkService, NetworkStatus } from '../../core/network.service';
import { APP_STATE, AppStatePort } from '../../core/platform/app-state.port';
import { DEVICE_INFO, DeviceInfoPort } from '../../core/platform/device-info.port';
import { SqliteService } from '../../core/sqlite.service';
import { SynchronizationService } from '../../core/synchronization.service';
import { UserService } from '../../core/user.service';
import { NotificationService } from '../../core/notification.service';
import { PushNotificationService } from '../../core/push-notification.service';
import { FoodService } from '../../foods/food.service';
import { ReportService } from '../../history/report.service';
import { skip } from 'rxjs';
import { PLAUSIBLE_RANGES, outOfRangeText } from '../../core/plausible-ranges';
import { ActiveInsulinReader, UnknownActiveInsulin } from '../active-insulin-reader';
import { BolusCalculation, BolusCalculationScreen, CALCULATION_TEXTS, CalculationDecisions } from '../bolus-calculation';
import { CalculatedResultFields } from '../bolus-engine.models';
import {
  BolusInputError,
  CalculationsProteinFat,
  TrendArrowUnmatched,
  calcRemainingActiveInsulin,
  checkMinimumGlusose as checkGlucose,
  getFormattedRoundedValue,
  isAdult,
  isUserRegistrationIncomplete,
  readNumber,
} from '../bolus-engine';
import { CalculatorService } from '../calculator.service';
import { BolusCalculationResult } from '../models/bolus-calculation-result';
import { InsulinDoseAdjustment } from '../models/insulin-dose-adjustment';
import { ResultHandOver } from '../models/result-hand-over';
import { TrendArrow } from '../models/trend-arrow';
import { SettingService } from '../setting.service';
import { ResultSaveFlow, ResultSaveScreen, hasId } from '../result-save-flow';
import { ApplicationPoint } from '../application-point/application-point';
import { ApplicationPointChooser } from '../application-point/application-point-chooser';
import { ApplicationPointService } from '../application-point/application-point.service';
import {
  CalculatorLine,
  addPortion,
  freeCarbOutcome,
  freeCarbRow,
  getFormattedCarbsRoundedValue,
  getFormattedValue,
  isFreeCarbRow,
  lineLabel,
  lineTotals,
  subtractPortion,
} from './calculator-lines';

/**
 * Texts shown to the person, kept in Portuguese. The portion message is built from
 * PLAUSIBLE_RANGES.foodQuantity when the module loads, so it follows a change of that range
 * without an edit here.
 */
export const CALCULATOR_TEXTS = {
  loadingUser: 'Carregando dados do usuário...',
  registration: 'Por favor, complete seu cadastro antes de continuar!',
  registrationLater: 'Agora não',
  registrationComplete: 'Completar cadastro',
  lowGlucoseHeader: 'Atenção',
  lowGlucose:
    'Ingerir 150 mL de refrigerante com açúcar ou 3 caramelos ou 1 colher de sopa de açúcar ou mel e repetir a glicemia em 15 minutos.',
  lowGlucoseButton: 'Entendi',
  removeFood: 'Deseja mesmo remover esse alimento?',
  no: 'Não',
  yes: 'Sim!',
  activeInsulinReading: 'calculando...',
  activeInsulinUnknown: 'desconhecida',
  activeInsulinOfflineNote:
    'A primeira sincronização ainda não terminou e o aparelho está sem conexão: as doses já aplicadas ainda não estão neste aparelho.',
  activeInsulinWaitingNote: 'Aguardando a sincronização: as doses já aplicadas ainda não chegaram a este aparelho.',
  unknownActiveInsulinHeader: 'Insulina ativa desconhecida',
  unknownActiveInsulinOffline:
    'A primeira sincronização ainda não terminou e o aparelho está sem conexão: as doses aplicadas nas últimas horas ainda não estão neste aparelho.',
  unknownActiveInsulinServer:
    'A sincronização ainda não terminou e o servidor não informou as doses aplicadas nas últimas horas.',
  unknownActiveInsulinRisk: 'Se você aplicou insulina há pouco, uma dose calculada sem ela pode ficar alta demais.',
  withoutActiveInsulin: 'Calcular sem insulina ativa',
  trendArrowNoTable: 'A tabela de doses das setas ainda não foi carregada: a seta escolhida não entraria na dose.',
  trendArrowNoRow:
    'A tabela de doses não tem valor para a seta escolhida com esta glicose e este fator de sensibilidade: a seta não entraria na dose.',
  trendArrowQuestion: 'Deseja calcular sem a seta?',
  withoutTrendArrow: 'Calcular sem a seta',
  back: 'Voltar',
  tooManyPortions: outOfRangeText('A quantidade de cada alimento', PLAUSIBLE_RANGES.foodQuantity),
} as const;

/** How often a failing local read of active insulin or minutes is tried before the error toast. */
export const MAX_READ_TRIES = 3;
/**
 * Both refresh intervals end in the same read of active insulin and minutes. Every 60 seconds they
 * fall due together, and of those two reads the later one is shown.
 */
export const ACTIVE_INSULIN_REFRESH_MS = 30_000;
export const LAST_DOSE_REFRESH_MS = 60_000;
/**
 * Pause between a failed load of the dose table and the next try. The tries have no upper count:
 * they go on until a load succeeds or the screen is destroyed.
 */
export const DOSE_TABLE_RETRY_MS = 3_000;
/**
 * Wait between the online event and the synchronization. The delay below is counted from the start
 * of that synchronization, so active insulin is read about 3 + 10 = 13 seconds after the event,
 * plus the time the user read takes.
 */
export const RECONNECT_SYNC_DELAY_MS = 3_000;
export const RECONNECT_ACTIVE_INSULIN_DELAY_MS = 10_000;
/**
 * An offline event takes effect if the network is still offline after this time, so a drop of two
 * seconds shows no alert.
 */
export const DISCONNECT_CONFIRM_MS = 5_000;
const SCROLL_MS = 300;

/** The home screen of the insulin wing: the inputs of a calculation, its result and the wing's start. */
@Component({
  selector: 'app-calculadora',
  templateUrl: './calculadora.page.html',
  styleUrls: ['./calculadora.page.scss'],
  standalone: false,
})
export class CalculadoraPage implements OnInit, OnDestroy, BolusCalculationScreen<User>, ResultSaveScreen, CalculationDecisions {
  /**
   * Undefined until the view is drawn, hence the optional call in scrollToBottom.
   */
  @ViewChild(IonContent) content?: IonContent;
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /**
   * Null until create() has read the user, and for good if that read fails. Streams are subscribed
   * earlier, so their handlers must allow for null.
   */
  loggedUser: User | null = null;
  /** The glucose field: a number, NaN while it holds text that is not one number, or null. */
  currentGlicoseValue: number | string | null = null;
  /**
   * Kept as a string code: a handed-over result sets '1' for preprandial, '2' for postprandial and
   * '3' for bedtime glucose.
   */
  targetGlicoseValue: string | null = null;
  /**
   * Emptied when a new list of arrows arrives, so that no choice from the former list is carried
   * into it.
   */
  selectedTrendArrow: number | null = null;
  selectedBolusModifiers: number | null = null;
  /**
   * Null until a first list that is not empty has loaded. An empty answer leaves the earlier list
   * in place, and the dose table below follows the same rule.
   */
  trendArrows: TrendArrow[] | null = null;
  insulinDoses: InsulinDoseAdjustment[] | null = null;
  /**
   * The three totals below are stored, not derived: code that changes this list or a quantity in
   * it has to recalculate them.
   */
  foods: CalculatorLine[] = [];
  totalCarbs = 0;
  totalFats = 0;
  totalProteins = 0;
  /** The free-carbohydrate field, as the glucose field. */
  quantityCarb: number | string | null = null;
  foodsExpanded = false;
  /**
   * Keeps its last figure when a later read fails or finds active insulin unknown. It holds good
   * only while activeInsulinRead is true and neither the unknown nor the refused reason is set;
   * activeInsulinText applies that rule.
   */
  remainingActiveInsulin = 0;
  /** Null when no earlier dose was found. */
  minutesSinceLastDose: number | null = null;
  /** Why active insulin is not known, or null when it is. */
  activeInsulinUnknown: UnknownActiveInsulin | null = null;
  /** The figures on screen have been read since the last change of the results. */
  activeInsulinRead = false;
  /** Why settings no insulin has leave active insulin uncounted, or null. */
  activeInsulinRefused: string | null = null;
  intervalActiveInsulin: ReturnType<typeof setInterval> | null = null;
  intervalLastDose: ReturnType<typeof setInterval> | null = null;
  hideBolusResult = true;
  totalBolus = 0;
  totalSecondBolus = 0;
  hasSecondDose = false;
  nextDoseTime = '';
  /**
   * The earlier result being recalculated. Its id goes into each read of active insulin, so a
   * change here calls for a new read.
   */
  bolusCalculationLastResultEdit: BolusCalculationResult | null = null;
  isNewAccuChek = false;
  bolusCalculationResult: BolusCalculationResult & CalculatedResultFields = {};
  calculationsProteinFat: CalculationsProteinFat | null = null;
  /**
   * By position: index 1 is the second dose, and its id decides whether that dose can be changed.
   */
  bolusCalculationResultIds: number[] = [];
  idBolusCalculationResult: number | string | null = null;
  hideEditResult = true;
  hideSecondDoseChange = true;
  /**
   * The save flow reaches this field and the next through typedDose and setTypedDose, which choose
   * by dose.
   */
  newBolusCalculationResult: number | string | null = null;
  newBolusCalculationSecondResult: number | string | null = null;
  alert: HTMLIonAlertElement | null = null;
  /** The injection sites chosen for the next save: none or one. */
  applicationPoints: ApplicationPoint[] = [];

  readonly calculation: BolusCalculation<User>;
  readonly saveFlow: ResultSaveFlow;
  readonly activeInsulinReader: ActiveInsulinReader;
  /** Counts the reads of active insulin: only the latest one started is shown. */
  private activeInsulinReads = 0;
  /**
   * Once unsubscribed, an RxJS Subscription ends at once whatever is added to it. create() can
   * therefore still add streams after an await, even if the screen was destroyed meanwhile,
   * without leaving a listener behind.
   */
  private readonly subscriptions = new Subscription();
  /**
   * Held apart from the container above because it is replaced on each entry of the screen, while
   * the others live as long as the page.
   */
  private resultHandOver: Subscription | null = null;
  /**
   * Timeouts that have not run yet; later() adds and removes them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set by the first failing load and reset on leaving, so the endless retries do not repeat the
   * toast every few seconds.
   */
  private doseTableErrorShown = false;
  /**
   * Checked after awaits and before timer callbacks, since a promise cannot be cancelled when the
   * screen goes.
   */
  private destroyed = false;

  constructor(
    private readonly userService: UserService,
    private readonly settingService: SettingService,
    private readonly calculatorService: CalculatorService,
    private readonly foodService: FoodService,
    private readonly synchronizationService: SynchronizationService,
    private readonly networkService: NetworkService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly sqliteService: SqliteService,
    private readonly reportService: ReportService,
    private readonly dataService: DataService,
    private readonly navController: NavController,
    private readonly alertController: AlertController,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(APP_STATE) private readonly appState: AppStatePort,
    private readonly notificationService: NotificationService,
    private readonly pushNotificationService: PushNotificationService,
    private readonly applicationPointService: ApplicationPointService,
    private readonly applicationPointChooser: ApplicationPointChooser,
  ) {
    // Ionicons shows an icon by name once it is registered, so this has to happen before the
    // template is drawn. foodsToggleIcon names the two chevrons, so removing one here would break
    // that button.
    addIcons({
      addCircleOutline,
      chevronDownOutline,
      chevronUpOutline,
      createOutline,
      removeCircleOutline,
      settingsOutline,
      trashOutline,
    });
    // One reader serves both the display and the calculation below. With two readers, the figure
    // on screen and the figure in the dose could come from different rules.
    this.activeInsulinReader = new ActiveInsulinReader({
      calculator: calculatorService,
      synchronization: synchronizationService,
      network: networkService,
      isDevice: environment.isDevice,
    });
    // The page passes itself as the decisions: when active insulin is unknown or the arrow has no
    // dose, the calculation waits for the answer to an alert opened here.
    this.calculation = new BolusCalculation<User>({
      users: userService,
      activeInsulin: this.activeInsulinReader,
      decisions: this,
      reports: reportService,
      alerts: alertService,
      loading: loadingService,
      network: networkService,
      isDevice: environment.isDevice,
    });
    this.saveFlow = new ResultSaveFlow({
      calculator: calculatorService,
      alerts: alertService,
      loading: loadingService,
      network: networkService,
      alertController,
      isDevice: environment.isDevice,
      sites: applicationPointService,
      chooser: applicationPointChooser,
    });
  }

  // --- Shown state ----------------------------------------------------------------------

  get showTrendArrows(): boolean {
    // A missing user or device falls back to 1, the one value that hides the arrows. They
    // therefore stay hidden until the user is read.
    return readNumber(this.loggedUser?.idMeasuringDevice ?? 1) !== 1;
  }

  get showBolusModifiers(): boolean {
    // Compared strictly with true, so a missing user or an unset flag hides the modifiers.
    // dropHiddenModifier relies on this answer.
    return this.loggedUser?.activedBolusModifiers === true;
  }

  get hasGlucose(): boolean {
    // Zero counts as a value, and so does NaN, because its text is 'NaN' and not empty. Whether
    // the number is usable is decided in checkMinimumGlusose.
    return this.currentGlicoseValue !== null && this.currentGlicoseValue !== undefined && String(this.currentGlicoseValue) !== '';
  }

  /** "Recalcular" while a result is being recalculated, unless a meter glucose arrived on this screen. */
  get calculateText(): string {
    return this.bolusCalculationLastResultEdit && !this.isNewAccuChek ? 'Recalcular' : 'Calcular';
  }

  /** The shown doses can be changed once the server has them. */
  get canChangeResult(): boolean {
    return hasId(this.idBolusCalculationResult);
  }

  get canChangeSecondResult(): boolean {
    // With a single dose the list has no index 1, and hasId is then asked about undefined.
    return hasId(this.bolusCalculationResultIds[1]);
  }

  /**
   * An Angular template reaches members of its component, not imported functions, which is why
   * this and the similar methods below only pass their argument on.
   */
  getFormattedRoundedValue(value: number): string {
    return getFormattedRoundedValue(value);
  }

  /** The active insulin as shown: the figure a dose would use now, or why there is none. */
  get activeInsulinText(): string {
    // The reasons come before the read flag. A read that ends without a figure also sets
    // activeInsulinRead, while remainingActiveInsulin still holds the older number; in another
    // order that old number would appear as current.
    if (this.activeInsulinUnknown || this.activeInsulinRefused) {
      return CALCULATOR_TEXTS.activeInsulinUnknown;
    }
    if (!this.activeInsulinRead) {
      return CALCULATOR_TEXTS.activeInsulinReading;
    }
    return `${getFormattedRoundedValue(this.remainingActiveInsulin)} UI`;
  }

  get activeInsulinNote(): string | null {
    // A refusal takes precedence because the branch that sets it does not reset
    // activeInsulinUnknown: a reason from an earlier read may still be there and would give the
    // wrong note.
    if (this.activeInsulinRefused) {
      return this.activeInsulinRefused;
    }
    switch (this.activeInsulinUnknown) {
      case 'offline':
        return CALCULATOR_TEXTS.activeInsulinOfflineNote;
      case 'server':
        return CALCULATOR_TEXTS.activeInsulinWaitingNote;
      default:
        return null;
    }
  }

  getFormattedCarbsRoundedValue(value: unknown): string {
    return getFormattedCarbsRoundedValue(value);
  }

  getFormattedValue(value: unknown): string {
    return getFormattedValue(value);
  }

  lineLabel(line: CalculatorLine): string {
    return lineLabel(line);
  }

  isFreeCarbRow(line: CalculatorLine): boolean {
    return isFreeCarbRow(line);
  }

  // --- Creation, entry and destruction --------------------------------------------------

  /** Settles once creation has read the user and started the wing (awaited by tests). */
  created: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    // Angular does not wait for a promise from ngOnInit, so it is kept in a field that can be
    // awaited.
    this.created = this.create();
  }

  /**
   * Streams are subscribed before the user is read, so that a change during the wait is not
   * missed. If the user cannot be read, the start ends there: no intervals, no arrows and no dose
   * table.
   */
  private async create(): Promise<void> {
    // Injection sites chosen for the next save arrive through the site picker's stream.
    this.subscriptions.add(
      this.applicationPointService._bsApplicationPoint.subscribe((point) => {
        this.applicationPoints = point ? [...this.applicationPoints, point] : [];
      }),
    );
    const showBanner = await this.userService.isShowBanner();
    // With the banner up, no loading overlay is opened, and the end of this method then neither
    // closes one nor asks about the registration. The two checks of showBanner belong together.
    if (!showBanner) {
      void this.loadingService.showLoading(CALCULATOR_TEXTS.loadingUser);
    }
    // Network watching and synchronization belong to the device build; elsewhere neither is
    // started.
    if (this.environment.isDevice) {
      this.initNetworkInformation();
      this.subscriptions.add(
        this.networkService.checkIsServerConnectionOK.subscribe((ok) => {
          // Compared strictly with true and false because null means that there is nothing to
          // handle. A plain truth test would take null for a lost connection.
          if (ok === true) {
            if (this.loggedUser) {
              this.startSynchronization(this.loggedUser);
            }
            // Marks the answer as handled. The null comes back through this same subscriber and
            // matches neither branch, so there is no loop.
            this.networkService.checkIsServerConnectionOK.next(null);
            void this.alertService.closeDisconnectedAlert();
          } else if (ok === false) {
            void this.checkSyncStatus();
          }
        }),
      );
    }
    // A notification can be tapped while the app is in the background, and then the screen is not
    // entered anew. Coming back to the foreground is the moment to look for it.
    this.subscriptions.add(this.appState.resume$.subscribe(() => this.verifySelectedNotification()));
    // A result saved, changed, removed or brought down by a synchronization changes active insulin.
    this.subscriptions.add(
      this.calculatorService._bsResultsChanged.pipe(skip(1)).subscribe(() => {
        // The figure is out of date from this moment, so it is marked as unread before the new
        // read starts. Otherwise the old number would stand on screen as valid until the answer
        // came.
        this.activeInsulinRead = false;
        void this.getRemainingActiveInsulinTimeAndDoses();
      }),
    );

    const user = await this.readUser();
    // The screen may have been left during the await. Going on would set intervals after
    // ngOnDestroy had already cleared them, and nothing would stop those.
    if (!user || this.destroyed) {
      return;
    }
    // Has to be set before the loads below: each of them looks at loggedUser first and returns
    // without doing anything when it is null.
    this.loggedUser = user;
    // No site is chosen when the screen starts.
    this.applicationPointService.currentPoint = null;
    this.dropHiddenModifier();
    if (this.environment.isDevice) {
      if (this.networkService.isOnline()) {
        // The token is not needed for a calculation, so a failure is dropped and the start goes
        // on.
        void this.pushNotificationService.getFCMToken().catch(() => undefined);
        void this.saveUserDevice();
        this.startSynchronization(user);
      } else {
        // Without a connection no synchronization can start. The local tables then tell whether
        // one was completed before.
        void this.checkSyncStatus();
      }
    }
    // The loads are started without waiting for one another, so a slow or failing one does not
    // hold back the rest.
    void this.getTrendArrows();
    void this.getRemainingActiveInsulinTimeAndDoses();
    // Each tick uses the loggedUser of that moment, so a user replaced after a settings change is
    // picked up without restarting the intervals.
    this.intervalActiveInsulin = setInterval(() => void this.getRemainingActiveInsulinTimeAndDoses(), ACTIVE_INSULIN_REFRESH_MS);
    this.intervalLastDose = setInterval(() => void this.getMinutesSinceLastDose(), LAST_DOSE_REFRESH_MS);
    void this.getInsulinDoses(false);
    if (!showBanner) {
      // Closes the overlay opened at the start of this method. If the user read failed, readUser
      // has closed it already.
      this.later(() => void this.loadingService.dismiss(), 300);
      if (isUserRegistrationIncomplete(user, this.networkService.isOnline())) {
        void this.presentAlertConfirm();
      }
    }
    this.subGlucoseAccuchek();
  }

  /**
   * Ionic calls this on each entry, also when a screen on top is closed, while ngOnInit runs once
   * per instance. On the first entry create() may still be waiting for the user, hence the check
   * of loggedUser further down.
   */
  async ionViewWillEnter(): Promise<void> {
    this.verifySelectedNotification();
    if (this.settingService.wasSettingsSaved()) {
      // Reset before the await, so a second entry during the read does not repeat the reload.
      this.settingService.setSettingsSaved(false);
      const user = await this.readUser();
      if (user) {
        this.loggedUser = user;
        this.dropHiddenModifier();
        // Settings decide the measuring device, and both the dose table and the arrows are loaded
        // by device. The true closes a loading overlay once the load has ended.
        void this.getInsulinDoses(true);
        // getTrendArrows clears the choice only when it receives a list. Clearing here as well
        // keeps an arrow of the former device from staying chosen if that load fails or comes back
        // empty.
        this.selectedTrendArrow = null;
        void this.getTrendArrows();
      }
    }
    if (this.userService.wasUserUpdated()) {
      // An updated profile replaces the user and drops a modifier that is no longer shown; arrows
      // and dose table are not loaded again on this path.
      this.userService.setUserUpdated(false);
      const user = await this.readUser();
      if (user) {
        this.loggedUser = user;
        this.dropHiddenModifier();
      }
    }
    // A result from the previous visit is not shown again on entry.
    this.hideBolusResult = true;
    // Results may have changed while another screen was on top.
    if (this.loggedUser) {
      void this.getRemainingActiveInsulinTimeAndDoses();
    }
    // Foods are taken before the hand-over is listened to, because a handed-over result replaces
    // the food list. In the other order the waiting foods would be added to the lines of that
    // result.
    await this.takeFoodsToCalculator();
    this.listenToResultHandOver();
  }

  /** A failing dose-table load is told again on the next entry. */
  ionViewWillLeave(): void {
    this.doseTableErrorShown = false;
  }

  ngOnDestroy(): void {
    // Set before anything is released, so that work still awaiting an answer finds it when it
    // resumes.
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.resultHandOver?.unsubscribe();
    this.resultHandOver = null;
    if (this.intervalActiveInsulin) {
      clearInterval(this.intervalActiveInsulin);
    }
    if (this.intervalLastDose) {
      clearInterval(this.intervalLastDose);
    }
    this.intervalActiveInsulin = null;
    this.intervalLastDose = null;
    // Covers pending delays such as the synchronization after a reconnection and the next try of
    // the dose table.
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    // Tells the listeners of the report service that the calculator is gone;
    // verifySelectedNotification sends false again when a calculator is in place.
    this.reportService._bsIscalcPageDestroyed.next(true);
  }

  // --- Operations of the screen ---------------------------------------------------------

  openConfig(): void {
    void this.navController.navigateForward('/setting').catch(() => false);
  }

  /** The site item: the picker, online only, a chosen site changed once confirmed. */
  openApplicationPointModal(): Promise<void> {
    return this.applicationPointChooser.openForFirstDose();
  }

  abrirRefeicoes(): void {
    // Set before the navigation, so the value is already there when the category screen opens.
    this.dataService.setHideButtonIncludeMeal(false);
    void this.navController.navigateForward('/selecionar-categoria').catch(() => false);
  }

  foodMaxMin(): void {
    this.foodsExpanded = !this.foodsExpanded;
  }

  get foodsToggleIcon(): string {
    return this.foodsExpanded ? 'chevron-up-outline' : 'chevron-down-outline';
  }

  expandEdit(line: CalculatorLine): void {
    // The state of the editor is kept on the line itself, so several lines can be open at once.
    line.expandEditQuantity = !line.expandEditQuantity;
  }

  addPortion(line: CalculatorLine): void {
    // This is the imported function of the same name, not a call of this method. When it answers
    // false the portion was refused: the person gets the message and the totals stay as they are.
    if (!addPortion(line)) {
      void this.alertService.showAlertTextToast(CALCULATOR_TEXTS.tooManyPortions);
      return;
    }
    this.calcTotals();
  }

  subtractPortion(line: CalculatorLine): void {
    subtractPortion(line);
    this.calcTotals();
  }

  async presentDeleteConfirm(index: number): Promise<void> {
    // The position is bound when the alert opens and used when it is answered, so the list must
    // not change order in between.
    const alert = await this.alertController.create({
      message: CALCULATOR_TEXTS.removeFood,
      buttons: [
        { text: CALCULATOR_TEXTS.no, role: 'cancel' },
        { text: CALCULATOR_TEXTS.yes, handler: () => this.removeFood(index) },
      ],
    });
    await alert.present();
  }

  removeFood(index: number): void {
    this.foods.splice(index, 1);
    this.calcTotals();
  }

  /** "Incluir": a free-carbohydrate row of the typed amount, or of an amount handed over by a result. */
  includeCarbAsFood(handedOver: number | null = null): void {
    const outcome = freeCarbOutcome(this.quantityCarb, handedOver);
    // Emptied for a refused amount too, so the person types it anew. freeCarbOutcome has already
    // received the value at this point.
    this.quantityCarb = null;
    if (outcome.kind === 'refuse') {
      void this.alertService.showAlertTextToast(outcome.message);
      return;
    }
    this.foods.push(freeCarbRow(outcome.carbs));
    this.calcTotalCarbs();
  }

  calcTotalCarbs(): void {
    this.totalCarbs = lineTotals(this.foods).totalCarbs;
  }

  calcTotalFats(): void {
    this.totalFats = lineTotals(this.foods).totalFats;
  }

  calcTotalProteins(): void {
    this.totalProteins = lineTotals(this.foods).totalProteins;
  }

  /** Leaving the glucose field checks it, unless it holds no number: the field itself says why. */
  glucoseFieldLeft(): void {
    // Number.isNaN is true for the number NaN alone and does not convert its argument. An empty
    // field (null) therefore still goes to the check.
    if (!Number.isNaN(this.currentGlicoseValue)) {
      this.checkMinimumGlusose();
    }
  }

  /** The glucose check; leaving the field allows the low-glucose alert. */
  checkMinimumGlusose(allowAlert = true): boolean {
    // The rules sit in the engine and the page carries out the outcome: it clears the field if
    // told to, shows the message and answers false. The number of food lines is part of the input,
    // so the same glucose can be judged differently with and without food.
    const check = checkGlucose(this.currentGlicoseValue, this.foods.length, allowAlert);
    if (!check.ok) {
      if (check.clearGlucose) {
        this.currentGlicoseValue = null;
      }
      void this.alertService.showAlertTextToast(check.message ?? '');
      return false;
    }
    if (check.showLowGlucoseAlert) {
      // Not awaited, and the method still returns true: the low-glucose alert informs but does not
      // make the check fail.
      void this.showMinimumGlusoseAlert();
    }
    return true;
  }

  async showMinimumGlusoseAlert(): Promise<void> {
    // A tap beside the alert does not close it, so the advice has to be acknowledged with the
    // button.
    const alert = await this.alertController.create({
      header: CALCULATOR_TEXTS.lowGlucoseHeader,
      message: CALCULATOR_TEXTS.lowGlucose,
      buttons: [CALCULATOR_TEXTS.lowGlucoseButton],
      backdropDismiss: false,
      cssClass: 'low-glucose-alert',
    });
    await alert.present();
  }

  /** A dose is shown, or being computed and saved. */
  get doseOnScreen(): boolean {
    // isRunning covers the time before the result appears, when hideBolusResult is still true.
    return !this.hideBolusResult || this.calculation.isRunning;
  }

  calcBolus(retry = false): Promise<void> {
    // The page hands itself over as the screen: the calculation reads the inputs from it and comes
    // back through saveBolusCalculationResult.
    return this.calculation.calcBolus(this, retry);
  }

  /** The save flow, handed the filled record by the calculation. */
  saveBolusCalculationResult(result: BolusCalculationResult & CalculatedResultFields): Promise<void> {
    return this.saveFlow.saveBolusCalculationResult(this, result);
  }

  /**
   * Together with setTypedDose this lets the save flow handle both doses with one flag, without
   * knowing the field names.
   */
  typedDose(second: boolean): number | string | null {
    return second ? this.newBolusCalculationSecondResult : this.newBolusCalculationResult;
  }

  setTypedDose(second: boolean, value: number | string | null): void {
    if (second) {
      this.newBolusCalculationSecondResult = value;
    } else {
      this.newBolusCalculationResult = value;
    }
  }

  showHideEditResult(second = false): void {
    this.saveFlow.showHideEditResult(this, second);
  }

  changeBolusCalculationResult(second = false): Promise<void> {
    return this.saveFlow.changeBolusCalculationResult(this, second);
  }

  /** The registration alert. */
  async presentAlertConfirm(): Promise<void> {
    this.alert = await this.alertController.create({
      message: CALCULATOR_TEXTS.registration,
      buttons: [
        { text: CALCULATOR_TEXTS.registrationLater, role: 'cancel' },
        {
          text: CALCULATOR_TEXTS.registrationComplete,
          // Ionic keeps an alert open when a handler returns false. With void the handler returns
          // undefined, so the alert closes even if the navigation fails.
          handler: () => void this.navController.navigateForward('update-user').catch(() => false),
        },
      ],
    });
    await this.alert.present();
  }

  /** Refreshes active insulin and the minutes since the last dose (also after a save); the save flow calls it. */
  refreshActiveInsulin(): Promise<void> {
    return this.getRemainingActiveInsulinTimeAndDoses();
  }

  /**
   * After a save: the inputs empty, the shown dose and the chosen site stay. The active insulin
   * shown no longer counts the dose just saved: it shows as being read until the refresh brings it.
   */
  clear(): void {
    // A new array is assigned instead of emptying the old one, so whoever still holds the old
    // array keeps its lines.
    this.foods = [];
    this.bolusCalculationResult = {};
    this.totalCarbs = 0;
    this.totalFats = 0;
    this.totalProteins = 0;
    this.currentGlicoseValue = null;
    this.targetGlicoseValue = null;
    this.selectedTrendArrow = null;
    this.selectedBolusModifiers = null;
    this.activeInsulinRead = false;
  }

  // --- The person's decisions --------------------------------------------------------------

  calculateWithoutActiveInsulin(reason: UnknownActiveInsulin): Promise<boolean> {
    // The text joins the cause with the risk: with 'offline' the connection is named, otherwise
    // the server that gave no doses, and the same warning about a dose that is too high follows
    // both.
    const why = reason === 'offline' ? CALCULATOR_TEXTS.unknownActiveInsulinOffline : CALCULATOR_TEXTS.unknownActiveInsulinServer;
    return this.decide(
      CALCULATOR_TEXTS.unknownActiveInsulinHeader,
      `${why} ${CALCULATOR_TEXTS.unknownActiveInsulinRisk}`,
      CALCULATOR_TEXTS.withoutActiveInsulin,
      'unknown-active-insulin-alert',
    );
  }

  calculateWithoutTrendArrow(reason: TrendArrowUnmatched): Promise<boolean> {
    // 'no-table' means that no doses are loaded; the other case is a table without a value for
    // this arrow, glucose and sensitivity factor.
    const why = reason === 'no-table' ? CALCULATOR_TEXTS.trendArrowNoTable : CALCULATOR_TEXTS.trendArrowNoRow;
    return this.decide(
      CALCULATION_TEXTS.trendArrowError,
      `${why} ${CALCULATOR_TEXTS.trendArrowQuestion}`,
      CALCULATOR_TEXTS.withoutTrendArrow,
      'trend-arrow-alert',
    );
  }

  /** An alert with "Voltar" and one button that goes on; true when the person chose to go on. */
  private async decide(header: string, message: string, goOn: string, cssClass: string): Promise<boolean> {
    const alert = await this.alertController.create({
      header,
      message,
      cssClass,
      backdropDismiss: false,
      buttons: [
        { text: CALCULATOR_TEXTS.back, role: 'cancel' },
        { text: goOn, role: 'confirm' },
      ],
    });
    await alert.present();
    // Waits until the alert is gone. Only the role 'confirm' goes on; any other way of closing it
    // counts as going back, so a dose is not calculated without an explicit yes.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /**
   * Scrolls to the end of the content once what was just changed is drawn (an editor opened,
   * the result shown); resolves when the scroll has ended.
   */
  async scrollToBottom(): Promise<void> {
    // The call can arrive after an await or a save, when the screen has already been left; its
    // view must not be checked for changes then.
    if (this.destroyed) {
      return;
    }
    // Draws the change now. Otherwise the query below would miss elements that Angular has not yet
    // added.
    this.changeDetector.detectChanges();
    // Ionic elements finish drawing asynchronously and gain height as they do. Without this wait
    // the scroll could stop short of the real end. The optional call passes over elements that do
    // not offer componentOnReady.
    const drawn = Array.from(this.host.nativeElement.querySelectorAll('ion-content *'))
      .filter((element) => element.tagName.startsWith('ION-'))
      .map((element) => (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.());
    await Promise.all(drawn);
    await this.content?.scrollToBottom(SCROLL_MS);
  }

  // --- Tapped notification -------------------------------------------------------------

  /** Routes a tapped notification, once the screen is in place. */
  verifySelectedNotification(): void {
    // A delay of zero lets the current entry or resume finish first, and later() drops the work if
    // the screen is destroyed before then.
    this.later(async () => {
      // Takes back the true that ngOnDestroy of an earlier calculator may have sent.
      this.reportService._bsIscalcPageDestroyed.next(false);
      const notification = await this.notificationService.getSelectedNotification();
      if (notification) {
        // Routed once: a later entry of the screen must not open it again.
        this.notificationService.setSelectedNotification(null);
        // Every kind gets the message in the state: the slot is emptied here, so the question
        // screen takes the question from it too.
        const state = { pushTapped: true, pushContent: notification };
        void this.navController.navigateForward(notificationRoute(notification).path, { state }).catch(() => false);
      }
      // Reached with or without a notification, so an overlay still open is closed in both cases.
      await this.loadingService.dismiss();
    }, 0);
  }

  // --- Hand-overs --------------------------------------------------------------------------

  private async takeFoodsToCalculator(): Promise<void> {
    const waiting = await this.foodService.getFoodsToCalculator();
    if (!waiting?.length) {
      return;
    }
    for (const food of waiting) {
      // A copy of each food: the page edits quantity and editor state on its own lines and does
      // not set them on the object received.
      this.foods.push({ ...food, expandEditQuantity: false });
    }
    this.calcTotals();
    this.foodsExpanded = true;
    // The foods are handed over once. Left in place, they would be added again on the next entry.
    this.foodService.saveFoodsToCalculator(null);
    // Deferred so that the expanded list is handled after the current work has finished;
    // scrollToBottom then draws it and waits for its elements.
    this.later(() => this.scrollToBottom(), 0);
  }

  private listenToResultHandOver(): void {
    // Drops the listener of the previous entry; otherwise two of them would take the same result
    // and fill the screen twice.
    this.resultHandOver?.unsubscribe();
    this.resultHandOver = this.calculatorService._bsBolusCalculationLastResultEdit.subscribe((handOver) =>
      this.takeResultHandOver(handOver),
    );
  }

  private takeResultHandOver(handOver: ResultHandOver | null): void {
    // Also ends the round caused by the next(null) calls, which come back to this method while it
    // is still running.
    if (!handOver?.result) {
      return;
    }
    // Online the whole result is taken over for recalculation. Offline the glucose alone is used,
    // so the entry starts as a new calculation and the food list stays as it was.
    if (this.networkService.isOnline()) {
      handOver.result.isNewAccuChekResult = handOver.isAccuCheck;
      this.fillBolusCalculationLastResultEdit(handOver.result);
    } else {
      const glucose = Number(handOver.result.glucose);
      // Keeps a positive number and turns anything else into an empty field: '110' becomes 110,
      // while 0, an empty string (0 as a number) and text (NaN) become null.
      this.currentGlicoseValue = glucose > 0 ? glucose : null;
    }
    // Needed for the offline branch; online the fill has already emptied the slot, and a second
    // null does no harm because the check at the top returns.
    this.calculatorService._bsBolusCalculationLastResultEdit.next(null);
  }

  fillBolusCalculationLastResultEdit(result: BolusCalculationResult): void {
    // Empties the slot before the screen is filled, so a new subscription on the next entry does
    // not find the same result again.
    this.calculatorService._bsBolusCalculationLastResultEdit.next(null);
    this.bolusCalculationLastResultEdit = result;
    const glucose = Number(result.glucose);
    this.currentGlicoseValue = glucose > 0 ? glucose : null;
    // The first positive value decides, in the order bedtime, preprandial, postprandial. With
    // bedtime 0 and preprandial 100 the target becomes '1'. If none is positive, the target keeps
    // its former value.
    if (Number(result.bedTimeGlucose) > 0) {
      this.targetGlicoseValue = '3';
    } else if (Number(result.preprandialGlucose) > 0) {
      this.targetGlicoseValue = '1';
    } else if (Number(result.postprandialGlucose) > 0) {
      this.targetGlicoseValue = '2';
    }
    this.selectedTrendArrow = optionalId(result.idTrendArrow);
    this.selectedBolusModifiers = optionalId(result.idBolusModifier);
    // The earlier result may carry a modifier although the user no longer has modifiers switched
    // on. It would then count without being visible.
    this.dropHiddenModifier();
    // Replaces the list instead of adding to it, and copies each food so that edits do not alter
    // the handed-over result. Missing foods give an empty list.
    this.foods = (result.foods ?? []).map((food) => ({ ...(food as unknown as CalculatorLine), expandEditQuantity: false }));
    if (this.foods.length) {
      this.calcTotals();
      this.foodsExpanded = true;
    } else if (Number(result.totalCarbs) > 0) {
      // A result without food lines may still carry carbohydrates: a total of 45 becomes one
      // free-carbohydrate row of 45, so that the amount is visible and editable.
      this.includeCarbAsFood(Number(result.totalCarbs));
    }
    // The id being recalculated has just changed, and it is part of the read, so the figure on
    // screen has to be read again.
    void this.getRemainingActiveInsulinTimeAndDoses();
  }

  private subGlucoseAccuchek(): void {
    this.subscriptions.add(
      this.calculatorService._bsGlucoseAccuChek.subscribe((glucose) => {
        // The arrival is what matters here: the flag turns the button text back to "Calcular", and
        // the figure itself is not taken from this stream. The null sent next fails this test,
        // which ends the round.
        if (glucose !== null && glucose !== undefined) {
          this.isNewAccuChek = true;
          this.calculatorService._bsGlucoseAccuChek.next(null);
        }
      }),
    );
  }

  // --- Network and synchronization -------------------------------------------------------

  initNetworkInformation(): void {
    this.subscriptions.add(
      this.networkService.watchOnline().subscribe(() => {
        void this.alertService.closeDisconnectedAlert();
        // The previous status becomes Offline only after a drop has outlasted the confirmation
        // time below. A shorter one therefore starts no synchronization when the connection
        // returns.
        if (this.networkService.getPreviousStatus() === NetworkStatus.Offline) {
          // Reset at once, so another online event during the delay does not plan a second
          // synchronization.
          this.networkService.setOnlinePreviousStatus();
          this.later(async () => {
            const user = await this.readUser();
            if (user) {
              this.startSynchronization(user);
              // Leaves the synchronization time to bring down doses from the server before active
              // insulin is read. This timer too ends with the screen.
              this.later(() => void this.getRemainingActiveInsulinTimeAndDoses(), RECONNECT_ACTIVE_INSULIN_DELAY_MS);
            }
          }, RECONNECT_SYNC_DELAY_MS);
        }
      }),
    );
    this.subscriptions.add(
      this.networkService.watchOffline().subscribe(() => {
        this.later(() => {
          // Asked again after the delay, since the connection may have come back meanwhile.
          if (this.networkService.isOffline()) {
            // This is the mark the online handler looks for; without it a reconnection would not
            // start a synchronization.
            this.networkService.previousStatus = NetworkStatus.Offline;
            void this.checkSyncStatus();
          }
        }, DISCONNECT_CONFIRM_MS);
      }),
    );
  }

  /** Offline: "finished" once a first synchronization completed, else the disconnected alert and "unfinished". */
  async checkSyncStatus(): Promise<void> {
    const users = await this.sqliteService.select('SELECT * FROM user');
    // A failed query is treated like an empty table: without a user row the state is "unfinished"
    // and the sync table is not asked.
    if (!users.success || !users.data?.length) {
      return this.syncUnfinished();
    }
    const sync = await this.sqliteService.select('SELECT * FROM sync');
    if (sync.success && !sync.data?.length) {
      return this.syncUnfinished();
    }
    this.synchronizationService.statusSync.next('finished');
  }

  private async syncUnfinished(): Promise<void> {
    // Published before the alert is awaited, so listeners to the status do not have to wait for
    // it.
    this.synchronizationService.statusSync.next('unfinished');
    await this.alertService.showDisconnectedAlert();
  }

  /** A synchronization, unless one is running: a reconnection during a run starts none. */
  private startSynchronization(user: User): void {
    // Several paths can ask for a synchronization close together: the start, the server check and
    // a reconnection. This check keeps them from running side by side.
    if (this.synchronizationService.isRunning()) {
      return;
    }
    // Not awaited, so the screen stays usable during the run; a failure reaches the person as a
    // toast.
    void this.synchronizationService.initSynchronization(user).catch((error) =>
      this.alertService.showDefaultErrorToast(error, 'initSynchronization'),
    );
  }

  private async saveUserDevice(): Promise<void> {
    try {
      const device = await this.deviceInfo.getDevice();
      // The server is told 2 for iOS and 1 for every other platform.
      await this.userService.saveUserDevice(device.platform === 'ios' ? 2 : 1);
    } catch {
      // The answer is not used; a failure leaves the screen as it is.
    }
  }

  // --- Arrows, dose table, active insulin and minutes -----------------------------------

  async getTrendArrows(askedAgain = false): Promise<void> {
    const device = this.loggedUser?.idMeasuringDevice;
    // Tested against null and undefined rather than by truth, so a device id of 0 would still be
    // asked for.
    if (!this.loggedUser || device === null || device === undefined) {
      return;
    }
    try {
      const arrows = await this.calculatorService.getTrendArrows(device);
      if (arrows.length) {
        // A choice from the former list may not exist in the new one, so it goes together with the
        // list. An empty answer changes neither.
        this.selectedTrendArrow = null;
        this.trendArrows = arrows;
      }
    } catch {
      // The failed call switched to forced offline mode: the local table answers the second try.
      if (this.networkService.checkForceOffline() && !askedAgain) {
        // askedAgain limits this to one further try, even if that one fails as well.
        return this.getTrendArrows(true);
      }
      // No toast here: the arrows simply stay as they were, and an open overlay is closed.
      await this.loadingService.dismiss();
    }
  }

  async getInsulinDoses(closeOverlay: boolean, askedAgain = false): Promise<void> {
    const user = this.loggedUser;
    const device = user?.idMeasuringDevice;
    // The destroyed check is here because this method also calls itself after awaits and from a
    // timer.
    if (!user || device === null || device === undefined || this.destroyed) {
      return;
    }
    try {
      // An empty age is no child: the age is counted from the birthday then.
      const doses = await this.calculatorService.getInsulinDoses(isAdult(user, new Date()), device);
      // An empty table does not replace a loaded one and does not count as a failure, so no new
      // try is planned for it.
      if (doses.length) {
        this.insulinDoses = doses;
      }
      if (closeOverlay) {
        await this.loadingService.dismiss();
      }
    } catch (error) {
      if (this.networkService.checkForceOffline() && !askedAgain) {
        // The immediate second try comes before the toast and the timer: if the local table
        // answers, the person sees no error.
        return this.getInsulinDoses(closeOverlay, true);
      }
      if (closeOverlay) {
        await this.loadingService.dismiss();
      }
      // One toast per entry of the screen, however many tries fail meanwhile.
      if (!this.doseTableErrorShown) {
        this.doseTableErrorShown = true;
        await this.alertService.showDefaultErrorToast(error, 'getInsulinDoses');
      }
      // Starts with askedAgain back at false, so each round may again use the local table. A
      // successful round plans no further one, which ends the chain.
      this.later(() => void this.getInsulinDoses(closeOverlay), DOSE_TABLE_RETRY_MS);
    }
  }

  /**
   * Active insulin and the minutes since the last dose, read together: every refresh of one is a
   * refresh of both, so that the figures shown are those a dose would use.
   */
  getRemainingActiveInsulinTimeAndDoses(): Promise<void> {
    return this.readActiveInsulin();
  }

  getMinutesSinceLastDose(): Promise<void> {
    return this.readActiveInsulin();
  }

  /**
   * tries starts at 1 and grows with each failure. With MAX_READ_TRIES at 3 the query runs three
   * times at most, and the toast follows the third failure.
   */
  private async readActiveInsulin(tries = 1): Promise<void> {
    const user = this.loggedUser;
    if (!user || this.destroyed) {
      return;
    }
    // Each read takes its own number. If read 8 starts while read 7 is waiting, read 7 finds 8 in
    // the counter and leaves without touching the screen. A retry takes a new number as well.
    const read = ++this.activeInsulinReads;
    try {
      const reading = await this.activeInsulinReader.read(user.id, this.idBeingRecalculated());
      if (read !== this.activeInsulinReads) {
        // A later read was started meanwhile: its figures are the ones to show.
        return;
      }
      this.activeInsulinRefused = null;
      if (!reading.known) {
        // Unknown is an answer too: the read flag is set so that the text leaves "calculando...",
        // and the minutes are emptied because they would rest on the same missing doses. The old
        // insulin figure stays in its field but is not shown.
        this.activeInsulinUnknown = reading.reason;
        this.minutesSinceLastDose = null;
        this.activeInsulinRead = true;
        return;
      }
      // Calculated before the other fields are set: if the insulin time is refused with a
      // BolusInputError, the minutes and the unknown reason stay untouched and the catch below
      // records the refusal.
      this.remainingActiveInsulin = calcRemainingActiveInsulin(reading.rows, readNumber(user.activeInsulinTime));
      this.minutesSinceLastDose = reading.minutesSinceLastDose;
      this.activeInsulinUnknown = null;
      this.activeInsulinRead = true;
    } catch (error) {
      if (error instanceof BolusInputError) {
        // Settings no insulin has: no figure is shown, and the note says what to mend.
        this.activeInsulinRefused = error.message;
        this.activeInsulinRead = true;
        // No retry: the same settings would be refused again. The next interval or a changed user
        // leads to a new read.
        return;
      }
      // A bounded retry: a failing local query must not spin the screen thread.
      if (tries < MAX_READ_TRIES && read === this.activeInsulinReads) {
        // A read that has been overtaken does not retry, as the later one is already fetching the
        // figures.
        return this.readActiveInsulin(tries + 1);
      }
      // The read flag is left as it was, so a figure marked as unread goes on showing
      // "calculando..." until a later refresh succeeds.
      await this.alertService.showDefaultErrorToast(error, 'getRemainingActiveInsulinTimeAndDoses');
    }
  }

  // --- Helpers ---------------------------------------------------------------------------

  private calcTotals(): void {
    // One pass over the lines gives all three totals, so they belong to the same state of the
    // list.
    const totals = lineTotals(this.foods);
    this.totalCarbs = totals.totalCarbs;
    this.totalFats = totals.totalFats;
    this.totalProteins = totals.totalProteins;
  }

  private idBeingRecalculated(): number | null {
    // Without a result Number(undefined) is NaN, and the answer is null. An id of '42' gives 42,
    // while 0 and negative values count as no id.
    const id = Number(this.bolusCalculationLastResultEdit?.idBolusCalculationResult);
    return Number.isFinite(id) && id > 0 ? id : null;
  }

  /** A modifier the screen does not show is not kept chosen. */
  private dropHiddenModifier(): void {
    // Before the user is read, showBolusModifiers is false merely for want of a user. The check of
    // loggedUser keeps a choice from being dropped for that reason.
    if (this.loggedUser && !this.showBolusModifiers) {
      this.selectedBolusModifiers = null;
    }
  }

  private async readUser(): Promise<User | null> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch,
      // and callers count on null instead of an error.
      return await this.userService.getLoggedUser();
    } catch {
      // The user service has shown its error toast.
      await this.loadingService.dismiss();
      return null;
    }
  }

  /** A timer released with the screen. */
  private later(run: () => unknown, ms: number): void {
    // The callback removes its own entry, so the set holds pending timers and does not grow over
    // the life of the screen.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A second guard beside clearTimeout in ngOnDestroy, so that no callback starts work for a
      // screen that is gone.
      if (!this.destroyed) {
        void run();
      }
    }, ms);
    this.timers.add(timer);
  }
}

function optionalId(value: unknown): number | null {
  // Number(null) and Number('') are both 0, so without this test a missing id would turn into the
  // id 0. After it '5' gives 5, and text such as 'abc' gives null through the finite check.
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const id = Number(value);
  return Number.isFinite(id) ? id : null;
}
