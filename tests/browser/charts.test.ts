/*
 * Drives the app through one long test: the two cards of the service screen, the trend chart
 * behind one of them, and the refusal both give offline. The steps build on each other: the fake
 * backend's count of chart requests goes from one to two when the period changes and must still be
 * two at the end. What the user sees is read through locators, while the token and the offline
 * flag are set directly on the app's services through the `__dulcora` hook.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedResults } from '../../fake-backend/src/results-seed';
import { closeBrowser, openApp, waitForApp, waitForStillScreen } from './harness';

afterAll(closeBrowser);

const USER = 7;

type Hooks = { service(name: string): never };

/**
 * The function given to `evaluate` runs inside the page and cannot see the test's variables, so
 * the token travels as an argument. The app must already be running, because the hook is looked up
 * on `window` at that moment.
 */
function setToken(page: Page, jwt: string): Promise<void> {
  return page.evaluate((token) => {
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('Dm2UserService') as { jwtToken: string }).jwtToken = token;
  }, jwt);
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();

describe('the chart menu and the trend chart in the browser', () => {
  it('opens the trend chart online, shows its series and figures, changes the period; offline both cards refuse', async () => {
    const session = await openApp({
      fixture: { tables: seedResults(USER, 90, 6) },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [{ id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1 }] } },
      path: 'premium/select-service',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      await setToken(page, backend.tokens.issue(USER));
      const trendCard = page.locator('app-select-service ion-card.trend-chart');
      await trendCard.waitFor();
      expect((await trendCard.innerText()).replace(/\s+/g, ' ').trim()).toBe('Gráfico de Tendência');
      expect((await page.locator('app-select-service ion-card.medical-report').innerText()).replace(/\s+/g, ' ').trim()).toBe('Relatório Médico');
      // Two cards side by side, each half the width and 171 high: the picture above a label of two lines.
      const cards = await page.evaluate(() =>
        [...document.querySelectorAll('app-select-service ion-card.service')].map((card) => {
          // A DOMRect keeps its numbers in prototype getters, which would be lost on the way back
          // from the page, hence `toJSON()` on each box below.
          const box = (element: Element | null) => element!.getBoundingClientRect();
          const label = card.querySelector('strong')!;
          return {
            card: box(card).toJSON() as DOMRect,
            picture: box(card.querySelector('img')).toJSON() as DOMRect,
            label: box(label).toJSON() as DOMRect,
            lineHeight: parseFloat(getComputedStyle(label).lineHeight),
            rowWidth: card.parentElement!.clientWidth - parseFloat(getComputedStyle(card.parentElement!).paddingLeft) * 2,
          };
        }),
      );
      expect(cards).toHaveLength(2);
      for (const { card, picture, label, lineHeight, rowWidth } of cards) {
        expect(card.top).toBeCloseTo(cards[0].card.top, 0);
        expect(card.height).toBeCloseTo(171, 0);
        // In a row with 360 px of content width, a card must be wider than 168 and at most 180 px,
        // which leaves room for a gap but not for a third card.
        expect(card.width).toBeGreaterThan(rowWidth / 2 - 12);
        expect(card.width).toBeLessThanOrEqual(rowWidth / 2);
        expect(picture.bottom).toBeLessThanOrEqual(label.top);
        expect(picture.left + picture.width / 2).toBeCloseTo(card.left + card.width / 2, 0);
        // A label 48 px high with 24 px lines gives 2; rounding absorbs fractions of a pixel.
        expect(Math.round(label.height / lineHeight)).toBe(2);
        expect(label.bottom).toBeLessThanOrEqual(card.bottom);
      }
      await page.screenshot({ path: 'dist/screenshots/select-service.png' });

      await trendCard.click();
      await page.locator('app-trend-chart .chart-area svg').waitFor({ timeout: 20_000 });
      expect(backend.requestsOf('get_trend_chart_data').map((r) => r.body)).toEqual([{ period: '14', startDate: '', endDate: '' }]);
      const svg = await page.locator('app-trend-chart .chart-area svg').innerHTML();
      for (const label of ['Gráfico - Tendência horário', 'Média no Horário', 'Glicemias', 'Glicemia Alvo', 'Glicemia (mg/dL)', '06h-09h']) {
        expect(svg).toContain(label);
      }
      expect(await text(page, 'app-trend-chart .total')).toMatch(/^\d+$/);
      // Figures use the decimal comma, so "63,5% (343)" passes and "63.5% (343)" does not.
      expect(await text(page, 'app-trend-chart .target')).toMatch(/^\d+,\d% \(\d+\)$/);
      expect(await text(page, 'app-trend-chart .basal-percentage')).toBe('0,0%');
      expect(await text(page, 'app-trend-chart .rapid-percentage')).toBe('100,0%');
      expect(await text(page, 'app-trend-chart .total-deviation')).toMatch(/^\d+,\d ± \d+,\d$/);
      await waitForStillScreen(page, { drawn: 'app-trend-chart .chart-area svg' });
      await page.screenshot({ path: 'dist/screenshots/trend-chart.png', fullPage: true });

      await page.locator('app-trend-chart ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: '7 dias' }).click();
      // The request follows the tap asynchronously, so its count is polled; the two are the
      // opening request for 14 days and this one for 7.
      await expect.poll(() => backend.requestsOf('get_trend_chart_data').length, { timeout: 15_000 }).toBe(2);
      expect(backend.requestsOf('get_trend_chart_data')[1].body).toEqual({ period: '7', startDate: '', endDate: '' });
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });

      await page.goBack();
      await trendCard.waitFor();
      await page.evaluate(() => {
        // Only the app's own network service is told it is offline. The backend keeps running, so
        // an unchanged request count shows that the app itself held the request back.
        ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { setForceOffline(flag: boolean): void }).setForceOffline(true);
      });
      await page.locator('app-select-service ion-card.medical-report').click();
      await page.locator('ion-toast', { hasText: 'Não é possível gerar relatório médico em modo offline.' }).waitFor();
      await trendCard.click();
      await page.locator('ion-toast', { hasText: 'Não é possível acessar o gráfico de tendência em modo offline.' }).waitFor();
      // Checked after the refusal has shown, when the tap on the card has been dealt with.
      expect(backend.requestsOf('get_trend_chart_data')).toHaveLength(2);
      expect(page.url()).toMatch(/premium\/select-service$/);
    } finally {
      await session.close();
    }
  });
});
