import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertService } from '../core/alert.service';
import type { LoadingService } from '../core/loading.service';
import type { NetworkService } from '../core/network.service';
import type { User } from '../core/models/user';
import { parseDecimal } from '../core/numbers/decimal';
import { PLAUSIBLE_RANGES, isWithin, outOfRangeText } from '../core/plausible-ranges';
import { localNow } from './bolus-calculation-result.rows';
import type { CalculationsProteinFat } from './bolus-engine.models';
import type { CalculatorService } from './calculator.service';
import { CalculatorLine, getFormattedFoods } from './calculadora/calculator-lines';
import type { BolusCalculationResult } from './models/bolus-calculation-result';
import { NOTIFY_AFTER_15 } from './models/notification-schedule';
import type { ResultSaveAnswer } from './models/result-save-answer';
import type { ApplicationPoint } from './application-point/application-point';
import type { ApplicationPointChooser } from './application-point/application-point-chooser';
import type { ApplicationPointService } from './application-point/application-point.service';

export const SAVE_TEXTS = {
  reminderQuestion: 'Você quer ser avisado em 15 minutos para poder comer?',
  no: 'Não',
  yes: 'Sim',
  invalidDose: 'Por favor, insira um valor válido.',
  changing: 'Alterando resultado...',
  changed: 'Resultado alterado com sucesso!',
  doseRange: outOfRangeText('O novo resultado', PLAUSIBLE_RANGES.dose),
} as const;

/** The rapid-acting insulin entry that stands for none. */
const NO_RAPID_INSULIN = 1;

export interface ResultSaveDeps {
  calculator: Pick<
    CalculatorService,
    | 'saveBolusCalculationResult'
    | 'saveNotificationSchedule'
    | 'saveBolusCalculationResultSqlite'
    | 'changeBolusCalculationResult'
    | 'changeBolusCalculationResultSqlite'
  >;
  alerts: Pick<AlertService, 'showDefaultErrorToast' | 'showAlertTextToast' | 'showSuccessTextToast'>;
  loading: Pick<LoadingService, 'dismiss' | 'showLoading'>;
  network: Pick<NetworkService, 'isOnline' | 'checkForceOffline'>;
  alertController: Pick<AlertController, 'create'>;
  /** The environment's `isDevice`. */
  isDevice: boolean;
  sites: Pick<ApplicationPointService, 'saveApplicationPoint'>;
  chooser: Pick<ApplicationPointChooser, 'openForSecondDose'>;
}

/** The calculator screen's state that the save flow reads and writes. */
export interface ResultSaveScreen {
  loggedUser: User | null;
  currentGlicoseValue: number | string | null;
  selectedTrendArrow: number | null;
  selectedBolusModifiers: number | null;
  foods: CalculatorLine[];
  totalCarbs: number;
  totalFats: number;
  totalProteins: number;
  hideBolusResult: boolean;
  bolusCalculationLastResultEdit: BolusCalculationResult | null;
  calculationsProteinFat: CalculationsProteinFat | null;
  bolusCalculationResultIds: number[];
  idBolusCalculationResult: number | string | null;
  hideEditResult: boolean;
  hideSecondDoseChange: boolean;
  newBolusCalculationResult: number | string | null;
  newBolusCalculationSecondResult: number | string | null;
  totalBolus: number;
  totalSecondBolus: number;
  applicationPoints: ApplicationPoint[];
  refreshActiveInsulin(): Promise<void>;
  clear(): void;
  /** Resolves once the end of the screen, where the result stands, is in view. */
  scrollToBottom(): Promise<void> | void;
}

/** A typed dose: a finite number of 0 or more, else null. */
export function readTypedDose(value: unknown): number | null {
  const dose = parseDecimal(value);
  return dose !== null && Number.isFinite(dose) && dose >= 0 ? dose : null;
}

/** True when a food line names a food stored only on the device. */
function namesFoodMadeOffline(record: BolusCalculationResult): boolean {
  return (record.foods ?? []).some((line) => (line.id === null || line.id === undefined) && line.idSync !== null && line.idSync !== undefined);
}

export function hasId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) > 0;
}

/**
 * Stores a calculated result: on the server with the reminders and a local copy when online,
 * in the local database only when offline. The loading overlay of the calculation is up when
 * it starts; every path closes it.
 */
export class ResultSaveFlow {
  constructor(private readonly deps: ResultSaveDeps) {}

