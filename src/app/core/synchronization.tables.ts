// What a synchronization run covers: its flags, the downloaded tables and the statements of the
// uploads. Framework-free; every table and column name here is the program's own.
import { HOURS_OF_DOSES } from '../calculator/bolus-calculation-result.sql';
import { UPLOAD_PENDING } from './upload-mark';

/** A statement with the values bound to its placeholders. */
export interface DbStatement {
  statement: string;
  values: unknown[];
}

/** The state `statusSync` publishes. */
export type SyncStatus = 'progress' | 'finished' | 'unfinished';

/** One flag of a run. */
export interface SynchronizedTable {
  tableName: string;
  synchronized: boolean;
}

/** The fifteen flags of a run, in their order. */
export const SYNC_TABLE_NAMES: readonly string[] = [
  'users',
  'trend_arrow',
  'insulin_dose_adjustment',
  'measuring_device',
  'basal_insulin',
  'rapid_acting_insulin',
  'bolus_modifier',
  'food',
  'meal',
  'bolus_calculation_result',
  'sqlite_new_food',
  'sqlite_new_meal',
  'sqlite_new_result',
  'glucometer',
  'calculations_protein_fat',
];

/** One table downloaded from the server. */
export interface DownloadTable {
  tableName: string;
  idName: string;
  /** The columns asked for, in the order they are sent. */
  fieldsNames: readonly string[];
  /** The server condition's fixed text, which the user's id follows; null for a shared table. */
  conditionPrefix: string | null;
  /** Whether local rows carry the upload mark: a marked row is the device's and is not overwritten. */
  marked: boolean;
}

function reference(tableName: string, idName: string, ...columns: string[]): DownloadTable {
  return { tableName, idName, fieldsNames: [idName, ...columns, 'updated_at'], conditionPrefix: null, marked: false };
}

/** Rows without a change or removal that the server has not taken yet. */
const TAKEN = `COALESCE(${UPLOAD_PENDING}, 0) = 0`;

export const TREND_ARROW = reference('trend_arrow', 'id_trend_arrow', 'id_measuring_device', 'arrow');
export const INSULIN_DOSE_ADJUSTMENT = reference(
  'insulin_dose_adjustment',
  'id_insulin_dose',
  'id_trend_arrow',
  'adult',
  'min_sf',
  'max_sf',
  'min_glucose',
  'max_glucose',
  'dose',
  'bolus_scale',
);
export const MEASURING_DEVICE = reference('measuring_device', 'id_measuring_device', 'name');
export const BASAL_INSULIN = reference('basal_insulin', 'id_basal_insulin', 'basal_name');
export const RAPID_ACTING_INSULIN = reference('rapid_acting_insulin', 'id_rapid_acting_insulin', 'rapid_name');
export const GLUCOMETER = reference('glucometer', 'id_glucometer', 'name');
export const BOLUS_MODIFIER = reference('bolus_modifier', 'id_bolus_modifier', 'name');

export const FOOD: DownloadTable = {
  tableName: 'food',
  idName: 'id_food',
  // Fats and proteins come down too: offline, a meal is classified and split as online.
  fieldsNames: ['id_food', 'id_user', 'name', 'portion_quantity', 'portion', 'weight', 'carbs', 'fats', 'proteins', 'updated_at', 'id_food_father'],
  conditionPrefix: 'approved = 1 OR id_user = ',
  marked: false,
};

export const MEAL: DownloadTable = {
  tableName: 'meal',
  idName: 'id_meal',
  fieldsNames: ['id_meal', 'id_user', 'id_category', 'name', 'total_carb', 'total_fat', 'total_protein', 'created_at', 'updated_at', 'active'],
  conditionPrefix: 'active = 1 AND id_user = ',
  marked: true,
};

export const BOLUS_CALCULATION_RESULT: DownloadTable = {
  tableName: 'bolus_calculation_result',
  idName: 'id_calculation_result',
  fieldsNames: [
    'id_calculation_result',
    'id_user',
    'result',
    'original_result',
    'correction_bolus_result',
    'glucose',
    'total_carbs',
    'preprandial_glucose',
    'postprandial_glucose',
    'bedtime_glucose',
    'id_trend_arrow',
    'id_insulin_dose',
    'id_measuring_device',
    'id_bolus_modifier',
    'percentage_bolus_modifier',
    'bolus_scale',
    'active_insulin_time',
    'remainig_active_insulin',
    'sensitivity_factor_from',
    'sensitivity_factor_to',
    'sensitivity_factor_value',
    'insulin_to_carb_from',
    'insulin_to_carb_to',
    'insulin_to_carb_value',
    'calculated_at',
    'updated_at',
    'active',
    'previous_calculation',
  ],
  conditionPrefix: 'id_user = ',
  marked: true,
};

