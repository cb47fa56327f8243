/*
 * Pins how raw rows become Food records: parseFood copies most values untouched, derives the
 * formatted texts through formattedValue and turns the father key into a number or null.
 * parseFoods is checked for order, and newFoodPortion for the exact fields of an empty draft.
 */
import { formattedValue, newFoodPortion, parseFood, parseFoods } from './food-records';

describe('food records', () => {
  it('parses a server row into a portion with its formatted texts', () => {
    // The approved column has no counterpart in Food, and toEqual would report it if it came
    // through. idSync and quantity are null because the row lacks those columns.
    expect(
      parseFood({
        id_food: 12, id_user: 7, name: 'Pão francês', portion: '1 unidade', portion_quantity: 1, weight: 50,
        carbs: 29.3, fats: 1.5, proteins: 4, updated_at: '2026-11-01 08:00:00', id_food_father: null, approved: 1,
      }),
    ).toEqual({
      id: 12, idSync: null, idUser: 7, name: 'Pão francês', portion: '1 unidade', portionQuantity: 1, weight: 50,
      carbs: 29.3, fats: 1.5, proteins: 4, formattedWeight: '50', formattedCarbs: '29,3', formattedFats: '1,5',
      formattedProteins: '4', quantity: null, updatedAt: '2026-11-01 08:00:00', idFoodFather: null,
    });
  });

  it('reads the local key, the quantity of a meal or result line, and a father held as text', () => {
    const food = parseFood({ id_food: null, id_food_sync: 10_000_003, quantity: 2.5, id_food_father: '10000001', carbs: 3 });
    expect(food).toMatchObject({ id: null, idSync: 10_000_003, quantity: 2.5, idFoodFather: 10_000_001 });
  });

  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['a number', 40, 40],
    ['zero as text', '0', 0],
  ])('takes an id_food_father that is %s as %s', (_case, father, expected) => {
    // The missing case leaves the key out of the row altogether, which is not the same input as a
    // key holding null.
    const row = father === undefined ? { id_food: 1 } : { id_food: 1, id_food_father: father };
    expect(parseFood(row).idFoodFather).toBe(expected);
  });

  // Zero gives null in each spelling because formattedValue compares Number(value) with 0, so
  // '0.0' is caught as well as 0.
  it.each([
    [12.5, '12,5'],
    [100, '100'],
    ['7.25', '7,25'],
    [0.333, '0,333'],
    [0, null],
    ['0', null],
    ['0.0', null],
    [null, null],
    [undefined, null],
    ['', null],
  ])('formats %s as %s, with no rounding and no added zeros', (value, expected) => {
    expect(formattedValue(value)).toBe(expected);
  });

  it('leaves zero carbs unformatted beside a formatted fat', () => {
    expect(parseFood({ id_food: 3, carbs: 0, fats: 20 })).toMatchObject({ formattedCarbs: null, formattedFats: '20' });
  });

  it('keeps the row order of a list', () => {
    expect(parseFoods([{ id_food: 3 }, { id_food: 1 }, { id_food: 2 }]).map((food) => food.id)).toEqual([3, 1, 2]);
  });

  it('makes an empty portion without a name, for a new food or a father', () => {
    const portion = newFoodPortion(7);
    expect(portion).toEqual({
      id: null, idSync: null, idUser: 7, carbs: null, weight: null, fats: null, proteins: null, formattedWeight: null,
      formattedCarbs: null, formattedFats: null, formattedProteins: null, idFoodFather: null,
    });
    // toEqual treats an undefined property like a missing one, so the absence of name needs its
    // own check.
    expect('name' in portion).toBe(false);
    expect(newFoodPortion(7, 10_000_001).idFoodFather).toBe(10_000_001);
  });
});
