/*
 * Runs the app in a real browser page against a test backend, with local rows seeded as if made
 * offline, and checks that one synchronization run brings both sides into agreement. The server
 * tables feed the backend, while the seed fills the page's own database. The test then issues a
 * token, starts the run inside the page, polls its status and reads the local tables back through
 * SQL. Those rows are compared with the backend's state, because the final ids are looked up there
 * by name or glucose.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SYNC_USER, syncServerTables } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

/**
 * Shared by the food, the calculation line and the meal line, so all three point at one offline
 * food; after the run the local food and calculation line must hold null in id_food_sync.
 */
const FOOD_KEY = 10_000_001;

describe('synchronization in the browser', () => {
  it('fills the local copy over HTTP on the engine the app ships and uploads a food and a meal made offline, with their lines re-pointed', async () => {
    const tables = syncServerTables();
    const session = await openApp({
      fixture: { tables },
      seed: {
        rows: {
          welcome: [{ viewed: 1 }],
          food: [{ id_food_sync: FOOD_KEY, id_user: SYNC_USER, name: 'Cuscuz', portion: '1 fatia', portion_quantity: 1, weight: 80, carbs: 20, updated_at: '2026-12-01 07:00:00' }],
          bolus_calculation_result: [
            { id_calculation_result_sync: 1, id_user: SYNC_USER, result: 3, correction_bolus_result: 1, glucose: 150, total_carbs: 20, calculated_at: '2026-12-01 12:00:00', updated_at: '2026-12-01 12:00:00', active: 1, previous_calculation: 0 },
          ],
          bolus_calculation_food: [{ id_calculation_result_sync: 1, id_food_sync: FOOD_KEY, quantity: 1, carbs: 20 }],
          meal: [{ id_meal_sync: 1, id_user: SYNC_USER, id_category: 3, name: 'Lanche', total_carb: 20, updated_at: '2026-12-01 07:30:00', active: 1 }],
          food_meal: [{ id_meal_sync: 1, id_food_sync: FOOD_KEY, name: 'Cuscuz', carbs: 20, quantity: 1, portion: '1 fatia' }],
        },
      },
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      // The same token goes into the backend's user row, the record handed to the page and the
      // page's user service, so all three agree before the first request.
      const token = backend.tokens.issue(SYNC_USER);
      backend.state.tables['user'][0]['jwt_token'] = token;
      // The callback runs inside the page and cannot see this test's variables, so the record
      // travels as an argument and only serializable data comes back.
      const local = await page.evaluate(
        async ({ record }) => {
          type Hooks = { service(name: string): never };
          const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
          const users = hooks.service('UserService') as { parseUser(record: unknown): unknown };
          const sync = hooks.service('SynchronizationService') as {
            initSynchronization(user: unknown): Promise<void>;
            statusSync: { value: string };
          };
          const sqlite = hooks.service('SqliteService') as { select(statement: string): Promise<{ data: Record<string, unknown>[] | null }> };
          // The start-up has handed the stored user's token over before the calculator starts a run.
          (hooks.service('Dm2UserService') as { jwtToken: string }).jwtToken = (record as { jwt_token: string }).jwt_token;
          await sync.initSynchronization(users.parseUser(record));
          // The 50 seconds stay below the 120-second test timeout, so a stalled run ends in a
          // failed status check, not a test timeout.
          const deadline = Date.now() + 50_000;
          while (sync.statusSync.value !== 'finished' && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
          const read = async (statement: string) => (await sqlite.select(statement)).data ?? [];
          return {
            status: sync.statusSync.value,
            foods: (await read('SELECT COUNT(*) AS n FROM food'))[0]['n'],
            cuscuz: await read("SELECT id_food, id_food_sync FROM food WHERE name = 'Cuscuz'"),
            results: await read('SELECT id_calculation_result, id_calculation_result_sync FROM bolus_calculation_result ORDER BY id_calculation_result'),
            lines: await read('SELECT id_calculation_result, id_food, id_food_sync FROM bolus_calculation_food'),
            sync: await read('SELECT is_synchronized FROM sync'),
            meal: await read('SELECT m.id_meal, m.id_meal_sync, l.id_meal AS line_meal, l.id_food FROM meal m JOIN food_meal l ON l.id_meal = m.id_meal'),
          };
        },
        { record: serverUserRecord({ jwt_token: token, updated_at: tables['user'][0]['updated_at'] }) },
      );
      expect(local.status).toBe('finished');
      const cuscuz = backend.state.tables['food'].find((row) => row['name'] === 'Cuscuz');
      const uploaded = backend.state.tables['bolus_calculation_result'].find((row) => row['glucose'] === 150);
      // The local row must have taken the id the server holds for Cuscuz. If the upload were
      // absent, the expected id would be undefined and the comparison would fail.
      expect(local.cuscuz).toEqual([{ id_food: cuscuz?.['id_food'], id_food_sync: null }]);
      // Approved foods and the user's own are expected locally, plus one for Cuscuz.
      expect(local.foods).toBe(tables['food'].filter((row) => row['approved'] === 1 || row['id_user'] === SYNC_USER).length + 1);
      // Rows come back ordered by id, so the uploaded result must have an id above 102.
      expect(local.results.map((row) => row['id_calculation_result'])).toEqual([100, 101, 102, uploaded?.['id_calculation_result']]);
      expect(local.lines).toEqual([{ id_calculation_result: uploaded?.['id_calculation_result'], id_food: cuscuz?.['id_food'], id_food_sync: null }]);
      expect(local.sync).toEqual([{ is_synchronized: 1 }]);
      const lanche = backend.state.tables['meal'].find((row) => row['name'] === 'Lanche');
      expect(backend.state.tables['food_meal'].filter((line) => line['id_meal'] === lanche?.['id_meal']).map((line) => line['id_food'])).toEqual([cuscuz?.['id_food']]);
      // The join yields a row only if the meal and its line carry the same new id.
      expect(local.meal).toEqual([{ id_meal: lanche?.['id_meal'], id_meal_sync: null, line_meal: lanche?.['id_meal'], id_food: cuscuz?.['id_food'] }]);
      // Three seeded rows refer to the food, yet it may be created only once.
      expect(backend.requestsOf('create_food')).toHaveLength(1);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