/** The key of a meal row that holds its food lines. */
export const FOOD_LINES_KEY = 'food_meal';

/** The columns of a meal's food line that a download writes. */
export const FOOD_LINE_COLUMNS: readonly string[] = [
  'id_food',
  'id_food_sync',
  'id_meal',
  'id_meal_sync',
  'name',
  'carbs',
  'fats',
  'proteins',
  'quantity',
  'portion',
];

/** A user id fit for a server condition: a whole number above 0, else null. */
export function userIdOf(idUser: unknown): number | null {
  const id = typeof idUser === 'number' ? idUser : typeof idUser === 'string' && /^\d+$/.test(idUser) ? Number(idUser) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The `whereConditions` text of a table for a user: its fixed text followed by the user's
 * integer id, nothing else. Fails for an id that is not a whole number above 0.
 */
export function serverCondition(download: DownloadTable, idUser: unknown): string | null {
  if (download.conditionPrefix === null) {
    return null;
  }
  const id = userIdOf(idUser);
  if (id === null) {
    throw new Error(`not a user id: ${JSON.stringify(idUser)}`);
  }
  return download.conditionPrefix + String(id);
}

/** The text an id is compared by: a number's plain form, so that 5 and "5" are one id. */
export function idKey(value: unknown): string {
  if (typeof value === 'number') {
    return String(value);
  }
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return String(Number(value));
  }
  return JSON.stringify(value);
}

/** A server id as this program stores it: a whole number above 0, else null. */
export function serverId(value: unknown): number | null {
  return userIdOf(value);
}

// --- The uploads' statements ------------------------------------------------------------

/** The server ids that food local keys were uploaded or merged under; a key listed is never handed out again. */
export const UPLOADED_FOOD_KEY_TABLE = 'uploaded_food_key';


export const NEW_FOODS_QUERY = 'SELECT * FROM food WHERE id_food_sync IS NOT NULL ORDER BY id_food_sync ASC';

/**
 * A food's local key replaced by its server id: in its row, in the portions that name it as
 * their father, and in the food lines of meals and results. One batch, so that no line is left
 * pointing at a key that no longer exists.
 */
export function foodUploadedStatements(localKey: number, idFood: number): DbStatement[] {
  return [
    { statement: 'UPDATE food SET id_food = ?, id_food_sync = NULL WHERE id_food_sync = ?', values: [idFood, localKey] },
    // Only portions still on the device can name a father by its local key.
    {
      statement: 'UPDATE food SET id_food_father = ? WHERE id_food_father = ? AND id_food_sync IS NOT NULL',
      values: [idFood, localKey],
    },
    { statement: 'UPDATE food_meal SET id_food = ?, id_food_sync = NULL WHERE id_food_sync = ?', values: [idFood, localKey] },
    {
      statement: 'UPDATE bolus_calculation_food SET id_food = ?, id_food_sync = NULL WHERE id_food_sync = ?',
      values: [idFood, localKey],
    },
    // Kept for lines a screen writes later with the old key.
    { statement: `INSERT INTO ${UPLOADED_FOOD_KEY_TABLE} (id_food_sync, id_food) VALUES (?, ?)`, values: [localKey, idFood] },
  ];
}

/** The local result rows, with their row number and the server's spelling of one column. */
const RESULT_ROWS =
  'SELECT b.rowid AS local_row, b.*, b.remainig_active_insulin AS remaining_active_insulin FROM bolus_calculation_result b';

/** Results created offline; the two rows of a split meal share a key, the first dose first. */
export const NEW_RESULTS_QUERY = `${RESULT_ROWS} WHERE b.id_calculation_result_sync IS NOT NULL ORDER BY b.id_calculation_result_sync, b.rowid`;

/** Results with a server id changed or removed on the device and not yet taken by the server. */
export const CHANGED_RESULTS_QUERY =
  `${RESULT_ROWS} WHERE b.id_calculation_result_sync IS NULL AND b.id_calculation_result IS NOT NULL ` +
  `AND COALESCE(b.${UPLOAD_PENDING}, 0) > 0 ORDER BY b.rowid`;

