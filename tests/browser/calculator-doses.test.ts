import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Behaviour } from '../../fake-backend/src/backend';
import { localDateTime } from '../../fake-backend/src/areas/calculator';
import { passwordFields } from '../../fake-backend/src/areas/user';
import type { Row } from '../../fake-backend/src/state';
import { SYNC_USER, USER_UPDATED_AT, serverResult, syncServerTables } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { openCalculatorScene } from './calculator-scene';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

type Hooks = { service(name: string): never };

const SHOTS = 'dist/screenshots';
const PASSWORD = 'senha-da-conta';
/**
 * A slow network right after a login: the download of the results comes only when the test lets
 * it go (`release`), however long the screens before take.
 */
function slowResults(): { behaviour: Behaviour; release: () => void } {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  return { behaviour: { delayTables: { bolus_calculation_result: held } }, release };
}

/**
 * An adult by the birthday alone (no age), a sensor with arrows, a sensitivity factor of 50 and
 * a ratio of 15 all day, a pre-meal target of 100, 240 minutes of active insulin, scale 0.5, and
 * a rapid-acting insulin that asks no 15-minute question.
 */
const USER_FIELDS = {
  updated_at: USER_UPDATED_AT,
  age: null,
  birthday: '1990-11-05',
  id_measuring_device: 2,
  id_rapid_acting_insulin: 1,
  actived_bolus_modifiers: 0,
  active_insulin_time: 240,
  bolus_scale: 0.5,
  preprandial_glucose: 100,
  list_sensitivity_factor: [{ from_time: '00:00', to_time: '23:59', value_time: 50 }],
  list_insulin_to_carb: [{ from_time: '00:00', to_time: '23:59', value_time: 15 }],
};

const FEIJOADA = {
  id_food: 950,
  id_user: null,
  name: 'Feijoada com arroz',
  portion: '1 prato',
  portion_quantity: 1,
  weight: 400,
  carbs: 80,
  fats: 40,
  proteins: 35,
  updated_at: '2026-11-01 08:00:00',
  id_food_father: null,
  approved: 1,
};

/** Local time `minutes` ago. */
const ago = (minutes: number) => localDateTime(new Date(Date.now() - minutes * 60_000));

/** A dose given `minutes` ago: `dose` units with `correction` of them correction. */
function givenDose(id: number, minutes: number, dose: number, correction: number): Row {
  return serverResult(id, { result: dose, correction_bolus_result: correction, calculated_at: ago(minutes), updated_at: ago(minutes) });
}

/**
 * The server of the scene: arrows "↑" (+1 for adults, +0.5 for children) and "↓" (−1, −0.5)
 * for glucose 70 to 400; a favourite lunch of one "Feijoada com arroz" (80 g carbohydrate, 40 g
 * fat, 35 g protein: a balanced meal); the split rule 20 %, 60/40, 2 hours; and the results given.
 */
function serverTables(results: Row[]): Record<string, Row[]> {
  const tables = syncServerTables();
  const arrowRow = (id: number, arrow: number, adult: number, dose: number) => ({
    id_insulin_dose: id, id_trend_arrow: arrow, adult, min_sf: 0, max_sf: 100, min_glucose: 70, max_glucose: 400, dose, bolus_scale: 0.5, updated_at: '2026-11-01 08:00:00',
  });
  return {
    ...tables,
    user: [serverUserRecord(USER_FIELDS)],
    trend_arrow: [
      { id_trend_arrow: 1, id_measuring_device: 2, arrow: '↑', updated_at: '2026-11-01 08:00:00' },
      { id_trend_arrow: 2, id_measuring_device: 2, arrow: '↓', updated_at: '2026-11-01 08:00:00' },
    ],
    insulin_dose_adjustment: [arrowRow(1, 1, 1, 1), arrowRow(2, 2, 1, -1), arrowRow(3, 1, 0, 0.5), arrowRow(4, 2, 0, -0.5)],
    food: [...tables['food'], FEIJOADA],
    meal: [
      { id_meal: 40, id_user: SYNC_USER, id_category: 2, name: 'Almoço de domingo', total_carb: 80, total_fat: 40, total_protein: 35, created_at: '2026-11-20 12:00:00', updated_at: '2026-11-20 12:00:00', active: 1 },
    ],
    food_meal: [{ id_meal: 40, id_food: 950, name: FEIJOADA.name, portion: FEIJOADA.portion, carbs: 80, fats: 40, proteins: 35, quantity: 1 }],
    calculations_protein_fat: [
      { id_calculations_protein_fat: 1, id_user: SYNC_USER, percentage_increase: 20, division_first: 60, division_second: 40, second_application_time: 2, updated_at: '2026-11-15 08:00:00' },
    ],
    bolus_calculation_result: results,
  };
}

