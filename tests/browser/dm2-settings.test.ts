/*
 * Drives the correction table on the settings screen and the short glucose form in a browser,
 * against a fake backend whose tables and recorded requests are read directly. Each test opens a
 * session with enterWing and reaches its screen through the app's own navigation service. Table
 * cells are addressed by kind and line through field, type and values, while toasts, alerts and
 * stored rows show how the app judged the input. The groups cover building and saving a table, its
 * guided tour, the tables it refuses, and how the glucose form warns, saves and copes with a
 * server that fails or stays silent.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import { AppSession, closeBrowser, openApp, shown, waitForApp, waitForStillScreen, lastToast } from './harness';

// Closing a session leaves the shared browser running, so it is shut down once at the end.
afterAll(closeBrowser);

type Hooks = { service(name: string): never };

/**
 * The tour flag is 1 so that the dashboard's own tour counts as seen; the tour tested here is the
 * one on the settings screen.
 */
const LOCAL_USER = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1 };
const SHOTS = process.env['SCREENSHOT_DIR'];
const settings = 'app-settings';
// The quick record is opened again and again: the form left before never answers for the new one.
const quick = shown('app-glucose');

/**
 * The rapid-insulin flag goes into both the backend row and the local row, but the correction
 * lines go to the backend alone, so lines on screen have come from there. Pass clock as true when
 * a test needs to move the page's time forward.
 */
async function enterWing(rapidInsulin = 0, corrections: Record<string, unknown>[] = [], clock = false): Promise<AppSession> {
  const tokens = new TokenIssuer();
  const session = await openApp({
    clock,
    tokens,
    fixture: { tables: { user: [type2UserRow({ uses_rapid_insulin: rapidInsulin })], user_insulin_correction: corrections } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...LOCAL_USER, uses_rapid_insulin: rapidInsulin, jwt_token: tokens.issue(TYPE2_USER_ID) }] } },
  });
  await waitForApp(session.page);
  // The tab bar is enough of a sign that the app is ready, since the tests go straight on to
  // another screen.
  await session.page.locator('app-tab-links ion-tab-bar').waitFor();
  return session;
}

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Navigates inside the running app. Loading the address instead would restart the app and lose the
 * page stack that the later "goes back to" checks depend on.
 */
