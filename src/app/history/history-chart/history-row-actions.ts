// Row actions of the history: the doses a removal takes and the record of a past measurement.
// Framework-free.
import { BolusCalculationResult } from '../../calculator/models/bolus-calculation-result';
import { parseDecimal } from '../../core/numbers/decimal';
import {
  FUTURE_DATE_TEXT,
  PLAUSIBLE_RANGES,
  boundsText,
  isLaterThanNow,
  isWithin,
  localDateTimeOf,
  outOfRangeText,
} from '../../core/plausible-ranges';

export const PAST_MEASUREMENT_REQUIRED_TEXT = 'É necessário no mínimo informar uma data, hora e glicose';
export const PAST_GLUCOSE_RANGE_TEXT = `A glicose deve ser um número ${boundsText(PLAUSIBLE_RANGES.glucoseRecord)}.`;
export const PAST_NUMBERS_TEXT = 'Carboidratos e insulina devem ser números iguais ou maiores que zero.';
export const PAST_CARBS_TEXT = outOfRangeText('A quantidade de carboidratos', PLAUSIBLE_RANGES.carbs);
export const PAST_INSULIN_TEXT = outOfRangeText('A insulina', PLAUSIBLE_RANGES.dose);
export const PAST_DATE_TEXT = 'Por favor, informe uma data e uma hora válidas.';
export const PAST_FUTURE_TEXT = FUTURE_DATE_TEXT;
export const PAST_GLUCOSE_MIN = PLAUSIBLE_RANGES.glucoseRecord.min;
export const PAST_GLUCOSE_MAX = PLAUSIBLE_RANGES.glucoseRecord.max;
/** The second dose of a split meal is given at most this long after the first. */
const SPLIT_MAX_HOURS = 24;

/** What the past-measurement alert hands back. */
export interface PastMeasurementInputs {
  date?: string | null;
  time?: string | null;
  glucose?: string | number | null;
  carbs?: string | number | null;
  insulin?: string | number | null;
}

export type PastMeasurement = { record: BolusCalculationResult } | { refusal: string };

function blank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** A typed number, or NaN when the text is not one (a decimal comma or point is taken). */
function typedNumber(value: unknown): number {
  return parseDecimal(value) ?? Number.NaN;
}

/**
 * The record of a measurement taken earlier, or the reason it cannot be saved. A date later than
 * `now` (beyond a clock's drift) is refused: a measurement cannot come from the future, and its
 * time would become the start of every later download of changes.
 */
export function pastMeasurementOf(inputs: PastMeasurementInputs, idUser: number, now: Date = new Date()): PastMeasurement {
  if (blank(inputs.date) || blank(inputs.time) || blank(inputs.glucose)) {
    return { refusal: PAST_MEASUREMENT_REQUIRED_TEXT };
  }
  const updatedAt = `${String(inputs.date).trim()} ${String(inputs.time).trim().slice(0, 5)}`;
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(updatedAt) || localDateTimeOf(updatedAt) === null) {
    return { refusal: PAST_DATE_TEXT };
  }
  if (isLaterThanNow(updatedAt, now)) {
    return { refusal: PAST_FUTURE_TEXT };
  }
  const glucose = typedNumber(inputs.glucose);
  if (!Number.isFinite(glucose) || glucose < PAST_GLUCOSE_MIN || glucose > PAST_GLUCOSE_MAX) {
    return { refusal: PAST_GLUCOSE_RANGE_TEXT };
  }
  const totalCarbs = blank(inputs.carbs) ? 0 : typedNumber(inputs.carbs);
  const result = blank(inputs.insulin) ? 0 : typedNumber(inputs.insulin);
  if (!(totalCarbs >= 0) || !(result >= 0)) {
    return { refusal: PAST_NUMBERS_TEXT };
  }
  if (!isWithin(totalCarbs, PLAUSIBLE_RANGES.carbs)) {
    return { refusal: PAST_CARBS_TEXT };
  }
  if (!isWithin(result, PLAUSIBLE_RANGES.dose)) {
    return { refusal: PAST_INSULIN_TEXT };
  }
  return {
    record: {
      idUser,
      updatedAt,
      glucose,
      totalCarbs,
      result,
      previousCalculation: true,
    },
  };
}

function timeOf(row: BolusCalculationResult): number {
  return Date.parse(String(row.calculatedAt ?? '').replace(' ', 'T'));
}

function sameCalculation(a: BolusCalculationResult, b: BolusCalculationResult): boolean {
  const fields = [
    'glucose',
    'totalCarbs',
    'totalFats',
    'totalProteins',
    'insulinToCarbValue',
    'sensitivityFactorValue',
    'idBolusModifier',
    'idUser',
  ] as const;
  return fields.every((field) => String(a[field] ?? '') === String(b[field] ?? ''));
}

/** Whether `later` is the second dose of the split meal whose first dose is `first`. */
function isSecondDoseOf(later: BolusCalculationResult, first: BolusCalculationResult): boolean {
  if (later.previousCalculation || first.previousCalculation || later.accuChek || first.accuChek) {
    return false;
  }
  const gap = timeOf(later) - timeOf(first);
  return (
    Number(later.idBolusCalculationResult) > Number(first.idBolusCalculationResult) &&
    Number(later.correctionBolusResult ?? 0) === 0 &&
    Number(first.totalFats ?? 0) + Number(first.totalProteins ?? 0) > 0 &&
    gap > 0 &&
    gap <= SPLIT_MAX_HOURS * 3_600_000 &&
    sameCalculation(first, later)
  );
}

/**
 * The server ids a removal of `row` takes: the row's own and, for a dose of a split meal, that of
 * the other dose of the same meal among `rows`, nearest first. The second dose left active would
 * still count as active insulin.
 */
export function removalIds(row: BolusCalculationResult, rows: readonly BolusCalculationResult[]): (number | string)[] {
  const id = row.idBolusCalculationResult;
  if (id === null || id === undefined) {
    return [];
  }
  const byDistance = (a: BolusCalculationResult, b: BolusCalculationResult) =>
    Math.abs(timeOf(a) - timeOf(row)) - Math.abs(timeOf(b) - timeOf(row));
  const partner =
    rows.filter((other) => other !== row && isSecondDoseOf(other, row)).sort(byDistance)[0] ??
    rows.filter((other) => other !== row && isSecondDoseOf(row, other)).sort(byDistance)[0];
  const partnerId = partner?.idBolusCalculationResult;
  return partnerId === null || partnerId === undefined || String(partnerId) === String(id) ? [id] : [id, partnerId];
}
