/*
 * Pins the exact shape in which a calculated result leaves the calculator, as a request body for
 * the server and as rows for the local database. A typical case builds a result with
 * `calculation`, changes just the fields it is about, and passes it to one function of the rows
 * module. The bodies leave out unset fields, while the rows hold every column and turn unset into
 * null, so the two groups check absence and null differently. The last cases cover the split meal,
 * where one result becomes two rows and the second row's time comes from `addHours`. No database
 * or server takes part.
 */
import {
  addHours,
  getParsedSQLBolusCalculationResult,
  isSplitMeal,
  localResultRows,
  resultRequestBody,
} from './bolus-calculation-result.rows';
import { BolusCalculationResult } from './models/bolus-calculation-result';

/** A calculation as the calculator fills it. */
function calculation(overrides: Partial<BolusCalculationResult> = {}): BolusCalculationResult {
  // Builds a new object on each call, with `overrides` spread last: a key passed as undefined
  // replaces the default, a key left out keeps it. The defaults set no split-dose and no meter
  // fields, so a case that needs them must pass them. The first food has a server id, the second
  // only an `idSync`.
  return {
    idBolusCalculationResult: null,
    idUser: 7,
    result: 5.5,
    correctionBolusResult: 1.5,
    glucose: 180,
    preprandialGlucose: 100,
    postprandialGlucose: null,
    bedTimeGlucose: null,
    idTrendArrow: 2,
    idInsulinDose: 11,
    idMeasuringDevice: 2,
    idBolusModifier: null,
    percentageBolusModifier: null,
    totalCarbs: 60,
    totalFats: 12,
    totalProteins: 0,
    bolusScale: 0.5,
    activeInsulinTime: 180,
    remainingActiveInsulin: 0.5,
    sensitivityFactorFrom: '12:00',
    sensitivityFactorTo: '17:59',
    sensitivityFactorValue: 40,
    insulinToCarbFrom: '12:00',
    insulinToCarbTo: '17:59',
    insulinToCarbValue: 15,
    foods: [
      { id: 31, idSync: null, quantity: 2, carbs: 40, fats: 10, proteins: 6 },
      { idSync: 10000002, quantity: 1, carbs: 20, fats: 2, proteins: 1 },
    ],
    updatedAt: '2026-12-01 12:30:00',
    active: true,
    previousCalculation: false,
    ...overrides,
  };
}

