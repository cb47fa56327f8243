import { SerialQueue } from '../serial-queue';
import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  SqlBatchResult,
  SqliteDatabase,
  SqliteDatabaseConfig,
  SqlitePort,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sqlite.port';

const READ_STATEMENT = /^\s*(SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;

/**
 * The web store reads the columns of every table, twice, before each statement that begins with
 * DELETE, looking for the soft-delete columns of its own synchronization, which this schema has
 * none of; it then runs the statement unchanged. A leading comment spares that reading.
 */
export function forWebStore(statement: string): string {
  return /^\s*DELETE\b/i.test(statement) ? `/* */ ${statement}` : statement;
}

/** The most values one statement binds on a phone: the smallest limit of the phones' SQLite builds. */
export const PHONE_MAX_BOUND_VALUES = 999;

/**
 * The most values one statement binds in the web store: the default limit of the SQLite its wasm
 * engine is built from. The store prepares every statement anew and pays for each in its own
 * code, so a large write runs best as a few large statements.
 */
export const WEB_STORE_MAX_BOUND_VALUES = 32766;

/** Where the web store loads its SQLite engine from: the app's own assets. */
export const WEB_STORE_WASM_DIR = 'assets';

/**
 * Puts the web store's element into the page: jeep-sqlite keeps the databases in IndexedDB
 * and runs them on the wasm engine shipped in the app's assets. Loaded on first use only.
 */
async function startWebStore(doc: Document): Promise<void> {
  if (!customElements.get('jeep-sqlite')) {
    // The package's lazy build: its loader imports the component's own chunk. The single-element
    // build leans on the shared runtime's loader, whose import of component chunks finds none here.
    const { defineCustomElements } = await import('jeep-sqlite/dist/esm/loader.js');
    await defineCustomElements(window);
  }
  if (!doc.querySelector('jeep-sqlite')) {
    const element = doc.createElement('jeep-sqlite');
    // An absolute address on the app's origin, whatever the route the app starts on.
    element.setAttribute('wasmpath', new URL(WEB_STORE_WASM_DIR, doc.baseURI).href.replace(/\/$/, ''));
    element.style.display = 'none';
    doc.body.appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
}

/** One open database of the plug-in. Calls run one after another, in the order they are made. */
class CapacitorSqliteDatabase implements SqliteDatabase {
  private readonly queue = new SerialQueue();

  constructor(
    private readonly connection: SQLiteDBConnection,
    /** Writes the web store to IndexedDB; none on the phone, whose database is a file. */
    private readonly persist: (() => Promise<void>) | null,
  ) {}

  private written(statement: string): string {
    return this.persist ? forWebStore(statement) : statement;
  }

  executeSql(statement: string, values: SqlValue[] = []): Promise<SqlRunResult> {
    return this.inTurn(async () => {
      if (READ_STATEMENT.test(statement)) {
        const answer = await this.connection.query(statement, values);
        return { rows: (answer.values ?? []) as SqlRow[], rowsAffected: 0 };
      }
      const answer = await this.connection.run(this.written(statement), values, true);
      await this.persist?.();
      return { rows: (answer.changes?.values ?? []) as SqlRow[], rowsAffected: answer.changes?.changes ?? 0 };
    });
  }

  sqlBatch(statements: SqlStatement[]): Promise<SqlBatchResult> {
    return this.inTurn(async () => {
      if (!statements.length) {
        return { rowsAffected: 0 };
      }
      // The plug-in runs the set in one transaction and rolls it back when a statement fails.
      const answer = await this.connection.executeSet(
        statements.map(({ statement, values }) => ({ statement: this.written(statement), values })),
        true,
      );
      await this.persist?.();
      return { rowsAffected: answer.changes?.changes ?? 0 };
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }
}

/**
 * The SQLite port on the Capacitor SQLite plug-in: the phone's own SQLite on a phone, the
 * jeep-sqlite web store (IndexedDB) in a browser. The plug-in's code is loaded on first use.
 * The location of the database file is the plug-in's, set in the Capacitor configuration.
 */
export class CapacitorSqlite implements SqlitePort {
  private plugin: Promise<SQLiteConnection> | null = null;
  private readonly databases = new Map<string, Promise<SqliteDatabase>>();

  constructor(
    private readonly native: boolean,
    private readonly doc: Document = document,
  ) {}

  get maxBoundValues(): number {
    return this.native ? PHONE_MAX_BOUND_VALUES : WEB_STORE_MAX_BOUND_VALUES;
  }

  open(config: SqliteDatabaseConfig): Promise<SqliteDatabase> {
    let database = this.databases.get(config.name);
    if (!database) {
      database = this.openDatabase(config.name).catch((error: unknown) => {
        this.databases.delete(config.name);
        throw error;
      });
      this.databases.set(config.name, database);
    }
    return database;
  }

  private connect(): Promise<SQLiteConnection> {
    this.plugin ??= (async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      if (!this.native) {
        await startWebStore(this.doc);
        await sqlite.initWebStore();
      }
      return sqlite;
    })().catch((error: unknown) => {
      this.plugin = null;
      throw error;
    });
    return this.plugin;
  }

  private async openDatabase(name: string): Promise<SqliteDatabase> {
    const sqlite = await this.connect();
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const known = (await sqlite.isConnection(name, false)).result;
    let connection: SQLiteDBConnection;
    if (consistent && known) {
      connection = await sqlite.retrieveConnection(name, false);
      if (!(await connection.isDBOpen()).result) {
        await connection.open();
      }
    } else {
      connection = await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await connection.open();
    }
    const storeName = connection.getConnectionDBName();
    return new CapacitorSqliteDatabase(connection, this.native ? null : () => sqlite.saveToStore(storeName));
  }
}

let shared: CapacitorSqlite | null = null;

/** The app's one plug-in adapter, shared by everything that opens the database in this page. */
export function sharedCapacitorSqlite(native: boolean): CapacitorSqlite {
  shared ??= new CapacitorSqlite(native);
  return shared;
}
