/*
 * Checks the two rules behind the row actions of the history: which typed-in measurements become a
 * record, and which ids a removal takes. Each group starts from valid sample data and changes a
 * little of it per case, so a failure points to the rule that was broken. The clock is passed in,
 * which keeps the results independent of the day the tests run.
 */
import { BolusCalculationResult } from '../../calculator/models/bolus-calculation-result';
import {
  PAST_CARBS_TEXT,
  PAST_DATE_TEXT,
  PAST_FUTURE_TEXT,
  PAST_GLUCOSE_RANGE_TEXT,
  PAST_INSULIN_TEXT,
  PAST_MEASUREMENT_REQUIRED_TEXT,
  PAST_NUMBERS_TEXT,
  PastMeasurementInputs,
  pastMeasurementOf,
  removalIds,
} from './history-row-actions';

describe('pastMeasurementOf', () => {
  const filled = { date: '2026-12-20', time: '07:45', glucose: '130' };
  // Months count from 0, so 11 is December: noon on the day of `filled`, a little over four hours
  // after its 07:45.
  const now = new Date(2026, 11, 20, 12, 0, 0);
  const past = (inputs: PastMeasurementInputs) => pastMeasurementOf(inputs, 7, now);

  it('builds the record of a typed-in measurement, empty amounts as 0', () => {
    expect(past(filled)).toEqual({
      record: { idUser: 7, updatedAt: '2026-12-20 07:45', glucose: 130, totalCarbs: 0, result: 0, previousCalculation: true },
    });
    // Covers both accepted forms: text with a decimal comma, "45,5" read as 45.5, and a plain
    // number.
    expect(past({ ...filled, carbs: '45,5', insulin: 3 })).toMatchObject({ record: { totalCarbs: 45.5, result: 3 } });
  });

  // The expected text also fixes the order of the checks: "-5" fails as a negative number before
  // the carbohydrate range is looked at, while "1000,5" passes that check and fails the range.
  // "2026-02-30" has the right shape but is no real day.
  it.each([
    [{ ...filled, date: '' }, PAST_MEASUREMENT_REQUIRED_TEXT],
    [{ ...filled, time: ' ' }, PAST_MEASUREMENT_REQUIRED_TEXT],
    [{ ...filled, glucose: null }, PAST_MEASUREMENT_REQUIRED_TEXT],
    [{ ...filled, glucose: '0' }, PAST_GLUCOSE_RANGE_TEXT],
    [{ ...filled, glucose: '19' }, PAST_GLUCOSE_RANGE_TEXT],
    [{ ...filled, glucose: '601' }, PAST_GLUCOSE_RANGE_TEXT],
    [{ ...filled, glucose: '1e2' }, PAST_GLUCOSE_RANGE_TEXT],
    [{ ...filled, glucose: 'abc' }, PAST_GLUCOSE_RANGE_TEXT],
    [{ ...filled, carbs: '-5' }, PAST_NUMBERS_TEXT],
    [{ ...filled, insulin: 'x' }, PAST_NUMBERS_TEXT],
    [{ ...filled, carbs: '1000,5' }, PAST_CARBS_TEXT],
    [{ ...filled, insulin: '101' }, PAST_INSULIN_TEXT],
    [{ ...filled, date: '2099-01-01' }, PAST_FUTURE_TEXT],
    [{ ...filled, date: '2026-12-21', time: '00:00' }, PAST_FUTURE_TEXT],
    [{ ...filled, time: '12:06' }, PAST_FUTURE_TEXT],
    [{ ...filled, date: '2026-02-30' }, PAST_DATE_TEXT],
    [{ ...filled, date: '20/12/2026' }, PAST_DATE_TEXT],
  ])('refuses %j', (inputs, refusal) => {
    expect(past(inputs)).toEqual({ refusal });
  });

  // The limits themselves are accepted. Together with the refused 12:06 above, 12:05 places the
  // allowed clock drift at five minutes or more, but below six.
  it.each([
    ['the glucose 20', { glucose: '20' }],
    ['the glucose 600', { glucose: '600' }],
    ['the glucose 85.5', { glucose: '85.5' }],
    ['a time five minutes ahead: another clock', { time: '12:05' }],
    ['100 units and 1000 g', { insulin: '100', carbs: '1000' }],
  ])('takes %s', (_name, changes) => {
    expect(past({ ...filled, ...changes })).toHaveProperty('record');
  });
});

describe('removalIds', () => {
  // The values both doses of a split meal have in common. Fat and protein are above 0, which a
  // split meal requires.
  const meal = { idUser: 7, glucose: 140, totalCarbs: 60, totalFats: 30, totalProteins: 25, insulinToCarbValue: 10, sensitivityFactorValue: 40 };
  const first: BolusCalculationResult = { ...meal, idBolusCalculationResult: 10, correctionBolusResult: 1, calculatedAt: '2026-12-20 12:00:00' };
  // Passes as the second dose: higher id, no correction, three hours after the first.
  const second: BolusCalculationResult = { ...meal, idBolusCalculationResult: 14, correctionBolusResult: 0, calculatedAt: '2026-12-20 15:00:00' };
  const other: BolusCalculationResult = { idUser: 7, idBolusCalculationResult: 11, glucose: 90, totalCarbs: 20, calculatedAt: '2026-12-20 13:00:00' };
  // An unrelated result stands between the doses, so the match cannot rest on neighbouring
  // positions.
  const rows = [first, other, second];

  it('takes both doses of a split meal, from either of them', () => {
    expect(removalIds(first, rows)).toEqual([10, 14]);
    // The id of the chosen row comes first, whichever dose it is.
    expect(removalIds(second, rows)).toEqual([14, 10]);
  });

  // Nearly all of these start from the matching pair and break one condition; the last puts 25
  // hours between the doses, past the limit of 24.
  it.each([
    ['a single result', other, rows],
    ['a dose whose other one is not in the list', first, [first, other]],
    ['a later row that has a correction of its own', first, [first, { ...second, correctionBolusResult: 0.5 }]],
    ['a later row of another meal', first, [first, { ...second, totalCarbs: 61 }]],
    ['a meal without fat or protein', { ...first, totalFats: 0, totalProteins: 0 }, [{ ...first, totalFats: 0, totalProteins: 0 }, { ...second, totalFats: 0, totalProteins: 0 }]],
    ['a typed-in measurement', first, [first, { ...second, previousCalculation: true }]],
    ['a later row more than a day on', first, [first, { ...second, calculatedAt: '2026-12-21 13:00:00' }]],
  ])('takes only the row itself for %s', (_case, row, list) => {
    expect(removalIds(row, list)).toEqual([row.idBolusCalculationResult]);
  });

  // Without an id of its own the row yields an empty list, before any other dose is searched for.
  it('takes nothing of a row without a server id', () => {
    expect(removalIds({ ...other, idBolusCalculationResult: null }, rows)).toEqual([]);
  });
});
