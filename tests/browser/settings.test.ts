/*
 * Drives the bolus settings screen in a real browser against a fake backend and a seeded local
 * database. Each test opens a session, signs in through `login`, empties the recorded requests,
 * opens the settings and then types, picks and saves as a user would. What a save did is checked
 * from several sides: the toast text, the `save_user_settings` requests and the rows in the local
 * SQLite tables. The order matters, because requests are cleared only after the start's
 * synchronization has ended, so what is counted later comes from the settings screen. Steps with
 * no control on the screen go through the app's own services, reached by `window.__dulcora`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedReferenceTables } from '../../fake-backend/src/settings-seed';
import { getInsulinToCarbValue, getSensitivityFactorValue } from '../../src/app/calculator/bolus-engine';
import { closeBrowser, openApp, waitForApp } from './harness';
import { waitForSynchronization } from './meal-scene';
import { shot } from './meal-scene';

// The browser outlives the single tests: each one closes its own session in `finally`, and the
// browser itself is closed once at the end.
afterAll(closeBrowser);

/**
 * The same id must appear in the backend fixture, in the local rows and in the issued token, or
 * the signed-in user would not match the stored data.
 */
const USER = 7;
const PATIENT = 8;
/**
 * Returning `never` lets a caller cast the result straight to the few methods it needs, without
 * going through `unknown` first.
 */
type Hooks = { service(name: string): never };

/** A user without bolus settings yet, in the local database. */
function newUserRows(overrides: Record<string, unknown> = {}) {
  // The reference tables come from the same seed the fake backend uses, so ids such as a
  // glucometer's mean the same on both sides. The settings columns are null, which is what makes
  // the save checks fire one after another; `overrides` is spread last and therefore wins over
  // these nulls.
  const references = seedReferenceTables();
  return {
    welcome: [{ viewed: 1 }],
    measuring_device: references['measuring_device'],
    basal_insulin: references['basal_insulin'],
    rapid_acting_insulin: references['rapid_acting_insulin'],
    glucometer: references['glucometer'],
    bolus_modifier: references['bolus_modifier'],
    user: [
      {
        id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1,
        id_measuring_device: null, bolus_scale: null, target_range_from: null, target_range_to: null, active_insulin_time: null,
        preprandial_glucose: null, postprandial_glucose: null, bedtime_glucose: null, actived_bolus_modifiers: 0,
        updated_at: '2026-12-01 08:00:00',
        ...overrides,
      },
    ],
    user_bolus_modifier: [{ id_user: USER, id_bolus_modifier: 1, percentage: -20 }],
  };
}

/** The stored user holds its access token, as after a sign-in. */
async function login(page: Page, jwt: string): Promise<void> {
  // The hooks on `window` exist only once the app has started, so nothing may be evaluated before
  // this wait.
  await waitForApp(page);
  // The callback runs inside the page and cannot see variables of the test, so the token is handed
  // over as an argument.
  await page.evaluate(async (token) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const users = hooks.service('UserService') as { getLoggedUser(): Promise<{ jwtToken: string } | null>; saveLoggedUser(user: unknown): Promise<unknown> };
    const user = await users.getLoggedUser();
    // With no stored user there is nothing to attach the token to, and only the service below
    // receives it.
    if (user) {
      user.jwtToken = token;
      await users.saveLoggedUser(user);
    }
    // The token is held in two places: in the stored user and in this service's own field. Setting
    // just the stored one would leave the running service with its former value.
    (hooks.service('Dm2UserService') as { jwtToken: string }).jwtToken = token;
    const nav = hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> };
    // A call from `evaluate` starts outside Angular's zone. Running the navigation inside `NgZone`
    // lets change detection follow it, so the new page is rendered.
    await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateRoot('/calculadora'));
  }, jwt);
  await page.locator('app-calculadora .footer-bar .calculate').waitFor();
  // Overlays that Ionic has already hidden are excluded, so only a visible loading indicator holds
  // the test back. If none is there, the wait ends at once.
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  // The calculator's own start (its synchronization uploads the user) ends before the test acts.
  await waitForSynchronization(page);
}