const forward = (page: Page, url: string) =>
  page.evaluate((u) => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NavController') as { navigateForward(u: string): Promise<boolean> }).navigateForward(u), url);

const field = (page: Page, kind: string, line: number) => page.locator(`${settings} .correction-line`).nth(line).locator(`app-number-field.${kind} input`);
async function type(page: Page, kind: string, line: number, value: string): Promise<void> {
  await field(page, kind, line).fill(value);
  // Filling raises only input events; Tab moves the focus away, so handlers that wait for the end
  // of an edit run as well.
  await field(page, kind, line).press('Tab');
}
/**
 * Reads the live value of each input in line order, as strings. It does not wait, so it returns an
 * empty list while no line is shown.
 */
const values = (page: Page, kind: string) =>
  page.locator(`${settings} app-number-field.${kind} input`).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

describe('the correction table and the quick glucose record in the browser', () => {
  it('builds a three-line table, saves it, reads it back after a reload and records 95, 150 and 250 against it', async () => {
    // No lines and no rapid insulin: the screen opens with one blank line and without the tour
    // starting by itself.
    const session = await enterWing();
    const { page, backend } = session;
    try {
      await forward(page, '/dm2/tab-links/data/settings');
      await page.locator(`${settings} .correction-line`).first().waitFor();
      expect(await values(page, 'from-value')).toEqual(['']);

      // Only the upper bound is filled in, so adding a line is refused for the missing dose.
      await type(page, 'to-value', 0, '100');
      await page.locator(`${settings} .add-line-button`).click();
      expect(await lastToast(page)).toBe('Ops! Por favor preencha todos os campos.');
      // A dose of 0 is a real value and must not be taken for an empty field.
      await type(page, 'insulin-value', 0, '0');
      await page.locator(`${settings} .add-line-button`).click();
      // A new line starts one above the previous upper bound: 100 gives 101, and below 180 gives
      // 181. The first line's start stays blank on screen.
      await expect.poll(() => values(page, 'from-value')).toEqual(['', '101']);
      await type(page, 'to-value', 1, '180');
      await type(page, 'insulin-value', 1, '2');
      await page.locator(`${settings} .add-line-button`).click();
      await expect.poll(() => values(page, 'from-value')).toEqual(['', '101', '181']);
      await type(page, 'insulin-value', 2, '4');

      // The third line has a dose but no upper bound, and saving is refused until it is marked as
      // the last one.
      await page.locator(`${settings} .save-corrections`).click();
      expect(await lastToast(page)).toBe('Ops! Para salvar, marque a última linha da correção.');
      await page.locator(`${settings} .mark-as-last`).click();
      await page.locator('ion-alert button', { hasText: 'Sim, marcar' }).click();
      // The alert lies over the screen, so it has to be gone before the toggle underneath is
      // clicked.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.locator(`${settings} ion-toggle.glucose-quick-record`).click();
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-settings.png` });
      }
      await page.locator(`${settings} .save-corrections`).click();
      expect(await lastToast(page)).toBe('Configurações salvas com sucesso!');
      // The blank first start is stored as 0 and the marked last line ends at 999. The success
      // toast has already been seen, so the table is read without polling.
      expect(backend.state.tables['user_insulin_correction'].map((r) => [r['from_glucose_value'], r['to_glucose_value'], r['insulin_value']])).toEqual([
        [0, 100, 0],
        [101, 180, 2],
        [181, 999, 4],
      ]);
      // The toggle is saved together with the table, and the setting that was not touched keeps
      // its 0.
      expect(backend.state.tables['user'][0]).toMatchObject({ glucose_quick_record: 1, exams_quick_record: 0 });

      // Starting the app afresh makes the screen show what was stored, not what the form still
      // held.
      await page.goto(new URL('/', page.url()).toString());
      await waitForApp(page);
      await page.locator('app-tab-links ion-tab-bar').waitFor();
      await forward(page, '/dm2/tab-links/data/settings');
      // Waiting for the third line makes sure that the whole table is there before its values are
      // read.
      await page.locator(`${settings} .correction-line`).nth(2).waitFor();
      // The first start now reads 0 and not blank, because the line comes from the saved row.
      expect(await values(page, 'from-value')).toEqual(['0', '101', '181']);
      // The marked last line shows the open bound it is saved with.
      expect(await values(page, 'to-value')).toEqual(['100', '180', '999']);
      expect(await values(page, 'insulin-value')).toEqual(['0', '2', '4']);
      // Reads the element's checked property, which holds the current state of the toggle.
      expect(await page.locator(`${settings} ion-toggle.glucose-quick-record`).evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);

      // Against the table just saved, 95 falls in 0 to 100 and needs no dose, 150 falls in 101 to
      // 180 and gets 2 units, and 250 lies above 181 and gets 4. With no dose the alert has no
      // message and its button just saves.
      const cases = [
        [95, 'Parabéns!', null, 'Salvar', 0],
        [150, 'Parabéns!', '2 unidades', 'Dose Aplicada!', 2],
        [250, 'Sua glicemia está elevada!', '4 unidades', 'Dose Aplicada!', 4],
      ] as const;
      for (const [glucose, header, dose, button, result] of cases) {
        // Each round starts from the settings screen and has to end there, so the next one opens
        // the form from the same place.
        await forward(page, '/dm2/tab-links/quick-records/glucose');
        await expect.poll(() => path(page)).toBe('/dm2/tab-links/quick-records/glucose');
        await page.locator(`${quick} app-number-field.glucose-field input`).waitFor();
        // A visible overlay would catch the clicks meant for the form, so it has to be gone first.
        await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
        await page.locator(`${quick} app-number-field.glucose-field input`).fill(String(glucose));
        await page.locator(`${quick} .save-glucose`).click();
        const alert = page.locator('ion-alert');
        await alert.waitFor();
        expect(await alert.locator('.alert-title').textContent()).toBe(header);
        // The dose stands in bold inside the message; a null dose means that the message must be
        // empty, not merely lack the bold part.
        if (dose) {
          expect(await alert.locator('.alert-message strong').textContent()).toBe(dose);
        } else {
          expect(await alert.locator('.alert-message').textContent()).toBe('');
        }
        if (SHOTS && glucose === 150) {
          await page.screenshot({ path: `${SHOTS}/dm2-quick-glucose-alert.png` });
        }
        await alert.locator('button', { hasText: button }).click();
        expect(await lastToast(page)).toBe('Dados da glicose salvos com sucesso!');
        await alert.waitFor({ state: 'detached' });
        await expect.poll(() => path(page)).toBe('/dm2/tab-links/data/settings');
        // Looks at the latest request only, since the earlier rounds have left theirs in the list.
        expect(backend.requestsOf('bolus_calculation_result').at(-1)?.body).toMatchObject({ glucose, result });
      }
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('refuses an implausible glucose with a message and saves nothing', async () => {
    const session = await enterWing();
    const { page, backend } = session;
    try {
      await forward(page, '/dm2/tab-links/quick-records/glucose');
      await page.locator(`${quick} app-number-field.glucose-field input`).waitFor();
      await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-quick-glucose.png` });
      }
      // An empty field and a typed 0 get different messages: the first asks for a value, the
      // second names the accepted range of 20 to 600.
      await page.locator(`${quick} .save-glucose`).click();
      expect(await lastToast(page)).toBe('Ops! Por favor informe o valor da sua glicose.');
      await page.locator(`${quick} app-number-field.glucose-field input`).fill('0');
      await page.locator(`${quick} .save-glucose`).click();
      expect(await lastToast(page)).toBe('Ops! Informe uma glicose entre 20 e 600 mg/dL.');
      expect(await page.locator('ion-alert').count()).toBe(0);
      // Both refusals happen before any alert opens, and the server hears nothing of either.
      expect(backend.requestsOf('bolus_calculation_result')).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

/**
 * Builds one row as the backend keeps it. Both bounds belong to the range, so a line ending at 80
 * is followed by one starting at 81.
 */
const correction = (from: number, to: number, value: number) => ({ id_user: TYPE2_USER_ID, from_glucose_value: from, to_glucose_value: to, insulin_value: value });
const popover = (page: Page) => page.locator('.driver-popover');
/** Taps a button of the tour's step and waits until the tour has left that step. */
async function tourButton(page: Page, text: string): Promise<void> {
  // The text is taken before the click, because it is the only thing that tells the old step from
  // the new one. Two neighbouring steps with the same text would leave the wait below hanging.
  const step = await popover(page).evaluate((element) => element.textContent);
  await popover(page).locator('button', { hasText: text }).click();
  await page.waitForFunction((before) => {
    const now = document.querySelector('.driver-popover')?.textContent;
    // An undefined text means that the popover is gone, which is how the last step and a skip end.
    // A blank text is a popover not yet filled, so the wait goes on.
    return now !== before && (now === undefined || now.trim() !== '');
  }, step);
  // The text changes before the screen comes to rest, so the next click waits for that as well.
  await waitForStillScreen(page);
}
/**
 * Gives three columns, not lines: all starts, all ends, all doses. The columns are read one after
 * another, so poll it while the table may still be changing.
 */
const tableShown = async (page: Page) => [await values(page, 'from-value'), await values(page, 'to-value'), await values(page, 'insulin-value')];

describe('the settings tour in the browser', () => {
  it('walks the ten steps over demonstration lines and leaves the table as it found it', async () => {
    // Lines are already stored, so the tour does not open by itself although the user takes rapid
    // insulin.
    const session = await enterWing(1, [correction(0, 80, 1), correction(81, 160, 3), correction(161, 999, 5)]);
    const { page, backend } = session;
    try {
      await forward(page, '/dm2/tab-links/data/settings');
      await page.locator(`${settings} .correction-line`).nth(2).waitFor();
      await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
      // An unsaved edit is part of the table the tour must give back.
      await type(page, 'insulin-value', 2, '6');
      // Kept for the comparison after the tour. The dose 6 exists only in the form at this point;
      // the backend still holds 5.
      const before = await tableShown(page);
      expect(before).toEqual([['0', '81', '161'], ['80', '160', '999'], ['1', '3', '6']]);
      // Shows that the popover met below was opened by the info button and was not already there.
      expect(await popover(page).count()).toBe(0);

      await page.locator(`${settings} .info-button`).click();
      await page.locator('ion-alert button', { hasText: 'Ver Tutorial' }).click();
      await popover(page).waitFor();
      expect(await popover(page).locator('.driver-popover-description').textContent()).toBe(
        'Vamos começar, essa é a sua Tabela de Correção de Glicose, vamos aprender a preencher?',
      );
      // For the demonstration the user's three lines make way for a single blank one.
      await expect.poll(() => tableShown(page)).toEqual([[''], [''], ['']]);
      expect(await popover(page).locator('button:visible').allTextContents()).toEqual(['Pular Tutorial', 'Próximo Passo']);

      // Step 1 is already on screen, so five clicks lead to step 6.
      for (let step = 2; step <= 6; step++) {
        await tourButton(page, 'Próximo Passo');
      }
      // Step 6: the first line holds 0–100 / 2 and a second line starts at 101.
      await expect.poll(() => tableShown(page)).toEqual([['', '101'], ['100', ''], ['2', '']]);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-settings-tour.png` });
      }
      // Moves on to step 7, where the first line is expected to carry a remove button.
      await tourButton(page, 'Próximo Passo');
      await expect.poll(() => page.locator(`${settings} .first-correction-line .remove-line-button`).count()).toBe(1);
      expect(await popover(page).locator('.driver-popover-description').textContent()).toContain('marcar que essa é a sua última faixa');
      // Three more clicks reach step 10, which offers no skip button, just the closing one.
      for (let step = 8; step <= 10; step++) {
        await tourButton(page, 'Próximo Passo');
      }
      expect(await popover(page).locator('button:visible').allTextContents()).toEqual(['Começar a preencher a tabela']);
      await tourButton(page, 'Começar a preencher a tabela');
      await popover(page).waitFor({ state: 'detached' });

      // All three columns must match the copy taken before, the unsaved 6 included.
      await expect.poll(() => tableShown(page)).toEqual(before);
      expect(backend.requestsOf('save_settings')).toEqual([]);
      // Saving shows that the data behind the fields came back too: the 6 is stored, and the last
      // line still counts as marked, since the save is accepted.
      await page.locator(`${settings} .save-corrections`).click();
      expect(await lastToast(page)).toBe('Configurações salvas com sucesso!');
      expect(backend.state.tables['user_insulin_correction'].map((r) => [r['from_glucose_value'], r['to_glucose_value'], r['insulin_value']])).toEqual([
        [0, 80, 1],
        [81, 160, 3],
        [161, 999, 6],
      ]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('starts by itself on an empty table for a rapid-insulin user and leaves one empty line when skipped', async () => {
    // Rapid insulin together with an empty table is the combination in which the tour opens
    // without being asked for.
    const session = await enterWing(1);
    const { page, backend } = session;
    try {
      await forward(page, '/dm2/tab-links/data/settings');
      await popover(page).locator('.driver-popover-description', { hasText: 'Tabela de Correção de Glicose' }).waitFor();
      await waitForStillScreen(page);
      // Three clicks lead from step 1 to step 4, where the demonstration fills in an upper bound.
      await tourButton(page, 'Próximo Passo');
      await tourButton(page, 'Próximo Passo');
      await tourButton(page, 'Próximo Passo');
      // The step fills its demonstration after a short delay, later still on a loaded machine.
      await expect.poll(() => values(page, 'to-value'), { timeout: 10_000 }).toEqual(['100']);
      // Skipped while the demonstration values are in the table, so there is something that has to
      // be cleared away.
      await tourButton(page, 'Pular Tutorial');
      await popover(page).waitFor({ state: 'detached' });
      await expect.poll(() => tableShown(page)).toEqual([[''], [''], ['']]);
      // The screen works as before once the tour is gone.
      await type(page, 'to-value', 0, '120');
      await type(page, 'insulin-value', 0, '1');
      await page.locator(`${settings} .add-line-button`).click();
      await expect.poll(() => values(page, 'from-value')).toEqual(['', '121']);
      expect(backend.requestsOf('save_settings')).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});


describe('what the correction table shows is what is saved, in the browser', () => {
  it('drops the mark when a bound is typed over the open one, refuses decimal bounds and a table with a gap', async () => {
    // The last line arrives already marked: its upper bound is the open 999.
    const session = await enterWing(0, [correction(0, 100, 2), correction(101, 999, 4)]);
    const { page, backend } = session;
    try {
      await forward(page, '/dm2/tab-links/data/settings');
      await page.locator(`${settings} .correction-line`).nth(1).waitFor();
      await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
      expect(await tableShown(page)).toEqual([['0', '101'], ['100', '999'], ['2', '4']]);

      // 300 over the open bound: the line now ends at 300 and the table is no longer marked.
      await type(page, 'to-value', 1, '300');
      await page.locator(`${settings} .save-corrections`).click();
      expect(await lastToast(page)).toBe('Ops! Para salvar, marque a última linha da correção.');
      // A bound with decimals is refused under its field, as typed; the next line keeps its start.
      await type(page, 'to-value', 1, '150,5');
      // The message is a property of the ion-input element and appears after the edit, so the
      // property is polled.
      await expect
        .poll(() => page.locator(`${settings} .correction-line`).nth(1).locator('app-number-field.to-value ion-input').evaluate((element) => (element as HTMLIonInputElement).errorText))
        .toBe('Digite um número inteiro, sem vírgula.');
      // The refused text stays as typed; it is neither rounded nor put back to the earlier value.
      expect(await values(page, 'to-value')).toEqual(['100', '150,5']);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-settings-decimal-bound.png` });
      }
      // Adding a line is refused too, so a start such as 151,5 can never come about.
      await page.locator(`${settings} .add-line-button`).click();
      expect(await lastToast(page)).toBe('Ops! Os valores De e Até devem ser números inteiros de glicose (mg/dL).');
      // With a whole number back in place the next line can be added, and it starts at 301.
      await type(page, 'to-value', 1, '300');
      await page.locator(`${settings} .add-line-button`).click();
      await expect.poll(() => values(page, 'from-value')).toEqual(['0', '101', '301']);
      await type(page, 'insulin-value', 2, '6');
      // Marking replaces the blank end of the third line with the open bound of 999.
      await page.locator(`${settings} .mark-as-last`).click();
      await page.locator('ion-alert button', { hasText: 'Sim, marcar' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await expect.poll(() => values(page, 'to-value')).toEqual(['100', '300', '999']);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-settings-marked.png` });
      }
      // The save refused earlier never left the app, so the next request will be the first.
      expect(backend.requestsOf('save_settings')).toEqual([]);
      await page.locator(`${settings} .save-corrections`).click();
      expect(await lastToast(page)).toBe('Configurações salvas com sucesso!');
      expect(backend.state.tables['user_insulin_correction'].map((r) => [r['from_glucose_value'], r['to_glucose_value'], r['insulin_value']])).toEqual([
        [0, 100, 2],
        [101, 300, 4],
        [301, 999, 6],
      ]);

      // A table that leaves glucose values out (kept by the server from elsewhere) is refused naming them.
      backend.state.tables['user_insulin_correction'] = [correction(0, 100, 2), correction(105, 999, 4)];
      // The rows were changed behind the app's back; a fresh start makes it fetch them.
      await page.goto(new URL('/', page.url()).toString());
      await waitForApp(page);
      await page.locator('app-tab-links ion-tab-bar').waitFor();
      await forward(page, '/dm2/tab-links/data/settings');
      await page.locator(`${settings} .correction-line`).nth(1).waitFor();
      await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
      // The first line ends at 100 and the second starts at 105, so 101 to 104 belong to no line.
      // Nothing was edited here, so the check covers loaded tables as well as typed ones.
      await page.locator(`${settings} .save-corrections`).click();
      expect(await lastToast(page)).toBe('Ops! A tabela não tem faixa para a glicose de 101 a 104 mg/dL.');
      // One request in the whole session, the successful save from before; the table with the gap
      // was not sent.
      expect(backend.requestsOf('save_settings')).toHaveLength(1);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('the quick glucose record judges and saves the same value, in the browser', () => {
  // Opens the form from whichever screen is showing. That screen matters, since a finished save
  // returns to it.
  async function openQuick(page: Page): Promise<void> {
    await forward(page, '/dm2/tab-links/quick-records/glucose');
    await expect.poll(() => path(page)).toBe('/dm2/tab-links/quick-records/glucose');
    await page.locator(`${quick} app-number-field.glucose-field input`).waitFor();
    await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
  }

  it('warns of a low 69.5 with the sugar advice and saves 69.5; one back press during the save wait goes back once', async () => {
    // 69.5 lies between the line that ends at 69 and the one that starts at 70. The expected
    // result is the 0 of the lower line, not the 2 of the upper.
    const session = await enterWing(1, [correction(0, 69, 0), correction(70, 180, 2), correction(181, 999, 4)]);
    const { page, backend } = session;
    try {
      await openQuick(page);
      // Typed with a decimal comma, it has to reach the server as the number 69.5.
      await page.locator(`${quick} app-number-field.glucose-field input`).fill('69,5');
      await page.locator(`${quick} .save-glucose`).click();
      const alert = page.locator('ion-alert');
      await alert.waitFor();
      expect(await alert.locator('.alert-title').textContent()).toBe('Sua glicose está baixa!');
      expect(await alert.locator('.alert-sub-title').textContent()).toContain('corrija com 1 colher de sopa de açúcar');
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-quick-glucose-low.png` });
      }
      await alert.locator('button', { hasText: 'Salvar' }).click();
      expect(await lastToast(page)).toBe('Dados da glicose salvos com sucesso!');
      // The form was opened from the dashboard this time, so that is where the save leads back to.
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      // Comparing the whole list also proves that the value was sent just once.
      expect(backend.requestsOf('bolus_calculation_result').map((r) => r.body)).toEqual([expect.objectContaining({ glucose: 69.5, result: 0 })]);

      // Back pressed while the save waits: the form is left once, the value saved once, nothing else moves.
      await forward(page, '/dm2/tab-links/data');
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
      // The data screen now lies directly under the form. One step back lands there, while a
      // second would leave it, so going back twice becomes visible.
      await openQuick(page);
      await page.locator(`${quick} app-number-field.glucose-field input`).fill('150');
      await page.locator(`${quick} .save-glucose`).click();
      await page.locator('ion-alert button', { hasText: 'Dose Aplicada!' }).click();
      // The overlay marks the time in which the save is pending; going back before it appears
      // would test something else.
      await page.locator('ion-loading').waitFor();
      await page.goBack();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Leaving the form does not cancel the save: it finishes and reports success on the screen
      // below.
      expect(await lastToast(page)).toBe('Dados da glicose salvos com sucesso!');
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // Checked again after the save has ended, to catch a late navigation by the finished save on
      // top of the user's own.
      expect(path(page)).toBe('/dm2/tab-links/data');
      // One entry from each half of the test: the second value was not sent twice either.
      expect(backend.requestsOf('bolus_calculation_result').map((r) => (r.body as { glucose: number }).glucose)).toEqual([69.5, 150]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('ends a save the server never answers with a message and the overlay closed; the alert stays to try again', async () => {
    // The page's time runs as usual, and is moved on past the time-out.
    const session = await enterWing(1, [correction(0, 100, 0), correction(101, 999, 2)], true);
    const { page, backend } = session;
    try {
      await openQuick(page);
      // Only this action is left without an answer; other requests are still served.
      backend.behaviour = { hangActions: ['bolus_calculation_result'] };
      await page.locator(`${quick} app-number-field.glucose-field input`).fill('150');
      await page.locator(`${quick} .save-glucose`).click();
      await page.locator('ion-alert button', { hasText: 'Dose Aplicada!' }).click();
      // The time-out can only be running once the request is out, so the clock must not be moved
      // before the server has seen it.
      await expect.poll(() => backend.requestsOf('bolus_calculation_result').length, { timeout: 10_000 }).toBe(1);
      expect(await page.locator('ion-loading').count()).toBe(1);
      // Jumps the page's clock by a minute, so timers due within that time fire without a real
      // wait.
      await page.clock.fastForward(60_000);
      expect(await lastToast(page)).toBe('Ops! O servidor não respondeu a tempo. Verifique sua conexão e tente novamente.');
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // The overlay must go but the alert must stay, because its button is the way to try again.
      expect(await page.locator('ion-alert').count()).toBe(1);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-quick-glucose-timeout.png` });
      }
      // The backend answers again from here, so the same alert can finish the save without the
      // value being typed anew.
      backend.behaviour = {};
      await page.locator('ion-alert button', { hasText: 'Dose Aplicada!' }).click();
      expect(await lastToast(page)).toBe('Dados da glicose salvos com sucesso!');
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // A single row: the unanswered attempt stored nothing, and 150 takes its 2 units from the
      // line starting at 101.
      expect(backend.state.tables['bolus_calculation_result'].map((r) => [r['glucose'], r['result']])).toEqual([[150, 2]]);
    } finally {
      await session.close();
    }
  });

  it('takes its alert down when the app navigates away after a failed save', async () => {
    const session = await enterWing(1, [correction(0, 100, 0), correction(101, 999, 2)]);
    const { page, backend } = session;
    try {
      await openQuick(page);
      // Here the server answers with a failure instead of staying silent, which again leaves the
      // alert open.
      backend.behaviour = { failActions: ['bolus_calculation_result'] };
      await page.locator(`${quick} app-number-field.glucose-field input`).fill('150');
      await page.locator(`${quick} .save-glucose`).click();
      await page.locator('ion-alert button', { hasText: 'Dose Aplicada!' }).click();
      // Only the opening of the message is checked, so its exact wording is free to change.
      expect(await lastToast(page)).toMatch(/^Ops! /);
      expect(await page.locator('ion-alert').count()).toBe(1);
      // Replaces the whole page stack from code while the alert is open. It runs inside Angular's
      // zone, as a navigation by the app itself would.
      await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const nav = hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> };
        await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateRoot('/dm2'));
      });
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      // Ionic places alerts outside the page they belong to, so leaving the page does not by
      // itself remove one; the form has to dismiss it.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    } finally {
      await session.close();
    }
  });
});
