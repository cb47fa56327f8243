import type { AlertService } from '../core/alert.service';
import type { LoadingService } from '../core/loading.service';
import type { NetworkService } from '../core/network.service';
import type { ActiveInsulinReading, UnknownActiveInsulin } from './active-insulin-reader';
import {
  ActiveInsulinInput,
  BolusComputation,
  BolusInputError,
  BolusUser,
  CalculatedResultFields,
  CalculationFood,
  CalculationsProteinFat,
  CalculationsProteinFatConfig,
  InsulinDoseInput,
  NumberLike,
  SplitDoseData,
  TrendArrowUnmatched,
  calcRemainingActiveInsulin,
  calculateBolus,
  getBalancedMealData,
  getCalculationType,
  getLowCarbMealData,
  readGlucose,
  readNumber,
  sumMealNutrients,
  validateDataAndConfig,
} from './bolus-engine';

export const CALCULATION_TEXTS = {
  calculating: 'Calculando...',
  recalculating: 'Recalculando...',
  trendArrowError: 'Erro ao obter valor da seta!',
  balancedWithoutConfig: 'Sua refeição foi classificada como Balanceada. Por favor, complete a configuração do cálculo.',
} as const;

/** How often a failed run starts again before it gives up with the default error toast. */
export const MAX_RESTARTS = 3;

/** The logged user as stored (`UserService.getLoggedUser`). */
export interface LoggedUserSource<U extends BolusUser = BolusUser> {
  getLoggedUser(): Promise<U | null | undefined>;
}

/** Active insulin and the minutes since the last dose, read together (`ActiveInsulinReader`). */
export interface ActiveInsulinSource {
  read(idUser: NumberLike, idLastResult: number | null): Promise<ActiveInsulinReading>;
}

/** What the person decides when the dose would be computed on something unknown. */
export interface CalculationDecisions {
  /** Active insulin is not known: true to calculate without it, false to go back. */
  calculateWithoutActiveInsulin(reason: UnknownActiveInsulin): Promise<boolean>;
  /** The chosen arrow has no value in the dose table: true to calculate without it, false to go back. */
  calculateWithoutTrendArrow(reason: TrendArrowUnmatched): Promise<boolean>;
}

export interface CalculationsSettingsAnswer {
  containsConfig: boolean;
  config: CalculationsProteinFatConfig | null;
}

/** The protein and fat split rule, from the server or the local table (`ReportService`). */
export interface CalculationsSettingsSource {
  getCalculationsSettings(): Promise<CalculationsSettingsAnswer>;
  getCalculationsSettingsSQLite(): Promise<CalculationsSettingsAnswer>;
}

export interface BolusCalculationDeps<U extends BolusUser = BolusUser> {
  users: LoggedUserSource<U>;
  activeInsulin: ActiveInsulinSource;
  decisions: CalculationDecisions;
  reports: CalculationsSettingsSource;
  alerts: Pick<AlertService, 'showAlertTextToast' | 'showErrorTextToast' | 'showDefaultErrorToast'>;
  loading: Pick<LoadingService, 'showLoading' | 'dismiss'>;
  network: Pick<NetworkService, 'isOnline'>;
  /** The environment's `isDevice`. */
  isDevice: boolean;
  now?: () => Date;
}

/** The calculator screen's state that a calculation reads and writes, and its two hand-offs. */
export interface BolusCalculationScreen<U extends BolusUser = BolusUser> {
  loggedUser: U | null | undefined;
  currentGlicoseValue: NumberLike;
  targetGlicoseValue: NumberLike;
  selectedTrendArrow: NumberLike;
  selectedBolusModifiers: NumberLike;
  foods: CalculationFood[];
  /** Null when no earlier dose was found. */
  minutesSinceLastDose: number | null;
  /** Why active insulin is not known now, or null when it is. */
  activeInsulinUnknown: UnknownActiveInsulin | null;
  insulinDoses: InsulinDoseInput[] | null | undefined;
  bolusCalculationLastResultEdit: { idBolusCalculationResult?: NumberLike } | null | undefined;
  remainingActiveInsulin: number;
  totalBolus: number;
  totalSecondBolus: number;
  hasSecondDose: boolean;
  /** Clock time "HH:mm" of the second dose. */
  nextDoseTime: string;
  calculationsProteinFat: CalculationsProteinFat | null | undefined;
  bolusCalculationResult: CalculatedResultFields;
  hideEditResult: boolean;
  hideSecondDoseChange: boolean;
  newBolusCalculationResult: NumberLike;
  idBolusCalculationResult: NumberLike;
  /** The registration alert. */
  presentAlertConfirm(): unknown;
  /** The save flow; it closes the loading overlay. */
  saveBolusCalculationResult(result: CalculatedResultFields): unknown;
}

