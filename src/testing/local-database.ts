import { TestBed } from '@angular/core/testing';
import { SqliteService } from '../app/core/sqlite.service';

/**
 * The test world's local database as the app has it after start-up: every table and column
 * created on the world's sql.js engine. Call after `TestBed.configureTestingModule`.
 */
export async function createLocalDatabase(): Promise<SqliteService> {
  const sqlite = TestBed.inject(SqliteService);
  await sqlite.createTables();
  return sqlite;
}
