// The checks of a row downloaded by synchronization, column by column, before it is written to
// the local copy. Framework-free.
import { serverId } from './synchronization.tables';

/** A downloaded row made fit to store, or why it is not. */
export type CheckedRow = { row: Record<string, unknown> } | { problem: string };

/** Columns that hold the id of another record: none, or a whole number of 0 or more. */
const ID_COLUMNS = new Set([
  'id_user',
  'id_food',
  'id_food_father',
  'id_meal',
  'id_category',
  'id_measuring_device',
  'id_trend_arrow',
  'id_insulin_dose',
  'id_bolus_modifier',
]);

/** Columns that hold a number: none, a number, or the text of one. */
const NUMBER_COLUMNS = new Set([
  'portion_quantity',
  'weight',
  'carbs',
  'fats',
  'proteins',
  'quantity',
  'total_carb',
  'total_fat',
  'total_protein',
  'result',
  'original_result',
  'correction_bolus_result',
  'glucose',
  'total_carbs',
  'total_fats',
  'total_proteins',
  'preprandial_glucose',
  'postprandial_glucose',
  'bedtime_glucose',
  'percentage_bolus_modifier',
  'bolus_scale',
  'active_insulin_time',
  'remainig_active_insulin',
  'sensitivity_factor_value',
  'insulin_to_carb_value',
  'adult',
  'min_sf',
  'max_sf',
  'min_glucose',
  'max_glucose',
  'dose',
  'active',
  'previous_calculation',
]);

const WHOLE = /^\d+$/;
const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function isNone(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A column's value as stored, or undefined when no record can hold it. */
function checkedValue(column: string, value: unknown): unknown {
  if (isNone(value)) {
    return value === undefined ? null : value;
  }
  if (ID_COLUMNS.has(column)) {
    const id = typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value.trim()) ? Number(value) : NaN;
    return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  }
  if (NUMBER_COLUMNS.has(column)) {
    if (typeof value === 'boolean') {
      return value ? 1 : 0;
    }
    const number = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : NaN;
    return Number.isFinite(number) ? number : undefined;
  }
  // Text, times and any other column: a plain value, never a record or a list.
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : undefined;
}

/** A short form of a value for a log line. */
export function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/**
 * The columns asked for that a server row carries, each checked: the row's own id must be a
 * whole number above 0, other ids whole numbers, numbers numbers; no column may hold a record
 * or a list. A row that fails any check is not stored.
 */
export function checkedRow(source: Record<string, unknown>, idName: string, columns: readonly string[]): CheckedRow {
  const row: Record<string, unknown> = {};
  const id = serverId(source[idName]);
  if (id === null) {
    return { problem: `${idName} is ${shown(source[idName])}` };
  }
  for (const column of columns) {
    if (!(column in source)) {
      continue;
    }
    if (column === idName) {
      row[column] = id;
      continue;
    }
    const value = checkedValue(column, source[column]);
    if (value === undefined) {
      return { problem: `${column} is ${shown(source[column])}` };
    }
    row[column] = value;
  }
  return { row };
}

/** A food line of a downloaded meal, checked as a row is; `id_food` may be absent. */
export function checkedLine(source: unknown, columns: readonly string[]): CheckedRow {
  if (!source || typeof source !== 'object' || Array.isArray(source)) {
    return { problem: `a food line is ${shown(source)}` };
  }
  const line: Record<string, unknown> = {};
  for (const column of columns) {
    if (!(column in source)) {
      continue;
    }
    const value = checkedValue(column, (source as Record<string, unknown>)[column]);
    if (value === undefined) {
      return { problem: `a food line's ${column} is ${shown((source as Record<string, unknown>)[column])}` };
    }
    line[column] = value;
  }
  return { row: line };
}