type RunOutcome = { restart: false } | { restart: true; error: unknown };

const DONE: RunOutcome = { restart: false };

function clockTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function idToLeaveOut(edit: { idBolusCalculationResult?: NumberLike } | null | undefined): number | null {
  const id = readNumber(edit?.idBolusCalculationResult);
  return Number.isFinite(id) && id > 0 ? id : null;
}

/**
 * The run behind "Calcular" / "Recalcular": reads the user again, checks the registration and the
 * settings, computes the dose from the active insulin, splits a meal rich in protein and fat and
 * hands the filled result to the screen's save flow.
 */
export class BolusCalculation<U extends BolusUser = BolusUser> {
  private running = false;
  private overlayShown = false;
  private readonly now: () => Date;

  constructor(private readonly deps: BolusCalculationDeps<U>) {
    this.now = deps.now ?? (() => new Date());
  }

  /** True while a run is going; a second tap meanwhile is ignored. */
  get isRunning(): boolean {
    return this.running;
  }

  async calcBolus(screen: BolusCalculationScreen<U>, _retry = false): Promise<void> {
    // A second tap while the overlay is still coming must not compute and save the dose twice.
    if (this.running) {
      return;
    }
    this.running = true;
    this.overlayShown = false;
    try {
      let failure: unknown = null;
      for (let restarts = 0; restarts <= MAX_RESTARTS; restarts++) {
        // A run started again reads everything again; the retry flag itself changes nothing.
        const outcome = await this.runOnce(screen);
        if (!outcome.restart) {
          return;
        }
        failure = outcome.error;
      }
      await this.closeOverlay();
      await this.deps.alerts.showDefaultErrorToast(failure, 'calcBolus');
    } finally {
      this.running = false;
    }
  }

  /** The split rule: locally on a device that is offline, else from the server. */
  getCalculationsSettings(): Promise<CalculationsSettingsAnswer> {
    if (this.deps.isDevice && !this.deps.network.isOnline()) {
      return this.deps.reports.getCalculationsSettingsSQLite();
    }
    return this.deps.reports.getCalculationsSettings();
  }

  private async runOnce(screen: BolusCalculationScreen<U>): Promise<RunOutcome> {
    let user: U | null | undefined;
    try {
      user = await this.deps.users.getLoggedUser();
    } catch (error) {
      return this.fail(error);
    }
    if (!user) {
      return this.fail(null);
    }
    screen.loggedUser = user;
    this.resetPreviousCalculation(screen);

    const check = validateDataAndConfig({
      user,
      online: this.deps.network.isOnline(),
      glucose: screen.currentGlicoseValue,
      targetKind: screen.targetGlicoseValue,
      foodCount: screen.foods?.length ?? 0,
    });
    if (check) {
      await this.closeOverlay();
      if (check.kind === 'registration') {
        await screen.presentAlertConfirm();
      } else {
        if (check.clearGlucose) {
          screen.currentGlicoseValue = null;
        }
        await this.deps.alerts.showAlertTextToast(check.message);
      }
      return DONE;
    }

    const overlayText = screen.bolusCalculationLastResultEdit ? CALCULATION_TEXTS.recalculating : CALCULATION_TEXTS.calculating;
    await this.showOverlay(overlayText);

    // Both figures are read now, for this dose: a dose saved a moment ago counts at once.
    let reading: ActiveInsulinReading;
    try {
      reading = await this.deps.activeInsulin.read(user.id, idToLeaveOut(screen.bolusCalculationLastResultEdit));
    } catch (error) {
      return { restart: true, error };
    }
    const hasGlucose = readGlucose(screen.currentGlicoseValue) > 0;
    let rows: ActiveInsulinInput[];
    let minutes: number | null;
    if (reading.known) {
      ({ rows, minutesSinceLastDose: minutes } = reading);
      screen.activeInsulinUnknown = null;
    } else {
      screen.activeInsulinUnknown = reading.reason;
      // A meal only subtracts no active insulin and adds no arrow: nothing unknown counts.
      if (hasGlucose) {
        await this.closeOverlay();
        if (!(await this.deps.decisions.calculateWithoutActiveInsulin(reading.reason))) {
          return DONE;
        }
        await this.showOverlay(overlayText);
      }
      rows = [];
      minutes = null;
    }

    try {
      const handedOver = await this.computeDose(screen, user, rows, minutes, overlayText);
      if (!handedOver) {
        return DONE;
      }
    } catch (error) {
      if (error instanceof BolusInputError) {
        await this.closeOverlay();
        await this.deps.alerts.showAlertTextToast(error.message);
        return DONE;
      }
      return { restart: true, error };
    }

    // The save flow owns the result from here; a failure of it never starts the run again.
    try {
      await screen.saveBolusCalculationResult(screen.bolusCalculationResult);
    } catch (error) {
      await this.closeOverlay();
      await this.deps.alerts.showDefaultErrorToast(error, 'saveBolusCalculationResult');
    }
    return DONE;
  }

