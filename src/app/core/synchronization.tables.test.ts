/*
 * Runs the batch from `upsertStatements` against a local database and checks which of the stored
 * and downloaded values survives for each id.
 */
import { TestBed } from '@angular/core/testing';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { SqliteService } from './sqlite.service';
import { BOLUS_CALCULATION_RESULT, upsertStatements } from './synchronization.tables';

describe('the download of results, written by id', () => {
  let world: TestWorld;
  let sqlite: SqliteService;

  beforeEach(async () => {
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
  });

  // Only these four columns reach the SQL, because `upsertStatements` skips each of `fieldsNames`
  // that a row lacks.
  const row = (id: number, result: number) => ({ id_calculation_result: id, id_user: 7, result, updated_at: '2026-12-01 12:00:00' });

  it('updates a row the calculator stored meanwhile, inserts a new id once, and keeps a change of the device', async () => {
    // The calculator's copy of 300, and a change of 302 the server has not taken yet.
    await world.sqlite.rows("INSERT INTO bolus_calculation_result (id_calculation_result, id_user, result) VALUES (300, 7, 4), (302, 7, 1)");
    await world.sqlite.rows('UPDATE bolus_calculation_result SET upload_pending = 1 WHERE id_calculation_result = 302');

    // Each row yields an UPDATE, then an INSERT that needs the id to be absent. For 301 the first
    // row inserts 2 and the second updates it to 3, so order matters. For 302 the mark blocks the
    // UPDATE and the existing id blocks the INSERT, leaving 1.
    const written = await sqlite.executeQueries(upsertStatements(BOLUS_CALCULATION_RESULT, [row(300, 5), row(301, 2), row(301, 3), row(302, 9)]), false);

    expect(written.success).toBe(true);
    expect(await world.sqlite.rows('SELECT id_calculation_result AS id, result FROM bolus_calculation_result ORDER BY id')).toEqual([
      { id: 300, result: 5 },
      { id: 301, result: 3 },
      { id: 302, result: 1 },
    ]);
  });
});
