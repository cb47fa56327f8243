/** The next reminder of each kind for the user's day (answer of `get_alarms`). */
export interface AlarmsSummary {
  /** False: the answer carries nothing usable. */
  success: boolean;
  haveWater: boolean;
  /** "HH:mm", seconds may follow. */
  nextWater: string;
  haveMeal: boolean;
  nextMeal: string;
  haveMedicine: boolean;
  nextMedicine: string;
  haveExercise: boolean;
  nextExercise: string;
}
