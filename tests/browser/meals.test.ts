/*
 * Walks one user through the favourite meals in a single browser session, against a backend seeded
 * with foods and meals. The path has an order: the session token is stored first, then the
 * calculator opens, then a category in include mode, whose meal goes back to the calculator as
 * food lines. The same category screen is then opened in manage mode for a category without meals.
 * The counts of `get_meals` requests build on each other, so a step that opens the categories once
 * more changes the later expectation.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedFoods } from '../../fake-backend/src/food-seed';
import { seedMeals } from '../../fake-backend/src/meal-seed';
import { closeBrowser, openApp, waitForApp } from './harness';
import { openCategories } from './meal-scene';

afterAll(closeBrowser);

const USER = 7;
/**
 * One record serves as the server's user and as the row stored on the device. Each use spreads it
 * into a new object, so a change to one copy does not reach the other.
 */
const ANA = { id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1 };

/**
 * Returning `never` lets each caller cast a service straight to the few members it needs, without
 * a detour through `unknown`.
 */
type Hooks = { service(name: string): never };

/**
 * Reads the texts at once, without waiting for elements: an empty match gives an empty list.
 * Callers therefore wait for a first element or poll. The `:visible` filter leaves out screens
 * that are still in the DOM but hidden.
 */
const visibleTexts = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

/** The visible lines of a card: the texts of each line's two sides. */
const lineTexts = (page: Page, selector: string) =>
  page
    .locator(`${selector}:visible`)
    .evaluateAll((lines) => lines.map((line) => [...line.children].map((side) => (side.textContent ?? '').replace(/\s+/g, ' ').trim())));

describe('favourite meals in the browser', () => {
  it('opens a category, shows its meals from the server and includes one in the calculation', async () => {
    const foods = seedFoods();
    const session = await openApp({
      // The server knows the user: the calculator registers the device kind with it.
      fixture: { tables: { food: foods, ...seedMeals(USER, foods), user: [{ ...ANA }] } },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...ANA }] } },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      // The stored user holds its token, as after a login.
      await page.evaluate(async (jwt) => {
        const users = (window as unknown as { __dulcora: Hooks }).__dulcora.service('UserService') as {
          getLoggedUser(): Promise<{ jwtToken: string | null }>;
          saveLoggedUser(user: unknown): Promise<unknown>;
        };
        const user = await users.getLoggedUser();
        await users.saveLoggedUser({ ...user, jwtToken: jwt });
      }, backend.tokens.issue(USER));
      // The calculator opens as start-up opens it, once the user's token is known.
      await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const nav = hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> };
        // Calls coming from `evaluate` start outside Angular's zone; running the navigation inside
        // it lets change detection follow the new page.
        await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateRoot('/calculadora'));
      });
      await page.locator('app-calculadora .footer-bar .calculate').waitFor();

      await openCategories(page, false);
      const categories = page.locator('app-selecionar-categoria button.category');
      await categories.first().waitFor();
      expect(await visibleTexts(page, 'app-selecionar-categoria button.category')).toEqual([
        'Café da Manhã',
        'Almoço',
        'Café da Tarde',
        'Jantar',
        'Ceia',
        'Alimento Avulso',
      ]);
      // The screen asks for the meals as it opens; the request may reach the server after the buttons show.
      await expect.poll(() => backend.requestsOf('get_meals').map((request) => request.bearer)).toEqual(['valid']);

      await categories.filter({ hasText: 'Almoço' }).click();
      const list = page.locator('app-select-meal');
      await list.locator('ion-card').first().waitFor();
      expect(await visibleTexts(page, 'app-select-meal ion-title')).toEqual(['Categoria: Almoço']);
      expect(await visibleTexts(page, 'app-select-meal .info')).toEqual([
        'Escolha abaixo a refeição favorita que deseja incluir à calculadora ou crie uma nova',
      ]);
      expect(await visibleTexts(page, 'app-select-meal .meal-name')).toEqual(['Prato feito', 'Macarronada']);
      const dish = list.locator('ion-card', { hasText: 'Prato feito' });
      // Compared in order, heading line included. The carbohydrate total is the sum of the two
      // food lines as shown: 37,80 + 19,00 = 56,80.
      expect(await lineTexts(page, 'app-select-meal ion-card:has-text("Prato feito") .meal-line')).toEqual([
        ['qtd - medida caseira - alimento', 'cho'],
        ['x1,5 1 escumadeira - Arroz branco cozido', '37,80g'],
        ['x1 1 concha - Feijão carioca cozido', '19,00g'],
        ['Total de gorduras:', '1,00g'],
        ['Total de proteínas:', '10,15g'],
        ['Total de carboidratos:', '56,80g'],
      ]);

      await dish.locator('ion-button.include').click();
      await page.waitForURL(/\/calculadora$/);
      await page.locator('app-calculadora ion-item.food').first().waitFor();
      expect(await visibleTexts(page, 'app-calculadora ion-item.food ion-label')).toEqual([
        'x1,5 1 escumadeira - Arroz branco cozido',
        'x1 1 concha - Feijão carioca cozido',
      ]);
      // Read only after the food lines are on screen, when the calculator has taken the list and
      // left null in the slot.
      const after = await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        return {
          slot: await (hooks.service('FoodService') as { getFoodsToCalculator(): Promise<unknown> }).getFoodsToCalculator(),
          tabIndex: localStorage.getItem('tabIndex'),
        };
      });
      expect(after).toEqual({ slot: null, tabIndex: '1' });

      // Tab 2: manage mode, an empty category shows only its first hint and no card.
      await openCategories(page, true);
      await page.locator('app-selecionar-categoria button.category:visible', { hasText: 'Ceia' }).click();
      await page.locator('app-select-meal ion-title:visible', { hasText: 'Categoria: Ceia' }).waitFor();
      // The hint follows the list, which comes after the title.
      await expect.poll(() => visibleTexts(page, 'app-select-meal .info')).toEqual(['Você ainda não possui refeições favoritadas para essa categoria.']);
      // `count()` does not wait, so this check is only meaningful after the hint above has
      // appeared; earlier, a list still loading would also give 0.
      expect(await page.locator('app-select-meal ion-card:visible').count()).toBe(0);
      // Two in total: one request for each opening of the categories, the first already counted
      // above.
      await expect.poll(() => backend.requestsOf('get_meals').length).toBe(2);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
