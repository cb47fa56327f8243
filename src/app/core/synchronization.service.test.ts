/*
 * Runs the synchronization service against a local SQLite database and a fake backend whose tables
 * are plain arrays, and checks what a run downloads, uploads, stores and publishes. Each test
 * starts from a fresh world with a logged-in user; it arranges rows on one or both sides, starts a
 * run and moves fake time forward until the run ends. The outcome is then read from the backend's
 * request log, the server tables, the local rows and the statuses collected from the service's
 * stream. Starting a run resolves before the run is over, so time has to be advanced before
 * results are checked.
 */
import { TestBed } from '@angular/core/testing';
import { open } from '../../../fake-backend/src/area';
import type { Behaviour } from '../../../fake-backend/src/backend';
import { synchronizationArea } from '../../../fake-backend/src/areas/synchronization';
import { SEED_FOOD_UPDATED_AT, seedFoods } from '../../../fake-backend/src/food-seed';
import { mealArea } from '../../../fake-backend/src/areas/meal';
import { seedMeals } from '../../../fake-backend/src/meal-seed';
import type { Row } from '../../../fake-backend/src/state';
import { createLocalDatabase } from '../../testing/local-database';
import { serverResult, SYNC_USER, syncServerTables, syncUser, USER_UPDATED_AT } from '../../testing/sync-scene';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { CalculatorService } from '../calculator/calculator.service';
import { BolusCalculationResult } from '../calculator/models/bolus-calculation-result';
import { FoodService } from '../foods/food.service';
import { MealService } from '../foods/meal.service';
import { User } from './models/user';
import { Dm2UserService } from './dm2-user.service';
import { NetworkService } from './network.service';
import { SqliteService } from './sqlite.service';
import { SYNC_FINISH_DELAY_MS, SynchronizationService } from './synchronization.service';
import { SYNC_TABLE_NAMES } from './synchronization.tables';
import { UserService } from './user.service';

/**
 * Key under which the backend keeps its synchronization handlers. The download tests replace the
 * entry in world.backend.areas, and the user record test uses it to leave synchronization calls
 * out.
 */
const SYNC_ENDPOINT = 'synchronization/WSsynchronization.php';
/**
 * Local key for the first food made offline; its further portions take the next two numbers. It
 * lies far above the server ids used here, such as 900, so a local key that ended up in a server
 * id column would show.
 */
const FATHER_KEY = 10_000_001;