const syncStatus = (page: Page) =>
  page.evaluate(() => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    return (hooks.service('SynchronizationService') as { statusSync: { value: string } }).statusSync.value;
  });

const isOffline = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { isOffline(): boolean }).isOffline());

async function localRows(page: Page, statement: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (sql) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const sqlite = hooks.service('SqliteService') as { select(s: string): Promise<{ data: Record<string, unknown>[] | null }> };
    return (await sqlite.select(sql)).data ?? [];
  }, statement);
}

/** The calculator with the user stored as after a login, once the first synchronization has finished. */
function openCalculator(results: Row[] = []): Promise<AppSession> {
  return openCalculatorScene(serverTables(results), USER_FIELDS);
}

/** The server's tables for a login: the user's lists in their own tables, the password set. */
function loginTables(results: Row[]): Record<string, Row[]> {
  const tables = serverTables(results);
  const { list_sensitivity_factor, list_insulin_to_carb, list_basal_insulin, bolus_modifiers, ...user } = tables['user'][0] as Record<string, unknown>;
  const period = (row: Record<string, unknown>) => ({ id_user: SYNC_USER, ...row });
  return {
    ...tables,
    user: [{ ...user, ...passwordFields(PASSWORD) }],
    user_sensitivity_factor: (list_sensitivity_factor as Row[]).map(period),
    user_insulin_to_carb: (list_insulin_to_carb as Row[]).map(period),
    user_basal_insulin: (list_basal_insulin as Row[]).map(period),
    user_bolus_modifier: (bolus_modifiers as Row[]).map(period),
  };
}

/** A login by e-mail on a new phone, the server behaving as asked; the calculator once it opens. */
async function logIn(results: Row[], behaviour: Behaviour): Promise<AppSession> {
  const session = await openApp({ fixture: { tables: loginTables(results) }, seed: { rows: { welcome: [{ viewed: 1 }] } }, path: 'select-login' });
  const { page, backend } = session;
  await waitForApp(page);
  await page.locator('app-select-login ion-card-title', { hasText: 'Entre com a sua conta' }).waitFor();
  backend.behaviour = behaviour;
  await page.locator('#login-email input').fill('ana@example.com');
  await page.locator('#login-password input').fill(PASSWORD);
  await page.locator('app-select-login ion-button.submit').click();
  await page.waitForURL(/\/calculadora$/);
  await page.locator('app-calculadora .footer-bar .calculate').waitFor();
  // The login screen has gone once the calculator's entry has ended.
  await page.locator('app-select-login').waitFor({ state: 'detached' });
  return session;
}

const text = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`app-calculadora ion-select.${select}`).click();
  await page.locator('ion-action-sheet button', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

interface Inputs {
  glucose?: string;
  arrow?: '↑' | '↓';
  carbs?: string;
}

/** Types the inputs as a person would: the glucose, its target, the arrow, free carbohydrates. */
async function fill(page: Page, inputs: Inputs): Promise<void> {
  if (inputs.glucose) {
    await page.locator('app-calculadora app-number-field.glucose input').fill(inputs.glucose);
    // Leaving the field: a tap on the card's title.
    await page.locator('app-calculadora .inputs .card-title span').first().click();
    await choose(page, 'target', 'Pré-refeição');
  }
  if (inputs.arrow) {
    await choose(page, 'arrow', inputs.arrow);
  }
  if (inputs.carbs) {
    if (!(await page.locator('app-calculadora app-number-field.carb-amount').isVisible())) {
      await page.locator('app-calculadora .foods-card .toggle').click();
    }
    await page.locator('app-calculadora app-number-field.carb-amount input').fill(inputs.carbs);
    await page.locator('app-calculadora .free-carbs .include').click();
    await page.locator('app-calculadora .carbs-value:visible', { hasText: `${inputs.carbs},00g` }).waitFor();
  }
}

/** "Calcular", then the doses on screen once the save has cleared the inputs. */
async function calculate(page: Page, inputs: Inputs = {}): Promise<string[]> {
  await fill(page, inputs);
  await page.locator('app-calculadora .footer-bar .calculate').click();
  return savedDoses(page);
}

/** The doses on screen once the save has cleared the inputs. */
async function savedDoses(page: Page): Promise<string[]> {
  await page.locator('app-calculadora ion-card.result .dose').waitFor();
  await page.locator('app-calculadora .carbs-value:visible', { hasText: '0,00g' }).waitFor();
  await expect.poll(() => page.locator('app-calculadora app-number-field.glucose input').inputValue()).toBe('');
  return text(page, 'app-calculadora ion-card.result .dose, app-calculadora ion-card.result .second-dose');
}

/** Changes the shown immediate dose in its editor. */
async function changeDose(page: Page, dose: string): Promise<void> {
  await page.locator('app-calculadora .edit-result').click();
  await page.locator('app-calculadora app-number-field.new-result input').fill(dose);
  await page.locator('app-calculadora .first-editor .save-result').click();
  await page.locator('ion-toast', { hasText: 'Resultado alterado com sucesso!' }).waitFor();
}

/** Takes the favourite lunch from "Adicionar", as a person would. */
async function takeFavourite(page: Page): Promise<void> {
  await page.locator('app-calculadora .add-meal').click();
  await page.locator('app-selecionar-categoria button.category', { hasText: 'Almoço' }).click();
  await page.locator('app-select-meal ion-card', { hasText: 'Almoço de domingo' }).locator('ion-button.include').click();
  await page.waitForURL(/\/calculadora$/);
  await page.locator('app-calculadora ion-item.food', { hasText: 'Feijoada com arroz' }).waitFor();
}

/**
 * The server stops answering, and the app works in forced offline mode, as after its next failed
 * call. (The browser's own offline switch would also keep the app's screens from loading.)
 */
async function goOffline(session: AppSession): Promise<void> {
  session.backend.behaviour = { down: true };
  await session.page.evaluate(() =>
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { setForceOffline(on: boolean): void }).setForceOffline(true),
  );
  await expect.poll(() => isOffline(session.page)).toBe(true);
}

