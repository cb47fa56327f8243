import dayjs from 'dayjs';
import { BolusCalculationFood, BolusCalculationResult } from './models/bolus-calculation-result';

/** A local row, keyed by column name in the order the columns are written. */
export type LocalRow = Record<string, unknown>;

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** Sets `key` unless the value is unset: an unset field is left out, a null one is sent as null. */
function put(body: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== undefined) {
    body[key] = value;
  }
}

/** The field, or 0 when it is unset, null or 0. */
function orZero(value: number | null | undefined): number {
  return value ? value : 0;
}

/** A split meal: the three split fields are all set. */
export function isSplitMeal(result: BolusCalculationResult): boolean {
  return (
    result.immediateDose !== undefined &&
    result.immediateDose !== null &&
    result.nextDose !== undefined &&
    result.nextDose !== null &&
    result.nextDoseTime !== undefined &&
    result.nextDoseTime !== null
  );
}

function foodLinesOfBody(foods: BolusCalculationFood[] | null | undefined): Record<string, unknown>[] | null {
  if (!foods || foods.length === 0) {
    return null;
  }
  return foods.map((food) => {
    const line: Record<string, unknown> = {};
    put(line, 'id', food.id);
    put(line, 'quantity', food.quantity);
    put(line, 'carbs', food.carbs);
    put(line, 'fats', food.fats);
    put(line, 'proteins', food.proteins);
    return line;
  });
}

/** The full body of "bolus_calculation_result", for a calculated result. */
export function fullResultBody(result: BolusCalculationResult): Record<string, unknown> {
  const body: Record<string, unknown> = { idBolusCalculationResult: result.idBolusCalculationResult ?? null };
  put(body, 'result', result.result);
  put(body, 'correctionBolusResult', result.correctionBolusResult);
  put(body, 'glucose', result.glucose);
  put(body, 'preprandialGlucose', result.preprandialGlucose);
  put(body, 'postprandialGlucose', result.postprandialGlucose);
  put(body, 'bedTimeGlucose', result.bedTimeGlucose);
  put(body, 'idTrendArrow', result.idTrendArrow);
  put(body, 'idInsulinDose', result.idInsulinDose);
  put(body, 'idMeasuringDevice', result.idMeasuringDevice);
  put(body, 'idBolusModifier', result.idBolusModifier);
  put(body, 'percentageBolusModifier', result.percentageBolusModifier);
  put(body, 'totalCarbs', result.totalCarbs);
  body['totalFats'] = orZero(result.totalFats);
  body['totalProteins'] = orZero(result.totalProteins);
  put(body, 'bolusScale', result.bolusScale);
  put(body, 'activeInsulinTime', result.activeInsulinTime);
  put(body, 'remainingActiveInsulin', result.remainingActiveInsulin);
  put(body, 'sensitivityFactorFrom', result.sensitivityFactorFrom);
  put(body, 'sensitivityFactorTo', result.sensitivityFactorTo);
  put(body, 'sensitivityFactorValue', result.sensitivityFactorValue);
  put(body, 'insulinToCarbFrom', result.insulinToCarbFrom);
  put(body, 'insulinToCarbTo', result.insulinToCarbTo);
  put(body, 'insulinToCarbValue', result.insulinToCarbValue);
  body['foods'] = foodLinesOfBody(result.foods);
  put(body, 'updatedAt', result.updatedAt);
  body['previousCalculation'] = 0;
  put(body, 'immediateDose', result.immediateDose);
  put(body, 'nextDose', result.nextDose);
  put(body, 'nextDoseTime', result.nextDoseTime);
  put(body, 'isNewAccuChekResult', result.isNewAccuChekResult);
  put(body, 'accuChek', result.accuChek);
  put(body, 'indexAccuChek', result.indexAccuChek);
  if (result.meterStatus) {
    // A flagged meter reading travels without a number.
    body['glucose'] = null;
    body['meterStatus'] = result.meterStatus;
  }
  return body;
}

/** The reduced body of "bolus_calculation_result", for a result measured earlier and typed in. */
export function reducedResultBody(result: BolusCalculationResult): Record<string, unknown> {
  const body: Record<string, unknown> = { idBolusCalculationResult: null };
  put(body, 'result', result.result);
  put(body, 'totalCarbs', result.totalCarbs);
  body['totalFats'] = orZero(result.totalFats);
  body['totalProteins'] = orZero(result.totalProteins);
  put(body, 'glucose', result.glucose);
  put(body, 'updatedAt', result.updatedAt);
  body['previousCalculation'] = 1;
  put(body, 'immediateDose', result.immediateDose);
  put(body, 'nextDose', result.nextDose);
  put(body, 'nextDoseTime', result.nextDoseTime);
  put(body, 'isNewAccuChekResult', result.isNewAccuChekResult);
  return body;
}