export const RESULT_LINES_QUERY = 'SELECT * FROM bolus_calculation_food WHERE id_calculation_result_sync = ? ORDER BY rowid';

/** The mark a row was read with, the value its clearing is compared with. */
export function markOf(row: Record<string, unknown>): number {
  const mark = Number(row[UPLOAD_PENDING] ?? 0);
  return Number.isFinite(mark) ? mark : 0;
}

/** The mark cleared, unless the row was changed again after it was read with `mark`. */
const CLEAR_MARK = `${UPLOAD_PENDING} = CASE WHEN COALESCE(${UPLOAD_PENDING}, 0) = ? THEN 0 ELSE ${UPLOAD_PENDING} END`;

/**
 * A result row given its server id, its mark cleared (as read); with `withLines` its food lines
 * too, in the same batch.
 */
export function resultUploadedStatements(
  localRow: number,
  localKey: number,
  idResult: number,
  withLines: boolean,
  mark: number,
): DbStatement[] {
  const statements: DbStatement[] = [
    {
      statement: `UPDATE bolus_calculation_result SET id_calculation_result = ?, id_calculation_result_sync = NULL, ${CLEAR_MARK} WHERE rowid = ?`,
      values: [idResult, mark, localRow],
    },
  ];
  if (withLines) {
    statements.push({
      statement:
        'UPDATE bolus_calculation_food SET id_calculation_result = ?, id_calculation_result_sync = NULL WHERE id_calculation_result_sync = ?',
      values: [idResult, localKey],
    });
  }
  return statements;
}

export const NEW_MEALS_QUERY = 'SELECT rowid AS local_row, * FROM meal WHERE id_meal_sync IS NOT NULL ORDER BY id_meal_sync';

/** Meals with a server id changed or removed on the device and not yet taken by the server. */
export const CHANGED_MEALS_QUERY = `SELECT rowid AS local_row, * FROM meal WHERE id_meal_sync IS NULL AND id_meal IS NOT NULL AND COALESCE(${UPLOAD_PENDING}, 0) > 0 ORDER BY rowid`;

/**
 * A meal's food lines as they go up: a fat or protein the line lacks (stored before lines kept
 * them) is taken from its food's row, so that an offline edit never sends 0 for what the
 * server holds.
 */
function mealLinesQuery(key: 'id_meal' | 'id_meal_sync'): string {
  const food = (column: string) =>
    `COALESCE(fm.${column}, (SELECT f.${column} FROM food f WHERE (fm.id_food IS NOT NULL AND f.id_food = fm.id_food) ` +
    `OR (fm.id_food IS NULL AND f.id_food_sync = fm.id_food_sync) ORDER BY f.rowid LIMIT 1)) AS ${column}`;
  return (
    'SELECT fm.id_food, fm.id_food_sync, fm.id_meal, fm.id_meal_sync, fm.name, fm.carbs, fm.quantity, fm.portion, ' +
    `${food('fats')}, ${food('proteins')} FROM food_meal fm WHERE fm.${key} = ? ORDER BY fm.rowid`
  );
}

export const NEW_MEAL_LINES_QUERY = mealLinesQuery('id_meal_sync');

export const CHANGED_MEAL_LINES_QUERY = mealLinesQuery('id_meal');

/**
 * Lines as a meal takes them: a fat or protein known nowhere on the device is left out, so the
 * meal's totals go up without a value rather than as 0.
 */
export function uploadedMealLines(lines: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  return lines.map((line) => {
    const copy = { ...line };
    for (const nutrient of ['fats', 'proteins']) {
      if (copy[nutrient] === null || copy[nutrient] === undefined) {
        delete copy[nutrient];
      }
    }
    return copy;
  });
}

/**
 * What a result made offline goes up with beyond its parsed row: a glucose never given stays
 * null, as a meal-only result saved online sends it, not 0.
 */
export function uploadedResultFields(row: Record<string, unknown>): { glucose?: null } {
  return row['glucose'] === null || row['glucose'] === undefined || row['glucose'] === '' ? { glucose: null } : {};
}

