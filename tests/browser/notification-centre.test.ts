/*
 * Drives the notification list in a real browser against a fake backend: loading by pages, where a
 * tap on each kind of notification leads, a question that arrives as a push message, and the
 * type-2 version of the list. The tests seed rows made by notificationRow and open a session with
 * a stored user and a matching token. They then compare what the screen shows with the requests
 * the backend received and the rows it holds. Where the screen cannot tell enough, the app's own
 * services are read through window.__dulcora. Push messages are handed straight to the app's
 * messaging service, so no push server takes part.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Row } from '../../fake-backend/src/state';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import { SYNC_USER } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, closeBrowser, countSettledCalls, openApp, waitForApp } from './harness';
import { shot, texts } from './meal-scene';

afterAll(closeBrowser);

const USER = SYNC_USER;
/**
 * Has no token on purpose: openHome adds one when the backend that issues it is running.
 */
const LOCAL_USER = { id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1 };

/**
 * A result of type `never` can be cast to any shape, so each call declares just what it uses.
 */
type Hooks = { service(name: string): never };

/** Notification `id`, sent on a later minute the higher the id, so the newest has the highest id. */
function notificationRow(id: number, extra: Row = {}, user = USER): Row {
  // Id 45 is sent at 08:45 and id 61 at 09:01. The times stay valid up to id 959, which gives
  // 23:59; the tests use far smaller ids.
  const minutes = String(id % 60).padStart(2, '0');
  const hours = String(8 + Math.floor(id / 60)).padStart(2, '0');
  // `extra` is spread last, so it can replace any default. By default a row is neither viewed nor
  // clicked.
  return { id_notification: id, id_user: user, not_title: `Aviso ${id}`, not_message: `Meça sua glicemia ${id}`, not_body: 'reminder', sent_at: `2026-12-20 ${hours}:${minutes}:00`, viewed_at: null, clicked_at: null, ...extra };
}

/**
 * The list's path is the beginning of the view page's path, so the tests compare whole paths to
 * tell the two apart.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * `work` is source text placed in the body of an async function in the page. It has to use
 * `return` to give a result, and the result must survive being copied out of the browser. T is a
 * cast that nothing checks.
 */
function hooks<T>(page: Page, work: string): Promise<T> {
  return page.evaluate(`(async (hooks) => { ${work} })(window.__dulcora)`) as Promise<T>;
}

/**
 * The url is pasted between single quotes into the code that runs, so it must not contain one.
 * NgZone.run is needed because code started from outside the app would not make Angular redraw the
 * screen.
 */
const navigate = (page: Page, how: 'navigateRoot' | 'navigateForward', url: string) =>
  hooks(page, `await hooks.service('NgZone').run(() => hooks.service('NavController').${how}('${url}'));`);

/** A stored insulin-wing user whose token the server accepts, on the home screen with the bell. */
async function openHome(rows: Row[]): Promise<AppSession> {
  // The app starts on 'welcome' because the token can be issued only once the session's backend
  // exists. The home screen is opened at the end, when the user has it.
  const session = await openApp({
    fixture: { tables: { user: [serverUserRecord({ id_user: USER })], notification: rows } },
    // A first synchronization finished before: the calculator opens without its warning.
    seed: { rows: { welcome: [{ viewed: 1 }], user: [LOCAL_USER], sync: [{ is_synchronized: 1 }] } },
    path: 'welcome',
  });
  const { page, backend } = session;
  await waitForApp(page);
  const jwt = backend.tokens.issue(USER);
  // The server's copy of the user carries the same token, so a synchronization keeps it.
  backend.state.tables['user'][0]['jwt_token'] = jwt;
  // The three steps run in this order in the page: the token is saved, the push messages are
  // subscribed to, then the home screen opens. So the requests of the home screen can carry the
  // token, and a message delivered by a test finds its listener.
  await page.evaluate(
    async ({ jwt }) => {
      const dulcora = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const users = dulcora.service('UserService') as { getLoggedUser(): Promise<object>; saveLoggedUser(user: unknown): Promise<unknown> };
      // The stored user holds its token, as after a login; saving it hands the token to the requests.
      await users.saveLoggedUser({ ...(await users.getLoggedUser()), jwtToken: jwt });
      const push = dulcora.service('PushNotificationService') as {
        onMessageReceived(): { subscribe(next: (message: unknown) => void): unknown };
        handleReceivedNotification(message: unknown): Promise<void>;
      };
      // What start-up does for a stored user.
      push.onMessageReceived().subscribe((message) => void push.handleReceivedNotification(message));
      await (dulcora.service('NgZone') as { run<T>(fn: () => T): T }).run(() =>
        (dulcora.service('NavController') as { navigateRoot(url: string): Promise<boolean> }).navigateRoot('/home'),
      );
    },
    { jwt },
  );
  await page.locator('app-home .home-title', { hasText: 'Ana Souza' }).waitFor();
  return session;
}