  async saveBolusCalculationResult(screen: ResultSaveScreen, record: BolusCalculationResult): Promise<void> {
    const edit = screen.bolusCalculationLastResultEdit;
    const isUpdate = !!edit && (hasId(edit.idBolusCalculationResult) || edit.isNewAccuChekResult === true);
    if (isUpdate && edit) {
      if (edit.isNewAccuChekResult) {
        record.isNewAccuChekResult = true;
        record.accuChek = edit.accuChek ?? null;
        record.indexAccuChek = edit.indexAccuChek ?? null;
      }
      record.idBolusCalculationResult = edit.idBolusCalculationResult ?? null;
    } else {
      record.idBolusCalculationResult = null;
    }
    screen.hideBolusResult = false;
    this.fillRecord(screen, record);

    if (!this.deps.network.isOnline()) {
      return this.saveOffline(screen, record);
    }
    if (!isUpdate && namesFoodMadeOffline(record)) {
      // The server would store a line without its food: the result waits for the
      // synchronization, which uploads the food first.
      return this.saveOffline(screen, record);
    }

    let answer: ResultSaveAnswer;
    try {
      answer = await this.deps.calculator.saveBolusCalculationResult(record);
    } catch (error) {
      // Only a failed server save falls back to the local copy, and only in forced offline mode.
      // The request may have reached the server: the copy is written unless its row came down.
      if (this.deps.network.checkForceOffline()) {
        return this.saveOffline(screen, record, true);
      }
      return this.fail(error);
    }
    try {
      await this.afterServerSave(screen, record, answer, isUpdate);
    } catch (error) {
      // The server has the result: a later step failing never stores a second copy.
      await this.fail(error);
    }
  }

  private async afterServerSave(
    screen: ResultSaveScreen,
    record: BolusCalculationResult,
    answer: ResultSaveAnswer,
    isUpdate: boolean,
  ): Promise<void> {
    if (!answer?.success) {
      return this.fail(null);
    }
    const ids = Array.isArray(answer.bolusCalculationResultIds) ? answer.bolusCalculationResultIds : [];
    screen.bolusCalculationResultIds = ids;

    // The site is cleared once stored: how many were chosen is read first.
    const sites = [...screen.applicationPoints];
    if (sites.length) {
      const stored = await this.deps.sites.saveApplicationPoint(ids[0] ?? null, sites[0]);
      if (!stored?.success) {
        await this.deps.alerts.showDefaultErrorToast(null, 'saveApplicationPoint');
      }
    }

    const newCalculation = !hasId(record.idBolusCalculationResult) || record.isNewAccuChekResult === true;
    if (newCalculation) {
      await this.askReminders(screen, record);
    }
    if (answer.nextDoseTime && sites.length === 1) {
      await this.deps.loading.dismiss();
      void this.deps.chooser.openForSecondDose(answer.nextDoseTime, ids, screen.calculationsProteinFat).catch(() => undefined);
    }

    const id = isUpdate ? (record.idBolusCalculationResult ?? null) : (ids[0] ?? null);
    screen.idBolusCalculationResult = id;
    record.idBolusCalculationResult = id;

    // Every dose saved on the server is in the local copy too: active insulin is read there.
    if (this.deps.isDevice) {
      const local = await this.deps.calculator.saveBolusCalculationResultSqlite(record, false, ids);
      if (!local.success) {
        // The server has it; a synchronization brings it down.
        console.warn('local copy of the result not stored', local.error);
      }
    }
    await this.finish(screen);
  }

  /** Opens or closes the editor of the immediate or of the second dose, its typed value emptied. */
  showHideEditResult(screen: ResultSaveScreen, second = false): void {
    if (second) {
      screen.newBolusCalculationSecondResult = null;
      screen.hideSecondDoseChange = !screen.hideSecondDoseChange;
    } else {
      screen.newBolusCalculationResult = null;
      screen.hideEditResult = !screen.hideEditResult;
    }
    void screen.scrollToBottom();
  }

