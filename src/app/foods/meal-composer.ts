import { formatDecimal, parseDecimal } from '../core/numbers/decimal';
import { PLAUSIBLE_RANGES } from '../core/plausible-ranges';
import { amount, roundTo2 } from './meal-records';
import { MealFood } from './models/meal';

/** The step of a food's quantity in a meal, and its least value. */
export const QUANTITY_STEP = 0.25;

type Nutrient = 'carbs' | 'fats' | 'proteins';

/** A food's share of one nutrient: quantity times the value per portion, rounded to 2 decimals. */
export function foodShare(food: Pick<MealFood, 'quantity' | Nutrient>, nutrient: Nutrient): number {
  return roundTo2(amount(food.quantity) * amount(food[nutrient]));
}

/** The meal's total of one nutrient: the foods' shares added, the sum rounded to 2 decimals. */
export function composerTotal(foods: readonly MealFood[], nutrient: Nutrient): number {
  return roundTo2(foods.reduce((sum, food) => sum + foodShare(food, nutrient), 0));
}

/** A value in its shortest decimal writing with a comma (12.5 gives 12,5); empty, zero or not a number gives "0,00". */
export function shortDecimal(value: unknown): string {
  const number = amount(value);
  return number === 0 ? '0,00' : formatDecimal(number);
}

/** The quantity one step up, never above the most portions a meal holds. */
export function stepUp(quantity: unknown): number {
  return Math.min(PLAUSIBLE_RANGES.foodQuantity.max, roundTo2(amount(quantity) + QUANTITY_STEP));
}

/** The quantity one step down, never below the least quantity. */
export function stepDown(quantity: unknown): number {
  return Math.max(QUANTITY_STEP, roundTo2(amount(quantity) - QUANTITY_STEP));
}

/**
 * A quantity the meal can take: a number of at least one step and at most 50 portions. A
 * thousand portions typed by a slip would hand the calculator 25,200 g of rice.
 */
export function isValidQuantity(quantity: unknown): boolean {
  const number = parseDecimal(quantity);
  return number !== null && Number.isFinite(number) && number >= QUANTITY_STEP && number <= PLAUSIBLE_RANGES.foodQuantity.max;
}