/** A meal's local key replaced by its server id, in its row and its food lines, its mark cleared (as read); one batch. */
export function mealUploadedStatements(localKey: number, idMeal: number, mark: number): DbStatement[] {
  return [
    {
      statement: `UPDATE meal SET id_meal = ?, id_meal_sync = NULL, ${CLEAR_MARK} WHERE id_meal_sync = ?`,
      values: [idMeal, mark, localKey],
    },
    { statement: 'UPDATE food_meal SET id_meal = ?, id_meal_sync = NULL WHERE id_meal_sync = ?', values: [idMeal, localKey] },
  ];
}

/** A changed meal or result row taken by the server: its mark cleared, unless it changed again meanwhile. */
export function takenStatement(table: 'meal' | 'bolus_calculation_result', localRow: number, mark: number): DbStatement {
  return { statement: `UPDATE ${table} SET ${CLEAR_MARK} WHERE rowid = ?`, values: [mark, localRow] };
}

/**
 * The local work the server has not taken yet: foods with a local key, active meals and results
 * with a local key, and meals and results whose change or removal is marked.
 */
export const NOT_UPLOADED_QUERY =
  'SELECT ' +
  '(SELECT COUNT(*) FROM food WHERE id_food_sync IS NOT NULL) + ' +
  `(SELECT COUNT(*) FROM meal WHERE (id_meal_sync IS NOT NULL AND COALESCE(active, 1) <> 0) ` +
  `OR (id_meal_sync IS NULL AND id_meal IS NOT NULL AND COALESCE(${UPLOAD_PENDING}, 0) > 0)) + ` +
  `(SELECT COUNT(*) FROM bolus_calculation_result WHERE (id_calculation_result_sync IS NOT NULL AND COALESCE(active, 1) <> 0) ` +
  `OR (id_calculation_result_sync IS NULL AND id_calculation_result IS NOT NULL AND COALESCE(${UPLOAD_PENDING}, 0) > 0)) AS n`;

/** The statement that reads which of a page's ids the local table holds already. */
export function existingIdsQuery(download: DownloadTable, count: number): string {
  const marks = new Array<string>(count).fill('?').join(',');
  return `SELECT ${download.idName} AS id, updated_at FROM ${download.tableName} WHERE ${download.idName} IN (${marks})`;
}

/**
 * The updates of downloaded rows the local table holds already, for a table whose rows carry the
 * upload mark: a row changed on the device and not yet sent keeps its values and its food lines
 * (the upload sends them), also when the change is written while the page is on its way. The
 * columns are the table's own (`fieldsNames`, and the food lines' columns).
 */
export function markedUpdateStatements(download: DownloadTable, rows: readonly Record<string, unknown>[]): DbStatement[] {
  const { tableName, idName } = download;
  const untouched = `EXISTS (SELECT 1 FROM ${tableName} WHERE ${idName} = ? AND ${TAKEN})`;
  const statements: DbStatement[] = [];
  for (const row of rows) {
    const columns = download.fieldsNames.filter((column) => column in row);
    const id = row[idName];
    statements.push({
      statement: `UPDATE ${tableName} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${idName} = ? AND ${TAKEN}`,
      values: [...columns.map((column) => row[column]), id],
    });
    const lines = row[FOOD_LINES_KEY];
    if (!Array.isArray(lines)) {
      continue;
    }
    statements.push({ statement: `DELETE FROM ${FOOD_LINES_KEY} WHERE ${idName} = ? AND ${untouched}`, values: [id, id] });
    for (const line of lines as Record<string, unknown>[]) {
      const lineColumns = FOOD_LINE_COLUMNS.filter((column) => column in line);
      statements.push({
        statement:
          `INSERT INTO ${FOOD_LINES_KEY} (${lineColumns.join(', ')}) ` +
          `SELECT ${lineColumns.map(() => '?').join(', ')} WHERE ${untouched}`,
        values: [...lineColumns.map((column) => line[column]), id],
      });
    }
  }
  return statements;
}

/**
 * Each row written by its id in one batch: the row holding the id is updated unless it carries a
 * change of the device, and the row is inserted when no row holds the id.
 */
export function upsertStatements(download: DownloadTable, rows: readonly Record<string, unknown>[]): DbStatement[] {
  const { tableName, idName } = download;
  const statements: DbStatement[] = [];
  for (const row of rows) {
    const columns = download.fieldsNames.filter((column) => column in row);
    statements.push(...markedUpdateStatements(download, [row]));
    statements.push({
      statement:
        `INSERT INTO ${tableName} (${columns.join(', ')}) SELECT ${columns.map(() => '?').join(', ')} ` +
        `WHERE NOT EXISTS (SELECT 1 FROM ${tableName} WHERE ${idName} = ?)`,
      values: [...columns.map((column) => row[column]), row[idName]],
    });
  }
  return statements;
}