/**
 * Resolves when the message has been handed over, not when the app has finished with it.
 */
function deliver(page: Page, message: Record<string, unknown>): Promise<void> {
  return page.evaluate((m) => {
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('BrowserPushMessaging') as { deliver(m: unknown): void }).deliver(m);
  }, message);
}

/**
 * The push payload is a JSON string whose keys differ from the column names of the row. The
 * question's id is passed apart, because the row used for the push test does not hold one.
 */
function notData(row: Row, idQuestion: unknown = null): string {
  return JSON.stringify({ idNotification: row['id_notification'], title: row['not_title'], message: row['not_message'], sentAt: row['sent_at'], body: row['not_body'], idQuestion });
}

/**
 * Reads the value the app holds rather than the badge. Once the list has been opened the tests
 * expect null here, not 0.
 */
const unviewedCount = (page: Page) => hooks(page, "return hooks.service('NotificationService')._bsUnviewedNotifications.value;");
const list = (page: Page) => page.locator('app-notifications:visible');
const rowTitles = (page: Page) => texts(page, 'app-notifications ion-item.notification .title');
/**
 * The offsets asked for, in the order the backend received the requests.
 */
const pageStarts = (session: AppSession) => session.backend.requestsOf('get_user_notifications').map((r) => (r.body as { startAt: number }).startAt);