/** The body a result is posted with: reduced for a result measured earlier, else full. */
export function resultRequestBody(result: BolusCalculationResult): Record<string, unknown> {
  return result.previousCalculation === true ? reducedResultBody(result) : fullResultBody(result);
}

/** Null for an unset field; the database stores it as NULL. */
function value(field: unknown): unknown {
  return field === undefined ? null : field;
}

/** The local row of `bolus_calculation_result` for a result, columns in write order. */
export function getParsedSQLBolusCalculationResult(result: BolusCalculationResult): LocalRow {
  return {
    id_user: value(result.idUser),
    id_calculation_result: value(result.idBolusCalculationResult),
    id_calculation_result_sync: value(result.idBolusCalculationResultSync),
    result: value(result.result),
    correction_bolus_result: value(result.correctionBolusResult),
    glucose: value(result.glucose),
    preprandial_glucose: value(result.preprandialGlucose),
    postprandial_glucose: value(result.postprandialGlucose),
    bedtime_glucose: value(result.bedTimeGlucose),
    id_trend_arrow: value(result.idTrendArrow),
    id_insulin_dose: value(result.idInsulinDose),
    id_measuring_device: value(result.idMeasuringDevice),
    id_bolus_modifier: value(result.idBolusModifier),
    percentage_bolus_modifier: value(result.percentageBolusModifier),
    total_carbs: value(result.totalCarbs),
    bolus_scale: value(result.bolusScale),
    active_insulin_time: value(result.activeInsulinTime),
    remainig_active_insulin: value(result.remainingActiveInsulin),
    sensitivity_factor_from: value(result.sensitivityFactorFrom),
    sensitivity_factor_to: value(result.sensitivityFactorTo),
    sensitivity_factor_value: value(result.sensitivityFactorValue),
    insulin_to_carb_from: value(result.insulinToCarbFrom),
    insulin_to_carb_to: value(result.insulinToCarbTo),
    insulin_to_carb_value: value(result.insulinToCarbValue),
    calculated_at: value(result.updatedAt),
    updated_at: value(result.updatedAt),
    // A result not marked removed is stored active, as the column's default has it.
    active: result.active === false ? 0 : 1,
    previous_calculation: result.previousCalculation === true ? 1 : 0,
    // Kept so that a result stored offline uploads its fats and proteins, not 0.
    total_fats: value(result.totalFats),
    total_proteins: value(result.totalProteins),
  };
}

/** The local row of `bolus_calculation_food` for one food line of a result. */
export function getParsedSQLBolusCalculationFood(food: BolusCalculationFood, result: BolusCalculationResult): LocalRow {
  return {
    id_calculation_result: value(result.idBolusCalculationResult),
    id_calculation_result_sync: value(result.idBolusCalculationResultSync),
    id_food: value(food.id),
    id_food_sync: value(food.idSync),
    quantity: value(food.quantity),
    carbs: value(food.carbs),
    // Kept so that a result stored offline uploads its lines' fats and proteins, not 0.
    fats: value(food.fats),
    proteins: value(food.proteins),
  };
}

/** A local time text moved by a number of hours, in the same form; unchanged when it cannot be read. */
export function addHours(dateTime: string | null | undefined, hours: number): string | null {
  if (!dateTime) {
    return dateTime ?? null;
  }
  const moved = dayjs(dateTime).add(hours * 60 * 60 * 1000, 'millisecond');
  return moved.isValid() ? moved.format(DATE_TIME_FORMAT) : dateTime;
}

/** The local time now, "YYYY-MM-DD HH:mm:ss". */
export function localNow(now: Date = new Date()): string {
  return dayjs(now).format(DATE_TIME_FORMAT);
}

/**
 * The local rows of a result: one, or two for a split meal. The first row carries the result's
 * food lines; the second is the later dose, with its own server id and no correction of its own.
 */
export function localResultRows(
  result: BolusCalculationResult,
  secondId: number | null,
): { result: LocalRow; foods: LocalRow[] }[] {
  const foods = (result.foods ?? []).map((food) => getParsedSQLBolusCalculationFood(food, result));
  if (!isSplitMeal(result)) {
    return [{ result: getParsedSQLBolusCalculationResult(result), foods }];
  }
  const first = getParsedSQLBolusCalculationResult({ ...result, result: result.immediateDose });
  const second = getParsedSQLBolusCalculationResult({
    ...result,
    idBolusCalculationResult: result.idBolusCalculationResult == null ? null : secondId,
    result: result.nextDose,
    // The correction is given once, with the first dose: active insulin must not count it twice.
    correctionBolusResult: 0,
  });
  second['updated_at'] = addHours(result.updatedAt, result.nextDoseTime as number);
  // The meal's food lines are stored once, with the first dose.
  return [
    { result: first, foods },
    { result: second, foods: [] },
  ];
}
