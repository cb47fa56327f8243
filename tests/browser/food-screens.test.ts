/*
 * Drives the food search and the food editor through a real browser, by way of the calculator and
 * the meal composer, in two journeys. The first, online, carries a shared food's portion into a
 * meal and on to the calculator; the second creates a food offline and follows its rows from the
 * local database to the server. Each test opens its own session and closes it in `finally`, while
 * the browser is shared until `afterAll`. The steps build on each other, so the request counts and
 * row checks hold only in the order written.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedFoods } from '../../fake-backend/src/food-seed';
import { syncServerTables } from '../../src/testing/sync-scene';
import { closeBrowser, typeInSearchbar } from './harness';
import { USER, goOnlineAndSynchronize, handedOver, localRows, openCategory, openCalculator, setOffline, shot, texts, watchHandOver } from './meal-scene';

afterAll(closeBrowser);

/** From the calculator to the composer of a new lunch, in include mode. */
async function composeLunch(page: Page): Promise<void> {
  await openCategory(page, false, 'Almoço');
  await page.locator('app-select-meal ion-fab-button.create:visible').click();
  await page.locator('app-create-meal ion-title:visible', { hasText: 'Criando uma refeição' }).waitFor();
}

/** Types a term and waits until the field has reported it to the screen. */
async function search(page: Page, term: string): Promise<void> {
  await typeInSearchbar(page.locator('app-search-food ion-searchbar:visible'), term);
}

/** Types into the visible unsaved portion of the editor. */
async function typePortion(page: Page, values: Record<string, string>): Promise<void> {
  // Each key is the CSS class of a field and `fill` replaces that field's content, so a later call
  // may name just the fields to change and the rest keep what was typed: `{ weight: '60' }` leaves
  // the carbs alone.
  for (const [field, value] of Object.entries(values)) {
    await page.locator(`app-create-food ion-card.new-portion .${field} input`).fill(value);
  }
}

