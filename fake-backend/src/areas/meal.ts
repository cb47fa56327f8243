/*
 * Answers the app's meal calls from the in-memory tables: listing, saving and removing the meals
 * of the user whom withUser takes from the token. A save goes through a fixed order: parse the
 * body, find the stored meal or take a new id, build the lines, check everything, and only then
 * write to meal and food_meal. Malformed input throws, while a well-formed request that breaks a
 * rule returns success false with a message. Removed meals stay in the table with active 0, so
 * reads and updates have to filter on that flag.
 */
import { Area, withUser } from '../area.js';
import { BackendState, Row, nextId, table } from '../state.js';

const CATEGORY_IDS = [1, 2, 3, 4, 5, 6];

/**
 * Compares ids across types, so "2" equals 2. Empty values are ruled out first because
 * Number(null) and Number('') are both 0, which would make a line without a food match a row with
 * id 0.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && b !== '' && Number(a) === Number(b);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are objects too, so they need their own test to be refused as records.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Keeps "not sent" apart from 0: undefined, null and '' give null, "1.5" gives 1.5, and "muito" or
 * an infinite value throws with the field's name.
 */
function numberOrNull(value: unknown, key: string): number | null {
  if (value === undefined || value === null || value === '') {
    return null;
  }
  const number = Number(value);
  if (!Number.isFinite(number)) {
    throw new Error(`${key} must be a number`);
  }
  return number;
}

/**
 * A value of another type counts as absent here and does not throw, unlike in numberOrNull.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A food line as the app reads it: the food's row when the server has it, the line's own values otherwise. */
function lineRow(state: BackendState, line: Row): Row {
  // The fallback works column by column: a null in the food's row lets the line's own value
  // through. Quantity and meal id come from the line, as they belong to this meal and not to the
  // food.
  const food = table(state, 'food').find((row) => sameId(row['id_food'], line['id_food']));
  return {
    id_food: line['id_food'] ?? null,
    id_meal: line['id_meal'],
    name: food?.['name'] ?? line['name'] ?? null,
    carbs: food?.['carbs'] ?? line['carbs'] ?? null,
    fats: food?.['fats'] ?? line['fats'] ?? null,
    proteins: food?.['proteins'] ?? line['proteins'] ?? null,
    portion_quantity: food?.['portion_quantity'] ?? null,
    portion: food?.['portion'] ?? line['portion'] ?? null,
    quantity: line['quantity'] ?? null,
    updated_at: food?.['updated_at'] ?? null,
  };
}

/** The user's active meals, each with its food lines. */
function getMeals(state: BackendState, idUser: number): Row[] {
  const lines = table(state, 'food_meal');
  // A row without an active column counts as active. Meals keep their table order, and a meal
  // without lines gets an empty list.
  return table(state, 'meal')
    .filter((meal) => sameId(meal['id_user'], idUser) && Number(meal['active'] ?? 1) === 1)
    .map((meal) => ({
      id_meal: meal['id_meal'],
      name: meal['name'] ?? null,
      id_category: meal['id_category'],
      total_carb: meal['total_carb'] ?? null,
      total_fat: meal['total_fat'] ?? null,
      total_protein: meal['total_protein'] ?? null,
      updated_at: meal['updated_at'] ?? null,
      foods: lines.filter((line) => sameId(line['id_meal'], meal['id_meal'])).map((line) => lineRow(state, line)),
    }));
}

/** The stored lines of a sent meal: food id, quantity and the values the app sent. */
function linesOf(foods: unknown, idMeal: number): Row[] {
  if (!Array.isArray(foods)) {
    throw new Error('meal.foods must be a list');
  }
  // The index goes into the error text, as in "meal.foods[0].quantity must be a number", so the
  // caller can find the bad line.
  return foods.map((food, index) => {
    if (!isRecord(food)) {
      throw new Error(`meal.foods[${index}] must be a record`);
    }
    // A line may have a null food id; it is then listed later with the name, portion and nutrients
    // stored here.
    return {
      id_food: numberOrNull(food['id'], `meal.foods[${index}].id`),
      id_meal: idMeal,
      name: textOrNull(food['name']),
      portion: textOrNull(food['portion']),
      carbs: numberOrNull(food['carbs'], `meal.foods[${index}].carbs`),
      fats: numberOrNull(food['fats'], `meal.foods[${index}].fats`),
      proteins: numberOrNull(food['proteins'], `meal.foods[${index}].proteins`),
      quantity: numberOrNull(food['quantity'], `meal.foods[${index}].quantity`),
    };
  });
}

