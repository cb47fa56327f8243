import { Area, withUser } from '../area.js';
import { BackendState, Row, table } from '../state.js';

/*
 * webservice/synchronization/WSsynchronization.php: what the device's local copy needs.
 *
 * `get_all` answers one page of a table after `lastId` (by id) or after `lastDate` (by
 * `updated_at`). The `fieldsNames` and `whereConditions` texts the app sends are compared with
 * the forms the app is expected to send, never run: the rows come from the server's own tables
 * and filters. Rows are keyed by the local table's column names.
 */

export const DEFAULT_PAGE_SIZE = 500;

/** One table the device downloads. */
interface SyncTable {
  idName: string;
  /** The columns the app asks for, in its order: the keys of every row answered. */
  fields: readonly string[];
  /** The condition text the app sends for a user, or null for a shared reference table. */
  condition: ((idUser: number) => string) | null;
  /** Whether a server row belongs to what the user downloads. */
  visible: (row: Row, idUser: number) => boolean;
  /** Server column of a local column, where their names differ. */
  serverColumn?: Record<string, string>;
}

function sameUser(row: Row, idUser: number): boolean {
  return row['id_user'] !== null && row['id_user'] !== undefined && Number(row['id_user']) === idUser;
}

const everyone = (): boolean => true;

const REFERENCE = (idName: string, ...fields: string[]): SyncTable => ({
  idName,
  fields: [idName, ...fields, 'updated_at'],
  condition: null,
  visible: everyone,
});

const TABLES: Record<string, SyncTable> = {
  trend_arrow: REFERENCE('id_trend_arrow', 'id_measuring_device', 'arrow'),
  insulin_dose_adjustment: REFERENCE(
    'id_insulin_dose',
    'id_trend_arrow',
    'adult',
    'min_sf',
    'max_sf',
    'min_glucose',
    'max_glucose',
    'dose',
    'bolus_scale',
  ),
  measuring_device: REFERENCE('id_measuring_device', 'name'),
  basal_insulin: REFERENCE('id_basal_insulin', 'basal_name'),
  rapid_acting_insulin: REFERENCE('id_rapid_acting_insulin', 'rapid_name'),
  glucometer: REFERENCE('id_glucometer', 'name'),
  bolus_modifier: REFERENCE('id_bolus_modifier', 'name'),
  food: {
    idName: 'id_food',
    fields: ['id_food', 'id_user', 'name', 'portion_quantity', 'portion', 'weight', 'carbs', 'fats', 'proteins', 'updated_at', 'id_food_father'],
    condition: (idUser) => `approved = 1 OR id_user = ${idUser}`,
    visible: (row, idUser) => Number(row['approved']) === 1 || sameUser(row, idUser),
  },
  meal: {
    idName: 'id_meal',
    fields: ['id_meal', 'id_user', 'id_category', 'name', 'total_carb', 'total_fat', 'total_protein', 'created_at', 'updated_at', 'active'],
    condition: (idUser) => `active = 1 AND id_user = ${idUser}`,
    visible: (row, idUser) => Number(row['active'] ?? 1) === 1 && sameUser(row, idUser),
  },
  bolus_calculation_result: {
    idName: 'id_calculation_result',
    fields: [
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
    condition: (idUser) => `id_user = ${idUser}`,
    visible: sameUser,
    // The local column keeps its historical spelling.
    serverColumn: { remainig_active_insulin: 'remaining_active_insulin' },
  },
};

/** The columns of a meal's food line, as the local `food_meal` table names them. */
const FOOD_LINE_FIELDS = ['id_food', 'id_food_sync', 'id_meal', 'id_meal_sync', 'name', 'carbs', 'fats', 'proteins', 'quantity', 'portion'];

/** A request the real server would refuse: answered with status 400. */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) {
    throw new Error(message);
  }
}

function tableOf(body: Row): [string, SyncTable] {
  const name = body['tableName'];
  check(typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLES, name), 'unknown tableName');
  return [name, TABLES[name]];
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A "YYYY-MM-DD HH:mm:ss" text, or null. */
function dateOf(body: Row, key: string): string | null {
  const value = body[key];
  if (isAbsent(value)) {
    return null;
  }
  check(typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value), `${key} must be "YYYY-MM-DD HH:mm:ss"`);
  return value;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The latest `updated_at` among rows, or null when none has one. */
function latest(rows: Row[]): string | null {
  let last: string | null = null;
  for (const row of rows) {
    const at = row['updated_at'];
    if (typeof at === 'string' && at !== '' && (last === null || at > last)) {
      last = at;
    }
  }
  return last;
}