describe('SynchronizationService', () => {
  let world: TestWorld;
  let service: SynchronizationService;
  let sqlite: SqliteService;
  let user: User;
  let statuses: string[];

  // Also used for UPDATE, CREATE TRIGGER and DROP TRIGGER, which lets a test put the local
  // database in a state directly, without going through the services.
  const rows = (statement: string, values: (string | number | null)[] = []) => world.sqlite.rows(statement, values);
  // The table name goes straight into the SQL text, since a name cannot be bound as a value;
  // callers pass fixed names.
  const count = async (table: string) => Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n']);
  // Returns the backend's own array, so changing a row or pushing one changes what the server
  // answers next. For a table the backend does not hold, the empty array is new and a push to it
  // would be lost.
  const server = (table: string): Row[] => world.backend.state.tables[table] ?? [];
  const bodies = (action: string) => world.backend.requestsOf(action).map((request) => request.body as Row);
  // Download requests share the action get_all and differ by the tableName in their body, so the
  // requests for one table, in order, show how its paging went.
  const downloadsOf = (table: string) => bodies('get_all').filter((body) => body['tableName'] === table);
  const SENDING_ACTIONS = [
    'create_food',
    'bolus_calculation_result',
    'remove_bolus_calculation_result',
    'update_user',
    'save_user_settings',
    'save_calculations_protein_fat',
    'create_update_meal',
    'remove_meal',
  ];
  const sent = () => world.backend.requests.filter((request) => SENDING_ACTIONS.includes(request.action));

  /** Lets the run's timers and calls go on until it has ended. */
  async function runToEnd(): Promise<void> {
    // Steps of one second let promises settle between timers. The limit of 200 steps, or 200 s of
    // fake time, keeps a run that does not end from looping forever.
    for (let i = 0; i < 200 && service.isRunning(); i++) {
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // Tells a finished run from a loop that used up its steps, so later checks are not made on a
    // run still under way.
    expect(service.isRunning()).toBe(false);
  }

  // Reads user when called, so a test may replace the user first and have the run use the new one.
  async function synchronize(): Promise<void> {
    await service.initSynchronization(user);
    await runToEnd();
  }

  // The order matters: the backend is filled before a token is issued from it, and the user is
  // saved before the service is created. Fake timers come last, so the database setup runs on real
  // ones. A page size of 10 makes the seeded foods need several pages.
  beforeEach(async () => {
    world = createTestWorld();
    world.backend.reset({ tables: syncServerTables(), settings: { syncPageSize: 10 } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
    user = syncUser(world.backend.tokens.issue(SYNC_USER));
    // The server's user row gets the token the device holds, so that a test which downloads the
    // record can expect the same token on both sides.
    server('user')[0]['jwt_token'] = user.jwtToken;
    await TestBed.inject(UserService).saveLoggedUser(user);
    service = TestBed.inject(SynchronizationService);
    statuses = [];
    // The callback looks up the variable at each push, so both assigning a new array and setting
    // the length to 0 start a clean list without subscribing again.
    service.statusSync.subscribe((status) => statuses.push(status));
    // Only what the runs publish: the value the stream was created with is left out.
    statuses = [];
    vi.useFakeTimers();
  });

  describe('a first run on an empty local copy', () => {
    it('fills every downloaded table page by page with the rows the user sees, then finishes 10 s after the last flag', async () => {
      await service.initSynchronization(user);
      // Steps of 100 ms stop the loop shortly after the last flag is set, well inside the 10 s
      // wait, so the state between the flags and "finished" can be seen.
      for (let i = 0; i < 200 && !service.isCompleteSynchronized(); i++) {
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(service.synchronizedTables.map((entry) => entry.tableName)).toEqual(SYNC_TABLE_NAMES);
      expect(service.synchronizedTables.every((entry) => entry.synchronized)).toBe(true);
      // Every flag is set, yet "finished" waits for the final delay.
      expect(statuses).toEqual(['progress']);
      // The sync row stands for a finished run, so it must not be there while the final delay is
      // still going.
      expect(await count('sync')).toBe(0);
      await vi.advanceTimersByTimeAsync(SYNC_FINISH_DELAY_MS);
      expect(statuses).toEqual(['progress', 'finished']);
      expect(await rows('SELECT * FROM sync')).toEqual([{ is_synchronized: 1 }]);

      // The seeded foods plus food 900. Food 901 does not meet the download condition and must not
      // be counted.
      const visibleFoods = seedFoods().length + 1;
      expect(await count('food')).toBe(visibleFoods);
      expect((await rows('SELECT id_food FROM food WHERE id_food IN (900, 901)')).map((row) => row['id_food'])).toEqual([900]);
      expect(await rows('SELECT id_food, id_food_sync, fats, proteins FROM food WHERE id_food = 900')).toEqual([
        { id_food: 900, id_food_sync: null, fats: 8, proteins: 3 },
      ]);
      // Results are filtered by user alone and not by active, which is why 102 comes down although
      // it is inactive.
      expect((await rows('SELECT id_calculation_result FROM bolus_calculation_result ORDER BY 1')).map((row) => row['id_calculation_result'])).toEqual([
        100, 101, 102,
      ]);
      // The local column is spelled remainig_active_insulin and the server's
      // remaining_active_insulin, so the value has to be carried from one name to the other in
      // both directions.
      expect(await rows('SELECT remainig_active_insulin, active FROM bolus_calculation_result WHERE id_calculation_result = 102')).toEqual([
        { remainig_active_insulin: 0.5, active: 0 },
      ]);
      // These tables are downloaded without a user condition, so the local count must equal the
      // server's full count.
      for (const table of ['trend_arrow', 'insulin_dose_adjustment', 'measuring_device', 'basal_insulin', 'rapid_acting_insulin', 'glucometer', 'bolus_modifier']) {
        expect(await count(table)).toBe(server(table).length);
      }
      expect(await rows('SELECT percentage_increase, division_first, updated_at FROM calculations_protein_fat')).toEqual([
        { percentage_increase: 30, division_first: 60, updated_at: '2026-11-15 08:00:00' },
      ]);

      // Each table: one id pass from 0, page after page, no date pass before a run has finished.
      const foodPages = downloadsOf('food');
      // Works out the ids this user should receive, using the same condition the request sends.
      // The compare function is needed because a plain sort orders numbers as text, putting 10
      // before 2.
      const visibleIds = server('food')
        .filter((row) => row['approved'] === 1 || row['id_user'] === SYNC_USER)
        .map((row) => row['id_food'] as number)
        .sort((a, b) => a - b);
      // Each request starts after the last id of the page before, and the download stops at an
      // empty page. With 25 visible ids the starts are 0, the 10th, the 20th and the 25th id: the
      // last page is short, yet one more request follows it. With 20 ids they are 0, the 10th and
      // the 20th.
      const pageStarts = [0, ...visibleIds.filter((_id, index) => index % 10 === 9)];
      if (visibleIds.length % 10 !== 0) {
        pageStarts.push(visibleIds[visibleIds.length - 1]);
      }
      expect(foodPages.map((body) => body['lastId'])).toEqual(pageStarts);
      // A null lastDate marks a request of the id pass. The condition must be the same on each
      // page, or the pages would not be parts of one list.
      expect(foodPages.every((body) => body['lastDate'] === null && body['whereConditions'] === `approved = 1 OR id_user = ${SYNC_USER}`)).toBe(true);
      expect(downloadsOf('meal')[0]).toMatchObject({ whereConditions: `active = 1 AND id_user = ${SYNC_USER}`, lastId: 0 });
      expect(downloadsOf('bolus_calculation_result')[0]).toMatchObject({ whereConditions: `id_user = ${SYNC_USER}`, lastId: 0 });
      expect(downloadsOf('trend_arrow')[0]).toMatchObject({ whereConditions: null, fieldsNames: 'id_trend_arrow,id_measuring_device,arrow,updated_at' });
      expect(sent()).toEqual([]);
      expect(world.backend.requests.every((request) => request.bearer === 'valid')).toBe(true);
    });

    // Covers the resting state: with both sides equal, a run may ask for changes but must leave
    // the row counts as they were and send none of the uploading actions.
    it('sends nothing and writes nothing new on a second run when nothing changed', async () => {
      await synchronize();
      const before = await Promise.all(['food', 'bolus_calculation_result', 'trend_arrow', 'calculations_protein_fat'].map(count));
      // Empties the log in place, so that the checks below see only the second run's requests.
      world.backend.requests.length = 0;
      statuses.length = 0;

      await synchronize();
      expect(sent()).toEqual([]);
      expect(await Promise.all(['food', 'bolus_calculation_result', 'trend_arrow', 'calculations_protein_fat'].map(count))).toEqual(before);
      // After a finished run both passes run, each answered with an empty page.
      expect(downloadsOf('food').map((body) => [body['lastId'], body['lastDate']])).toEqual([
        [900, null],
        [null, '2026-11-10 08:00:00'],
      ]);
      expect(statuses).toEqual(['progress', 'finished']);
      // A second finish must leave the single sync row single instead of adding another.
      expect(await count('sync')).toBe(1);
    });
  });

  describe('rows changed on the server after a finished run', () => {
    // The id pass starts at 102 and finds 104, and the next page is empty. The date pass starts
    // from the latest date stored before and finds both 100, which changed, and 104 again. Row 104
    // must therefore be recognised as already stored the second time, while 100 is updated where
    // it is.
    it('updates a row already present in place and inserts a new one once, though both passes fetch it', async () => {
      await synchronize();
      const results = server('bolus_calculation_result');
      results.find((row) => row['id_calculation_result'] === 100)!['active'] = 0;
      results.find((row) => row['id_calculation_result'] === 100)!['updated_at'] = '2026-12-02 09:00:00';
      results.push(serverResult(104, { result: 6, updated_at: '2026-12-02 10:00:00', calculated_at: '2026-12-02 10:00:00' }));
      world.backend.requests.length = 0;

      await synchronize();
      expect(downloadsOf('bolus_calculation_result').map((body) => [body['lastId'], body['lastDate']])).toEqual([
        [102, null],
        [104, null],
        [null, '2026-11-22 08:00:00'],
        [null, '2026-12-02 10:00:00'],
      ]);
      expect(await rows('SELECT id_calculation_result, result, active FROM bolus_calculation_result ORDER BY id_calculation_result')).toEqual([
        { id_calculation_result: 100, result: 4, active: 0 },
        { id_calculation_result: 101, result: 2, active: 1 },
        { id_calculation_result: 102, result: 4, active: 0 },
        { id_calculation_result: 104, result: 6, active: 1 },
      ]);
    });

    // Lines have no date or id of their own here, so a meal's lines are replaced as a set. Merging
    // them would leave foods 1 and 2 in the meal after the server had cut it down to food 3.
    it('replaces a downloaded meal\'s food lines by the ones the server sends', async () => {
      world.backend.state.tables['meal'] = [
        { id_meal: 5, id_user: SYNC_USER, id_category: 1, name: 'Café', total_carb: 40, updated_at: '2026-11-20 08:00:00', active: 1 },
      ];
      world.backend.state.tables['food_meal'] = [
        { id_meal: 5, id_food: 1, name: 'Arroz', carbs: 7, quantity: 2, portion: '1 colher de sopa' },
        { id_meal: 5, id_food: 2, name: 'Arroz', carbs: 25.2, quantity: 1, portion: '1 escumadeira' },
      ];
      await synchronize();
      // Lines that came from the server carry id_meal and no local key. Ordering by rowid gives
      // the order of insertion.
      expect(await rows('SELECT id_meal, id_meal_sync, id_food, quantity FROM food_meal ORDER BY rowid')).toEqual([
        { id_meal: 5, id_meal_sync: null, id_food: 1, quantity: 2 },
        { id_meal: 5, id_meal_sync: null, id_food: 2, quantity: 1 },
      ]);

      server('meal')[0]['name'] = 'Café da manhã';
      server('meal')[0]['updated_at'] = '2026-12-02 08:00:00';
      world.backend.state.tables['food_meal'] = [{ id_meal: 5, id_food: 3, name: 'Arroz', carbs: 50.4, quantity: 1, portion: '1 prato raso' }];
      await synchronize();
      expect(await rows('SELECT id_meal, name FROM meal')).toEqual([{ id_meal: 5, name: 'Café da manhã' }]);
      expect(await rows('SELECT id_meal, id_food, quantity FROM food_meal')).toEqual([{ id_meal: 5, id_food: 3, quantity: 1 }]);
    });
  });

  describe('work done offline', () => {
    // A row made offline has a null server id and a local key in the matching _sync column, and
    // rows that refer to it use that key too. An upload has to swap the key for the server id in
    // each of these places. Result 1 depends on an offline food, while the results under key 2 do
    // not, which lets the failure tests tell them apart.
    async function offlineWork(): Promise<void> {
      // A food made offline with two more portions, naming their father by its local key.
      await sqlite.insert('food', [
        { id_food: null, id_food_sync: FATHER_KEY, id_user: SYNC_USER, name: 'Cuscuz', portion: '1 fatia', portion_quantity: 1, weight: 80, carbs: 20, updated_at: '2026-12-01 07:00:00', id_food_father: null },
        { id_food: null, id_food_sync: FATHER_KEY + 1, id_user: SYNC_USER, name: 'Cuscuz', portion: '2 fatias', portion_quantity: 1, weight: 160, carbs: 40, updated_at: '2026-12-01 07:00:01', id_food_father: FATHER_KEY },
        { id_food: null, id_food_sync: FATHER_KEY + 2, id_user: SYNC_USER, name: 'Cuscuz', portion: '1 prato', portion_quantity: 1, weight: 240, carbs: 60, updated_at: '2026-12-01 07:00:02', id_food_father: FATHER_KEY },
      ]);
      // A result made offline whose lines point at the second portion and at a shared food.
      await sqlite.insert('bolus_calculation_result', [
        { id_calculation_result: null, id_calculation_result_sync: 1, id_user: SYNC_USER, result: 5, correction_bolus_result: 1, glucose: 170, total_carbs: 47, remainig_active_insulin: 0.5, calculated_at: '2026-12-01 12:00:00', updated_at: '2026-12-01 12:00:00', active: 1, previous_calculation: 0 },
        // A split meal made offline: two rows under one key, its lines with the first dose.
        { id_calculation_result: null, id_calculation_result_sync: 2, id_user: SYNC_USER, result: 3, correction_bolus_result: 1, glucose: 150, total_carbs: 60, calculated_at: '2026-12-01 13:00:00', updated_at: '2026-12-01 13:00:00', active: 1, previous_calculation: 0 },
        { id_calculation_result: null, id_calculation_result_sync: 2, id_user: SYNC_USER, result: 2, correction_bolus_result: 0, glucose: 150, total_carbs: 60, calculated_at: '2026-12-01 13:00:00', updated_at: '2026-12-01 15:00:00', active: 1, previous_calculation: 0 },
      ]);
      // Two lines belong to key 1 and one to key 2, so three lines wait for an upload in all, and
      // two if only key 1 is left.
      await sqlite.insert('bolus_calculation_food', [
        { id_calculation_result: null, id_calculation_result_sync: 1, id_food: null, id_food_sync: FATHER_KEY + 1, quantity: 1, carbs: 40 },
        { id_calculation_result: null, id_calculation_result_sync: 1, id_food: 1, id_food_sync: null, quantity: 1, carbs: 7 },
        { id_calculation_result: null, id_calculation_result_sync: 2, id_food: 2, id_food_sync: null, quantity: 2, carbs: 50.4 },
      ]);
    }

    // Follows the whole chain of keys: a father must be stored before its portions can name its
    // server id, and the foods must be stored before a result's lines can name theirs.
    it('uploads foods, fathers first, and results once, and puts the server ids in every row that pointed at them', async () => {
      await offlineWork();
      await synchronize();

      const created = bodies('create_food');
      // Any number is accepted for the father here, even a local key. The check on the stored rows
      // further down is the one that ties it to the father's server id.
      expect(created.map((body) => [body['portion'], body['idFoodFather']])).toEqual([
        ['1 fatia', null],
        ['2 fatias', expect.any(Number)],
        ['1 prato', expect.any(Number)],
      ]);
      const cuscuz = server('food').filter((row) => row['name'] === 'Cuscuz');
      const fatherId = cuscuz[0]['id_food'];
      expect(cuscuz.map((row) => row['id_food_father'])).toEqual([null, fatherId, fatherId]);
      // The device must end with the same ids as the server and with the local keys cleared, in
      // the father column as well; a key left there would point at nothing once the father has its
      // server id.
      expect(await rows("SELECT id_food, id_food_sync, id_food_father FROM food WHERE name = 'Cuscuz' ORDER BY rowid")).toEqual(
        cuscuz.map((row) => ({ id_food: row['id_food'], id_food_sync: null, id_food_father: row['id_food_father'] })),
      );

      // Three result rows, three server results; the lines went with the first dose only, under the foods' server ids.
      const uploaded = server('bolus_calculation_result').filter((row) => Number(row['id_calculation_result']) > 103);
      // Sorting makes the check independent of the order in which the uploads were stored.
      expect(uploaded.map((row) => [row['result'], row['correction_bolus_result'], row['updated_at']]).sort()).toEqual([
        [2, 0, '2026-12-01 15:00:00'],
        [3, 1, '2026-12-01 13:00:00'],
        [5, 1, '2026-12-01 12:00:00'],
      ]);
      // The three doses 5, 3 and 2 all differ, so a dose is enough to find the id the server gave
      // its row.
      const idOf = (dose: number) => uploaded.find((row) => row['result'] === dose)!['id_calculation_result'];
      expect(uploaded.find((row) => row['result'] === 5)!['remaining_active_insulin']).toBe(0.5);
      // Both lists are sorted in the same way because the ids are not known beforehand. The dose
      // of 2 has no line: it shares a key with the dose of 3, and sending the lines with both
      // would store the food twice.
      expect(
        server('bolus_calculation_food')
          .map((line) => [line['id_calculation_result'], line['id_food'], line['quantity']])
          .sort(),
      ).toEqual(
        [
          [idOf(5), cuscuz[1]['id_food'], 1],
          [idOf(5), 1, 1],
          [idOf(3), 2, 2],
        ].sort(),
      );
      // The two rows under key 2 must each receive their own server id, so the key alone cannot
      // decide which id goes where. The condition on calculated_at leaves out the downloaded
      // results.
      expect(await rows("SELECT id_calculation_result, id_calculation_result_sync, result FROM bolus_calculation_result WHERE calculated_at >= '2026-12-01' ORDER BY rowid")).toEqual([
        { id_calculation_result: idOf(5), id_calculation_result_sync: null, result: 5 },
        { id_calculation_result: idOf(3), id_calculation_result_sync: null, result: 3 },
        { id_calculation_result: idOf(2), id_calculation_result_sync: null, result: 2 },
      ]);
      expect(await rows('SELECT id_calculation_result, id_calculation_result_sync, id_food, id_food_sync FROM bolus_calculation_food ORDER BY rowid')).toEqual([
        { id_calculation_result: idOf(5), id_calculation_result_sync: null, id_food: cuscuz[1]['id_food'], id_food_sync: null },
        { id_calculation_result: idOf(5), id_calculation_result_sync: null, id_food: 1, id_food_sync: null },
        { id_calculation_result: idOf(3), id_calculation_result_sync: null, id_food: 2, id_food_sync: null },
      ]);
      expect(statuses).toEqual(['progress', 'finished']);

      // The next run finds nothing left to send and downloads none of it again.
      world.backend.requests.length = 0;
      await synchronize();
      expect(sent()).toEqual([]);
      // Three downloaded results and three uploaded ones. A higher count would mean that the next
      // run had downloaded an uploaded row as if it were new.
      expect(await count('bolus_calculation_result')).toBe(6);
      expect(await rows("SELECT COUNT(*) AS n FROM food WHERE name = 'Cuscuz'")).toEqual([{ n: 3 }]);
    });

    // Glucose must arrive as null, since 0 would be a reading. Fats and proteins have to survive
    // on the result and on its line.
    it('sends a result made offline with its fats and proteins, and a meal-only one with no glucose, as online', async () => {
      await sqlite.insert('bolus_calculation_result', [
        { id_calculation_result: null, id_calculation_result_sync: 5, id_user: SYNC_USER, result: 2, correction_bolus_result: 0, glucose: null, total_carbs: 30, total_fats: 8, total_proteins: 3, insulin_to_carb_value: 15, calculated_at: '2026-12-01 18:00:00', updated_at: '2026-12-01 18:00:00', active: 1, previous_calculation: 0 },
      ]);
      await sqlite.insert('bolus_calculation_food', [
        { id_calculation_result: null, id_calculation_result_sync: 5, id_food: 900, id_food_sync: null, quantity: 1, carbs: 30, fats: 8, proteins: 3 },
      ]);

      await synchronize();

      const [body] = bodies('bolus_calculation_result');
      expect(body).toMatchObject({ glucose: null, totalCarbs: 30, totalFats: 8, totalProteins: 3, foods: [{ id: 900, quantity: 1, carbs: 30, fats: 8, proteins: 3 }] });
      // Result 100 is excluded by id so that the search by total_carbs can only settle on a row
      // that this run uploaded.
      const stored = server('bolus_calculation_result').find((row) => row['total_carbs'] === 30 && row['id_calculation_result'] !== 100)!;
      expect(stored).toMatchObject({ glucose: null, total_fats: 8, total_proteins: 3 });
      expect(server('bolus_calculation_food').filter((line) => line['id_calculation_result'] === stored['id_calculation_result'])).toEqual([
        { id_calculation_result: stored['id_calculation_result'], id_food: 900, quantity: 1, carbs: 30, fats: 8, proteins: 3 },
      ]);
    });

    // Here the request itself succeeds and only the body reports the failure. Clearing the key on
    // the strength of an answer alone would lose the result, as the server stored nothing.
    it('counts a result the server answers without success as not sent: its key stays for the next run', async () => {
      await offlineWork();
      // Spreading the existing handlers keeps the other calculator actions working, so only the
      // saving of a result fails.
      const calculator = world.backend.areas['calculadora/WScalculadora.php'];
      world.backend.areas['calculadora/WScalculadora.php'] = {
        ...calculator,
        bolus_calculation_result: open(() => ({ success: false, idResult: 0 })),
      };
      await synchronize();
      expect(service.isTableSynchronized('sqlite_new_result')).toBe(false);
      expect(statuses).toEqual(['progress']);
      // Three rows for two keys: one under key 1 and the two doses of the split meal under key 2.
      expect(await rows('SELECT COUNT(*) AS n FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL')).toEqual([{ n: 3 }]);
    });

    // A removed result must go up through the removing action. Sent through the saving action, it
    // could come back to life on the server.
    it('removes on the server a result removed offline instead of sending it back as active', async () => {
      await synchronize();
      await TestBed.inject(CalculatorService).removeBolusCalculationResultSqlite(101, '2026-12-03 09:00:00', true);
      world.backend.requests.length = 0;
      await synchronize();
      expect(bodies('remove_bolus_calculation_result')).toEqual([{ idBolusCalculationResult: 101, updatedAt: '2026-12-03 09:00:00' }]);
      expect(bodies('bolus_calculation_result')).toEqual([]);
      expect(server('bolus_calculation_result').find((row) => row['id_calculation_result'] === 101)).toMatchObject({ active: 0 });
      expect(statuses.at(-1)).toBe('finished');
    });

    // The last two columns give whether the foods went up and which result keys remain. With the
    // food refused, key 1 waits because one of its lines names that food, while key 2 names a
    // shared food and goes up, leaving [1]. In the other two cases no result is stored, leaving
    // [1, 2].
    it.each<[string, Behaviour, boolean, number[]]>([
      // The result naming the food made offline waits for it; the other one goes up.
      ['the food upload is refused', { failActions: ['create_food'] }, false, [1]],
      ['the result upload is refused', { failActions: ['calculadora/WScalculadora.php bolus_calculation_result'] }, true, [1, 2]],
      ['the server does not answer the uploads', { hangActions: ['create_food', 'calculadora/WScalculadora.php bolus_calculation_result'] }, false, [1, 2]],
    ])('keeps "progress", writes no sync row and keeps the local keys when %s', async (_case, behaviour, foodsUp, keysLeft) => {
      await offlineWork();
      world.backend.behaviour = behaviour;
      await synchronize();
      expect(statuses).toEqual(['progress']);
      expect(await count('sync')).toBe(0);
      expect(service.isCompleteSynchronized()).toBe(false);
      // Download and upload of the same data have separate flags, so foods count as downloaded
      // even when sending the new ones failed.
      expect(service.isTableSynchronized('food')).toBe(true);
      expect(service.isTableSynchronized('sqlite_new_food')).toBe(foodsUp);
      expect(service.isTableSynchronized('sqlite_new_result')).toBe(false);
      // Keys are kept or cleared for the father and both portions together: a refused father means
      // its portions cannot go up either.
      expect((await rows("SELECT id_food_sync FROM food WHERE name = 'Cuscuz' ORDER BY rowid")).map((row) => row['id_food_sync'])).toEqual(
        foodsUp ? [null, null, null] : [FATHER_KEY, FATHER_KEY + 1, FATHER_KEY + 2],
      );
      // DISTINCT is needed because the two doses of the split meal share key 2 and would list it
      // twice.
      expect(
        (await rows('SELECT DISTINCT id_calculation_result_sync AS k FROM bolus_calculation_result WHERE k IS NOT NULL ORDER BY 1')).map((row) => row['k']),
      ).toEqual(keysLeft);
      // When only key 1 is left its two lines remain; when both keys are left the third line
      // remains too.
      expect(await rows('SELECT COUNT(*) AS n FROM bolus_calculation_food WHERE id_calculation_result_sync IS NOT NULL')).toEqual([
        { n: keysLeft.length === 1 ? 2 : 3 },
      ]);
      // No line reached the server without its food.
      expect(server('bolus_calculation_food').every((line) => server('food').some((food) => food['id_food'] === line['id_food']))).toBe(true);
      // Each of these failures leaves the network service forced offline, a state the next run has
      // to get past.
      expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(true);

      // The next run, with the server back, sends what is left, once.
      world.backend.behaviour = {};
      await synchronize();
      expect(statuses).toEqual(['progress', 'progress', 'finished']);
      expect(server('food').filter((row) => row['name'] === 'Cuscuz')).toHaveLength(3);
      // Counts what both runs stored together. In the first case the split meal went up in the
      // first run and must not be sent again when result 1 follows in the second.
      expect(server('bolus_calculation_result').filter((row) => Number(row['id_calculation_result']) > 103)).toHaveLength(3);
      expect(await count('bolus_calculation_result')).toBe(6);
    });
  });

  describe('favourite meals changed offline', () => {
    const MEAL_ENDPOINT = 'cadastro/WSmeal.php';
    const CHANGED_AT = '2026-12-02 09:00:00';

    // Runs after the outer setup. A finished run comes first, so the seeded meals exist on both
    // sides and the changes below are made to downloaded rows. The logs are then cleared to show
    // only the upload run.
    beforeEach(async () => {
      Object.assign(world.backend.state.tables, seedMeals(SYNC_USER));
      await synchronize();
      world.backend.requests.length = 0;
      statuses.length = 0;
      // Offline: a new food, a new meal using it, a meal changed, one removed, and a new one removed again.
      await sqlite.insert('food', [
        { id_food: null, id_food_sync: FATHER_KEY, id_user: SYNC_USER, name: 'Cuscuz', portion: '1 fatia', portion_quantity: 1, weight: 80, carbs: 20, updated_at: CHANGED_AT, id_food_father: null },
      ]);
      // A meal that already has a server id is marked by upload_pending when it changes, while a
      // new meal is recognised by its local key. The two kinds are found and sent differently.
      await rows("UPDATE meal SET name = 'Prato feito leve', updated_at = ?, upload_pending = 1 WHERE id_meal = 2", [CHANGED_AT]);
      await rows('UPDATE meal SET active = 0, updated_at = ?, upload_pending = 1 WHERE id_meal = 3', [CHANGED_AT]);
      // Of the two new meals the second was removed before the server knew of it, so there is
      // nothing to create and nothing to remove there.
      await sqlite.insert('meal', [
        { id_meal: null, id_meal_sync: 1, id_user: SYNC_USER, id_category: 3, name: 'Lanche', total_carb: 27, updated_at: CHANGED_AT, active: 1 },
        { id_meal: null, id_meal_sync: 2, id_user: SYNC_USER, id_category: 3, name: 'Desisti', total_carb: 7, updated_at: CHANGED_AT, active: 0 },
      ]);
      await sqlite.insert('food_meal', [
        { id_food: null, id_food_sync: FATHER_KEY, id_meal: null, id_meal_sync: 1, name: 'Cuscuz', carbs: 20, quantity: 1, portion: '1 fatia' },
        { id_food: 1, id_food_sync: null, id_meal: null, id_meal_sync: 1, name: 'Arroz branco cozido', carbs: 7, quantity: 1, portion: '1 colher de sopa' },
        { id_food: 1, id_food_sync: null, id_meal: null, id_meal_sync: 2, name: 'Arroz branco cozido', carbs: 7, quantity: 1, portion: '1 colher de sopa' },
      ]);
    });

    // The new meal has one line with an offline food and one with food 1. Its upload must wait for
    // the food, as the server can only store the first line under the food's server id.
    it('sends a new meal after its food, with the food\'s server id, and gives the meal and its lines the server id', async () => {
      await synchronize();
      const cuscuz = server('food').find((row) => row['name'] === 'Cuscuz')!;
      const lanche = server('meal').find((row) => row['name'] === 'Lanche')!;
      expect(server('food_meal').filter((line) => line['id_meal'] === lanche['id_meal']).map((line) => [line['id_food'], line['quantity']])).toEqual([
        [cuscuz['id_food'], 1],
        [1, 1],
      ]);
      expect(await rows("SELECT id_meal, id_meal_sync FROM meal WHERE name = 'Lanche'")).toEqual([{ id_meal: lanche['id_meal'], id_meal_sync: null }]);
      // Four columns are checked because both references of a line, to its meal and to its food,
      // must have moved from local key to server id.
      expect(await rows('SELECT id_meal, id_meal_sync, id_food, id_food_sync FROM food_meal WHERE id_meal = ? ORDER BY rowid', [lanche['id_meal'] as number])).toEqual([
        { id_meal: lanche['id_meal'], id_meal_sync: null, id_food: cuscuz['id_food'], id_food_sync: null },
        { id_meal: lanche['id_meal'], id_meal_sync: null, id_food: 1, id_food_sync: null },
      ]);
      expect(server('meal').find((row) => row['id_meal'] === 2)).toMatchObject({ name: 'Prato feito leve', active: 1, updated_at: CHANGED_AT });
      expect(statuses).toEqual(['progress', 'finished']);

      world.backend.requests.length = 0;
      await synchronize();
      expect(sent()).toEqual([]);
      expect(server('meal').filter((row) => row['name'] === 'Lanche')).toHaveLength(1);
      // Four downloaded meals and the two made here. The one that was dropped before being sent
      // stays on the device as an inactive row.
      expect(await count('meal')).toBe(6);
    });

    // The expected totals follow from the lines: fat is 1.5 × 0.2 + 0.7 = 1 and protein is 1.5 ×
    // 2.3 + 6.7 = 10.15. Only the name changed offline, so the same figures must return to the
    // server.
    it('brings fats and proteins down with foods, meals and lines, and sends them back unchanged after an offline change', async () => {
      // "Prato feito": 1.5 × Arroz (0.2 g fat, 2.3 g protein) and 1 × Feijão (0.7 g, 6.7 g).
      expect(await rows('SELECT total_carb, total_fat, total_protein FROM meal WHERE id_meal = 2')).toEqual([
        { total_carb: 56.8, total_fat: 1, total_protein: 10.15 },
      ]);
      expect(await rows('SELECT id_food, fats, proteins FROM food_meal WHERE id_meal = 2 ORDER BY rowid')).toEqual([
        { id_food: 2, fats: 0.2, proteins: 2.3 },
        { id_food: 19, fats: 0.7, proteins: 6.7 },
      ]);
      expect(await rows('SELECT fats, proteins FROM food WHERE id_food = 19')).toEqual([{ fats: 0.7, proteins: 6.7 }]);

      await synchronize();

      const changed = bodies('create_update_meal').map((body) => body['meal'] as Row).find((meal) => meal['id'] === 2)!;
      expect(changed).toMatchObject({ totalCarb: 56.8, totalFats: 1, totalProteins: 10.15 });
      expect((changed['foods'] as Row[]).map((line) => [line['id'], line['fats'], line['proteins']])).toEqual([
        [2, 0.2, 2.3],
        [19, 0.7, 6.7],
      ]);
      expect(server('meal').find((row) => row['id_meal'] === 2)).toMatchObject({ name: 'Prato feito leve', total_fat: 1, total_protein: 10.15 });
      expect(server('food_meal').filter((line) => line['id_meal'] === 2).map((line) => [line['fats'], line['proteins']])).toEqual([
        [0.2, 2.3],
        [0.7, 6.7],
      ]);
    });

    // Lines without figures fall back on the food they name. Food 2 still knows its protein but
    // not its fat, and food 19 knows both. Protein can thus be totalled to 10.15, while the fat
    // total is unknown, and an unknown value must be left out because a 0 would replace the
    // server's figure.
    it('overwrites nothing the server holds with 0 when lines stored before they kept fats and proteins go up', async () => {
      await rows('UPDATE food_meal SET fats = NULL, proteins = NULL WHERE id_meal = 2');
      // The rice portion came down before foods brought their fat: nowhere on the device.
      await rows('UPDATE food SET fats = NULL WHERE id_food = 2');

      await synchronize();

      const changed = bodies('create_update_meal').map((body) => body['meal'] as Row).find((meal) => meal['id'] === 2)!;
      // The lines take what the foods know; the fat nobody knows here is left out, not sent as 0.
      expect((changed['foods'] as Row[]).map((line) => [line['fats'] ?? 'absent', line['proteins']])).toEqual([
        ['absent', 2.3],
        [0.7, 6.7],
      ]);
      // The fallback lets the total be either absent or null; a number, including 0, fails the
      // check.
      expect(changed['totalFats'] ?? null).toBeNull();
      expect(changed['totalProteins']).toBe(10.15);
      // Fat stays at 1 because the upload said nothing about it, which shows that an absent value
      // leaves the stored one alone.
      expect(server('meal').find((row) => row['id_meal'] === 2)).toMatchObject({ total_fat: 1, total_protein: 10.15 });
    });

    // Three cases meet in one run: meal 3 is known to the server and must be removed there, the
    // dropped new meal must cause no request at all, and the other two go up as usual.
    it('removes on the server a meal removed offline, and sends none that never reached the server', async () => {
      await synchronize();
      expect(bodies('remove_meal')).toEqual([{ id_meal: 3, updatedAt: CHANGED_AT }]);
      expect(server('meal').find((row) => row['id_meal'] === 3)).toMatchObject({ active: 0 });
      expect(bodies('create_update_meal').map((body) => (body['meal'] as Row)['name']).sort()).toEqual(['Lanche', 'Prato feito leve']);
      expect(server('meal').some((row) => row['name'] === 'Desisti')).toBe(false);
      // The removed meal is kept on the device as inactive and is not deleted.
      expect(await rows('SELECT id_meal, active FROM meal WHERE id_meal = 3')).toEqual([{ id_meal: 3, active: 0 }]);
    });

    it('publishes "finished" only once the new meals have been answered, though the changed ones were done before', async () => {
      // The promise runs its function at once, so release already holds the real resolver when the
      // next statement runs.
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      world.backend.areas[MEAL_ENDPOINT] = {
        ...mealArea,
        create_update_meal: open(async (context) => {
          // A null id marks a new meal. Only that upload is held back, so the changed meal is
          // answered first and the run has one part done and one still open.
          if ((context.body['meal'] as Row)['id'] === null) {
            await gate;
          }
          return mealArea['create_update_meal'].handle(context);
        }),
      };
      await service.initSynchronization(user);
      // 25 s is more than twice the final delay, so a finish armed too early, by the changed meals
      // alone, would have been published by now.
      await vi.advanceTimersByTimeAsync(25_000);
      expect(bodies('create_update_meal').map((body) => (body['meal'] as Row)['name']).sort()).toEqual(['Lanche', 'Prato feito leve']);
      expect(service.isTableSynchronized('sqlite_new_meal')).toBe(false);
      expect(statuses).toEqual(['progress']);
      release();
      await runToEnd();
      expect(statuses).toEqual(['progress', 'finished']);
      expect(await rows("SELECT id_meal_sync FROM meal WHERE name = 'Lanche'")).toEqual([{ id_meal_sync: null }]);
    });

    // The arranging step is a function because world does not exist yet when this table is built;
    // it is assigned in the setup before each test.
    it.each([
      ['refused', () => (world.backend.behaviour = { failActions: ['create_update_meal'] })],
      ['answered without success', () => (world.backend.areas[MEAL_ENDPOINT] = { ...mealArea, create_update_meal: open(() => ({ success: false, idMeal: 0 })) })],
    ])('keeps a new meal\'s local key and "progress" when its upload is %s', async (_case, arrange) => {
      arrange();
      await synchronize();
      expect(service.isTableSynchronized('sqlite_new_meal')).toBe(false);
      expect(statuses).toEqual(['progress']);
      expect(await rows("SELECT id_meal, id_meal_sync FROM meal WHERE name = 'Lanche'")).toEqual([{ id_meal: null, id_meal_sync: 1 }]);
      // Both lines must keep the local key along with their meal, or the next upload would send
      // the meal without its foods.
      expect(await rows('SELECT COUNT(*) AS n FROM food_meal WHERE id_meal_sync = 1')).toEqual([{ n: 2 }]);
    });
  });

  describe('one run at a time', () => {
    // Asks for a run at three moments: twice in a row, and again 2 s after the first call has
    // resolved while the run is still going. None of these may start a second set of requests.
    it('joins a run asked for while one is going: one set of requests, one finish, one sync row', async () => {
      const first = service.initSynchronization(user);
      const second = service.initSynchronization(user);
      // Both calls get the very same promise, so the second caller waits for the running start and
      // not for one of its own.
      expect(second).toBe(first);
      await first;
      await vi.advanceTimersByTimeAsync(2_000);
      await service.initSynchronization(user);
      await runToEnd();
      expect(statuses).toEqual(['progress', 'finished']);
      // A start at id 0 happens once per full download of the table, so counting those requests
      // counts the downloads even though each has several pages.
      expect(downloadsOf('food').filter((body) => body['lastId'] === 0)).toHaveLength(1);
      expect(bodies('check_update_needed').filter((body) => body['tableName'] === 'users')).toHaveLength(1);
      expect(await count('sync')).toBe(1);
      expect(await count('bolus_calculation_result')).toBe(3);

      // Once it has ended, a new run starts.
      await synchronize();
      expect(statuses).toEqual(['progress', 'finished', 'progress', 'finished']);
    });

    // The finish is armed when the last flag is set. Setting a flag again while all are set must
    // not arm it once more, or "finished" would be published twice.
    it('does not arm a second finish when a flag already set is set again', async () => {
      await service.initSynchronization(user);
      for (let i = 0; i < 200 && !service.isCompleteSynchronized(); i++) {
        await vi.advanceTimersByTimeAsync(100);
      }
      service.setSynchronizedTable('food');
      // A name outside the table list is ignored and must not turn into a new entry.
      service.setSynchronizedTable('not a table');
      await runToEnd();
      // Waiting for two more delays after the end gives a second finish the time to show itself.
      await vi.advanceTimersByTimeAsync(SYNC_FINISH_DELAY_MS * 2);
      expect(statuses).toEqual(['progress', 'finished']);
      expect(service.isTableSynchronized('not a table')).toBe(false);
    });
  });

  describe('downloads refused or broken', () => {
    // The last column is the number of requests expected. An error record ends the download at
    // once. The page that stays at id 1 is accepted the first time, as it moves on from 0, and
    // stops the download the second time; without that stop the paging would not end.
    it.each([
      ['an error record', () => ({ success: false }), 1],
      // The same page whatever the start asked for.
      ['a page that does not move on', () => [{ id_trend_arrow: 1, id_measuring_device: 2, arrow: 'up', updated_at: SEED_FOOD_UPDATED_AT }], 2],
    ])('leaves the table unsynchronized after %s', async (_case, page, pages) => {
      // Only trend_arrow gets the altered answer; the other tables are still served by the normal
      // handler.
      world.backend.areas[SYNC_ENDPOINT] = {
        ...synchronizationArea,
        get_all: open((context) => (context.body['tableName'] === 'trend_arrow' ? page() : synchronizationArea['get_all'].handle(context))),
      };
      await synchronize();
      expect(service.isTableSynchronized('trend_arrow')).toBe(false);
      // One table's failure must not hold up the others, though it does keep the whole run from
      // finishing.
      expect(service.isTableSynchronized('glucometer')).toBe(true);
      expect(statuses).toEqual(['progress']);
      expect(downloadsOf('trend_arrow')).toHaveLength(pages);
    });

    // The rows of a page and the position reached are stored together or not at all. Rows without
    // their position would be fetched again, and a position without its rows would skip them for
    // good. The last column is the number of full pages stored before the refusal.
    it.each([
      // The second page's position is refused: the first page stays, with its position.
      ['food', 'id_food', (row: Row) => row['approved'] === 1 || row['id_user'] === SYNC_USER, 1],
      ['bolus_calculation_result', 'id_calculation_result', (row: Row) => row['id_user'] === SYNC_USER, 0],
    ])('keeps none of the rows of a %s page whose position cannot be written, and brings them with the next run', async (table, idName, visible, kept) => {
      const ids = server(table)
        .filter(visible)
        .map((row) => row[idName] as number)
        .sort((a, b) => a - b);
      // For foods one page is kept, so from is the 10th visible id. For results no page is kept,
      // the list is empty and from falls back to 0.
      const keptIds = ids.slice(0, kept * 10);
      const from = keptIds.at(-1) ?? 0;
      // The trigger makes SQLite refuse a position beyond from, as a full disk might. The page
      // that would move the position there fails, while earlier pages are written normally.
      await rows(
        `CREATE TRIGGER refuse_position BEFORE UPDATE ON sync_cursor WHEN NEW.table_name = '${table}' AND NEW.last_id > ${from} ` +
          "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      await synchronize();
      const stored = async () => (await rows(`SELECT ${idName} AS id FROM ${table} ORDER BY 1`)).map((row) => row['id']);
      expect(service.isTableSynchronized(table)).toBe(false);
      expect(await stored()).toEqual(keptIds);
      expect(await rows('SELECT last_id FROM sync_cursor WHERE table_name = ?', [table])).toEqual(kept ? [{ last_id: from }] : []);

      await rows('DROP TRIGGER refuse_position');
      world.backend.requests.length = 0;
      await synchronize();
      // The next run goes on from the last position that was stored, so the page that failed is
      // asked for again and the kept one is not.
      expect(downloadsOf(table)[0]).toMatchObject({ lastId: from });
      expect(await stored()).toEqual(ids);
      expect(statuses.at(-1)).toBe('finished');
    });

    // The user id is written into the condition text, so it has to be a positive whole number. The
    // text case shows why: put in as it is, "7 OR 1 = 1" would match the rows of all users.
    it.each([
      ['text', '7 OR 1 = 1'],
      ['a fraction', 7.5],
      ['zero', 0],
      ['none', null],
    ])('sends no user condition built from an id that is %s, and leaves those tables unsynchronized', async (_case, id) => {
      user = { ...user, id: id as number };
      // Storing a user without an id fails the start; the jobs go on all the same.
      await service.initSynchronization(user).catch(() => undefined);
      await runToEnd();
      // These are the tables whose condition contains the user id. They must not be requested at
      // all, because leaving the condition out would fetch other users' rows.
      for (const table of ['food', 'meal', 'bolus_calculation_result']) {
        expect(downloadsOf(table)).toEqual([]);
        expect(service.isTableSynchronized(table)).toBe(false);
      }
      expect(bodies('get_all').every((body) => body['whereConditions'] === null)).toBe(true);
      expect(statuses).toEqual(['progress']);
    });
  });

  describe('the user record and the split rule', () => {
    // The later of the two times decides the direction, and equal times mean no transfer. The
    // calls column also fixes the order: the user goes up before the settings.
    it.each([
      ['the same time on both sides', USER_UPDATED_AT, USER_UPDATED_AT, [], 'Ana Souza'],
      ['a newer record on the device', '2026-12-02 10:00:00', USER_UPDATED_AT, ['update_user', 'save_user_settings'], 'Ana Souza'],
      ['a newer record on the server', USER_UPDATED_AT, '2026-12-05 10:00:00', ['get_user_by_id'], 'Ana Souza Lima'],
    ])('with %s', async (_case, localTime, serverTime, calls, storedName) => {
      // The server's name differs in every case, even when the times are equal, so the name stored
      // at the end tells whether its record was taken.
      Object.assign(server('user')[0], { updated_at: serverTime, full_name: 'Ana Souza Lima' });
      user = { ...user, updatedAt: localTime };
      await synchronize();
      expect(world.backend.requests.filter((request) => request.endpoint !== SYNC_ENDPOINT && request.endpoint.startsWith('c')).map((request) => request.action).filter((action) => ['update_user', 'save_user_settings', 'get_user_by_id'].includes(action))).toEqual(calls);
      expect(service.isTableSynchronized('users')).toBe(true);
      const stored = await rows('SELECT full_name, jwt_token FROM user');
      // The token must be the device's own in each direction, as the requests that follow depend
      // on it.
      expect(stored).toEqual([{ full_name: storedName, jwt_token: user.jwtToken }]);
    });

    // The server's newer record replaces the local one except for a missing token. Storing the
    // null would leave the device unable to make its next call.
    it('keeps the device\'s access token when the server\'s record comes without one', async () => {
      server('user')[0]['updated_at'] = '2026-12-05 10:00:00';
      // The area is held in a constant before it is replaced, so the new handler can call the
      // original one without calling itself.
      const area = world.backend.areas['cadastro/WSuser.php'];
      world.backend.areas['cadastro/WSuser.php'] = {
        ...area,
        get_user_by_id: open(async (context) => {
          const answer = (await area['get_user_by_id'].handle(context)) as Row;
          return { ...answer, user: { ...(answer['user'] as Row), jwt_token: null } };
        }),
      };
      await synchronize();
      expect(await rows('SELECT updated_at, jwt_token FROM user')).toEqual([{ updated_at: '2026-12-05 10:00:00', jwt_token: user.jwtToken }]);
    });

    // The rule carries no upload mark in this test; its updated_at alone decides the direction. It
    // goes up first and comes down next, to show that both work from the same row.
    it('sends the local split rule when it is newer, and takes the server\'s when it is', async () => {
      await synchronize();
      await rows("UPDATE calculations_protein_fat SET percentage_increase = 50, updated_at = '2026-12-02 08:00:00'");
      await synchronize();
      expect(bodies('save_calculations_protein_fat')).toEqual([
        expect.objectContaining({ percentageIncrease: 50, updatedAt: '2026-12-02 08:00:00', isUpdate: true }),
      ]);
      expect(server('calculations_protein_fat')[0]).toMatchObject({ percentage_increase: 50 });

      Object.assign(server('calculations_protein_fat')[0], { division_first: 70, division_second: 30, updated_at: '2026-12-04 08:00:00' });
      await synchronize();
      // The increase of 50 is still there because the server took it in the run before, so the
      // record that came down already contained it.
      expect(await rows('SELECT percentage_increase, division_first, division_second, updated_at FROM calculations_protein_fat')).toEqual([
        { percentage_increase: 50, division_first: 70, division_second: 30, updated_at: '2026-12-04 08:00:00' },
      ]);
    });
  });
  describe('changes and removals made on the device', () => {
    const goOffline = () => world.network.setConnectionType('none');
    const goOnline = () => world.network.setConnectionType('wifi');
    const serverMeal = (id: number) => server('meal').find((row) => row['id_meal'] === id)!;
    const serverResultRow = (id: number) => server('bolus_calculation_result').find((row) => row['id_calculation_result'] === id)!;
    let meals: MealService;
    let calculator: CalculatorService;

    // Builds a result without a server id. The overrides are spread last, so they win over the
    // defaults.
    const calculation = (overrides: Partial<BolusCalculationResult>): BolusCalculationResult => ({
      idBolusCalculationResult: null,
      idUser: SYNC_USER,
      result: 3,
      correctionBolusResult: 1,
      glucose: 150,
      totalCarbs: 20,
      foods: [{ id: 1, quantity: 1, carbs: 7 }],
      active: true,
      previousCalculation: false,
      ...overrides,
    });

    /** Saves a result on the server, then its local copy, as the calculator does online. */
    async function saveOnline(result: BolusCalculationResult): Promise<number[]> {
      // A split result returns more than one server id. They are passed on to the local save so
      // that each stored dose carries its own id and later changes can be matched to the right
      // row.
      const answer = await calculator.saveBolusCalculationResult(result);
      expect(answer.success).toBe(true);
      const copy = { ...result, idBolusCalculationResult: answer.idResult };
      expect((await calculator.saveBolusCalculationResultSqlite(copy, false, answer.bolusCalculationResultIds)).success).toBe(true);
      return answer.bolusCalculationResultIds;
    }

    beforeEach(async () => {
      Object.assign(world.backend.state.tables, seedMeals(SYNC_USER));
      await synchronize();
      world.backend.requests.length = 0;
      statuses.length = 0;
      meals = TestBed.inject(MealService);
      calculator = TestBed.inject(CalculatorService);
    });

    // The offline changes carry earlier times than the meal and the result saved online
    // afterwards. Comparing a table's latest times would make the server look newer and leave the
    // changes behind, so they have to be found by their mark.
    it('reach the server though the server changed its tables after them, and are sent once', async () => {
      goOffline();
      const prato = (await meals.getMeals(SYNC_USER)).find((meal) => meal.id === 2)!;
      prato.name = 'Prato feito leve';
      // Dropping all but the first line shows that the upload replaces the server's lines; adding
      // to them would leave the old ones in place.
      prato.foods = prato.foods.slice(0, 1);
      prato.updatedAt = '2026-12-02 09:00:00';
      expect(await meals.createUpdateMealSqlite(prato, SYNC_USER)).toBe(true);
      const macarronada = (await meals.getMeals(SYNC_USER)).find((meal) => meal.id === 3)!;
      expect((await meals.removeMealSqlite(macarronada, '2026-12-02 09:05:00')).success).toBe(true);
      expect((await calculator.removeBolusCalculationResultSqlite(101, '2026-12-02 09:10:00')).success).toBe(true);

      // Back online, work saved on the server after all of that.
      goOnline();
      // This meal is saved on the server and then on the device while online, so its local copy
      // must not be marked for upload.
      const sopa = (await meals.getMeals(SYNC_USER)).find((meal) => meal.id === 4)!;
      sopa.name = 'Sopa';
      sopa.updatedAt = '2026-12-03 08:00:00';
      expect((await meals.createUpdateMeal(sopa)).success).toBe(true);
      expect(await meals.createUpdateMealSqlite(sopa, SYNC_USER)).toBe(true);
      await saveOnline(calculation({ updatedAt: '2026-12-03 08:30:00' }));
      world.backend.requests.length = 0;

      await synchronize();
      expect(serverMeal(2)).toMatchObject({ name: 'Prato feito leve', active: 1, updated_at: '2026-12-02 09:00:00' });
      expect(server('food_meal').filter((line) => line['id_meal'] === 2)).toHaveLength(1);
      expect(serverMeal(3)).toMatchObject({ active: 0 });
      expect(serverResultRow(101)).toMatchObject({ active: 0, updated_at: '2026-12-02 09:10:00' });
      // What the server took online is not sent again.
      expect(bodies('create_update_meal').map((body) => (body['meal'] as Row)['name'])).toEqual(['Prato feito leve']);
      expect(bodies('bolus_calculation_result')).toEqual([]);
      expect(statuses).toEqual(['progress', 'finished']);
      expect(await rows('SELECT COUNT(*) AS n FROM meal WHERE upload_pending > 0')).toEqual([{ n: 0 }]);

      world.backend.requests.length = 0;
      await synchronize();
      // With the marks cleared, a further run has nothing to send and must not bring back the
      // older name or the removed meal either.
      expect(sent()).toEqual([]);
      expect(await rows('SELECT name, active FROM meal WHERE id_meal IN (2, 3) ORDER BY id_meal')).toEqual([
        { name: 'Prato feito leve', active: 1 },
        { name: 'Macarronada', active: 0 },
      ]);
    });

    // The first dose is at 12:00 and nextDoseTime is 3, which puts the second row at 15:00. It is
    // removed at 12:30, before its own time, so the removal must count even though its time is
    // earlier than the one already stored.
    it('removes the second dose of a split result, which carries a later time, on both sides for good', async () => {
      const [first, second] = await saveOnline(
        calculation({ updatedAt: '2026-12-03 12:00:00', immediateDose: 2, nextDose: 1.5, nextDoseTime: 3 }),
      );
      await synchronize();
      expect(await rows('SELECT updated_at FROM bolus_calculation_result WHERE id_calculation_result = ?', [second])).toEqual([
        { updated_at: '2026-12-03 15:00:00' },
      ]);

      goOffline();
      await calculator.removeBolusCalculationResultSqlite(second, '2026-12-03 12:30:00');
      goOnline();
      await synchronize();
      expect(bodies('remove_bolus_calculation_result')).toEqual([{ idBolusCalculationResult: second, updatedAt: '2026-12-03 12:30:00' }]);
      expect([serverResultRow(first)['active'], serverResultRow(second)['active']]).toEqual([1, 0]);

      // One more run checks that the download does not set the removed dose back to active.
      await synchronize();
      expect(await rows('SELECT id_calculation_result AS id, active FROM bolus_calculation_result WHERE id_calculation_result IN (?, ?) ORDER BY 1', [first, second])).toEqual([
        { id: first, active: 1 },
        { id: second, active: 0 },
      ]);
    });

    // The server's change is later than the device's, yet the marked local row is neither
    // overwritten nor dropped. It is sent, and the removal made on the device is what both sides
    // end with.
    it('keeps a change of the device that the server changed too, until it has been sent', async () => {
      Object.assign(serverMeal(2), { name: 'Prato do outro aparelho', updated_at: '2026-12-05 10:00:00' });
      goOffline();
      const prato = (await meals.getMeals(SYNC_USER)).find((meal) => meal.id === 2)!;
      expect((await meals.removeMealSqlite(prato, '2026-12-04 10:00:00')).success).toBe(true);
      goOnline();
      await synchronize();
      // The meals come down whole at every run.
      expect(downloadsOf('meal').map((body) => [body['lastId'], body['lastDate']])).toEqual([
        [0, null],
        [4, null],
      ]);
      // The name is still the old one, so the other change did not reach this row, and the mark is
      // back at 0 because the removal was answered.
      expect(await rows('SELECT name, active, upload_pending FROM meal WHERE id_meal = 2')).toEqual([
        { name: 'Prato feito', active: 0, upload_pending: 0 },
      ]);
      expect(serverMeal(2)).toMatchObject({ active: 0 });
    });

    // A changed dose has its own action, which carries the id, the new dose and the time but no
    // foods. Saving the whole result again would put the server's line at risk, so the run must
    // not use that action.
    it('sends a dose changed on the device as a change of that dose, keeping the server\'s food lines', async () => {
      await rows("UPDATE bolus_calculation_result SET result = 2.5, correction_bolus_result = 1, updated_at = '2026-12-03 10:00:00', upload_pending = 1 WHERE id_calculation_result = 100");
      world.backend.state.tables['bolus_calculation_food'] = [{ id_calculation_result: 100, id_food: 1, quantity: 1, carbs: 7 }];
      await synchronize();
      expect(bodies('change_bolus_calculation_result')).toEqual([
        { idBolusCalculationResult: 100, newBolusCalculationResult: 2.5, updatedAt: '2026-12-03 10:00:00' },
      ]);
      expect(bodies('bolus_calculation_result')).toEqual([]);
      expect(serverResultRow(100)).toMatchObject({ result: 2.5, updated_at: '2026-12-03 10:00:00', active: 1 });
      expect(server('bolus_calculation_food').filter((line) => line['id_calculation_result'] === 100)).toHaveLength(1);
      expect(statuses.at(-1)).toBe('finished');
    });

    // Tests a change made between sending a row and receiving the answer. The answer confirms only
    // the version that was sent, so clearing the mark then would lose the second change.
    it('keeps the mark of a row changed again while its upload was on its way, and sends the later change with the next run', async () => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      world.backend.areas['cadastro/WSmeal.php'] = {
        ...mealArea,
        create_update_meal: open(async (context) => {
          await gate;
          return mealArea['create_update_meal'].handle(context);
        }),
      };
      goOffline();
      const prato = (await meals.getMeals(SYNC_USER)).find((meal) => meal.id === 2)!;
      await meals.createUpdateMealSqlite({ ...prato, name: 'Primeira mudança', updatedAt: '2026-12-02 09:00:00' }, SYNC_USER);
      goOnline();
      await service.initSynchronization(user);
      // After 5 s the first upload is out and is held at the gate, which leaves room to change the
      // same meal again.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(bodies('create_update_meal')).toHaveLength(1);
      // A save that failed online and was kept on the device meanwhile.
      goOffline();
      await meals.createUpdateMealSqlite({ ...prato, name: 'Segunda mudança', updatedAt: '2026-12-02 09:01:00' }, SYNC_USER);
      goOnline();
      release();
      await runToEnd();
      expect(serverMeal(2)['name']).toBe('Primeira mudança');
      expect(statuses).toEqual(['progress']);
      // The mark stands at 2 after the two saves, and the answer to the first upload has not
      // cleared it. The second change is therefore still found by the next run.
      expect(await rows('SELECT upload_pending FROM meal WHERE id_meal = 2')).toEqual([{ upload_pending: 2 }]);

      await synchronize();
      expect(serverMeal(2)['name']).toBe('Segunda mudança');
      expect(statuses).toEqual(['progress', 'progress', 'finished']);
    });

    // Covers a new meal and an existing one that both name the offline food, next to one that does
    // not. Waiting is decided for each meal, so a single failed food does not hold up the third.
    it('sends the meals that name no food made offline when the food upload fails, and the others once the food is up', async () => {
      goOffline();
      await sqlite.insert('food', [
        { id_food: null, id_food_sync: FATHER_KEY, id_user: SYNC_USER, name: 'Cuscuz', portion: '1 fatia', portion_quantity: 1, weight: 80, carbs: 20, updated_at: '2026-12-02 08:00:00', id_food_father: null },
      ]);
      const lanche = { id: null, name: 'Lanche', category: { id: 3, name: '', backColorClass: '' }, totalCarb: 0, updatedAt: '2026-12-02 09:00:00',
        foods: [{ id: null, idSync: FATHER_KEY, name: 'Cuscuz', portion: '1 fatia', carbs: 20, quantity: 1 }] };
      expect(await meals.createUpdateMealSqlite(lanche, SYNC_USER)).toBe(true);
      const prato = (await meals.getMeals(SYNC_USER)).find((meal) => meal.id === 2)!;
      prato.foods.push({ id: null, idSync: FATHER_KEY, name: 'Cuscuz', portion: '1 fatia', carbs: 20, quantity: 2 });
      prato.updatedAt = '2026-12-02 09:05:00';
      expect(await meals.createUpdateMealSqlite(prato, SYNC_USER)).toBe(true);
      const sopa = (await meals.getMeals(SYNC_USER)).find((meal) => meal.id === 4)!;
      expect(await meals.createUpdateMealSqlite({ ...sopa, name: 'Sopa', updatedAt: '2026-12-02 09:10:00' }, SYNC_USER)).toBe(true);
      goOnline();

      world.backend.behaviour = { failActions: ['create_food'] };
      await synchronize();
      // Had the other two gone up now, the line for the offline food would have reached the server
      // without an id.
      expect(bodies('create_update_meal').map((body) => (body['meal'] as Row)['name'])).toEqual(['Sopa']);
      expect(statuses).toEqual(['progress']);
      expect(server('food_meal').every((line) => line['id_food'] !== null)).toBe(true);

      world.backend.behaviour = {};
      world.backend.requests.length = 0;
      await synchronize();
      const cuscuz = server('food').find((row) => row['name'] === 'Cuscuz')!;
      // Only the two that waited are sent; the third was accepted in the run before and is not
      // repeated.
      expect(bodies('create_update_meal').map((body) => (body['meal'] as Row)['name']).sort()).toEqual(['Lanche', 'Prato feito']);
      const lancheId = server('meal').find((row) => row['name'] === 'Lanche')!['id_meal'];
      for (const id of [2, lancheId]) {
        expect(server('food_meal').filter((line) => line['id_meal'] === id).map((line) => line['id_food'])).toContain(cuscuz['id_food']);
      }
      expect(statuses).toEqual(['progress', 'progress', 'finished']);
    });
  });

  describe('what a run leaves for the next one', () => {
    // All flags are set when the meal is saved, so they alone would allow a finish. The run has to
    // look for unsent work once more after the delay, since the sync row would otherwise claim
    // that everything is on the server.
    it('neither finishes nor writes the sync row while work made during the run is not on the server', async () => {
      await service.initSynchronization(user);
      for (let i = 0; i < 200 && !service.isCompleteSynchronized(); i++) {
        await vi.advanceTimersByTimeAsync(100);
      }
      world.network.setConnectionType('none');
      const meal = { id: null, name: 'Lanche', category: { id: 3, name: '', backColorClass: '' }, totalCarb: 0, updatedAt: '2026-12-02 09:00:00',
        foods: [{ id: 1, idSync: null, name: 'Arroz', portion: '1 colher de sopa', carbs: 7, quantity: 1 }] };
      expect(await TestBed.inject(MealService).createUpdateMealSqlite(meal, SYNC_USER)).toBe(true);
      world.network.setConnectionType('wifi');
      await runToEnd();
      expect(statuses).toEqual(['progress']);
      expect(await count('sync')).toBe(0);

      await synchronize();
      // The server had no meals in this test, so the list shows both that the meal arrived and
      // that it was stored once.
      expect(server('meal').map((row) => row['name'])).toEqual(['Lanche']);
      expect(statuses).toEqual(['progress', 'progress', 'finished']);
      expect(await count('sync')).toBe(1);
    });

    const cuscuz = () => server('food').filter((row) => row['name'] === 'Cuscuz');
    const offlineFood = () =>
      sqlite.insert('food', [
        { id_food: null, id_food_sync: FATHER_KEY, id_user: SYNC_USER, name: 'Cuscuz', portion: '1 fatia', portion_quantity: 1, weight: 80, carbs: 20, updated_at: '2026-12-01 07:00:00', id_food_father: null },
      ]);

    // With the server down the first run is over within 1 s. Two seconds later a new request for a
    // run must begin straight away, which the second "progress" shows before any more time has
    // passed.
    it('starts a run asked for 3 s after the server came back at once: the failed one does not wait out its checks', async () => {
      await offlineFood();
      world.backend.behaviour = { down: true };
      await service.initSynchronization(user);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(service.isRunning()).toBe(false);
      world.backend.behaviour = {};
      await vi.advanceTimersByTimeAsync(2_000);
      await service.initSynchronization(user);
      expect(statuses).toEqual(['progress', 'progress']);
      await runToEnd();
      expect(statuses).toEqual(['progress', 'progress', 'finished']);
      expect(cuscuz()).toHaveLength(1);
    });

    // The upload hangs and the second run is asked for at 6 s. At 26 s the first is still waiting,
    // and by 36 s it has ended and the second has begun by itself. The request for a run is thus
    // remembered without letting two runs overlap.
    it('runs a run asked for while a failing one still waits for an answer once that one has ended, not beside it', async () => {
      await offlineFood();
      world.backend.behaviour = { hangActions: ['create_food'] };
      await service.initSynchronization(user);
      await vi.advanceTimersByTimeAsync(6_000);
      expect(bodies('create_food')).toHaveLength(1);
      // This affects new requests only; the upload already on its way goes on waiting for its
      // answer.
      world.backend.behaviour = {};
      await service.initSynchronization(user);
      await vi.advanceTimersByTimeAsync(20_000);
      // The food still waits for its answer: sending it again now could store it twice.
      expect(statuses).toEqual(['progress']);
      expect(bodies('create_food')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(statuses).toEqual(['progress', 'progress']);
      await runToEnd();
      expect(statuses).toEqual(['progress', 'progress', 'finished']);
      expect(cuscuz()).toHaveLength(1);
      expect(await rows("SELECT id_food_sync FROM food WHERE name = 'Cuscuz'")).toEqual([{ id_food_sync: null }]);
    });

    // The first run stores no position because its downloads fail. The food then saved online has
    // an id above the seeded ones, so starting from the highest id on the device would skip all
    // foods below it. Starting from 0 brings them.
    it('downloads from the first id until a run has finished: a row saved online meanwhile hides none below it', async () => {
      world.backend.behaviour = { failActions: ['get_all'] };
      await synchronize();
      world.backend.behaviour = {};
      const saved = await TestBed.inject(FoodService).createFood({ name: 'Cuscuz', portion: '1 fatia', weight: 80, carbs: 20, updatedAt: '2026-12-02 08:00:00' });
      await sqlite.insert('food', [{ id_food: saved.idFood, id_food_sync: null, id_user: SYNC_USER, name: 'Cuscuz', portion: '1 fatia', carbs: 20, updated_at: '2026-12-02 08:00:00' }]);
      world.backend.requests.length = 0;

      await synchronize();
      expect(downloadsOf('food')[0]).toMatchObject({ lastId: 0, lastDate: null });
      // The seeded foods, food 900 and the one saved online, which is downloaded again and must
      // not be stored twice.
      expect(await count('food')).toBe(seedFoods().length + 2);
      expect(statuses.at(-1)).toBe('finished');
    });

    // The counterpart of the queued run above: a request joined to a run that succeeds is
    // satisfied by it and must not cause another one afterwards.
    it('does not run again after a run that finished', async () => {
      const first = service.initSynchronization(user);
      await service.initSynchronization(user);
      await first;
      await runToEnd();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(statuses).toEqual(['progress', 'finished']);
      expect(bodies('check_update_needed').filter((body) => body['tableName'] === 'users')).toHaveLength(1);
    });
  });

  describe('stopped by the end of the session or a refused token', () => {
    // Answers are delayed by 10 s, so they arrive after the session has ended. Writing them then
    // would put one user's rows into a database that may already belong to the next session.
    it("writes nothing of the answers still on their way when the session ends, and arms no finish", async () => {
      world.backend.behaviour = { delayActions: { get_all: 10_000, check_update_needed: 10_000 } };
      await service.initSynchronization(user);
      await vi.advanceTimersByTimeAsync(1_000);
      // Makes sure that requests are really on their way, as the checks below would hold without
      // effort if none had been sent.
      expect(world.backend.requestsOf('get_all').length).toBeGreaterThan(0);

      TestBed.inject(Dm2UserService).resetSession();
      await service.stop(false);
      expect(service.isRunning()).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);

      for (const table of ['food', 'meal', 'bolus_calculation_result', 'trend_arrow', 'sync', 'sync_cursor']) {
        // The table name is part of both sides, so a failure says which table was written to.
        expect([table, await count(table)]).toEqual([table, 0]);
      }
      expect(statuses).toEqual(['progress', 'progress']);
    });

    // Here the downloads are done and only the final timer is left. Stopping has to cancel it as
    // well, or a sync row would be written after the session.
    it('writes no finish when the session ends in the wait between the last flag and "finished"', async () => {
      await service.initSynchronization(user);
      for (let i = 0; i < 100 && !service.isCompleteSynchronized(); i++) {
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(service.isCompleteSynchronized()).toBe(true);

      TestBed.inject(Dm2UserService).resetSession();
      await service.stop(false);
      await vi.advanceTimersByTimeAsync(SYNC_FINISH_DELAY_MS * 2);
      expect(await count('sync')).toBe(0);
      expect(statuses).not.toContain('finished');
    });

    // Passing true holds the service: a start still resolves but sends nothing and publishes no
    // "progress". Passing false lifts the hold, and the next start runs through to the end.
    it('calls the server no more while held, and runs again once released', async () => {
      await service.stop(true);
      await service.initSynchronization(user);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(world.backend.requests).toEqual([]);
      expect(statuses).toEqual(['unfinished', 'unfinished']);
      expect(service.isRunning()).toBe(false);

      await service.stop(false);
      await synchronize();
      expect(statuses.at(-1)).toBe('finished');
    });
  });
});
