/*
 * Checks where active insulin is read from: the local database once it is complete, otherwise the
 * server plus doses still waiting on the phone, and "not known" when neither can answer. Each test
 * first calls `reader()`, which builds a new world with one server dose and an empty local result
 * table, then adds local rows or cuts the connection, and reads. `units()` turns the returned rows
 * into a figure that can be worked out by hand.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment.model';
import { localDateTime } from '../../../fake-backend/src/areas/calculator';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { Dm2UserService } from '../core/dm2-user.service';
import { NetworkService } from '../core/network.service';
import { SqliteService } from '../core/sqlite.service';
import { ActiveInsulinReader } from './active-insulin-reader';
import { calcRemainingActiveInsulin } from './bolus-engine';
import { CalculatorService } from './calculator.service';

const USER = 7;

/** Local time `minutes` ago. */
const ago = (minutes: number) => localDateTime(new Date(Date.now() - minutes * 60_000));

describe('ActiveInsulinReader', () => {
  let world: TestWorld;
  let sqlite: SqliteService;
  // What the stubbed synchronization reports; it is looked up at each read, so a test can change
  // it after the reader is built.
  let downloaded: boolean;

  // Replaces `world` and `sqlite`, so a test must call this before it stores doses or alters the
  // network or the backend.
  async function reader(environment: Partial<Environment> = {}): Promise<ActiveInsulinReader> {
    world = createTestWorld(environment);
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    sqlite = await createLocalDatabase();
    // The same 240 minutes are stored on the phone and on the server, and `units()` uses them too,
    // so figures from either source are comparable.
    await sqlite.insert('user', [{ id_user: USER, active_insulin_time: 240 }]);
    world.backend.state.tables['user'] = [{ id_user: USER, active_insulin_time: 240 }];
    // On the server: 10 units of correction 30 minutes ago.
    world.backend.state.tables['bolus_calculation_result'] = [
      { id_calculation_result: 90, id_user: USER, result: 10, correction_bolus_result: 10, calculated_at: ago(30), active: 1, previous_calculation: 0 },
    ];
    downloaded = false;
    return new ActiveInsulinReader({
      calculator: TestBed.inject(CalculatorService),
      synchronization: { hasDownloadedResults: (idUser) => downloaded && idUser === USER },
      network: TestBed.inject(NetworkService),
      isDevice: world.environment.isDevice,
    });
  }

  /** A dose stored on this phone: `id` null for one made offline and not uploaded yet. */
  async function localDose(id: number | null, correction: number, minutes: number): Promise<void> {
    // `result` is one unit above the correction so that counting the whole bolus shows up: a
    // correction of 2 after 60 minutes leaves 1.5, while the total of 3 would leave 2.25.
    await sqlite.insert('bolus_calculation_result', [
      {
        id_calculation_result: id,
        id_calculation_result_sync: id === null ? 1 : null,
        id_user: USER,
        result: correction + 1,
        correction_bolus_result: correction,
        calculated_at: ago(minutes),
        active: 1,
        previous_calculation: 0,
      },
    ]);
  }

  const units = (rows: Parameters<typeof calcRemainingActiveInsulin>[0]) => calcRemainingActiveInsulin(rows, 240);

  it('reads the local copy, and asks the server nothing, once a synchronization has finished', async () => {
    const read = await reader();
    // This row is what marks the copy as complete; `downloaded` stays false here.
    await sqlite.insert('sync', [{ is_synchronized: 1 }], true);
    await localDose(40, 2, 60);

    const reading = await read.read(USER, null);

    // 2 units, 180 of 240 minutes left: 1.5.
    expect(reading.known && reading.source).toBe('local');
    // `known &&` narrows the type, and also fails the expectation when the reading is not known,
    // since `false` is compared with a number.
    expect(reading.known && units(reading.rows)).toBeCloseTo(1.5, 2);
    expect(reading.known && reading.minutesSinceLastDose).toBeCloseTo(60, 0);
    expect(world.backend.requests).toEqual([]);
  });

  // The server still holds its 10 units, so the empty answer shows that a complete local copy is
  // believed even when it has no dose.
  it('reads the local copy once the running synchronization brought every result down', async () => {
    const read = await reader();
    downloaded = true;
    const reading = await read.read(USER, null);
    expect(reading).toEqual({ known: true, rows: [], minutesSinceLastDose: null, source: 'local' });
    expect(world.backend.requests).toEqual([]);
  });

  it('online while the copy fills, takes the server figure and adds the doses not yet uploaded', async () => {
    const read = await reader();
    // Brought down already, so not counted twice; and one made offline, 50 minutes ago.
    await localDose(90, 10, 30);
    // Without an id this dose cannot be on the server yet. Counting dose 90 from both sides would
    // give 8.75 + 8.75 + 2.375 = 19.875 instead of 11.125.
    await localDose(null, 3, 50);

    const reading = await read.read(USER, null);

    // 10 × 210 / 240 = 8.75 from the server, 3 × 190 / 240 = 2.375 from the phone.
    expect(reading.known && reading.source).toBe('server');
    expect(reading.known && units(reading.rows)).toBeCloseTo(11.125, 2);
    // The latest dose of either source counts: 30 minutes on the server against 50 on the phone.
    expect(reading.known && reading.minutesSinceLastDose).toBeCloseTo(30, 0);
    expect(world.backend.requests.map((request) => request.action)).toEqual([
      'get_remaining_active_insulin_time_and_doses',
      'get_minutes_since_last_dose',
    ]);
  });

  // Dose 90 is the only one on the server, so excluding it leaves a known reading without rows,
  // which differs from active insulin that is not known.
  it('leaves out the result being recalculated on the server too', async () => {
    const read = await reader();
    const reading = await read.read(USER, 90);
    expect(reading).toEqual({ known: true, rows: [], minutesSinceLastDose: null, source: 'server' });
  });

  it.each([
    ['offline', () => (world.network.connectionType = 'none'), 'offline'],
    ['the server down', () => (world.backend.behaviour = { down: true }), 'server'],
  ])('never says "no dose" while the copy fills: %s, active insulin is not known', async (_name, cut, reason) => {
    // The cut comes after `reader()` because it changes the world built there. With no `sync` row
    // and `downloaded` false, the local copy may not answer in the server's place.
    const read = await reader();
    cut();
    expect(await read.read(USER, null)).toEqual({ known: false, reason });
  });

  it('off a device, reads the server online and knows nothing offline', async () => {
    const read = await reader({ isDevice: false });
    const online = await read.read(USER, null);
    // 10 × 210 / 240 = 8.75, the server dose alone.
    expect(online.known && units(online.rows)).toBeCloseTo(8.75, 2);
    world.network.connectionType = 'none';
    world.network.online = false;
    // The same reader answered a moment ago, so this also shows that an earlier server figure is
    // not reused once offline.
    expect(await read.read(USER, null)).toEqual({ known: false, reason: 'offline' });
  });

  // A broken database rejects instead of giving `known: false`, and the reader does not turn to
  // the server although it is reachable.
  it('fails when the local copy cannot be read', async () => {
    const read = await reader();
    await world.sqlite.rows('DROP TABLE sync');
    await expect(read.read(USER, null)).rejects.toThrow();
  });
});
