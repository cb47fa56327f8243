import { SqliteService } from '../app/core/sqlite.service';

/** Rows a browser test writes into the local database before the app starts: table name to rows. */
export interface LocalDatabaseSeed {
  rows?: Record<string, object[]>;
}

declare global {
  interface Window {
    __dulcoraSeed?: LocalDatabaseSeed;
  }
}

/**
 * Creates the tables and writes the seed's rows through `SqliteService`, table by table;
 * a refused table stops the app's start with the reason.
 */
export async function applyLocalDatabaseSeed(sqlite: SqliteService, seed: LocalDatabaseSeed | undefined): Promise<void> {
  if (!seed?.rows) {
    return;
  }
  await sqlite.createTables();
  for (const [table, rows] of Object.entries(seed.rows)) {
    const result = await sqlite.insert(table, rows);
    if (!result.success) {
      throw new Error(`seed of ${table} refused: ${String(result.data)}`);
    }
  }
}
