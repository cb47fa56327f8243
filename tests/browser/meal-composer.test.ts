/*
 * Plays the meal composer end to end in a browser: foods are searched and added, quantities
 * changed, and the meal is handed to the calculator, stored as a favourite, edited or removed.
 * Every test goes from a category to the composer and then checks the screen, the foods handed
 * over, the server's requests or the local database. Totals follow one rule throughout: value per
 * portion times quantity, summed over the foods. The last test breaks the server's answer on
 * purpose, to see that a meal saved without it ends as one meal on both sides.
 */
import type { Behaviour } from '../../fake-backend/src/backend';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedFoods } from '../../fake-backend/src/food-seed';
import { seedMeals } from '../../fake-backend/src/meal-seed';
import { syncServerTables } from '../../src/testing/sync-scene';
import { closeBrowser } from './harness';
import { USER, goOnlineAndSynchronize, handedOver, localRows, openCalculator, openCategory, shot, texts, waitForSynchronization, watchHandOver } from './meal-scene';

afterAll(closeBrowser);

/** "Adicionar alimento", a search, the food's row and the portion's "Incluir na refeição". */
async function addFood(page: Page, term: string, name: string, portion: string): Promise<void> {
  // The count is taken before the food is added: with one card present, `nth(1)` below, counted
  // from zero, is the new second card.
  const cards = await page.locator('app-create-meal ion-card.food:visible').count();
  await page.locator('app-create-meal ion-button.add-food:visible').click();
  await page.locator('app-search-food ion-searchbar input:visible').fill(term);
  // The term narrows the list and the name picks the row; `first()` settles it when several rows
  // contain that name.
  await page.locator('app-search-food ion-item.food:visible', { hasText: name }).first().click();
  const editor = page.locator('ion-modal app-create-food');
  await editor.locator('ion-card.saved-portion', { hasText: portion }).locator('ion-button.include').click();
  await page.locator('app-create-meal ion-card.food:visible').nth(cards).waitFor();
  // The search page must be gone before the caller goes on, or later clicks could meet it still
  // covering the composer.
  await page.locator('app-search-food').waitFor({ state: 'detached' });
}

/**
 * Matches by contained text, so the name must not also occur in another card of the meal.
 */
const card = (page: Page, name: string) => page.locator('app-create-meal ion-card.food:visible', { hasText: name });

