/*
 * Checks the food search at service level, inside the running app: the same term is searched first
 * with the fake server in reach and then, with the app forced offline, in the local database. The
 * two stores are seeded differently, so the results tell which one answered, and the count of
 * `search` requests confirms it. A last call reads the insulin list from the same local database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { seedFoods } from '../../fake-backend/src/food-seed';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

const USER = 7;

describe('foods in the browser', () => {
  it('searches the server over HTTP, then the local database on the engine the app ships once forced offline', async () => {
    const session = await openApp({
      fixture: { tables: { food: seedFoods() } },
      seed: {
        rows: {
          welcome: [{ viewed: 1 }],
          food: [
            { id_food: 900, name: 'Integral com arroz', portion: '1 porção', carbs: 28.5, id_user: null },
            { id_food: 901, name: 'Integral com arroz', portion: '2 porções', carbs: 57, id_user: null, id_food_father: 900 },
            { id_food: 902, name: 'Arroz branco', portion: '1 colher', carbs: 7, id_user: null },
            { id_food_sync: 10_000_001, name: 'Arroz da vovó', portion: '1 prato', carbs: 40, id_user: USER },
          ],
          rapid_acting_insulin: [{ id_rapid_acting_insulin: 3, rapid_name: 'Lispro' }],
        },
      },
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      const token = backend.tokens.issue(USER);
      const search = () =>
        page.evaluate(
          async ({ jwt, user }) => {
            const hooks = (window as unknown as { __dulcora: { service(name: string): never } }).__dulcora;
            // Sets the token directly on the service in place of a login; the backend's own issuer
            // made it for `USER`.
            (hooks.service('Dm2UserService') as { jwtToken: string }).jwtToken = jwt;
            const foods = hooks.service('FoodService') as {
              searchFoods(idUser: number, term: string, limit: number): Promise<{ name: string; portion: string; idFoodFather: number | null }[]>;
            };
            return (await foods.searchFoods(user, 'arroz integral', 10)).map((food) => [food.name, food.portion, food.idFoodFather]);
          },
          { jwt: token, user: USER },
        );

      const online = await search();
      // Portions are dropped by keeping rows without a father, and sorting makes the check
      // independent of the order of the results.
      expect(online.filter(([, , father]) => father === null).map(([name]) => name).sort()).toEqual([
        'Arroz integral cozido',
        'Integral com arroz',
      ]);
      expect(backend.requestsOf('search')).toHaveLength(1);

      await page.evaluate(() =>
        ((window as unknown as { __dulcora: { service(name: string): never } }).__dulcora.service('NetworkService') as {
          setForceOffline(flag: boolean): void;
        }).setForceOffline(true),
      );
      // Word order does not matter, so 'Integral com arroz' matches 'arroz integral' while the
      // shared 'Arroz branco' is left out. The user's own 'Arroz da vovó' is listed first although
      // it has only one of the words, and row 901 comes with its father's id 900.
      expect(await search()).toEqual([
        ['Arroz da vovó', '1 prato', null],
        ['Integral com arroz', '1 porção', null],
        ['Integral com arroz', '2 porções', 900],
      ]);
      expect(backend.requestsOf('search')).toHaveLength(1);

      const rapid = await page.evaluate(() =>
        ((window as unknown as { __dulcora: { service(name: string): never } }).__dulcora.service('SettingService') as {
          getRapidActingInsulins(): Promise<unknown[]>;
        }).getRapidActingInsulins(),
      );
      // The numeric id 3 of the seeded row comes out as the string '3'.
      expect(rapid).toEqual([{ id: '3', name: 'Lispro' }]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
