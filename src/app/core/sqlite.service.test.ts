/*
 * Runs SqliteService against a SQLite database held by a test world, and checks both what the
 * service answers and what the tables hold afterwards. setUp builds a new world and injects the
 * service without creating a table; started goes on to create the local database, and the groups
 * that need tables call it before each test. Assertions read through world.sqlite, past the
 * service. Where the statements themselves matter, record() captures them, so a test can count
 * them or show that none ran.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Environment } from '../../environments/environment.model';
import { createLocalDatabase } from '../../testing/local-database';
import { fixtureBytes } from '../../testing/sqljs-sqlite';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { AlertService, DEFAULT_ERROR_TEXT } from './alert.service';
import { PHONE_MAX_BOUND_VALUES, WEB_STORE_MAX_BOUND_VALUES } from './platform/capacitor-sqlite';
import { LocalDatabaseError, SqliteService } from './sqlite.service';
import { offlineFoodSearch } from '../foods/offline-food-search';
import { BOLUS_CALCULATION_RESULT, FOOD, existingIdsQuery, upsertStatements } from './synchronization.tables';

/**
 * Written out by hand instead of taken from TABLES, as the schema would otherwise be compared with
 * itself. A table added, removed or moved there fails the tests until this list follows.
 */
const TABLES_IN_ORDER = [
  'sync',
  'logged_user',
  'welcome',
  'user',
  'user_bolus_modifier',
  'user_insulin_to_carb',
  'user_sensitivity_factor',
  'trend_arrow',
  'insulin_dose_adjustment',
  'measuring_device',
  'bolus_modifier',
  'food',
  'meal',
  'food_meal',
  'bolus_calculation_result',
  'basal_insulin',
  'user_basal_insulin',
  'rapid_acting_insulin',
  'glucometer',
  'bolus_calculation_food',
  'accuchek',
  'calculations_protein_fat',
  'sync_cursor',
  'uploaded_food_key',
];

/**
 * The 24 columns of the creation statement come first, then the 15 migrated ones, 39 in all. The
 * order counts, because the tests compare whole arrays and SQLite appends an added column at the
 * end.
 */
const USER_COLUMNS = [
  'id_user', 'email', 'full_name', 'birthday', 'phone_number', 'age', 'id_measuring_device', 'id_basal_insulin',
  'id_rapid_acting_insulin', 'actived_bolus_modifiers', 'bolus_scale', 'target_range_from', 'target_range_to',
  'active_insulin_time', 'active', 'height', 'weight', 'sex', 'diabetes_type', 'preprandial_glucose',
  'postprandial_glucose', 'bedtime_glucose', 'created_at', 'updated_at',
  // added by the migration pass, in its order
  'id_glucometer', 'id_city', 'city_name', 'state_initials', 'jwt_token', 'id_country', 'country_name',
  'type_user_id', 'is_supervisor', 'update_counter', 'cpf', 'tour', 'uses_rapid_insulin',
  'glucose_quick_record', 'exams_quick_record',
];

/**
 * Counts after migration, the same for a new database and for one brought up from an older
 * release. For example bolus_calculation_result has 29 columns when created and 6 added ones,
 * which makes 35.
 */
const COLUMN_COUNTS: Record<string, number> = {
  sync: 1, logged_user: 5, welcome: 1, user: 39, user_bolus_modifier: 5, user_insulin_to_carb: 5,
  user_sensitivity_factor: 5, trend_arrow: 4, insulin_dose_adjustment: 10, measuring_device: 3, bolus_modifier: 3,
  food: 12, meal: 12, food_meal: 10, bolus_calculation_result: 35, basal_insulin: 3, user_basal_insulin: 4,
  rapid_acting_insulin: 3, glucometer: 3, bolus_calculation_food: 8, accuchek: 4, calculations_protein_fat: 6,
  sync_cursor: 3, uploaded_food_key: 2,
};

