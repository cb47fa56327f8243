import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedFoods } from '../../fake-backend/src/food-seed';
import { SYNC_USER, syncServerTables } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

const USER = SYNC_USER;
const SHOTS = process.env['SHOTS_DIR'];

type Hooks = { service(name: string): never };

const USER_ROW = { id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1 };

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) {
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

/** The app on the calculator with the user logged in and holding a valid token. */
async function openCalculator(fixture: AppSession['backend']['state']['tables']): Promise<AppSession> {
  const session = await openApp({ fixture: { tables: fixture }, seed: { rows: { welcome: [{ viewed: 1 }], user: [USER_ROW] } }, path: 'calculadora' });
  await waitForApp(session.page);
  await session.page.evaluate((jwt) => {
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('Dm2UserService') as { jwtToken: string }).jwtToken = jwt;
  }, session.backend.tokens.issue(USER));
  await session.page.locator('app-calculadora ion-title', { hasText: 'Calculadora' }).waitFor();
  return session;
}

/** What the calculator's meal button does: include mode, then the categories. */
function openCategories(page: Page, manage = false): Promise<void> {
  return page.evaluate(async (hide) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    (hooks.service('DataService') as { setHideButtonIncludeMeal(flag: boolean): void }).setHideButtonIncludeMeal(hide);
    await (hooks.service('NavController') as { navigateForward(url: string): Promise<boolean> }).navigateForward('/selecionar-categoria');
  }, manage);
}

/** Records every list handed to the calculator's slot. */
function watchHandOver(page: Page): Promise<void> {
  return page.evaluate(() => {
    const foods = (window as unknown as { __dulcora: Hooks }).__dulcora.service('FoodService') as {
      saveFoodsToCalculator(list: unknown): void;
    };
    const handed: unknown[] = [];
    (window as unknown as { __handed: unknown[] }).__handed = handed;
    const save = foods.saveFoodsToCalculator.bind(foods);
    foods.saveFoodsToCalculator = (list: unknown) => {
      handed.push(JSON.parse(JSON.stringify(list)));
      save(list);
    };
  });
}

/** The lists handed to the calculator (the calculator empties the slot with null once it took them). */
const handedOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { __handed: (Record<string, unknown>[] | null)[] }).__handed.filter((list) => list !== null) as Record<string, unknown>[][]);

function setOffline(page: Page): Promise<void> {
  return page.evaluate(() =>
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { setForceOffline(flag: boolean): void }).setForceOffline(true),
  );
}

const localRows = (page: Page, statement: string) =>
  page.evaluate(async (sql) => {
    const sqlite = (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService') as {
      select(statement: string): Promise<{ data: Record<string, unknown>[] | null }>;
    };
    return (await sqlite.select(sql)).data ?? [];
  }, statement);

const texts = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

/** From the calculator to the composer of a new lunch, in include mode. */
async function composeLunch(page: Page): Promise<void> {
  await openCategories(page);
  await page.locator('app-selecionar-categoria button.category:visible', { hasText: 'Almoço' }).click();
  await page.locator('app-select-meal ion-title:visible', { hasText: 'Categoria: Almoço' }).waitFor();
  await page.locator('app-select-meal ion-fab-button.create:visible').click();
  await page.locator('app-create-meal ion-title:visible', { hasText: 'Criando uma refeição' }).waitFor();
}

async function search(page: Page, term: string): Promise<void> {
  const input = page.locator('app-search-food ion-searchbar input:visible');
  await input.fill(term);
}

/** Types into the visible unsaved portion of the editor. */
async function typePortion(page: Page, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) {
    await page.locator(`app-create-food ion-card.new-portion ion-input.${field} input`).fill(value);
  }
}

