import { BasalInsulinTime, User } from '../../core/models/user';
import { parseDecimal } from '../../core/numbers/decimal';
import { PLAUSIBLE_RANGES as R, PlausibleRange, boundsText, isWithin } from '../../core/plausible-ranges';
import { PeriodEditorRow, isEmptyField } from './period-editor';

export const SETTING_CHECK_TEXTS = {
  emptyInsulinToCarb: 'Por favor, preencha todos os campos vazios da Relação Insulina por Carboidrato.',
  badInsulinToCarb: `Os valores da Relação Insulina por Carboidrato devem ficar ${boundsText(R.insulinToCarb)}.`,
  emptySensitivityFactor: 'Por favor, preencha todos os campos vazios do Fator de Sensibilidade.',
  badSensitivityFactor: `Os valores do Fator de Sensibilidade devem ficar ${boundsText(R.sensitivityFactor)}.`,
  emptyTargetRanges: 'Por favor, informe os valores dos campos De e Até do intervalo alvo da glicoce.',
  badTargetRanges: `Os valores dos campos De e Até do intervalo alvo da glicose devem ficar ${boundsText(R.targetRange)}.`,
  targetRangeOrder: 'O valor do campo De do intervalo alvo da glicose deve ser menor que o do campo Até.',
  emptyActiveInsulin: 'Por favor, informe o valor do tempo de insulina ativa.',
  badActiveInsulin: `O tempo de insulina ativa deve ficar ${boundsText(R.activeInsulinTime)}.`,
  emptyGlucoseTargets: 'Por favor, informe os valores dos campos das metas de glicemia.',
  badGlucoseTargets: `Os valores das metas de glicemia devem ficar ${boundsText(R.glucoseTarget)}.`,
  emptyMeasuringDevice: 'Por favor, informe o Medidor.',
  emptyGlucometer: 'Por favor, informe o Glicosímetro.',
  emptyBolusScale: 'Por favor, informe a Escala de Bolus.',
  emptyBasalInsulin: 'Por favor, informe a Insulina Basal.',
  emptyRapidInsulin: 'Por favor, informe a Insulina de ação rápida.',
};

/** "Por favor, informe o horário da 2ª dose de insulina basal." and its twin for a missing dose. */
export function basalMissingText(index: number, missing: 'time' | 'dose'): string {
  const what = missing === 'time' ? 'o horário' : 'o valor';
  return `Por favor, informe ${what} da ${index + 1}ª dose de insulina basal.`;
}

/** "A 2ª dose de insulina basal deve ficar entre 0 e 100 UI." */
export function basalRangeText(index: number): string {
  return `A ${index + 1}ª dose de insulina basal deve ficar ${boundsText(R.dose)}.`;
}

/** A number from a field, which may hold text with a decimal comma; NaN when it is none. */
export function fieldNumber(value: unknown): number {
  return parseDecimal(value) ?? Number.NaN;
}

/** A field holding a number a body can have. */
function plausible(value: unknown, range: PlausibleRange): boolean {
  return isWithin(fieldNumber(value), range);
}

export interface SettingsToCheck {
  user: User;
  sensitivityFactors: readonly PeriodEditorRow[];
  insulinToCarbs: readonly PeriodEditorRow[];
  basalDoses: readonly BasalInsulinTime[];
}

const anyEmpty = (rows: readonly PeriodEditorRow[]) => rows.some((row) => isEmptyField(row.from) || isEmptyField(row.to) || isEmptyField(row.value));

/**
 * The save checks in order: the first that fails gives its message. Besides empty fields, values
 * no body has (a sensitivity factor of 0,001, an active insulin time of 1e9 minutes, a target
 * range from 300 to 50) and a dose without its time are refused: the dose would follow them.
 */
export function firstSettingsProblem({ user, sensitivityFactors, insulinToCarbs, basalDoses }: SettingsToCheck): string | null {
  const t = SETTING_CHECK_TEXTS;
  const checks: [boolean, string][] = [
    [anyEmpty(insulinToCarbs), t.emptyInsulinToCarb],
    [!insulinToCarbs.every((row) => plausible(row.value, R.insulinToCarb)), t.badInsulinToCarb],
    [anyEmpty(sensitivityFactors), t.emptySensitivityFactor],
    [!sensitivityFactors.every((row) => plausible(row.value, R.sensitivityFactor)), t.badSensitivityFactor],
    [isEmptyField(user.targetRangeFrom) || isEmptyField(user.targetRangeTo), t.emptyTargetRanges],
    [!plausible(user.targetRangeFrom, R.targetRange) || !plausible(user.targetRangeTo, R.targetRange), t.badTargetRanges],
    [!(fieldNumber(user.targetRangeFrom) < fieldNumber(user.targetRangeTo)), t.targetRangeOrder],
    [isEmptyField(user.activeInsulinTime), t.emptyActiveInsulin],
    [!plausible(user.activeInsulinTime, R.activeInsulinTime), t.badActiveInsulin],
    [[user.preprandialGlucose, user.postprandialGlucose, user.bedTimeGlucose].some(isEmptyField), t.emptyGlucoseTargets],
    [![user.preprandialGlucose, user.postprandialGlucose, user.bedTimeGlucose].every((target) => plausible(target, R.glucoseTarget)), t.badGlucoseTargets],
    [isEmptyField(user.idMeasuringDevice), t.emptyMeasuringDevice],
    [Number(user.idMeasuringDevice) === 1 && isEmptyField(user.idGlucometer), t.emptyGlucometer],
    [isEmptyField(user.bolusScale), t.emptyBolusScale],
    [isEmptyField(user.idBasalInsulin), t.emptyBasalInsulin],
    [isEmptyField(user.idRapidActingInsulin), t.emptyRapidInsulin],
  ];
  const failed = checks.find(([fails]) => fails);
  if (failed) {
    return failed[1];
  }
  return basalProblem(basalDoses);
}

/** A dose typed without its time, or a time without its dose; a row left wholly empty is no dose. */
function basalProblem(doses: readonly BasalInsulinTime[]): string | null {
  for (const [index, dose] of doses.entries()) {
    const noTime = isEmptyField(dose.insulinTime);
    const noValue = isEmptyField(dose.value);
    if (noTime && noValue) {
      continue;
    }
    if (noTime) {
      return basalMissingText(index, 'time');
    }
    if (noValue || !Number.isFinite(fieldNumber(dose.value))) {
      return basalMissingText(index, 'dose');
    }
    if (!plausible(dose.value, R.dose)) {
      return basalRangeText(index);
    }
  }
  return null;
}

/** The basal doses to store: the rows left wholly empty are not doses. */
export function basalDosesToSave(doses: readonly BasalInsulinTime[]): BasalInsulinTime[] {
  return doses
    .filter((dose) => !(isEmptyField(dose.insulinTime) && isEmptyField(dose.value)))
    .map((dose) => ({ ...dose, value: fieldNumber(dose.value) }));
}
