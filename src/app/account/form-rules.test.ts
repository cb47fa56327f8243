import { birthdayShown, decimalShown, decimalText, decimalValue } from './form-rules';

describe('account form rules', () => {
  it.each([
    ['175', 2, 5, '175'],
    ['1,75', 2, 5, '1,75'],
    ['1.75', 2, 5, '1,75'],
    ['1,756', 2, 5, '1,75'],
    ['1,7,5', 2, 5, '1,75'],
    [',5', 2, 5, '0,5'],
    ['a1b,7', 2, 5, '1,7'],
    ['12345,6', 3, 8, '12345,6'],
    ['123456,789', 3, 8, '123456,7'],
  ])('decimalText(%s, %i decimals, %i long) is %s', (typed, decimals, max, expected) => {
    expect(decimalText(typed, decimals, max)).toBe(expected);
  });

  it.each([
    [1.7, 2, '0,00', '1,70'],
    ['72.5', 3, '0,000', '72,500'],
    [null, 2, '0,00', '0,00'],
    ['', 3, '0,000', '0,000'],
    ['abc', 2, '0,00', '0,00'],
  ])('decimalShown(%s) with %i decimals is %s', (value, decimals, empty, expected) => {
    expect(decimalShown(value, decimals, empty)).toBe(expected);
  });

  it('reads a decimal typed with a comma', () => {
    expect(decimalValue('1,75')).toBe(1.75);
    expect(decimalValue('80')).toBe(80);
  });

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
