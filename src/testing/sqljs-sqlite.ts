import { readFileSync } from 'node:fs';
import initSqlJs, { Database, SqlJsStatic, Statement } from 'sql.js';
import {
  SqlBatchResult,
  SqliteDatabase,
  SqliteDatabaseConfig,
  SqlitePort,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../app/core/platform/sqlite.port';
import { PHONE_MAX_BOUND_VALUES } from '../app/core/platform/capacitor-sqlite';

const WASM_FILE = 'node_modules/sql.js/dist/sql-wasm.wasm';
const READ_STATEMENT = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;

let engine: Promise<SqlJsStatic> | null = null;

/** The sql.js engine, loaded once per test run from the package's wasm file. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= (() => {
    const bytes = readFileSync(WASM_FILE);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    return initSqlJs({ wasmBinary });
  })();
  return engine;
}

/** A database file of the test fixtures, as bytes. */
export function fixtureBytes(file: string): Uint8Array {
  return new Uint8Array(readFileSync(`src/testing/fixtures/${file}`));
}

/** One sql.js database behind the port. */
export class SqlJsDatabase implements SqliteDatabase {
  /** Statements run since `record` was called. */
  log: SqlStatement[] | null = null;

  constructor(readonly raw: Database) {}

  /** Keeps every statement run from now on; returns the list they go to. */
  record(): SqlStatement[] {
    this.log = [];
    return this.log;
  }

  async executeSql(statement: string, values: SqlValue[] = []): Promise<SqlRunResult> {
    this.log?.push({ statement, values });
    const prepared = this.raw.prepare(statement);
    const rows: SqlRow[] = [];
    try {
      prepared.bind(values);
      while (prepared.step()) {
        rows.push(prepared.getAsObject() as SqlRow);
      }
    } finally {
      prepared.free();
    }
    return { rows, rowsAffected: READ_STATEMENT.test(statement) ? 0 : this.raw.getRowsModified() };
  }

  async sqlBatch(statements: SqlStatement[]): Promise<SqlBatchResult> {
    if (this.log) {
      this.log.push(...statements);
    }
    // Rows of one call usually share a statement text: each text is prepared once per batch.
    const prepared = new Map<string, Statement>();
    let rowsAffected = 0;
    this.raw.exec('BEGIN');
    try {
      for (const { statement, values } of statements) {
        let ready = prepared.get(statement);
        if (!ready) {
          ready = this.raw.prepare(statement);
          prepared.set(statement, ready);
        }
        ready.run(values);
        rowsAffected += this.raw.getRowsModified();
      }
      this.raw.exec('COMMIT');
    } catch (error) {
      this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      for (const statement of prepared.values()) {
        statement.free();
      }
    }
    return { rowsAffected };
  }
}

/**
 * The SQLite port on sql.js, for Node tests and benchmarks: a real engine in memory.
 * A database can start from a file's bytes (`preload`), and opening can be made to fail.
 */
export class SqlJsSqlite implements SqlitePort {
  private readonly databases = new Map<string, Promise<SqlJsDatabase>>();
  private readonly files = new Map<string, Uint8Array>();
  /** The phones' limit unless a test sets the web store's. */
  maxBoundValues = PHONE_MAX_BOUND_VALUES;
  /** The next `open` fails with this error. */
  failOpen: unknown = null;
  /** Calls of `open`. */
  opens = 0;

  /** Starts the named database from these bytes; call before it is first opened. */
  preload(name: string, bytes: Uint8Array): this {
    if (this.databases.has(name)) {
      throw new Error(`${name} is already open`);
    }
    this.files.set(name, bytes);
    return this;
  }

  open(config: SqliteDatabaseConfig): Promise<SqliteDatabase> {
    this.opens++;
    if (this.failOpen) {
      const error = this.failOpen;
      this.failOpen = null;
      return Promise.reject(error);
    }
    return this.openDatabase(config.name);
  }

  /** The named database, opened if need be, to look at or prepare its rows. */
  database(name = 'dulcora.db'): Promise<SqlJsDatabase> {
    return this.openDatabase(name);
  }

  /** Rows of a query run straight on the engine. */
  async rows(statement: string, values: SqlValue[] = [], name = 'dulcora.db'): Promise<SqlRow[]> {
    return (await (await this.database(name)).executeSql(statement, values)).rows;
  }

  /** Names of the tables in the database, in creation order. */
  async tables(name = 'dulcora.db'): Promise<string[]> {
    const rows = await this.rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid", [], name);
    return rows.map((row) => String(row['name']));
  }

  /** Column names of a table, in order. */
  async columns(table: string, name = 'dulcora.db'): Promise<string[]> {
    const rows = await this.rows('SELECT name FROM pragma_table_info(?)', [table], name);
    return rows.map((row) => String(row['name']));
  }

  /** The database file as bytes. */
  async export(name = 'dulcora.db'): Promise<Uint8Array> {
    return (await this.database(name)).raw.export();
  }

  private openDatabase(name: string): Promise<SqlJsDatabase> {
    let database = this.databases.get(name);
    if (!database) {
      database = loadSqlJs().then((SQL) => new SqlJsDatabase(new SQL.Database(this.files.get(name))));
      this.databases.set(name, database);
    }
    return database;
  }
}
