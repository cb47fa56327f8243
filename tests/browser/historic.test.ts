/*
 * Drives the type-2 glucose history screen in a browser against a fake backend, first as the
 * patient and then as a supervisor coming from a patient list. Both tests serve the same four
 * records and go through one opener, which starts the app with a signed-in user and navigates
 * inside it. They then wait for the filter row and for the loading overlays to go, and compare the
 * rendered texts with the requests the backend recorded. Seeded dates follow the real clock, so
 * the expectations are relative to the current day. Sessions close in a finally block, before the
 * shared browser does.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, waitForApp, waitForStillScreen } from './harness';

afterAll(closeBrowser);

type Hooks = { service(name: string): never };

const SUPERVISOR = 30;
/**
 * When the variable is unset, the screenshots are skipped together with the wait for a still
 * screen; the assertions run either way.
 */
const SHOTS = process.env['SCREENSHOT_DIR'];
const screen = 'app-historic';

/**
 * Counts back in local time, because toISOString would give the UTC date, which can differ near
 * midnight. setDate rolls over month ends: on 1 March, an offset of 1 sets day 0, the last day of
 * February.
 */
function day(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() - offset);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}
/**
 * Turns the seeded form into the one in the day headers: 2026-03-05 becomes 05/03/2026.
 */
const shown = (iso: string) => iso.split('-').reverse().join('/');

const TODAY = day(0);
const YESTERDAY = day(1);

function record(id: number, calculatedAt: string, glucose: number, dose: number): Row {
  return { id_calculation_result: id, id_user: TYPE2_USER_ID, calculated_at: calculatedAt, glucose, result: dose, correction_bolus_result: 0, total_carbs: 0, active: 1 };
}

// Answered oldest first: yesterday 09:00, today 08:00, today 13:00 without a glucose, today 20:00.
const RECORDS = [record(1, `${YESTERDAY} 09:00:00`, 150, 2), record(2, `${TODAY} 08:00:00`, 110, 0), record(3, `${TODAY} 13:00:00`, 0, 0), record(4, `${TODAY} 20:00:00`, 190, 4)];

async function open(logged: Row, tables: Record<string, Row[]>, path: string, fromDm2: boolean): Promise<AppSession> {
  // The same issuer signs the user's token and is handed to openApp, so the stored token is one
  // the backend can recognise.
  const tokens = new TokenIssuer();
  const session = await openApp({
    tokens,
    fixture: { tables },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...logged, jwt_token: tokens.issue(Number(logged['id_user'])) }] } },
  });
  await waitForApp(session.page);
  // Start-up moves the app away from the root path by itself. Navigating before that has happened
  // could let the start-up redirect replace the requested screen.
  await session.page.waitForFunction(() => location.pathname !== '/');
  // The callback runs in the page and cannot see this function's variables, so the path and the
  // flag travel as arguments.
  await session.page.evaluate(
    async ([to, dm2]) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      // Set before the navigation, so that the screen being opened already finds the flag in
      // place.
      (hooks.service('Dm2SupervisorService') as { fromDm2: boolean }).fromDm2 = dm2 as boolean;
      // A call from evaluate starts outside Angular's zone; running it inside makes change
      // detection follow the navigation. The await holds the test until the router has answered.
      await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => (hooks.service('NavController') as { navigateForward(u: string): Promise<boolean> }).navigateForward(to as string));
    },
    [path, fromDm2] as const,
  );
  return session;
}

/**
 * The filter row comes first because a count of zero overlays proves nothing while the screen does
 * not exist yet.
 */
