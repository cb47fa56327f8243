/*
 * Tests the alarms tab for a type 2 user: water, meals, medicines and exercises, each a card that
 * opens, is edited and is saved. openAlarms starts a session with the wanted server rows, and the
 * helpers find a card by its element name. What is saved is followed from the typed text through
 * the request body to the card's summary, and in several tests on through a fresh load of the app.
 * Since summaries change after a request, they are mostly polled.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, waitForApp, lastToast } from './harness';

afterAll(closeBrowser);

/**
 * The phone's copy of the user; the server's copy comes from type2UserRow. The token is added in
 * openAlarms, because each session has its own issuer.
 */
const LOCAL_USER = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1 };
/**
 * Folder for screenshots. Without the variable the guarded steps are skipped and the tests check
 * the same things.
 */
const SHOTS = process.env['SCREENSHOT_DIR'];

/**
 * Opens the app with the user logged in and goes to the alarms tab. The given tables are spread
 * after the user table, so a test adds its alarm rows by table name; without any, the cards start
 * empty.
 */
async function openAlarms(tables: Record<string, Row[]> = {}): Promise<AppSession> {
  const tokens = new TokenIssuer();
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [type2UserRow()], ...tables } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...LOCAL_USER, jwt_token: tokens.issue(TYPE2_USER_ID) }] } },
  });
  await waitForApp(session.page);
  await goToAlarms(session.page);
  return session;
}

/**
 * Also called after the app has been loaded again, so it waits for the tab bar before it clicks.
 * The heading shows that the tab's content is there.
 */
async function goToAlarms(page: Page): Promise<void> {
  await page.locator('app-tab-links ion-tab-bar').waitFor();
  await page.locator('app-tab-links ion-tab-button', { hasText: 'Alarmes' }).click();
  await page.locator('app-alarms .alarms-heading', { hasText: 'Seus alertas' }).waitFor();
}

/**
 * Puts the user's id on each row, so that the server counts the rows as this user's.
 */
const own = (rows: Row[]) => rows.map((row) => ({ id_user: TYPE2_USER_ID, ...row }));
/**
 * Returns a locator, not an element. It is looked up again at each use, so a card kept in a
 * constant still works after the page has loaded anew.
 */
const cardOf = (page: Page, selector: string) => page.locator(`app-alarms ${selector}`);
const header = (page: Page, selector: string) => cardOf(page, selector).locator('.alarm-card-header');
/**
 * Reads the text once, at the moment of the call. Where a save or a load may still be under way,
 * wrap it in expect.poll.
 */
const summary = (page: Page, selector: string) => cardOf(page, selector).locator('.resume-content-data').textContent();

/** Types digits into a masked time field as a person would. */
async function typeTime(page: Page, selector: string, digits: string, nth = 0): Promise<void> {
  // nth picks one field when the selector matches several, such as the two hours of one medicine.
  const input = page.locator(`${selector} input`).nth(nth);
  // Emptied first, or the new digits would be added to the old time and masked together with it.
  await input.fill('');
  await input.pressSequentially(digits);
}

/** "Salvar" of the card, then the alert's answer. */
async function saveCard(page: Page, selector: string, answer: 'Salvar' | 'Agora não' = 'Salvar'): Promise<void> {
  // Presses the card's save button, checks the question and gives the answer. The question is the
  // one for changing alerts; saving an empty list asks another, so that test has a helper of its
  // own.
  await cardOf(page, selector).locator('.save-button').click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  expect(await alert.locator('.alert-message').textContent()).toContain('Tem certeza que deseja alterar os alertas de');
  await alert.locator('button', { hasText: answer }).click();
  // Waits until the alert has gone, because it would cover the next click.
  await alert.waitFor({ state: 'detached' });
}

