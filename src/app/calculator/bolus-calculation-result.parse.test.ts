/*
 * Fixes how loosely typed rows, from the server or the local store, become typed results, arrows
 * and doses. Numbers may arrive as text and gaps as null, empty text or 0, and the right reading
 * depends on the field. The list parsers apply these rules row by row, while rowsOfAnswer checks
 * that an answer is a list at all.
 */
import {
  parseBolusCalculationResult,
  parseBolusCalculationResults,
  parseInsulinDoses,
  parseTrendArrows,
  rowsOfAnswer,
} from './bolus-calculation-result.parse';

/** A history row as the server sends it: numbers partly as text. */
const SERVER_ROW = {
  id_calculation_result: 41,
  id_user: '7',
  result: '4.50',
  correction_bolus_result: '1.25',
  glucose: '180',
  preprandial_glucose: '100',
  postprandial_glucose: '',
  bedtime_glucose: 0,
  id_trend_arrow: null,
  id_insulin_dose: '3',
  id_measuring_device: '2',
  id_bolus_modifier: '',
  percentage_bolus_modifier: '-10',
  total_carbs: '45.5',
  total_fats: null,
  total_proteins: '',
  bolus_scale: '0.5',
  active_insulin_time: '180',
  remaining_active_insulin: '0.8',
  sensitivity_factor_from: '06:00',
  sensitivity_factor_to: '11:59',
  sensitivity_factor_value: '40',
  insulin_to_carb_from: '06:00',
  insulin_to_carb_to: '11:59',
  insulin_to_carb_value: '15',
  calculated_at: '2026-12-01 12:00:00',
  updated_at: '2026-12-01 12:05:00',
  is_last_result: '1',
  active: 1,
  previous_calculation: '0',
  accuchek: null,
  index_accuchek: null,
};

describe('parseBolusCalculationResult', () => {
  it('turns a server row into a result by the rules of each field', () => {
    // Some fields become numbers and others keep their text: '1.25' gives 1.25, but a result of
    // '4.50' keeps its last zero. Gaps differ too: missing fats and proteins count as 0, while an
    // empty postprandial glucose becomes null.
    expect(parseBolusCalculationResult(SERVER_ROW)).toEqual({
      idUser: '7',
      idBolusCalculationResult: 41,
      result: '4.50',
      correctionBolusResult: 1.25,
      glucose: 180,
      preprandialGlucose: '100',
      postprandialGlucose: null,
      bedTimeGlucose: null,
      idTrendArrow: null,
      idInsulinDose: '3',
      idMeasuringDevice: '2',
      idBolusModifier: null,
      percentageBolusModifier: '-10',
      totalCarbs: 45.5,
      totalFats: 0,
      totalProteins: 0,
      bolusScale: '0.5',
      activeInsulinTime: '180',
      remainingActiveInsulin: '0.8',
      sensitivityFactorFrom: '06:00',
      sensitivityFactorTo: '11:59',
      sensitivityFactorValue: '40',
      insulinToCarbFrom: '06:00',
      insulinToCarbTo: '11:59',
      insulinToCarbValue: '15',
      calculatedAt: '2026-12-01 12:00:00',
      updatedAt: '2026-12-01 12:05:00',
      isLastResult: true,
      active: true,
      previousCalculation: false,
      accuChek: null,
      indexAccuChek: null,
    });
  });

  // The number 0 means no value here, yet the text '0' is kept, and 120 stays a number: this field
  // is not converted.
  it.each([
    ['', null],
    [0, null],
    ['0', '0'],
    [null, null],
    [120, 120],
  ])('turns a preprandial_glucose of %j into %j', (given, expected) => {
    expect(parseBolusCalculationResult({ preprandial_glucose: given }).preprandialGlucose).toBe(expected);
  });

  // A flag is true for 1, '1' and true. Other text such as 'yes' is false, although JavaScript
  // would treat it as truthy.
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [null, false],
    ['yes', false],
  ])('reads an active of %j as %j', (given, expected) => {
    expect(parseBolusCalculationResult({ active: given }).active).toBe(expected);
  });

  it('reads a local row with its local key and without its remaining insulin', () => {
    const local = parseBolusCalculationResult({
      id_calculation_result: null,
      id_calculation_result_sync: 3,
      remainig_active_insulin: 2,
      accuchek: 'meter-A',
      index_accuchek: '12',
    });
    expect(local).toMatchObject({ idBolusCalculationResult: null, idBolusCalculationResultSync: 3, accuChek: 'meter-A', indexAccuChek: '12' });
    // The local row holds its 2 under the key remainig_active_insulin, which is not read into this
    // field.
    expect(local.remainingActiveInsulin).toBeUndefined();
    // Tested with "in" because toEqual treats a key holding undefined like an absent one.
    expect('idBolusCalculationResultSync' in parseBolusCalculationResult(SERVER_ROW)).toBe(false);
  });

  it('reads a meter reading the meter flagged as its flag and no number, whatever number the row holds', () => {
    // The 600 is dropped on purpose: with a flag present, later code gets null and cannot take the
    // number for a measured value.
    expect(parseBolusCalculationResult({ glucose: 600, meter_status: 'high', accuchek: 'meter-A' })).toMatchObject({ glucose: null, meterStatus: 'high' });
    expect('meterStatus' in parseBolusCalculationResult({ glucose: 120, meter_status: null })).toBe(false);
  });

  it('parses a list in order and an absent list as none', () => {
    // The ids come in falling order, so sorting by id would show.
    expect(parseBolusCalculationResults([{ id_calculation_result: 2 }, { id_calculation_result: 1 }]).map((r) => r.idBolusCalculationResult)).toEqual([2, 1]);
    expect(parseBolusCalculationResults(null)).toEqual([]);
  });
});

describe('reference rows', () => {
  it('parses trend arrows and dose rows with numbers, a missing bound never matching', () => {
    // Ids become numbers here, unlike the text ids of a calculation result, and updated_at is not
    // carried over.
    expect(parseTrendArrows([{ id_trend_arrow: '4', arrow: '<i>↑</i>', id_measuring_device: '2', updated_at: 'x' }])).toEqual([
      { id: 4, arrow: '<i>↑</i>', idMeasuringDevice: 2 },
    ]);
    const [row] = parseInsulinDoses([
      { id_insulin_dose: '9', id_trend_arrow: '4', adult: '1', min_sf: '20', max_sf: null, min_glucose: '70', max_glucose: '250', dose: '1.5', bolus_scale: '0.5' },
    ]);
    // toEqual accepts NaN as equal to NaN, so the missing max_sf can be compared directly.
    expect(row).toEqual({ id: 9, idTrendArrow: 4, isAdult: true, minSF: 20, maxSF: NaN, minGlusose: 70, maxGlusose: 250, dose: 1.5, bolusScale: 0.5 });
    // Any order comparison with NaN is false, so a row without its upper bound drops out of a
    // range test instead of counting as unlimited.
    expect(50 <= row.maxSF).toBe(false);
  });

  it('takes a list answer and refuses any other answer', () => {
    expect(rowsOfAnswer([{ a: 1 }])).toEqual([{ a: 1 }]);
    // An object that wraps a list is refused as well. Throwing keeps a wrong answer apart from an
    // empty list, which is a valid one.
    for (const answer of [null, { data: [] }, 'rows']) {
      expect(() => rowsOfAnswer(answer)).toThrow('Resposta inesperada do servidor');
    }
  });
});
