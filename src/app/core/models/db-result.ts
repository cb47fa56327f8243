import { SqlRow } from '../platform/sqlite.port';

/** A row read from the local database: column name or alias to value. */
export type DbRow = SqlRow;

/** A row to write: column name to value, in the key order of the record. */
export type DbInputRow = object;

export interface DbSuccess<T> {
  success: true;
  data: T;
}

export interface DbFailure {
  success: false;
  /** The error: its JSON text, or for `select` the error itself. */
  data: unknown;
}

/**
 * The answer of every generic operation of the local database: these never fail,
 * the caller tests `success`. After a query `data` holds the rows, or null when none matched.
 */
export type DbResult<T = unknown> = DbSuccess<T> | DbFailure;