describe('SqliteService', () => {
  let world: TestWorld;
  let sqlite: SqliteService;
  // The context codes of the default error toasts, in the order of the calls. The toasts share one
  // text, so the code is what tells which step failed.
  let toastCodes: string[];

  // `prepare` runs before the service is injected, so a preloaded database file or another change
  // to the world is in place before anything can open the database. No table is created here, and
  // the tests of createTables and of missing tables depend on that.
  function setUp(environment: Partial<Environment> = {}, prepare: (world: TestWorld) => void = () => undefined): void {
    world = createTestWorld(environment);
    prepare(world);
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    sqlite = TestBed.inject(SqliteService);
    toastCodes = [];
    const alerts = TestBed.inject(AlertService);
    // Taken and bound before the spy replaces the method. The mock notes the code and then calls
    // this original; calling the method through `alerts` instead would enter the mock again
    // without end.
    const show = alerts.showDefaultErrorToast.bind(alerts);
    vi.spyOn(alerts, 'showDefaultErrorToast').mockImplementation((error, context = '') => {
      toastCodes.push(context);
      return show(error, context);
    });
  }

  // Can run twice in one test only with TestBed.resetTestingModule in between, since Angular
  // refuses to configure a test module that has already been instantiated.
  async function started(environment: Partial<Environment> = {}): Promise<void> {
    setUp(environment);
    await createLocalDatabase();
  }

  // Reads the database directly, so a wrong result mapping in the service cannot hide what was
  // really stored.
  function rows(statement: string, values: (string | number | null)[] = []) {
    return world.sqlite.rows(statement, values);
  }

  // Looks at toasts that were really created, whereas toastCodes notes the calls. Toasts with
  // another text are left out.
  function errorToasts(): unknown[] {
    return world.toasts.created.map(({ options }) => options['message']).filter((message) => message === DEFAULT_ERROR_TEXT);
  }

  describe('creating the schema', () => {
    it('creates the 24 tables in order with every column, the migrated ones last', async () => {
      setUp();
      await expect(sqlite.createTables()).resolves.toEqual({ success: true, data: '' });
      expect(await world.sqlite.tables()).toEqual(TABLES_IN_ORDER);
      expect(await world.sqlite.columns('user')).toEqual(USER_COLUMNS);
      for (const table of TABLES_IN_ORDER) {
        // The table name stands beside the count on both sides, so a failure says which table is
        // wrong and not merely that two numbers differ.
        expect([table, (await world.sqlite.columns(table)).length]).toEqual([table, COLUMN_COUNTS[table]]);
      }
      expect(toastCodes).toEqual([]);
    });

    it('gives new rows the declared defaults, migrated columns included', async () => {
      await started();
      // Just the key is given, so the other values read back come from the DEFAULT clauses, and a
      // column without one reads null.
      await sqlite.insert('user', { id_user: 7 });
      await sqlite.insert('meal', { name: 'Jantar' });
      await sqlite.insert('bolus_calculation_result', { id_user: 7 });
      const [user] = await rows('SELECT * FROM user');
      expect(user).toMatchObject({
        id_measuring_device: 1, actived_bolus_modifiers: 0, bolus_scale: 0.5, target_range_from: 70,
        target_range_to: 180, active_insulin_time: 180, active: 1, preprandial_glucose: 100,
        postprandial_glucose: 140, bedtime_glucose: 140, update_counter: 0, tour: 0, uses_rapid_insulin: 0,
        glucose_quick_record: 0, exams_quick_record: 0, jwt_token: null, email: null,
      });
      expect((await rows('SELECT active, total_fat, upload_pending FROM meal'))[0]).toEqual({ active: 1, total_fat: null, upload_pending: 0 });
      expect((await rows('SELECT original_result, correction_bolus_result, active, previous_calculation FROM bolus_calculation_result'))[0]).toEqual({
        original_result: 0, correction_bolus_result: 0, active: 1, previous_calculation: 0,
      });
    });

    it('changes nothing at a second start, and writes nothing', async () => {
      await started();
      await sqlite.insert('user', { id_user: 7, full_name: 'Ana' });
      const schema = await rows('SELECT name, sql FROM sqlite_master ORDER BY name');
      // Recording starts after the first start and the insert, so the log holds just what the
      // second start sends.
      const log = (await world.sqlite.database()).record();

      await expect(sqlite.createTables()).resolves.toEqual({ success: true, data: '' });

      expect(await rows('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
      // Statements that only read may run at a later start. Anything else is kept by this filter,
      // even a CREATE TABLE IF NOT EXISTS that would change nothing, so the second start has to
      // find out by reading that there is nothing to do.
      expect(log.map((s) => s.statement).filter((s) => !/^\s*(SELECT|PRAGMA)\b/i.test(s))).toEqual([]);
      expect(await rows('SELECT id_user, full_name FROM user')).toEqual([{ id_user: 7, full_name: 'Ana' }]);
    });

    it('migrates a database of an older release, keeping its rows', async () => {
      setUp({}, (w) => w.sqlite.preload('dulcora.db', fixtureBytes('older-release.db')));
      // Guards the fixture: if the file already had this column, the test could pass without a
      // migration.
      expect(await world.sqlite.columns('user')).not.toContain('jwt_token');

      await expect(sqlite.createTables()).resolves.toEqual({ success: true, data: '' });

      // Asks for the presence of each table without fixing the order or ruling out further tables,
      // since those of an older file keep their places and missing ones are created after them.
      expect(await world.sqlite.tables()).toEqual(expect.arrayContaining(TABLES_IN_ORDER));
      expect(await world.sqlite.columns('user')).toEqual(USER_COLUMNS);
      for (const table of TABLES_IN_ORDER) {
        expect([table, (await world.sqlite.columns(table)).length]).toEqual([table, COLUMN_COUNTS[table]]);
      }
      const [user] = await rows('SELECT * FROM user');
      // The stored values differ from the declared defaults, for example target_range_from is 80
      // and not 70, which shows that the row was kept and not made anew. The migrated columns read
      // their default, or null where they have none.
      expect(user).toMatchObject({
        id_user: 42, email: 'ana@example.com', full_name: 'Ana Souza', birthday: '1990-04-12', bolus_scale: 1,
        target_range_from: 80, target_range_to: 160, active_insulin_time: 240, diabetes_type: 1,
        updated_at: '2019-06-10 21:15:00',
        jwt_token: null, id_country: null, country_name: null, type_user_id: null, cpf: null,
        update_counter: 0, tour: 0, uses_rapid_insulin: 0, glucose_quick_record: 0, exams_quick_record: 0,
      });
      expect(await rows('SELECT id_food, name, carbs, id_food_father, fats, proteins FROM food')).toEqual([
        { id_food: 501, name: 'Arroz cozido', carbs: 7, id_food_father: null, fats: null, proteins: null },
      ]);
      expect(await rows('SELECT id_meal, name, quantity, carbs FROM food_meal')).toEqual([
        { id_meal: 77, name: 'Arroz cozido', quantity: 2, carbs: null },
      ]);
      expect(await rows('SELECT result, accuchek, total_fats, upload_pending, meter_status FROM bolus_calculation_result')).toEqual([
        { result: 3.5, accuchek: null, total_fats: null, upload_pending: 0, meter_status: null },
      ]);
      // Rows of an older release count as taken by the server: their changes were sent by date then.
      expect(await rows('SELECT upload_pending FROM meal')).toEqual([{ upload_pending: 0 }]);
      expect(await sqlite.isWelcomeViewed()).toEqual({ viewed: 1 });
    });

    it.each([
      ['a new database', () => undefined],
      ['an older release', (w: TestWorld) => w.sqlite.preload('dulcora.db', fixtureBytes('older-release.db'))],
    ])('indexes the look-ups of the large tables on %s, migrated columns included', async (_case, prepare) => {
      setUp({}, prepare);
      await sqlite.createTables();
      // The condition "sql IS NOT NULL" leaves out the indexes that SQLite makes by itself for
      // PRIMARY KEY columns. The WHERE of a partial index is compared too, because SQLite uses
      // such an index only for queries whose own condition implies it.
      expect(await rows("SELECT name, tbl_name AS 'table', sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")).toEqual([
        { name: 'bolus_calculation_result_id', table: 'bolus_calculation_result', sql: 'CREATE INDEX bolus_calculation_result_id ON bolus_calculation_result (id_calculation_result)' },
        {
          name: 'food_father_name',
          table: 'food',
          sql: 'CREATE INDEX food_father_name ON food (id_food, id_food_sync, id_user, name, id_food_father) WHERE id_food_father IS NULL',
        },
        { name: 'food_id_food', table: 'food', sql: 'CREATE INDEX food_id_food ON food (id_food)' },
        { name: 'food_id_food_sync', table: 'food', sql: 'CREATE INDEX food_id_food_sync ON food (id_food_sync)' },
        { name: 'food_meal_id_meal', table: 'food_meal', sql: 'CREATE INDEX food_meal_id_meal ON food_meal (id_meal)' },
        {
          name: 'food_portion_father',
          table: 'food',
          sql: 'CREATE INDEX food_portion_father ON food (id_food_father) WHERE id_food_father IS NOT NULL',
        },
        { name: 'meal_id_meal', table: 'meal', sql: 'CREATE INDEX meal_id_meal ON meal (id_meal)' },
      ]);
    });

    it('fails with its toast when an index cannot be made, and makes it at the next start', async () => {
      setUp();
      const database = await world.sqlite.database();
      // Tables and indexes share one set of names in SQLite, so a table called food_id_food keeps
      // the index of that name from being made.
      await database.executeSql('CREATE TABLE food_id_food (a)');

      await expect(sqlite.createTables()).rejects.toBeInstanceOf(LocalDatabaseError);
      expect(toastCodes).toEqual(['#sqlite-9']);

      // Removing the obstacle has to be enough: the failed start must leave nothing behind that
      // stops the next one from making the index.
      await database.executeSql('DROP TABLE food_id_food');
      await expect(sqlite.createTables()).resolves.toEqual({ success: true, data: '' });
      expect(await rows("SELECT name FROM sqlite_master WHERE name = 'food_id_food'")).toEqual([{ name: 'food_id_food' }]);
    });

    it('reads a large table whole at most once per statement of the food search and the downloads', async () => {
      await started();
      const search = offlineFoodSearch(42, 'arroz feijão cozido');
      // For a single row the result is taken apart as an update followed by an insert; both are
      // planned below as separate cases.
      const [upsert, insert] = upsertStatements(BOLUS_CALCULATION_RESULT, [{ id_calculation_result: 5, result: 2 }]);
      // The last element is the number of whole-table reads allowed. The search may go through
      // food once, while the look-ups by id have to get by without any.
      const cases: [string, string, readonly unknown[], number][] = [
        ['the offline food search', search.statement, search.values, 1],
        ['the ids of a food page held already', existingIdsQuery(FOOD, 3), [1, 2, 3], 0],
        ['the update of a downloaded result', upsert.statement, upsert.values ?? [], 0],
        ['the insert of a downloaded result', insert.statement, insert.values ?? [], 0],
      ];
      for (const [label, statement, values, scans] of cases) {
        const plan = await rows(`EXPLAIN QUERY PLAN ${statement}`, values as (string | number | null)[]);
        // In a query plan SCAN means reading from end to end and SEARCH means jumping to rows by a
        // key. A scan that goes through an index also starts with SCAN and the table name, so it
        // counts as well. Steps on other tables are ignored.
        const tableScans = plan.filter((step) => /^SCAN (food|bolus_calculation_result)\b/.test(String(step['detail'])));
        expect(tableScans.length, label).toBeLessThanOrEqual(scans);
      }
    });

    it('keeps the columns added before a failed one and adds the rest at the next start', async () => {
      setUp({}, (w) => w.sqlite.preload('dulcora.db', fixtureBytes('older-release.db')));
      const database = await world.sqlite.database();
      // A view in place of the food table cannot take a column.
      await database.executeSql('ALTER TABLE food RENAME TO food_kept');
      // The view takes the name food and can be read like the table, but SQLite refuses ALTER
      // TABLE ADD COLUMN on it. The migration therefore gets as far as the first new column of
      // food.
      await database.executeSql('CREATE VIEW food AS SELECT * FROM food_kept');

      const failure = await sqlite.createTables().catch((error: unknown) => error);

      expect(failure).toBeInstanceOf(LocalDatabaseError);
      expect(failure).toMatchObject({ success: false });
      // The failure is reported twice: first by the step that adds a column, then for the start as
      // a whole.
      expect(toastCodes).toEqual(['addColumn', '#sqlite-9']);
      const userColumns = await world.sqlite.columns('user');
      // Follows the order of NEW_COLUMNS: the '0.8' columns of user and jwt_token stand before
      // id_food_father of food, where the pass stops. id_country is the next entry after it, so it
      // has to be absent until the second start.
      expect(userColumns).toEqual(expect.arrayContaining(['id_glucometer', 'state_initials', 'jwt_token']));
      expect(userColumns).not.toContain('id_country');

      await database.executeSql('DROP VIEW food');
      await database.executeSql('ALTER TABLE food_kept RENAME TO food');
      await expect(sqlite.createTables()).resolves.toEqual({ success: true, data: '' });
      // The order is the same as after an undisturbed migration, because the second start goes on
      // with the columns that are still absent.
      expect(await world.sqlite.columns('user')).toEqual(USER_COLUMNS);
      expect(await rows('SELECT name, id_food_father FROM food')).toEqual([{ name: 'Arroz cozido', id_food_father: null }]);
    });

    it('creates no table when one creation statement fails', async () => {
      setUp();
      const database = await world.sqlite.database();
      await database.executeSql('CREATE TABLE other (a)');
      // An index named meal blocks a table of the same name, so that one creation statement fails
      // although IF NOT EXISTS is used.
      await database.executeSql('CREATE INDEX meal ON other (a)');

      await expect(sqlite.createTables()).rejects.toMatchObject({ success: false });

      expect(toastCodes).toEqual(['#sqlite-8']);
      // Twelve tables, from sync to food, come before meal in the creation order. None of them may
      // remain, which shows that the creation statements are undone together.
      expect(await world.sqlite.tables()).toEqual(['other']);
    });

    it.each([
      ['the platform never gets ready', 'ready', ['#sqlite-10', '#sqlite-7']],
      ['the plug-in cannot open the database', 'open', ['#sqlite-11', '#sqlite-7']],
    ])('fails with its toasts when %s', async (_case, failing, codes) => {
      // Does the work of setUp by hand, because one case has to add a Platform provider and
      // `prepare` cannot reach the provider list. The added provider comes last and so takes the
      // place of an earlier one for the same token.
      world = createTestWorld();
      if (failing === 'open') {
        world.sqlite.failOpen = new Error('disk I/O error');
      }
      TestBed.configureTestingModule({
        providers: [
          ...provideTestWorld(world),
          ...(failing === 'ready' ? [{ provide: Platform, useValue: { ready: () => Promise.reject(new Error('no bridge')) } }] : []),
        ],
      });
      sqlite = TestBed.inject(SqliteService);
      const alerts = TestBed.inject(AlertService);
      const seen: string[] = [];
      // Notes the code and shows nothing, unlike the spy in setUp, which passes the call on.
      vi.spyOn(alerts, 'showDefaultErrorToast').mockImplementation(async (_error, context = '') => {
        seen.push(context);
      });

      await expect(sqlite.createTables()).rejects.toBeInstanceOf(LocalDatabaseError);
      // The first code tells the two causes apart; '#sqlite-7' follows in both cases.
      expect(seen).toEqual(codes);
    });
  });

  describe('reading', () => {
    beforeEach(() => started());

    it('select gives null when no row matches and the rows in query order otherwise', async () => {
      // No match gives null in data and not an empty array, so a caller has to test for null
      // before going through the rows.
      await expect(sqlite.select('SELECT * FROM food WHERE id_food = ?', [1])).resolves.toEqual({ success: true, data: null });
      await sqlite.insert('food', [
        { id_food: 2, name: 'Feijão', carbs: 14 },
        { id_food: 1, name: 'Arroz', carbs: 7 },
      ]);
      await expect(sqlite.select('SELECT id_food, name AS label FROM food ORDER BY id_food')).resolves.toEqual({
        success: true,
        data: [
          { id_food: 1, label: 'Arroz' },
          { id_food: 2, label: 'Feijão' },
        ],
      });
    });

    it('a failing query resolves the error without a toast: select the error itself, getLastDateUpdatedAt its text', async () => {
      const result = await sqlite.select('SELECT * FROM no_such_table');
      expect(result.success).toBe(false);
      // select hands over the Error object itself, while getLastDateUpdatedAt below gives a
      // string. Code that shows or compares the failure has to know which of the two it called.
      expect(result.data).toBeInstanceOf(Error);
      expect((result.data as Error).message).toContain('no such table');
      // sync has is_synchronized as its single column, so asking it for the latest updated_at is
      // bound to fail inside SQLite.
      const last = await sqlite.getLastDateUpdatedAt('sync', 'is_synchronized');
      expect(last).toEqual({ success: false, data: expect.stringContaining('no such column: updated_at') });
      expect(errorToasts()).toEqual([]);
    });

    it('getLastDateUpdatedAt gives the latest time and the largest id of the rows that meet the condition', async () => {
      // An aggregate query gives one row even for an empty table, so the nulls sit inside a row
      // here. That differs from select without a match, where data itself is null.
      await expect(sqlite.getLastDateUpdatedAt('food', 'id_food')).resolves.toEqual({
        success: true,
        data: [{ last_date: null, last_id: null }],
      });
      // The two maxima come from different rows: the latest time from id 10 and the largest id
      // from id 30. The third row has the latest time of all, but the condition below drops it
      // because its id_food_sync is set.
      await sqlite.insert('food', [
        { id_food: 10, updated_at: '2024-01-05 10:00:00' },
        { id_food: 30, updated_at: '2024-01-02 10:00:00' },
        { id_food_sync: 10000000, updated_at: '2024-03-01 08:00:00' },
      ]);
      await expect(sqlite.getLastDateUpdatedAt('food', 'id_food', 'id_food_sync IS NULL')).resolves.toEqual({
        success: true,
        data: [{ last_date: '2024-01-05 10:00:00', last_id: 30 }],
      });
    });
  });

  describe('writing', () => {
    beforeEach(() => started());

    it('replaces a row of a keyed table and adds one to a table without key', async () => {
      const user = { id_user: 7, full_name: 'Ana', bolus_scale: 1 };
      await sqlite.insert('user', user);
      // id_user is the primary key of user, so this row takes the place of the first one. food
      // declares no key, and the same row written twice below stays there twice.
      await sqlite.insert('user', [{ ...user, full_name: 'Ana Souza' }]);
      const food = { id_food: 3, name: 'Pão' };
      await sqlite.insert('food', [food]);
      const second = await sqlite.insert('food', [food]);

      expect(second).toEqual({ success: true, data: { rowsAffected: 1 } });
      expect(await rows('SELECT id_user, full_name FROM user')).toEqual([{ id_user: 7, full_name: 'Ana Souza' }]);
      expect(await rows('SELECT id_food FROM food')).toEqual([{ id_food: 3 }, { id_food: 3 }]);
    });

    // Each case holds a title, the table, the rows to write, the query that reads them back and a
    // function giving the expected rows. The first has 1400 rows for 700 ids, so the later half
    // must survive. In the second, 200 rows with two columns alternate with 50 rows that also have
    // carbs, so one column list does not fit all the rows. The third has 120 rows of 29 columns,
    // 3480 values together.
    const largeWrites: [string, string, Record<string, unknown>[], string, (given: Record<string, unknown>[]) => unknown[]][] = [
      [
        'keyed rows given twice, the later taking the place of the earlier',
        'user',
        [...Array.from({ length: 700 }, (_, i) => ({ id_user: i + 1, full_name: `A${i + 1}` })), ...Array.from({ length: 700 }, (_, i) => ({ id_user: i + 1, full_name: `B${i + 1}` }))],
        'SELECT id_user, full_name FROM user ORDER BY id_user',
        (given: Record<string, unknown>[]) => given.slice(700),
      ],
      [
        'rows whose columns change along the list',
        'food',
        Array.from({ length: 1200 }, (_, i) => (i % 250 < 200 ? { id_food: i, name: `F${i}` } : { id_food: i, carbs: i % 60, name: `F${i}` })),
        'SELECT id_food, name, carbs FROM food ORDER BY rowid',
        (given: Record<string, unknown>[]) => given.map((row) => ({ carbs: null, ...row })),
      ],
      [
        'rows of many columns, more values than one statement binds',
        'bolus_calculation_result',
        Array.from({ length: 120 }, (_, i) => ({
          id_calculation_result: i + 1, result: i / 2, glucose: 100 + i, total_carbs: i % 40, bolus_scale: 0.5, id_user: 7,
          calculated_at: `2024-05-01 ${String(i % 24).padStart(2, '0')}:00:00`, updated_at: null, active: 1, accuchek: null, index_accuchek: String(i),
          preprandial_glucose: 100, postprandial_glucose: 140, bedtime_glucose: 130, id_trend_arrow: null, id_insulin_dose: null,
          id_measuring_device: 2, id_bolus_modifier: null, percentage_bolus_modifier: null, total_fats: 1, total_proteins: 2,
          active_insulin_time: 240, remainig_active_insulin: 0, sensitivity_factor_from: '00:00', sensitivity_factor_to: '23:59',
          sensitivity_factor_value: 40, insulin_to_carb_from: '00:00', insulin_to_carb_to: '23:59', insulin_to_carb_value: 12,
        })),
        'SELECT id_calculation_result, result, glucose, index_accuchek, insulin_to_carb_value FROM bolus_calculation_result ORDER BY rowid',
        (given: Record<string, unknown>[]) =>
          given.map((row) => ({ id_calculation_result: row['id_calculation_result'], result: row['result'], glucose: row['glucose'], index_accuchek: row['index_accuchek'], insulin_to_carb_value: 12 })),
      ],
    ];
    // One statement may bind a different number of values on each engine, so the writes are tried
    // under both limits.
    const limits = [
      ['a phone', PHONE_MAX_BOUND_VALUES],
      ['the web store', WEB_STORE_MAX_BOUND_VALUES],
    ] as const;
    // Three writes under two limits make six tests.
    it.each(largeWrites.flatMap((write) => limits.map(([engine, limit]) => [...write, engine, limit] as const)))(
      'writes a large call with %s in a few statements, as row by row, within the limits of %s',
      async (_case, table, given, read, expected, _engine, limit) => {
        world.sqlite.maxBoundValues = limit;
        const log = (await world.sqlite.database()).record();

        const result = await sqlite.insert(table, given);

        // Counts the rows written, not the rows left: the keyed case reports 1400 although 700
        // remain, because a replacement counts as well.
        expect(result).toEqual({ success: true, data: { rowsAffected: given.length } });
        expect(await rows(read)).toEqual(expected(given));
        // Fewer than one statement for every 20 rows: below 70 for 1400 rows, below 60 for 1200
        // and at most 5 for the 120 wide ones. Writing row by row would fail this at once.
        expect(log.length).toBeLessThan(given.length / 20);
        expect(Math.max(...log.map(({ values }) => values.length))).toBeLessThanOrEqual(limit);
        // Splitting at the separator gives the number of row groups in a statement, as n groups
        // have n - 1 separators. The count is right only while the groups are joined by exactly
        // these three characters.
        expect(Math.max(...log.map(({ statement }) => statement.split('),(').length))).toBeLessThanOrEqual(500);
      },
    );

    it('writes the food lines of many meals after them, each line once and in order', async () => {
      const meals = Array.from({ length: 300 }, (_, i) => ({
        id_meal: i + 1,
        name: `Refeição ${i + 1}`,
        food_meal: [1, 2, 3].map((n) => ({ id_meal: i + 1, id_food: n, name: `Alimento ${n}`, quantity: n * (i + 1) })),
      }));

      // 300 meals with three lines each give 300 + 900 = 1200 rows, so the food lines count in the
      // total.
      await expect(sqlite.insert('meal', meals)).resolves.toEqual({ success: true, data: { rowsAffected: 1200 } });

      expect(await rows('SELECT id_meal, name FROM meal ORDER BY rowid')).toEqual(meals.map(({ id_meal, name }) => ({ id_meal, name })));
      // Sorting by rowid gives the order of insertion in this fresh table, so the check covers the
      // order of the lines and not just their presence.
      expect(await rows('SELECT id_meal, id_food, name, quantity FROM food_meal ORDER BY rowid')).toEqual(meals.flatMap((meal) => meal.food_meal));
    });

    it('empties the table first when asked, also for an empty list', async () => {
      await sqlite.insert('user_bolus_modifier', [{ id_user: 7, id_bolus_modifier: 1, percentage: 10 }]);
      await sqlite.insert('user_bolus_modifier', [{ id_user: 7, id_bolus_modifier: 2, percentage: -20 }], true);
      expect(await rows('SELECT id_bolus_modifier, percentage FROM user_bolus_modifier')).toEqual([
        { id_bolus_modifier: 2, percentage: -20 },
      ]);
      // The empty list must not be treated as nothing to do: with the flag set, it still clears
      // the table.
      await expect(sqlite.insert('user_bolus_modifier', [], true)).resolves.toMatchObject({ success: true });
      expect(await rows('SELECT * FROM user_bolus_modifier')).toEqual([]);
    });

    it('stores absent values as NULL, flags as 1 and 0, and texts exactly as given', async () => {
      // Contains both kinds of quotes, a bracket, a semicolon and a comment mark, so a text pasted
      // into the statement instead of bound would break it or come back changed.
      const text = "Pão d'água\"); DROP TABLE food; --";
      // active has the default 1, so reading 0 shows that the false was really written and not
      // left out.
      await sqlite.insert('meal', { id_meal: 1, name: text, total_carb: undefined, active: false, id_category: null });
      expect(await rows('SELECT id_meal, name, total_carb, active, id_category FROM meal')).toEqual([
        { id_meal: 1, name: text, total_carb: null, active: 0, id_category: null },
      ]);
    });

    it('writes nothing of a call whose batch fails', async () => {
      await sqlite.insert('user', { id_user: 1, full_name: 'Antes' });
      // The first row would replace 'Antes' and the second would be added before the null id
      // breaks NOT NULL. Both changes have to be undone, so the old name must be back afterwards.
      const result = await sqlite.insert('user', [
        { id_user: 1, full_name: 'Depois' },
        { id_user: 2, full_name: 'Bia' },
        { id_user: null, full_name: 'Sem id' },
      ]);

      expect(result.success).toBe(false);
      expect(result.data).toEqual(expect.stringContaining('NOT NULL constraint failed'));
      expect(await rows('SELECT id_user, full_name FROM user')).toEqual([{ id_user: 1, full_name: 'Antes' }]);
    });

    it.each(limits)('writes nothing of a large call whose last statement fails, within the limits of %s', async (_engine, limit) => {
      world.sqlite.maxBoundValues = limit;
      await sqlite.insert('user', { id_user: 1, full_name: 'Antes' });
      // The null id stands at index 19990 of 20000, so the statements before the last have already
      // succeeded when it fails. A rollback limited to the failing statement would leave thousands
      // of rows behind.
      const given = Array.from({ length: 20_000 }, (_, i) => ({ id_user: i === 19_990 ? null : i + 1, full_name: `Nome ${i + 1}` }));
      const log = (await world.sqlite.database()).record();

      const result = await sqlite.insert('user', given);

      expect(result.success).toBe(false);
      expect(result.data).toEqual(expect.stringContaining('NOT NULL constraint failed'));
      // Makes sure that the call was really split; with a single statement the test would say
      // nothing about undoing earlier ones.
      expect(log.length).toBeGreaterThan(1);
      expect(await rows('SELECT id_user, full_name FROM user')).toEqual([{ id_user: 1, full_name: 'Antes' }]);
    });

    // SQL cannot bind table and column names as values, so names have to be checked before they go
    // into the text; several cases put a piece of SQL where a name belongs. The calls are wrapped
    // in functions because `sqlite` is assigned later, in beforeEach.
    it.each([
      ['an unknown table', () => sqlite.insert('food; DROP TABLE user', { id_food: 1 })],
      ['an unknown column', () => sqlite.insert('food', { id_food: 1, "name) VALUES ('x'); DROP TABLE user; --": 'x' })],
      ['an unknown food line column', () => sqlite.insert('meal', { id_meal: 1, food_meal: [{ id_food: 1, drop_me: 1 }] })],
      ['a value that is not a plain value', () => sqlite.insert('food', { id_food: 1, name: { toString: () => "x'" } })],
      ['an unknown key column', () => sqlite.updateByIdName('meal', 'id_meal = id_meal OR 1', [{ id_meal: 1 }])],
      ['an unknown table to update', () => sqlite.update('sqlite_master', { name: 'x' }, 'name = ?', ['food'])],
      ['food lines given to update', () => sqlite.update('meal', { name: 'x', food_meal: [{ id_food: 1 }] }, 'id_meal = ?', [1])],
      ['an unknown table to delete from', () => sqlite.delete('user WHERE 1 = 1 OR id_user', null)],
      ['an unknown table to read the last date of', () => sqlite.getLastDateUpdatedAt('food f, user', 'id_food')],
    ])('refuses %s before any statement runs', async (_case, call) => {
      await sqlite.insert('user', { id_user: 1 });
      await sqlite.insert('meal', { id_meal: 1, name: 'Almoço' });
      // The two rows are in place before recording starts, so an empty log means that the refused
      // call sent nothing at all, not even a statement to be rolled back.
      const log = (await world.sqlite.database()).record();

      const result = await call();

      expect(result.success).toBe(false);
      expect(log).toEqual([]);
      expect(await rows('SELECT id_user FROM user')).toEqual([{ id_user: 1 }]);
      expect(await rows('SELECT id_meal, name FROM meal')).toEqual([{ id_meal: 1, name: 'Almoço' }]);
      expect(await rows('SELECT * FROM food')).toEqual([]);
    });

    it('update changes the rows that meet the condition and refuses an empty condition', async () => {
      await sqlite.insert('bolus_calculation_result', [
        { id_calculation_result: 5, result: 2, correction_bolus_result: 2 },
        { id_calculation_result: 6, result: 3, correction_bolus_result: 3 },
      ]);
      // A blank or null condition would reach the whole table, so update refuses it, with an empty
      // data string in place of an error text. For delete, null is the agreed way to ask for every
      // row.
      for (const condition of ['', '   ', null]) {
        await expect(sqlite.update('bolus_calculation_result', { result: 0 }, condition)).resolves.toEqual({ success: false, data: '' });
      }
      const changed = await sqlite.update(
        'bolus_calculation_result',
        { result: 4.5, correction_bolus_result: 4.5, updated_at: '2024-05-01 12:00:00' },
        'id_calculation_result = ?',
        [5],
      );
      expect(changed.success).toBe(true);
      expect(await rows('SELECT id_calculation_result, result, correction_bolus_result, updated_at FROM bolus_calculation_result')).toEqual([
        { id_calculation_result: 5, result: 4.5, correction_bolus_result: 4.5, updated_at: '2024-05-01 12:00:00' },
        { id_calculation_result: 6, result: 3, correction_bolus_result: 3, updated_at: null },
      ]);
    });

    it('delete removes the rows that meet the condition, or every row', async () => {
      await sqlite.insert('food', [{ id_food: 1 }, { id_food: 2 }, { id_food: 3 }]);
      await expect(sqlite.delete('food', 'id_food > ?', [1])).resolves.toEqual({ success: true, data: null });
      expect(await rows('SELECT id_food FROM food')).toEqual([{ id_food: 1 }]);
      await expect(sqlite.delete('food', null)).resolves.toEqual({ success: true, data: null });
      expect(await rows('SELECT * FROM food')).toEqual([]);
    });

    it('executeQueries runs its statements as one batch and reports a failure with its text', async () => {
      await expect(
        sqlite.executeQueries([{ statement: 'INSERT INTO sync (is_synchronized) VALUES (?)', values: [1] }], false),
      ).resolves.toEqual({ success: true, data: null });
      // The DELETE is valid and the INSERT after it fails. The row read at the end is the one from
      // the first call, which shows that the DELETE was undone with the batch.
      const result = await sqlite.executeQueries([
        { statement: 'DELETE FROM sync' },
        { statement: 'INSERT INTO no_such_table VALUES (?)', values: [1] },
      ]);
      expect(result.success).toBe(false);
      // executeQueries gives its error as JSON text, so the message has to be parsed out; insert
      // and executeSql give a text that can be searched directly.
      expect(JSON.parse(result.data as string)).toMatchObject({ message: expect.stringContaining('no such table') });
      expect(await rows('SELECT is_synchronized FROM sync')).toEqual([{ is_synchronized: 1 }]);
    });

    it('executeSql reports a failing statement as a failure', async () => {
      await expect(sqlite.executeSql('INSERT INTO sync (is_synchronized) VALUES (?)', [1])).resolves.toMatchObject({
        success: true,
        data: { rowsAffected: 1 },
      });
      const failed = await sqlite.executeSql('INSERT INTO sync (no_column) VALUES (?)', [1]);
      expect(failed.success).toBe(false);
      expect(failed.data).toEqual(expect.stringContaining('no column named no_column'));
    });
  });

  describe('meals with their food lines', () => {
    // The lines carry no id_meal. The tests that write them for a meal add it by spreading, as
    // nothing else would tie a line to its meal.
    const lines = [
      { id_food: 501, name: 'Arroz', quantity: 2, carbs: 14, portion: '1 colher' },
      { id_food: 502, name: 'Feijão', quantity: 1, carbs: 12, portion: '1 concha' },
    ];

    beforeEach(() => started());

    it('insert writes the meal and its lines together', async () => {
      const result = await sqlite.insert('meal', [
        { id_meal: 9, name: 'Almoço', total_carb: 26, food_meal: lines.map((line) => ({ ...line, id_meal: 9 })) },
      ]);
      expect(result.success).toBe(true);
      expect(await rows('SELECT id_meal, name, total_carb FROM meal')).toEqual([{ id_meal: 9, name: 'Almoço', total_carb: 26 }]);
      expect(await rows('SELECT id_meal, id_food, quantity FROM food_meal ORDER BY id_food')).toEqual([
        { id_meal: 9, id_food: 501, quantity: 2 },
        { id_meal: 9, id_food: 502, quantity: 1 },
      ]);
    });

    it('updateByIdName leaves exactly the given lines for that meal', async () => {
      // Meal 9 starts with foods 1, 2 and 3 and must end with 501 and 502, so its old lines are
      // replaced and not merged. Meal 10 is the bystander whose line has to survive.
      await sqlite.insert('meal', [
        { id_meal: 9, name: 'Almoço', food_meal: [1, 2, 3].map((n) => ({ id_meal: 9, id_food: n })) },
        { id_meal: 10, name: 'Jantar', food_meal: [{ id_meal: 10, id_food: 7 }] },
      ]);

      const result = await sqlite.updateByIdName('meal', 'id_meal', [
        { id_meal: 9, name: 'Almoço leve', food_meal: lines.map((line) => ({ ...line, id_meal: 9 })) },
      ]);

      expect(result.success).toBe(true);
      expect(await rows('SELECT id_meal, name FROM meal ORDER BY id_meal')).toEqual([
        { id_meal: 9, name: 'Almoço leve' },
        { id_meal: 10, name: 'Jantar' },
      ]);
      expect(await rows('SELECT id_meal, id_food FROM food_meal ORDER BY id_meal, id_food')).toEqual([
        { id_meal: 9, id_food: 501 },
        { id_meal: 9, id_food: 502 },
        { id_meal: 10, id_food: 7 },
      ]);
    });

    it.each([
      ['insert', () => sqlite.insert('meal', [{ id_meal: 11, name: 'Lanche', food_meal: [...lines, { name: 'boom' }] }])],
      ['updateByIdName', () => sqlite.updateByIdName('meal', 'id_meal', [{ id_meal: 9, name: 'Lanche', food_meal: [...lines, { name: 'boom' }] }])],
    ])('%s rolls the meal back with its lines when a line fails', async (_name, write) => {
      await sqlite.insert('meal', [{ id_meal: 9, name: 'Almoço', food_meal: [{ id_meal: 9, id_food: 1 }] }]);
      const database = await world.sqlite.database();
      // The refusal comes from SQLite in the middle of the write, after the two good lines, since
      // a line named 'boom' has valid columns. RAISE(ABORT) takes back just the statement it
      // happens in, so undoing the meal as well is up to the transaction around the batch.
      await database.executeSql(
        "CREATE TRIGGER refuse_line BEFORE INSERT ON food_meal WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'line refused'); END",
      );

      const result = await write();

      expect(result.success).toBe(false);
      expect(result.data).toEqual(expect.stringContaining('line refused'));
      // Holds for both cases: the inserted meal 11 is gone, and the updated meal 9 has its old
      // name again.
      expect(await rows('SELECT id_meal, name FROM meal')).toEqual([{ id_meal: 9, name: 'Almoço' }]);
      expect(await rows('SELECT id_meal, id_food FROM food_meal')).toEqual([{ id_meal: 9, id_food: 1 }]);
    });

    it('updateByIdName fails the whole call for a row without its key', async () => {
      await sqlite.insert('meal', [{ id_meal: 9, name: 'Almoço' }]);
      // The first row is complete and could be written. The name stays 'Almoço', so one row
      // without the key stops the others too.
      const result = await sqlite.updateByIdName('meal', 'id_meal', [{ id_meal: 9, name: 'Mudou' }, { name: 'Sem id' }]);
      expect(result.success).toBe(false);
      expect(result.data).toEqual(expect.stringContaining('no id_meal'));
      expect(await rows('SELECT name FROM meal')).toEqual([{ name: 'Almoço' }]);
    });
  });

  describe('meter readings', () => {
    // The base reading; a test spreads it and changes the one field it is about. updatedAt ends up
    // in both calculated_at and updated_at, and idBolusCalculationResult in id_calculation_result.
    const reading = {
      idUser: 7,
      idBolusCalculationResult: null,
      result: 0,
      totalCarbs: 0,
      glucose: 132,
      updatedAt: '2024-06-01 07:05:09',
      idMeasuringDevice: 1,
      accuChek: 'Meter 1234',
      indexAccuChek: 18,
    };

    beforeEach(() => started());

    it('stores a reading once, also when the stored row has no server id', async () => {
      await expect(sqlite.insertAccuChekResult(reading)).resolves.toEqual({ success: true, data: { rows: [], rowsAffected: 1 } });
      // The same reading with its record number as text and with a server id. Neither makes it a
      // new one: rowsAffected 0 reports success with nothing stored, so a caller cannot take
      // success alone as a sign of a new row.
      await expect(sqlite.insertAccuChekResult({ ...reading, indexAccuChek: '18', idBolusCalculationResult: 900 })).resolves.toEqual({
        success: true,
        data: { rows: [], rowsAffected: 0 },
      });
      expect(await rows('SELECT * FROM bolus_calculation_result')).toEqual([
        expect.objectContaining({
          id_user: 7, id_calculation_result: null, id_calculation_result_sync: null, result: 0, total_carbs: 0,
          glucose: 132, calculated_at: '2024-06-01 07:05:09', updated_at: '2024-06-01 07:05:09',
          id_measuring_device: 1, accuchek: 'Meter 1234', index_accuchek: '18', active: 1,
        }),
      ]);
    });

    it('stores a reading without a record number once', async () => {
      // undefined and null are both stored as NULL. In SQL, NULL = NULL is not true, so a plain
      // comparison with = would miss the stored row and let the second reading in.
      await sqlite.insertAccuChekResult({ ...reading, indexAccuChek: undefined });
      await sqlite.insertAccuChekResult({ ...reading, indexAccuChek: null });
      expect(await rows('SELECT index_accuchek FROM bolus_calculation_result')).toEqual([{ index_accuchek: null }]);
    });

    it.each([
      ['another record number', { indexAccuChek: 19 }],
      ['another meter', { accuChek: 'Meter 9999' }],
      ['another user', { idUser: 8 }],
    ])('stores a reading with %s beside the first', async (_case, change) => {
      await sqlite.insertAccuChekResult(reading);
      await sqlite.insertAccuChekResult({ ...reading, ...change });
      // The record number, the meter and the user each take part in deciding whether a reading is
      // already there; a difference in one of them is enough for a second row.
      expect(await rows('SELECT COUNT(*) AS n FROM bolus_calculation_result')).toEqual([{ n: 2 }]);
    });

    it('reports a reading that could not be stored as a failure', async () => {
      await world.sqlite.database().then((database) => database.executeSql('DROP TABLE bolus_calculation_result'));
      const result = await sqlite.insertAccuChekResult(reading);
      expect(result.success).toBe(false);
      expect(result.data).toEqual(expect.stringContaining('no such table'));
    });
  });

  describe('the welcome flag, the logged user and the paired meters', () => {
    it('keeps the welcome row once saved', async () => {
      await started();
      // A user who has not seen the welcome page is known by the missing row: the answer is null
      // and not an object with viewed 0.
      await expect(sqlite.isWelcomeViewed()).resolves.toBeNull();
      await expect(sqlite.saveWelcomeViewed()).resolves.toEqual({ success: true, data: '' });
      await expect(sqlite.isWelcomeViewed()).resolves.toEqual({ viewed: 1 });
    });

    it('fails the welcome read and write with their toasts when the table cannot be used', async () => {
      // setUp alone creates no table, so welcome does not exist and both calls have to fail.
      setUp();
      await expect(sqlite.isWelcomeViewed()).rejects.toBeInstanceOf(LocalDatabaseError);
      // The read above rejects, while the write resolves with success false. A caller that only
      // catches errors would miss the failed write.
      await expect(sqlite.saveWelcomeViewed()).resolves.toMatchObject({ success: false });
      expect(toastCodes).toEqual(['#sqlite-6', '#sqlite-4']);
      expect(errorToasts()).toHaveLength(2);
    });

    it('clears the logged user and keeps the welcome row, the meters and the reference tables', async () => {
      await started();
      await sqlite.saveWelcomeViewed();
      // These nine tables and welcome have to keep their rows, and the 14 in userData have to be
      // emptied, which together covers the 24 tables. logged_user is on the side that stays,
      // whatever its name suggests.
      const reference = {
        trend_arrow: { id_trend_arrow: 1 },
        insulin_dose_adjustment: { id_insulin_dose: 1 },
        measuring_device: { id_measuring_device: 1 },
        bolus_modifier: { id_bolus_modifier: 1 },
        basal_insulin: { id_basal_insulin: 1 },
        rapid_acting_insulin: { id_rapid_acting_insulin: 1 },
        glucometer: { id_glucometer: 1 },
        accuchek: { address: 'AA:BB', type_device: 'guide' },
        logged_user: { id_user: 7 },
      };
      const userData = {
        user: { id_user: 7 },
        sync: { is_synchronized: 1 },
        user_bolus_modifier: { id_user: 7 },
        user_insulin_to_carb: { id_user: 7 },
        user_sensitivity_factor: { id_user: 7 },
        food: { id_food: 1 },
        meal: { id_meal: 1 },
        food_meal: { id_meal: 1 },
        bolus_calculation_result: { id_calculation_result: 1 },
        user_basal_insulin: { id_user: 7 },
        bolus_calculation_food: { id_calculation_result: 1 },
        calculations_protein_fat: { id_calculations_protein_fat: 1 },
        sync_cursor: { table_name: 'food', last_id: 9 },
        uploaded_food_key: { id_food_sync: 10_000_000, id_food: 9 },
      };
      for (const [table, row] of Object.entries({ ...reference, ...userData })) {
        // Checked here because an insert that failed would leave its table empty, and the later
        // check for zero rows would then pass without a deletion.
        expect(await sqlite.insert(table, row)).toMatchObject({ success: true });
      }

      // Null stands for success here; a failure gives an object with success false, as the last
      // test of this group shows.
      await expect(sqlite.deleteLoggedUser()).resolves.toBeNull();

      for (const table of Object.keys(userData)) {
        expect([table, await rows(`SELECT COUNT(*) AS n FROM ${table}`)]).toEqual([table, [{ n: 0 }]]);
      }
      for (const table of Object.keys(reference)) {
        expect([table, await rows(`SELECT COUNT(*) AS n FROM ${table}`)]).toEqual([table, [{ n: 1 }]]);
      }
      await expect(sqlite.isWelcomeViewed()).resolves.toEqual({ viewed: 1 });
    });

    it.each([
      [true, 'guide'],
      [false, 'guide_me'],
    ])('disconnectAccuChek(%s) keeps only the %s meter', async (isMe, kept) => {
      await started();
      await sqlite.insert('accuchek', [
        { address: 'AA', name: 'Guide', type_device: 'guide' },
        { address: 'BB', name: 'Guide Me', type_device: 'guide_me' },
      ]);
      // The flag chooses the meter that goes, not the one that stays: true removes the 'guide_me'
      // row and false the 'guide' row.
      await expect(sqlite.disconnectAccuChek(isMe)).resolves.toBeNull();
      expect(await rows('SELECT type_device FROM accuchek')).toEqual([{ type_device: kept }]);
    });

    it('reports a failed clear of the logged user', async () => {
      // Without tables the deletions fail. Both calls have to resolve with the failure, so a
      // caller can read success without a catch.
      setUp();
      await expect(sqlite.deleteLoggedUser()).resolves.toMatchObject({ success: false });
      await expect(sqlite.disconnectAccuChek()).resolves.toMatchObject({ success: false });
    });
  });

  describe('error alerts', () => {
    it.each([
      ['select', () => sqlite.select('SELECT * FROM nowhere')],
      ['getLastDateUpdatedAt', () => sqlite.getLastDateUpdatedAt('sync', 'is_synchronized')],
      ['executeQueries', () => sqlite.executeQueries([{ statement: 'DELETE FROM nowhere' }])],
      ['insert', () => sqlite.insert('food', { nowhere: 1 })],
    ])('%s shows the error in an alert only when logs are on', async (_name, call) => {
      const alert = vi.fn();
      // Replaces the global alert function, so the test sees the calls and no dialog is opened.
      vi.stubGlobal('alert', alert);
      try {
        await started({ showLogs: false });
        await call();
        expect(alert).not.toHaveBeenCalled();

        // The flag belongs to the environment of a world, so the second half needs a new world and
        // a new service, and the test module has to be reset before that.
        TestBed.resetTestingModule();
        await started({ showLogs: true });
        await call();
        expect(alert).toHaveBeenCalledTimes(1);
        // Three of the calls fail on the name "nowhere"; getLastDateUpdatedAt fails on the missing
        // updated_at column of sync instead.
        expect(alert.mock.calls[0][0]).toMatch(/nowhere|updated_at/);
      } finally {
        // Runs even when an assertion fails, as the stubbed alert would otherwise stay in place
        // for the tests that follow.
        vi.unstubAllGlobals();
      }
    });

    it('masks a token in the alert text', async () => {
      const alert = vi.fn();
      vi.stubGlobal('alert', alert);
      try {
        await started({ showLogs: true });
        const token = 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6N30.c2lnbmF0dXJl';
        // Without quotes, SQLite reads the three parts of the token as a dotted column name and
        // repeats it in its error. The token can therefore reach the alert through the error text
        // too, not just through the statement.
        await sqlite.executeQueries([{ statement: `SELECT * FROM user WHERE jwt_token = ${token}` }]);
        expect(alert).toHaveBeenCalledTimes(1);
        expect(alert.mock.calls[0][0]).not.toContain(token);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});
