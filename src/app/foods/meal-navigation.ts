import { Router } from '@angular/router';
import { Meal } from './models/meal';
import { MealCategory } from './models/meal-category';

/** The navigation state the meal screens pass forward. */
export interface MealNavigationState {
  selectedCategory?: MealCategory;
  /** The favourite to edit; absent for a new meal. */
  meal?: Meal;
  /** Meals shown in the favourite list of the category. */
  qttMeals?: number;
}

/** The state record of the navigation that is creating the screen (read once, when it is created). */
export function readMealNavigationState(router: Router): MealNavigationState {
  const state = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  return state && typeof state === 'object' ? (state as MealNavigationState) : {};
}
