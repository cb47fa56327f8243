import { InjectionToken } from '@angular/core';

/** A value SQLite can bind or hand back. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name or alias to value. */
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch with the values bound to its placeholders. */
export interface SqlStatement {
  statement: string;
  values: SqlValue[];
}

/** The answer to one statement: the rows it gave (none for most writes) and the rows it changed. */
export interface SqlRunResult {
  rows: SqlRow[];
  rowsAffected: number;
}

/** The answer to a batch. */
export interface SqlBatchResult {
  rowsAffected: number;
}

/** Which database to open: its file name and the plug-in's location for it ("default"). */
export interface SqliteDatabaseConfig {
  name: string;
  location: string;
}

/** An open database. Calls reach it in the order they are made. */
export interface SqliteDatabase {
  /** Runs one statement with its bound values. */
  executeSql(statement: string, values?: SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements as one transaction: all of them are written, or none when one fails. */
  sqlBatch(statements: SqlStatement[]): Promise<SqlBatchResult>;
}

/** The SQLite plug-in. */
export interface SqlitePort {
  /** The most values one statement may bind on this engine. */
  readonly maxBoundValues: number;
  /** Opens a database by name; a later call for the same name hands back the same open database. */
  open(config: SqliteDatabaseConfig): Promise<SqliteDatabase>;
}

export const SQLITE = new InjectionToken<SqlitePort>('SqlitePort');
