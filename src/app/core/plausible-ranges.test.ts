/*
 * Pins the limits that dose input is checked against, and the texts and date rules that go with
 * them. The bounds are written out again here instead of being read from the ranges, so a changed
 * limit fails a test until the table is changed too.
 */
import { PLAUSIBLE_RANGES as R, PlausibleRange, isLaterThanNow, isWithin, localDateTimeOf, outOfRangeText } from './plausible-ranges';

describe('the plausible ranges of what feeds a dose', () => {
  // [range, a value a body can have at each end, the nearest values no body has]
  const table: [string, PlausibleRange, number, number, number, number][] = [
    ['sensitivity factor', R.sensitivityFactor, 5, 500, 4.9, 501],
    ['insulin-to-carb ratio', R.insulinToCarb, 2, 150, 1.9, 151],
    ['active insulin time (2 to 8 hours)', R.activeInsulinTime, 120, 480, 119, 481],
    ['glucose target', R.glucoseTarget, 70, 250, 69, 251],
    ['target range bound', R.targetRange, 50, 350, 49, 351],
    ['glucose for a dose', R.glucoseForDose, 30, 600, 29, 601],
    ['glucose recorded', R.glucoseRecord, 20, 600, 19, 601],
    ['carbohydrate of a meal or portion', R.carbs, 0, 1000, -0.01, 1000.01],
    ['quantity of a food', R.foodQuantity, 0.25, 50, 0.24, 50.25],
    ['a single dose', R.dose, 0, 100, -0.1, 100.1],
    ['trend-arrow dose', R.trendArrowDose, -10, 10, -10.5, 10.5],
    ['bolus modifier', R.bolusModifier, -100, 100, -105, 105],
  ];

  // The midpoint guards against a check that accepts the bounds alone; for the trend-arrow dose it
  // is (-10 + 10) / 2 = 0, which must pass as well.
  it.each(table)('%s: both ends taken, the values beyond refused', (_name, range, low, high, below, above) => {
    expect([low, high, (low + high) / 2].map((value) => isWithin(value, range))).toEqual([true, true, true]);
    expect([below, above].map((value) => isWithin(value, range))).toEqual([false, false]);
  });

  // The text '40' would fit 5 to 500 if it were converted to a number; the type check refuses it
  // first.
  it.each([
    ['text', '40'],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['null', null],
  ])('refuses %s, whatever the range', (_name, value) => {
    expect(isWithin(value, R.sensitivityFactor)).toBe(false);
  });

  it('writes the bounds with a decimal comma and the unit', () => {
    expect(outOfRangeText('O Fator de Sensibilidade', R.sensitivityFactor)).toBe(
      'O Fator de Sensibilidade deve ficar entre 5 e 500 mg/dL por unidade.',
    );
    expect(outOfRangeText('A quantidade', R.foodQuantity)).toBe('A quantidade deve ficar entre 0,25 e 50 porções.');
  });
});

describe('a date later than now', () => {
  // Months count from 0, so 10 is November. With five minutes of drift the limit is 14:35:00, and
  // the comparison is strict: 14:35 passes, 14:36 is later.
  const now = new Date(2026, 10, 20, 14, 30, 0);

  it.each([
    ['now', '2026-11-20 14:30:00', false],
    ['five minutes ahead: clock drift', '2026-11-20 14:35', false],
    ['six minutes ahead', '2026-11-20 14:36', true],
    ['tomorrow', '2026-11-21 08:00:00', true],
    ['far ahead', '2099-01-01 00:00', true],
    ['yesterday', '2026-11-19 23:59:59', false],
    ['a picker value with a "T"', '2026-11-20T16:00', true],
    ['a text that is no date', 'amanhã', false],
  ])('%s (%s): %s', (_name, text, later) => {
    expect(isLaterThanNow(text, now)).toBe(later);
  });

  // February 2026 has 28 days, so `Date` would turn the 30th into 2 March; the month no longer
  // matches and the result is null.
  it('reads no date from a day the calendar lacks', () => {
    expect(localDateTimeOf('2026-02-30 10:00')).toBeNull();
    expect(localDateTimeOf('2026-02-28 10:00')?.getDate()).toBe(28);
  });
});