/** What "Configurar" of the calculator does. */
async function openSettings(page: Page): Promise<void> {
  // Navigates forward and not to a new root, which keeps the calculator beneath the settings and
  // gives the back button a page to return to.
  await page.evaluate(() => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const nav = hooks.service('NavController') as { navigateForward(url: string): Promise<boolean> };
    return (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateForward('/setting'));
  });
  // The radios stand for a rendered form; the loading overlay is awaited afterwards because it
  // could cover the controls and swallow clicks.
  await page.locator('app-setting ion-radio').first().waitFor();
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

const screen = 'app-setting';
/**
 * `fill` replaces the whole text. The locator must match exactly one input, so fields repeated per
 * row need `typeIntoNth`, whose index counts from 0 within the section.
 */
const typeInto = (page: Page, field: string, value: string) => page.locator(`${screen} .${field} input`).fill(value);
const typeIntoNth = (page: Page, section: string, field: string, index: number, value: string) =>
  page.locator(`${screen} .${section} .${field} input`).nth(index).fill(value);

async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click();
  // The pattern is anchored at both ends, so an option whose label merely contains the wanted text
  // is not picked. `option` is inserted as a regular expression, so it has to be free of special
  // characters or escape them.
  await page.locator('ion-action-sheet button', { hasText: new RegExp(`^\\s*${option}\\s*$`) }).click();
  // The sheet must be gone before the next step, since its backdrop covers the form while it
  // closes.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/**
 * Clicks save and returns the message of the toast that follows, for success and refusal alike.
 * The toast is dismissed before returning, so that the next call cannot read the previous answer.
 */
async function save(page: Page): Promise<string> {
  await page.locator(`${screen} ion-button.save`).click();
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  // Reads the element's `message` property and not its rendered text, so buttons or styling of the
  // toast do not get into the compared string.
  const text = (await toast.evaluate((element) => (element as HTMLIonToastElement).message as string)) ?? '';
  await toast.evaluate((element) => (element as HTMLIonToastElement).dismiss());
  // Dismissal is animated; waiting for removal from the DOM keeps the old toast from satisfying
  // the wait of the next `save`.
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  return text;
}

/**
 * Queries the app's own database from inside the page. A null `data` becomes an empty list, so
 * callers can compare with `toEqual` in either case.
 */
function localRows(page: Page, statement: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (sql) => {
    const sqlite = (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService') as {
      select(statement: string): Promise<{ data: Record<string, unknown>[] | null }>;
    };
    return (await sqlite.select(sql)).data ?? [];
  }, statement);
}

