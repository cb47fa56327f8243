/*
 * Drives the home screen in a browser against a fake backend and checks its bell badge, tab bar
 * and synchronization status. Three of the four tests start through openHome, which puts a token
 * in place before the header first loads; the supervisor test prepares its own user. The tests
 * reach the running app through window.__dulcora, whose service lookup lets them deliver messages,
 * switch the connection or navigate. Results are read from the rendered page, from the requests
 * the backend recorded and from state held in services or localStorage. Each test closes its own
 * session in a finally block, so a failed expectation does not leave it open.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Row } from '../../fake-backend/src/state';
import { SYNC_USER, syncServerTables } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, closeBrowser, openApp, waitForApp, waitForStillScreen } from './harness';

afterAll(closeBrowser);

const USER = SYNC_USER;
const LOCAL_USER = { id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1 };

/**
 * The never return type can be cast straight to the shape a caller needs, so each use spells out
 * just the members it touches and nothing checks them against the real service. Being a type, it
 * is erased and may be named inside page.evaluate callbacks, which cannot see this module's
 * values.
 */
type Hooks = { service(name: string): never };

/**
 * The id doubles as the last digit of the day, so id 4 gives 2026-12-24 and a higher id is a later
 * message. Only single-digit ids give a real date. A null viewedAt leaves the row unread.
 */
function notificationRow(id: number, viewedAt: string | null = null): Row {
  return { id_notification: id, id_user: USER, not_title: `Aviso ${id}`, not_message: 'Meça sua glicemia', not_body: 'reminder', sent_at: `2026-12-2${id} 08:00:00`, viewed_at: viewedAt, clicked_at: null };
}

/**
 * The payload is a JSON string, not an object, because the message carries it as text under
 * notData and the app has to parse it. The fixed date, the 28th, is later than the rows with ids 1
 * to 4.
 */
function notData(id: number, body: string): string {
  return JSON.stringify({ idNotification: id, title: 'Nova pergunta', message: 'Como foi seu dia?', sentAt: '2026-12-28 09:00:00', body, idQuestion: 12 });
}

/** Opens the app on a screen without the header, hands the stored user's token over, then opens the home screen. */
async function openHome(options: { tables?: Record<string, Row[]>; tabIndex?: string } = {}): Promise<AppSession> {
  // Tables passed in options are spread last, so a user table among them replaces the default one.
  // The same user id is used on the server and in the local rows, and the token issued below is
  // for that id too.
  const session = await openApp({
    fixture: { tables: { user: [serverUserRecord({ id_user: USER })], ...options.tables } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [LOCAL_USER] } },
    path: 'welcome',
  });
  const { page, backend } = session;
  await waitForApp(page);
  await page.evaluate(
    async ({ jwt, tabIndex }) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      // The token has to be set before the navigation below, since the header sends its requests
      // as home opens and the first test expects them to carry a valid bearer.
      (hooks.service('Dm2UserService') as { jwtToken: string }).jwtToken = jwt;
      // With no tabIndex given, localStorage stays untouched, so a test can also observe the state
      // in which the key was never written.
      if (tabIndex) {
        localStorage.setItem('tabIndex', tabIndex);
      }
      await (hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> }).navigateRoot('/home');
    },
    { jwt: backend.tokens.issue(USER), tabIndex: options.tabIndex ?? null },
  );
  await page.locator('app-home .home-title', { hasText: 'Ana Souza' }).waitFor();
  return session;
}

/** What start-up does once a stored user was found: every incoming message goes to the push service. */
function listenToPushMessages(page: Page): Promise<void> {
  // Each call adds one more subscription that is not removed, which lets a test register two
  // listeners by calling this twice. The handler's promise is dropped, so tests must wait for the
  // visible effect of a message.
  return page.evaluate(() => {
    const push = (window as unknown as { __dulcora: Hooks }).__dulcora.service('PushNotificationService') as {
      onMessageReceived(): { subscribe(next: (message: unknown) => void): unknown };
      handleReceivedNotification(message: unknown): Promise<void>;
    };
    push.onMessageReceived().subscribe((message) => void push.handleReceivedNotification(message));
  });
}

