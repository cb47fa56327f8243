/*
 * Pins down the pure date functions behind the filter with tables of cases: fixed periods counted
 * back from a given day, typed dates turned into ISO text or refused, and the input mask. No
 * Angular setup is needed, and passing the day in keeps the fixed periods independent of the
 * clock.
 */
import {
  END_BEFORE_START_TEXT,
  fixedPeriodFilter,
  INVALID_DATE_TEXT,
  maskDate,
  NO_DATES_TEXT,
  typedDate,
  typedPeriodFilter,
} from './history-filter';

describe('the period filter', () => {
  // Months count from 0, so 2 is March. The late hour would expose a conversion to UTC, which
  // moves to 1 April west of Greenwich.
  const MARCH_31 = new Date(2026, 2, 31, 23, 30);

  // Today counts as a day in periods 2 and 3: 31 - 6 gives the 25th. For period 5, 31 - 60 is day
  // -29 of March, which Date resolves to 30 January.
  it.each([
    [1, '2026-03-31', 'Hoje'],
    [2, '2026-03-25', 'Últimos 7 dias'],
    [3, '2026-03-18', 'Últimos 14 dias'],
    [4, '2026-03-01', 'Últimos 30 dias'],
    [5, '2026-01-30', 'Últimos 60 dias'],
    [6, '2025-12-31', 'Últimos 90 dias'],
  ])('on 31 March the fixed period %i starts on %s and is labelled %s', (value, start, label) => {
    expect(fixedPeriodFilter(value, MARCH_31)).toEqual({ startDate: start, endDate: '2026-03-31', textFilter: label });
  });

  it.each([
    ['01/03/2026', '2026-03-01'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2026', null],
    ['31/04/2026', null],
    ['00/01/2026', null],
    ['10/13/2026', null],
    ['1/3/2026', null],
    ['01/03/26', null],
  ])('the typed date %s is %s', (text, iso) => {
    expect(typedDate(text)).toBe(iso);
  });

  // Equal dates pass as a one-day period. The last case needs the ISO form: compared as typed,
  // "01/01/2027" would sort before "31/12/2026".
  it.each([
    ['01/12/2026', '28/12/2026', { startDate: '2026-12-01', endDate: '2026-12-28', textFilter: '01/12/2026 até 28/12/2026' }],
    ['05/12/2026', '05/12/2026', { startDate: '2026-12-05', endDate: '2026-12-05', textFilter: '05/12/2026 até 05/12/2026' }],
    ['', '28/12/2026', { refusal: NO_DATES_TEXT }],
    ['01/12/2026', '', { refusal: NO_DATES_TEXT }],
    ['31/11/2026', '28/12/2026', { refusal: INVALID_DATE_TEXT }],
    ['01/12/2026', '28/12', { refusal: INVALID_DATE_TEXT }],
    ['28/12/2026', '01/12/2026', { refusal: END_BEFORE_START_TEXT }],
    ['01/01/2027', '31/12/2026', { refusal: END_BEFORE_START_TEXT }],
  ])('typed from %j to %j gives %j', (start, end, expected) => {
    expect(typedPeriodFilter(start, end)).toEqual(expected);
  });

  it.each([
    ['01122026', '01/12/2026'],
    ['01/12/2026999', '01/12/2026'],
    ['0a1', '01'],
    ['011', '01/1'],
    ['', ''],
    [null, ''],
  ])('the mask keeps %j as %j', (typed, shown) => {
    expect(maskDate(typed)).toBe(shown);
  });
});
