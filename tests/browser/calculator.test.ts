/*
 * Plays whole calculator sessions in a browser and compares what the screen shows with what the
 * fake backend received and what the phone's SQLite copy holds. A test gets its own session from
 * openCalculator, works the page with helpers such as typeGlucose, chooseTarget and calculate, and
 * closes the session in a finally block. Rows are mostly looked up by glucose, so the calculations
 * within one test use different values. The waits carry the order: a calculation counts as saved
 * once its inputs are cleared, and synchronized() marks the end of an upload.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedMeals } from '../../fake-backend/src/meal-seed';
import { SYNC_USER, USER_UPDATED_AT, syncServerTables } from '../../src/testing/sync-scene';
import { openCalculatorScene } from './calculator-scene';
import { AppSession, closeBrowser, picture } from './harness';

afterAll(closeBrowser);

/**
 * `service` returns `never`, which TypeScript lets a caller cast to whatever shape it needs, so
 * each use names just the members it calls. The cast is not checked: a renamed service method
 * shows up only when the test runs.
 */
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
function openCalculator(extraTables: Record<string, Record<string, unknown>[]> = {}): Promise<AppSession> {
  // Later spreads win: a table in `extraTables` replaces the scene's table of that name whole, its
  // rows are not added to it. A `user` table given here would have no effect, as
  // openCalculatorScene builds that one from USER_CHANGES.
  return openCalculatorScene({ ...syncServerTables(), ...extraTables }, USER_CHANGES);
}

const glucose = (page: Page) => page.locator('app-calculadora app-number-field.glucose input');

