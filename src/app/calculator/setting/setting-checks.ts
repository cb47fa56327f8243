import { BasalInsulinTime, User } from '../../core/models/user';
import { parseDecimal } from '../../core/numbers/decimal';
import { PeriodEditorRow, isEmptyField } from './period-editor';

export const SETTING_CHECK_TEXTS = {
  emptyInsulinToCarb: 'Por favor, preencha todos os campos vazios da Relação Insulina por Carboidrato.',
  badInsulinToCarb: 'Os valores da Relação Insulina por Carboidrato devem ser números maiores que zero.',
  emptySensitivityFactor: 'Por favor, preencha todos os campos vazios do Fator de Sensibilidade.',
  badSensitivityFactor: 'Os valores do Fator de Sensibilidade devem ser números maiores que zero.',
  emptyTargetRanges: 'Por favor, informe os valores dos campos De e Até do intervalo alvo da glicoce.',
  badTargetRanges: 'Os valores dos campos De e Até do intervalo alvo da glicose devem ser números maiores que zero.',
  emptyActiveInsulin: 'Por favor, informe o valor do tempo de insulina ativa.',
  badActiveInsulin: 'O tempo de insulina ativa deve ser um número maior que zero.',
  emptyGlucoseTargets: 'Por favor, informe os valores dos campos das metas de glicemia.',
  badGlucoseTargets: 'Os valores das metas de glicemia devem ser números maiores que zero.',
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

/** A number from a field, which may hold text with a decimal comma; NaN when it is none. */
export function fieldNumber(value: unknown): number {
  return parseDecimal(value) ?? Number.NaN;
}

function positive(value: unknown): boolean {
  const number = fieldNumber(value);
  return Number.isFinite(number) && number > 0;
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
 * the dose cannot be computed with (0 or less, not a number) and a dose without its time are refused.
 */
export function firstSettingsProblem({ user, sensitivityFactors, insulinToCarbs, basalDoses }: SettingsToCheck): string | null {
  const t = SETTING_CHECK_TEXTS;
  const checks: [boolean, string][] = [
    [anyEmpty(insulinToCarbs), t.emptyInsulinToCarb],
    [!insulinToCarbs.every((row) => positive(row.value)), t.badInsulinToCarb],
    [anyEmpty(sensitivityFactors), t.emptySensitivityFactor],
    [!sensitivityFactors.every((row) => positive(row.value)), t.badSensitivityFactor],
    [isEmptyField(user.targetRangeFrom) || isEmptyField(user.targetRangeTo), t.emptyTargetRanges],
    [!positive(user.targetRangeFrom) || !positive(user.targetRangeTo), t.badTargetRanges],
    [isEmptyField(user.activeInsulinTime), t.emptyActiveInsulin],
    [!positive(user.activeInsulinTime), t.badActiveInsulin],
    [[user.preprandialGlucose, user.postprandialGlucose, user.bedTimeGlucose].some(isEmptyField), t.emptyGlucoseTargets],
    [![user.preprandialGlucose, user.postprandialGlucose, user.bedTimeGlucose].every(positive), t.badGlucoseTargets],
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
    if (noValue || !(fieldNumber(dose.value) >= 0)) {
      return basalMissingText(index, 'dose');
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