describe('food search and food editor in the browser', () => {
  it('searches "arr", groups own and database foods, and takes a portion through the editor into the meal and on to the calculator', async () => {
    const foods = seedFoods();
    // Two rows of one food: 501 points to 500 through `id_food_father`. The search list must show
    // the pair as a single 'Arroz da casa'.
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
      await shot(page, 'search-hint');

      await search(page, 'ar');
      // Two letters are too few to ask the server. `search` returns only after the searchbar has
      // reported the term, so the zero is not read before the input event.
      expect(backend.requestsOf('search')).toHaveLength(0);
      await search(page, 'arr');
      await page.locator('app-search-food .own-foods ion-item:visible').first().waitFor();
      expect(backend.requestsOf('search').map((request) => request.body)).toEqual([{ term: 'arr', limit: 10 }]);
      expect(await texts(page, 'app-search-food ion-list-header')).toEqual(['Alimentos que cadastrei', 'Alimentos da base da dados']);
      expect(await texts(page, 'app-search-food .own-foods ion-item')).toEqual(['Arroz da casa']);
      const shared = await texts(page, 'app-search-food .database-foods ion-item');
      // Ten of the user's own foods at the most, and ten shared ones, as on the device.
      expect(shared).toHaveLength(10);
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
      // Picks the second of three portions, so taking the first by mistake would show up in the
      // hand-over below, which names '1 escumadeira'.
      await editor.locator('ion-card.saved-portion', { hasText: '1 escumadeira' }).locator('ion-button.include').click();

      await page.locator('app-create-meal ion-card.food:visible').first().waitFor();
      expect(await texts(page, 'app-create-meal .food-name')).toEqual(['Arroz branco cozido']);
      // Screen totals are text with a decimal comma; the hand-over further down holds the same
      // carbs as the number 25.2, for a quantity of 1.
      expect(await texts(page, 'app-create-meal .top .total')).toEqual(['25,2g', '0,2g', '2,3g']);
      await page.locator('app-search-food').waitFor({ state: 'detached' });

      // Set up before the tap that hands the meal over; `handedOver` reads the result once the
      // calculator's address is reached.
      await watchHandOver(page);
      await page.locator('app-create-meal ion-button.include-meal:visible').click();
      await page.waitForURL(/\/calculadora$/);
      const [handed] = await handedOver(page);
      expect(handed.map((food) => [food['id'], food['name'], food['portion'], food['quantity'], food['carbs']])).toEqual([
        [2, 'Arroz branco cozido', '1 escumadeira', 1, 25.2],
      ]);
      // The meal screens are gone from the back stack.
      await expect.poll(() => page.locator('app-create-meal, app-select-meal, app-selecionar-categoria').count()).toBe(0);
      // In include mode the foods go to the calculator without the meal being sent to the server.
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
      // From here until `goOnlineAndSynchronize` the app works offline; the zero counts of
      // `search` and `create_food` below rest on this.
      await setOffline(page);
      await composeLunch(page);
      await page.locator('app-create-meal ion-button.add-food:visible').click();
      await search(page, 'Tapioca');
      await page.locator('app-search-food .not-found:visible').waitFor();
      expect(await texts(page, 'app-search-food .not-found p')).toEqual(['Não encontrou o alimento que estava procurando?', 'Cadastre ele!']);
      expect(backend.requestsOf('search')).toHaveLength(0);
      await shot(page, 'search-not-found');
      await page.locator('app-search-food .not-found ion-button.register:visible').click();

      const editor = page.locator('ion-modal app-create-food');
      await editor.locator('ion-card.new-portion').waitFor();
      // The term that found nothing is carried into the editor as the new food's name.
      expect(await editor.locator('ion-input.name-input input').inputValue()).toBe('Tapioca');
      // Opened offline: fat and protein are not asked.
      expect(await editor.locator('app-number-field.fats, app-number-field.proteins').count()).toBe(0);
      // The name is filled but the portion is still empty, so saving is refused with a toast and
      // the editor stays open.
      await editor.locator('ion-button.save').click();
      await page.locator('ion-toast', { hasText: 'Por favor, preencha todos os campos com valores válidos.' }).waitFor();

      // A point reads as the comma; letters are kept and refused, never dropped into another number.
      await typePortion(page, { quantity: '1', measure: 'unidade', weight: 'abc', carbs: '28.5' });
      expect(await editor.locator('app-number-field.carbs input').inputValue()).toBe('28.5');
      expect(await editor.locator('app-number-field.weight input').inputValue()).toBe('abc');
      // Read from the component's `errorText` property and polled, as the message may be set a
      // moment after the input event.
      await expect.poll(() => editor.locator('app-number-field.weight ion-input').evaluate((el) => (el as HTMLIonInputElement).errorText)).toBe(
        'Digite apenas um número, como 12,5.',
      );
      // Zero is a number but no usable weight: it gets its own toast rather than the one for
      // invalid fields. The other three values stay as typed.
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
      // Waits for the second card, since the first portion's card is already there and would
      // answer at once.
      await editor.locator('ion-card.saved-portion').nth(1).waitFor();
      expect(await texts(page, 'ion-modal app-create-food .portion-title')).toEqual(['1 unidade - 60g/ml', '1/2 unidade - 30g/ml']);
      await shot(page, 'editor-two-portions');
      // Offline rows have no server id: `id_food` is null and `id_food_sync` counts up from
      // 10,000,000, which the second portion uses as its father. '1/2' stays in the portion text
      // while `portion_quantity` is 1, '14,25' is stored as the number 14.25, and the fats and
      // proteins that were not asked are 0.
      expect(await localRows(page, "SELECT id_food, id_food_sync, id_food_father, id_user, name, portion, portion_quantity, weight, carbs, fats, proteins FROM food WHERE name = 'Tapioca' ORDER BY id_food_sync")).toEqual([
        { id_food: null, id_food_sync: 10_000_000, id_food_father: null, id_user: USER, name: 'Tapioca', portion: '1 unidade', portion_quantity: 1, weight: 60, carbs: 28.5, fats: 0, proteins: 0 },
        { id_food: null, id_food_sync: 10_000_001, id_food_father: 10_000_000, id_user: USER, name: 'Tapioca', portion: '1/2 unidade', portion_quantity: 1, weight: 30, carbs: 14.25, fats: 0, proteins: 0 },
      ]);

      // Closed without a choice: the search shows its results as before; a new search finds the food offline.
      await editor.locator('ion-button.back').click();
      await editor.waitFor({ state: 'detached' });
      // A part of the name is enough: 'Tapi' finds one entry for the two stored rows.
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
      const status = await goOnlineAndSynchronize(session, tables);
      expect(status).toBe('finished');
      const created = backend.requestsOf('create_food').map((request) => request.body as Record<string, unknown>);
      // An exact list: a portion sent twice would add a third entry and fail here.
      expect(created.map((body) => [body['name'], body['portion'], body['carbs']])).toEqual([
        ['Tapioca', '1 unidade', 28.5],
        ['Tapioca', '1/2 unidade', 14.25],
      ]);
      const onServer = backend.state.tables['food'].filter((row) => row['name'] === 'Tapioca');
      expect(onServer).toHaveLength(2);
      expect(created[0]['idFoodFather']).toBeNull();
      // The local father id 10,000,000 has to be swapped for the id the server gave the first row
      // before the second is sent.
      expect(created[1]['idFoodFather']).toBe(onServer[0]['id_food']);
      expect(onServer[1]['id_food_father']).toBe(onServer[0]['id_food']);
      // After synchronization the two local rows carry server ids, with `id_food_sync` cleared and
      // the father link rewritten; a leftover offline row would show up as an extra entry.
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