describe('the alarms tab in the browser', () => {
  it('sets water, meals and medicines, saves each, and finds values and summaries again after a reload', async () => {
    const session = await openAlarms();
    const { page, backend } = session;
    try {
      // Without stored rows each of the three summaries reads N/A.
      for (const card of ['card-user-alarm', 'card-meal-alarm', 'card-medicine-alarm']) {
        expect(await summary(page, card)).toBe('N/A');
      }
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/alarms.png` });
      }

      await header(page, 'card-user-alarm').click();
      // Typed with a decimal comma; the request below must carry the number 2.5.
      await cardOf(page, 'card-user-alarm').locator('.goal-input input').fill('2,5');
      await typeTime(page, 'card-user-alarm .from-input', '0630');
      await typeTime(page, 'card-user-alarm .to-input', '2215');
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/alarms-water.png` });
      }
      // The answer defaults to "Salvar", so this call really saves.
      await saveCard(page, 'card-user-alarm');
      expect(await lastToast(page)).toBe('Alertas salvos com sucesso!');
      // The last request's body: 0630 has become 06:30 and 2215 has become 22:15, while the
      // interval, which the test leaves alone, goes out empty.
      expect(backend.requestsOf('save_water').at(-1)?.body).toEqual({ water: { dailyGoal: 2.5, startAlertTime: '06:30', stopAlertTime: '22:15', intervalAlertTime: '' } });
      await expect.poll(() => summary(page, 'card-user-alarm')).toBe('250ml');

      await header(page, 'card-meal-alarm').click();
      // Opening the meal card has closed the water card, whose form is then no longer in the DOM.
      await expect.poll(() => cardOf(page, 'card-user-alarm').locator('.alarm-form').count()).toBe(0);
      await cardOf(page, 'card-meal-alarm').locator('.empty-text', { hasText: 'Nenhuma refeição marcada' }).waitFor();
      // Meal 3 is ticked before meal 1 on purpose: the rows below must still follow the order of
      // the meals, not of the clicks.
      await cardOf(page, 'card-meal-alarm').locator('ion-checkbox.meal-check-3').click();
      await cardOf(page, 'card-meal-alarm').locator('ion-checkbox.meal-check-1').click();
      await expect.poll(() => cardOf(page, 'card-meal-alarm').locator('.meal-time-row label').allTextContents()).toEqual(['Café da manhã', 'Almoço']);
      await typeTime(page, 'card-meal-alarm app-time-input.meal-time-1', '0730');
      await typeTime(page, 'card-meal-alarm app-time-input.meal-time-3', '1200');
      // The lead time is one value for all meals: 0030 is sent as reminder_time 00:30.
      await typeTime(page, 'card-meal-alarm .lead-input', '0030');
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/alarms-meal.png` });
      }
      await saveCard(page, 'card-meal-alarm');
      expect(await lastToast(page)).toBe('Alertas salvos com sucesso!');
      expect(backend.requestsOf('save_meal').at(-1)?.body).toEqual({
        meals: { meals: [{ meal: '1', mealTime: '07:30' }, { meal: '3', mealTime: '12:00' }], reminder_time: '00:30' },
      });
      await expect.poll(() => summary(page, 'card-meal-alarm')).toBe('2 refeições');

      const medicine = cardOf(page, 'card-medicine-alarm');
      await header(page, 'card-medicine-alarm').click();
      await medicine.locator('.medicine-name').fill('Metformina');
      // Typed as on a Brazilian phone: the decimal comma reaches the server as 2.5 mg.
      await medicine.locator('.medicine-dose input').fill('2,5');
      // A medicine starts with one time field; this adds the second, reached below with index 1.
      await medicine.locator('.add-time').click();
      await typeTime(page, 'card-medicine-alarm .medicine-time', '0800', 0);
      // Typed just before "Salvar": sent as typed, with no wait for the field's debounce.
      await typeTime(page, 'card-medicine-alarm .medicine-time', '2000', 1);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/alarms-medicine.png` });
      }
      await saveCard(page, 'card-medicine-alarm');
      expect(await lastToast(page)).toBe('Alertas salvos com sucesso!');
      expect(backend.requestsOf('save_medicines').at(-1)?.body).toEqual({ medicines: [{ name: 'Metformina', dose: 2.5, timesADay: 0, times: ['08:00', '20:00'] }] });
      await expect.poll(() => summary(page, 'card-medicine-alarm')).toBe('1 remédio');
      expect(backend.state.tables['user_medicine']).toEqual([{ id_user: TYPE2_USER_ID, name: 'Metformina', dose: 2.5, times_a_day: 0, times: ['08:00', '20:00'] }]);

      // A full load of the start address drops what the page held in memory, so the values checked
      // next must have been stored.
      await page.goto(new URL('/', page.url()).toString());
      await waitForApp(page);
      await goToAlarms(page);
      await expect.poll(() => summary(page, 'card-user-alarm')).toBe('250ml');
      await expect.poll(() => summary(page, 'card-meal-alarm')).toBe('2 refeições');
      await expect.poll(() => summary(page, 'card-medicine-alarm')).toBe('1 remédio');

      await header(page, 'card-user-alarm').click();
      // The fields in page order: goal, start and end. The goal sent as 2.5 is shown with a comma
      // again.
      await expect.poll(() => cardOf(page, 'card-user-alarm').locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['2,5', '06:30', '22:15']);
      await header(page, 'card-meal-alarm').click();
      // The two meal times come first and the lead time last.
      await expect.poll(() => cardOf(page, 'card-meal-alarm').locator('.time-input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['07:30', '12:00', '00:30']);
      await header(page, 'card-medicine-alarm').click();
      await expect.poll(() => medicine.locator('.medicine-time input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['08:00', '20:00']);
      expect(await medicine.locator('.medicine-dose input').inputValue()).toBe('2,5');
      // The untouched list loaded with seconds saves as it is.
      await saveCard(page, 'card-medicine-alarm');
      expect(await lastToast(page)).toBe('Alertas salvos com sucesso!');
      expect(backend.requestsOf('save_medicines').at(-1)?.body).toEqual({ medicines: [{ name: 'Metformina', dose: 2.5, timesADay: 0, times: ['08:00', '20:00'] }] });
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('closes the open card when another opens, dropping its edits, and checks the times', async () => {
    // Stored with seconds, as 07:00:00, while the form works with hours and minutes.
    const session = await openAlarms({ user_water: own([{ goal: 2, start_at: '07:00:00', end_at: '22:00:00' }]) });
    const { page, backend } = session;
    const water = cardOf(page, 'card-user-alarm');
    try {
      await header(page, 'card-user-alarm').click();
      // Changed but not saved; the goal must be back at 2 when the card is opened again.
      await water.locator('.goal-input input').fill('5');
      await header(page, 'card-meal-alarm').click();
      await expect.poll(() => water.locator('.alarm-form').count()).toBe(0);
      // A second click on the header of the open card closes it, so no form is left on the tab.
      await header(page, 'card-meal-alarm').click();
      await expect.poll(() => page.locator('app-alarms .alarm-form').count()).toBe(0);
      await header(page, 'card-user-alarm').click();
      // The form is filled from the saved values each time it opens, so the 5 typed earlier is
      // gone.
      expect(await water.locator('.goal-input input').inputValue()).toBe('2');

      // Not one number: the field says why and the card refuses to save it.
      await water.locator('.goal-input input').fill('2,,5');
      await water.locator('.goal-input .number-error', { hasText: 'Digite apenas um número, como 12,5.' }).waitFor();
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/alarms-water-refused.png` });
      }
      await water.locator('.save-button').click();
      expect(await lastToast(page)).toBe('Insira um número valido!');
      // These are all numbers, so the message is about the range: 0 and 0,0000001 lie below 1
      // litre, 99999 and 10,5 above 10.
      for (const goal of ['0', '0,0000001', '99999', '10,5']) {
        await water.locator('.goal-input input').fill(goal);
        await water.locator('.save-button').click();
        expect(await lastToast(page)).toBe('A meta diária deve ser de 1 a 10 litros!');
      }
      // A goal within the range again, so that from here on the start time alone decides whether
      // the card can be saved.
      await water.locator('.goal-input input').fill('2');

      // What is typed, what the mask shows and whether it passes. From 7:30 the mask keeps the
      // digits 730 and shows 73:0, which is no complete time; 2400 fails on the hour and 0760 on
      // the minutes.
      const cases: [string, string, boolean][] = [
        ['0730', '07:30', true],
        ['2359', '23:59', true],
        ['7:30', '73:0', false],
        ['2400', '24:00', false],
        ['0760', '07:60', false],
      ];
      for (const [typed, shown, passes] of cases) {
        await typeTime(page, 'card-user-alarm .from-input', typed);
        expect(await water.locator('.from-input input').inputValue()).toBe(shown);
        await water.locator('.save-button').click();
        if (passes) {
          await page.locator('ion-alert').waitFor();
          // Reaching the question proves that the time was accepted. Declining it keeps the stored
          // row as it is for the next case.
          await page.locator('ion-alert button', { hasText: 'Agora não' }).click();
          await page.locator('ion-alert').waitFor({ state: 'detached' });
          expect(await water.locator('.from-input input').getAttribute('class')).not.toContain('error');
        } else {
          // A refused time shows a toast instead of the question and marks the field.
          expect(await lastToast(page)).toBe('Insira um horario correto!');
          expect(await water.locator('.from-input input').getAttribute('class')).toContain('error');
        }
      }
      // Neither the refused values nor the declined questions led to a request.
      expect(backend.requestsOf('save_water')).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('stops a kind of reminder: no meal ticked, the last medicine and the last activity removed, each saved as an empty list', async () => {
    const session = await openAlarms({
      user_meal: own([{ id_type_meal: 1, meal_time: '07:30:00', reminder_time: '00:30:00' }]),
      user_medicine: own([{ name: 'Metformina', dose: 500, times_a_day: 1, times: ['08:00'] }]),
      user_exercise: own([{ name: 'Caminhada', days: [0], exercise_time: ['07:00'], alarm: '00:15' }]),
    });
    const { page, backend } = session;
    // Saves a card whose list has become empty. Unlike saveCard it compares the whole question,
    // because the wording tells the user that the reminders will be switched off.
    async function stop(selector: string, question: string): Promise<void> {
      await cardOf(page, selector).locator('.save-button').click();
      const alert = page.locator('ion-alert');
      await alert.waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe(question);
      await alert.locator('button', { hasText: 'Salvar' }).click();
      await alert.waitFor({ state: 'detached' });
      expect(await lastToast(page)).toBe('Alertas salvos com sucesso!');
    }
    try {
      // Waits until the stored rows have arrived: one item per card is what the steps below take
      // away.
      for (const [card, text] of [['card-meal-alarm', '1 refeição'], ['card-medicine-alarm', '1 remédio'], ['card-exercise-alarm', '1 modalidade']]) {
        await expect.poll(() => summary(page, card)).toBe(text);
      }
      // Per card: how its last item goes, what it then says, its question, the action and the empty body it sends.
      const stops: [string, string, string, string, string, string, unknown][] = [
        ['card-meal-alarm', 'ion-checkbox.meal-check-1', 'refeições', 'Nenhuma refeição está marcada.', 'meal-none', 'save_meal', { meals: { meals: [], reminder_time: '' } }],
        ['card-medicine-alarm', '.remove-medicine', 'remédios', 'A lista está vazia.', 'medicine-empty', 'save_medicines', { medicines: [] }],
        ['card-exercise-alarm', '.remove-exercise', 'exercícios', 'A lista está vazia.', 'exercise-empty', 'save_exercises', { exercises: [] }],
      ];
      for (const [card, last, kind, lead, shotName, action, body] of stops) {
        await header(page, card).click();
        // For the meal this click unticks the stored one; for the other two it presses the item's
        // remove button.
        await cardOf(page, card).locator(last).click();
        await cardOf(page, card).locator('.empty-text', { hasText: `ao salvar, os alertas de ${kind} serão desativados` }).waitFor();
        if (SHOTS) {
          await page.screenshot({ path: `${SHOTS}/alarms-${shotName}.png` });
        }
        await stop(card, `${lead} Tem certeza que deseja desativar os alertas de ${kind}?`);
        // One request per kind with an empty list in it, so removing the item sent nothing before
        // the save.
        expect(backend.requestsOf(action).map((r) => r.body)).toEqual([body]);
        await expect.poll(() => summary(page, card)).toBe('N/A');
      }

      // On the server the rows are gone, not kept as empty entries.
      expect([backend.state.tables['user_meal'], backend.state.tables['user_medicine'], backend.state.tables['user_exercise']]).toEqual([[], [], []]);
      // Opened again after a reload, each card shows the empty list the server keeps.
      await page.goto(new URL('/', page.url()).toString());
      await waitForApp(page);
      await goToAlarms(page);
      await header(page, 'card-meal-alarm').click();
      await cardOf(page, 'card-meal-alarm').locator('.empty-text').waitFor();
      await header(page, 'card-exercise-alarm').click();
      await cardOf(page, 'card-exercise-alarm').locator('.empty-text').waitFor();
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('adds two activities with days and times, edits one, deletes one and saves, each change reaching the server', async () => {
    const session = await openAlarms();
    const { page, backend } = session;
    const card = cardOf(page, 'card-exercise-alarm');
    // The exercise form opens in a modal outside the card, so it is looked up from the page.
    const modal = page.locator('ion-modal exercise-modal');
    // The lists of activities from all save requests so far, in order. It is a function, so each
    // call reads the current state.
    const exercisesSent = () => backend.requestsOf('save_exercises').map((r) => (r.body as { exercises: unknown[] }).exercises);

    // Fills the exercise form. Null leaves the name or the lead time as it stands. For each day
    // the checkbox is clicked, which toggles it: a day that was ticked before is taken out. An
    // empty time means that no hour is typed.
    async function fillModal(name: string | null, days: [number, string][], lead: string | null): Promise<void> {
      await modal.locator('.save-exercise').waitFor();
      if (name !== null) {
        await modal.locator('.exercise-name').fill(name);
      }
      for (const [day, time] of days) {
        const row = modal.locator(`.day-row-${day}`);
        await row.locator('ion-checkbox').click();
        if (time) {
          // The time field is disabled until its day is ticked, so typing has to wait for that
          // change.
          await expect.poll(() => row.locator('.day-time input').isDisabled()).toBe(false);
          await typeTime(page, `exercise-modal .day-row-${day} .day-time`, time);
        }
      }
      if (lead !== null) {
        await typeTime(page, 'exercise-modal .lead-input', lead);
      }
    }

    async function saveModal(): Promise<void> {
      // Saving in the modal sends the list at once and then closes the modal, so this must not be
      // used where a refusal is expected.
      await modal.locator('.save-exercise').click();
      expect(await lastToast(page)).toBe('Alertas salvos com sucesso!');
      await modal.waitFor({ state: 'detached' });
    }

    try {
      await header(page, 'card-exercise-alarm').click();
      await card.locator('.add-exercise').click();
      expect(await page.locator('ion-modal ion-title').textContent()).toBe('Cadastrar exercício');
      // Friday is ticked before Monday. Day 0 is Monday and day 4 Friday, and the card keeps the
      // order of the clicks.
      await fillModal('Caminhada', [[4, '0700'], [0, '1830']], '0015');
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/alarms-exercise-modal.png` });
      }
      await saveModal();

      await card.locator('.add-exercise').click();
      // Day 2 is ticked without a time, so the form is refused and stays open; the hour typed
      // afterwards completes it.
      await fillModal('Natação', [[2, '']], '0030');
      await modal.locator('.save-exercise').click();
      expect(await lastToast(page)).toBe('Preencha todos os campos corretamente!');
      await typeTime(page, 'exercise-modal .day-row-2 .day-time', '0600');
      await saveModal();
      await expect.poll(() => card.locator('.exercise-name').allTextContents()).toEqual(['Caminhada', 'Natação']);
      // "Sexta" before "Segunda": the order of ticking, the same as in the request body.
      expect(await card.locator('.exercise-block').first().locator('.day-name').allTextContents()).toEqual(['Sexta', 'Segunda']);

      await card.locator('.edit-exercise').first().click();
      expect(await page.locator('ion-modal ion-title').textContent()).toBe('Editar exercício');
      // The form must show the stored activity before it is changed; a click on the day any
      // earlier could tick it instead of clearing it.
      await expect.poll(() => modal.locator('.day-row-4 .day-time input').inputValue()).toBe('07:00');
      // Day 4 is already ticked, so this click removes it and its 07:00, leaving Monday at 18:30.
      await fillModal(null, [[4, '']], null);
      await saveModal();
      await expect.poll(() => card.locator('.exercise-block').first().locator('.day-name').allTextContents()).toEqual(['Segunda']);

      // Removing an activity changes the card alone. The server learns of it when the card is
      // saved below.
      await card.locator('.remove-exercise').nth(1).click();
      await expect.poll(() => card.locator('.exercise-name').allTextContents()).toEqual(['Caminhada']);
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/alarms-exercise.png` });
      }
      await saveCard(page, 'card-exercise-alarm');
      expect(await lastToast(page)).toBe('Alertas salvos com sucesso!');

      const walk = { name: 'Caminhada', days: [4, 0], exerciseTime: ['07:00', '18:30'], alarm: '00:15' };
      const swim = { name: 'Natação', days: [2], exerciseTime: ['06:00'], alarm: '00:30' };
      const edited = { name: 'Caminhada', days: [0], exerciseTime: ['18:30'], alarm: '00:15' };
      // Four requests for five changes: two additions and the edit, each sent by the modal, then
      // the card's save, which carries the removal. The refused form does not appear.
      expect(exercisesSent()).toEqual([[walk], [walk, swim], [edited, swim], [edited]]);
      // The server keeps the shortened activity, with the day and its hour still at the same
      // position in their two lists.
      expect(backend.state.tables['user_exercise']).toEqual([{ id_user: TYPE2_USER_ID, name: 'Caminhada', days: [0], exercise_time: ['18:30'], alarm: '00:15' }]);
      await expect.poll(() => summary(page, 'card-exercise-alarm')).toBe('1 modalidade');

      await page.goto(new URL('/', page.url()).toString());
      await waitForApp(page);
      await goToAlarms(page);
      await expect.poll(() => summary(page, 'card-exercise-alarm')).toBe('1 modalidade');
      await header(page, 'card-exercise-alarm').click();
      // The locator has to match exactly one field for inputValue to work, so this also shows that
      // a single day came back.
      await expect.poll(() => card.locator('.day-time input').inputValue()).toBe('18:30');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
