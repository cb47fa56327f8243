import type { AlertService } from '../core/alert.service';
import type { LoadingService } from '../core/loading.service';
import type { NetworkService } from '../core/network.service';
import {
  ActiveInsulinInput,
  BolusInputError,
  BolusUser,
  CalculatedResultFields,
  CalculationFood,
  CalculationsProteinFat,
  CalculationsProteinFatConfig,
  InsulinDoseInput,
  NumberLike,
  SplitDoseData,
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

/** The active-insulin rows of the user, leaving out one result (`CalculatorService`). */
export interface ActiveInsulinSource {
  getRemainingActiveInsulinTimeAndDoses(
    idUser: NumberLike,
    idLastResult: number | null,
    retry: boolean,
  ): Promise<ActiveInsulinInput[] | null | undefined>;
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
  calculator: ActiveInsulinSource;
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

  async calcBolus(screen: BolusCalculationScreen<U>, retry = false): Promise<void> {
    // A second tap while the overlay is still coming must not compute and save the dose twice.
    if (this.running) {
      return;
    }
    this.running = true;
    this.overlayShown = false;
    try {
      let failure: unknown = null;
      for (let restarts = 0; restarts <= MAX_RESTARTS; restarts++) {
        const outcome = await this.runOnce(screen, retry || restarts > 0);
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

  private async runOnce(screen: BolusCalculationScreen<U>, retry: boolean): Promise<RunOutcome> {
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

    await this.showOverlay(screen.bolusCalculationLastResultEdit ? CALCULATION_TEXTS.recalculating : CALCULATION_TEXTS.calculating);

    let rows: ActiveInsulinInput[] | null | undefined;
    try {
      rows = await this.deps.calculator.getRemainingActiveInsulinTimeAndDoses(
        user.id,
        idToLeaveOut(screen.bolusCalculationLastResultEdit),
        retry,
      );
    } catch (error) {
      return { restart: true, error };
    }

    try {
      const handedOver = await this.computeDose(screen, user, rows);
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
    rows: ActiveInsulinInput[] | null | undefined,
  ): Promise<boolean> {
    // Missing rows are a failed read, never "no active insulin".
    if (!Array.isArray(rows)) {
      throw new Error('Active insulin rows missing');
    }
    const now = this.now();
    const foods = screen.foods ?? [];
    screen.remainingActiveInsulin = calcRemainingActiveInsulin(rows, readNumber(user.activeInsulinTime));

    const computation = calculateBolus({
      user,
      glucose: readGlucose(screen.currentGlicoseValue),
      targetKind: screen.targetGlicoseValue,
      selectedTrendArrow: screen.selectedTrendArrow,
      // A modifier left chosen while the user's modifiers are off is not on screen: it must not count.
      selectedBolusModifier: user.activedBolusModifiers === false ? null : screen.selectedBolusModifiers,
      totalCarbs: sumMealNutrients(foods).totalCarbs,
      activeInsulin: screen.remainingActiveInsulin,
      minutesSinceLastDose: screen.minutesSinceLastDose,
      insulinDoses: screen.insulinDoses,
      now,
    });
    Object.assign(screen.bolusCalculationResult, computation.fields);
    screen.totalBolus = computation.dose;
    if (computation.trendArrowTableMissing) {
      await this.deps.alerts.showErrorTextToast(CALCULATION_TEXTS.trendArrowError);
    }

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
