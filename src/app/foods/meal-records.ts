import { Food } from './models/food';
import { Meal, MealFood } from './models/meal';
import { MealCategory } from './models/meal-category';

/** A server or database row of a meal, with its food lines under `foods`. */
export type MealRow = Record<string, unknown>;

/** A server or database row of one food line of a meal. */
export type MealFoodRow = Record<string, unknown>;

type Nutrient = 'carbs' | 'fats' | 'proteins';

/** A value rounded to 2 decimals, an exact half up; the decimal text decides, not the binary float. */
export function roundTo2(value: number): number {
  // 1.005 * 100 is 100.49999999999999 in binary: cutting the noise first keeps the half a half.
  const hundredths = Number((value * 100).toFixed(9));
  return Math.round(hundredths) / 100;
}

/** A sum of values of 2 decimals, without the binary float's noise (0.1 + 0.2 gives 0.3). */
function cleanSum(value: number): number {
  return Number(value.toFixed(9));
}

/** A value read as a number: empty or not a number counts 0. */
export function amount(value: unknown): number {
  if (value === null || value === undefined || value === '') {
    return 0;
  }
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** The line's share of the meal for one nutrient: quantity times the value, rounded to 2 decimals. */
export function lineShare(food: Pick<MealFood, 'quantity' | Nutrient>, nutrient: Nutrient): number {
  return roundTo2(amount(food.quantity) * amount(food[nutrient]));
}

/**
 * The meal's total of one nutrient: the sum of the lines' rounded shares, not rounded again.
 * A null value counts 0; a line that does not carry the nutrient at all (read offline) leaves
 * the total without a value (null).
 */
export function mealTotal(foods: readonly MealFood[] | null | undefined, nutrient: Nutrient): number | null {
  let total = 0;
  for (const food of foods ?? []) {
    if (food[nutrient] === undefined) {
      return null;
    }
    total += lineShare(food, nutrient);
  }
  return cleanSum(total);
}

/** Sets the meal's three totals from its foods. */
export function setMealTotals(meal: Meal): void {
  meal.totalCarb = mealTotal(meal.foods, 'carbs');
  meal.totalFats = mealTotal(meal.foods, 'fats');
  meal.totalProteins = mealTotal(meal.foods, 'proteins');
}

/** The category record of a parsed meal: the id only, with empty name and colour. */
export function categoryOfId(id: unknown): MealCategory {
  return { id: id as number, name: '', backColorClass: '' };
}

function orNull<T>(value: unknown): T | null {
  return value === undefined ? null : (value as T);
}

/** One food line of a server or database row. Fat and protein keys only when the row has them. */
export function parseMealFood(row: MealFoodRow): MealFood {
  const line: MealFood = {
    id: orNull(row['id_food']),
    idSync: orNull(row['id_food_sync']),
    idMeal: orNull(row['id_meal']),
    name: row['name'] as string,
    carbs: orNull(row['carbs']),
    portionQuantity: orNull(row['portion_quantity']),
    quantity: orNull(row['quantity']),
    portion: orNull(row['portion']),
  };
  if ('fats' in row) {
    line.fats = orNull(row['fats']);
  }
  if ('proteins' in row) {
    line.proteins = orNull(row['proteins']);
  }
  if ('updated_at' in row) {
    line.updatedAt = orNull(row['updated_at']);
  }
  return line;
}

/** One meal row (server or database, its lines under `foods`) to a `Meal`. */
export function parseMeal(row: MealRow): Meal {
  const foods = row['foods'];
  return {
    id: orNull(row['id_meal']),
    idSync: orNull(row['id_meal_sync']),
    name: row['name'] as string,
    totalCarb: orNull(row['total_carb']),
    totalFats: orNull(row['total_fat']),
    totalProteins: orNull(row['total_protein']),
    category: categoryOfId(row['id_category']),
    foods: Array.isArray(foods) ? foods.map((line) => parseMealFood(line as MealFoodRow)) : [],
    updatedAt: orNull(row['updated_at']),
  };
}

export function parseMeals(rows: readonly MealRow[]): Meal[] {
  return rows.map((row) => parseMeal(row));
}

/** Two ids name the same record: both set and numerically equal. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && b !== '' && Number(a) === Number(b);
}

/** A server id or local key that is set: a number (or its text) above 0. */
export function isKey(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) > 0;
}

/**
 * A copy of a meal's line as a `Food` record for the calculator, which changes the records it
 * receives: the cached favourite keeps its own. Fields a line does not carry are null.
 */
export function foodForCalculator(line: MealFood): Food {
  const copy = JSON.parse(JSON.stringify(line)) as MealFood;
  return {
    idUser: null,
    portionQuantity: null,
    weight: null,
    fats: null,
    proteins: null,
    formattedWeight: null,
    formattedCarbs: null,
    formattedFats: null,
    formattedProteins: null,
    updatedAt: null,
    idFoodFather: null,
    ...copy,
  };
}

/** The placeholder of a category without meals, which the screens read as an empty list. */
export function placeholderMeal(category: MealCategory): Meal {
  return { id: 0, category, name: '', totalCarb: 0, foods: [] };
}
