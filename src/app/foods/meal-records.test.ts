/*
 * Covers the path of a meal's data: database or server rows become meals, their lines are rounded
 * and totalled, and a line is copied out for the calculator. Much of it rests on the difference
 * between a nutrient that is null and one whose key is absent.
 */
import { foodForCalculator, lineShare, mealTotal, parseMeal, roundTo2 } from './meal-records';
import { MealFood } from './models/meal';

/**
 * Without `extra` the line has no fats or proteins key at all, which the totals treat differently
 * from null.
 */
const line = (quantity: unknown, carbs: unknown, extra: Partial<MealFood> = {}): MealFood =>
  ({ id: 1, idSync: null, name: 'Arroz', portion: '1 colher', quantity, carbs, ...extra }) as MealFood;

describe('meal totals', () => {
  it.each([
    ['0.5 × 12.25 twice: each share 6.125 rounds up to 6.13', [line(0.5, 12.25), line(0.5, 12.25)], 12.26],
    ['a share whose binary product falls just under the half', [line(1, 1.005)], 1.01],
    ['2 × 12.5', [line(2, 12.5)], 25],
    ['quantities and values given as texts', [line('1.5', '25.2'), line('1', '19')], 56.8],
    ['null carbohydrates count 0', [line(2, null), line(1, 7)], 7],
    ['an empty quantity counts 0', [line('', 30), line(1, 7)], 7],
    ['shares summed without binary noise', [line(1, 0.1), line(1, 0.2)], 0.3],
    ['no foods', [], 0],
  ])('%s', (_case, foods, total) => {
    expect(mealTotal(foods, 'carbs')).toBe(total);
  });

  // One line with an undefined nutrient ends the sum with null, so a partial total is not taken
  // for a real one. With null the line adds 0, leaving 2 × 1.25 = 2.5.
  it('leaves a nutrient that a line does not carry without a value, while null counts 0', () => {
    const offline = [line(1, 10), line(2, 5)];
    expect(mealTotal(offline, 'fats')).toBeNull();
    expect(mealTotal([line(1, 10, { fats: null }), line(2, 5, { fats: 1.25 })], 'fats')).toBe(2.5);
  });

  it('rounds halves up on the decimal value', () => {
    // 1.005 × 100 is 100.49999999999999 in binary; cut to nine decimals it is 100.5, which rounds
    // to 101 and gives 1.01. Plain rounding would give 1.
    expect([0.125, 0.135, 2.675, 1.005, 8.345].map(roundTo2)).toEqual([0.13, 0.14, 2.68, 1.01, 8.35]);
    expect(lineShare(line(0.25, 14.6), 'carbs')).toBe(3.65);
  });
});

describe('parseMeal', () => {
  it('reads a server row with its lines, and a local row whose lines carry no fat or protein', () => {
    const server = parseMeal({
      id_meal: 12,
      name: 'Prato feito',
      id_category: 2,
      total_carb: 56.8,
      total_fat: 1,
      total_protein: 10.15,
      updated_at: '2026-11-20 12:00:00',
      foods: [{ id_food: 3, id_meal: 12, name: 'Arroz', carbs: 25.2, fats: 0.2, proteins: 2.3, portion_quantity: 1, quantity: 1.5, portion: '1 escumadeira', updated_at: '2026-11-01 08:00:00' }],
    });
    // The row has no `id_meal_sync` or `id_food_sync`, so both keys come out as null, not
    // undefined; the category carries its id alone.
    expect(server).toEqual({
      id: 12,
      idSync: null,
      name: 'Prato feito',
      category: { id: 2, name: '', backColorClass: '' },
      totalCarb: 56.8,
      totalFats: 1,
      totalProteins: 10.15,
      updatedAt: '2026-11-20 12:00:00',
      foods: [{ id: 3, idSync: null, idMeal: 12, name: 'Arroz', carbs: 25.2, fats: 0.2, proteins: 2.3, portionQuantity: 1, quantity: 1.5, portion: '1 escumadeira', updatedAt: '2026-11-01 08:00:00' }],
    });

    const local = parseMeal({ id_meal: null, id_meal_sync: 2, name: 'Lanche', id_category: 3, total_carb: 7, foods: [{ id_food: null, id_food_sync: 10_000_001, id_meal: null, id_meal_sync: 2, name: 'Bolo', carbs: 7, quantity: 1, portion: '1 fatia', portion_quantity: 1 }] });
    expect(local).toMatchObject({ id: null, idSync: 2, totalFats: null, foods: [{ id: null, idSync: 10_000_001, carbs: 7 }] });
    // Checked by key because `toMatchObject` ignores extra properties: a fats key set to null here
    // would make the total 0 where it must be null.
    expect('fats' in local.foods[0] || 'proteins' in local.foods[0]).toBe(false);
    expect(parseMeal({ id_meal: 1, name: 'Sem linhas', id_category: 1 }).foods).toEqual([]);
  });
});

describe('foodForCalculator', () => {
  it('gives a full Food record that shares nothing with the line', () => {
    const original = line(1.5, 25.2, { portionQuantity: 1 });
    const food = foodForCalculator(original);
    // Fats and proteins are null from the defaults, which the line's own fields override when
    // present.
    expect(food).toMatchObject({ id: 1, name: 'Arroz', quantity: 1.5, carbs: 25.2, fats: null, proteins: null, idFoodFather: null });
    // Changing the copy must leave the line alone, since the calculator edits the records it gets.
    food.quantity = 3;
    expect(original.quantity).toBe(1.5);
  });
});
