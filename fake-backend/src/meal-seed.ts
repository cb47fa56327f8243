/*
 * Turns a short list of meals into rows for the `meal` and `food_meal` tables. Each line is looked
 * up among the given foods for its id and nutrients, and its scaled nutrients are added to the
 * meal's totals. The foods must therefore exist before the meals are seeded.
 */
import { seedFoods } from './food-seed.js';
import type { Row } from './state.js';

/** [name, category id, lines of [food name, household measure, quantity]]. */
const MEALS: [string, number, [string, string, number][]][] = [
  ['Café com pão', 1, [['Pão francês', '1 unidade', 1], ['Leite integral', '1 copo', 1], ['Banana prata', '1 unidade', 0.5]]],
  ['Prato feito', 2, [['Arroz branco cozido', '1 escumadeira', 1.5], ['Feijão carioca cozido', '1 concha', 1]]],
  ['Macarronada', 2, [['Macarrão cozido', '1 pegador', 2]]],
  ['Sopa de batata', 4, [['Batata inglesa cozida', '1 unidade média', 1.25]]],
];

export const SEED_MEAL_UPDATED_AT = '2026-11-20 12:00:00';

function share(quantity: number, value: unknown): number {
  // Rounds to two decimals. `toFixed(9)` first removes binary noise that could push a half just
  // below the limit: 1.25 portions of 1.7 g give 212.5, rounded to 213, so 2.13. A missing
  // nutrient counts as 0.
  return Math.round(Number((quantity * Number(value ?? 0) * 100).toFixed(9))) / 100;
}

/**
 * Favourite meals of one user on the server, rows of its `meal` and `food_meal` tables, the
 * lines pointing at the seed foods (`foods`, by name and household measure).
 */
export function seedMeals(idUser: number, foods: Row[] = seedFoods(), firstId = 1): { meal: Row[]; food_meal: Row[] } {
  const meal: Row[] = [];
  const foodMeal: Row[] = [];
  MEALS.forEach(([name, category, lines], index) => {
    const idMeal = firstId + index;
    const totals = { carbs: 0, fats: 0, proteins: 0 };
    for (const [foodName, portion, quantity] of lines) {
      // Name and measure must both match, since one food has a row for each portion.
      const food = foods.find((row) => row['name'] === foodName && row['portion'] === portion);
      if (!food) {
        // Renaming a food or its measure in the food seed ends here, instead of leaving a meal
        // with a dangling line.
        throw new Error(`no seed food ${foodName} (${portion})`);
      }
      for (const nutrient of ['carbs', 'fats', 'proteins'] as const) {
        // Each line is rounded before it is added: "Prato feito" has 1.5 × 25.2 = 37.8 plus 19, so
        // 56.8 g of carbohydrates.
        totals[nutrient] += share(quantity, food[nutrient]);
      }
      // The nutrients stored here are those of one portion; `quantity` is kept beside them, and
      // only the meal's totals are scaled.
      foodMeal.push({
        id_food: food['id_food'],
        id_meal: idMeal,
        name: foodName,
        portion,
        carbs: food['carbs'],
        fats: food['fats'],
        proteins: food['proteins'],
        quantity,
      });
    }
    meal.push({
      id_meal: idMeal,
      id_user: idUser,
      id_category: category,
      name,
      total_carb: Number(totals.carbs.toFixed(9)),
      total_fat: Number(totals.fats.toFixed(9)),
      total_protein: Number(totals.proteins.toFixed(9)),
      created_at: SEED_MEAL_UPDATED_AT,
      updated_at: SEED_MEAL_UPDATED_AT,
      active: 1,
    });
  });
  return { meal, food_meal: foodMeal };
}
