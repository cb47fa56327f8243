/*
 * Checks that what the app's database service writes in the browser outlives a page reload. Both
 * tests follow the same path: open the app with seed rows, write through `SqliteService` on
 * `window.__dulcora`, reload, wait for the app again and query through the same service. The
 * reload is the heart of it, because rows held in memory alone would be gone afterwards. The first
 * test also looks into IndexedDB and at the recorded network responses.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

interface Hooks {
  service(name: 'SqliteService'): {
    insert(table: string, rows: object[], deleteFirst?: boolean): Promise<{ success: boolean; data: unknown }>;
    select(statement: string, values?: unknown[]): Promise<{ success: boolean; data: unknown }>;
    delete(table: string, condition: string, values: unknown[]): Promise<{ success: boolean; data: unknown }>;
    executeSql(statement: string, values?: unknown[]): Promise<{ success: boolean; data: unknown }>;
  };
}

describe('the local database in the browser', () => {
  it('keeps seeded and written rows across a reload, on the engine the app ships', async () => {
    // The apostrophe in the food's name would break a statement that pasted the value in
    // unescaped.
    const session = await openApp({
      seed: {
        rows: {
          welcome: [{ viewed: 1 }],
          food: [{ id_food: 501, name: "Pão d'água", carbs: 28, portion: '1 unidade' }],
        },
      },
    });
    const { page, server } = session;
    // The statement travels as an argument because the function runs in the page and cannot see
    // the test's variables.
    const select = (statement: string) =>
      page.evaluate((sql) => (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService').select(sql), statement);
    try {
      await waitForApp(page);
      // The meal carries its `food_meal` line nested inside it; the join after the reload finds
      // that line as a row of its own table.
      const written = await page.evaluate(() =>
        (window as unknown as { __dulcora: Hooks }).__dulcora
          .service('SqliteService')
          .insert('meal', [{ id_meal: 9, name: 'Café', total_carb: 56, food_meal: [{ id_meal: 9, id_food: 501, quantity: 2 }] }]),
      );
      expect(written.success).toBe(true);

      await page.reload();
      await waitForApp(page);

      // The seed was given to the first start only: these rows come back from the browser's store.
      await expect(select('SELECT id_food, name, carbs FROM food')).resolves.toEqual({
        success: true,
        data: [{ id_food: 501, name: "Pão d'água", carbs: 28 }],
      });
      await expect(select('SELECT m.name, l.id_food, l.quantity FROM meal m JOIN food_meal l ON l.id_meal = m.id_meal')).resolves.toEqual({
        success: true,
        data: [{ name: 'Café', id_food: 501, quantity: 2 }],
      });
      await expect(select('SELECT viewed FROM welcome')).resolves.toEqual({ success: true, data: [{ viewed: 1 }] });

      const stored = await page.evaluate(
        () =>
          new Promise<unknown[]>((resolve, reject) => {
            const request = indexedDB.open('jeepSqliteStore');
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const keys = request.result.transaction('databases').objectStore('databases').getAllKeys();
              keys.onsuccess = () => resolve(keys.result as unknown[]);
              keys.onerror = () => reject(keys.error);
            };
          }),
      );
      expect(stored).toContain('dulcoraSQLite.db');

      // The page started twice, so at least two loads of the engine are expected. Mapping the
      // found list to the expected entry then checks the address and status of each one, whatever
      // their number.
      const wasm = session.responses.filter((response) => response.url.endsWith('.wasm'));
      expect(wasm.length).toBeGreaterThanOrEqual(2);
      expect(wasm).toEqual(wasm.map(() => ({ url: `${server.url}assets/sql-wasm.wasm`, status: 200 })));
      expect(session.responses.filter((response) => !response.url.startsWith(server.url))).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('keeps across a reload a large write and the deletes of each kind', async () => {
    const session = await openApp({ seed: { rows: { welcome: [{ viewed: 1 }] } } });
    const { page } = session;
    type Sqlite = ReturnType<Hooks['service']>;
    // Ties the argument types to the chosen method, so a wrong call fails at compile time; in the
    // page these types are gone and the arguments arrive as a plain array.
    const call = <M extends keyof Sqlite>(method: M, ...args: Parameters<Sqlite[M]>) =>
      page.evaluate(
        ({ method, args }) => {
          const service = (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService');
          // The cast leaves no trace at run time, so the method is still called on `service` and
          // keeps its `this`.
          return (service[method] as (...given: unknown[]) => Promise<{ success: boolean; data: unknown }>)(...args);
        },
        { method, args: args as unknown[] },
      );
    try {
      await waitForApp(page);
      // Ids run from 1 to 1200, one above the index. Two of three foods name the food before them
      // as father: index 4 gives id 5 with father 4, index 3 gives id 4 with null.
      const foods = Array.from({ length: 1200 }, (_, i) => ({ id_food: i + 1, name: `Alimento ${i + 1}`, carbs: i % 60, id_food_father: i % 3 ? i : null }));
      await expect(call('insert', 'food', foods)).resolves.toEqual({ success: true, data: { rowsAffected: 1200 } });
      await call('insert', 'user_bolus_modifier', [{ id_user: 7, id_bolus_modifier: 1 }, { id_user: 7, id_bolus_modifier: 2 }]);
      // A delete in a batch, alone in a batch, and on its own.
      expect((await call('insert', 'user_bolus_modifier', [{ id_user: 7, id_bolus_modifier: 3 }], true)).success).toBe(true);
      expect((await call('delete', 'food', 'id_food > ?', [1000])).success).toBe(true);
      expect((await call('executeSql', 'DELETE FROM food WHERE id_food <= ?', [10])).success).toBe(true);

      await page.reload();
      await waitForApp(page);

      // Ids 1 to 10 and 1001 to 1200 were deleted, which leaves indexes 10 to 999, or 990 foods
      // with ids 11 to 1000.
      const kept = foods.slice(10, 1000);
      await expect(call('select', 'SELECT COUNT(*) AS n, MIN(id_food) AS first, MAX(id_food) AS last, SUM(carbs) AS carbs FROM food')).resolves.toEqual({
        success: true,
        data: [{ n: kept.length, first: 11, last: 1000, carbs: kept.reduce((sum, food) => sum + food.carbs, 0) }],
      });
      // The third argument of `insert` cleared the table first, so modifiers 1 and 2 are gone.
      await expect(call('select', 'SELECT id_bolus_modifier FROM user_bolus_modifier')).resolves.toEqual({
        success: true,
        data: [{ id_bolus_modifier: 3 }],
      });
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
