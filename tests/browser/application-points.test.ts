/*
 * Drives the injection-site screens in a real browser page against the fake backend, from the
 * chooser through the front or back picture to the point held in the app. The helpers reach app
 * services through the page's window hook, while the tests act on what a user sees. The first test
 * makes one full visit and then a second one that is left without a pick; the other takes the
 * token away before the picture loads. Each test opens its own session and closes it in a finally
 * block, and the browser itself is closed once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { localDateTime } from '../../fake-backend/src/areas/calculator';
import { APPLICATION_POINTS } from '../../fake-backend/src/areas/premium';
import { closeBrowser } from './harness';
import { openCalculator, shot, USER } from './meal-scene';

afterAll(closeBrowser);

/**
 * Returning never lets each caller cast the service straight to the small shape it needs, with no
 * detour through unknown.
 */
type Hooks = { service(name: string): never };

/**
 * The order follows Date.getDay(), where 0 is Sunday. The names must equal the CSS classes the
 * regions carry, because the tests compare them as strings.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const today = WEEKDAYS[new Date().getDay()];

/**
 * Counts back in blocks of 24 hours, so daysAgo(2) is 172,800,000 ms before now.
 */
function daysAgo(days: number): string {
  return localDateTime(new Date(Date.now() - days * 24 * 3600_000));
}

/** What the calculator's site item does. */
function openChooser(page: Page): Promise<void> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    // The promise is dropped on purpose, so evaluate returns at once. Handing it back would make
    // the test wait for it, and the test itself has to click through the dialogs that follow.
    void (hooks.service('ApplicationPointChooser') as { openForFirstDose(): Promise<void> }).openForFirstDose();
  });
}

function chosenPoint(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    return (hooks.service('ApplicationPointService') as { currentPoint: unknown }).currentPoint;
  });
}

/**
 * Reads the computed style, so a colour set by a stylesheet counts too and comes back in rgb()
 * form.
 */
const fillOf = (page: Page, selector: string) => page.locator(selector).evaluate((element) => getComputedStyle(element).fill);
/**
 * Sorted, so the order in the class attribute does not matter; an expected list has to be sorted
 * as well.
 */
const classesOf = (page: Page, selector: string) => page.locator(selector).evaluate((element) => [...element.classList].sort());
/**
 * Reads the inline style, which keeps the translate(...) scale(...) text; a computed style would
 * give a matrix instead.
 */
const transformOf = (page: Page, picker: string) => page.locator(`${picker} .zoom-content`).evaluate((element) => (element as HTMLElement).style.transform);

