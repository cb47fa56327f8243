/*
 * Saves and reads the user's meal reminders, and their count, through the server's meals area.
 */
import { Injectable } from '@angular/core';
import { MealAlarm, MealsCountAnswer, MealType, SuccessAnswer } from '../models/alarm-records';
import { Dm2ApiClient } from './dm2-api-client';

@Injectable({ providedIn: 'root' })
export class MealsApi extends Dm2ApiClient {
  constructor() {
    super('meals');
  }

  /** The whole record goes under `meals`, so its list travels as `meals.meals`. */
  saveMeal(meals: MealAlarm): Promise<SuccessAnswer> {
    return this.call('save_meal', { meals });
  }

  /**
   * Unlike the saved record, this answer is typed with the list alone, without the reminder time.
   */
  getMeals(): Promise<{ meals: MealType[] }> {
    return this.call('get_meals');
  }

  getCountMeals(): Promise<MealsCountAnswer> {
    return this.call('get_meals_count');
  }
}