describe('request bodies of a result', () => {
  it('sends a calculation with the full body, keys in order', () => {
    const body = resultRequestBody(calculation({ immediateDose: 3.5, nextDose: 2, nextDoseTime: 3 }));
    // Comparing the key arrays makes the order count, which comparing the objects would not.
    // `idUser` and `active` are in the input but not in the body, and the meter keys are missing
    // because the input leaves them unset.
    expect(Object.keys(body)).toEqual([
      'idBolusCalculationResult', 'result', 'correctionBolusResult', 'glucose', 'preprandialGlucose',
      'postprandialGlucose', 'bedTimeGlucose', 'idTrendArrow', 'idInsulinDose', 'idMeasuringDevice',
      'idBolusModifier', 'percentageBolusModifier', 'totalCarbs', 'totalFats', 'totalProteins', 'bolusScale',
      'activeInsulinTime', 'remainingActiveInsulin', 'sensitivityFactorFrom', 'sensitivityFactorTo',
      'sensitivityFactorValue', 'insulinToCarbFrom', 'insulinToCarbTo', 'insulinToCarbValue', 'foods',
      'updatedAt', 'previousCalculation', 'immediateDose', 'nextDose', 'nextDoseTime',
    ]);
    // Totals are copied from the result, not summed from the foods: the lines' proteins add up to
    // 7, yet the body carries the result's 0. The second food has no `id`, so its line goes
    // without that key.
    expect(body).toMatchObject({
      idBolusCalculationResult: null,
      postprandialGlucose: null,
      totalFats: 12,
      totalProteins: 0,
      previousCalculation: 0,
      foods: [
        { id: 31, quantity: 2, carbs: 40, fats: 10, proteins: 6 },
        { quantity: 1, carbs: 20, fats: 2, proteins: 1 },
      ],
    });
  });

  it('sends the meter fields when a calculation completes a reading', () => {
    const body = resultRequestBody(calculation({ idBolusCalculationResult: 88, isNewAccuChekResult: true, accuChek: 'meter-A', indexAccuChek: 4 }));
    expect(body).toMatchObject({ idBolusCalculationResult: 88, isNewAccuChekResult: true, accuChek: 'meter-A', indexAccuChek: 4 });
    expect(body).not.toHaveProperty('immediateDose');
  });

  it('sends a meter reading the meter flagged with its flag and no number', () => {
    // The flag is handled after `glucose` has been written, so it replaces even a given number: 0
    // goes in, null comes out.
    const body = resultRequestBody(calculation({ glucose: 0, accuChek: 'meter-A', indexAccuChek: 4, meterStatus: 'low' }));
    expect(body).toMatchObject({ glucose: null, meterStatus: 'low', accuChek: 'meter-A', indexAccuChek: 4 });
    expect(resultRequestBody(calculation({}))).not.toHaveProperty('meterStatus');
  });

  // Each inner array is one argument list, so `[[]]` passes a single empty array.
  it.each([[undefined], [[]]])('sends foods null for a food list of %j', (foods) => {
    expect(resultRequestBody(calculation({ foods })).foods).toBeNull();
  });

  it('sends a type-2 result without the keys it leaves unset', () => {
    const body = resultRequestBody({
      result: 2, glucose: 210, idUser: 7, correctionBolusResult: 0, totalCarbs: 0,
      preprandialGlucose: null, postprandialGlucose: null, bedTimeGlucose: null, idTrendArrow: null,
      idMeasuringDevice: null, idBolusModifier: null, bolusScale: null, activeInsulinTime: null,
      sensitivityFactorFrom: null, sensitivityFactorTo: null, sensitivityFactorValue: null,
    });
    // Unset and null part ways here: `updatedAt` was never given and is dropped, while
    // `idTrendArrow` was given as null and is sent. Fats, proteins and foods are written
    // regardless, as 0, 0 and null.
    expect(body).not.toHaveProperty('updatedAt');
    expect(body).not.toHaveProperty('idInsulinDose');
    expect(body).toMatchObject({ idTrendArrow: null, bolusScale: null, totalFats: 0, totalProteins: 0, foods: null });
  });

  it('sends a result measured earlier with the reduced body', () => {
    // The input carries id 12, but the reduced body always sends null for it.
    const body = resultRequestBody({ idUser: 7, updatedAt: '2026-11-30 08:15', glucose: 95, totalCarbs: 30, result: 3, previousCalculation: true, idBolusCalculationResult: 12 });
    expect(body).toEqual({
      idBolusCalculationResult: null,
      result: 3,
      totalCarbs: 30,
      totalFats: 0,
      totalProteins: 0,
      glucose: 95,
      updatedAt: '2026-11-30 08:15',
      previousCalculation: 1,
    });
    // `toEqual` ignores keys whose value is undefined as well as key order; this check covers
    // both.
    expect(Object.keys(body)).toEqual(['idBolusCalculationResult', 'result', 'totalCarbs', 'totalFats', 'totalProteins', 'glucose', 'updatedAt', 'previousCalculation']);
  });
});

