/** One of the six fixed meal categories. */
export interface MealCategory {
  /** 1 to 6. */
  id: number;
  /** Translation key of the category's name; empty on a category parsed from a meal row. */
  name: string;
  /** The category's theme colour class; empty on a category parsed from a meal row. */
  backColorClass: string;
}