describe('injection sites in the browser', () => {
  it('picks a site on the front among the earlier ones, zooms, and switches to the back', async () => {
    // Two rows belong to the front picture and flank-left to the back. The weekday class is a
    // stored value that need not match created_at, so the expected colours are the same whatever
    // day the test runs.
    const session = await openCalculator({
      [APPLICATION_POINTS]: [
        { id_user: USER, application_point: 'abdomen-right-upper-inner', application_point_day_class: 'friday', created_at: daysAgo(2) },
        { id_user: USER, application_point: 'thigh-front-left-lower', application_point_day_class: 'sunday', created_at: daysAgo(5) },
        { id_user: USER, application_point: 'flank-left', application_point_day_class: 'wednesday', created_at: daysAgo(1) },
      ],
    });
    const { page, backend } = session;
    try {
      await openChooser(page);
      const chooser = page.locator('app-select-application-point');
      await chooser.locator('h2', { hasText: 'Selecione uma opção' }).waitFor();
      await shot(page, 'application-point-chooser');
      await chooser.locator('ion-item', { hasText: 'Aplicação Frontal' }).click();

      const front = 'app-application-point-front';
      await page.locator(`${front} .instruction:visible`, { hasText: 'Selecione/Clique um ponto de aplicação' }).waitFor();
      // count() does not wait, so this relies on the instruction of the front picture having
      // appeared first.
      expect(await page.locator('app-select-application-point').count()).toBe(0);
      expect(await page.locator(`${front} ion-title`).innerText()).toBe('Aplicação Frontal');
      // earlier sites in their weekday colour; free regions uncoloured
      expect(await fillOf(page, `${front} #abdomen-right-upper-inner`)).toBe('rgb(144, 176, 229)');
      expect(await fillOf(page, `${front} #thigh-front-left-lower`)).toBe('rgb(229, 155, 155)');
      // The exact list shows that a free region has neither a weekday class nor the selected mark.
      expect(await classesOf(page, `${front} #abdomen-left-upper-inner`)).toEqual(['application-point']);
      // every region is at least 38 px each way on a 390 px wide phone
      const sizes = await page.locator(`${front} svg > .application-point`).evaluateAll((regions) =>
        regions.map((region) => region.getBoundingClientRect()).map((box) => Math.min(box.width, box.height)),
      );
      // Must come before the minimum: Math.min() of an empty list is Infinity and would pass the
      // size check. The boxes are measured before any zoom, since a transform changes them.
      expect(sizes).toHaveLength(12);
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(38);
      await shot(page, 'application-point-front');

      // an earlier site cannot be picked again
      await page.locator(`${front} #abdomen-right-upper-inner`).click();
      // Either wording is accepted. first() is needed because a Playwright locator that matches
      // two toasts would otherwise throw.
      await page.locator('ion-toast', { hasText: /variar o local de aplicação|variando o local de aplicação/ }).first().waitFor();

      // pick, pick again to unpick, pick another
      const site = page.locator(`${front} #abdomen-left-lower-outer`);
      await site.click();
      // Sorting is needed because the weekday moves: "friday" falls before "selected", "wednesday"
      // after it.
      expect(await classesOf(page, `${front} #abdomen-left-lower-outer`)).toEqual(['application-point', today, 'selected'].sort());
      await site.click();
      expect(await classesOf(page, `${front} #abdomen-left-lower-outer`)).not.toContain('selected');
      // With the site unpicked again, applying only brings a toast and the picture stays open for
      // the next pick.
      await page.locator(`${front} ion-button.apply`).click();
      await page.locator('ion-toast', { hasText: 'Selecione um ponto na imagem para aplicar.' }).waitFor();
      await page.locator(`${front} #thigh-front-right-upper`).click();

      // zoom in twice, out once, and reset
      await page.locator(`${front} ion-button.zoom-in`).click();
      await page.locator(`${front} ion-button.zoom-in`).click();
      // Each step multiplies by 1.5, so two steps give 1.5 × 1.5 = 2.25 and one step out returns
      // to 1.5. The pattern is tied to the end only, which leaves the translate part free.
      await expect.poll(() => transformOf(page, front)).toMatch(/scale\(2\.25\)$/);
      await page.locator(`${front} ion-button.zoom-out`).click();
      await expect.poll(() => transformOf(page, front)).toMatch(/scale\(1\.5\)$/);
      await shot(page, 'application-point-zoomed');
      await page.locator(`${front} ion-button.zoom-reset`).click();
      // A reset has to clear the shift as well as the scale, hence the whole string.
      await expect.poll(() => transformOf(page, front)).toBe('translate(0px, 0px) scale(1)');

      await page.locator(`${front} ion-button.apply`).click();
      await page.locator('ion-toast', { hasText: 'Ponto de aplicação salvo.' }).waitFor();
      await page.locator(front).waitFor({ state: 'detached' });
      expect(await chosenPoint(page)).toEqual({ id: 'thigh-front-right-upper', weekDayClass: today });
      // Applying keeps the point in ApplicationPointService; up to here no save request has gone
      // to the server.
      expect(backend.requestsOf('save_application_point')).toEqual([]);

      // a second visit asks before changing the site, then shows the back
      await openChooser(page);
      await page.locator('ion-alert', { hasText: 'Tem certeza que deseja alterar o ponto de aplicação?' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Sim, quero alterar' }).click();
      await page.locator('app-select-application-point ion-item', { hasText: 'Aplicação Traseira' }).click();
      const back = 'app-application-point-back';
      await page.locator(`${back} .instruction:visible`).waitFor();
      expect(await page.locator(`${back} ion-title`).innerText()).toBe('Aplicação Traseira');
      expect(await fillOf(page, `${back} #flank-left`)).toBe('rgb(181, 229, 171)');
      expect(await page.locator(`${back} svg > .application-point`).count()).toBe(10);
      await shot(page, 'application-point-back');
      await page.locator(`${back} ion-button.back`).click();
      await page.locator(back).waitFor({ state: 'detached' });
      // Agreeing to change and then going back without a pick leaves no point at all:
      // thigh-front-right-upper from the first visit does not return.
      expect(await chosenPoint(page)).toBeNull();

      // One load for each picture opened, in the order of the visits, each carrying a valid token.
      expect(backend.requestsOf('get_application_points').map((request) => [request.body, request.bearer])).toEqual([
        [{ applicationSide: 'front' }, 'valid'],
        [{ applicationSide: 'back' }, 'valid'],
      ]);
      expect(backend.state.tables[APPLICATION_POINTS]).toHaveLength(3);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('keeps the header with "Voltar" when the earlier sites fail to load', async () => {
    const session = await openCalculator({});
    const { page, backend } = session;
    try {
      // The calculator's first synchronization stores the user again, token and all: it ends first.
      await page.waitForFunction(
        () => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('SynchronizationService') as { statusSync: { value: string } }).statusSync.value === 'finished',
        null,
        { timeout: 60_000 },
      );
      await page.evaluate(() => {
        // Has to happen before the chooser opens, so that the load of the earlier sites goes out
        // without a token.
        ((window as unknown as { __dulcora: Hooks }).__dulcora.service('Dm2UserService') as { jwtToken: string | null }).jwtToken = null;
      });
      // no token: the server refuses the call
      await openChooser(page);
      await page.locator('app-select-application-point ion-item', { hasText: 'Aplicação Frontal' }).click();
      const front = 'app-application-point-front';
      // The refusal is told once, by the notice of the refused session; the calculator stays at hand.
      const notice = page.locator('ion-alert.refused-session-alert');
      await notice.waitFor();
      // Checked once the notice is up, because count() reads the page at that moment and does not
      // wait for a late toast.
      expect(await page.locator('ion-toast', { hasText: 'Sem autorização' }).count()).toBe(0);
      await notice.locator('button', { hasText: 'Continuar sem conexão' }).click();
      await notice.waitFor({ state: 'detached' });
      expect(await page.locator(`${front} ion-button.back`).isVisible()).toBe(true);
      // isVisible() is also false when the element does not exist, so this holds whether the
      // instruction is hidden or never drawn.
      expect(await page.locator(`${front} .instruction`).isVisible()).toBe(false);
      expect(await page.locator(`${front} ion-footer`).count()).toBe(0);
      expect(await page.locator('ion-loading').count()).toBe(0);
      await shot(page, 'application-point-failed');
      await page.locator(`${front} ion-button.back`).click();
      await page.locator(front).waitFor({ state: 'detached' });
      // A single entry also shows that the refused call was not repeated, even after choosing to
      // go on without a connection.
      expect(backend.requestsOf('get_application_points').map((request) => request.bearer)).toEqual(['none']);
    } finally {
      await session.close();
    }
  });
});
