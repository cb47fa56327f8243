/*
 * Pins the arithmetic behind a meal's food quantities: stepping by 0.25, shares and totals,
 * display text and accepted input. The cases sit mostly at the limits, where a changed clamp or
 * rounding order shows first.
 */
import { composerTotal, foodShare, isValidQuantity, shortDecimal, stepDown, stepUp } from './meal-composer';
import { MealFood } from './models/meal';

const line = (quantity: unknown, carbs: number | null, fats: number | null = null): MealFood =>
  ({ id: 1, idSync: null, name: 'Pão', portion: '1 fatia', quantity, carbs, fats, proteins: null }) as MealFood;

describe('meal composer arithmetic', () => {
  it.each([
    [0.5, 0.25],
    [0.3, 0.25],
    [0.25, 0.25],
    [1, 0.75],
  ])('minus on %s gives %s', (quantity, result) => {
    // The floor wins over the subtraction: 0.3 - 0.25 leaves 0.05, which is raised to 0.25.
    expect(stepDown(quantity)).toBe(result);
  });

  it('plus on 0.25 gives 0.5', () => {
    expect(stepUp(0.25)).toBe(0.5);
  });

  it('a food of 12 g per portion with quantity 1.25 counts 15, shown without decimals', () => {
    expect(foodShare(line(1.25, 12), 'carbs')).toBe(15);
    expect(shortDecimal(15)).toBe('15');
  });

  it.each([
    [null, '0,00'],
    ['', '0,00'],
    [0, '0,00'],
    ['x', '0,00'],
    [12.5, '12,5'],
    [0.25, '0,25'],
  ])('shows %j as %s', (value, text) => {
    expect(shortDecimal(value)).toBe(text);
  });

  it('adds the rounded shares and rounds the sum; an empty field counts 0', () => {
    // Each share is 0.5 × 12.25 = 6.125, rounded to 6.13, so two give 12.26; rounding only the sum
    // would give 12.25.
    expect(composerTotal([line(0.5, 12.25), line(0.5, 12.25), line('', 40)], 'carbs')).toBe(12.26);
    expect(composerTotal([], 'fats')).toBe(0);
  });

  // Both limits, 0.25 and 50, are themselves valid.
  it.each([
    [0.25, true],
    ['1.5', true],
    ['1,5', true],
    [0.2, false],
    [0, false],
    ['', false],
    [null, false],
    ['abc', false],
    [50, true],
    ['50,25', false],
    [1e3, false],
  ])('quantity %j is valid: %s', (quantity, valid) => {
    expect(isValidQuantity(quantity)).toBe(valid);
  });
});
