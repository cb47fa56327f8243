import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedMeals } from '../../fake-backend/src/meal-seed';
import { SYNC_USER, USER_UPDATED_AT, syncServerTables } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

type Hooks = { service(name: string): never };

/** One insulin-to-carb ratio all day, so the dose does not hang on the hour the test runs. */
const USER_CHANGES = {
  updated_at: USER_UPDATED_AT,
  list_insulin_to_carb: [{ from_time: '00:00', to_time: '23:59', value_time: 15 }],
};

/**
 * A logged user with full settings (sensitivity 40, pre-meal target 100, ratio 15, scale 0.5,
 * a rapid-acting insulin) whose server holds the synchronization scene; the app opens the
 * calculator as start-up would, once the user is stored.
 */
async function openCalculator(extraTables: Record<string, Record<string, unknown>[]> = {}): Promise<AppSession> {
  const tables = syncServerTables();
  tables['user'] = [serverUserRecord(USER_CHANGES)];
  const session = await openApp({ fixture: { tables: { ...tables, ...extraTables } }, seed: { rows: { welcome: [{ viewed: 1 }] } }, path: 'home' });
  const { page, backend } = session;
  await waitForApp(page);
  const token = backend.tokens.issue(SYNC_USER);
  backend.state.tables['user'][0]['jwt_token'] = token;
  await page.evaluate(
    async (record) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const users = hooks.service('UserService') as { parseUser(r: unknown): unknown; saveLoggedUser(u: unknown): Promise<unknown> };
      await users.saveLoggedUser(users.parseUser(record));
      const nav = hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> };
      await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateRoot('/calculadora'));
    },
    serverUserRecord({ ...USER_CHANGES, jwt_token: token }),
  );
  await page.locator('app-calculadora .footer-bar .calculate').waitFor();
  // The first synchronization has filled the local copy.
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    return (hooks.service('SynchronizationService') as { statusSync: { value: string } }).statusSync.value === 'finished';
  }, null, { timeout: 60_000 });
  return session;
}

const glucose = (page: Page) => page.locator('app-calculadora ion-input.glucose input');

/** The message of the newest toast on screen. */
async function lastToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return toast.evaluate((element) => (element as HTMLElement & { message: string }).message);
}

async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
      await (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss();
    }
  });
}

async function typeGlucose(page: Page, value: string): Promise<void> {
  await glucose(page).fill(value);
  // Leaving the field: a tap on the card's title.
  await page.locator('app-calculadora .inputs .card-title span').first().click();
}

async function chooseTarget(page: Page, text: string): Promise<void> {
  await page.locator('app-calculadora ion-select.target').click();
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

const text = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

async function localRows(page: Page, statement: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (sql) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const sqlite = hooks.service('SqliteService') as { select(s: string): Promise<{ data: Record<string, unknown>[] | null }> };
    return (await sqlite.select(sql)).data ?? [];
  }, statement);
}