describe('bolus settings in the browser', () => {
  // Starts with an empty form and mends one problem per save. Since a save reports a single
  // message, the collected list proves both the wording and the order of the checks.
  it('fills a whole day of factors and ratios with the checks in order, saves online, and shows them again', async () => {
    const session = await openApp({
      fixture: { tables: { ...seedReferenceTables(), user: [{ id_user: USER, full_name: 'Ana Souza' }] } },
      seed: { rows: newUserRows() },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await login(page, backend.tokens.issue(USER));
      // Empties the array in place, so the requests of the sign-in and its synchronization do not
      // count in the assertions below.
      backend.requests.length = 0;
      await openSettings(page);
      expect(await page.locator(`${screen} ion-title`).innerText()).toBe('Configurações');
      // a user without factors sees one open row from 00:00 and no way to add a period yet
      await expect.poll(() => page.locator(`${screen} .sensitivity .period-from`).allInnerTexts()).toEqual(['00:00']);
      expect(await page.locator(`${screen} .sensitivity ion-button.add-period`).getAttribute('disabled')).not.toBeNull();
      await shot(page, 'settings-top');

      const messages: string[] = [];
      messages.push(await save(page));

      // The single open row begins at 00:00, so ending it at 23:59 covers the day. With the value
      // 15 the ratio is complete and the next save gets as far as the sensitivity factor.
      await choose(page, `${screen} .insulin-to-carb ion-select.period-to-choice`, '23:59');
      await typeIntoNth(page, 'insulin-to-carb', 'period-value', 0, '15');
      messages.push(await save(page));

      // Ending the first period at 11:59 leaves the afternoon uncovered, which is what allows
      // another period. The added row starts one minute later, at 12:00.
      await choose(page, `${screen} .sensitivity ion-select.period-to-choice`, '11:59');
      await typeIntoNth(page, 'sensitivity', 'period-value', 0, '50');
      await page.locator(`${screen} .sensitivity ion-button.add-period`).click();
      await expect.poll(() => page.locator(`${screen} .sensitivity .period-from`).allInnerTexts()).toEqual(['00:00', '12:00']);
      // No index is needed: the first period is closed and shows its end as text, so the only
      // remaining select belongs to the new row.
      await choose(page, `${screen} .sensitivity ion-select.period-to-choice`, '23:59');
      // A zero counts as filled in but lies below the minimum of 5, so this save gets the message
      // about the range and not the one about empty fields.
      await typeIntoNth(page, 'sensitivity', 'period-value', 1, '0');
      messages.push(await save(page));
      await typeIntoNth(page, 'sensitivity', 'period-value', 1, '40');
      messages.push(await save(page));

      // Both ends are filled before saving, so the target range passes and the next message is
      // about the active insulin time.
      await typeInto(page, 'target-from', '80');
      await typeInto(page, 'target-to', '160');
      messages.push(await save(page));
      await typeInto(page, 'active-insulin', '240');
      messages.push(await save(page));
      await typeInto(page, 'preprandial', '100');
      await typeInto(page, 'postprandial', '140');
      await typeInto(page, 'bedtime', '120');
      messages.push(await save(page));

      // This choice makes a glucometer mandatory, as the next message shows. `completeUserRows`
      // uses measuring device 2 and no glucometer, and its saves succeed.
      await page.locator(`${screen} .measuring-devices ion-radio`, { hasText: 'Glicosímetro' }).click();
      messages.push(await save(page));
      await choose(page, `${screen} .glucometer ion-select`, 'Medidor Guia Mini');
      messages.push(await save(page));
      // The label carries a decimal comma, while the request further down carries the number 0.5.
      // The anchors keep a longer label containing the same digits from matching.
      await page.locator(`${screen} .bolus-scale ion-radio`, { hasText: /^\s*0,5\s*$/ }).click();
      messages.push(await save(page));
      await choose(page, `${screen} .basal ion-select`, 'Glargina');
      messages.push(await save(page));
      // No save follows directly. The next one comes after a dose has been added, so it has to
      // pass the rapid insulin check before it can complain about the missing time.
      await choose(page, `${screen} .rapid ion-select`, 'Lispro');

      // a basal dose typed without its time is named, not dropped
      await page.locator(`${screen} ion-button.add-basal`).click();
      await typeIntoNth(page, 'basal', 'basal-value', 0, '18');
      messages.push(await save(page));
      await page.locator(`${screen} ion-button.basal-time`).click();
      await page.locator('ion-modal.time-picker ion-datetime').waitFor();
      await shot(page, 'settings-time-picker');
      // Column 0 holds the hours and column 1 the minutes; the exact patterns pick 22 and 30
      // alone.
      const columns = page.locator('ion-modal.time-picker ion-picker-column');
      await columns.nth(0).locator('ion-picker-column-option', { hasText: /^22$/ }).click();
      await columns.nth(1).locator('ion-picker-column-option', { hasText: /^30$/ }).click();
      // The picker updates its value after its columns have settled. Confirming before 22:30 has
      // arrived could take over the earlier time.
      await expect.poll(() => page.locator('ion-modal.time-picker ion-datetime').evaluate((element) => String((element as HTMLElement & { value: unknown }).value))).toMatch(/22:30/);
      await page.locator('ion-modal.time-picker ion-button.picker-confirm').click();
      // `hidden` is also met when the modal is removed from the DOM, so the wait does not depend
      // on whether the overlay is kept for reuse.
      await page.locator('ion-modal.time-picker').waitFor({ state: 'hidden' });
      expect(await page.locator(`${screen} ion-button.basal-time`).innerText()).toBe('22:30');

      // Twelve saves, twelve messages, in the order in which the screen checks its sections.
      // Moving a check in the screen changes this list even if every rule stays the same.
      expect(messages).toEqual([
        'Por favor, preencha todos os campos vazios da Relação Insulina por Carboidrato.',
        'Por favor, preencha todos os campos vazios do Fator de Sensibilidade.',
        'Os valores do Fator de Sensibilidade devem ficar entre 5 e 500 mg/dL por unidade.',
        'Por favor, informe os valores dos campos De e Até do intervalo alvo da glicoce.',
        'Por favor, informe o valor do tempo de insulina ativa.',
        'Por favor, informe os valores dos campos das metas de glicemia.',
        'Por favor, informe o Medidor.',
        'Por favor, informe o Glicosímetro.',
        'Por favor, informe a Escala de Bolus.',
        'Por favor, informe a Insulina Basal.',
        'Por favor, informe a Insulina de ação rápida.',
        'Por favor, informe o horário da 1ª dose de insulina basal.',
      ]);
      // None of the refused saves reached the backend, so validation comes before any upload.
      expect(backend.requestsOf('save_user_settings')).toEqual([]);

      expect(await save(page)).toBe('Configurações salvas com sucesso!');
      const sent = backend.requestsOf('save_user_settings');
      expect(sent).toHaveLength(1);
      // Ids differ in type by control: the measuring device, a radio, is sent as a number, while
      // the glucometer and the basal insulin, both selects, are sent as strings. The factor and
      // ratio lists are compared in full, so an extra or missing period fails, whereas other
      // top-level fields are left open.
      expect(sent[0].body).toEqual(
        expect.objectContaining({
          idMeasuringDevice: 1,
          idGlucometer: '2',
          bolusScale: 0.5,
          targetRangeFrom: 80,
          activeInsulinTime: 240,
          listSensitivityFactor: [
            { from: '00:00', to: '11:59', value: 50 },
            { from: '12:00', to: '23:59', value: 40 },
          ],
          listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 15 }],
          listBasalInsulin: [expect.objectContaining({ idBasalInsulin: '2', insulinTime: '22:30', value: 18 })],
        }),
      );
      // An online save fills the local tables too. Ordering by `rowid` returns the periods as they
      // were inserted, which must be the order of the day.
      expect(await localRows(page, 'SELECT from_time, to_time, value_time FROM user_sensitivity_factor ORDER BY rowid')).toEqual([
        { from_time: '00:00', to_time: '11:59', value_time: 50 },
        { from_time: '12:00', to_time: '23:59', value_time: 40 },
      ]);

      // after a reload the screen shows the saved values, and the dose uses them
      await page.goto(session.server.url + 'home');
      await login(page, backend.tokens.issue(USER));
      backend.requests.length = 0;
      await openSettings(page);
      await expect.poll(() => page.locator(`${screen} .sensitivity .period-from`).allInnerTexts()).toEqual(['00:00', '12:00']);
      // One entry for two periods: only a closed period shows its end as text, while the last one
      // still offers a select.
      await expect.poll(() => page.locator(`${screen} .sensitivity .period-to`).allInnerTexts()).toEqual(['11:59']);
      expect(await page.locator(`${screen} .sensitivity app-number-field.period-value input`).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['50', '40']);
      await expect.poll(() => page.locator(`${screen} app-number-field.active-insulin input`).inputValue()).toBe('240');
      // A checked radio is recognized by its ARIA state or by its class, whichever the component
      // sets.
      await expect.poll(() => page.locator(`${screen} .bolus-scale ion-radio[aria-checked="true"], ${screen} .bolus-scale ion-radio.radio-checked`).allInnerTexts()).toEqual(['0,5']);
      await shot(page, 'settings-saved');

      // The stored user is copied out of the page so that the calculator's functions can run on it
      // directly in the test process.
      const stored = await page.evaluate(() => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('UserService') as { getLoggedUser(): Promise<unknown> }).getLoggedUser());
      const user = stored as { listSensitivityFactor: { from: string; to: string; value: number }[]; listInsulinToCarb: { from: string; to: string; value: number }[] };
      // Months count from 0, so 11 is December. At 09:00 the period 00:00 to 11:59 applies and
      // gives 50; at 19:00 the one from 12:00 gives 40. The ratio has one period for the whole
      // day, hence 15.
      expect(getSensitivityFactorValue(user.listSensitivityFactor, new Date(2026, 11, 28, 9, 0)).value).toBe(50);
      expect(getSensitivityFactorValue(user.listSensitivityFactor, new Date(2026, 11, 28, 19, 0)).value).toBe(40);
      expect(getInsulinToCarbValue(user.listInsulinToCarb, new Date(2026, 11, 28, 19, 0)).value).toBe(15);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      // Runs after a failed assertion as well, so a broken test does not leave its session open
      // for the next one.
      await session.close();
    }
  }, 120_000);
});