/** The message of the newest toast on screen. */
async function lastToast(page: Page): Promise<string> {
  // Waits for attached, not visible, and reads the element's property, so a toast still sliding in
  // already answers. An older toast left on the page would satisfy the wait at once, which is why
  // tests call dismissToasts between two messages.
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

/**
 * The click after the fill takes the focus away, and it is on leaving the field that the screen
 * judges the value: 29 is then refused and cleared, 65 raises the low-glucose alert.
 */
async function typeGlucose(page: Page, value: string): Promise<void> {
  await glucose(page).fill(value);
  // Leaving the field: a tap on the card's title.
  await page.locator('app-calculadora .inputs .card-title span').first().click();
}

/**
 * Needs a glucose in the field first, since an empty one hides the target list. Waiting until the
 * action sheet is detached keeps it from catching the next click.
 */
async function chooseTarget(page: Page, text: string): Promise<void> {
  await page.locator('app-calculadora ion-select.target').click();
  await page.locator('ion-action-sheet button', { hasText: text }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/**
 * Reads at once, without waiting for an element: no match gives an empty array, so a caller that
 * expects a change polls it. Runs of whitespace, line breaks included, become one space to keep
 * the template's layout out of the comparison.
 */
const text = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * Whether the whole of an element of the calculator stands in the part of the screen that shows
 * content: below the header, above the footer bar and the tab bar.
 */
function inView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((css) => {
    const element = document.querySelector(css);
    const content = document.querySelector('app-calculadora ion-content');
    // A missing element counts as out of view, which lets callers poll while it is still being
    // added.
    if (!element || !content) {
      return false;
    }
    const box = element.getBoundingClientRect();
    const area = content.getBoundingClientRect();
    // An absent bar gives undefined and one that is not displayed gives a rectangle of zeros; both
    // are dropped. A zero left in would pull the minimum below to 0, and nothing could pass.
    const covers = ['app-calculadora .footer-bar', 'app-calculadora app-tabs ion-tab-bar']
      .map((bar) => document.querySelector(bar)?.getBoundingClientRect().top)
      .filter((top): top is number => top !== undefined && top > 0);
    // The topmost of these edges limits the view. With window and content ending at 800 px, a tab
    // bar starting at 744 and a footer bar at 684, the limit is 684: an element ending at 684.4
    // passes by the half-pixel allowance, one ending at 685 does not.
    const bottom = Math.min(area.bottom, window.innerHeight, ...covers);
    return box.height > 0 && box.top >= area.top && box.bottom <= bottom + 0.5;
  }, selector);
}

/**
 * The statement travels as an argument because the inner function runs in the page and cannot see
 * the test's variables. Null data comes back as an empty array, so callers compare rows without a
 * null case.
 */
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
        // Both passes expect the same sentence; without this the second could read the toast of
        // the first.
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
      // With 65 still in the field and no target chosen, the calculation stops here and nothing is
      // saved, which is why just one save is expected further down.
      expect(await lastToast(page)).toBe('É necessário informar a meta de glicose.');
      expect(await page.locator('ion-alert').count()).toBe(0);
      await dismissToasts(page);

      await typeGlucose(page, '250');
      await chooseTarget(page, 'Pré-refeição');
      await page.locator('app-calculadora .foods-card .toggle').click();
      await page.locator('app-calculadora app-number-field.carb-amount input').fill('60');
      await page.locator('app-calculadora .free-carbs .include').click();
      // The line shows once the screen has drawn it.
      await expect.poll(() => text(page, 'app-calculadora ion-item.food ion-label')).toEqual(['x1 Carboidratos - 60,00g']);
      await expect.poll(() => text(page, 'app-calculadora .carbs-value')).toEqual(['60,00g']);
      await page.screenshot({ path: 'dist/screenshots/calculator-inputs.png' });

      await page.locator('app-calculadora .footer-bar .calculate').click();
      // A rapid-acting insulin and a food line: the 15-minute question.
      const question = page.locator('ion-alert', { hasText: 'Você quer ser avisado em 15 minutos para poder comer?' });
      await question.waitFor();
      // The dose stands in view behind the question: (250 − 100) / 40 = 3.75 plus 60 / 15 = 4,
      // 7.75, rounded to the half unit.
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 8,0 UI']);
      expect(await inView(page, 'app-calculadora ion-card.result .dose')).toBe(true);
      await picture(page, 'calculator-question');
      await question.locator('button', { hasText: 'Sim' }).click();
      await page.locator('app-calculadora ion-card.result').waitFor();
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 8,0 UI']);
      // The save ends with the inputs cleared; the dose stays on screen.
      await page.locator('app-calculadora .carbs-value:visible', { hasText: '0,00g' }).waitFor();
      // The cleared inputs mark the end of the save, so they are awaited before the requests and
      // tables are read below; read earlier, those could still be empty.
      await expect.poll(() => glucose(page).inputValue()).toBe('');
      await page.screenshot({ path: 'dist/screenshots/calculator-result.png' });

      const saved = backend.requestsOf('bolus_calculation_result');
      expect(saved).toHaveLength(1);
      // `result` is the rounded dose, 8, while the correction stays unrounded at 3.75; active
      // insulin is later reckoned from that part. The free carbohydrates travel as a food line
      // without an id. toMatchObject leaves other fields of the body unchecked.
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
      // 'Sim' adds a schedule request of its own, ahead of the one with a null type; after 'Não'
      // only the null one is sent, as the first test of the next describe block shows.
      expect(backend.requestsOf('save_notification_schedule').map((request) => (request.body as { notificationType: unknown }).notificationType)).toEqual([
        'notify_after_15',
        null,
      ]);
      // Two columns tell the state of a local row: a result the server has accepted carries the
      // server's id and a null sync key, while one waiting for upload has a null id and a positive
      // sync key.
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
      await expect
        .poll(() => text(page, 'app-calculadora ion-item.food ion-label'))
        .toEqual(['x1,75 1 escumadeira - Arroz branco cozido', 'x1 1 concha - Feijão carioca cozido']);
      // The quarter portion added 6.3 g, so a full portion of rice has 25.2 g. Before, 1.5 × 25.2
      // = 37.8 plus 19.0 for the beans made 56.8; now 1.75 × 25.2 = 44.1 plus 19.0 makes 63.1.
      await expect.poll(() => text(page, 'app-calculadora .carbs-value')).toEqual(['63,10g']);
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
      // Set after the first synchronization, so the local copy is already filled. The browser
      // itself remains online: it is a failed call that moves the app to offline mode.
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
      // No server id, but a key made on the device, which a later synchronization swaps for the id
      // the server gives.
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

/** Foods handed to the calculator as the meal screens hand them, then the screen entered again. */
async function handOverFoods(page: Page, foods: Record<string, unknown>[]): Promise<void> {
  // The foods are put in the service before the navigation, because it is the waiting foods that
  // send the meal screen back to the calculator.
  await page.evaluate(async (lines) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    (hooks.service('FoodService') as { saveFoodsToCalculator(list: unknown): void }).saveFoodsToCalculator(lines);
    const nav = hooks.service('NavController') as { navigateForward(url: string): Promise<boolean>; pop(): Promise<void> };
    const zone = hooks.service('NgZone') as { run<T>(fn: () => T): T };
    await zone.run(() => nav.navigateForward('/selecionar-categoria'));
  }, foods);
  // The meal screen leads back to the calculator while foods wait.
  await page.waitForURL(/\/calculadora$/);
  // The line in the list, not the address, proves the hand-over: the address could match before
  // the app has left the calculator.
  await page.locator('app-calculadora ion-item.food').first().waitFor();
}

/**
 * `answer` is null where no question is expected: a calculation without foods, or one made
 * offline. For an online calculation with foods it must be given, or the alert stays open and the
 * waits below time out.
 */
async function calculate(page: Page, glucoseValue: string, answer: 'Sim' | 'Não' | null): Promise<void> {
  await typeGlucose(page, glucoseValue);
  await chooseTarget(page, 'Pré-refeição');
  await page.locator('app-calculadora .footer-bar .calculate').click();
  if (answer) {
    const question = page.locator('ion-alert', { hasText: 'Você quer ser avisado em 15 minutos para poder comer?' });
    await question.waitFor();
    await question.locator('button', { hasText: answer }).click();
  }
  // The save ends with the inputs cleared.
  await page.locator('app-calculadora .carbs-value:visible', { hasText: '0,00g' }).waitFor();
  await expect.poll(() => glucose(page).inputValue()).toBe('');
}

/** Waits for a synchronization started by the screen to end. */
async function synchronized(page: Page): Promise<void> {
  // The status may still read 'finished' from an earlier run, so this returns at once when no
  // synchronization has begun yet. A caller that needs a new run first waits for it to start, as
  // the reconnect step below does.
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const sync = hooks.service('SynchronizationService') as { isRunning(): boolean; statusSync: { value: string } };
    return !sync.isRunning() && sync.statusSync.value === 'finished';
  }, null, { timeout: 60_000 });
}

