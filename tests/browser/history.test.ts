/*
 * Compares the history screen with figures worked out independently from the fixture, in a browser
 * whose clock is fixed to the same moment the seeding uses. The first test follows a user's own
 * history from today to a week, opens and closes a day and tries a reversed date range. The second
 * views a supervised patient's history, where the editing controls must be absent and leaving must
 * end the supervision view. Seeded rows are filtered by date text, turned into the expected
 * badges, mean and day list, and set against the rendered texts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedResults } from '../../fake-backend/src/results-seed';
import type { Row } from '../../fake-backend/src/state';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

const USER = 7;
const PATIENT = 9;
/** The page's "now": late in the day, after every seeded time of the day. */
const NOW = new Date(2026, 11, 18, 23, 0, 0);

type Hooks = { service(name: string): never };

/**
 * Overrides are spread last and win over the defaults; the supervision test uses this to turn
 * is_supervisor from 0 into 1.
 */
function localUser(overrides: Record<string, unknown> = {}) {
  return {
    id_user: USER,
    email: 'ana@example.com',
    full_name: 'Ana Souza',
    diabetes_type: 1,
    type_user_id: 1,
    target_range_from: 70,
    target_range_to: 180,
    is_supervisor: 0,
    ...overrides,
  };
}

function setToken(page: Page, jwt: string): Promise<void> {
  // The token lives in the running page alone, in the service's field; the stored user row is not
  // touched. The app must have started, or the hook on window is missing.
  return page.evaluate((token) => {
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('Dm2UserService') as { jwtToken: string }).jwtToken = token;
  }, jwt);
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * Rounds to a fixed number of decimals and uses the decimal comma of the screen: 98.64 with one
 * decimal becomes '98,6'.
 */