const lastSaved = (session: AppSession) => session.backend.requestsOf('bolus_calculation_result').at(-1)?.body as Record<string, unknown> | undefined;

const LATER = (dose: string) => new RegExp(`^Próxima dose às \\d{2}:\\d{2}: ${dose} UI$`);

interface DoseCase {
  /** Doses given before, on the server. */
  results?: Row[];
  /** A login on a new phone whose downloads are slowed, instead of a finished synchronization. */
  afterLogin?: boolean;
  offline?: boolean;
  /** What the person does before the calculation looked at. */
  before?: (session: AppSession) => Promise<void>;
  favourite?: boolean;
  inputs: Inputs;
  doses: (string | RegExp)[];
  /** Whether the dose table's arrow row was added. */
  arrowRow?: number | null;
}

describe('calculator doses on the screen, computed by hand', () => {
  it.each<[string, DoseCase]>([
    // (200 − 100) / 50 = 2, + 1 for the adults' rising arrow (a child's table would add 0.5).
    ['a rising arrow with no dose before: the adults\' table, by the birthday', { inputs: { glucose: '200', arrow: '↑' }, doses: ['Dose imediata: 3,0 UI'], arrowRow: 1 }],
    // A meal-only dose of 45 / 15 = 3 units (no correction); seconds later (250 − 100) / 50 = 3,
    // the arrow ignored as a dose was just given, nothing active from a meal dose.
    [
      'a rising arrow right after a 3-unit meal dose',
      { before: async ({ page }) => expect(await calculate(page, { carbs: '45' })).toEqual(['Dose imediata: 3,0 UI']), inputs: { glucose: '250', arrow: '↑' }, doses: ['Dose imediata: 3,0 UI'], arrowRow: null },
    ],
    [
      'a falling arrow right after a 3-unit meal dose',
      { before: async ({ page }) => expect(await calculate(page, { carbs: '45' })).toEqual(['Dose imediata: 3,0 UI']), inputs: { glucose: '250', arrow: '↓' }, doses: ['Dose imediata: 3,0 UI'], arrowRow: null },
    ],
    // A meal dose three hours ago: the arrow counts, 3 − 1.
    ['a falling arrow three hours after a meal dose', { results: [givenDose(300, 180, 3, 0)], inputs: { glucose: '250', arrow: '↓' }, doses: ['Dose imediata: 2,0 UI'], arrowRow: 2 }],
    // After a login, the download slowed: a 3-unit meal dose an hour ago on the server still
    // means a dose was just given; the arrow is ignored.
    ['a rising arrow after a login, a meal dose an hour before on the server', { afterLogin: true, results: [givenDose(300, 60, 3, 0)], inputs: { glucose: '250', arrow: '↑' }, doses: ['Dose imediata: 3,0 UI'], arrowRow: null }],
    ['a falling arrow after a login, a meal dose an hour before on the server', { afterLogin: true, results: [givenDose(300, 60, 3, 0)], inputs: { glucose: '250', arrow: '↓' }, doses: ['Dose imediata: 3,0 UI'], arrowRow: null }],
    // 250 gives 3,0, recorded as 5: all 5 count as correction; (350 − 100) / 50 = 5, less 5 active.
    [
      'an edited dose then a new calculation',
      {
        before: async ({ page }) => {
          expect(await calculate(page, { glucose: '250' })).toEqual(['Dose imediata: 3,0 UI']);
          await changeDose(page, '5');
        },
        inputs: { glucose: '350' },
        doses: ['Dose imediata: 0,0 UI'],
      },
    ],
    // 80 / 15 = 5.33 → 5.5; raised 20 % to 6.6: 60 % (3.96) up to 4.0 now, 40 % (2.64) down to 2.5 later.
    ['a balanced favourite online', { favourite: true, inputs: {}, doses: ['Dose imediata: 4,0 UI', LATER('2,5')] }],
    ['the same favourite offline', { favourite: true, offline: true, inputs: {}, doses: ['Dose imediata: 4,0 UI', LATER('2,5')] }],
  ])('%s', async (_name, scene) => {
    const session = scene.afterLogin
      ? await logIn(scene.results ?? [], slowResults().behaviour)
      : await openCalculator(scene.results);
    const { page } = session;
    try {
      if (scene.afterLogin) {
        // The minutes since that dose come from the server: the phone's copy is still empty.
        await expect.poll(() => text(page, 'app-calculadora .active-insulin'), { timeout: 20_000 }).toEqual(['Insulina ativa restante: 0,0 UI']);
      }
      if (scene.offline) {
        await goOffline(session);
      }
      await scene.before?.(session);
      if (scene.favourite) {
        await takeFavourite(page);
      }
      const shown = await calculate(page, scene.inputs);
      expect(shown).toHaveLength(scene.doses.length);
      scene.doses.forEach((dose, index) => expect(shown[index]).toMatch(dose));
      if (scene.afterLogin) {
        // Still before the download: no dose of the server is in the phone's copy yet.
        expect(await localRows(page, 'SELECT id_calculation_result FROM bolus_calculation_result WHERE id_calculation_result = 300')).toEqual([]);
      }
      if (scene.arrowRow !== undefined) {
        expect(lastSaved(session)?.['idInsulinDose'] ?? null).toBe(scene.arrowRow);
      }
      if (scene.offline) {
        const local = await localRows(page, 'SELECT result, id_calculation_result, total_fats, total_proteins FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL ORDER BY rowid');
        expect(local).toEqual([
          { result: 4, id_calculation_result: null, total_fats: 40, total_proteins: 35 },
          { result: 2.5, id_calculation_result: null, total_fats: 40, total_proteins: 35 },
        ]);
      }
    } finally {
      await session.close();
    }
  }, 120_000);
});

