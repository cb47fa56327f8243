/*
 * Tests what a user can do from the history rows and how the daily chart is drawn, in a browser
 * with a fake backend. The first suite removes, adds and edits results in one long session, where
 * later steps build on the list left by earlier ones. It follows the backend's recorded requests
 * to know when a reload has begun. The second suite opens the chart from its menu, inspects the
 * generated SVG, widens the period and goes back. Both put a backend-issued token into the running
 * app before opening the screen under test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedResults } from '../../fake-backend/src/results-seed';
import { closeBrowser, openApp, waitForApp, waitForStillScreen } from './harness';

afterAll(closeBrowser);

const USER = 7;

type Hooks = { service(name: string): never };

/** The stored user holds its token, as after a sign-in. */
function setToken(page: Page, jwt: string): Promise<void> {
  // Needs the app to be up, since the services are reached through a hook on window. The token is
  // passed as an argument because the callback runs in the page, not in the test process.
  return page.evaluate(async (token) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const users = hooks.service('UserService') as { getLoggedUser(): Promise<object | null>; saveLoggedUser(user: unknown): Promise<unknown> };
    const user = await users.getLoggedUser();
    // With no stored user there is nothing to extend, and the token goes to the service alone.
    if (user) {
      // Spreading the old user keeps its other fields, so saving changes the token and nothing
      // else.
      await users.saveLoggedUser({ ...user, jwtToken: token });
    }
    (hooks.service('Dm2UserService') as { jwtToken: string }).jwtToken = token;
  }, jwt);
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, as toISOString could yield the neighbouring day near midnight.
 */
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const texts = async (page: Page, selector: string) => (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
/**
 * Used both as the app's stored user and as the backend's user row, so the id and the target range
 * agree on the two sides.
 */
const localUser = { id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1, target_range_from: 70, target_range_to: 180 };

async function waitForLoad(page: Page): Promise<void> {
  // This succeeds at once when no overlay exists. Callers therefore wait first for the screen or
  // for the new request, or the check could pass before loading has begun.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

describe('the history row actions in the browser', () => {
  it('removes both doses of a split meal, refuses and then adds a past measurement, and edits a result in the calculator', async () => {
    const today = isoDay(new Date());
    // Shared by results 10 and 14, which differ in id, dose, correction and time. No field links
    // the two rows, so the app has to recognise the split meal from what they have in common.
    // Result 11 lies between them in time, has other values and must survive the removal.
    const meal = { id_user: USER, glucose: 140, total_carbs: 60, total_fats: 30, total_proteins: 25, insulin_to_carb_value: 10, sensitivity_factor_value: 40, active: 1 };
    const session = await openApp({
      fixture: {
        tables: {
          bolus_calculation_result: [
            { ...meal, id_calculation_result: 10, result: 4, correction_bolus_result: 1, calculated_at: `${today} 00:10:00` },
            { id_user: USER, id_calculation_result: 11, glucose: 95, result: 1.5, total_carbs: 15, active: 1, calculated_at: `${today} 00:20:00` },
            { ...meal, id_calculation_result: 14, result: 2, correction_bolus_result: 0, calculated_at: `${today} 00:40:00` },
          ],
          food: [{ id_food: 3, name: 'Pão francês', carbs: 28, approved: 1 }],
          bolus_calculation_food: [{ id_calculation_result: 11, id_food: 3, quantity: 1 }],
          // The calculator registers the device with the server, which must know the user.
          user: [{ ...localUser }],
        },
      },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [localUser] } },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      // Set before the history tab is opened, because opening it starts the first download.
      await setToken(page, backend.tokens.issue(USER));
      await page.locator('app-tabs .tab-3').click();
      await page.locator('app-history-chart').waitFor();
      await waitForLoad(page);
      // Days start closed, so the header is tapped before any row can be counted.
      await page.locator('app-history-chart .day-header').click();
      await expect.poll(() => page.locator('app-history-chart .result').count()).toBe(3);
      expect(await texts(page, 'app-history-chart .result .time')).toEqual(['00:40', '00:20', '00:10']);
      await page.screenshot({ path: 'dist/screenshots/history-row-actions.png' });

      // "Não" changes nothing; "Sim, tenho certeza!" removes the first dose and the second one with it.
      await page.locator('app-history-chart .result .remove').nth(2).click();
      await page.locator('ion-alert', { hasText: 'Tem certeza que deseja excluir esse resultado?' }).waitFor();
      await page.screenshot({ path: 'dist/screenshots/history-remove-confirm.png' });
      await page.locator('ion-alert button', { hasText: 'Não' }).click();
      // The request log is read after the alert has gone, and the next click needs an uncovered
      // row.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(backend.requestsOf('remove_bolus_calculation_result')).toEqual([]);
      await page.locator('app-history-chart .result .remove').nth(2).click();
      await page.locator('ion-alert button', { hasText: 'Sim, tenho certeza!' }).click();
      await page.locator('ion-toast', { hasText: 'Resultado removido com sucesso!' }).waitFor();
      // One confirmation leads to two requests, the chosen dose 10 and then its partner 14.
      expect(backend.requestsOf('remove_bolus_calculation_result').map((r) => (r.body as { idBolusCalculationResult: number }).idBolusCalculationResult)).toEqual([10, 14]);
      // The first download came with opening the tab; the second shows that the removal reloaded
      // the list. Waiting for it keeps the overlay check below from passing too early.
      await expect.poll(() => backend.requestsOf('get_bolus_result_history').length).toBe(2);
      await waitForLoad(page);
      // The reload leaves the day closed again, so it has to be reopened.
      await page.locator('app-history-chart .day-header').click();
      await expect.poll(() => texts(page, 'app-history-chart .result .time')).toEqual(['00:20']);

      // A past measurement: a glucose out of range keeps the alert open; then it is saved.
      await page.locator('app-history-chart .add-result').click();
      // A locator is resolved anew at each use, so this one serves through both refusals and the
      // final save.
      const alert = page.locator('ion-alert', { hasText: 'Medição anterior' });
      await alert.waitFor();
      // 700 lies above the accepted maximum of 600, while the other fields hold valid values, so
      // the glucose is the reason for the refusal.
      await alert.locator('input[placeholder="Glicose"]').fill('700');
      // Typed with the decimal comma, as on a Brazilian phone.
      await alert.locator('input[placeholder="Carboidratos (g)"]').fill('20,5');
      await alert.locator('input[placeholder="Insulina Bolus (unidades)"]').fill('2,5');
      await page.screenshot({ path: 'dist/screenshots/history-past-measurement.png' });
      await alert.locator('button', { hasText: 'Salvar!' }).click();
      await page.locator('ion-toast', { hasText: 'A glicose deve ser um número entre 20 e 600 mg/dL.' }).waitFor();
      await page.screenshot({ path: 'dist/screenshots/history-past-refused.png' });
      expect(await alert.isVisible()).toBe(true);
      await alert.locator('input[placeholder="Glicose"]').fill('110');
      // A measurement dated in the future is refused: its date would become the start of every later download.
      await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => void (toast as HTMLIonToastElement).dismiss()));
      await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
      await alert.locator('input[type="date"]').fill('2099-01-01');
      await alert.locator('button', { hasText: 'Salvar!' }).click();
      await page.locator('ion-toast', { hasText: 'A data e a hora não podem ser posteriores ao horário atual.' }).waitFor();
      await page.screenshot({ path: 'dist/screenshots/history-past-future-refused.png' });
      expect(await alert.isVisible()).toBe(true);
      // Neither refused attempt reached the server.
      expect(backend.requestsOf('bolus_calculation_result')).toEqual([]);
      await alert.locator('input[type="date"]').fill(today);
      // Earlier than the surviving 00:20 row, which lets the list check below also prove the
      // order.
      await alert.locator('input[type="time"]').fill('00:05');
      await alert.locator('button', { hasText: 'Salvar!' }).click();
      await expect.poll(() => backend.requestsOf('bolus_calculation_result').length).toBe(1);
      // The typed '20,5' and '2,5' must arrive as the numbers 20.5 and 2.5. The id is null because
      // the result is new, and updatedAt joins the typed date and time without seconds.
      // toMatchObject leaves other fields in the body unchecked.
      expect(backend.requestsOf('bolus_calculation_result')[0].body).toMatchObject({
        idBolusCalculationResult: null,
        glucose: 110,
        totalCarbs: 20.5,
        result: 2.5,
        updatedAt: `${today} 00:05`,
        previousCalculation: 1,
      });
      // Saving triggers the third download, after the one on opening and the one following the
      // removal.
      await expect.poll(() => backend.requestsOf('get_bolus_result_history').length).toBe(3);
      await waitForLoad(page);
      await page.locator('app-history-chart .day-header').click();
      await expect.poll(() => texts(page, 'app-history-chart .result .time')).toEqual(['00:20', '00:05']);

      // Editing hands the result with its foods to the calculator.
      await page.locator('app-history-chart .result .edit').first().click();
      await page.locator('app-calculadora').waitFor();
      expect(new URL(page.url()).pathname).toBe('/calculadora');
      // Foods are fetched for the edited result alone, by its id.
      expect(backend.requestsOf('get_foods_by_bolus_calculation_result').map((r) => r.body)).toEqual([{ idBolusCalculationResult: 11 }]);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('the daily chart in the browser', () => {
  it('draws its series for the fixture, opens on one week, shows everything with "Tudo" and goes back to the menu', async () => {
    const tables = seedResults(USER, 30, 4);
    // slice copies the array but not the rows, so these assignments change the seeded tables
    // themselves. The three rows receive modifiers 1, 4 and 8, which put the three icons checked
    // below on the chart.
    tables['bolus_calculation_result'].slice(-3).forEach((row, index) => {
      row['id_bolus_modifier'] = [1, 4, 8][index];
      row['percentage_bolus_modifier'] = 10;
    });
    const session = await openApp({
      fixture: { tables: { ...tables, food: [{ id_food: 1, name: '<b>Arroz</b>', carbs: 28, approved: 1 }] } },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [localUser] } },
      path: 'premium/select-service',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      await setToken(page, backend.tokens.issue(USER));
      // The menu must be on the page before navigating on, as the back button is later expected to
      // return to it.
      await page.locator('app-select-service ion-card.trend-chart').waitFor();
      // The navigation promise is not returned, so evaluate does not wait for it; the wait for the
      // SVG does.
      await page.evaluate(() => {
        ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NavController') as { navigateForward(url: string): Promise<boolean> }).navigateForward(
          '/premium/select-service/daily-chart',
        );
      });
      await page.locator('app-daily-chart .chart-area svg').waitFor({ timeout: 20_000 });
      await waitForLoad(page);
      // Opening the chart makes one request, and its empty body carries no period.
      expect(backend.requestsOf('get_daily_chart_data').map((r) => r.body)).toEqual([{}]);
      const svg = await page.locator('app-daily-chart .chart-area svg').innerHTML();
      expect(svg).toContain('Gráfico - Diário');
      expect(svg).toContain('Glicose (mg/dL)');
      expect(svg).toContain('Insulina (U/h)');
      // Modifier icons, the target band's fill and the glucose line's colour.
      for (const icon of ['light.png', 'workout.png', 'pill.png']) {
        expect(svg).toContain(`assets/icon/chart/${icon}`);
      }
      // Colours are accepted in more than one notation, since the same fill can be written as rgb
      // or rgba, with or without spaces.
      expect(svg).toMatch(/rgb\(68,\s*170,\s*213\)|rgba\(68,\s*170,\s*213/);
      // Both patterns name one colour: hex 81, d5 and 70 are 129, 213 and 112. Lowercasing makes
      // the hex digits match in either case.
      expect(svg.toLowerCase()).toMatch(/#81d570|rgb\(129,\s*213,\s*112\)/);
      expect(await page.locator('app-daily-chart ion-segment-button.segment-button-checked').innerText()).toBe('1S');
      await waitForStillScreen(page, { drawn: 'app-daily-chart .chart-area svg' });
      await page.screenshot({ path: 'dist/screenshots/daily-chart.png' });

      // One week holds about a quarter of the 30 days' points; "Tudo" draws them all.
      const markers = () => page.locator('app-daily-chart .chart-area svg path[fill="#81d570"]').count();
      // Counted before the switch to "Tudo", as the baseline for the comparison below.
      const weekMarkers = await markers();
      await page.locator('app-daily-chart ion-segment-button', { hasText: 'Tudo' }).click();
      await expect.poll(() => page.locator('app-daily-chart ion-segment-button.segment-button-checked').innerText()).toBe('Tudo');
      // markers is passed as a function so that each poll counts again while the chart redraws. A
      // larger count is enough; the exact number is not fixed here.
      await expect.poll(markers).toBeGreaterThan(weekMarkers);
      await page.screenshot({ path: 'dist/screenshots/daily-chart-all.png' });

      await page.locator('app-daily-chart ion-back-button').click();
      await page.locator('app-select-service ion-card.trend-chart').waitFor();
      expect(new URL(page.url()).pathname).toBe('/premium/select-service');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