/**
 * Amounts for one portion; the quantity is added at the hand-over. One slice gives 30 g of
 * carbohydrate, 8 g of fat and 3 g of protein, twelve give 360, 96 and 36.
 */
const BOLO = { id: 900, idSync: null, idUser: SYNC_USER, name: 'Bolo da vovó', portion: '1 fatia', carbs: 30, fats: 8, proteins: 3, idFoodFather: null };

describe('the road of one calculation in the browser', () => {
  it('saves online with its foods and local copy, counts its correction 30 s later; saves offline under a key that synchronization replaces', async () => {
    const session = await openCalculator();
    const { page, backend, context } = session;
    try {
      await handOverFoods(page, [{ ...BOLO, quantity: 1 }]);
      await calculate(page, '250', 'Não');
      // (250 − 100) / 40 = 3.75 plus 30 / 15 = 2: 5.75, rounded to 6.
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 6,0 UI']);
      const stored = backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 250);
      expect(stored.map((row) => [row['result'], row['correction_bolus_result'], row['total_fats'], row['total_proteins']])).toEqual([[6, 3.75, 8, 3]]);
      const id = stored[0]['id_calculation_result'];
      expect(backend.state.tables['bolus_calculation_food'].filter((line) => line['id_calculation_result'] === id).map((line) => [line['id_food'], line['carbs']])).toEqual([[900, 30]]);
      expect(await localRows(page, 'SELECT id_calculation_result, id_calculation_result_sync, result FROM bolus_calculation_result WHERE glucose = 250')).toEqual([
        { id_calculation_result: id, id_calculation_result_sync: null, result: 6 },
      ]);
      expect(await localRows(page, `SELECT id_food, carbs FROM bolus_calculation_food WHERE id_calculation_result = ${Number(id)}`)).toEqual([{ id_food: 900, carbs: 30 }]);
      expect(backend.requestsOf('save_notification_schedule').map((request) => (request.body as { notificationType: unknown }).notificationType)).toEqual([null]);

      // The 30 s refresh reads the local copy: only the correction part counts, decaying over 240 minutes.
      await expect.poll(() => text(page, 'app-calculadora .active-insulin'), { timeout: 45_000 }).toEqual(['Insulina ativa restante: 3,7 UI']);

      // The dose editor: a new immediate dose reaches the server and the local copy.
      await page.locator('app-calculadora .edit-result').click();
      // The editor opens in view, its "Salvar" above the footer bar.
      await expect.poll(() => inView(page, 'app-calculadora .first-editor')).toBe(true);
      await picture(page, 'calculator-editor');
      await page.locator('app-calculadora app-number-field.new-result input').fill('5.5');
      await page.locator('app-calculadora .first-editor .save-result').click();
      await page.locator('ion-toast', { hasText: 'Resultado alterado com sucesso!' }).waitFor();
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 5,5 UI']);
      // The new dose less its meal part (30 / 15 = 2) counts as correction, here and on the server.
      expect(await localRows(page, `SELECT result, correction_bolus_result FROM bolus_calculation_result WHERE id_calculation_result = ${Number(id)}`)).toEqual([
        { result: 5.5, correction_bolus_result: 3.5 },
      ]);
      expect(backend.state.tables['bolus_calculation_result'].find((row) => row['id_calculation_result'] === id)).toMatchObject({
        result: 5.5,
        correction_bolus_result: 3.5,
      });
      await page.screenshot({ path: 'dist/screenshots/calculator-changed.png' });

      // The phone loses its connection: the result goes to the local copy only.
      await context.setOffline(true);
      // The screen takes the loss for real once it has lasted its 5 s (the network service's previous status: offline).
      await page.waitForFunction(
        () => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { getPreviousStatus(): number }).getPreviousStatus() === 1,
        null,
        { timeout: 20_000 },
      );
      // 7.5 units of correction less about 3.5 still active.
      await calculate(page, '400', null);
      // (400 − 100) / 40 = 7.5, and less 3.5 leaves 4.0. The result creeps up as the active part
      // fades, but rounding to the half unit holds it at 4.0 while it stays below 4.25.
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 4,0 UI']);
      const offline = await localRows(page, 'SELECT id_calculation_result, id_calculation_result_sync, result FROM bolus_calculation_result WHERE glucose = 400');
      expect(offline).toHaveLength(1);
      expect(offline[0]['id_calculation_result']).toBeNull();
      expect(offline[0]['id_calculation_result_sync']).toBeGreaterThan(0);

      // Back online, the screen starts a synchronization that uploads it once.
      await context.setOffline(false);
      // Without this wait synchronized() could return on the status left by the first
      // synchronization, before the upload has started.
      await page.waitForFunction(() => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        return (hooks.service('SynchronizationService') as { isRunning(): boolean }).isRunning();
      }, null, { timeout: 20_000 });
      await synchronized(page);
      const uploaded = backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 400);
      expect(uploaded.map((row) => row['result'])).toEqual([4]);
      expect(await localRows(page, 'SELECT id_calculation_result, id_calculation_result_sync FROM bolus_calculation_result WHERE glucose = 400')).toEqual([
        { id_calculation_result: uploaded[0]['id_calculation_result'], id_calculation_result_sync: null },
      ]);
      expect(await localRows(page, 'SELECT COUNT(*) AS n FROM bolus_calculation_result WHERE glucose = 250')).toEqual([{ n: 1 }]);
      // The browser logs this error for requests made while the connection was switched off, so it
      // is expected here; other console errors still fail the test.
      expect(session.consoleErrors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await session.close();
    }
  }, 180_000);

  it('stores both doses of a split meal once, the second under its own id, online and offline', async () => {
    const session = await openCalculator();
    const { page, backend } = session;
    try {
      // 360 g of carbohydrate, 96 g of fat, 36 g of protein: a balanced meal, split by the user's rule.
      await handOverFoods(page, [{ ...BOLO, quantity: 12 }]);
      // The correction is small, (120 − 100) / 40 = 0.5, so nearly the whole dose comes from the
      // meal: 360 / 15 = 24 units before the split rule is applied.
      await calculate(page, '120', 'Não');
      expect(await text(page, 'app-calculadora ion-card.result .second-dose')).toHaveLength(1);
      const online = backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 120);
      expect(online).toHaveLength(2);
      const ids = online.map((row) => row['id_calculation_result']);
      expect(ids[0]).not.toBe(ids[1]);
      // `rowid` gives the order of insertion, so the order is compared too: each local row must
      // hold the id the server gave to that very dose, with the same result beside it.
      expect(await localRows(page, 'SELECT id_calculation_result, result FROM bolus_calculation_result WHERE glucose = 120 ORDER BY rowid')).toEqual(
        online.map((row) => ({ id_calculation_result: row['id_calculation_result'], result: row['result'] })),
      );
      const schedule = backend.requestsOf('save_notification_schedule').at(-1)?.body as { calculationsProteinFat: Record<string, unknown> | null };
      expect(schedule.calculationsProteinFat).toMatchObject({ isBalancedMeal: true, isLowCarbMeal: false, nextDoseTime: 2 });
      await page.screenshot({ path: 'dist/screenshots/calculator-split.png' });

      // Offline the same meal gives two rows of one local key; synchronization gives each its own id.
      await page.evaluate(() =>
        ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { setForceOffline(flag: boolean): void }).setForceOffline(true),
      );
      // The forced offline flag suits this step better than the browser's own switch, because the
      // hand-over opens the meal screen and the page must still be able to load it.
      await handOverFoods(page, [{ ...BOLO, quantity: 12 }]);
      // 130 keeps these rows apart from the online ones at 120. Offline the 15-minute question
      // does not come up, hence null in spite of the food.
      await calculate(page, '130', null);
      const local = await localRows(page, 'SELECT id_calculation_result, id_calculation_result_sync FROM bolus_calculation_result WHERE glucose = 130 ORDER BY rowid');
      expect(local).toHaveLength(2);
      // With one key for both rows, the key alone cannot tell which dose an uploaded id belongs
      // to, so the checks after the synchronization compare result and updated_at as well.
      expect(local[0]['id_calculation_result_sync']).toBe(local[1]['id_calculation_result_sync']);

      // Plays the end of an outage by hand instead of waiting for the probe. The forced mode is
      // lifted and a connection type set first, so both are in place by the time `next(true)`
      // tells the listeners that the server answered.
      await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const network = hooks.service('NetworkService') as { setForceOffline(flag: boolean): void; checkIsServerConnectionOK: { next(value: boolean): void } };
        // The server probe answered: forced offline mode ends and the screen synchronizes.
        network.setForceOffline(false);
        (network as unknown as { network: { setConnectionType(type: string): void } }).network.setConnectionType('wifi');
        network.checkIsServerConnectionOK.next(true);
      });
      await synchronized(page);
      const uploaded = backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 130);
      expect(uploaded).toHaveLength(2);
      const after = await localRows(page, 'SELECT id_calculation_result, id_calculation_result_sync, result, updated_at FROM bolus_calculation_result WHERE glucose = 130 ORDER BY rowid');
      // Each dose went up once and its local row holds that dose's own id.
      const byId = (rows: Record<string, unknown>[]) =>
        rows.map((row) => [row['id_calculation_result'], row['result'], row['updated_at']]).sort((a, b) => Number(a[0]) - Number(b[0]));
      // Sorted by server id, the rows of both sides can be compared whatever order the
      // synchronization wrote them in. Swapped ids would show here, since each id is paired with
      // its dose's result and time.
      expect(byId(after)).toEqual(byId(uploaded));
      expect(new Set(after.map((row) => row['id_calculation_result'])).size).toBe(2);
      expect(after.every((row) => row['id_calculation_result_sync'] === null)).toBe(true);
    } finally {
      await session.close();
    }
  }, 180_000);
});