/** Why a checked meal cannot be stored as anybody's favourite, or null. */
function unfitMeal(name: string | null, lines: Row[], totals: (number | null)[]): string | null {
  if (!name || name.trim() === '') {
    return 'a meal needs a name';
  }
  // A missing quantity is refused like 0 or -2, because a line without an amount says nothing
  // about what was eaten.
  if (lines.some((line) => line['quantity'] === null || Number(line['quantity']) <= 0)) {
    return 'every food needs a quantity above 0';
  }
  // Lines and totals go through one check. Null means unknown and passes; 0 passes too, only
  // values below it are refused.
  const nutrients = [...lines.flatMap((line) => [line['carbs'], line['fats'], line['proteins']]), ...totals];
  if (nutrients.some((value) => value !== null && Number(value) < 0)) {
    return 'no nutrient is below 0';
  }
  return null;
}

/** Creates the meal (id 0 or null) or changes the user's meal with that id; lines are replaced whole. */
function createUpdateMeal(state: BackendState, idUser: number, body: Record<string, unknown>): Row {
  const meal = body['meal'];
  if (!isRecord(meal)) {
    throw new Error('meal must be a record');
  }
  // A missing category becomes NaN, which is not in the list, so it gets the same refusal as an
  // unknown id such as 9.
  const category = isRecord(meal['category']) ? Number(meal['category']['id']) : NaN;
  if (!CATEGORY_IDS.includes(category)) {
    return { success: false, message: 'unknown category' };
  }
  const meals = table(state, 'meal');
  const id = numberOrNull(meal['id'], 'meal.id');
  let stored: Row | undefined;
  // Null, 0 and negative ids all lead to a new meal; only a positive id looks for a stored one.
  if (id !== null && id > 0) {
    // Another user's meal, a removed one and an id that does not exist get the same answer, so the
    // reply does not tell them apart.
    stored = meals.find((row) => sameId(row['id_meal'], id) && sameId(row['id_user'], idUser) && Number(row['active'] ?? 1) === 1);
    if (!stored) {
      return { success: false, message: 'unknown meal' };
    }
  }
  // Settled before the lines are built, because each line carries the meal's id. Nothing is
  // reserved: a refusal further down leaves the id free for the next call.
  const idMeal = stored ? Number(stored['id_meal']) : nextId(meals, 'id_meal');
  // Checked whole before anything is stored: a bad line leaves the meal as it was.
  const lines = linesOf(meal['foods'] ?? [], idMeal);
  const updatedAt = textOrNull(meal['updatedAt']);
  // A total sent without a value (a device that does not know it) keeps what is stored.
  const kept = (key: string, column: string): number | null =>
    numberOrNull(meal[key], `meal.${key}`) ?? ((stored?.[column] as number | null | undefined) ?? null);
  const values: Row = {
    id_meal: idMeal,
    id_user: idUser,
    id_category: category,
    name: textOrNull(meal['name']) ?? '',
    total_carb: numberOrNull(meal['totalCarb'], 'meal.totalCarb'),
    total_fat: kept('totalFats', 'total_fat'),
    total_protein: kept('totalProteins', 'total_protein'),
    updated_at: updatedAt,
    active: 1,
  };
  // Runs on the final values, so a total kept from the stored meal is checked along with the sent
  // ones.
  const unfit = unfitMeal(values['name'] as string, lines, [values['total_carb'], values['total_fat'], values['total_protein']] as (number | null)[]);
  if (unfit) {
    return { success: false, message: unfit };
  }
  // Updating in place keeps the row's position and its created_at, which values does not contain.
  if (stored) {
    Object.assign(stored, values);
  } else {
    meals.push({ ...values, created_at: updatedAt });
  }
  // Drops the meal's old lines and appends the new ones, leaving other meals' lines alone. This
  // puts a new array into the state, so a reference to the table taken earlier would still show
  // the old lines.
  state.tables['food_meal'] = [...table(state, 'food_meal').filter((line) => !sameId(line['id_meal'], idMeal)), ...lines];
  return { success: true, idMeal };
}

/** Marks the user's meal removed. */
function removeMeal(state: BackendState, idUser: number, body: Record<string, unknown>): Row {
  // The active flag is not looked at, so removing a meal twice succeeds both times. The food lines
  // stay in their table.
  const meal = table(state, 'meal').find((row) => sameId(row['id_meal'], body['id_meal']) && sameId(row['id_user'], idUser));
  if (!meal) {
    return { success: false, message: 'unknown meal' };
  }
  meal['active'] = 0;
  // Without a text time in the body the row keeps its previous updated_at.
  meal['updated_at'] = textOrNull(body['updatedAt']) ?? meal['updated_at'];
  return { success: true };
}

/** webservice/cadastro/WSmeal.php (operation in "acao") */
export const mealArea: Area = {
  get_meals: withUser(({ state, idUser }) => getMeals(state, idUser)),
  create_update_meal: withUser(({ state, idUser, body }) => createUpdateMeal(state, idUser, body)),
  remove_meal: withUser(({ state, idUser, body }) => removeMeal(state, idUser, body)),
};