describe('local rows of a result', () => {
  it('writes the columns in order, both times from updatedAt and the flags as 1 or 0', () => {
    const row = getParsedSQLBolusCalculationResult(calculation({ idBolusCalculationResultSync: 4 }));
    expect(Object.keys(row)).toEqual([
      'id_user', 'id_calculation_result', 'id_calculation_result_sync', 'result', 'correction_bolus_result',
      'glucose', 'preprandial_glucose', 'postprandial_glucose', 'bedtime_glucose', 'id_trend_arrow',
      'id_insulin_dose', 'id_measuring_device', 'id_bolus_modifier', 'percentage_bolus_modifier', 'total_carbs',
      'bolus_scale', 'active_insulin_time', 'remainig_active_insulin', 'sensitivity_factor_from',
      'sensitivity_factor_to', 'sensitivity_factor_value', 'insulin_to_carb_from', 'insulin_to_carb_to',
      'insulin_to_carb_value', 'calculated_at', 'updated_at', 'active', 'previous_calculation', 'total_fats',
      'total_proteins',
    ]);
    expect(row).toMatchObject({ id_calculation_result_sync: 4, remainig_active_insulin: 0.5, calculated_at: '2026-12-01 12:30:00', updated_at: '2026-12-01 12:30:00', active: 1, previous_calculation: 0 });
  });

  // Only an explicit false gives 0. The undefined case really reaches the function, because the
  // override replaces the default true.
  it.each([
    [true, 1],
    [undefined, 1],
    [false, 0],
  ])('stores active %j as %j', (active, stored) => {
    expect(getParsedSQLBolusCalculationResult(calculation({ active })).active).toBe(stored);
  });

  it('gives a split meal two rows: the second with the second id, its own time and no correction', () => {
    // The whole dose of 5.5 is divided into 3.5 now and 2 later. The later row keeps
    // `calculated_at` at 12:30 and moves only `updated_at`, by 2.5 hours to 15:00.
    const rows = localResultRows(calculation({ idBolusCalculationResult: 500, immediateDose: 3.5, nextDose: 2, nextDoseTime: 2.5 }), 502);
    expect(rows.map(({ result }) => [result['id_calculation_result'], result['result'], result['correction_bolus_result'], result['calculated_at'], result['updated_at']])).toEqual([
      [500, 3.5, 1.5, '2026-12-01 12:30:00', '2026-12-01 12:30:00'],
      [502, 2, 0, '2026-12-01 12:30:00', '2026-12-01 15:00:00'],
    ]);
    // Rows keep both food ids, with null for the unset one, so the second line is still identified
    // by its `idSync`, which the request body does not carry.
    expect(rows[0].foods.map((food) => [food['id_calculation_result'], food['id_food'], food['id_food_sync'], food['quantity'], food['carbs']])).toEqual([
      [500, 31, null, 2, 40],
      [500, null, 10000002, 1, 20],
    ]);
    expect(rows[1].foods).toEqual([]);
  });

  it('keeps a split meal without a server id on no id at all', () => {
    // The second id 999 is ignored: it is used only when the result itself has a server id.
    const rows = localResultRows(calculation({ immediateDose: 3.5, nextDose: 2, nextDoseTime: 3 }), 999);
    expect(rows.map(({ result }) => result['id_calculation_result'])).toEqual([null, null]);
  });

  // Each case lacks a different one of the three split fields; the single row then keeps the
  // undivided dose of 5.5.
  it.each([
    [{ immediateDose: 3, nextDose: 2 }],
    [{ nextDose: 2, nextDoseTime: 3 }],
    [{ immediateDose: 3, nextDoseTime: 3 }],
  ])('stores one row when only two split fields are set: %j', (split) => {
    const result = calculation(split);
    expect(isSplitMeal(result)).toBe(false);
    expect(localResultRows(result, null)).toHaveLength(1);
    expect(localResultRows(result, null)[0].result['result']).toBe(5.5);
  });

  // Hours are converted to milliseconds, so fractions count: 0.75 is 45 minutes. The cases also
  // cross a year's end, gain seconds the input lacked, and return unreadable text unchanged.
  it.each([
    ['2026-12-31 22:30:00', 3, '2027-01-01 01:30:00'],
    ['2026-12-01 10:00:00', 0.75, '2026-12-01 10:45:00'],
    ['2026-12-01 10:00', 1, '2026-12-01 11:00:00'],
    ['not a date', 1, 'not a date'],
  ])('moves %s by %j hours to %s', (start, hours, moved) => {
    expect(addHours(start, hours)).toBe(moved);
  });
});