describe('a save whose answer is lost, in the browser', () => {
  it('keeps the dose on the device counted once, and after the server probe it is one result on both sides', async () => {
    const session = await openCalculator();
    const { page, backend } = session;
    try {
      await synchronized(page);
      // The server stores the result; its answer never reaches the phone.
      backend.behaviour = { lostAnswerActions: ['calculadora/WScalculadora.php bolus_calculation_result'] };
      // To the app a lost answer looks like a failed save, so it keeps the result on the device
      // and clears the inputs as usual.
      await calculate(page, '180', null);
      // (180 − 100) / 40 = 2.
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 2,0 UI']);
      const onServer = () => backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 180);
      // The server already has the result while the phone holds it as not yet sent. Uploading it
      // like any other pending row would store the dose twice.
      expect(onServer()).toHaveLength(1);
      const kept = await localRows(page, 'SELECT id_calculation_result AS id, id_calculation_result_sync AS k FROM bolus_calculation_result WHERE glucose = 180');
      expect(kept).toEqual([{ id: null, k: expect.any(Number) }]);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: 'dist/screenshots/calculator-answer-lost.png' });
      // From here answers arrive again, which the probe needs in order to end offline mode.
      backend.behaviour = {};

      // The probe of forced offline mode reaches the server; the screen's synchronization finds the result there.
      await expect
        .poll(() => localRows(page, 'SELECT id_calculation_result_sync AS k FROM bolus_calculation_result WHERE glucose = 180'), { timeout: 100_000, interval: 500 })
        .toEqual([{ k: null }]);
      await synchronized(page);
      expect(onServer()).toHaveLength(1);
      expect(await localRows(page, 'SELECT id_calculation_result AS id FROM bolus_calculation_result WHERE glucose = 180')).toEqual([
        { id: onServer()[0]['id_calculation_result'] },
      ]);
      // One request in the whole test: the pending row was matched with the stored result, not
      // sent a second time.
      expect(backend.requestsOf('bolus_calculation_result').filter((request) => (request.body as { glucose?: unknown }).glucose === 180)).toHaveLength(1);
      // Asks the calculator service which doses still count. The 2 units must be listed once, as
      // [2]; a pending row and a downloaded copy side by side would give [2, 2], and the next dose
      // would be reduced too far.
      const doses = await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const calculator = hooks.service('CalculatorService') as { getRemainingActiveInsulinTimeAndDoses(user: number, last: null): Promise<{ dose: unknown }[]> };
        return (await calculator.getRemainingActiveInsulinTimeAndDoses(7, null)).map((row) => Number(row.dose));
      });
      expect(doses).toEqual([2]);
      // Console lines containing 500 are left out, as this test makes a call fail on purpose.
      expect(session.consoleErrors.filter((line) => !line.includes('500'))).toEqual([]);
    } finally {
      await session.close();
    }
  }, 180_000);
});

