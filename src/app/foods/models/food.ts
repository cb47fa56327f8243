/**
 * One portion of a food. A food is the set of portions sharing one name: its first portion
 * (the father) has no `idFoodFather`; every other portion points at the father's server id
 * or, while the father exists only on the device, at the father's local key.
 */
export interface Food {
  /** Server id of the portion. */
  id: number | null;
  /** Local key of a portion stored only on the device (from 10,000,000). */
  idSync: number | null;
  /** Creator: the logged user for an own food, another user or none for a database food. */
  idUser: number | null;
  name: string;
  /** Household measure, e.g. "1 fatia". */
  portion: string | null;
  /** Stored portion quantity; in the editor, the typed quantity (text while being typed). */
  portionQuantity: number | string | null;
  /** Editor only: the typed measure, e.g. "fatia". */
  portionMeasuring?: string | null;
  /** Grams (or millilitres) of the portion. */
  weight: number | null;
  /** Grams of carbohydrate, fat and protein of one portion. */
  carbs: number | null;
  fats: number | null;
  proteins: number | null;
  /** The values as texts with a decimal comma; null for an absent or zero value. */
  formattedWeight: string | null;
  formattedCarbs: string | null;
  formattedFats: string | null;
  formattedProteins: string | null;
  /** Portions of this food in a meal or a calculation. */
  quantity: number | null;
  /** Local time "YYYY-MM-DD HH:mm:ss" of the last change. */
  updatedAt: string | null;
  /** Null on a father; the father's server id or local key on a child. */
  idFoodFather: number | null;
  /** Only on a father shown by the search screen: all its portions, the father first. */
  foodPortions?: Food[] | null;
}

/** The server's answer to a created portion. */
export interface CreateFoodAnswer {
  success: boolean;
  /** Server id of the new portion. */
  idFood: number;
}
