/** The daily water goal and its reminder window. */
export interface WaterAlarm {
  /** Litres, as entered. */
  dailyGoal: number | string;
  /** "HH:mm". */
  startAlertTime: string;
  /** "HH:mm". */
  stopAlertTime: string;
  /** Always the empty text. */
  intervalAlertTime: string;
}

/** The daily water goals the app takes, in litres: more than 10 a day is no goal but a danger. */
export const DAILY_GOAL_LITRES = { min: 1, max: 10 } as const;

/** The water setting as the server gives it back; empty when the user has none. */
export interface WaterAnswer {
  goal?: number | string;
  /** "HH:mm:ss". */
  start_at?: string;
  end_at?: string;
}

/** One meal type as the server lists it. */
export interface MealType {
  id_type_meal: number | string;
  name_type_meal: string;
}

/** The chosen meal types with a time each and one lead time. */
export interface MealAlarm {
  /** `meal` is the type number, `mealTime` "HH:mm". */
  meals: { meal: number | string; mealTime: string }[];
  /** Lead time "HH:mm". */
  reminder_time: string;
}

/** The meal reminders as the server gives them back. */
export interface MealsCountAnswer {
  meals_count: number;
  /** Times "HH:mm:ss". */
  meals: { id_type_meal: number | string; meal_time: string; reminder_time: string }[];
}

/** One medicine reminder. */
export interface MedicineAlarm {
  name: string;
  /** Milligrams. */
  dose: number | null;
  timesADay: number | null;
  /** "HH:mm", in the order entered. */
  times: string[];
}

/** One activity with its weekdays (0 Monday .. 6 Sunday), a start time per day and a lead time. */
export interface ExerciseAlarm {
  name: string;
  days: number[];
  /** "HH:mm", one per day in `days`. */
  exerciseTime: string[];
  /** Lead time "HH:mm". */
  alarm: string;
}

export interface SuccessAnswer {
  success: boolean;
}