/** The refusal a number field shows under itself, or null. */
const fieldError = (page: Page, css: string) =>
  page.locator(`${css} ion-input`).evaluate((element) => ((element as HTMLIonInputElement).errorText as string | undefined) ?? null);

describe('numbers typed as on a Brazilian phone', () => {
  it('reads carbohydrates, glucose and a changed dose with the decimal comma, and refuses what is not one number', async () => {
    const session = await openCalculator();
    const { page, backend } = session;
    try {
      await page.locator('app-calculadora .foods-card .toggle').click();
      const carbs = 'app-calculadora app-number-field.carb-amount';
      // Not one number: the field says so, "Incluir" refuses it and adds nothing.
      await page.locator(`${carbs} input`).fill('1.5.5');
      await expect.poll(() => fieldError(page, carbs)).toBe('Digite apenas um número, como 12,5.');
      await page.screenshot({ path: 'dist/screenshots/calculator-carbs-refused.png' });
      await page.locator('app-calculadora .free-carbs .include').click();
      expect(await lastToast(page)).toBe('Por favor, informar valor entre 1 e 300 para a a quantidade de carboidratos.');
      await dismissToasts(page);
      expect(await page.locator('app-calculadora ion-item.food').count()).toBe(0);

      await page.locator(`${carbs} input`).fill('12,5');
      expect(await fieldError(page, carbs)).toBeNull();
      await page.locator('app-calculadora .free-carbs .include').click();
      // 12,5 appears as 12,50g; a comma dropped or taken for a thousands mark would give 125,00g
      // and a dose ten times too high for the meal.
      await expect.poll(() => text(page, 'app-calculadora ion-item.food ion-label')).toEqual(['x1 Carboidratos - 12,50g']);
      await expect.poll(() => text(page, 'app-calculadora .carbs-value')).toEqual(['12,50g']);

      await typeGlucose(page, '150,5');
      expect(await glucose(page).inputValue()).toBe('150,5');
      await chooseTarget(page, 'Pré-refeição');
      await page.screenshot({ path: 'dist/screenshots/calculator-comma.png' });
      await page.locator('app-calculadora .footer-bar .calculate').click();
      const question = page.locator('ion-alert', { hasText: 'Você quer ser avisado em 15 minutos para poder comer?' });
      await question.waitFor();
      await question.locator('button', { hasText: 'Não' }).click();
      // (150.5 − 100) / 40 = 1.2625 plus 12.5 / 15 = 0.8333: 2.0958, to the half unit 2.0.
      await page.locator('app-calculadora ion-card.result').waitFor();
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 2,0 UI']);
      const saved = backend.requestsOf('bolus_calculation_result');
      // toEqual on the whole array allows exactly one request, and the values are compared as
      // numbers: a body with the string '150,5' would fail.
      expect(saved.map((request) => request.body)).toEqual([
        expect.objectContaining({ glucose: 150.5, totalCarbs: 12.5, result: 2, foods: [expect.objectContaining({ quantity: 1, carbs: 12.5 })] }),
      ]);
      const stored = backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 150.5);
      expect(stored.map((row) => [row['total_carbs'], row['result']])).toEqual([[12.5, 2]]);
      const id = Number(stored[0]['id_calculation_result']);
      await expect
        .poll(() => localRows(page, `SELECT glucose, total_carbs, result FROM bolus_calculation_result WHERE id_calculation_result = ${id}`))
        .toEqual([{ glucose: 150.5, total_carbs: 12.5, result: 2 }]);

      // "Alterar resultado": "2,5" is two and a half units, not 25.
      await page.locator('app-calculadora .edit-result').click();
      const newResult = 'app-calculadora app-number-field.new-result';
      await page.locator(`${newResult} input`).fill('2,,5');
      await expect.poll(() => fieldError(page, newResult)).toBe('Digite apenas um número, como 12,5.');
      // Saving is tried in spite of the refusal under the field, to show that the button checks
      // the value itself: it answers with a toast and sends no request.
      await page.locator('app-calculadora .first-editor .save-result').click();
      expect(await lastToast(page)).toBe('Por favor, insira um valor válido.');
      await dismissToasts(page);
      expect(backend.requestsOf('change_bolus_calculation_result')).toEqual([]);
      await page.locator(`${newResult} input`).fill('2,5');
      await page.screenshot({ path: 'dist/screenshots/calculator-new-result.png' });
      await page.locator('app-calculadora .first-editor .save-result').click();
      await page.locator('ion-toast', { hasText: 'Resultado alterado com sucesso!' }).waitFor();
      expect(await text(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 2,5 UI']);
      // One request, carrying 2.5 as a number: the refused attempt before it left no trace.
      expect(backend.requestsOf('change_bolus_calculation_result').map((request) => (request.body as { newBolusCalculationResult: unknown }).newBolusCalculationResult)).toEqual([2.5]);
      expect(backend.state.tables['bolus_calculation_result'].find((row) => Number(row['id_calculation_result']) === id)?.['result']).toBe(2.5);
      expect(await localRows(page, `SELECT result FROM bolus_calculation_result WHERE id_calculation_result = ${id}`)).toEqual([{ result: 2.5 }]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      // Closing in `finally` also ends the session after a failed expectation, so a broken test
      // leaves no open page behind for the next one.
      await session.close();
    }
  }, 120_000);
});
