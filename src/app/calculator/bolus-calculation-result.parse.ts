import { BolusCalculationResult } from './models/bolus-calculation-result';
import { InsulinDoseAdjustment } from './models/insulin-dose-adjustment';
import { TrendArrow } from './models/trend-arrow';

/** A row as the server or the local database gives it, keyed by column name. */
export type SourceRow = Record<string, unknown>;

/** A number; empty text, null and a missing value give 0. */
function toNumber(value: unknown): number {
  return value === null || value === undefined || value === '' ? 0 : Number(value);
}

/** Null for empty text or the number 0; anything else, the text "0" included, unchanged. */
function nullIfEmpty<T>(value: T): T | null {
  return value === '' || value === 0 ? null : value;
}

/** True when the value, taken as a number, is 1. */
function isOne(value: unknown): boolean {
  return Number(value) === 1;
}

/** A number of a reference row; a missing value is NaN, so that a range with it never matches. */
function referenceNumber(value: unknown): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value);
}

/** A server row or a local row of `bolus_calculation_result` as a result. */
export function parseBolusCalculationResult(row: SourceRow): BolusCalculationResult {
  const result: BolusCalculationResult = {
    idUser: row['id_user'] as BolusCalculationResult['idUser'],
    idBolusCalculationResult: row['id_calculation_result'] as BolusCalculationResult['idBolusCalculationResult'],
    result: row['result'] as BolusCalculationResult['result'],
    correctionBolusResult: toNumber(row['correction_bolus_result']),
    glucose: toNumber(row['glucose']),
    preprandialGlucose: nullIfEmpty(row['preprandial_glucose'] as BolusCalculationResult['preprandialGlucose']),
    postprandialGlucose: nullIfEmpty(row['postprandial_glucose'] as BolusCalculationResult['postprandialGlucose']),
    bedTimeGlucose: nullIfEmpty(row['bedtime_glucose'] as BolusCalculationResult['bedTimeGlucose']),
    idTrendArrow: nullIfEmpty(row['id_trend_arrow'] as BolusCalculationResult['idTrendArrow']),
    idInsulinDose: nullIfEmpty(row['id_insulin_dose'] as BolusCalculationResult['idInsulinDose']),
    idMeasuringDevice: nullIfEmpty(row['id_measuring_device'] as BolusCalculationResult['idMeasuringDevice']),
    idBolusModifier: nullIfEmpty(row['id_bolus_modifier'] as BolusCalculationResult['idBolusModifier']),
    percentageBolusModifier: nullIfEmpty(
      row['percentage_bolus_modifier'] as BolusCalculationResult['percentageBolusModifier'],
    ),
    totalCarbs: toNumber(row['total_carbs']),
    totalFats: toNumber(row['total_fats']),
    totalProteins: toNumber(row['total_proteins']),
    bolusScale: row['bolus_scale'] as BolusCalculationResult['bolusScale'],
    activeInsulinTime: nullIfEmpty(row['active_insulin_time'] as BolusCalculationResult['activeInsulinTime']),
    remainingActiveInsulin: nullIfEmpty(
      row['remaining_active_insulin'] as BolusCalculationResult['remainingActiveInsulin'],
    ),
    sensitivityFactorFrom: row['sensitivity_factor_from'] as string | null,
    sensitivityFactorTo: row['sensitivity_factor_to'] as string | null,
    sensitivityFactorValue: row['sensitivity_factor_value'] as BolusCalculationResult['sensitivityFactorValue'],
    insulinToCarbFrom: row['insulin_to_carb_from'] as string | null,
    insulinToCarbTo: row['insulin_to_carb_to'] as string | null,
    insulinToCarbValue: row['insulin_to_carb_value'] as BolusCalculationResult['insulinToCarbValue'],
    calculatedAt: row['calculated_at'] as string | null,
    updatedAt: row['updated_at'] as string | null,
    isLastResult: isOne(row['is_last_result']),
    active: isOne(row['active']),
    previousCalculation: isOne(row['previous_calculation']),
    accuChek: row['accuchek'] as string | null,
    indexAccuChek: row['index_accuchek'] as BolusCalculationResult['indexAccuChek'],
  };
  // A meter reading the meter flagged has no number; the flag says what it read.
  if (row['meter_status'] !== null && row['meter_status'] !== undefined && row['meter_status'] !== '') {
    result.meterStatus = row['meter_status'] as BolusCalculationResult['meterStatus'];
    result.glucose = null;
  }
  // A local row also carries its local key, which synchronization replaces by the server id.
  if ('id_calculation_result_sync' in row) {
    result.idBolusCalculationResultSync = row['id_calculation_result_sync'] as number | null;
  }
  return result;
}

/** Each row of a list as a result, in order. */
export function parseBolusCalculationResults(rows: SourceRow[] | null | undefined): BolusCalculationResult[] {
  return (rows ?? []).map((row) => parseBolusCalculationResult(row));
}

export function parseTrendArrow(row: SourceRow): TrendArrow {
  return {
    id: referenceNumber(row['id_trend_arrow']),
    arrow: String(row['arrow'] ?? ''),
    idMeasuringDevice: referenceNumber(row['id_measuring_device']),
  };
}

export function parseTrendArrows(rows: SourceRow[] | null | undefined): TrendArrow[] {
  return (rows ?? []).map((row) => parseTrendArrow(row));
}

export function parseInsulinDose(row: SourceRow): InsulinDoseAdjustment {
  return {
    id: referenceNumber(row['id_insulin_dose']),
    idTrendArrow: referenceNumber(row['id_trend_arrow']),
    isAdult: isOne(row['adult']),
    minSF: referenceNumber(row['min_sf']),
    maxSF: referenceNumber(row['max_sf']),
    minGlusose: referenceNumber(row['min_glucose']),
    maxGlusose: referenceNumber(row['max_glucose']),
    dose: referenceNumber(row['dose']),
    bolusScale: referenceNumber(row['bolus_scale']),
  };
}

export function parseInsulinDoses(rows: SourceRow[] | null | undefined): InsulinDoseAdjustment[] {
  return (rows ?? []).map((row) => parseInsulinDose(row));
}

/** The rows of a list answer; anything else is a failure, never an empty list. */
export function rowsOfAnswer(answer: unknown): SourceRow[] {
  if (Array.isArray(answer)) {
    return answer as SourceRow[];
  }
  throw new Error('Resposta inesperada do servidor');
}
