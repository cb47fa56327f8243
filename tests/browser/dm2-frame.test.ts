/*
 * Runs the type-2 wing in a real browser against a fake backend and checks its frame: the tab bar,
 * the routes below it, and the bell's count of unread notifications. Each test opens its own
 * session through enterWing and closes it in a finally block, so no backend state passes from one
 * test to the next. The page is driven partly by clicks and partly by calling the app's own
 * services through window.__dulcora. Page state is mostly read by polling, because navigation and
 * answers finish some time after the call that starts them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import { AppSession, closeBrowser, countSettledCalls, openApp, waitForApp, waitForGone } from './harness';

// The browser is shared by the tests here, so it is closed once at the end; the tests close only
// their sessions.
afterAll(closeBrowser);

/**
 * The return type never can be cast to whatever shape a caller needs, which is why each use below
 * states the one method it calls.
 */
type Hooks = { service(name: string): never };

/**
 * The id is the same one that goes into the backend row and the token, so the stored user, the
 * server's user and the bearer agree.
 */
const LOCAL_USER = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1 };
const SHOTS = process.env['SCREENSHOT_DIR'];

/** The start road of a stored type-2 user: start-up makes `/dm2` the root. */
async function enterWing(): Promise<AppSession> {
  // One issuer both signs the stored token and is handed to openApp; the test below relies on this
  // when it expects requests to carry a valid bearer.
  const tokens = new TokenIssuer();
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [type2UserRow()] } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...LOCAL_USER, jwt_token: tokens.issue(TYPE2_USER_ID) }] } },
  });
  await waitForApp(session.page);
  // Callers get the session only once the bar is visible, so their first step can use the tabs at
  // once.
  await session.page.locator('app-tab-links ion-tab-bar').waitFor();
  return session;
}

/**
 * A locator is looked up again on each use, so this also finds the bar of a frame built later in
 * the same test.
 */
const bar = (page: Page) => page.locator('app-tab-links ion-tab-bar');
const tab = (page: Page, label: string) => bar(page).locator('ion-tab-button', { hasText: label });
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The function runs inside the page and cannot see variables of this file, so the url is passed as
 * an argument. The same holds for the service calls below.
 */
const forward = (page: Page, url: string) =>
  page.evaluate((u) => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NavController') as { navigateForward(u: string): Promise<boolean> }).navigateForward(u), url);
const tabs = (page: Page, call: 'hideTabs' | 'showTabs') =>
  page.evaluate((c) => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('TabsService') as Record<string, () => void>)[c](), call);