describe('food search and food editor in the browser', () => {
  it('searches "arr", groups own and database foods, and takes a portion through the editor into the meal and on to the calculator', async () => {
    const foods = seedFoods();
    foods.push(
      { id_food: 500, id_user: USER, name: 'Arroz da casa', portion: '1 prato', portion_quantity: 1, weight: 200, carbs: 45, fats: 3, proteins: 5, updated_at: '2026-11-01 08:00:00', id_food_father: null, approved: 0 },
      { id_food: 501, id_user: USER, name: 'Arroz da casa', portion: '1 colher', portion_quantity: 1, weight: 25, carbs: 6, fats: 0.4, proteins: 0.6, updated_at: '2026-11-01 08:00:00', id_food_father: 500, approved: 0 },
    );
    const session = await openCalculator({ food: foods });
    const { page, backend } = session;
    try {
      await composeLunch(page);
      await page.locator('app-create-meal ion-button.add-food:visible').click();
      await page.locator('app-search-food ion-searchbar:visible').waitFor();
      expect(await texts(page, 'app-search-food .hint')).toEqual(['Procure por alimentos para adicionar na sua refeição.']);

      await search(page, 'ar');
      await page.waitForTimeout(1200);
      expect(backend.requestsOf('search')).toHaveLength(0);
      await search(page, 'arr');
      await page.locator('app-search-food .own-foods ion-item:visible').first().waitFor();
      expect(backend.requestsOf('search').map((request) => request.body)).toEqual([{ term: 'arr', limit: 10 }]);
      expect(await texts(page, 'app-search-food ion-list-header')).toEqual(['Alimentos que cadastrei', 'Alimentos da base da dados']);
      expect(await texts(page, 'app-search-food .own-foods ion-item')).toEqual(['Arroz da casa']);
      const shared = await texts(page, 'app-search-food .database-foods ion-item');
      expect(shared).toHaveLength(9);
      expect(shared[0]).toBe('Arroz à grega');
      expect(await texts(page, 'app-search-food ion-button.register')).toEqual(['Cadastrar novo alimento']);
      await shot(page, 'search-results');

      await page.locator('app-search-food .database-foods ion-item:visible', { hasText: 'Arroz branco cozido' }).click();
      const editor = page.locator('ion-modal app-create-food');
      await editor.locator('ion-card.saved-portion').first().waitFor();
      expect(await texts(page, 'ion-modal app-create-food .portion-title')).toEqual([
        '1 colher de sopa - 25g/ml',
        '1 escumadeira - 90g/ml',
        '1 prato raso - 180g/ml',
      ]);
      expect(await texts(page, 'ion-modal app-create-food .name')).toEqual(['Arroz branco cozido']);
      await shot(page, 'editor-existing');
      await editor.locator('ion-card.saved-portion', { hasText: '1 escumadeira' }).locator('ion-button.include').click();

      await page.locator('app-create-meal ion-card.food:visible').first().waitFor();
      expect(await texts(page, 'app-create-meal .food-name')).toEqual(['Arroz branco cozido']);
      expect(await texts(page, 'app-create-meal .top .total')).toEqual(['25,2g', '0,2g', '2,3g']);
      await page.locator('app-search-food').waitFor({ state: 'detached' });

      await watchHandOver(page);
      await page.locator('app-create-meal ion-button.include-meal:visible').click();
      await page.waitForURL(/\/calculadora$/);
      const [handed] = await handedOver(page);
      expect(handed.map((food) => [food['id'], food['name'], food['portion'], food['quantity'], food['carbs']])).toEqual([
        [2, 'Arroz branco cozido', '1 escumadeira', 1, 25.2],
      ]);
      // The meal screens are gone from the back stack.
      await expect.poll(() => page.locator('app-create-meal, app-select-meal, app-selecionar-categoria').count()).toBe(0);
      expect(backend.requestsOf('create_update_meal')).toHaveLength(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('creates a food with two portions offline, finds it offline, and synchronization uploads it once under one father', async () => {
    const tables = syncServerTables();
    const session = await openCalculator(tables);
    const { page, backend } = session;
    try {
      await setOffline(page);
      await composeLunch(page);
      await page.locator('app-create-meal ion-button.add-food:visible').click();
      await search(page, 'Tapioca');
      await page.locator('app-search-food .not-found:visible').waitFor();
      expect(await texts(page, 'app-search-food .not-found p')).toEqual(['Não encontrou o alimento que estava procurando?', 'Cadastre ele!']);
      expect(backend.requestsOf('search')).toHaveLength(0);
      await page.locator('app-search-food .not-found ion-button.register:visible').click();

      const editor = page.locator('ion-modal app-create-food');
      await editor.locator('ion-card.new-portion').waitFor();
      expect(await editor.locator('ion-input.name-input input').inputValue()).toBe('Tapioca');
      // Opened offline: fat and protein are not asked.
      expect(await editor.locator('ion-input.fats, ion-input.proteins').count()).toBe(0);
      await editor.locator('ion-button.save').click();
      await page.locator('ion-toast', { hasText: 'Por favor, preencha todos os campos com valores válidos.' }).waitFor();

      await typePortion(page, { quantity: '1', measure: 'unidade', weight: 'abc', carbs: '28.5' });
      expect(await editor.locator('ion-input.carbs input').inputValue()).toBe('28,5');
      expect(await editor.locator('ion-input.weight input').inputValue()).toBe('');
      await typePortion(page, { weight: '0' });
      await editor.locator('ion-button.save').click();
      await page.locator('ion-toast', { hasText: 'Por favor, informar o peso com valor maior que zero' }).waitFor();
      await typePortion(page, { weight: '60' });
      await shot(page, 'editor-new');
      await editor.locator('ion-button.save').click();
      await editor.locator('ion-card.saved-portion').waitFor();
      expect(await texts(page, 'ion-modal app-create-food .name')).toEqual(['Tapioca']);

      await editor.locator('ion-button.new-portion-button').click();
      await typePortion(page, { quantity: '1/2', measure: 'unidade', weight: '30', carbs: '14,25' });
      await editor.locator('ion-button.save').click();
      await editor.locator('ion-card.saved-portion').nth(1).waitFor();
      expect(await texts(page, 'ion-modal app-create-food .portion-title')).toEqual(['1 unidade - 60g/ml', '1/2 unidade - 30g/ml']);
      await shot(page, 'editor-two-portions');
      expect(await localRows(page, "SELECT id_food, id_food_sync, id_food_father, id_user, name, portion, portion_quantity, weight, carbs, fats, proteins FROM food WHERE name = 'Tapioca' ORDER BY id_food_sync")).toEqual([
        { id_food: null, id_food_sync: 10_000_000, id_food_father: null, id_user: USER, name: 'Tapioca', portion: '1 unidade', portion_quantity: 1, weight: 60, carbs: 28.5, fats: 0, proteins: 0 },
        { id_food: null, id_food_sync: 10_000_001, id_food_father: 10_000_000, id_user: USER, name: 'Tapioca', portion: '1/2 unidade', portion_quantity: 1, weight: 30, carbs: 14.25, fats: 0, proteins: 0 },
      ]);

      // Closed without a choice: the search shows its results as before; a new search finds the food offline.
      await editor.locator('ion-button.back').click();
      await editor.waitFor({ state: 'detached' });
      await search(page, 'Tapi');
      await page.locator('app-search-food .own-foods ion-item:visible').waitFor();
      expect(await texts(page, 'app-search-food .own-foods ion-item')).toEqual(['Tapioca']);
      await page.locator('app-search-food .own-foods ion-item:visible').click();
      await editor.locator('ion-card.saved-portion').nth(1).waitFor();
      expect(await texts(page, 'ion-modal app-create-food .portion-title')).toEqual(['1 unidade - 60g/ml', '1/2 unidade - 30g/ml']);
      await editor.locator('ion-button.back').click();
      await editor.waitFor({ state: 'detached' });
      expect(backend.requestsOf('search')).toHaveLength(0);
      expect(backend.requestsOf('create_food')).toHaveLength(0);

      // Back online: synchronization sends the father, then its portion under the father's server id.
      const token = backend.tokens.issue(USER);
      backend.state.tables['user'][0]['jwt_token'] = token;
      const status = await page.evaluate(
        async ({ record }) => {
          const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
          const network = hooks.service('NetworkService') as { setForceOffline(flag: boolean): void; network: { setConnectionType(type: string): void } };
          network.setForceOffline(false);
          network.network.setConnectionType('wifi');
          const users = hooks.service('UserService') as { parseUser(record: unknown): unknown };
          const sync = hooks.service('SynchronizationService') as { initSynchronization(user: unknown): Promise<void>; statusSync: { value: string } };
          await sync.initSynchronization(users.parseUser(record));
          const deadline = Date.now() + 50_000;
          while (sync.statusSync.value !== 'finished' && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
          return sync.statusSync.value;
        },
        { record: serverUserRecord({ jwt_token: token, updated_at: tables['user'][0]['updated_at'] }) },
      );
      expect(status).toBe('finished');
      const created = backend.requestsOf('create_food').map((request) => request.body as Record<string, unknown>);
      expect(created.map((body) => [body['name'], body['portion'], body['carbs']])).toEqual([
        ['Tapioca', '1 unidade', 28.5],
        ['Tapioca', '1/2 unidade', 14.25],
      ]);
      const onServer = backend.state.tables['food'].filter((row) => row['name'] === 'Tapioca');
      expect(onServer).toHaveLength(2);
      expect(created[0]['idFoodFather']).toBeNull();
      expect(created[1]['idFoodFather']).toBe(onServer[0]['id_food']);
      expect(onServer[1]['id_food_father']).toBe(onServer[0]['id_food']);
      expect(await localRows(page, "SELECT id_food, id_food_sync, id_food_father FROM food WHERE name = 'Tapioca' ORDER BY id_food")).toEqual([
        { id_food: onServer[0]['id_food'], id_food_sync: null, id_food_father: null },
        { id_food: onServer[1]['id_food'], id_food_sync: null, id_food_father: onServer[0]['id_food'] },
      ]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