// --- Download cursors ---------------------------------------------------------------------

/**
 * Where each table's download goes on from: the largest id and the latest `updated_at` that
 * downloads brought, never the device's own saves, which may pass over rows the device lacks.
 */
export const CURSOR_TABLE = 'sync_cursor';

export const CURSOR_QUERY = `SELECT last_id, last_date FROM ${CURSOR_TABLE} WHERE table_name = ?`;

/** A cursor moved forward, never back; null leaves that part as it is. */
export function cursorStatements(tableName: string, lastId: number | null, lastDate: string | null): DbStatement[] {
  return [
    { statement: `INSERT OR IGNORE INTO ${CURSOR_TABLE} (table_name) VALUES (?)`, values: [tableName] },
    {
      statement:
        `UPDATE ${CURSOR_TABLE} SET ` +
        'last_id = CASE WHEN ? IS NULL THEN last_id ELSE MAX(COALESCE(last_id, 0), ?) END, ' +
        'last_date = CASE WHEN ? IS NULL THEN last_date WHEN last_date IS NULL OR last_date < ? THEN ? ELSE last_date END ' +
        'WHERE table_name = ?',
      values: [lastId, lastId, lastDate, lastDate, lastDate, tableName],
    },
  ];
}

/**
 * Tables read whole at every run: the meal download brings only active meals, so a meal removed
 * on the server shows only by its absence.
 */
export const WHOLE_TABLES: ReadonlySet<string> = new Set([MEAL.tableName]);

/**
 * How far back the date pass of a table always reaches, in hours. A change made offline on
 * another phone reaches the server later with its own, older time; the results of the last 60
 * hours are the ones active insulin is read from.
 */
export const RECENT_HOURS: Readonly<Record<string, number>> = { [BOLUS_CALCULATION_RESULT.tableName]: HOURS_OF_DOSES };

// --- Stale local food keys -------------------------------------------------------------------

/** The server id a stale key of `table.column` was uploaded under. */
const uploadedIdOf = (table: string, column: string) =>
  `(SELECT u.id_food FROM ${UPLOADED_FOOD_KEY_TABLE} u WHERE u.id_food_sync = ${table}.${column})`;

/** A key no food holds any more that an upload or merge gave a server id. */
const staleKey = (table: string, column: string) =>
  `${column} IN (SELECT id_food_sync FROM ${UPLOADED_FOOD_KEY_TABLE}) ` +
  `AND NOT EXISTS (SELECT 1 FROM food f WHERE f.id_food_sync = ${table}.${column})`;

/**
 * Lines and portions written with a food's local key after the food went up (a screen held the
 * food meanwhile) take the server id the key was uploaded under.
 */
export const STALE_FOOD_KEY_STATEMENTS: readonly DbStatement[] = [
  {
    statement: `UPDATE food_meal SET id_food = ${uploadedIdOf('food_meal', 'id_food_sync')}, id_food_sync = NULL WHERE ${staleKey('food_meal', 'id_food_sync')}`,
    values: [],
  },
  {
    statement:
      `UPDATE bolus_calculation_food SET id_food = ${uploadedIdOf('bolus_calculation_food', 'id_food_sync')}, id_food_sync = NULL ` +
      `WHERE ${staleKey('bolus_calculation_food', 'id_food_sync')}`,
    values: [],
  },
  {
    // Only portions still on the device name a father by its key; a father whose server id
    // equals an old key is left alone.
    statement:
      `UPDATE food SET id_food_father = ${uploadedIdOf('food', 'id_food_father')} ` +
      `WHERE id_food_sync IS NOT NULL AND ${staleKey('food', 'id_food_father')} ` +
      'AND NOT EXISTS (SELECT 1 FROM food g WHERE g.id_food = food.id_food_father)',
    values: [],
  },
];

/** Which of the given local keys a food still holds; lines naming the others can never go up. */
export function heldFoodKeysQuery(count: number): string {
  const marks = new Array<string>(count).fill('?').join(',');
  return `SELECT id_food_sync AS k FROM food WHERE id_food_sync IN (${marks})`;
}