describe('the calculator on what it does not know', () => {
  it('a login on a slow network with a recent dose on the server: the dose uses, and shows, the server\'s active insulin', async () => {
    // 10 units of correction 23 minutes ago: 10 × 217 / 240 = 9.04 still active, shown as 9,0
    // (and within 0.05 of 9) for two minutes more.
    const slow = slowResults();
    const session = await logIn([givenDose(300, 23, 10, 10)], slow.behaviour);
    const { page, backend } = session;
    try {
      await expect.poll(() => text(page, 'app-calculadora .active-insulin'), { timeout: 20_000 }).toEqual(['Insulina ativa restante: 9,0 UI']);
      expect(await syncStatus(page)).toBe('progress');
      await page.screenshot({ path: `${SHOTS}/calculator-after-login.png` });

      // (250 − 100) / 50 = 3, less 9 active: 0.
      expect(await calculate(page, { glucose: '250' })).toEqual(['Dose imediata: 0,0 UI']);
      expect(await localRows(page, 'SELECT * FROM bolus_calculation_result WHERE id_calculation_result = 300')).toEqual([]);
      const saved = lastSaved(session)!;
      expect(saved['result']).toBe(0);
      expect(saved['remainingActiveInsulin'] as number).toBeCloseTo(9, 1);

      // Once the download is in, the figure read from the phone's copy is the same.
      slow.release();
      await expect.poll(() => syncStatus(page), { timeout: 90_000 }).toBe('finished');
      expect(await localRows(page, 'SELECT result, correction_bolus_result FROM bolus_calculation_result WHERE id_calculation_result = 300')).toEqual([
        { result: 10, correction_bolus_result: 10 },
      ]);
      await expect.poll(() => text(page, 'app-calculadora .active-insulin'), { timeout: 20_000 }).toEqual([expect.stringMatching(/^Insulina ativa restante: (9,0|8,9) UI$/)]);
      expect(backend.requestsOf('get_remaining_active_insulin_time_and_doses').length).toBeGreaterThan(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 150_000);

  it('says active insulin is not known while the download waits and the server gives none, and lets the person decide', async () => {
    const session = await logIn([givenDose(300, 24, 10, 10)], {
      // The results' download never comes while the test looks.
      delayTables: { bolus_calculation_result: new Promise<void>(() => undefined) },
      failActions: ['get_remaining_active_insulin_time_and_doses'],
    });
    const { page, backend } = session;
    try {
      await expect.poll(() => text(page, 'app-calculadora .active-insulin'), { timeout: 20_000 }).toEqual(['Insulina ativa restante: desconhecida']);
      expect(await text(page, 'app-calculadora .active-insulin-note')).toEqual([
        'Aguardando a sincronização: as doses já aplicadas ainda não chegaram a este aparelho.',
      ]);
      await page.screenshot({ path: `${SHOTS}/calculator-active-insulin-unknown.png` });

      await fill(page, { glucose: '250' });
      await page.locator('app-calculadora .footer-bar .calculate').click();
      const question = page.locator('ion-alert.unknown-active-insulin-alert');
      await question.waitFor();
      expect(await question.locator('.alert-title').textContent()).toBe('Insulina ativa desconhecida');
      expect(await question.locator('.alert-message').textContent()).toBe(
        'A sincronização ainda não terminou e o servidor não informou as doses aplicadas nas últimas horas. Se você aplicou insulina há pouco, uma dose calculada sem ela pode ficar alta demais.',
      );
      await page.screenshot({ path: `${SHOTS}/calculator-active-insulin-question.png` });
      await question.locator('button', { hasText: 'Voltar' }).click();
      await question.waitFor({ state: 'detached' });
      expect(backend.requestsOf('bolus_calculation_result')).toEqual([]);
      expect(await page.locator('app-calculadora ion-card.result').count()).toBe(0);

      // The person knows no insulin was given and goes on: (250 − 100) / 50 = 3.
      await page.locator('app-calculadora .footer-bar .calculate').click();
      await question.waitFor();
      await question.locator('button', { hasText: 'Calcular sem insulina ativa' }).click();
      expect(await savedDoses(page)).toEqual(['Dose imediata: 3,0 UI']);
      expect(lastSaved(session)).toMatchObject({ result: 3, glucose: 250, remainingActiveInsulin: 0 });
    } finally {
      await session.close();
    }
  }, 120_000);

  it('asks before an arrow with no row in the dose table drops out of the dose', async () => {
    const session = await openCalculator();
    const { page } = session;
    try {
      // The table's rows stop at 400 mg/dL.
      await fill(page, { glucose: '450', arrow: '↑' });
      await page.locator('app-calculadora .footer-bar .calculate').click();
      const question = page.locator('ion-alert.trend-arrow-alert');
      await question.waitFor();
      expect(await question.locator('.alert-title').textContent()).toBe('Erro ao obter valor da seta!');
      expect(await question.locator('.alert-message').textContent()).toBe(
        'A tabela de doses não tem valor para a seta escolhida com esta glicose e este fator de sensibilidade: a seta não entraria na dose. Deseja calcular sem a seta?',
      );
      expect(await question.locator('button').evaluateAll((buttons) => buttons.map((button) => button.textContent?.trim()))).toEqual(['Voltar', 'Calcular sem a seta']);
      await page.screenshot({ path: `${SHOTS}/calculator-arrow-question.png` });
      await question.locator('button', { hasText: /voltar/i }).click();
      await question.waitFor({ state: 'detached' });
      expect(session.backend.requestsOf('bolus_calculation_result')).toEqual([]);
      // The inputs stay, the arrow too.
      expect(await page.locator('app-calculadora app-number-field.glucose input').inputValue()).toBe('450');

      await page.locator('app-calculadora .footer-bar .calculate').click();
      await question.waitFor();
      await question.locator('button', { hasText: /calcular sem a seta/i }).click();
      // (450 − 100) / 50 = 7, without the arrow, recorded without it.
      expect(await savedDoses(page)).toEqual(['Dose imediata: 7,0 UI']);
      expect(lastSaved(session)).toMatchObject({ result: 7, idTrendArrow: null });
      expect(lastSaved(session)).not.toHaveProperty('idInsulinDose');
    } finally {
      await session.close();
    }
  }, 120_000);
});
