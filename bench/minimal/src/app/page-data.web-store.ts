import type { SqliteDatabase } from '../../../../src/app/core/platform/sqlite.port';

const TABLE = 'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY, text TEXT NOT NULL)';

async function firstNote(database: SqliteDatabase): Promise<string | null> {
  const { rows } = await database.executeSql('SELECT text FROM note WHERE id = 1');
  return rows.length ? String(rows[0]['text']) : null;
}

/** How the row was had, for the bench: read from the database found, or written first. */
declare global {
  interface Window {
    __webStoreNote?: 'read' | 'written';
  }
}

/**
 * The page's one row, read before it draws from a database of one small table in the SQLite web
 * store (jeep-sqlite and its wasm engine, as the app runs it in a browser). A database not there
 * yet is written first.
 */
export async function readWebStoreNote(): Promise<string> {
  const { CapacitorSqlite } = await import('../../../../src/app/core/platform/capacitor-sqlite');
  const database = await new CapacitorSqlite(false).open({ name: 'minimal.db', location: 'default' });
  const present = await database.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'note'");
  if (present.rows.length) {
    const note = await firstNote(database);
    if (note !== null) {
      window.__webStoreNote = 'read';
      return note;
    }
  }
  await database.executeSql(TABLE);
  await database.executeSql("INSERT OR IGNORE INTO note (id, text) VALUES (1, 'Primeira nota')");
  window.__webStoreNote = 'written';
  return (await firstNote(database)) ?? '';
}

export function readPageData(): Promise<string> | null {
  return readWebStoreNote();
}
