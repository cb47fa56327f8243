/*
 * Runs both formatters over the same inputs: empty or unreadable values give an empty string,
 * while 1.005 becomes 1,01 in grams yet stays 1,005 as a quantity.
 */
import { getFormattedCarbsRoundedValue, getFormattedValue } from './calculator-lines';

describe('the calculator lines as written on the screen', () => {
  it.each([
    [45, '45,00', '45'],
    [37.8, '37,80', '37,8'],
    [1.005, '1,01', '1,005'],
    ['12.5', '12,50', '12,5'],
    [0.1 + 0.2, '0,30', '0,3'],
    [null, '', ''],
    ['', '', ''],
    ['x', '', ''],
  ])('writes %j as %s grams and as the quantity %s', (value, grams, quantity) => {
    expect(getFormattedCarbsRoundedValue(value)).toBe(grams);
    expect(getFormattedValue(value)).toBe(quantity);
  });
});