function deliver(page: Page, message: Record<string, unknown>): Promise<void> {
  return page.evaluate((m) => {
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('BrowserPushMessaging') as { deliver(m: unknown): void }).deliver(m);
  }, message);
}

/** The connection the phone reports, without the app's own reaction to a change. */
function setNetwork(page: Page, online: boolean): Promise<void> {
  // This changes just the connection type held by the app's network object; the browser stays
  // connected. The tab test uses context.setOffline instead, which cuts off the whole browser
  // context.
  return page.evaluate(
    (on) =>
      ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { network: { setConnectionType(type: string): void } }).network.setConnectionType(
        on ? 'wifi' : 'none',
      ),
    online,
  );
}

const badge = (page: Page) => page.locator('app-home app-headers .bell-badge');
/**
 * evaluateAll reads whatever is there at once, without waiting, so the tab bar must already be
 * rendered when this is called. The :visible filter leaves out tabs that exist in the DOM but are
 * hidden.
 */
const tabLabels = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((tabs) => tabs.map((tab) => (tab.textContent ?? '').trim()));
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('tabIndex'));

describe('notifications, header and tab bar in the browser', () => {
  it('shows the unread count, raises it for each push message and selects a tapped one', async () => {
    // Row 1 has a viewed date and rows 2 and 3 have none, so the badge must start at 2.
    const session = await openHome({ tables: { notification: [notificationRow(1, '2026-12-21 09:00:00'), notificationRow(2), notificationRow(3)] } });
    const { page, backend } = session;
    try {
      await badge(page).filter({ hasText: '2' }).waitFor();
      expect(backend.requestsOf('get_user_notifications').map((r) => [r.body, r.bearer])).toEqual([[{ startAt: 0, limit: 20 }, 'valid']]);
      expect(backend.requestsOf('get_total_unviewed_notifications')).toHaveLength(1);

      await listenToPushMessages(page);
      // A second listener, as the type-2 tab bar makes: the message is still counted once.
      await listenToPushMessages(page);
      // The server stores a notification before it pushes it; the count is the server's.
      backend.state.tables['notification'].push(notificationRow(4));
      // Rows 2, 3 and 4 are now unread, which makes 3. The count request goes from one to two in
      // total, not three, although both listeners receive the message.
      await deliver(page, { notData: notData(4, 'reminder') });
      await badge(page).filter({ hasText: '3' }).waitFor();
      expect(backend.requestsOf('get_total_unviewed_notifications')).toHaveLength(2);

      // One payload is cut off in the middle of its JSON and the next has none. Neither may have
      // an effect: below, id 5 is missing from the list, no further count is requested and the
      // console holds no errors.
      await deliver(page, { notData: '{"idNotification": 5,' });
      await deliver(page, {});
      // Offline each message adds one.
      await setNetwork(page, false);
      // Starting from 99 lets one message show two things: the held count goes on to 100, while
      // the badge stops at "99+". The value is a string, as is the '100' expected afterwards.
      await page.evaluate(() =>
        ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NotificationService') as { _bsUnviewedNotifications: { next(v: unknown): void } })._bsUnviewedNotifications.next('99'),
      );
      // The tap property marks the message as opened by the user, which is why it must also become
      // the selected notification. Two listeners are still active, so counting it twice would give
      // 101.
      await deliver(page, { notData: notData(6, 'newQuestion'), tap: 'background' });
      await badge(page).filter({ hasText: '99+' }).waitFor();
      expect(backend.requestsOf('get_total_unviewed_notifications')).toHaveLength(2);

      const held = await page.evaluate(async () => {
        const notifications = (window as unknown as { __dulcora: Hooks }).__dulcora.service('NotificationService') as {
          _bsNotifications: { value: { id: number }[] };
          _bsUnviewedNotifications: { value: unknown };
          getSelectedNotification(): Promise<{ id: number; body: string; sentAtFormatted: string } | null>;
        };
        return {
          ids: notifications._bsNotifications.value.map((n) => n.id),
          count: notifications._bsUnviewedNotifications.value,
          selected: await notifications.getSelectedNotification(),
        };
      });
      // The list runs from newest to oldest, with the tapped message on top. sentAtFormatted is
      // derived from sentAt: '2026-12-28 09:00:00' becomes '28/12/2026 às 09:00', without the
      // seconds.
      expect(held).toEqual({
        ids: [6, 4, 3, 2, 1],
        count: '100',
        selected: { id: 6, title: 'Nova pergunta', message: 'Como foi seu dia?', sentAt: '2026-12-28 09:00:00', sentAtFormatted: '28/12/2026 às 09:00', body: 'newQuestion', idQuestion: 12 },
      });
      expect(session.consoleErrors).toEqual([]);
      await page.screenshot({ path: 'tmp/screens/home-badge.png' });

      // The connection must be back before the tap, because offline the bell shows a toast and
      // does not open the list.
      await setNetwork(page, true);
      await page.locator('app-home app-headers .bell').click();
      await page.waitForURL(/\/notifications$/);
    } finally {
      await session.close();
    }
  });

  it('moves between the tabs, keeping "tabIndex" for the tabs that own it', async () => {
    const session = await openHome();
    const { page, context } = session;
    try {
      expect(await tabLabels(page, 'app-home app-tabs .tab')).toEqual(['Calculadora', 'Alimentos', 'Histórico', 'Dados']);
      expect(await tabLabels(page, 'app-home app-tabs .tab.selected')).toEqual(['Calculadora']);
      // The first tab is selected although nothing is stored: the default is shown but not
      // written.
      expect(await stored(page)).toBeNull();

      await page.locator('app-home app-tabs .tab', { hasText: 'Dados' }).click();
      await page.waitForURL(/\/profile$/);
      expect(await stored(page)).toBe('4');

      await page.evaluate(() =>
        ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NavController') as { navigateRoot(url: string): Promise<boolean> }).navigateRoot('/home'),
      );
      // Home is built again here, and the selection can come only from the '4' that the tap on
      // this tab stored.
      await page.locator('app-home app-tabs .tab.selected', { hasText: 'Dados' }).waitFor();

      await page.locator('app-home app-tabs .tab', { hasText: 'Alimentos' }).click();
      await page.waitForURL(/\/selecionar-categoria$/);
      await page.locator('app-selecionar-categoria button.category').first().waitFor();
      expect(
        await page.evaluate(() => ((window as unknown as { __dulcora: Hooks }).__dulcora.service('DataService') as { isHideButtonIncludeMeal(): boolean }).isHideButtonIncludeMeal()),
      ).toBe(true);
      // Alimentos and Histórico open pages of their own without claiming the key, so the '4' from
      // Dados must survive both visits.
      expect(await stored(page)).toBe('4');
      await page.goBack();
      await page.waitForURL(/\/home$/);

      await page.locator('app-home app-tabs .tab', { hasText: 'Histórico' }).click();
      await page.waitForURL(/\/history-chart$/);
      expect(await stored(page)).toBe('4');
      await page.goBack();
      await page.waitForURL(/\/home$/);

      await context.setOffline(true);
      await page.locator('app-home app-tabs .tab', { hasText: 'Histórico' }).click();
      await page.locator('ion-toast', { hasText: 'Não é possível visualizar seu histórico em modo offline.' }).waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: 'tmp/screens/home-offline-toast.png' });
      await page.locator('app-home app-headers .bell').click();
      await page.locator('ion-toast', { hasText: 'Não é possível acessar suas notificações em modo offline.' }).waitFor();
      // Both refusals, for the history and for the bell, must leave the user on home.
      expect(page.url()).toMatch(/\/home$/);
      await context.setOffline(false);

      await page.locator('app-home app-tabs .tab', { hasText: 'Calculadora' }).click();
      await page.waitForURL(/\/calculadora$/);
      expect(await stored(page)).toBe('1');
    } finally {
      await session.close();
    }
  });

  it('shows a supervisor only the Supervisor and Dados tabs', async () => {
    // The later type_user_id overrides the one from LOCAL_USER. openHome is not used because it
    // seeds the ordinary user and navigates before the supervisor flag could be set.
    const session = await openApp({ seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...LOCAL_USER, type_user_id: 4 }] } }, path: 'welcome' });
    const { page } = session;
    try {
      await waitForApp(page);
      await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        (hooks.service('SupervisorService') as { isSupervisor: boolean }).isSupervisor = true;
        // The stored number is a tab's identity, not its position: '5' selects Supervisor, the
        // first of two tabs here, and Dados still stores '4' as it does in the full bar.
        localStorage.setItem('tabIndex', '5');
        await (hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> }).navigateRoot('/home');
      });
      await page.locator('app-home app-tabs .tab').first().waitFor();
      expect(await tabLabels(page, 'app-home app-tabs .tab')).toEqual(['Supervisor', 'Dados']);
      expect(await tabLabels(page, 'app-home app-tabs .tab.selected')).toEqual(['Supervisor']);
      await page.locator('app-home app-tabs .tab', { hasText: 'Dados' }).click();
      await page.waitForURL(/\/profile$/);
      expect(await stored(page)).toBe('4');
    } finally {
      await session.close();
    }
  });

  it('shows a synchronization run in progress and its end, and explains it on a tap', async () => {
    const tables = syncServerTables();
    const session = await openHome({ tables });
    const { page } = session;
    try {
      await page.locator('app-home app-headers .sync-progress ion-spinner').waitFor();
      // The user as the calculator starts a run with it, holding its token.
      const token = session.backend.tokens.issue(USER);
      // The same token goes into the server's user row and into the record parsed in the page, so
      // both sides agree on it during the run.
      session.backend.state.tables['user'][0]['jwt_token'] = token;
      await page.evaluate((record) => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const users = hooks.service('UserService') as { parseUser(record: unknown): unknown };
        const sync = hooks.service('SynchronizationService') as { initSynchronization(user: unknown): Promise<void> };
        // The promise is not awaited, so evaluate returns without waiting for the run and the tap
        // below can land while it is still in progress.
        void sync.initSynchronization(users.parseUser(record));
      }, serverUserRecord({ id_user: USER, jwt_token: token }));
      await page.locator('app-home app-headers .sync-progress').click();
      await page.locator('ion-alert', { hasText: 'Sincronização em andamento...' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Ok' }).click();
      // The closed alert must be gone from the DOM, or the later ion-alert locators could match it
      // and its overlay could catch the next tap.
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      // A whole synchronization has to finish first, hence a limit above Playwright's default of
      // 30 seconds.
      await page.locator('app-home app-headers .sync-finished').waitFor({ timeout: 50_000 });
      // Exactly one status element may remain, so the finished state replaces the progress state
      // and does not appear beside it.
      expect(await page.locator('app-home app-headers .sync-status').count()).toBe(1);
      await page.locator('app-home app-headers .sync-finished').click();
      const alert = page.locator('ion-alert', { hasText: 'Sincronização finalizada!' });
      await alert.waitFor();
      await alert.locator('text=Agora você pode utilizar a maioria das funcionalidades do aplicativo em modo offline também.').waitFor();
      await page.screenshot({ path: 'tmp/screens/home-sync-alert.png' });
      await page.locator('ion-alert button', { hasText: 'Ok' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.screenshot({ path: 'tmp/screens/home-finished.png' });
    } finally {
      await session.close();
    }
  });
});