describe('the meal composer in the browser', () => {
  it('composes a meal of two foods and includes it: both lines go to the calculator and the meal screens leave the back stack', async () => {
    const session = await openCalculator({ food: seedFoods() });
    const { page, backend } = session;
    try {
      await openCategory(page, false, 'Almoço');
      // The label under + opens the composer as the button does.
      await page.locator('app-select-meal .create-label:visible', { hasText: 'Criar' }).click();
      const title = page.locator('app-create-meal ion-title:visible', { hasText: 'Criando uma refeição' });
      await title.waitFor();
      // The category's light colour takes dark text.
      expect(await title.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(31, 31, 31)');
      expect(await texts(page, 'app-create-meal .top .total')).toEqual(['0,00g', '0,00g', '0,00g']);
      expect(await texts(page, 'app-create-meal .favourite-toggle')).toEqual(['Favoritar refeição']);
      expect(await texts(page, 'app-create-meal ion-fab ion-button')).toEqual(['Incluir']);

      await addFood(page, 'arroz branco', 'Arroz branco cozido', '1 escumadeira');
      await addFood(page, 'feijão', 'Feijão carioca cozido', '1 concha');
      // One step is a quarter portion, so the rice goes from 1 to 1,25.
      await card(page, 'Arroz branco cozido').locator('ion-button.plus').click();
      // Four clicks from 1 would reach 0 after 0,75, 0,5 and 0,25; the last one has no effect,
      // because a quarter is the lower limit.
      await card(page, 'Feijão carioca cozido').locator('ion-button.minus').click();
      await card(page, 'Feijão carioca cozido').locator('ion-button.minus').click();
      await card(page, 'Feijão carioca cozido').locator('ion-button.minus').click();
      await card(page, 'Feijão carioca cozido').locator('ion-button.minus').click();
      expect(await card(page, 'Feijão carioca cozido').locator('app-number-field.quantity-input input').inputValue()).toBe('0,25');
      await card(page, 'Feijão carioca cozido').locator('ion-button.plus').click();
      // Carbohydrates, fats and proteins, in that order, for 1,25 portions: 25,2 gives 31,5, 0,2
      // gives 0,25 and 2,3 gives 2,875, shown as 2,88.
      await expect.poll(() => texts(page, 'app-create-meal ion-card.food:has-text("Arroz branco") .total')).toEqual(['31,5g', '0,25g', '2,88g']);
      // Half a portion of beans adds 9,5, 0,35 and 3,35: 31,5 + 9,5 is 41, 0,25 + 0,35 is 0,6, and
      // 2,875 + 3,35 is 6,225, shown as 6,23.
      await expect.poll(() => texts(page, 'app-create-meal .top .total')).toEqual(['41g', '0,6g', '6,23g']);
      await shot(page, 'composer-two-foods');

      // A typed quantity below a quarter portion, or of a thousand portions (25.200 g of rice), is refused.
      for (const typed of ['0,1', '1000']) {
        await card(page, 'Arroz branco cozido').locator('app-number-field.quantity-input input').fill(typed);
        await page.locator('app-create-meal ion-button.include-meal:visible').click();
        const refusal = page.locator('ion-toast', { hasText: 'Por favor, informe uma quantidade entre 0,25 e 50 porções para cada alimento.' });
        await refusal.waitFor();
        await shot(page, `composer-quantity-refused-${typed}`);
        // The toast is dismissed and its removal awaited, so the second round cannot be satisfied
        // by the first round's message.
        await refusal.evaluate((toast) => (toast as HTMLIonToastElement).dismiss());
        await refusal.waitFor({ state: 'detached' });
      }
      // A valid quantity goes back in; the last refused one would block the include below.
      await card(page, 'Arroz branco cozido').locator('app-number-field.quantity-input input').fill('1,25');

      // The watch starts before the click so that the hand-over is recorded when it happens.
      await watchHandOver(page);
      await page.locator('app-create-meal ion-button.include-meal:visible').click();
      await page.waitForURL(/\/calculadora$/);
      const handed = await handedOver(page);
      expect(handed).toHaveLength(1);
      // The foods travel with the quantity beside the values of one portion: rice is 1.25 and
      // 25.2, not the multiplied 31.5.
      expect(handed[0].map((food) => [food['name'], food['portion'], food['quantity'], food['carbs'], food['fats'], food['proteins']])).toEqual([
        ['Arroz branco cozido', '1 escumadeira', 1.25, 25.2, 0.2, 2.3],
        ['Feijão carioca cozido', '1 concha', 0.5, 19, 0.7, 6.7],
      ]);
      await expect.poll(() => page.locator('app-create-meal, app-select-meal, app-selecionar-categoria, app-search-food').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      // The meal was not marked as a favourite, so nothing is saved on the server.
      expect(backend.requestsOf('create_update_meal')).toHaveLength(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('stores a favourite while including it, lists it in its category, edits a favourite and removes one', async () => {
    const foods = seedFoods();
    const session = await openCalculator({ food: foods, ...seedMeals(USER, foods) });
    const { page, backend } = session;
    try {
      await openCategory(page, false, 'Almoço');
      await page.locator('app-select-meal ion-fab-button.create:visible').click();
      await page.locator('app-create-meal ion-title:visible').waitFor();
      await addFood(page, 'pão', 'Pão francês', '1 unidade');
      await page.locator('app-create-meal .favourite-toggle:visible').click();
      // No name yet: the save is refused with its message and nothing goes to the calculator.
      await watchHandOver(page);
      await page.locator('app-create-meal ion-button.include-meal:visible').click();
      await page.locator('ion-toast', { hasText: 'Por favor, preencha o nome da refeição.' }).waitFor();
      expect(await handedOver(page)).toEqual([]);

      await page.locator('app-create-meal ion-input.meal-name input:visible').fill('Lanche rápido');
      await shot(page, 'composer-favourite');
      await page.locator('app-create-meal ion-button.include-meal:visible').click();
      await page.waitForURL(/\/calculadora$/);
      await page.locator('ion-toast', { hasText: 'Refeição salva com sucesso' }).waitFor();
      // A single list: the refused attempt before it added none.
      expect((await handedOver(page)).map((list) => list.map((food) => food['name']))).toEqual([['Pão francês']]);
      const [sent] = backend.requestsOf('create_update_meal').map((request) => (request.body as { meal: Record<string, unknown> }).meal);
      // Id 0 goes out for a meal the server does not know yet; the totals are those of one portion
      // of bread.
      expect([sent['id'], sent['name'], (sent['category'] as { id: number }).id, sent['totalCarb'], sent['totalFats'], sent['totalProteins']]).toEqual([0, 'Lanche rápido', 2, 29.3, 1.5, 4]);
      const stored = backend.state.tables['meal'].find((row) => row['name'] === 'Lanche rápido');
      expect(stored?.['id_category']).toBe(2);
      // The local row carries the id the server gave, and `id_meal_sync` is null because nothing
      // is left to upload.
      expect(await localRows(page, "SELECT id_meal, id_meal_sync, total_carb, total_fat FROM meal WHERE name = 'Lanche rápido'")).toEqual([
        { id_meal: stored?.['id_meal'], id_meal_sync: null, total_carb: 29.3, total_fat: 1.5 },
      ]);

      // Tab 2: the new favourite is listed; "Prato feito" is edited and saved under its id.
      await openCategory(page, true, 'Almoço');
      // The title comes with the screen, the list once the local copy has answered.
      await expect.poll(() => texts(page, 'app-select-meal .meal-name')).toEqual(['Prato feito', 'Macarronada', 'Lanche rápido']);
      await page.locator('app-select-meal ion-card:visible', { hasText: 'Prato feito' }).locator('ion-button', { hasText: 'Editar' }).click();
      await page.locator('app-create-meal ion-card.food:visible').first().waitFor();
      // For a stored favourite the composer offers saving in place of including, and the favourite
      // toggle is absent.
      expect(await texts(page, 'app-create-meal ion-fab ion-button')).toEqual(['Salvar']);
      expect(await page.locator('app-create-meal .favourite-toggle:visible').count()).toBe(0);
      expect(await page.locator('app-create-meal input:visible').first().inputValue()).toBe('Prato feito');
      await card(page, 'Feijão carioca cozido').locator('ion-button.plus').click();
      await shot(page, 'composer-edit');
      await page.locator('app-create-meal ion-button.save-meal:visible').click();
      await page.locator('app-select-meal ion-card:visible').first().waitFor();
      await page.locator('app-create-meal').waitFor({ state: 'detached' });
      // Index 1, because the first request was the creation of "Lanche rápido" earlier in the
      // test.
      const edit = backend.requestsOf('create_update_meal').map((request) => (request.body as { meal: Record<string, unknown> }).meal)[1];
      expect([edit['id'], edit['totalCarb']]).toEqual([2, 61.55]);
      // The list shown again reads the local copy anew.
      await expect.poll(() => texts(page, 'app-select-meal ion-card:has-text("Prato feito") .total')).toEqual(['1,18g', '11,83g', '61,55g']);
      // One row with this name: saving under id 2 changed the stored meal and did not add a
      // second.
      expect(backend.state.tables['meal'].filter((row) => row['name'] === 'Prato feito')).toHaveLength(1);

      // Removal of "Macarronada".
      await page.locator('app-select-meal ion-card:visible', { hasText: 'Macarronada' }).locator('ion-button', { hasText: 'Editar' }).click();
      await page.locator('app-create-meal ion-button.remove-meal:visible').click();
      await page.locator('ion-alert', { hasText: 'Tem certeza que deseja remover essa refeição de suas favoritas?' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Sim, tenho certeza!' }).click();
      await page.locator('app-create-meal').waitFor({ state: 'detached' });
      await expect.poll(() => texts(page, 'app-select-meal .meal-name')).toEqual(['Prato feito', 'Lanche rápido']);
      expect(backend.requestsOf('remove_meal').map((request) => (request.body as Record<string, unknown>)['id_meal'])).toEqual([3]);
      // Removal keeps the row on the server and sets `active` to 0, while the app's list no longer
      // shows the meal.
      expect(backend.state.tables['meal'].find((row) => row['name'] === 'Macarronada')?.['active']).toBe(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  // The last value is the number of uploads expected from the synchronization: 1 when the server
  // did not store the meal, 0 when it did and just the answer was lost.
  it.each<[string, Behaviour, number]>([
    ['fails', { failActions: ['create_update_meal'] }, 1],
    // The server stores the meal; the answer never reaches the phone: synchronization finds it there.
    ['stores it, its answer lost,', { lostAnswerActions: ['create_update_meal'] }, 0],
  ])('saves a favourite locally when the server %s with its fats and proteins, and it is one meal on both sides after synchronization', async (_case, failure, uploads) => {
    const tables = syncServerTables();
    const session = await openCalculator(tables);
    const { page, backend } = session;
    try {
      // A run still going would upload the meal saved offline before the test's own run.
      await waitForSynchronization(page);
      await openCategory(page, false, 'Jantar');
      await page.locator('app-select-meal ion-fab-button.create:visible').click();
      await page.locator('app-create-meal ion-title:visible').waitFor();
      await addFood(page, 'bolo', 'Bolo da vovó', '1 fatia');
      await card(page, 'Bolo da vovó').locator('ion-button.plus').click();
      await page.locator('app-create-meal ion-input.meal-name input:visible').fill('Sobremesa');
      await page.locator('app-create-meal .favourite-toggle:visible').click();

      // The fault is switched on after the screens have loaded and applies to the save action
      // alone.
      backend.behaviour = failure;
      await page.locator('app-create-meal ion-button.include-meal:visible').click();
      await page.locator('ion-toast', { hasText: 'Refeição salva com sucesso' }).waitFor();
      await page.waitForURL(/\/calculadora$/);
      expect(backend.requestsOf('create_update_meal')).toHaveLength(1);
      // Without an answer the row has no server id; `id_meal_sync` 1 identifies it locally
      // instead. The totals are for 1,25 slices: 30, 8 and 3 become 37,5, 10 and 3,75.
      expect(await localRows(page, "SELECT id_meal, id_meal_sync, id_category, total_carb, total_fat, total_protein FROM meal WHERE name = 'Sobremesa'")).toEqual([
        { id_meal: null, id_meal_sync: 1, id_category: 4, total_carb: 37.5, total_fat: 10, total_protein: 3.75 },
      ]);
      // The food line is tied to the meal by the same local id and keeps the values of one
      // portion.
      expect(await localRows(page, 'SELECT id_food, id_meal_sync, quantity, carbs, fats, proteins FROM food_meal WHERE id_meal_sync = 1')).toEqual([
        { id_food: 900, id_meal_sync: 1, quantity: 1.25, carbs: 30, fats: 8, proteins: 3 },
      ]);

      // This must come before the synchronization, whose upload would otherwise meet the same
      // fault again.
      backend.behaviour = {};
      expect(await goOnlineAndSynchronize(session, tables)).toBe('finished');
      // `slice(1)` leaves out the request of the save itself, so what remains was sent by the
      // synchronization. With `uploads` at 0 the expected list is empty.
      const sent = backend.requestsOf('create_update_meal').slice(1).map((request) => (request.body as { meal: Record<string, unknown> }).meal);
      expect(sent.map((meal) => [meal['name'], meal['totalCarb'], meal['totalFats'], meal['totalProteins']])).toEqual(
        Array.from({ length: uploads }, () => ['Sobremesa', 37.5, 10, 3.75]),
      );
      const onServer = backend.state.tables['meal'].filter((row) => row['name'] === 'Sobremesa');
      expect(onServer.map((row) => [row['id_category'], row['total_fat']])).toEqual([[4, 10]]);
      // After the run the server's id has replaced the local one: `id_meal` is filled and
      // `id_meal_sync` is null, in both cases.
      expect(await localRows(page, "SELECT id_meal, id_meal_sync FROM meal WHERE name = 'Sobremesa'")).toEqual([{ id_meal: onServer[0]['id_meal'], id_meal_sync: null }]);
      // The browser logs a failed response as a console error, so lines with 500 are expected in
      // this test and left out.
      expect(session.consoleErrors.filter((text) => !text.includes('500'))).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
