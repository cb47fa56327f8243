/*
 * Checks how the account forms show and read stored decimals and birthdays, including empty and
 * unreadable values.
 */
import { birthdayShown, decimalShown, decimalValue } from './form-rules';

describe('account form rules', () => {
  // A comma in a text becomes a point before formatting, so '1,7' gives '1,70'; null, '' and 'abc'
  // fall back to the given empty text.
  it.each([
    [1.7, 2, '0,00', '1,70'],
    ['72.5', 3, '0,000', '72,500'],
    ['72.500', 3, '0,000', '72,500'],
    ['1,7', 2, '0,00', '1,70'],
    [null, 2, '0,00', '0,00'],
    ['', 3, '0,000', '0,000'],
    ['abc', 2, '0,00', '0,00'],
  ])('decimalShown(%s) with %i decimals is %s', (value, decimals, empty, expected) => {
    expect(decimalShown(value, decimals, empty)).toBe(expected);
  });

  it('reads a decimal typed with a comma', () => {
    expect(decimalValue('1,75')).toBe(1.75);
    expect(decimalValue('1.75')).toBe(1.75);
    expect(decimalValue('80')).toBe(80);
  });

  // The hyphen is searched from index 1, so '-1990' has none to split at and stays unchanged.
  it.each([
    ['1990-11-05', '05/11/1990'],
    ['05/11/1990', '05/11/1990'],
    ['-1990', '-1990'],
    ['', ''],
    [null, ''],
  ])('birthdayShown(%s) is %s', (stored, shown) => {
    expect(birthdayShown(stored)).toBe(shown);
  });
});