/** The server's time of the record or table that `check_update_needed` names, for one user. */
function serverTimeOf(state: BackendState, tableName: string, idUser: number): string | null {
  switch (tableName) {
    case 'users':
      return latest(table(state, 'user').filter((row) => sameUser(row, idUser)));
    case 'calculations_protein_fat':
      return latest(table(state, 'calculations_protein_fat').filter((row) => sameUser(row, idUser)));
    case 'meal':
    case 'bolus_calculation_result':
      // Every row of the user's own, removed ones included: a removal is a change too.
      return latest(table(state, tableName).filter((row) => sameUser(row, idUser)));
    default:
      check(Object.prototype.hasOwnProperty.call(TABLES, tableName), 'unknown tableName');
      return latest(table(state, tableName));
  }
}

function checkUpdateNeeded(state: BackendState, idUser: number, body: Row): Row {
  const tableName = body['tableName'];
  check(typeof tableName === 'string', 'tableName must be text');
  const lastDate = dateOf(body, 'lastDate');
  const serverTime = serverTimeOf(state, tableName, idUser);
  // The device's record is newer when its time comes after the server's, or the server has none.
  const updateNeeded = lastDate !== null && (serverTime === null || lastDate > serverTime);
  return { success: true, update_needed: updateNeeded, server_side_last_updated_at: serverTime };
}

/** The page size: a whole number of the scene's settings, else the default. */
function pageSize(state: BackendState): number {
  const size = Number(state.settings['syncPageSize']);
  return Number.isInteger(size) && size > 0 ? size : DEFAULT_PAGE_SIZE;
}

function answerRow(state: BackendState, definition: SyncTable, tableName: string, row: Row): Row {
  const out: Row = {};
  for (const field of definition.fields) {
    out[field] = row[definition.serverColumn?.[field] ?? field] ?? null;
  }
  if (tableName === 'meal') {
    out['food_meal'] = table(state, 'food_meal')
      .filter((line) => Number(line['id_meal']) === Number(row['id_meal']))
      .map((line) => {
        const copy: Row = {};
        for (const field of FOOD_LINE_FIELDS) {
          copy[field] = line[field] ?? null;
        }
        return copy;
      });
  }
  return out;
}

function getAll(state: BackendState, idUser: number, body: Row): Row[] {
  const [tableName, definition] = tableOf(body);
  check(body['idName'] === definition.idName, `idName of ${tableName} is ${definition.idName}`);
  const fields = typeof body['fieldsNames'] === 'string' ? body['fieldsNames'].split(',').map((field) => field.trim()) : null;
  check(
    fields !== null && fields.length === definition.fields.length && fields.every((field, index) => field === definition.fields[index]),
    `fieldsNames of ${tableName} are ${definition.fields.join(',')}`,
  );
  const expected = definition.condition ? definition.condition(idUser) : null;
  check((body['whereConditions'] ?? null) === expected, `whereConditions of ${tableName} is ${JSON.stringify(expected)}`);

  const lastDate = dateOf(body, 'lastDate');
  const lastIdRaw = body['lastId'];
  const lastId = isAbsent(lastIdRaw) ? null : Number(lastIdRaw);
  check(lastId === null || (Number.isInteger(lastId) && lastId >= 0), 'lastId must be a whole number');
  check((lastId === null) !== (lastDate === null), 'give lastId or lastDate, not both');

  const id = (row: Row) => Number(row[definition.idName]);
  const rows = table(state, tableName).filter((row) => definition.visible(row, idUser));
  const size = pageSize(state);
  let page: Row[];
  if (lastId !== null) {
    page = rows.filter((row) => id(row) > lastId).sort((a, b) => id(a) - id(b)).slice(0, size);
  } else {
    const after = rows
      .filter((row) => text(row['updated_at']) > (lastDate as string))
      .sort((a, b) => text(a['updated_at']).localeCompare(text(b['updated_at'])) || id(a) - id(b));
    page = after.slice(0, size);
    // The next page starts after the last row's time: rows sharing that time come in this page.
    const lastTime = page.length ? text(page[page.length - 1]['updated_at']) : null;
    for (let i = size; i < after.length && text(after[i]['updated_at']) === lastTime; i++) {
      page.push(after[i]);
    }
  }
  return page.map((row) => answerRow(state, definition, tableName, row));
}

/** webservice/synchronization/WSsynchronization.php */
export const synchronizationArea: Area = {
  check_update_needed: withUser(({ state, idUser, body }) => checkUpdateNeeded(state, idUser, body)),
  get_all: withUser(({ state, idUser, body }) => getAll(state, idUser, body)),
};
