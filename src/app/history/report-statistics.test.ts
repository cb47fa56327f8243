/*
 * Pins the figures and texts of the report statistics with tables of inputs and results. Missing
 * values, the decimal comma and empty input come up in several tables, because the functions must
 * leave "-" out rather than count it as zero.
 */
import { PeriodMeasurement } from './models/report-data';
import { getAverageFromArray, getGlicadaColor, getStandardsDeviation, groupMeasurementByDay, shownFigure, sumFromArray } from './report-statistics';

describe('report statistics', () => {
  // In the first row 30 is divided by the two values present, not by three, which gives 15,00.
  it.each([
    [['10', '-', '20'], 30, '15,00'],
    [['7.5'], 7.5, '7,50'],
    [['-'], 0, '0,00'],
    [[], 0, '0,00'],
    [['1.005', '2'], 3.005, '1,50'],
  ])('sum and mean of %j: %s and %s (a "-" is not counted)', (values, sum, average) => {
    // Compared within a tolerance, as sums of binary fractions such as 1.005 need not be exact.
    expect(sumFromArray(values)).toBeCloseTo(sum, 9);
    expect(getAverageFromArray(values)).toBe(average);
  });

  // For 100 and 101 the mean is 100.5 and the squared distances add up to 0.5; the root of 0.5 / 2
  // is 0.5.
  it.each([
    [['100', '101'], 2, 'Média por Período ± DP: 100,5 ± 0,5'],
    [['100', '200'], 2, 'Média por Período ± DP: 150,0 ± 50,0'],
    [['100', '-', '200'], 2, 'Média por Período ± DP: 150,0 ± 50,0'],
    [['-'], 0, 'Média por Período ± DP: 0,0 ± 0,0'],
  ])('mean and deviation of %j over %i values', (values, count, text) => {
    expect(getStandardsDeviation(values, count)).toBe(text);
  });

  it.each([
    ['207.0', '207,0'],
    ['12.5', '12,5'],
    ['0.05', '0,05'],
    ['-10.25', '-10,25'],
    ['12', '12'],
    [12.5, '12,5'],
    ['nan', 'nan'],
    ['-', '-'],
    ['', ''],
    [null, ''],
    ['12,5', '12,5'],
  ])('shows the server figure %j as %j', (value, text) => {
    expect(shownFigure(value)).toBe(text);
  });

  it.each([
    ['in-target', '#94E1B2'],
    ['above-target', '#EFDD96'],
    ['under-target', '#EF9FAA'],
    ['', undefined],
    [null, undefined],
  ])('colour of the HbA1c class %j is %j', (glycatedClass, colour) => {
    expect(getGlicadaColor(glycatedClass)).toBe(colour);
  });

  it('groups measurements by day in the order of each day first row', () => {
    const row = (date: string, time: string) => ({ date, time }) as PeriodMeasurement;
    // The second "A" row comes after "B" yet joins the first group.
    const days = groupMeasurementByDay([row('A', '1'), row('B', '2'), row('A', '3')]);
    expect(days.map((day) => [day.date, day.measurements.map((m) => m.time)])).toEqual([
      ['A', ['1', '3']],
      ['B', ['2']],
    ]);
  });
});
