import { markAfterWrite, UPLOAD_PENDING } from '../core/upload-mark';
import { BolusCalculationResult } from './models/bolus-calculation-result';
import { LocalRow } from './bolus-calculation-result.rows';

/** One statement with its bound values. */
export interface BoundStatement {
  statement: string;
  values: unknown[];
}

export const RESULT_TABLE = 'bolus_calculation_result';
export const RESULT_FOOD_TABLE = 'bolus_calculation_food';
export const HOURS_OF_DOSES = 60;

/**
 * The next local key: one above every key in use, in the results and in their food lines, so
 * that a key whose result was just uploaded is not handed out while its food lines still hold it.
 */
const NEXT_KEY =
  `(SELECT COALESCE(MAX(k), 0) + 1 FROM (` +
  `SELECT MAX(id_calculation_result_sync) AS k FROM ${RESULT_TABLE} ` +
  `UNION ALL SELECT MAX(id_calculation_result_sync) FROM ${RESULT_FOOD_TABLE}))`;

/** The key the first row of this batch took: the largest, since it was taken one above all. */
const KEY_TAKEN = `(SELECT MAX(id_calculation_result_sync) FROM ${RESULT_TABLE})`;

/** The value expression of a column: a bound value, or the local key taken in this transaction. */
type Source = { bound: unknown } | { sql: string };

function insertSelect(table: string, columns: [string, Source][], where = ''): BoundStatement {
  const values: unknown[] = [];
  const expressions = columns.map(([, source]) => {
    if ('sql' in source) {
      return source.sql;
    }
    values.push(source.bound);
    return '?';
  });
  return {
    statement: `INSERT INTO ${table} (${columns.map(([name]) => name).join(', ')}) SELECT ${expressions.join(', ')}${where}`,
    values,
  };
}

/**
 * The insert of a local row. With `key` 'new' the row takes the next local key inside the
 * statement; with 'taken' it takes the key an earlier row of the same batch took.
 */
export function insertRowStatement(
  table: string,
  row: LocalRow,
  key: 'new' | 'taken' | 'none',
  condition?: BoundStatement,
): BoundStatement {
  const columns = Object.entries(row).map(([name, value]): [string, Source] => {
    if (name === 'id_calculation_result_sync' && key !== 'none') {
      return [name, { sql: key === 'new' ? NEXT_KEY : KEY_TAKEN }];
    }
    return [name, { bound: value }];
  });
  if (!condition) {
    return insertSelect(table, columns);
  }
  const insert = insertSelect(table, columns, ` WHERE ${condition.statement}`);
  insert.values.push(...condition.values);
  return insert;
}

/** The largest local key of the results: the one a save just took, read back after it committed. */
export function lastKeyStatement(): BoundStatement {
  return { statement: `SELECT MAX(id_calculation_result_sync) AS id_calculation_result_sync FROM ${RESULT_TABLE}`, values: [] };
}

/**
 * A meter reading, stored unless the user already has a row for the same meter and record
 * number; without a server id it takes a local key. Test, key and insert are one statement.
 */
export function meterReadingStatement(reading: BolusCalculationResult): BoundStatement {
  const value = (field: unknown) => ({ bound: field === undefined ? null : field });
  const hasId = reading.idBolusCalculationResult !== null && reading.idBolusCalculationResult !== undefined;
  const insert = insertSelect(
    RESULT_TABLE,
    [
      ['id_user', value(reading.idUser)],
      ['id_calculation_result', value(reading.idBolusCalculationResult)],
      ['id_calculation_result_sync', hasId ? { bound: null } : { sql: NEXT_KEY }],
      ['result', value(reading.result)],
      ['total_carbs', value(reading.totalCarbs)],
      ['glucose', value(reading.glucose)],
      ['calculated_at', value(reading.updatedAt)],
      ['updated_at', value(reading.updatedAt)],
      ['id_measuring_device', value(reading.idMeasuringDevice)],
      ['accuchek', value(reading.accuChek)],
      ['index_accuchek', value(reading.indexAccuChek)],
      ['meter_status', value(reading.meterStatus)],
    ],
    ` WHERE NOT EXISTS (SELECT 1 FROM ${RESULT_TABLE} WHERE accuchek IS ? AND index_accuchek IS ? AND id_user IS ?)`,
  );
  insert.values.push(value(reading.accuChek).bound, value(reading.indexAccuChek).bound, value(reading.idUser).bound);
  return insert;
}