describe('the calculator screen in the browser', () => {
  it('refuses glucose out of range, warns of a low glucose on leaving the field, computes 250 mg/dL with 60 g and saves it', async () => {
    const session = await openCalculator();
    const { page, backend } = session;
    try {
      expect(await text(page, 'app-calculadora .active-insulin')).toEqual(['Insulina ativa restante: 0,0 UI']);

      for (const value of ['29', '601']) {
        await typeGlucose(page, value);
        expect(await lastToast(page)).toBe('Por favor, informar valor entre 30 e 600 para a Glicose Atual.');
        await expect.poll(() => glucose(page).inputValue()).toBe('');
        await dismissToasts(page);
      }
      // Emptied, the field hides the target list.
      expect(await page.locator('app-calculadora ion-select.target').count()).toBe(0);

      await typeGlucose(page, '65');
      const lowAlert = page.locator('ion-alert.low-glucose-alert');
      await lowAlert.waitFor();
      expect(await lowAlert.locator('.alert-title').textContent()).toBe('Atenção');
      expect(await lowAlert.locator('.alert-message').textContent()).toBe(
        'Ingerir 150 mL de refrigerante com açúcar ou 3 caramelos ou 1 colher de sopa de açúcar ou mel e repetir a glicemia em 15 minutos.',
      );
      await page.screenshot({ path: 'dist/screenshots/calculator-low-glucose.png' });
      await lowAlert.locator('button', { hasText: 'Entendi' }).click();
      await lowAlert.waitFor({ state: 'detached' });
      // "Calcular" runs the check without the alert.
      await page.locator('app-calculadora .footer-bar .calculate').click();
      expect(await lastToast(page)).toBe('É necessário informar a meta de glicose.');
      expect(await page.locator('ion-alert').count()).toBe(0);
      await dismissToasts(page);

      await typeGlucose(page, '250');
      await chooseTarget(page, 'Pré-refeição');
      await page.locator('app-calculadora .foods-card .toggle').click();
      await page.locator('app-calculadora ion-input.carb-amount input').fill('60');
      await page.locator('app-calculadora .free-carbs .include').click();
      expect(await text(page, 'app-calculadora ion-item.food ion-label')).toEqual(['x1 Carboidratos - 60,00g']);
      expect(await text(page, 'app-calculadora .carbs-value')).toEqual(['60,00g']);
      await page.screenshot({ path: 'dist/screenshots/calculator-inputs.png' });

      await page.locator('app-calculadora .footer-bar .calculate').click();
      // A rapid-acting insulin and a food line: the 15-minute question.
      const question = page.locator('ion-alert', { hasText: 'Você quer ser avisado em 15 minutos para poder comer?' });
      await question.waitFor();
      await question.locator('button', { hasText: 'Sim' }).click();
      // (250 − 100) / 40 = 3.75 plus 60 / 15 = 4: 7.75, rounded to the half unit.
      await page.locator('app-calculadora ion-card.result').waitFor();
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 8,0 UI']);
      // The save ends with the inputs cleared; the dose stays on screen.
      await page.locator('app-calculadora .carbs-value:visible', { hasText: '0,00g' }).waitFor();
      await expect.poll(() => glucose(page).inputValue()).toBe('');
      await page.screenshot({ path: 'dist/screenshots/calculator-result.png' });

      const saved = backend.requestsOf('bolus_calculation_result');
      expect(saved).toHaveLength(1);
      expect(saved[0].body).toMatchObject({
        idBolusCalculationResult: null,
        result: 8,
        correctionBolusResult: 3.75,
        glucose: 250,
        preprandialGlucose: 100,
        totalCarbs: 60,
        sensitivityFactorValue: 40,
        insulinToCarbValue: 15,
        foods: [{ id: null, quantity: 1, carbs: 60, fats: 0, proteins: 0 }],
      });
      const stored = backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 250);
      expect(stored.map((row) => [row['result'], row['id_user']])).toEqual([[8, SYNC_USER]]);
      expect(backend.requestsOf('save_notification_schedule').map((request) => (request.body as { notificationType: unknown }).notificationType)).toEqual([
        'notify_after_15',
        null,
      ]);
      const local = await localRows(page, 'SELECT id_calculation_result, id_calculation_result_sync, result, correction_bolus_result, glucose FROM bolus_calculation_result WHERE glucose = 250');
      expect(local).toEqual([
        { id_calculation_result: stored[0]['id_calculation_result'], id_calculation_result_sync: null, result: 8, correction_bolus_result: 3.75, glucose: 250 },
      ]);
      // The saved correction now counts as active insulin.
      await page.locator('app-calculadora .active-insulin', { hasText: '3,' }).waitFor();
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('takes a favourite meal from "Adicionar" with its lines and sums', async () => {
    const session = await openCalculator(seedMeals(SYNC_USER, syncServerTables()['food']));
    const { page } = session;
    try {
      await page.locator('app-calculadora .add-meal').click();
      await page.locator('app-selecionar-categoria button.category', { hasText: 'Almoço' }).click();
      const dish = page.locator('app-select-meal ion-card', { hasText: 'Prato feito' });
      await dish.locator('ion-button.include').click();
      await page.waitForURL(/\/calculadora$/);
      await page.locator('app-calculadora ion-item.food').first().waitFor();
      expect(await text(page, 'app-calculadora ion-item.food ion-label')).toEqual([
        'x1,5 1 escumadeira - Arroz branco cozido',
        'x1 1 concha - Feijão carioca cozido',
      ]);
      expect(await text(page, 'app-calculadora .carbs-value')).toEqual(['56,80g']);

      // The plus button of the first line: x1,75 and its carbohydrate added.
      await page.locator('app-calculadora ion-item.food .edit').first().click();
      await page.locator('app-calculadora .edit-row .plus').click();
      expect(await text(page, 'app-calculadora ion-item.food ion-label')).toEqual([
        'x1,75 1 escumadeira - Arroz branco cozido',
        'x1 1 concha - Feijão carioca cozido',
      ]);
      expect(await text(page, 'app-calculadora .carbs-value')).toEqual(['63,10g']);
      await page.screenshot({ path: 'dist/screenshots/calculator-meal.png' });
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('goes on offline when the server stops answering mid-session, saving the result under a local key', async () => {
    const session = await openCalculator();
    const { page, backend } = session;
    try {
      backend.behaviour = { down: true };
      await typeGlucose(page, '180');
      await chooseTarget(page, 'Pré-refeição');
      await page.locator('app-calculadora .footer-bar .calculate').click();
      await page.locator('app-calculadora ion-card.result').waitFor();
      // (180 − 100) / 40 = 2.
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 2,0 UI']);
      await page.waitForFunction(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const sqlite = hooks.service('SqliteService') as { select(s: string): Promise<{ data: unknown[] | null }> };
        return ((await sqlite.select('SELECT * FROM bolus_calculation_result WHERE glucose = 180')).data ?? []).length > 0;
      });
      const local = await localRows(page, 'SELECT id_calculation_result, id_calculation_result_sync, result FROM bolus_calculation_result WHERE glucose = 180');
      expect(local).toHaveLength(1);
      expect(local[0]['id_calculation_result']).toBeNull();
      expect(local[0]['id_calculation_result_sync']).toBeGreaterThan(0);
      expect(local[0]['result']).toBe(2);
      const state = await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        return {
          offline: (hooks.service('NetworkService') as { isOffline(): boolean }).isOffline(),
          status: (hooks.service('SynchronizationService') as { statusSync: { value: string } }).statusSync.value,
        };
      });
      // Forced offline mode, and the synchronization state read from the local copy for the header.
      expect(state).toEqual({ offline: true, status: 'finished' });
      await page.locator('app-calculadora app-headers .sync-finished').waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: 'dist/screenshots/calculator-offline.png' });
      expect(backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 180)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