/** A user whose settings are complete, as stored on the device. */
function completeUserRows() {
  // Fills the nulls of `newUserRows` and adds one factor and one ratio that each span the whole
  // day. With these rows a save passes every check, so a test can break a single value and know
  // which message to expect.
  return {
    ...newUserRows({
      id_measuring_device: 2, bolus_scale: 1, target_range_from: 70, target_range_to: 180, active_insulin_time: 180,
      preprandial_glucose: 100, postprandial_glucose: 140, bedtime_glucose: 130, id_basal_insulin: 2, id_rapid_acting_insulin: 3,
    }),
    user_sensitivity_factor: [{ id_user: USER, from_time: '00:00', to_time: '23:59', value_time: 40 }],
    user_insulin_to_carb: [{ id_user: USER, from_time: '00:00', to_time: '23:59', value_time: 12 }],
  };
}

describe('bolus settings no body could have', () => {
  it('refuses an impossible factor, active insulin time, target range and target with their bounds, sending and storing nothing', async () => {
    const session = await openApp({
      fixture: { tables: { ...seedReferenceTables(), user: [{ id_user: USER, full_name: 'Ana Souza', updated_at: '2026-12-01 08:00:00' }] } },
      seed: { rows: completeUserRows() },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await login(page, backend.tokens.issue(USER));
      backend.requests.length = 0;
      await openSettings(page);
      await expect.poll(() => page.locator(`${screen} .sensitivity app-number-field.period-value input`).first().inputValue()).toBe('40');

      // The comma makes this 0.001, a positive number and still far below 5: being greater than
      // zero is not enough.
      await typeIntoNth(page, 'sensitivity', 'period-value', 0, '0,001');
      // `save` would dismiss the toast before returning. Here it has to stay visible for the
      // screenshot, so the steps are written out.
      await page.locator(`${screen} ion-button.save`).click();
      const refusal = page.locator('ion-toast', { hasText: 'Os valores do Fator de Sensibilidade devem ficar entre 5 e 500 mg/dL por unidade.' });
      await refusal.waitFor();
      await shot(page, 'settings-impossible-factor');
      await refusal.evaluate((toast) => (toast as HTMLIonToastElement).dismiss());
      await page.locator('ion-toast').waitFor({ state: 'detached' });

      const messages: string[] = [];
      // The factor is checked before the other values, so it has to be valid again or its message
      // would hide the ones that follow.
      await typeIntoNth(page, 'sensitivity', 'period-value', 0, '40');
      // One value above 480 and one below 120, so both ends of the range are exercised with the
      // same message.
      for (const typed of ['1000000000', '0,01']) {
        await typeInto(page, 'active-insulin', typed);
        messages.push(await save(page));
      }
      await typeInto(page, 'active-insulin', '180');
      // Both 300 and 50 lie within the allowed 50 to 350, so the refusal can only come from their
      // order.
      await typeInto(page, 'target-from', '300');
      await typeInto(page, 'target-to', '50');
      messages.push(await save(page));
      await typeInto(page, 'target-from', '70');
      await typeInto(page, 'target-to', '180');
      // The target range is restored first; then 1 falls below the minimum of 70 for a glucose
      // target.
      await typeInto(page, 'preprandial', '1');
      messages.push(await save(page));
      expect(messages).toEqual([
        'O tempo de insulina ativa deve ficar entre 120 e 480 minutos.',
        'O tempo de insulina ativa deve ficar entre 120 e 480 minutos.',
        'O valor do campo De do intervalo alvo da glicose deve ser menor que o do campo Até.',
        'Os valores das metas de glicemia devem ficar entre 70 e 250 mg/dL.',
      ]);
      expect(backend.requestsOf('save_user_settings')).toEqual([]);
      // The seeded values are still there, so a refused save leaves the local database untouched
      // as well.
      expect(await localRows(page, 'SELECT value_time FROM user_sensitivity_factor')).toEqual([{ value_time: 40 }]);
      expect(await localRows(page, 'SELECT active_insulin_time, target_range_from, preprandial_glucose FROM user')).toEqual([
        { active_insulin_time: 180, target_range_from: 70, preprandial_glucose: 100 },
      ]);

      // Bounds a body can have are saved.
      await typeInto(page, 'preprandial', '70');
      // 70 and 5 are exactly the lower bounds, so their success shows that the limits are
      // inclusive.
      await typeIntoNth(page, 'sensitivity', 'period-value', 0, '5');
      expect(await save(page)).toBe('Configurações salvas com sucesso!');
      expect(backend.requestsOf('save_user_settings')).toHaveLength(1);
      expect(await localRows(page, 'SELECT value_time FROM user_sensitivity_factor')).toEqual([{ value_time: 5 }]);
    } finally {
      await session.close();
    }
  });
});

describe('bolus settings offline and read-only', () => {
  it('offline writes the local copy only, and synchronization uploads it later', async () => {
    const session = await openApp({
      fixture: { tables: { ...seedReferenceTables(), user: [{ id_user: USER, full_name: 'Ana Souza', updated_at: '2026-12-01 08:00:00' }] } },
      seed: { rows: completeUserRows() },
      path: 'home',
    });
    const { page, backend, context } = session;
    try {
      await login(page, backend.tokens.issue(USER));
      backend.requests.length = 0;
      // The connection is cut only after the sign-in, whose synchronization needs the backend.
      // Opening the settings afterwards is navigation within the loaded app.
      await context.setOffline(true);
      await openSettings(page);
      await expect.poll(() => page.locator(`${screen} app-number-field.active-insulin input`).inputValue()).toBe('180');
      await typeInto(page, 'active-insulin', '210');
      // The user sees the same success message as online; the difference shows in the empty
      // request list and in the local row.
      expect(await save(page)).toBe('Configurações salvas com sucesso!');
      expect(backend.requestsOf('save_user_settings')).toEqual([]);
      expect(await localRows(page, 'SELECT active_insulin_time FROM user')).toEqual([{ active_insulin_time: 210 }]);

      await context.setOffline(false);
      // Synchronization is called directly, so the test need not wait for the app to notice the
      // connection. The user is read afresh, because it must carry the 210 saved while offline.
      await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const user = await (hooks.service('UserService') as { getLoggedUser(): Promise<unknown> }).getLoggedUser();
        await (hooks.service('SynchronizationService') as { syncUser(user: unknown): Promise<void> }).syncUser(user);
      });
      const uploaded = backend.requestsOf('save_user_settings');
      expect(uploaded).toHaveLength(1);
      expect(uploaded[0].body).toEqual(expect.objectContaining({ activeInsulinTime: 210, listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }] }));
      // Checks the backend's table besides the request, so the upload was also applied and not
      // merely received.
      expect(backend.state.tables['user'][0]['active_insulin_time']).toBe(210);
    } finally {
      await session.close();
    }
  });

  it("shows a supervised patient's settings with every control disabled and no \"Salvar\", and forgets the patient on leaving", async () => {
    // Supervisor and patient get different values on purpose, such as 180 and 200 minutes of
    // active insulin, so the screen shows whose settings it loaded.
    const references = seedReferenceTables();
    const session = await openApp({
      fixture: {
        tables: {
          ...references,
          user: [
            { id_user: USER, full_name: 'Ana Souza' },
            {
              id_user: PATIENT, full_name: 'Maria Clara Lima', id_measuring_device: 1, id_glucometer: 2, bolus_scale: 0.5,
              target_range_from: 90, target_range_to: 150, active_insulin_time: 200, actived_bolus_modifiers: 1,
              preprandial_glucose: 110, postprandial_glucose: 150, bedtime_glucose: 120, id_basal_insulin: 1, id_rapid_acting_insulin: 4,
            },
          ],
          user_bolus_modifier: [{ id_user: PATIENT, id_bolus_modifier: 2, percentage: 15 }],
          user_sensitivity_factor: [
            { id_user: PATIENT, from_time: '00:00', to_time: '11:59', value_time: 45 },
            { id_user: PATIENT, from_time: '12:00', to_time: '23:59', value_time: 35 },
          ],
          user_insulin_to_carb: [{ id_user: PATIENT, from_time: '00:00', to_time: '23:59', value_time: 10 }],
          user_basal_insulin: [{ id_user: PATIENT, id_basal_insulin: 1, insulin_time: '07:00', insulin_value: 8 }],
          supervision: [{ id_supervisor: USER, id_patient: PATIENT, patient_confirmed: 1 }],
        },
      },
      seed: { rows: completeUserRows() },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await login(page, backend.tokens.issue(USER));
      backend.requests.length = 0;
      // what the supervisor's patient list does before opening the screen
      await page.evaluate(async (patient) => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const users = hooks.service('UserService') as { getLoggedUser(): Promise<{ isSupervisor: unknown }>; saveLoggedUser(user: unknown): Promise<unknown> };
        const user = await users.getLoggedUser();
        // The flag and the selected patient are both set before the screen opens, since together
        // they put it into the supervised view.
        user.isSupervisor = true;
        await users.saveLoggedUser(user);
        (hooks.service('SupervisorService') as { setSelectedPatientInfo(patient: unknown): void }).setSelectedPatientInfo(patient);
      }, { id: PATIENT, name: 'Maria Clara Lima', email: 'maria@example.com', confirmed: true, expanded: false, codeFormExpanded: false });
      await openSettings(page);

      // The title uses the first name only: "Maria Clara Lima" becomes "Maria".
      expect(await page.locator(`${screen} ion-title`).innerText()).toBe('Configurações de Maria');
      await expect.poll(() => page.locator(`${screen} app-number-field.active-insulin input`).inputValue()).toBe('200');
      // Exactly one lookup, and for the patient's id: the settings come from the backend and not
      // from the supervisor's local rows.
      expect(backend.requestsOf('get_user_by_id').map((request) => request.body)).toEqual([{ idUser: PATIENT }]);
      await expect.poll(() => page.locator(`${screen} .sensitivity .period-from`).allInnerTexts()).toEqual(['00:00', '12:00']);
      // Makes sure that a slider is rendered, so that the check of disabled controls below covers
      // one.
      expect(await page.locator(`${screen} ion-range`).count()).toBe(1);
      const controls = page.locator(`${screen} ion-input, ${screen} ion-radio, ${screen} ion-select, ${screen} ion-toggle, ${screen} ion-range`);
      const disabled = await controls.evaluateAll((elements) => elements.map((element) => (element as HTMLElement & { disabled: boolean }).disabled));
      // `every` is true for an empty list, so without this lower bound the next check would pass
      // on a screen with no controls.
      expect(disabled.length).toBeGreaterThan(15);
      expect(disabled.every(Boolean)).toBe(true);
      // These selectors must match nothing at all; a button that was merely disabled would still
      // be counted.
      for (const hidden of ['ion-button.save', 'ion-button.add', 'ion-button.remove']) {
        expect(await page.locator(`${screen} ${hidden}`).count()).toBe(0);
      }
      await shot(page, 'settings-supervisor');
      await page.locator(`${screen} .sensitivity`).scrollIntoViewIfNeeded();
      await shot(page, 'settings-supervisor-periods');

      await page.locator(`${screen} ion-back-button`).click();
      await page.locator('app-setting').waitFor({ state: 'detached' });
      // Polled as one object, because the clean-up may finish after the page has left the DOM. The
      // 180 is the supervisor's own value, as opposed to the patient's 200.
      const after = () => page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const user = await (hooks.service('UserService') as { getLoggedUser(): Promise<{ isSupervisor: unknown; activeInsulinTime: unknown }> }).getLoggedUser();
        return {
          patient: (hooks.service('SupervisorService') as { getSelectedPatientInfo(): unknown }).getSelectedPatientInfo(),
          isSupervisor: !!user.isSupervisor,
          activeInsulinTime: user.activeInsulinTime,
        };
      });
      // Leaving ends the view of the patient: the supervisor's own user comes back.
      await expect.poll(after).toEqual({ patient: null, isSupervisor: false, activeInsulinTime: 180 });
      // Looking at a patient and leaving again must not upload anything.
      expect(backend.requestsOf('save_user_settings')).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('bolus settings typed as on a Brazilian phone', () => {
  it('reads every period value with the decimal comma, closed periods included, and refuses what is not one number', async () => {
    const rows = completeUserRows();
    // The rows are replaced before `openApp`, which seeds the database from them. Two periods are
    // needed to have a closed one beside the last.
    rows.user_sensitivity_factor = [
      { id_user: USER, from_time: '00:00', to_time: '11:59', value_time: 40 },
      { id_user: USER, from_time: '12:00', to_time: '23:59', value_time: 35 },
    ];
    const session = await openApp({
      fixture: { tables: { ...seedReferenceTables(), user: [{ id_user: USER, full_name: 'Ana Souza', updated_at: '2026-12-01 08:00:00' }] } },
      seed: { rows },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await login(page, backend.tokens.issue(USER));
      backend.requests.length = 0;
      await openSettings(page);
      await expect.poll(() => page.locator(`${screen} .sensitivity .period-from`).allInnerTexts()).toEqual(['00:00', '12:00']);
      // The closed morning period keeps its end as text; its value can be changed.
      expect(await page.locator(`${screen} .sensitivity .period-to`).allInnerTexts()).toEqual(['11:59']);
      const values = page.locator(`${screen} .sensitivity app-number-field.period-value input`);
      expect(await values.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).disabled))).toEqual([false, false]);
      // Changes the closed period only; the afternoon keeps 35, which the final request and the
      // rows confirm.
      await typeIntoNth(page, 'sensitivity', 'period-value', 0, '37,5');
      await typeIntoNth(page, 'insulin-to-carb', 'period-value', 0, '12,5');

      // Not one number: the field tells why and the save refuses it.
      await typeInto(page, 'target-from', '7O');
      // The typed text ends in the letter O and not in a zero. The message is read from the
      // component's `errorText` property and polled, since it appears after the input has been
      // processed.
      await expect
        .poll(() => page.locator(`${screen} app-number-field.target-from ion-input`).evaluate((element) => (element as HTMLIonInputElement).errorText))
        .toBe('Digite apenas um número, como 12,5.');
      // Text that is no number is refused with the message for the range, so the save never falls
      // back to the 70 that was stored before.
      expect(await save(page)).toBe('Os valores dos campos De e Até do intervalo alvo da glicose devem ficar entre 50 e 350 mg/dL.');
      await typeInto(page, 'target-from', '70');
      // Minutes are whole: a decimal is refused, not cut.
      await typeInto(page, 'active-insulin', '180,5');
      await expect
        .poll(() => page.locator(`${screen} app-number-field.active-insulin ion-input`).evaluate((element) => (element as HTMLIonInputElement).errorText))
        .toBe('Digite um número inteiro, sem vírgula.');
      await page.locator(`${screen} .sensitivity`).scrollIntoViewIfNeeded();
      await shot(page, 'settings-comma');
      // 180.5 lies between 120 and 480 and still gets the range message: a value that is not whole
      // counts as invalid, and it is not rounded to 180.
      expect(await save(page)).toBe('O tempo de insulina ativa deve ficar entre 120 e 480 minutos.');
      expect(backend.requestsOf('save_user_settings')).toEqual([]);
      await typeInto(page, 'active-insulin', '180');

      expect(await save(page)).toBe('Configurações salvas com sucesso!');
      // Mapping all requests into one list also proves that there was just one. The commas have
      // become numbers, 37.5 and 12.5.
      expect(backend.requestsOf('save_user_settings').map((request) => request.body)).toEqual([
        expect.objectContaining({
          targetRangeFrom: 70,
          activeInsulinTime: 180,
          listSensitivityFactor: [
            { from: '00:00', to: '11:59', value: 37.5 },
            { from: '12:00', to: '23:59', value: 35 },
          ],
          listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 12.5 }],
        }),
      ]);
      await expect
        .poll(() => localRows(page, 'SELECT from_time, to_time, value_time FROM user_sensitivity_factor ORDER BY rowid'))
        .toEqual([
          { from_time: '00:00', to_time: '11:59', value_time: 37.5 },
          { from_time: '12:00', to_time: '23:59', value_time: 35 },
        ]);
      // The ratio keeps its fraction in the local table too, so a later dose can be calculated
      // with 12.5 and not with 12.
      expect(await localRows(page, 'SELECT value_time FROM user_insulin_to_carb')).toEqual([{ value_time: 12.5 }]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  }, 120_000);
});