describe('the type-2 wing frame in the browser', () => {
  it('lands on the resume tab with the bar, follows the tabs and hides the bar on deeper screens', async () => {
    const session = await enterWing();
    const { page } = session;
    try {
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      await expect.poll(() => bar(page).isVisible()).toBe(true);
      // The start road asks only for the terms; the dashboard's own calls follow.
      expect(session.backend.requests[0]).toMatchObject({ action: 'check_accepted_terms_and_policy', bearer: 'valid' });
      // Filtering and comparing with an empty list makes a failure print the offending requests
      // themselves.
      expect(session.backend.requests.filter((r) => r.bearer !== 'valid')).toEqual([]);
      // The number and order of the buttons must match exactly, while each text needs only to
      // contain its label.
      expect(await bar(page).locator('ion-tab-button').allTextContents()).toEqual(['Resumo', 'Alarmes', 'Exames', 'Dados'].map((l) => expect.stringContaining(l)));
      await expect.poll(() => tab(page, 'Resumo').getAttribute('class')).toContain('tab-selected');
      await page.locator('app-resume .first-name', { hasText: 'Carla!' }).waitFor();
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-resume.png` });
      }

      await tab(page, 'Dados').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
      await expect.poll(() => tab(page, 'Dados').getAttribute('class')).toContain('tab-selected');
      expect(await bar(page).isVisible()).toBe(true);

      await forward(page, '/dm2/tab-links/data/settings');
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data/settings');
      // isVisible is also false for an element that is not in the page, so this accepts a hidden
      // bar as well as a removed one.
      await expect.poll(() => bar(page).isVisible()).toBe(false);
      await page.locator('app-settings .title', { hasText: 'Configurações' }).waitFor();

      await page.goBack();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
      await expect.poll(() => bar(page).isVisible()).toBe(true);

      await tab(page, 'Alarmes').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/alarms');
      await tabs(page, 'hideTabs');
      await expect.poll(() => bar(page).isVisible()).toBe(false);
      await tabs(page, 'showTabs');
      await expect.poll(() => bar(page).isVisible()).toBe(true);
      // Hidden once more on purpose: only from this state can the navigation below show that it
      // restores the bar.
      await tabs(page, 'hideTabs');
      await expect.poll(() => bar(page).isVisible()).toBe(false);
      // The next navigation shows the bar again.
      await forward(page, '/dm2/tab-links/exams');
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/exams');
      await expect.poll(() => bar(page).isVisible()).toBe(true);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('opens the quick glucose record without the bar, and works again after leaving the wing', async () => {
    const session = await enterWing();
    const { page } = session;
    const root = (url: string) =>
      page.evaluate((u) => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NavController') as { navigateRoot(u: string): Promise<boolean> }).navigateRoot(u), url);
    try {
      await forward(page, '/dm2/tab-links/quick-records/glucose');
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/quick-records/glucose');
      await expect.poll(() => bar(page).isVisible()).toBe(false);
      await page.goBack();
      await expect.poll(() => bar(page).isVisible()).toBe(true);

      // Logout and a new login in the same run: a new frame.
      await root('/select-login');
      // The old frame must be gone first, or the checks after the new entry could be met by the
      // bar that is being left.
      await waitForGone(page, 'app-tab-links');
      await root('/dm2');
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      // Hiding and showing again proves that the second frame reacts to the service, not just that
      // it is drawn.
      await tabs(page, 'hideTabs');
      await expect.poll(() => bar(page).isVisible()).toBe(false);
      await tabs(page, 'showTabs');
      await expect.poll(() => bar(page).isVisible()).toBe(true);
    } finally {
      await session.close();
    }
  });

  it('counts each push message once on the bell, whether the server total or the message reaches the phone first', async () => {
    const session = await enterWing();
    const { page, backend } = session;
    const service = (name: string) => `window.__dulcora.service('${name}')`;
    const unviewed = () => page.evaluate(`String(${service('NotificationService')}._bsUnviewedNotifications.value)`);
    // The server stores a notification before it pushes it.
    const store = (id: number) =>
      (backend.state.tables['notification'] ??= []).push({ id_notification: id, id_user: TYPE2_USER_ID, not_title: 'Lembrete', not_message: 'Meça sua glicemia', not_body: 'reminder', sent_at: '2026-12-28 09:00:00', viewed_at: null, clicked_at: null });
    const deliver = (id: number) =>
      page.evaluate(
        `${service('BrowserPushMessaging')}.deliver({ notData: ${JSON.stringify(JSON.stringify({ idNotification: id, title: 'Lembrete', message: 'Meça sua glicemia', sentAt: '2026-12-28 09:00:00', body: 'reminder', idQuestion: null }))} })`,
      );
    const asked = () => backend.requestsOf('get_total_unviewed_notifications').length;
    // The totals the app takes in from now on, used or dropped, after the one of the start.
    await expect.poll(() => session.responses.filter((r) => r.url.includes('get_total_unviewed_notifications')).length).toBe(1);
    const settled = await countSettledCalls(page, 'NotificationService', 'getTotalUnviewedNotifications');
    const received = async () => 1 + (await settled());
    /** The dashboard asks for the total each time it is shown. */
    const showDashboardAgain = async () => {
      await tab(page, 'Dados').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
      await tab(page, 'Resumo').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
    };
    const badge = () => page.locator('app-resume .bell-badge');
    try {
      // The total first: it counts notification 1, whose message then arrives.
      store(1);
      await showDashboardAgain();
      await expect.poll(received).toBe(asked());
      await badge().filter({ hasText: '1' }).waitFor();
      await deliver(1);
      // Waits until the totals asked for so far have settled; only then does a count of 1 show
      // that the message did not add a second time.
      await expect.poll(received).toBe(asked());
      expect(await unviewed()).toBe('1');

      // The message first: a total asked before notification 2 was stored answers after its message.
      const late = backend.hold('get_total_unviewed_notifications', 1);
      const before = asked();
      await showDashboardAgain();
      await expect.poll(asked).toBe(before + 1);
      store(2);
      await deliver(2);
      await expect.poll(received).toBe(before + 1);
      expect(await unviewed()).toBe('2');
      late.release();
      await expect.poll(received).toBe(before + 2);
      // The late answer is taken in but must not pull the count back from 2.
      expect(await unviewed()).toBe('2');

      // The same message delivered again is not counted again.
      await deliver(2);
      expect(await page.evaluate(`${service('NotificationService')}._bsNotifications.value.map((n) => n.id)`)).toEqual([2, 1]);
      // All three figures stay as they were, so a repeated message neither raises the count nor
      // asks the server for another total.
      expect([asked(), await received(), await unviewed()]).toEqual([before + 2, before + 2, '2']);
      await badge().filter({ hasText: '2' }).waitFor();
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
