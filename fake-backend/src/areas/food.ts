/*
 * Searches the food table, adds a user's own foods to it and lists the foods used in one of the
 * user's calculation results. Foods form two levels: a father with no `id_food_father`, and
 * portions that point to it. The search picks fathers by name and then attaches their portions,
 * and createFood keeps the two levels by accepting only a father as parent. Rows leave through
 * foodRow, which fixes the columns answered.
 */
import { Area, withUser } from '../area.js';
import { BackendState, Row, nextId, table } from '../state.js';

/**
 * Used when the request gives no positive whole number; a larger request is cut to MAX_LIMIT. So
 * 200 becomes 50, while 0 or 2.5 becomes 10.
 */
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

/**
 * A name as the search compares it: ASCII letters in lower case, every other character as it is,
 * as the device's own search does (`%` and `_` are characters like any other).
 */
function folded(text: unknown): string {
  return String(text ?? '').replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Ids may come as text or number, so '7' equals 7. The null tests matter because Number(null) is
 * 0: without them two missing ids would count as equal.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b);
}

/** The columns of a food row the app reads. */
function foodRow(row: Row): Row {
  return {
    id_food: row['id_food'],
    id_user: row['id_user'] ?? null,
    name: row['name'],
    portion: row['portion'] ?? null,
    portion_quantity: row['portion_quantity'] ?? null,
    weight: row['weight'] ?? null,
    carbs: row['carbs'] ?? null,
    fats: row['fats'] ?? null,
    proteins: row['proteins'] ?? null,
    updated_at: row['updated_at'] ?? null,
    id_food_father: row['id_food_father'] ?? null,
  };
}

/** Shared foods are the approved ones; a user also sees their own. */
function visibleTo(row: Row, idUser: number): boolean {
  return Number(row['approved']) === 1 || sameId(row['id_user'], idUser);
}

/**
 * Compares through sameId, so fathers, whose parent id is null, are never taken for portions.
 */
function portionsOf(foods: Row[], father: Row): Row[] {
  return foods.filter((row) => sameId(row['id_food_father'], father['id_food']));
}

/**
 * Missing, null and empty values give null, which stays distinct from a real 0. Negative or
 * non-numeric values throw, '32,5' with a comma among them.
 */
function optionalNumber(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    return null;
  }
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0) {
    throw new Error(`${key} must be a number of zero or more`);
  }
  return number;
}

function search(state: BackendState, idUser: number, body: Record<string, unknown>): Row[] {
  if (typeof body['term'] !== 'string') {
    throw new Error('term must be a text');
  }
  // Dropping empty pieces makes repeated spaces harmless. A blank term leaves no words, and
  // every() on an empty list is true, so all visible fathers match.
  const words = folded(body['term']).split(' ').filter((word) => word !== '');
  const asked = Number(body['limit']);
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT;
  const foods = table(state, 'food');
  const matching = foods
    .filter((row) => (row['id_food_father'] ?? null) === null && visibleTo(row, idUser))
    .filter((row) => words.every((word) => folded(row['name']).includes(word)))
    .sort((a, b) => Number(a['id_food']) - Number(b['id_food']));
  // Up to `limit` of the user's own foods and up to `limit` shared ones, the oldest first.
  const own = matching.filter((row) => sameId(row['id_user'], idUser)).slice(0, limit);
  // Own and shared foods are limited separately, so a limit of 10 can give up to 20 fathers.
  const shared = matching.filter((row) => !sameId(row['id_user'], idUser)).slice(0, limit);
  // The earlier sort by id decided which foods survive the limit; this one only sets the order
  // shown: own foods first, then by name in Portuguese order, with the id breaking ties.
  const fathers = [...own, ...shared]
    .sort(
      (a, b) =>
        Number(sameId(b['id_user'], idUser)) - Number(sameId(a['id_user'], idUser)) ||
        String(a['name']).localeCompare(String(b['name']), 'pt-BR') ||
        Number(a['id_food']) - Number(b['id_food']),
    );
  // Portions are attached after the limit, right behind their father, and do not count towards it.
  return fathers.flatMap((father) => [father, ...portionsOf(foods, father)]).map(foodRow);
}

function createFood(state: BackendState, idUser: number, body: Record<string, unknown>): Row {
  const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
  if (!name) {
    return { success: false, message: 'name is required' };
  }
  const foods = table(state, 'food');
  const idFoodFather = optionalNumber(body, 'idFoodFather');
  if (idFoodFather !== null) {
    const father = foods.find((row) => sameId(row['id_food'], idFoodFather));
    // The parent must exist, be visible to the user and be a father itself. A portion of a portion
    // would never be found, since the search starts from fathers and goes down one level.
    if (!father || (father['id_food_father'] ?? null) !== null || !visibleTo(father, idUser)) {
      return { success: false, message: 'unknown father food' };
    }
  }
  const idFood = nextId(foods, 'id_food');
  // The row is fully built before push runs, so a bad weight or nutrient throws with nothing
  // stored. `approved` 0 keeps a new father out of other users' searches.
  foods.push({
    id_food: idFood,
    id_user: idUser,
    name,
    portion: typeof body['portion'] === 'string' ? body['portion'] : null,
    portion_quantity: 1,
    weight: optionalNumber(body, 'weight'),
    carbs: optionalNumber(body, 'carbs'),
    fats: optionalNumber(body, 'fats'),
    proteins: optionalNumber(body, 'proteins'),
    updated_at: typeof body['updatedAt'] === 'string' ? body['updatedAt'] : null,
    id_food_father: idFoodFather,
    approved: 0,
  });
  return { success: true, idFood };
}

/** The food lines of one of the user's results, each food row with the line's quantity. */
function foodsOfResult(state: BackendState, idUser: number, body: Record<string, unknown>): Row[] {
  const idResult = body['idBolusCalculationResult'];
  // The result must belong to the caller; otherwise the answer is the same empty list as for an
  // unknown id.
  const result = table(state, 'bolus_calculation_result').find(
    (row) => sameId(row['id_calculation_result'], idResult) && sameId(row['id_user'], idUser),
  );
  if (!result) {
    return [];
  }
  const foods = table(state, 'food');
  return table(state, 'bolus_calculation_food')
    .filter((line) => sameId(line['id_calculation_result'], idResult))
    .flatMap((line) => {
      const food = foods.find((row) => sameId(row['id_food'], line['id_food']));
      // A line whose food no longer exists is skipped. The quantity is the line's, while the
      // nutrients stay those of the food row, not multiplied.
      return food ? [{ ...foodRow(food), quantity: line['quantity'] ?? null }] : [];
    });
}

/** webservice/food/WSfood.php */
export const foodArea: Area = {
  search: withUser(({ state, idUser, body }) => search(state, idUser, body)),
  create_food: withUser(({ state, idUser, body }) => createFood(state, idUser, body)),
  get_foods_by_bolus_calculation_result: withUser(({ state, idUser, body }) => foodsOfResult(state, idUser, body)),
};