/** Scrolls the list to its end, as a thumb would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The wheel scrolls whatever lies under the pointer. Hovering over the last row brings it into
  // view and puts the pointer on the list.
  await list(page).locator('ion-item.notification').last().hover();
  await page.mouse.wheel(0, 4000);
}

async function openFromBell(page: Page): Promise<void> {
  await page.locator('app-home app-headers .bell').click();
  await page.waitForURL(/\/notifications$/);
  await list(page).locator('ion-item.notification').first().waitFor();
}

describe('the notification centre in the browser', () => {
  it('loads 45 notifications in pages of 20 and ends with "Não há mais notificações."', async () => {
    const session = await openHome(Array.from({ length: 45 }, (_, i) => notificationRow(i + 1)));
    const { page } = session;
    try {
      await page.locator('app-home app-headers .bell-badge', { hasText: '45' }).waitFor();
      await openFromBell(page);
      // Ids 45 and 44 have the latest times, so the newest come first.
      expect((await rowTitles(page)).slice(0, 2)).toEqual(['Aviso 45', 'Aviso 44']);
      await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(20);
      await shot(page, 'notifications-list');

      // Each scroll is followed by a wait for its page to arrive, so the next scroll starts from
      // the new end of the list.
      await scrollToEnd(page);
      await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(40);
      await scrollToEnd(page);
      await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(45);
      await list(page).locator('ion-infinite-scroll-content', { hasText: 'Carregando mais...' }).waitFor({ state: 'attached' });
      // The third page brought 5 rows, fewer than 20, but the list learns that it has ended from
      // an empty answer. One more scroll asks from 45 and gets nothing.
      await scrollToEnd(page);
      await page.locator('ion-toast', { hasText: 'Não há mais notificações.' }).waitFor();
      await shot(page, 'notifications-end');
      // At the end the list stops asking: a further scroll loads nothing.
      await expect.poll(() => list(page).locator('ion-infinite-scroll').evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
      await scrollToEnd(page);
      // Pages of 20, 20 and 5 give the offsets 0, 20 and 40, and 45 is the empty one. A fifth
      // entry would mean that the list still asks after its end.
      expect(pageStarts(session)).toEqual([0, 20, 40, 45]);
      expect((await rowTitles(page)).at(-1)).toBe('Aviso 1');
      // Equal in number to the rows, the distinct titles prove that no page repeated a
      // notification.
      expect(new Set(await rowTitles(page)).size).toBe(45);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('opens each kind where it belongs, sending the clicked mark once', async () => {
    // The first row is already clicked, so three of the four count as unclicked and no mark is
    // expected for it later.
    const rows = [
      notificationRow(1, { not_body: 'supervisorRequestAccepted', not_title: 'Pedido aceito', clicked_at: '2026-12-21 10:00:00' }),
      notificationRow(2, { not_body: 'newSupervisorRequest', not_title: 'Pedido de supervisão' }),
      notificationRow(3, { not_body: 'newQuestion', not_title: 'Nova pergunta', id_question: 31 }),
      notificationRow(4, { not_body: 'helpRequest', not_title: 'Pedido de ajuda', not_message: 'Ana pediu ajuda. Ligue para ela assim que puder.' }),
    ];
    const session = await openHome(rows);
    const { page, backend } = session;
    const row = (title: string) => list(page).locator('ion-item.notification', { hasText: title });
    try {
      await openFromBell(page);
      expect(await rowTitles(page)).toEqual(['Pedido de ajuda', 'Nova pergunta', 'Pedido de supervisão', 'Pedido aceito']);
      expect(await list(page).locator('ion-item.notification.unclicked').count()).toBe(3);
      // Opening the list sends one mark for all the rows, not one for each, and the unviewed count
      // is then dropped.
      await expect.poll(() => backend.requestsOf('mark_notifications_as_viewed').length).toBe(1);
      await expect.poll(() => unviewedCount(page)).toBeNull();

      await row('Pedido de ajuda').click();
      await page.waitForURL(/\/notifications\/view-notification$/);
      const view = page.locator('app-view-notification:visible');
      await view.locator('.message', { hasText: 'Ana pediu ajuda. Ligue para ela assim que puder.' }).waitFor();
      // The time follows from the row's id: notification 4 was sent at 08:04.
      expect(await view.locator('.sent-at').textContent()).toBe('Enviada em 20/12/2026 às 08:04');
      await shot(page, 'notification-view');
      await view.locator('ion-back-button').click();
      await page.waitForURL(/\/notifications$/);
      await expect.poll(() => list(page).locator('ion-item.notification.unclicked').count()).toBe(2);

      await row('Nova pergunta').click();
      await page.waitForURL(/\/question$/);
      await page.locator('app-question .question', { hasText: 'Meça sua glicemia 3' }).waitFor();
      // A row of the list carries no question id: the answer names the notification that asked it.
      await page.locator('app-question ion-textarea textarea').fill('Tudo bem');
      await page.locator('app-question ion-button.send').click();
      await page.locator('ion-toast', { hasText: 'Resposta salva com sucesso!' }).waitFor();
      // The request carries the notification's id, 3. The backend finds question 31 through that
      // row's id_question, as the next check shows.
      expect(backend.requestsOf('save_question_answer').map((r) => r.body)).toEqual([{ answer: 'Tudo bem', idNotification: 3 }]);
      expect(backend.state.tables['question_answer']).toMatchObject([{ id_user: USER, id_question: 31, answer: 'Tudo bem' }]);
      await page.locator('app-question ion-back-button').click();
      await page.waitForURL(/\/notifications$/);

      // No request waits for an answer any more: the supervisors list shows where things stand.
      await row('Pedido de supervisão').click();
      await page.locator('ion-toast', { hasText: 'Não há solicitação de supervisão aguardando sua resposta.' }).waitFor();
      await page.waitForURL(/\/profile\/my-supervisors$/);
      await page.locator('app-my-supervisors .count').waitFor();
      await page.goBack();
      await page.waitForURL(/\/notifications$/);
      // The same row is tapped a second time. It is clicked by now, so another message appears,
      // but the target page is the same.
      await row('Pedido de supervisão').click();
      await page.locator('ion-toast', { hasText: 'Você fez esta ação anteriormente.' }).waitFor();
      await page.waitForURL(/\/profile\/my-supervisors$/);
      await page.goBack();
      await page.waitForURL(/\/notifications$/);

      await row('Pedido aceito').click();
      await page.waitForURL(/\/profile\/supervisor$/);

      const marks = backend.requestsOf('mark_notification_as_clicked_by_id').map((r) => (r.body as { idUnclickedNot: number }).idUnclickedNot);
      // The Set folds repeated ids and keeps the order of the first taps. Id 1 is absent because
      // its row had a click time from the start.
      expect([...new Set(marks)]).toEqual([4, 3, 2]);
      expect(backend.state.tables['notification'].map((r) => [r['id_notification'], r['clicked_at'] !== null])).toEqual([
        [1, true],
        [2, true],
        [3, true],
        [4, true],
      ]);
    } finally {
      await session.close();
    }
  });

  it('answers a tapped question: the push message is listed once and the count falls', async () => {
    // Id 21 makes the question the newest row, and 21 rows are one more than a page holds. The
    // first page is 21 down to 2, and notification 1 needs a second request.
    const question = notificationRow(21, { not_body: 'newQuestion', not_title: 'Nova pergunta', not_message: 'Como foi seu dia?' });
    const session = await openHome([...Array.from({ length: 20 }, (_, i) => notificationRow(i + 1)), question]);
    const { page, backend } = session;
    try {
      await page.locator('app-home app-headers .bell-badge', { hasText: '21' }).waitFor();
      // Received while the app was open, then tapped in the tray: one notification, one entry, and
      // the server's count already holds it.
      const totals = await countSettledCalls(page, 'NotificationService', 'getTotalUnviewedNotifications');
      await deliver(page, { notData: notData(question, 12) });
      await deliver(page, { notData: notData(question, 12), tap: 'background' });
      await expect.poll(totals).toBe(1);
      expect(await unviewedCount(page)).toBe(21);
      await page.locator('app-home app-headers .bell-badge', { hasText: '21' }).waitFor();
      // Reads the list held by the service, before the notifications screen is opened. If the
      // pushed message took an extra place there would be 21 entries, and the next page would
      // start one too far.
      const held = await hooks<(number | null)[]>(page, "return hooks.service('NotificationService')._bsNotifications.value.map((n) => n.id);");
      expect(held.filter((id) => id === 21)).toHaveLength(1);
      expect(held).toHaveLength(20);

      await openFromBell(page);
      expect((await rowTitles(page)).filter((t) => t === 'Nova pergunta')).toHaveLength(1);
      await scrollToEnd(page);
      await expect.poll(() => rowTitles(page).then((t) => t.length)).toBe(21);
      // The next page starts after the 20 entries held, none repeated and none skipped.
      expect(pageStarts(session).filter((start) => start > 0)[0]).toBe(20);
      expect(new Set(await rowTitles(page)).size).toBe(21);

      // The tapped message, opened by the calculator screen as it is entered.
      await deliver(page, { notData: notData(question, 12), tap: 'background' });
      await navigate(page, 'navigateRoot', '/calculadora');
      await page.waitForURL(/\/question$/);
      const screen = page.locator('app-question');
      await screen.locator('.question', { hasText: 'Como foi seu dia?' }).waitFor();
      // The first send is made with an empty field and has to be refused with a message; the
      // second, with text, is saved.
      await screen.locator('ion-button.send').click();
      await page.locator('ion-toast', { hasText: 'Por favor, é necessário inserir uma resposta.' }).waitFor();
      await screen.locator('ion-textarea textarea').fill('Foi um bom dia, glicemia estável.');
      await shot(page, 'question');
      await screen.locator('ion-button.send').click();
      await page.locator('ion-toast', { hasText: 'Resposta salva com sucesso!' }).waitFor();
      // The question's id is 12, the one given in the push payload.
      expect(backend.state.tables['question_answer']).toMatchObject([{ id_user: USER, id_question: 12, answer: 'Foi um bom dia, glicemia estável.' }]);
      expect(await screen.locator('ion-textarea textarea').inputValue()).toBe('Foi um bom dia, glicemia estável.');
      expect(await screen.locator('ion-textarea textarea').getAttribute('maxlength')).toBe('500');

      // The four values are read in one call so that they belong to the same moment. Entry 21 must
      // still be in the list, because reading clickedAt of a missing entry would throw.
      const after = await hooks<{ count: unknown; selected: unknown; length: number; clicked: unknown }>(
        page,
        "const n = hooks.service('NotificationService'); return { count: n._bsUnviewedNotifications.value, selected: n.selectedNotification, length: n._bsNotifications.value.length, clicked: n._bsNotifications.value.find((e) => e.id === 21).clickedAt };",
      );
      expect(after).toMatchObject({ selected: null, length: 20 });
      // No badge either way: the count is dropped with the answer, or read anew by the calculator's bell once it has drawn.
      expect([null, 0]).toContain(after.count);
      await screen.locator('ion-back-button').click();
      await page.waitForURL(/\/calculadora$/);
      await navigate(page, 'navigateRoot', '/home');
      await page.locator('app-home app-headers .bell').waitFor();
      // count() does not wait, and 0 would also be the answer before the header is drawn. That is
      // why the bell is awaited first.
      expect(await page.locator('app-home app-headers .bell-badge').count()).toBe(0);
      expect(after.clicked).not.toBeNull();
      // The click has to be recorded on both sides, in the list the app holds and in the backend's
      // row.
      expect(backend.state.tables['notification'].find((r) => r['id_notification'] === 21)?.['clicked_at']).not.toBeNull();
    } finally {
      await session.close();
    }
  });
});

describe('the type-2 notification list in the browser', () => {
  it('opens a row on the type-2 view page and returns to the list and to the wing', async () => {
    // The issuer exists before the app starts, so the token can be seeded with the user and the
    // app enters the type-2 wing by itself.
    const tokens = new TokenIssuer();
    const local = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1 };
    const rows = [notificationRow(1, { not_body: 'helpRequest', not_title: 'Pedido de ajuda' }, TYPE2_USER_ID), notificationRow(2, {}, TYPE2_USER_ID)];
    const session = await openApp({
      tokens,
      fixture: { tables: { user: [type2UserRow()], notification: rows } },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...local, jwt_token: tokens.issue(TYPE2_USER_ID) }] } },
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      await page.locator('app-tab-links ion-tab-bar').waitFor();
      await navigate(page, 'navigateForward', '/dm2/tab-links/resume/notifications');
      await list(page).locator('tab-header .title', { hasText: 'Notificações' }).waitFor();
      await list(page).locator('ion-item.notification').first().waitFor();
      expect(await rowTitles(page)).toEqual(['Aviso 2', 'Pedido de ajuda']);
      // The mark names the highest id of the list, 2, and stands for the rows up to it.
      await expect.poll(() => backend.requestsOf('mark_notifications_as_viewed').map((r) => r.body)).toMatchObject([{ idLastUnviewedNot: 2 }]);
      await shot(page, 'notifications-dm2');

      await list(page).locator('ion-item.notification', { hasText: 'Pedido de ajuda' }).click();
      // The view page of this wing lies under the tabs and its last segment is
      // 'view-notifications', in the plural, unlike the page of the insulin wing.
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume/notifications/view-notifications');
      const view = page.locator('app-view-notification:visible');
      await view.locator('tab-header .title', { hasText: 'Notificação' }).waitFor();
      await view.locator('app-notification-text .title', { hasText: 'Pedido de ajuda' }).waitFor();
      await shot(page, 'notification-view-dm2');
      await view.locator('tab-header .back-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume/notifications');
      // The view page empties the slot as it closes.
      await expect.poll(() => hooks(page, "return hooks.service('NotificationService').selectedNotification;")).toBeNull();

      // The second step back leaves the list for the wing's first tab, so both back buttons are
      // covered.
      await list(page).locator('tab-header .back-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
    } finally {
      await session.close();
    }
  });
});
