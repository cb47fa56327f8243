import { markAfterWrite, markOfInsert, UPLOAD_PENDING } from '../core/upload-mark';
import { Meal, MealFood } from './models/meal';

/** One statement with its bound values. */
export interface MealStatement {
  statement: string;
  values: unknown[];
}

export const MEAL_TABLE = 'meal';
export const MEAL_FOOD_TABLE = 'food_meal';

/** The columns of a meal row the app writes, besides its key. */
const MEAL_COLUMNS = ['id_meal', 'id_user', 'id_category', 'name', 'total_carb', 'total_fat', 'total_protein', 'updated_at'] as const;
const LINE_COLUMNS = ['id_food', 'id_food_sync', 'id_meal', 'id_meal_sync', 'name', 'portion', 'carbs', 'fats', 'proteins', 'quantity'] as const;

/**
 * The columns of a food line read offline: the food's values per portion, fat and protein from
 * the line when the food row lacks them, so that a meal is classified and split as online.
 */
const LINE_READ =
  'fm.rowid AS line_order, fm.id_food AS id_food, fm.id_food_sync AS id_food_sync, fm.id_meal AS id_meal, ' +
  'fm.id_meal_sync AS id_meal_sync, fm.quantity AS quantity, f.name AS name, f.carbs AS carbs, ' +
  'COALESCE(f.fats, fm.fats) AS fats, COALESCE(f.proteins, fm.proteins) AS proteins, ' +
  'f.portion_quantity AS portion_quantity, f.portion AS portion, MIN(f.rowid) AS food_row';

/** A key as stored: the number of an id given as number or text, null when unset. */
export function keyValue(value: unknown): number | null {
  return value === null || value === undefined || value === '' ? null : Number(value);
}

