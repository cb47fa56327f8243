// Speed of a large write through SqliteService.insert against sql.js on its own.
// Prints its figures; it asserts only that every row was written.
import { TestBed } from '@angular/core/testing';
import { SqliteService } from '../src/app/core/sqlite.service';
import { createTestWorld, provideTestWorld } from '../src/testing/test-providers';
import { keepFigures, median, spread } from './bench-results';

const ROWS = 20_000;
/**
 * An odd number, so the median is the time of a real round and not a mean of two.
 */
const ROUNDS = 7;

/**
 * Built from the index alone, so each run writes the same rows. Every third row has no father and
 * the others point to the id just before their own: index 4 gives food 5 with father 4.
 */
function foodRows(count: number): Record<string, string | number | null>[] {
  return Array.from({ length: count }, (_, i) => ({
    id_food: i + 1,
    id_user: i % 7 === 0 ? 42 : null,
    name: `Alimento ${i + 1}`,
    portion_quantity: 1,
    portion: '1 colher de sopa',
    weight: 20 + (i % 200),
    carbs: i % 60,
    updated_at: '2024-05-01 12:00:00',
    id_food_father: i % 3 === 0 ? null : i,
  }));
}

describe('local database speed', () => {
  it(`inserts ${ROWS} food rows through SqliteService.insert and through a raw prepared statement`, async () => {
    const world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    const sqlite = TestBed.inject(SqliteService);
    await sqlite.createTables();
    // The sql.js handle beneath the test adapter, so both ways write to the same table of the same
    // database.
    const raw = (await world.sqlite.database()).raw;
    const rows = foodRows(ROWS);
    const columns = Object.keys(rows[0]);
    // Columns are taken from the first row, so the rows must share its keys. The placeholders
    // stand in the same order in which the values are bound below.
    const statement = `INSERT OR REPLACE INTO food (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`;

    const throughService = async (): Promise<number> => {
      // Emptied before the clock starts. With the old rows left in, INSERT OR REPLACE would also
      // have to delete a row for each one it writes.
      raw.exec('DELETE FROM food');
      const started = performance.now();
      const result = await sqlite.insert('food', rows);
      const elapsed = performance.now() - started;
      expect(result.success).toBe(true);
      expect(raw.exec('SELECT COUNT(*) FROM food')[0].values[0][0]).toBe(ROWS);
      return elapsed;
    };
    const throughSqlJs = (): number => {
      raw.exec('DELETE FROM food');
      const started = performance.now();
      const prepared = raw.prepare(statement);
      // Without a transaction of its own SQLite would commit after each row, and the figure to
      // compare against would be far slower.
      raw.exec('BEGIN');
      for (const row of rows) {
        prepared.run(columns.map((column) => row[column]));
      }
      raw.exec('COMMIT');
      // A sql.js statement holds memory of the wasm engine until it is freed by hand.
      prepared.free();
      const elapsed = performance.now() - started;
      expect(raw.exec('SELECT COUNT(*) FROM food')[0].values[0][0]).toBe(ROWS);
      return elapsed;
    };

    const service: number[] = [];
    const direct: number[] = [];
    // The two ways take turns at going first, so that neither always runs on a warmer engine.
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        service.push(await throughService());
        direct.push(throughSqlJs());
      } else {
        direct.push(throughSqlJs());
        service.push(await throughService());
      }
    }

    // Divides the two times of the same round, so a slow spell of the machine weighs on both: 30
    // ms against 20 ms gives 1.5.
    const ratios = service.map((ms, round) => ms / direct[round]);
    keepFigures('sqlite', { service, direct, ratios });
    console.log(
      [
        `Local database on the test adapter, ${ROWS} food rows (${ROUNDS} rounds, min / median / max):`,
        `  SqliteService.insert: ${spread(service, 1)} ms`,
        `  raw sql.js prepared statement in one transaction: ${spread(direct, 1)} ms`,
        `  ratio round by round: ${spread(ratios, 2)} (aim: at most 1.5; median ${median(ratios).toFixed(2)})`,
      ].join('\n'),
    );
  }, 120_000);
});