async function loaded(page: Page): Promise<void> {
  await page.locator(`${screen} .filter-row`).waitFor();
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

/**
 * innerText puts line breaks between blocks, so runs of whitespace are folded to one space. That
 * is why a row can be compared as '20:00 190 mg/dL 4 unidades'.
 */
const texts = async (page: Page, selector: string) => (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
/** The chart's category labels: the times of the points drawn. */
const chartLabels = (page: Page) =>
  page.locator(`${screen} .chart-area svg text`).evaluateAll((nodes) => nodes.map((n) => n.textContent ?? '').filter((t) => /^\d\d:\d\d$/.test(t)));

describe('the type-2 glucose history in the browser', () => {
  it('shows today, then the last 7 days newest first; the chart skips a record without glucose; days open on a tap', async () => {
    const patient = type2UserRow({ uses_rapid_insulin: 1 });
    const session = await open(
      { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, uses_rapid_insulin: 1, tour: 1 },
      { user: [patient], bolus_calculation_result: RECORDS },
      '/dm2/tab-links/resume/historic',
      true,
    );
    const { page, backend } = session;
    try {
      await loaded(page);
      expect(await texts(page, `${screen} tab-header .title`)).toEqual(['Meu Histórico']);
      expect(await texts(page, `${screen} .period-text`)).toEqual(['Hoje']);
      expect(await texts(page, `${screen} .day-header`)).toEqual([shown(TODAY)]);
      // Today has three records, but the one at 13:00 has glucose 0 and gets no point. Polling
      // allows for a chart drawn after the overlay has gone.
      await expect.poll(() => chartLabels(page)).toEqual(['08:00', '20:00']);

      await page.locator(`${screen} .filter-button`).click();
      await page.locator('app-filter').waitFor();
      expect(await texts(page, 'app-filter tab-header .title')).toEqual(['Filtros']);
      await page.locator('app-filter ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'Últimos 7 dias' }).click();
      // The closing sheet would still cover the filter, so the apply button is clicked once it has
      // left the page.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await page.locator('app-filter .apply-select').click();
      await page.locator('app-filter').waitFor({ state: 'detached' });
      await expect.poll(() => texts(page, `${screen} .period-text`)).toEqual(['Últimos 7 dias']);
      await loaded(page);
      // Seven days include today, hence an offset of 6. A null idUser asks for the signed-in
      // user's own records.
      expect(backend.requestsOf('history_data').map((r) => r.body)).toEqual([
        { startDate: TODAY, endDate: TODAY, idUser: null },
        { startDate: day(6), endDate: TODAY, idUser: null },
      ]);
      // Two of the seven days hold records, and the empty days get no header.
      expect(await texts(page, `${screen} .day-header`)).toEqual([shown(TODAY), shown(YESTERDAY)]);
      // The chart runs oldest first, opposite to the headers, so yesterday's 09:00 stands before
      // today's 08:00.
      await expect.poll(() => chartLabels(page)).toEqual(['09:00', '08:00', '20:00']);

      await page.locator(`${screen} .day-header`).first().click();
      // The backend answers in ascending order, so this order shows that the screen sorts the rows
      // itself. The 13:00 record is missing from the chart but still listed here.
      await expect.poll(() => texts(page, `${screen} .record-row`)).toEqual(['20:00 190 mg/dL 4 unidades', '13:00 0 mg/dL 0 unidades', '08:00 110 mg/dL 0 unidades']);
      if (SHOTS) {
        await waitForStillScreen(page);
        await page.screenshot({ path: `${SHOTS}/historic.png` });
      }
      await page.locator(`${screen} .day-header`).first().click();
      await expect.poll(() => page.locator(`${screen} .record-row`).count()).toBe(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("shows a supervisor the patient's history from the patient list, with the patient's doses", async () => {
    // One object serves as the stored login and, with the terms accepted, as the backend's user
    // row, so the two cannot drift apart.
    const supervisor = { id_user: SUPERVISOR, email: 'helena@example.com', full_name: 'Helena Costa', diabetes_type: 2, type_user_id: 4, uses_rapid_insulin: 0 };
    const session = await open(
      supervisor,
      {
        user: [type2UserRow({ uses_rapid_insulin: 1 }), { ...supervisor, accepted_terms_and_policy: 1 }],
        supervision: [{ id_supervision: 1, id_supervisor: SUPERVISOR, id_patient: TYPE2_USER_ID, patient_confirmed: 1 }],
        bolus_calculation_result: RECORDS,
      },
      '/profile/supervisor',
      true,
    );
    const { page, backend } = session;
    try {
      const patientCard = page.locator('app-supervisor ion-card.patient', { hasText: 'Carla Mendes' });
      // The card's head is tapped first to open the card, which holds the history button.
      await patientCard.locator('.patient-head').click();
      await patientCard.locator('.view-history').click();
      await loaded(page);
      expect(await texts(page, `${screen} tab-header .title`)).toEqual(['Histórico de Carla']);
      // The request now names the patient, where the patient's own view sent null.
      expect(backend.requestsOf('history_data').map((r) => r.body)).toEqual([{ startDate: TODAY, endDate: TODAY, idUser: TYPE2_USER_ID }]);
      await page.locator(`${screen} .day-header`).first().click();
      // The supervisor's uses_rapid_insulin is 0 and the patient's is 1, so the doses shown here
      // do not follow the supervisor's own setting.
      await expect.poll(() => texts(page, `${screen} .record-row .insulin-box`)).toEqual(['4 unidades', '0 unidades', '0 unidades']);
      if (SHOTS) {
        await waitForStillScreen(page);
        await page.screenshot({ path: `${SHOTS}/historic-supervisor.png` });
      }
      await page.locator(`${screen} tab-header .back-button`).click();
      // Leaving the screen must clear the selected patient, so the selection is read after the
      // screen has been removed.
      await page.locator(screen).waitFor({ state: 'detached' });
      const selected = await page.evaluate(() =>
        ((window as unknown as { __dulcora: Hooks }).__dulcora.service('SupervisorService') as { getSelectedPatientInfo(): unknown }).getSelectedPatientInfo(),
      );
      expect(selected).toBeNull();
    } finally {
      await session.close();
    }
  });
});
