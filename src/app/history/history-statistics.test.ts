/*
 * Checks the history figures with small hand-made rows: period shares, mean and deviation, HbA1c
 * estimate and class, range classes, day counts, number texts and the day-grouped list. Expected
 * values are mostly literal comma texts, so calculation and formatting are checked together. `row`
 * builds the results and `TARGET` is the range they are judged against. Nothing is shared between
 * cases but these two.
 */
import { BolusCalculationResult } from '../calculator/models/bolus-calculation-result';
import {
  getColor,
  getFormattedValue,
  getFormattedValueString,
  getHbA1c,
  getHbA1cClass,
  getTotalDaysBetweenDates,
  glucoseOf,
  historyRows,
  periodStatistics,
} from './history-statistics';

const TARGET = { from: 70, to: 180 };
/**
 * `extra` is spread last, so a case can replace any default, including the time and glucose given
 * as arguments.
 */
const row = (calculatedAt: string, glucose: number, extra: Partial<BolusCalculationResult> = {}): BolusCalculationResult => ({
  calculatedAt,
  glucose,
  result: 0,
  totalCarbs: 0,
  totalFats: 0,
  totalProteins: 0,
  ...extra,
});

describe('history statistics', () => {
  // The third case pins both edges of the range: 70 and 180 count as inside, 69 and 181 do not.
  // Its squared distances from 125 add up to 12322; divided by 4 the root is 55.5, where dividing
  // by 3 would give about 64.1.
  it.each([
    // glucose values, in, under, above, mean, deviation
    [[100, 200], '50,0', '0,0', '50,0', '150,0', '50,0'],
    [[], '0,0', '0,0', '0,0', '0,0', '0,0'],
    [[70, 180, 69, 181], '50,0', '25,0', '25,0', '125,0', '55,5'],
    [[120], '100,0', '0,0', '0,0', '120,0', '0,0'],
  ])('of %j: in %s, under %s, above %s, mean %s, deviation %s (population form)', (values, inside, under, above, mean, deviation) => {
    const statistics = periodStatistics(values.map((g) => row('2026-12-01 08:00:00', g)), TARGET);
    expect(getFormattedValue(statistics.inTarget)).toBe(inside);
    expect(getFormattedValue(statistics.underTarget)).toBe(under);
    expect(getFormattedValue(statistics.aboveTarget)).toBe(above);
    expect(getFormattedValue(statistics.mean)).toBe(mean);
    expect(getFormattedValue(statistics.deviation)).toBe(deviation);
  });

  // `glucoseOf` turns a row with a `meterStatus` into 0, even when it carries a number such as
  // 600.
  it('leaves a meter result flagged above or below its range, or failed, out of every figure', () => {
    const flagged = [
      row('2026-12-01 09:00:00', 600, { meterStatus: 'high', accuChek: 'meter+1' }),
      row('2026-12-01 10:00:00', 10, { meterStatus: 'low', accuChek: 'meter+1' }),
      row('2026-12-01 11:00:00', 0, { meterStatus: 'error', accuChek: 'meter+1' }),
    ];
    const rows = [row('2026-12-01 08:00:00', 100), ...flagged, row('2026-12-01 12:00:00', 200)];
    // `periodStatistics` counts what it is given, so the caller must drop the zeros first.
    // Unfiltered, the three flagged rows would count as below target: 3 of 5, or 60 percent.
    const statistics = periodStatistics(rows.filter((r) => glucoseOf(r) > 0), TARGET);
    expect([statistics.mean, statistics.inTarget, statistics.aboveTarget, statistics.underTarget]).toEqual([150, 50, 50, 0]);
    // `historyRows` gets the unfiltered rows, because it leaves zeros out of the day's mean
    // itself.
    expect(historyRows(rows)[0].averageGlicoseValueByDate).toBe('150,0');
    expect(flagged.map((r) => getColor(glucoseOf(r), TARGET))).toEqual(['none', 'none', 'none']);
  });

  // Both limits belong to the middle class: 7 is no longer `in-target`, 9 is still `above-target`.
  // Estimates over 9 get `under-target`, so the name marks a band here, not a low value.
  it.each([
    [0, 0, 'in-target'],
    [154, 6.99368, 'in-target'],
    // 3.31 + 0.02392 × mean = 7 and 9 exactly
    [(7 - 3.31) / 0.02392, 7, 'above-target'],
    [(9 - 3.31) / 0.02392, 9, 'above-target'],
    [240, 9.0508, 'under-target'],
  ])('a mean of %d mg/dL gives the HbA1c estimate %d, class %s', (mean, hbA1c, hbA1cClass) => {
    expect(getHbA1c(mean)).toBeCloseTo(hbA1c, 4);
    expect(getHbA1cClass(getHbA1c(mean))).toBe(hbA1cClass);
  });

  it.each([
    [69, 'under-target'],
    [70, 'in-target'],
    [180, 'in-target'],
    [181, 'above-target'],
    [0, 'none'],
  ])('glucose %d is %s', (glucose, rangeClass) => {
    expect(getColor(glucose, TARGET)).toBe(rangeClass);
  });

  // Both ends count, so a date to itself is 1. The day numbers come from UTC, where each day has
  // the same length, so a clock change within the span cannot cost a day.
  it.each([
    ['2026-12-28', '2026-12-28', 1],
    ['2026-12-22', '2026-12-28', 7],
    ['2026-11-28', '2026-12-28', 31],
    ['2026-03-01', '2026-03-31', 31],
    ['2026-10-20', '2026-10-30', 11],
  ])('from %s to %s counts %i days', (start, end, days) => {
    expect(getTotalDaysBetweenDates(start, end)).toBe(days);
  });

  // Text input is converted first, and null falls back to 0 instead of showing NaN.
  it.each([
    [123.45, '123,5', '123,45'],
    [45.5, '45,5', '45,50'],
    ['1.25', '1,3', '1,25'],
    [null, '0,0', '0,00'],
  ])('%j is written %s and %s', (value, one, two) => {
    expect(getFormattedValue(value)).toBe(one);
    expect(getFormattedValueString(value)).toBe(two);
  });

  it('lists the rows newest first, one closed header per day, each row with its day summary', () => {
    // The input is oldest first: `historyRows` reverses the order and does not sort by time. The
    // text '4.5' shows that sums convert their values.
    const rows = historyRows([
      row('2026-12-01 07:00:00', 100, { result: 2, totalCarbs: 30, totalFats: 5, totalProteins: 7 }),
      row('2026-12-01 12:00:00', 0, { result: 1.5, totalCarbs: 12.25 }),
      row('2026-12-01 19:00:00', 200, { result: 3, accuChek: 'Meter' }),
      row('2026-12-02 08:00:00', 150, { result: '4.5' }),
    ]);
    expect(rows.map((r) => [r.calculatedAt?.slice(0, 16), r.addDateHeader, r.expand])).toEqual([
      ['2026-12-02 08:00', true, false],
      ['2026-12-01 19:00', true, false],
      ['2026-12-01 12:00', false, false],
      ['2026-12-01 07:00', false, false],
    ]);
    const summary = (r: (typeof rows)[number]) => [
      r.averageGlicoseValueByDate,
      r.deviationGlicoseValueByDate,
      r.totalCarbsValueByDate,
      r.totalFatsValueByDate,
      r.totalProteinsValueByDate,
      r.totalInsulinValueByDate,
    ];
    expect(summary(rows[0])).toEqual(['150,0', '0,0', '0,00', '0,00', '0,00', '4,5']);
    // The row without glucose counts in the sums, not in the mean.
    for (const r of rows.slice(1)) {
      // For 1 December: carbs 30 + 12.25 + 0, insulin 2 + 1.5 + 3, and a mean over 100 and 200
      // only.
      expect(summary(r)).toEqual(['150,0', '50,0', '42,25', '5,00', '7,00', '6,5']);
    }
  });
});