const comma = (value: number, decimals: number) => value.toFixed(decimals).replace('.', ',');
const texts = async (page: Page, selector: string) => (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/** What the screen must show for the rows of a period, worked out here from the fixture. */
function expectedFigures(rows: Row[], from: number, to: number) {
  // Rows without a glucose count as 0 and are left out of the shares and the mean. At least one
  // positive value must remain, or the divisions below give NaN.
  const glucoses = rows.map((row) => Number(row['glucose'])).filter((g) => g > 0);
  // The share of readings passing the test, as text: 4 of 6 gives '66,7%'. Each share is rounded
  // by itself, so the three need not add up to exactly 100.
  const share = (test: (g: number) => boolean) => `${comma((100 * glucoses.filter(test).length) / glucoses.length, 1)}%`;
  const mean = glucoses.reduce((a, b) => a + b, 0) / glucoses.length;
  // Both range limits count as inside, so every reading falls into exactly one of the three
  // shares. The fourth badge depends on the mean alone: 150 gives 3.31 + 3.588 = 6.898, shown as
  // '6,9%'. A Set keeps the order of first appearance, so reversing the ascending rows puts the
  // newest day first.
  return {
    badges: [share((g) => g >= from && g <= to), share((g) => g < from), share((g) => g > to), `${comma(3.31 + 0.02392 * mean, 1)}%`],
    mean: comma(Math.round(mean * 10) / 10, 1),
    days: [...new Set(rows.map((row) => String(row['calculated_at']).slice(0, 10)))].reverse(),
  };
}

async function waitForLoad(page: Page): Promise<void> {
  // An overlay that has not appeared yet also counts as detached, so this must follow a sign that
  // loading has begun.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

describe('the history in the browser', () => {
  it('shows today with its chart, then "Últimos 7 dias" with the right figures; a day opens and closes; reversed typed dates are refused', async () => {
    // Seeding and page share one fixed time, so "today" means the same day in the fixture, in the
    // app and in the expectations.
    const fixture = seedResults(USER, 90, 6, NOW);
    const session = await openApp({
      fixedTime: NOW,
      fixture: { tables: fixture },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [localUser()] } },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      // Comes before the history tab is opened, as that starts the first request.
      await setToken(page, backend.tokens.issue(USER));
      await page.locator('app-tabs .tab-3').click();
      await page.locator('app-history-chart').waitFor();
      await waitForLoad(page);
      const today = isoDay(NOW);
      expect(backend.requestsOf('get_bolus_result_history').map((r) => r.body)).toEqual([{ startDate: today, endDate: today }]);
      expect(await texts(page, 'app-history-chart ion-title')).toEqual(['Meu Histórico']);
      expect(await texts(page, 'app-history-chart .text-filter')).toEqual(['Hoje']);
      const todayRows = fixture['bolus_calculation_result'].filter((row) => String(row['calculated_at']).startsWith(today));
      // Guards the fixture: with no rows for today, the figures expected below would be
      // meaningless.
      expect(todayRows).toHaveLength(6);
      // The chart row is visible for a single day; the week view further down has none.
      await page.locator('app-history-chart .chart-row.visible .chart-area svg').waitFor();
      expect(await texts(page, 'app-history-chart .badges .circle')).toEqual(expectedFigures(todayRows, 70, 180).badges);
      await page.screenshot({ path: 'dist/screenshots/history-today.png' });

      await page.locator('app-history-chart .open-filter').click();
      await page.locator('app-filter').waitFor();
      await page.screenshot({ path: 'dist/screenshots/history-filter.png' });
      await page.locator('app-filter ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'Últimos 7 dias' }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await page.locator('app-filter .apply-select').click();
      await page.locator('app-filter').waitFor({ state: 'detached' });
      // The second request proves that the filter was applied. Without this wait, the overlay
      // check could pass on the old list.
      await expect.poll(() => backend.requestsOf('get_bolus_result_history').length).toBe(2);
      await waitForLoad(page);
      // Copied first, because setDate changes the date in place and NOW is shared by both tests.
      // Going back 6 days from 18 December gives the 12th, so the week includes today.
      const start = new Date(NOW);
      start.setDate(start.getDate() - 6);
      expect(backend.requestsOf('get_bolus_result_history')[1].body).toEqual({ startDate: isoDay(start), endDate: today });

      // Year, month and day are zero-padded in that order, so comparing them as text gives the
      // order of the dates.
      const weekRows = fixture['bolus_calculation_result'].filter((row) => String(row['calculated_at']).slice(0, 10) >= isoDay(start));
      const expected = expectedFigures(weekRows, 70, 180);
      expect(await texts(page, 'app-history-chart .text-filter')).toEqual(['Últimos 7 dias']);
      expect(await page.locator('app-history-chart .chart-row').count()).toBe(0);
      expect(await texts(page, 'app-history-chart .badges .circle')).toEqual(expected.badges);
      expect(await texts(page, 'app-history-chart .boxes .mean .value')).toEqual([expected.mean]);
      expect(await texts(page, 'app-history-chart .boxes .unit')).toEqual(['mg/dL', 'mg/dL', 'g/dia', 'unidades/dia']);
      const headers = expected.days.map((day) => day.split('-').reverse().join('/'));
      expect(await texts(page, 'app-history-chart .day-header')).toEqual(headers);
      // After a change of period the days are listed closed, with no result rows on the page.
      expect(await page.locator('app-history-chart .result').count()).toBe(0);

      // The newest full day opens with its rows, newest first, then closes again.
      const day = expected.days[1];
      await page.locator('app-history-chart .day-header').nth(1).click();
      const dayRows = weekRows.filter((row) => String(row['calculated_at']).startsWith(day));
      await expect.poll(() => page.locator('app-history-chart .result').count()).toBe(dayRows.length);
      // Characters 11 to 15 of the stored timestamp are its hours and minutes: '2026-12-17
      // 08:30:00' gives '08:30'. The fixture is ascending, so it is reversed to match the screen.
      expect(await texts(page, 'app-history-chart .result .time')).toEqual(dayRows.map((row) => String(row['calculated_at']).slice(11, 16)).reverse());
      expect(await page.locator('app-history-chart .result .row-actions .edit').count()).toBe(dayRows.length);
      // A single summary shows that just the tapped day is open.
      expect(await page.locator('app-history-chart .day-summary').count()).toBe(1);
      await page.screenshot({ path: 'dist/screenshots/history-week.png' });
      await page.locator('app-history-chart .day-header').nth(1).click();
      await expect.poll(() => page.locator('app-history-chart .result').count()).toBe(0);

      // Typed dates: the end before the start is refused and the filter stays open.
      await page.locator('app-history-chart .open-filter').click();
      await page.locator('app-filter').waitFor();
      // Digits are sent key by key so that the field's own formatting runs; it inserts the
      // slashes, and 20122026 reads 20/12/2026.
      await page.locator('app-filter .start-date input').pressSequentially('20122026');
      await page.locator('app-filter .end-date input').pressSequentially('10122026');
      expect(await page.locator('app-filter .start-date input').inputValue()).toBe('20/12/2026');
      await page.locator('app-filter .apply-fields').click();
      await page.locator('ion-toast', { hasText: 'A data "Até" não pode ser anterior à data "De".' }).waitFor();
      await page.screenshot({ path: 'dist/screenshots/history-filter-refused.png' });
      // The count is still 2, so the refused range was never requested.
      expect(backend.requestsOf('get_bolus_result_history')).toHaveLength(2);
      await page.locator('app-filter .close').click();
      await page.locator('app-filter').waitFor({ state: 'detached' });
      // Closing the filter after a refusal keeps the period that was active before.
      expect(await texts(page, 'app-history-chart .text-filter')).toEqual(['Últimos 7 dias']);

      await page.goBack();
      await page.locator('app-home').waitFor();
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("shows a supervised patient's history read-only and ends the view when left", async () => {
    // Rows belong to the patient, whose range of 80 to 140 is narrower than the viewer's 70 to
    // 180. A reading of 160 is high for the patient but within range for the viewer, so using the
    // wrong range would show in the badges.
    const results = seedResults(PATIENT, 3, 6, NOW);
    const session = await openApp({
      fixedTime: NOW,
      fixture: {
        tables: {
          ...results,
          user: [
            { id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 1, target_range_from: 70, target_range_to: 180 },
            { id_user: PATIENT, email: 'bruno@example.com', full_name: 'Bruno Lima', type_user_id: 1, target_range_from: 80, target_range_to: 140 },
          ],
          supervision: [{ id_supervisor: USER, id_patient: PATIENT, patient_confirmed: 1 }],
        },
      },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [localUser({ is_supervisor: 1 })] } },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      await setToken(page, backend.tokens.issue(USER));
      await page.evaluate((id) => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        // The patient is selected before the navigation, since the history takes its title and its
        // request from that selection.
        (hooks.service('SupervisorService') as { setSelectedPatientInfo(p: unknown): void }).setSelectedPatientInfo({ id, name: 'Bruno Lima' });
        void (hooks.service('NavController') as { navigateForward(path: string): Promise<boolean> }).navigateForward('/history-chart');
      }, PATIENT);
      await page.locator('app-history-chart').waitFor();
      await waitForLoad(page);
      // The title uses the first name, 'Bruno' from 'Bruno Lima'.
      expect(await texts(page, 'app-history-chart ion-title')).toEqual(['Histórico de Bruno']);
      const today = isoDay(NOW);
      // Unlike a request for one's own history, this one carries the patient's id.
      expect(backend.requestsOf('get_bolus_result_history').map((r) => r.body)).toEqual([{ idUser: PATIENT, startDate: today, endDate: today }]);
      const todayRows = results['bolus_calculation_result'].filter((row) => String(row['calculated_at']).startsWith(today));
      expect(todayRows).toHaveLength(6);
      // The patient's own target range decides the classes.
      expect(await texts(page, 'app-history-chart .badges .circle')).toEqual(expectedFigures(todayRows, 80, 140).badges);
      await page.locator('app-history-chart .day-header').first().click();
      await expect.poll(() => page.locator('app-history-chart .result').count()).toBe(todayRows.length);
      // Checked once the day's rows are on the page; before that, a count of zero row actions
      // would hold for any user.
      expect(await page.locator('app-history-chart .add-result').count()).toBe(0);
      expect(await page.locator('app-history-chart .row-actions').count()).toBe(0);
      await page.screenshot({ path: 'dist/screenshots/history-patient.png' });

      await page.goBack();
      await page.locator('app-home').waitFor();
      // Ending the view may finish a little after the home page appears, so both values are read
      // again until they match.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
            // Reads the app's own local database, where the user was seeded with is_supervisor 1.
            // Leaving the view must have set it to 0 and cleared the selected patient.
            const sqlite = hooks.service('SqliteService') as { select(sql: string): Promise<{ data: { is_supervisor: unknown }[] }> };
            const patient = (hooks.service('SupervisorService') as { getSelectedPatientInfo(): unknown }).getSelectedPatientInfo();
            return [(await sqlite.select('SELECT is_supervisor FROM user')).data[0].is_supervisor, patient];
          }),
        )
        .toEqual([0, null]);
    } finally {
      await session.close();
    }
  });
});
