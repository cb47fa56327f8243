/*
 * Checks how typed food amounts become numbers and which message, if any, a portion earns before
 * it is stored. Two tables feed one row per test to pure functions, so no setup, mocks or order
 * between tests is needed. Messages are compared through the shared text constants, so rewording
 * one does not break a row.
 */
import { FOOD_EDITOR_TEXTS, portionText, readDecimal, validatePortion } from './food-editor';
import { Food } from './models/food';

/**
 * Passes every check by itself. Rows spread it and override one or two fields, so the message
 * expected can only come from the override.
 */
const complete: Partial<Food> = {
  portionQuantity: '1',
  portionMeasuring: 'fatia',
  formattedWeight: '25',
  formattedCarbs: '12,5',
  formattedFats: '1',
  formattedProteins: '2',
};

describe('food editor checks', () => {
  // Three decimals give NaN rather than being rounded, so '1.500' is read neither as 1.5 nor as
  // 1500.
  it.each([
    ['12,5', 12.5],
    ['0,00', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['7', 7],
    ['12.5', 12.5],
    ['-1', -1],
    ['abc', NaN],
    ['1,2,3', NaN],
    ['12,567', NaN],
    ['1.500', NaN],
    ['Infinity', NaN],
  ])('reads %j as %s', (text, number) => {
    expect(readDecimal(text)).toEqual(number);
  });

  // The first failing check decides the message. An emptied field reads 0, which fails for weight
  // but passes for carbohydrates; 'abc' reads NaN, skips the sign and range checks and ends at
  // allFields.
  it.each<[string, string, Partial<Food>, boolean, string | null]>([
    ['a blank name', '  ', complete, true, FOOD_EDITOR_TEXTS.name],
    ['only the name', 'Pão', {}, false, FOOD_EDITOR_TEXTS.allFields],
    ['a weight of 0,00', 'Pão', { ...complete, formattedWeight: '0,00' }, true, FOOD_EDITOR_TEXTS.weight],
    ['a weight emptied after typing', 'Pão', { ...complete, formattedWeight: '' }, true, FOOD_EDITOR_TEXTS.weight],
    ['a weight that is not a number', 'Pão', { ...complete, formattedWeight: 'abc' }, true, FOOD_EDITOR_TEXTS.allFields],
    ['carbohydrates emptied after typing', 'Pão', { ...complete, formattedCarbs: '' }, true, null],
    ['carbohydrates that are not a number', 'Pão', { ...complete, formattedCarbs: '1,2,3' }, true, FOOD_EDITOR_TEXTS.allFields],
    ['carbohydrates with three decimals', 'Pão', { ...complete, formattedCarbs: '12,345' }, true, FOOD_EDITOR_TEXTS.allFields],
    ['a weight with a point for the comma', 'Pão', { ...complete, formattedWeight: '25.5' }, true, null],
    ['a negative fat', 'Pão', { ...complete, formattedFats: '-1' }, true, FOOD_EDITOR_TEXTS.fats],
    ['fat not given, asked online', 'Pão', { ...complete, formattedFats: null }, true, FOOD_EDITOR_TEXTS.allFields],
    ['fat and protein not given, offline', 'Pão', { ...complete, formattedFats: null, formattedProteins: null }, false, null],
    ['a blank measure', 'Pão', { ...complete, portionMeasuring: ' ' }, true, FOOD_EDITOR_TEXTS.allFields],
    ['1000,5 g of carbohydrate in a portion', 'Pão', { ...complete, formattedCarbs: '1000,5' }, true, FOOD_EDITOR_TEXTS.carbsRange],
    ['2000 g of fat in a portion', 'Pão', { ...complete, formattedFats: '2000' }, true, FOOD_EDITOR_TEXTS.fatsRange],
    ['1001 g of protein in a portion', 'Pão', { ...complete, formattedProteins: '1001' }, true, FOOD_EDITOR_TEXTS.proteinsRange],
    ['a kilo of carbohydrate, the most a portion holds', 'Pão', { ...complete, formattedCarbs: '1000' }, true, null],
    ['everything given', 'Pão', complete, true, null],
  ])('%s', (_case, name, portion, online, message) => {
    expect(validatePortion(name, portion, online)).toBe(message);
  });

  // The quantity stays text, so a fraction survives; only its outer blanks are trimmed.
  it('writes the household measure as quantity, one blank and measure', () => {
    expect(portionText({ portionQuantity: ' 1/2 ', portionMeasuring: 'xícara' })).toBe('1/2 xícara');
  });
});