  /** Steps from the active-insulin rows to a filled result; false when the run ended with a message. */
  private async computeDose(
    screen: BolusCalculationScreen<U>,
    user: U,
    rows: ActiveInsulinInput[],
    minutesSinceLastDose: number | null,
    overlayText: string,
  ): Promise<boolean> {
    // Missing rows are a failed read, never "no active insulin".
    if (!Array.isArray(rows)) {
      throw new Error('Active insulin rows missing');
    }
    const now = this.now();
    const foods = screen.foods ?? [];
    // The figures shown are the figures this dose uses.
    screen.remainingActiveInsulin = calcRemainingActiveInsulin(rows, readNumber(user.activeInsulinTime));
    screen.minutesSinceLastDose = minutesSinceLastDose;

    const compute = (): BolusComputation =>
      calculateBolus({
        user,
        glucose: readGlucose(screen.currentGlicoseValue),
        targetKind: screen.targetGlicoseValue,
        selectedTrendArrow: screen.selectedTrendArrow,
        // A modifier left chosen while the user's modifiers are off is not on screen: it must not count.
        selectedBolusModifier: user.activedBolusModifiers === false ? null : screen.selectedBolusModifiers,
        totalCarbs: sumMealNutrients(foods).totalCarbs,
        activeInsulin: screen.remainingActiveInsulin,
        minutesSinceLastDose,
        insulinDoses: screen.insulinDoses,
        now,
      });
    let computation = compute();
    if (computation.trendArrowUnmatched) {
      // The arrow never drops out of the dose unseen: the person is told and decides.
      await this.closeOverlay();
      if (!(await this.deps.decisions.calculateWithoutTrendArrow(computation.trendArrowUnmatched))) {
        return false;
      }
      // Calculated without it, the result records no arrow.
      screen.selectedTrendArrow = null;
      await this.showOverlay(overlayText);
      computation = compute();
    }
    Object.assign(screen.bolusCalculationResult, computation.fields);
    screen.totalBolus = computation.dose;

    if (foods.length === 0) {
      return true;
    }
    const type = getCalculationType(foods);
    let split: SplitDoseData | null = null;
    if (type.isBalancedMeal) {
      const settings = await this.getCalculationsSettings();
      if (!settings?.containsConfig) {
        await this.closeOverlay();
        await this.deps.alerts.showErrorTextToast(CALCULATION_TEXTS.balancedWithoutConfig);
        return false;
      }
      if (!settings.config) {
        throw new Error('Protein and fat configuration missing');
      }
      split = getBalancedMealData(computation.dose, computation.bolusScale, settings.config);
    } else if (type.isLowCarbMeal) {
      split = getLowCarbMealData(computation.dose, computation.bolusScale);
    }
    if (split) {
      this.applySplit(screen, split, type.isBalancedMeal, type.isLowCarbMeal, now);
    }
    return true;
  }

  private applySplit(
    screen: BolusCalculationScreen<U>,
    split: SplitDoseData,
    isBalancedMeal: boolean,
    isLowCarbMeal: boolean,
    now: Date,
  ): void {
    screen.bolusCalculationResult.immediateDose = split.immediateDose;
    screen.bolusCalculationResult.nextDose = split.nextDose;
    screen.bolusCalculationResult.nextDoseTime = split.nextDoseTime;
    screen.nextDoseTime = clockTime(new Date(now.getTime() + split.nextDoseTime * 3_600_000));
    screen.calculationsProteinFat = { isBalancedMeal, isLowCarbMeal, ...split };
    screen.hasSecondDose = split.nextDose > 0;
    screen.totalBolus = split.immediateDose;
    screen.totalSecondBolus = split.nextDose;
  }

  private resetPreviousCalculation(screen: BolusCalculationScreen<U>): void {
    screen.hideEditResult = true;
    screen.hideSecondDoseChange = true;
    screen.hasSecondDose = false;
    screen.newBolusCalculationResult = null;
    screen.idBolusCalculationResult = null;
    screen.bolusCalculationResult = {};
    screen.calculationsProteinFat = null;
  }

  private async fail(error: unknown): Promise<RunOutcome> {
    await this.closeOverlay();
    await this.deps.alerts.showDefaultErrorToast(error, 'getLoggedUser');
    return DONE;
  }

  private async showOverlay(text: string): Promise<void> {
    if (!this.overlayShown) {
      this.overlayShown = true;
      await this.deps.loading.showLoading(text);
    }
  }

  private async closeOverlay(): Promise<void> {
    if (this.overlayShown) {
      this.overlayShown = false;
      await this.deps.loading.dismiss();
    }
  }
}
