// Speed of a first synchronization into an empty local copy: 30,000 foods and 5,000 results
// downloaded from the fake server (pages of its default size). The fixed waits of a run (the
// 5,000 ms checks and the 10,000 ms final delay) run on fake timers and are not counted.
// Prints its figures; it asserts only that every row arrived.
import { TestBed } from '@angular/core/testing';
import type { Row } from '../fake-backend/src/state';
import { createLocalDatabase } from '../src/testing/local-database';
import { serverResult, SYNC_USER, syncServerTables, syncUser } from '../src/testing/sync-scene';
import { createTestWorld, provideTestWorld } from '../src/testing/test-providers';
import { UserService } from '../src/app/core/user.service';
import { SynchronizationService } from '../src/app/core/synchronization.service';
import { keepFigures, median, printCalls, spread, timeCalls } from './bench-results';

const FOODS = 30_000;
const RESULTS = 5_000;

function foods(): Row[] {
  const rows: Row[] = [];
  for (let id = 1; rows.length < FOODS; id++) {
    // Ids come in threes, the first being the father: 4 has none, while 5 and 6 both give 4. The
    // name is shared in the same way, as 4, 5 and 6 all round up to "Alimento 2".
    const father = id % 3 === 1 ? null : id - ((id - 1) % 3);
    rows.push({
      id_food: id,
      id_user: id % 50 === 0 ? SYNC_USER : null,
      name: `Alimento ${Math.ceil(id / 3)}`,
      portion: `${((id - 1) % 3) + 1} colher de sopa`,
      portion_quantity: 1,
      weight: 20 + (id % 200),
      carbs: id % 60,
      fats: id % 7,
      proteins: id % 9,
      updated_at: '2026-11-01 08:00:00',
      id_food_father: father,
      approved: id % 50 === 0 ? 0 : 1,
    });
  }
  return rows;
}

function results(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < RESULTS; i++) {
    // Days stay within 1 to 28 and hours within 0 to 23, so the text is a valid date for any
    // index: index 30 gives day 03 at 06:00.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const at = `2026-11-${day} ${String(i % 24).padStart(2, '0')}:00:00`;
    rows.push(serverResult(1000 + i, { result: 1 + (i % 9), calculated_at: at, updated_at: at }));
  }
  return rows;
}

const RUNS = 3;

/** One first synchronization into an empty local copy; its time and the time spent in each database call. */
async function firstSynchronization(): Promise<{ ms: number; calls: ReturnType<typeof timeCalls>; pages: number }> {
  // Each run gets a new module, world and server, so that it starts with no rows from the run
  // before and has everything to download.
  TestBed.resetTestingModule();
  const world = createTestWorld();
  world.backend.reset({ tables: { ...syncServerTables(), food: foods(), bolus_calculation_result: results() } });
  TestBed.configureTestingModule({ providers: provideTestWorld(world) });
  const sqlite = await createLocalDatabase();
  const user = syncUser(world.backend.tokens.issue(SYNC_USER));
  // The server's user row must hold the token issued for this run, the same one the saved user
  // carries.
  world.backend.state.tables['user'][0]['jwt_token'] = user.jwtToken;
  await TestBed.inject(UserService).saveLoggedUser(user);
  const service = TestBed.inject(SynchronizationService);
  // Wrapped after the tables are made and the user is saved, so those calls stay out of the
  // figures.
  const calls = timeCalls(sqlite, ['insert', 'executeQueries', 'select', 'executeSql', 'update', 'updateByIdName', 'getLastDateUpdatedAt']);
  // Only the timers are faked. performance is left out of the list, so the measured time is still
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

  const started = performance.now();
  await service.initSynchronization(user);
  while (!service.isCompleteSynchronized()) {
    // Moves the fake clock on and lets pending promises run between timers. A wait of 5,000 ms
    // passes in 250 turns of this loop instead of five real seconds.
    await vi.advanceTimersByTimeAsync(20);
    // Measured on the real clock: a run that never completes ends here with a clear message, well
    // before the test's own limit of ten minutes.
    if (performance.now() - started > 120_000) {
      throw new Error('the run did not finish within two minutes');
    }
  }
  const ms = performance.now() - started;
  vi.useRealTimers();

  const count = async (table: string) => Number((await world.sqlite.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n']);
  expect(await count('food')).toBe(FOODS);
  expect(await count('bolus_calculation_result')).toBe(RESULTS);
  // The select gives null as its data when no row matches, so null here means that no food has an
  // id_food_sync.
  expect((await sqlite.select('SELECT 1 FROM food WHERE id_food_sync IS NOT NULL')).data).toBeNull();
  return { ms, calls, pages: world.backend.requestsOf('get_all').length };
}

describe('first synchronization speed', () => {
  it(`downloads ${FOODS} foods and ${RESULTS} results into an empty local copy`, async () => {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      // One after another, since the test module and the fake timers are shared by the whole file
      // and two runs at once would disturb each other.
      runs.push(await firstSynchronization());
    }
    const times = runs.map((run) => run.ms);
    keepFigures('sync', { times });
    const slowest = runs.reduce((a, b) => (b.ms > a.ms ? b : a));
    console.log(
      [
        `First synchronization of ${FOODS} foods and ${RESULTS} results (${runs[0].pages} pages of the fake server), ${RUNS} runs:`,
        `  ${spread(times)} ms until every flag was set, min / median / max (aim: at most 1000 ms; median ${median(times).toFixed(0)} ms), the fixed waits left out`,
        '  time in the local database calls of the slowest run:',
        ...printCalls(slowest.calls),
      ].join('\n'),
    );
  }, 600_000);
});
