import { Food } from './models/food';

/** A server or database row of a food portion. */
export type FoodRow = Record<string, unknown>;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A number's plain text with its first "." turned into ","; no rounding, no added zeros. */
export function formatDecimal(value: unknown): string {
  return String(value).replace('.', ',');
}

/** The formatted text of a nutrient or weight: null when the value is absent or zero. */
export function formattedValue(value: unknown): string | null {
  if (isAbsent(value) || Number(value) === 0) {
    return null;
  }
  return formatDecimal(value);
}

/** One server or database row to a `Food`; values are copied as the source gave them. */
export function parseFood(row: FoodRow): Food {
  const father = row['id_food_father'];
  return {
    id: row['id_food'] as number | null,
    idSync: 'id_food_sync' in row && row['id_food_sync'] !== undefined ? (row['id_food_sync'] as number | null) : null,
    idUser: row['id_user'] as number | null,
    name: row['name'] as string,
    portion: row['portion'] as string | null,
    portionQuantity: row['portion_quantity'] as number | null,
    weight: row['weight'] as number | null,
    carbs: row['carbs'] as number | null,
    fats: row['fats'] as number | null,
    proteins: row['proteins'] as number | null,
    formattedWeight: formattedValue(row['weight']),
    formattedCarbs: formattedValue(row['carbs']),
    formattedFats: formattedValue(row['fats']),
    formattedProteins: formattedValue(row['proteins']),
    quantity: 'quantity' in row && row['quantity'] !== undefined ? (row['quantity'] as number | null) : null,
    updatedAt: row['updated_at'] as string | null,
    idFoodFather: isAbsent(father) ? null : Number(father),
  };
}

export function parseFoods(rows: readonly FoodRow[]): Food[] {
  return rows.map((row) => parseFood(row));
}

/** A portion being made in the editor: the fields of a new portion, the rest filled in later. */
export type FoodDraft = Pick<
  Food,
  | 'id'
  | 'idSync'
  | 'idUser'
  | 'carbs'
  | 'weight'
  | 'fats'
  | 'proteins'
  | 'formattedWeight'
  | 'formattedCarbs'
  | 'formattedFats'
  | 'formattedProteins'
  | 'idFoodFather'
> &
  Partial<Food>;

/** A new, empty portion of a food (no name yet). */
export function newFoodPortion(idUser: number | null, idFoodFather: number | null = null): FoodDraft {
  return {
    id: null,
    idSync: null,
    idUser,
    carbs: null,
    weight: null,
    fats: null,
    proteins: null,
    formattedWeight: null,
    formattedCarbs: null,
    formattedFats: null,
    formattedProteins: null,
    idFoodFather,
  };
}