function valueOf(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The values of a meal row's columns, `id_meal` first. */
function mealValues(meal: Meal, idMeal: number | null, idUser: unknown): unknown[] {
  return [
    idMeal,
    valueOf(idUser),
    keyValue(meal.category?.id),
    valueOf(meal.name),
    valueOf(meal.totalCarb),
    valueOf(meal.totalFats),
    valueOf(meal.totalProteins),
    valueOf(meal.updatedAt),
  ];
}

const assignments = (columns: readonly string[]) => columns.map((column) => `${column} = ?`).join(', ');
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** The row of a meal with that server id, or the row still under the meal's local key. */
export function storedMealStatement(id: number, idSync: number | null): MealStatement {
  if (idSync === null) {
    return { statement: `SELECT id_meal, id_meal_sync FROM ${MEAL_TABLE} WHERE id_meal = ?`, values: [id] };
  }
  return {
    statement: `SELECT id_meal, id_meal_sync FROM ${MEAL_TABLE} WHERE id_meal = ? OR (id_meal_sync = ? AND id_meal IS NULL)`,
    values: [id, idSync],
  };
}

/** The row under a local key. */
export function keyedMealStatement(idSync: number): MealStatement {
  return { statement: `SELECT id_meal, id_meal_sync FROM ${MEAL_TABLE} WHERE id_meal_sync = ?`, values: [idSync] };
}

/**
 * The next local key: one above every key in use, in the meals and in their food lines, so
 * that a key whose meal was just uploaded is not handed out while its lines still hold it.
 */
export function nextKeyStatement(): MealStatement {
  return {
    statement:
      `SELECT COALESCE(MAX(k), 0) + 1 AS next_key FROM (SELECT MAX(id_meal_sync) AS k FROM ${MEAL_TABLE} ` +
      `UNION ALL SELECT MAX(id_meal_sync) FROM ${MEAL_FOOD_TABLE})`,
    values: [],
  };
}

/** The mark set by a write: `forUpload` for a change the server has not taken yet. */
const mark = (forUpload: boolean) => `${UPLOAD_PENDING} = ${markAfterWrite(forUpload)}`;

export function updateMealByIdStatement(meal: Meal, id: number, idUser: unknown, forUpload: boolean): MealStatement {
  return {
    statement: `UPDATE ${MEAL_TABLE} SET ${assignments(MEAL_COLUMNS)}, ${mark(forUpload)} WHERE id_meal = ?`,
    values: [...mealValues(meal, id, idUser), id],
  };
}

/** The row saved under a local key takes the server id and gives up its key. */
export function promoteMealStatement(meal: Meal, id: number, idSync: number, idUser: unknown, forUpload: boolean): MealStatement {
  return {
    statement: `UPDATE ${MEAL_TABLE} SET ${assignments(MEAL_COLUMNS)}, id_meal_sync = NULL, ${mark(forUpload)} WHERE id_meal_sync = ? AND id_meal IS NULL`,
    values: [...mealValues(meal, id, idUser), idSync],
  };
}

/**
 * A meal known only by its local key: its row keeps no server id. `sentAt`: the time of a create
 * of it that may have reached the server, kept in `created_at` (see `insertMealStatement`).
 */
export function updateMealByKeyStatement(meal: Meal, idSync: number, idUser: unknown, forUpload: boolean, sentAt: string | null = null): MealStatement {
  return {
    statement:
      `UPDATE ${MEAL_TABLE} SET ${assignments(MEAL_COLUMNS)}, id_meal_sync = ?, created_at = COALESCE(?, created_at), ${mark(forUpload)} ` +
      'WHERE id_meal_sync = ?',
    values: [...mealValues(meal, null, idUser), idSync, sentAt, idSync],
  };
}

/**
 * A new meal row; `active` takes its default 1. `sentAt`: a meal kept under a local key after
 * its save on the server failed holds the time that save went out with in `created_at`, through
 * later changes: should the server have stored it, its row there has that time.
 */
export function insertMealStatement(
  meal: Meal,
  id: number | null,
  idSync: number | null,
  idUser: unknown,
  forUpload: boolean,
  sentAt: string | null = null,
): MealStatement {
  return {
    statement:
      `INSERT INTO ${MEAL_TABLE} (${MEAL_COLUMNS.join(', ')}, id_meal_sync, ${UPLOAD_PENDING}, created_at) ` +
      `VALUES (${placeholders(MEAL_COLUMNS.length + 3)})`,
    values: [...mealValues(meal, id, idUser), idSync, markOfInsert(forUpload), sentAt],
  };
}

/** The row under a local key whose create went out (it holds the time it went with). */
export function sentMealStatement(idSync: number): MealStatement {
  return { statement: `SELECT 1 AS sent FROM ${MEAL_TABLE} WHERE id_meal_sync = ? AND id_meal IS NULL AND created_at IS NOT NULL`, values: [idSync] };
}

/** The time a create of a meal under a local key goes out with, written before it goes. */
export function mealSentStatement(idSync: number, sentAt: string | null): MealStatement {
  return { statement: `UPDATE ${MEAL_TABLE} SET created_at = ? WHERE id_meal_sync = ? AND id_meal IS NULL`, values: [sentAt, idSync] };
}

/**
 * The device's own copy of a server meal just removed there, kept under a local key after the
 * answer to its create was lost (it holds that create's time, the server meal's time when it was
 * listed), becomes that removed meal, lines included; nothing is left to send. Nothing changes
 * when the device holds the server meal itself.
 */
export function removedCopyStatements(idMeal: number, listed: Meal, updatedAt: string): MealStatement[] {
  const copy =
    `(SELECT rowid FROM ${MEAL_TABLE} WHERE id_meal_sync IS NOT NULL AND id_meal IS NULL AND created_at = ? ` +
    `AND NOT EXISTS (SELECT 1 FROM ${MEAL_TABLE} WHERE id_meal = ?) ORDER BY name IS ? DESC, rowid LIMIT 1)`;
  const copyValues = [valueOf(listed.updatedAt), idMeal, valueOf(listed.name)];
  return [
    {
      statement:
        `UPDATE ${MEAL_FOOD_TABLE} SET id_meal = ?, id_meal_sync = NULL ` +
        `WHERE id_meal_sync = (SELECT id_meal_sync FROM ${MEAL_TABLE} WHERE rowid = ${copy})`,
      values: [idMeal, ...copyValues],
    },
    {
      statement: `UPDATE ${MEAL_TABLE} SET id_meal = ?, id_meal_sync = NULL, active = 0, updated_at = ?, ${UPLOAD_PENDING} = 0 WHERE rowid = ${copy}`,
      values: [idMeal, updatedAt, ...copyValues],
    },
  ];
}

/** A meal with a server id, changed on the device, moved with its lines under a local key. */
export function keptAsNewMealStatements(idMeal: number, idSync: number): MealStatement[] {
  const changed = `COALESCE(active, 1) <> 0 AND COALESCE(${UPLOAD_PENDING}, 0) > 0`;
  return [
    {
      statement:
        `UPDATE ${MEAL_FOOD_TABLE} SET id_meal = NULL, id_meal_sync = ? WHERE id_meal = ? ` +
        `AND EXISTS (SELECT 1 FROM ${MEAL_TABLE} WHERE id_meal = ? AND ${changed})`,
      values: [idSync, idMeal, idMeal],
    },
    // A create that never went out: no time to be found by on the server.
    { statement: `UPDATE ${MEAL_TABLE} SET id_meal = NULL, id_meal_sync = ?, created_at = NULL WHERE id_meal = ? AND ${changed}`, values: [idSync, idMeal] },
  ];
}

export function deleteLinesStatement(column: 'id_meal' | 'id_meal_sync', key: number): MealStatement {
  return { statement: `DELETE FROM ${MEAL_FOOD_TABLE} WHERE ${column} = ?`, values: [key] };
}

/** One food line, its nutrients those of one portion; kept also offline, so the upload carries them. */
export function insertLineStatement(line: MealFood, idMeal: number | null, idMealSync: number | null): MealStatement {
  return {
    statement: `INSERT INTO ${MEAL_FOOD_TABLE} (${LINE_COLUMNS.join(', ')}) VALUES (${placeholders(LINE_COLUMNS.length)})`,
    values: [
      keyValue(line.id),
      keyValue(line.idSync),
      idMeal,
      idMealSync,
      valueOf(line.name),
      valueOf(line.portion),
      valueOf(line.carbs),
      valueOf(line.fats),
      valueOf(line.proteins),
      valueOf(line.quantity),
    ],
  };
}

export function removeMealStatement(
  column: 'id_meal' | 'id_meal_sync',
  key: number,
  updatedAt: string,
  forUpload: boolean,
): MealStatement {
  return {
    statement: `UPDATE ${MEAL_TABLE} SET active = 0, updated_at = ?, ${mark(forUpload)} WHERE ${column} = ?`,
    values: [updatedAt, key],
  };
}

/** The user's active meals, in the table's order. */
export function activeMealsStatement(idUser: unknown): MealStatement {
  return { statement: `SELECT * FROM ${MEAL_TABLE} WHERE active = 1 AND id_user = ? ORDER BY rowid`, values: [valueOf(idUser)] };
}

/**
 * The food lines of all the user's active meals, in the order they were stored: a line whose
 * food has a server id is joined to the food by it, a line of a food created offline by the
 * food's local key. A line whose food row is missing is left out. Each line is read once, with
 * one food row, even if the food table holds that food twice.
 */
export function activeMealLinesStatement(idUser: unknown): MealStatement {
  const user = valueOf(idUser);
  const ofActiveMeals =
    `(fm.id_meal IN (SELECT id_meal FROM ${MEAL_TABLE} WHERE active = 1 AND id_user = ? AND id_meal IS NOT NULL) ` +
    `OR fm.id_meal_sync IN (SELECT id_meal_sync FROM ${MEAL_TABLE} WHERE active = 1 AND id_user = ? AND id_meal IS NULL))`;
  return {
    statement:
      `SELECT ${LINE_READ} FROM ${MEAL_FOOD_TABLE} fm JOIN food f ON f.id_food = fm.id_food ` +
      `WHERE fm.id_food IS NOT NULL AND ${ofActiveMeals} GROUP BY fm.rowid ` +
      `UNION ALL ` +
      `SELECT ${LINE_READ} FROM ${MEAL_FOOD_TABLE} fm JOIN food f ON f.id_food_sync = fm.id_food_sync ` +
      `WHERE fm.id_food IS NULL AND ${ofActiveMeals} GROUP BY fm.rowid ` +
      `ORDER BY line_order`,
    values: [user, user, user, user],
  };
}