  /** Stores the dose typed in an editor, on the server when online and in the local copy. */
  async changeBolusCalculationResult(screen: ResultSaveScreen, second = false): Promise<void> {
    const dose = readTypedDose(second ? screen.newBolusCalculationSecondResult : screen.newBolusCalculationResult);
    const id = second ? (screen.bolusCalculationResultIds[1] ?? null) : screen.idBolusCalculationResult;
    // A result saved only on the device shows no editor: it has no server id to change.
    if (!hasId(id)) {
      return;
    }
    // A dose must be a number of 0 or more.
    if (dose === null) {
      await this.deps.alerts.showAlertTextToast(SAVE_TEXTS.invalidDose);
      return;
    }
    // A dose no injection could be would count as active insulin for hours.
    if (!isWithin(dose, PLAUSIBLE_RANGES.dose)) {
      await this.deps.alerts.showAlertTextToast(SAVE_TEXTS.doseRange);
      return;
    }
    await this.deps.loading.showLoading(SAVE_TEXTS.changing);
    const now = localNow();
    try {
      if (this.deps.network.isOnline()) {
        const answer = await this.deps.calculator.changeBolusCalculationResult(id as number | string, dose, now);
        if (!answer?.success) {
          return this.fail(null);
        }
      }
      if (this.deps.isDevice) {
        const local = await this.deps.calculator.changeBolusCalculationResultSqlite(id as number | string, dose, now);
        if (!local.success) {
          return this.fail(local.data);
        }
      }
    } catch (error) {
      return this.fail(error);
    }
    void screen.refreshActiveInsulin();
    void this.deps.alerts.showSuccessTextToast(SAVE_TEXTS.changed);
    if (second) {
      screen.hideSecondDoseChange = true;
      screen.totalSecondBolus = dose;
      screen.newBolusCalculationSecondResult = null;
    } else {
      screen.hideEditResult = true;
      screen.totalBolus = dose;
      screen.newBolusCalculationResult = null;
    }
    await this.deps.loading.dismiss();
  }

  /** The 15-minute question when it applies, then the reminder request with the split summary. */
  private async askReminders(screen: ResultSaveScreen, record: BolusCalculationResult): Promise<void> {
    const rapid = screen.loggedUser?.idRapidActingInsulin;
    const hasRapidInsulin = hasId(rapid) && Number(rapid) !== NO_RAPID_INSULIN;
    if (hasRapidInsulin && (record.foods?.length ?? 0) > 0) {
      await this.deps.loading.dismiss();
      // The dose is on screen before the question about it.
      await screen.scrollToBottom();
      const alert = await this.deps.alertController.create({
        message: SAVE_TEXTS.reminderQuestion,
        backdropDismiss: false,
        buttons: [
          { text: SAVE_TEXTS.no, role: 'cancel' },
          {
            text: SAVE_TEXTS.yes,
            handler: () => this.schedule(record, NOTIFY_AFTER_15, null),
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    }
    this.schedule(record, null, screen.calculationsProteinFat ?? null);
  }

  /** A reminder request, neither awaited nor reported. */
  private schedule(
    record: BolusCalculationResult,
    kind: typeof NOTIFY_AFTER_15 | null,
    split: CalculationsProteinFat | null,
  ): void {
    void this.deps.calculator
      .saveNotificationSchedule(record.glucose, record.totalCarbs, record.updatedAt, kind, split)
      .catch(() => undefined);
  }

  private async saveOffline(screen: ResultSaveScreen, record: BolusCalculationResult, serverMayHoldIt = false): Promise<void> {
    if (!this.deps.isDevice) {
      return this.fail(null);
    }
    record.idBolusCalculationResult = null;
    try {
      const local = await this.deps.calculator.saveBolusCalculationResultSqlite(record, false, null, serverMayHoldIt);
      if (!local.success) {
        return this.fail(local.error ?? null);
      }
    } catch (error) {
      return this.fail(error);
    }
    await this.finish(screen);
  }

  private async finish(screen: ResultSaveScreen): Promise<void> {
    screen.bolusCalculationLastResultEdit = null;
    screen.clear();
    // Read after the clear: the figure shown then counts the dose just saved.
    const refreshed = screen.refreshActiveInsulin();
    await this.deps.loading.dismiss();
    void screen.scrollToBottom();
    await refreshed;
  }

  private async fail(error: unknown): Promise<void> {
    await this.deps.loading.dismiss();
    await this.deps.alerts.showDefaultErrorToast(error, 'saveBolusCalculationResult');
  }

  private fillRecord(screen: ResultSaveScreen, record: BolusCalculationResult): void {
    const user = screen.loggedUser;
    const glucose = Number(screen.currentGlicoseValue);
    record.idUser = user?.id;
    record.glucose = screen.currentGlicoseValue === null || screen.currentGlicoseValue === '' || !Number.isFinite(glucose) ? null : glucose;
    record.idTrendArrow = screen.selectedTrendArrow;
    record.idMeasuringDevice = user?.idMeasuringDevice ?? null;
    record.idBolusModifier = user?.activedBolusModifiers === false ? null : screen.selectedBolusModifiers;
    record.totalCarbs = screen.totalCarbs;
    record.totalFats = screen.totalFats;
    record.totalProteins = screen.totalProteins;
    record.bolusScale = user?.bolusScale ?? null;
    record.previousCalculation = false;
    record.active = true;
    record.foods = getFormattedFoods(screen.foods);
    record.updatedAt = localNow();
  }
}