/** The rows of a result marked removed; `forUpload` marks the removal for synchronization to send. */
export function removedResultStatement(idBolusCalculationResult: unknown, updatedAt: string, forUpload: boolean): BoundStatement {
  return {
    statement:
      `UPDATE ${RESULT_TABLE} SET updated_at = ?, active = 0, ${UPLOAD_PENDING} = ${markAfterWrite(forUpload)} ` +
      'WHERE id_calculation_result = ?',
    values: [updatedAt, idBolusCalculationResult],
  };
}

/** The id a query leaves out: a result being edited, when one is given and above 0. */
function leftOut(idLastResult: unknown): number | null {
  const id = Number(idLastResult);
  return idLastResult !== null && idLastResult !== undefined && id > 0 ? id : null;
}

/**
 * The results of a user that count for active insulin and the last dose: active, calculated
 * and not typed in afterwards, calculated within the last 60 hours, and not the result being
 * edited (a result without a server id is never the one being edited).
 */
function recentResults(idUser: unknown, idLastResult: unknown, now: string, notUploaded: boolean): { where: string; values: unknown[] } {
  return {
    where:
      `u.id_user = ? AND b.active = 1 AND (b.previous_calculation = 0 OR b.previous_calculation IS NULL) ` +
      `AND julianday(b.calculated_at) > julianday(?, '-${HOURS_OF_DOSES} hours') ` +
      `AND (? IS NULL OR b.id_calculation_result IS NOT ?)` +
      (notUploaded ? ' AND b.id_calculation_result IS NULL' : ''),
    values: [idUser, now, leftOut(idLastResult), leftOut(idLastResult)],
  };
}

/** Minutes from a row's calculation to `now` (local time), fractional. */
const MINUTES_SINCE = `(julianday(?) - julianday(b.calculated_at)) * 24 * 60`;

/**
 * Active-insulin rows of a user: the user's active insulin time less the minutes elapsed.
 * `notUploaded`: only the results the server does not have yet (no server id).
 */
export function activeInsulinStatement(idUser: unknown, idLastResult: unknown, now: string, notUploaded = false): BoundStatement {
  const recent = recentResults(idUser, idLastResult, now, notUploaded);
  return {
    statement:
      `SELECT * FROM (SELECT u.active_insulin_time - ${MINUTES_SINCE} AS remaining_active_insulin_time, ` +
      `COALESCE(b.correction_bolus_result, 0) AS dose, b.id_calculation_result, b.id_calculation_result_sync, b.active ` +
      `FROM ${RESULT_TABLE} b JOIN user u ON u.id_user = b.id_user WHERE ${recent.where}) ` +
      `WHERE remaining_active_insulin_time > 0 ORDER BY id_calculation_result DESC, id_calculation_result_sync DESC`,
    values: [now, ...recent.values],
  };
}

/** Minutes since the latest dose of a user; a row without insulin (a meter reading) is no dose. */
export function minutesSinceLastDoseStatement(idUser: unknown, idLastResult: unknown, now: string, notUploaded = false): BoundStatement {
  const recent = recentResults(idUser, idLastResult, now, notUploaded);
  return {
    statement:
      `SELECT ${MINUTES_SINCE} AS minutes FROM ${RESULT_TABLE} b JOIN user u ON u.id_user = b.id_user ` +
      `WHERE ${recent.where} AND b.result > 0 ORDER BY julianday(b.calculated_at) DESC LIMIT 1`,
    values: [now, ...recent.values],
  };
}

export function trendArrowsStatement(measuringDeviceId: unknown): BoundStatement {
  return { statement: 'SELECT * FROM trend_arrow WHERE id_measuring_device = ?', values: [measuringDeviceId] };
}

/** The dose table of a device for adults or children, in ascending id: the last matching row wins. */
export function insulinDosesStatement(isAdult: boolean, measuringDeviceId: unknown): BoundStatement {
  return {
    statement:
      'SELECT i.* FROM insulin_dose_adjustment i JOIN trend_arrow t ON t.id_trend_arrow = i.id_trend_arrow ' +
      'WHERE i.adult = ? AND t.id_measuring_device = ? ORDER BY i.id_insulin_dose ASC',
    values: [isAdult ? 1 : 0, measuringDeviceId],
  };
}
