import { Food } from './food';
import { MealCategory } from './meal-category';

/**
 * One food line of a meal: a food portion with the number of portions in the meal. Lines
 * added in the composer are whole `Food` records; lines read from the server or the local
 * database carry the fields below. Nutrients are those of one portion. Lines read from the
 * local database carry no `fats` and `proteins` keys at all.
 */
export interface MealFood extends Partial<Food> {
  /** Server id of the food portion. */
  id: number | null;
  /** Local key of a portion stored only on the device. */
  idSync: number | null;
  name: string;
  carbs: number | null;
  fats?: number | null;
  proteins?: number | null;
  portion: string | null;
  /** Portions of this food in the meal, in steps of 0.25. */
  quantity: number | null;
  /** Server id of the meal the line belongs to. */
  idMeal?: number | null;
}

/** A favourite meal: every stored meal is one. */
export interface Meal {
  /** Server id; 0 for a meal being composed that was never stored, null while stored only on the device. */
  id: number | null;
  /** Local key of a meal stored only on the device, from 1. */
  idSync?: number | null;
  name: string;
  /** A parsed meal carries only the category's id, with empty name and colour. */
  category: MealCategory;
  /** Grams of carbohydrate, fat and protein of the whole meal; null when the lines do not carry the nutrient. */
  totalCarb: number | null;
  totalFats?: number | null;
  totalProteins?: number | null;
  foods: MealFood[];
  /** Local time "YYYY-MM-DD HH:mm:ss" of the last change. */
  updatedAt?: string | null;
}

/** The server's answer to a sent meal; `idMeal` is its server id (the new one for a new meal). */
export interface MealSaveAnswer {
  success: boolean;
  idMeal: number;
}

/** The server's answer to a removed meal. */
export interface MealRemoveAnswer {
  success: boolean;
}
