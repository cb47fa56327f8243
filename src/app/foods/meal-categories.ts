import { MealCategory } from './models/meal-category';

/** The six fixed meal categories, in id order; `name` is the key of the translation files. */
const MEAL_CATEGORIES: readonly MealCategory[] = [
  { id: 1, name: 'Breakfast', backColorClass: 'category-breakfast' },
  { id: 2, name: 'Lunch', backColorClass: 'category-lunch' },
  { id: 3, name: 'Afternoon coffe', backColorClass: 'category-afternoon' },
  { id: 4, name: 'Dinner', backColorClass: 'category-dinner' },
  { id: 5, name: 'Supper', backColorClass: 'category-supper' },
  { id: 6, name: 'Loose food', backColorClass: 'category-loose' },
];

/** Most favourite meals a category keeps. */
export const MAX_FAVOURITE_MEALS = 20;

/** New records of the six categories, in id order. */
export function mealCategories(): MealCategory[] {
  return MEAL_CATEGORIES.map((category) => ({ ...category }));
}

/** A new record of the category with that id, or null. */
export function mealCategoryById(id: number): MealCategory | null {
  const category = MEAL_CATEGORIES.find((entry) => entry.id === Number(id));
  return category ? { ...category } : null;
}
