/*
 * Checks in a browser, against a fake backend, what becomes of a person's session and records when
 * a token is refused, someone logs out, another person logs in or the app is reloaded. The first
 * group plays Ana and Bruno sharing one phone on the insulin wing; the second covers a sign-up
 * switched from Google to e-mail and the navigation of the type-2 wing. Each scenario opens its
 * own session and closes it in a finally block, so no state passes between them. Findings are
 * compared across the screen, the phone's local rows, the app's services reached through
 * window.__dulcora, and the requests and tables of the backend.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { passwordFields } from '../../fake-backend/src/areas/user';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { SYNC_USER, USER_UPDATED_AT, syncServerTables } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, closeBrowser, lastToast, openApp, waitForAnswers, waitForApp } from './harness';
import { answerSelect, answerText, tapContinue, tapSend, whenBubble } from './chat-scene';
import { localRows, shot, texts } from './meal-scene';

afterAll(closeBrowser);

/**
 * The waits allowed inside one scene add up. The offline scene alone may take 30 s to start, 60 s
 * to synchronize and 70 s to come back online, 160 s in all.
 */
const TIMEOUT = 180_000;
const ANA = SYNC_USER;
const BRUNO = 8;
/**
 * Used both to build the server's password fields and to fill the login form, so the two cannot
 * drift apart.
 */
const PASSWORDS = { [ANA]: 'senha-da-ana', [BRUNO]: 'senha-do-bruno' } as Record<number, string>;
/**
 * Bruno's server row takes its e-mail from here. Ana's keeps the one serverUserRecord gives, so
 * her entry has to match that for her login to succeed.
 */
const EMAILS = { [ANA]: 'ana@example.com', [BRUNO]: 'bruno@example.com' } as Record<number, string>;

/** One ratio all day, so that a dose does not hang on the hour the test runs. */
const ANA_SETTINGS = { updated_at: USER_UPDATED_AT, list_insulin_to_carb: [{ from_time: '00:00', to_time: '23:59', value_time: 15 }] };

/** A result Ana calculated offline that the server has not received. */
const UNSENT_RESULT = {
  id_calculation_result: null,
  id_calculation_result_sync: 1,
  id_user: ANA,
  glucose: 140,
  result: 2,
  calculated_at: '2026-12-20 12:00:00',
  updated_at: '2026-12-20 12:00:00',
  active: 1,
};
/**
 * A paired meter belongs to a person as the records do. The first scene stores it to see that the
 * pairing is dropped on the way to the login page.
 */
const PAIRED_GUIDE = { address: 'C4:7C:8D:6A:11:22', name: 'meter-7', connected_at: '2026-12-01 10:00:00', type_device: 'guide' };

/**
 * The argument is written into the script as JSON, so it has to be serialisable. JSON.stringify
 * gives undefined for undefined, which is why a missing argument is turned into null first.
 */
function hooks<T>(page: Page, work: string, arg?: unknown): Promise<T> {
  return page.evaluate(`(async (hooks, arg) => { ${work} })(window.__dulcora, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** The server of the insulin-wing scenes: Ana's own food, meal and results, and Bruno with nothing of his own. */
function insulinServer(extra: Record<string, Row[]> = {}): Record<string, Row[]> {
  // A name in extra replaces that whole table and its rows are not merged in. Passing a user
  // table, for example, would drop both accounts.
  const tables = syncServerTables();
  tables['user'] = [
    { ...serverUserRecord(ANA_SETTINGS), ...passwordFields(PASSWORDS[ANA]) },
    { ...serverUserRecord({ ...ANA_SETTINGS, id_user: BRUNO, email: EMAILS[BRUNO], full_name: 'Bruno Teles', jwt_token: null }), ...passwordFields(PASSWORDS[BRUNO]) },
  ];
  // A meal of Ana's own gives the later checks something that must not be found on Bruno's phone.
  tables['meal'] = [{ id_meal: 500, id_user: ANA, id_category: 1, name: 'Café da Ana', total_carb: 30, active: 1, created_at: '2026-11-10 08:00:00', updated_at: '2026-11-10 08:00:00', foods: [] }];
  return { ...tables, ...extra };
}

/**
 * Ana's phone: her record stored with `token`, the rows given, and the app taking its start road
 * as it does when it is opened.
 */
async function openAnasPhone(tokens: TokenIssuer, token: string, rows: Record<string, object[]>, extra: Record<string, Row[]> = {}): Promise<AppSession> {
  // A screen that asks the server nothing until the start road runs.
  const session = await openApp({ tokens, fixture: { tables: insulinServer(extra) }, seed: { rows: { welcome: [{ viewed: 1 }], ...rows } }, path: 'welcome' });
  const { page } = session;
  // hooks reads window.__dulcora, so the app has to be up before the user can be saved through its
  // services.
  await waitForApp(page);
  // The order counts: the record is stored, the token in memory is cleared, and only then does the
  // app go to its root. The navigation runs inside NgZone because a call from the page script
  // starts outside Angular, which would otherwise miss the change.
  await hooks(
    page,
    "const users = hooks.service('UserService'); await users.saveLoggedUser(users.parseUser(arg));" +
      // Only the stored copy is there when the app starts.
      "hooks.service('Dm2UserService').jwtToken = null;" +
      "await hooks.service('NgZone').run(() => hooks.service('NavController').navigateRoot('/'));",
    serverUserRecord({ ...ANA_SETTINGS, jwt_token: token }),
  );
  // The calculate button shows that the start road has ended on the calculator. A refused-session
  // notice may be on top by then, and a synchronization may still be running.
  await page.locator('app-calculadora .footer-bar .calculate').waitFor({ timeout: 30_000 });
  return session;
}

/**
 * Returns right after the tap, because the outcome differs: the calculator opens, or a question
 * about another account's records comes up. The caller waits for the one it expects.
 */
async function login(page: Page, idUser: number): Promise<void> {
  await page.locator('app-select-login ion-card-title', { hasText: 'Entre com a sua conta' }).waitFor();
  await page.locator('#login-email input').fill(EMAILS[idUser]);
  await page.locator('#login-password input').fill(PASSWORDS[idUser]);
  await page.locator('app-select-login ion-button.submit').click();
}

/** The refused-session notice on screen, and its texts. */
async function refusedNotice(page: Page): Promise<{ header: string; message: string; buttons: string[] }> {
  // The class tells this notice from the app's other alerts. Callers that only need it to be on
  // screen ignore the returned texts.
  const alert = page.locator('ion-alert.refused-session-alert');
  await alert.waitFor({ timeout: 30_000 });
  return {
    header: ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await alert.locator('.alert-message').textContent()) ?? '').trim(),
    buttons: (await alert.locator('button').allTextContents()).map((t) => t.trim()),
  };
}

/**
 * Waiting until the alert has left the DOM keeps the next tap from landing on it or its backdrop.
 */
async function tapAlertButton(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert button', { hasText: text }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** The header's mark of a refused session, its notice again, and "Entrar novamente". */
async function loginAgainFromMark(page: Page): Promise<void> {
  await page.locator('app-calculadora app-headers .sync-refused').click();
  await refusedNotice(page);
  await tapAlertButton(page, 'Entrar novamente');
  await page.waitForURL(/\/select-login$/);
}

/**
 * fill leaves the focus in the field. The click on the card title takes it away, as moving on to
 * the next input would.
 */
async function typeGlucose(page: Page, value: string): Promise<void> {
  await page.locator('app-calculadora app-number-field.glucose input').fill(value);
  await page.locator('app-calculadora .inputs .card-title span').first().click();
}

/** A calculation before a meal, and the save that clears the inputs. */
async function calculate(page: Page, glucose: string): Promise<void> {
  // Glucose and target are the only inputs given. The emptied glucose field at the end is the sign
  // that the save is done, so callers may read the local rows right after this returns.
  await typeGlucose(page, glucose);
  await page.locator('app-calculadora ion-select.target').click();
  await page.locator('ion-action-sheet button', { hasText: 'Pré-refeição' }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.locator('app-calculadora .footer-bar .calculate').click();
  await page.locator('app-calculadora ion-card.result .dose').waitFor();
  await expect.poll(() => page.locator('app-calculadora app-number-field.glucose input').inputValue()).toBe('');
}

/** The synchronization mark of the insulin wing's header: "progress", "finished", "unfinished" or "refused". */
async function syncMark(page: Page): Promise<string> {
  const mark = page.locator('app-calculadora app-headers .sync-status');
  await mark.waitFor();
  const classes = (await mark.getAttribute('class')) ?? '';
  // The names do not collide: 'sync-unfinished' does not contain 'sync-finished'. If none matches,
  // the whole class string is returned, so a failed comparison shows what was there.
  return classes.includes('sync-refused') ? 'refused' : (['progress', 'finished', 'unfinished'].find((s) => classes.includes(`sync-${s}`)) ?? classes);
}

/**
 * Both conditions are needed. A synchronization that has not begun is not running either, and
 * 'finished' may still stand from an earlier run while a new one is under way.
 */
async function synchronized(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // This function runs in the page and cannot see the helpers of the test, so it reaches the
      // service through window and types only the members it uses.
      const sync = (window as unknown as { __dulcora: { service(n: string): { isRunning(): boolean; statusSync: { value: string } } } }).__dulcora.service(
        'SynchronizationService',
      );
      return !sync.isRunning() && sync.statusSync.value === 'finished';
    },
    null,
    { timeout: 60_000 },
  );
}

/** What the tab bar's "Dados" does. */
async function openProfile(page: Page): Promise<void> {
  await hooks(page, "localStorage.setItem('tabIndex', '4'); await hooks.service('NgZone').run(() => hooks.service('NavController').navigateRoot('/profile'));");
  // Ionic can keep earlier pages hidden in the DOM, so only a visible logout entry counts.
  await page.locator('app-profile .entry-logout:visible').waitFor();
}

const forcedOffline = (page: Page) => hooks<boolean>(page, "return hooks.service('NetworkService').checkForceOffline();");

describe('one person at a time on one phone', () => {
  it(
    'a token that ran out: the calculator works offline and says so once; another person then logs in to a clean phone',
    async () => {
      const tokens = new TokenIssuer();
      // Expired at once: the start-up's first call finds it refused.
      tokens.apply({ lifetimeSeconds: 0 });
      // Signed while the lifetime is zero, so this token is already expired when the app first
      // uses it.
      const expired = tokens.issue(ANA);
      // The backend shares this issuer. Without the reset, the token Bruno gets at his login would
      // run out at once as well.
      tokens.apply({ lifetimeSeconds: null });
      // The phone starts with a meter, a result not yet uploaded and a food, all Ana's, so that
      // the end of the scene can show each of them gone.
      const session = await openAnasPhone(tokens, expired, {
        sync: [{ is_synchronized: 1 }],
        accuchek: [PAIRED_GUIDE],
        bolus_calculation_result: [UNSENT_RESULT],
        food: [{ id_food: 900, id_food_sync: null, id_user: ANA, name: 'Bolo da vovó', portion: '1 fatia', carbs: 30, updated_at: '2026-11-10 08:00:00' }],
      });
      const { page, backend } = session;
      try {
        expect(await refusedNotice(page)).toEqual({
          header: 'Você não possui autorização.',
          message:
            'Sua sessão terminou. A calculadora continua funcionando sem conexão, e o que você registrar fica guardado neste aparelho até você entrar novamente na sua conta.',
          buttons: ['Continuar sem conexão', 'Entrar novamente'],
        });
        await shot(page, 'session-refused-notice');
        // The refusal is told in a single alert, not one for each thing the start road was doing.
        expect(await page.locator('ion-alert').count()).toBe(1);
        await tapAlertButton(page, 'Continuar sem conexão');
        expect(await syncMark(page)).toBe('refused');
        await shot(page, 'session-refused-mark');
        // Forced offline mode goes with the refused session; the request checks further down show
        // that the app then leaves the server alone.
        expect(await forcedOffline(page)).toBe(true);

        // The dose is still computed, and kept on the phone for Ana.
        await calculate(page, '260');
        expect(await texts(page, 'app-calculadora ion-card.result .dose')).toEqual(['Dose imediata: 4,0 UI']);
        // A filled id_calculation_result_sync marks a result still waiting for upload: the seeded
        // 140 has 1 there, and the new 260 has to join it under Ana's id. Sorting by glucose fixes
        // the order for the comparison.
        expect(await localRows(page, 'SELECT glucose, id_user FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL ORDER BY glucose')).toEqual([
          { glucose: 140, id_user: ANA },
          { glucose: 260, id_user: ANA },
        ]);
        expect(await syncMark(page)).toBe('refused');
        // Nothing was asked of the server after the refused terms check, the synchronization least of all.
        const actions = backend.requests.map((r) => r.action);
        // The slice runs from the first terms check to the end, so it equals this one name only if
        // nothing followed. If the check were absent, indexOf would give -1 and the slice would
        // hold just the last action, which fails as well.
        expect(actions.slice(actions.indexOf('check_accepted_terms_and_policy'))).toEqual(['check_accepted_terms_and_policy']);
        expect(backend.requests.filter((r) => r.endpoint.startsWith('synchronization/'))).toEqual([]);

        await loginAgainFromMark(page);
        // Going to the login page keeps Ana's user row, while the meter pairing is dropped at this
        // point, before anyone else has logged in.
        expect(await localRows(page, 'SELECT id_user FROM user')).toEqual([{ id_user: ANA }]);
        expect(await localRows(page, 'SELECT * FROM accuchek')).toEqual([]);

        // Bruno first keeps Ana's records, then lets them go.
        await login(page, BRUNO);
        await page.locator('ion-alert', { hasText: 'Registros de outra conta' }).waitFor();
        await shot(page, 'session-other-owner-records');
        // Cancelling has to leave things as they were: still on the login page, no token of
        // Bruno's in memory, and both of Ana's waiting results, 140 and 260, in place.
        await tapAlertButton(page, 'Cancelar');
        expect(path(page)).toBe('/select-login');
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        expect(await hooks(page, "return hooks.service('Dm2UserService').jwtToken;")).toBeNull();
        expect(await localRows(page, 'SELECT COUNT(*) AS n FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL')).toEqual([{ n: 2 }]);

        await login(page, BRUNO);
        await tapAlertButton(page, 'Apagar e entrar');
        await page.waitForURL(/\/calculadora$/);
        // The checks below prove little before this ends, since a running synchronization could
        // still upload a leftover or store a row.
        await synchronized(page);
        expect(await syncMark(page)).toBe('finished');
        // Bruno's login also lifts the forced offline mode that Ana's refused session had set.
        expect(await forcedOffline(page)).toBe(false);
        expect(await localRows(page, 'SELECT id_user FROM user')).toEqual([{ id_user: BRUNO }]);
        // The table's name is part of the compared pair, so a failure says which table still held
        // a row.
        for (const table of ['bolus_calculation_result', 'food', 'meal']) {
          expect([table, await localRows(page, `SELECT * FROM ${table} WHERE id_user = ${ANA}`)]).toEqual([table, []]);
        }
        expect(await localRows(page, 'SELECT * FROM accuchek')).toEqual([]);
        // The service keeps the connected meter in memory too, so an empty table alone would not
        // show that it was forgotten.
        expect(await hooks(page, "return hooks.service('AccuChekService').connectedAccuChek;")).toBeNull();
        // Nothing of Ana's reached Bruno's account.
        expect(backend.requestsOf('bolus_calculation_result')).toEqual([]);
        // Looks at what the server stored and not only at the requests it received.
        expect(backend.state.tables['bolus_calculation_result'].filter((row) => row['id_user'] === BRUNO)).toEqual([]);
      } finally {
        await session.close();
      }
    },
    TIMEOUT,
  );

  it(
    'a token revoked while in use: told once, offline work kept; the same person logs in again and it reaches her account',
    async () => {
      const tokens = new TokenIssuer();
      // The token is good at first and the phone gets no extra rows. The notification gives the
      // bell's list something to ask for.
      const session = await openAnasPhone(tokens, tokens.issue(ANA), {}, { notification: [{ id_notification: 1, id_user: ANA, not_title: 'Aviso da Ana', not_message: 'Meça', not_body: 'reminder', sent_at: '2026-12-20 08:00:00', viewed_at: null, clicked_at: null }] });
      const { page, backend } = session;
      try {
        // Once this is done no synchronization is under way, so the refusal comes from opening the
        // notifications.
        await synchronized(page);
        // Refuses the token Ana already holds. The one she gets from her later login is accepted,
        // as the upload's 'valid' bearer shows.
        tokens.apply({ revoke: ANA });
        // The bell's list asks the server, which refuses the token.
        await page.locator('app-calculadora app-headers .bell').click();
        await page.waitForURL(/\/notifications$/);
        await refusedNotice(page);
        expect(await page.locator('ion-alert').count()).toBe(1);
        // The failed list must not add a toast of its own to the notice.
        expect(await page.locator('ion-toast').count()).toBe(0);
        await tapAlertButton(page, 'Continuar sem conexão');
        await page.goBack();
        await page.waitForURL(/\/calculadora$/);

        // Marks the place in the log: with 12 requests so far, slice(12) holds just those made
        // during the calculation, and it has to be empty.
        const before = backend.requests.length;
        await calculate(page, '260');
        expect(backend.requests.slice(before)).toEqual([]);
        expect(await syncMark(page)).toBe('refused');

        await loginAgainFromMark(page);
        await login(page, ANA);
        await page.waitForURL(/\/calculadora$/);
        // Her own records: nothing asked.
        expect(await page.locator('ion-alert', { hasText: 'Registros de outra conta' }).count()).toBe(0);
        await synchronized(page);
        const uploads = backend.requestsOf('bolus_calculation_result');
        // Exactly one upload, carrying the new token and the result calculated offline. A second
        // entry would mean the result had been sent twice.
        expect(uploads.map((r) => [r.bearer, (r.body as { glucose: number }).glucose])).toEqual([['valid', 260]]);
        expect(backend.state.tables['bolus_calculation_result'].filter((row) => row['glucose'] === 260).map((row) => row['id_user'])).toEqual([ANA]);
        // After the upload no result is left waiting on the phone, so a later synchronization has
        // nothing to send again.
        expect(await localRows(page, 'SELECT * FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL')).toEqual([]);
      } finally {
        await session.close();
      }
    },
    TIMEOUT,
  );

  it(
    "a logout while answers are on their way: neither the late notifications nor the running synchronization reach the next person's phone",
    async () => {
      const tokens = new TokenIssuer();
      // One notice for each person, so whichever title appears tells whose answer reached the
      // screen.
      const notes = [
        { id_notification: 1, id_user: ANA, not_title: 'Aviso da Ana', not_message: 'Meça', not_body: 'reminder', sent_at: '2026-12-20 08:00:00', viewed_at: null, clicked_at: null },
        { id_notification: 2, id_user: BRUNO, not_title: 'Aviso do Bruno', not_message: 'Beba água', not_body: 'reminder', sent_at: '2026-12-20 09:00:00', viewed_at: null, clicked_at: null },
      ];
      const late: Request[] = [];
      // No user is stored yet. openAnasPhone would not do here, as it runs the start road before
      // it returns and leaves no moment to set up the holds and the listener.
      const session = await openApp({ tokens, fixture: { tables: insulinServer({ notification: notes }) }, seed: { rows: { welcome: [{ viewed: 1 }] } }, path: 'home' });
      const { page, backend } = session;
      try {
        await waitForApp(page);
        // Ana's answers are held until she has logged out, however long that takes.
        const held = ['get_user_notifications', 'get_total_unviewed_notifications', 'get_all', 'check_update_needed'].map((action) => backend.hold(action));
        // Listens before the navigation, or the first requests of the start road would be missed.
        // Of the four held actions, the unviewed total is not collected.
        page.on('request', (request) => {
          if (/action=(get_user_notifications|get_all|check_update_needed)/.test(request.url())) {
            late.push(request);
          }
        });
        await hooks(
          page,
          "const users = hooks.service('UserService'); await users.saveLoggedUser(users.parseUser(arg));" +
            "await hooks.service('NgZone').run(() => hooks.service('NavController').navigateRoot('/'));",
          serverUserRecord({ ...ANA_SETTINGS, jwt_token: tokens.issue(ANA) }),
        );
        await page.locator('app-calculadora .footer-bar .calculate').waitFor({ timeout: 30_000 });
        // Logging out before both requests are on their way would prove nothing, so the test waits
        // until each kind has been seen.
        await expect.poll(() => late.filter((r) => r.url().includes('get_user_notifications')).length).toBeGreaterThan(0);
        await expect.poll(() => late.filter((r) => r.url().includes('get_all')).length).toBeGreaterThan(0);
        // A copy, because the listener goes on adding to late and would mix in the requests
        // Bruno's session makes.
        const anas = [...late];

        await openProfile(page);
        await page.locator('app-profile .entry-logout:visible').click();
        await page.waitForURL(/\/select-login$/);
        // Every answer Ana's session waited for was cut off with it.
        const settled = await Promise.all(anas.map(async (request) => ((await request.response().catch(() => null)) ? 'answered' : 'cut off')));
        // The holds are still closed here, so no answer can have arrived. A request that was not
        // aborted would leave the wait above hanging until the test times out. The set folds all
        // outcomes into one, so a single 'answered' is enough to fail.
        expect(new Set(settled)).toEqual(new Set(['cut off']));

        // Released only once the abort is shown. From here the server may finish Ana's answers
        // while Bruno logs in, and his own calls to the same actions are no longer held.
        held.forEach((hold) => hold.release());
        await login(page, BRUNO);
        await page.waitForURL(/\/calculadora$/);
        await synchronized(page);
        // Reads the value the service holds, where a late answer of Ana's would show as id 1. The
        // poll allows for Bruno's own list still loading, when the value may be null.
        await expect.poll(() => hooks<number[] | null>(page, "return hooks.service('NotificationService')._bsNotifications.value?.map((n) => n.id) ?? null;")).toEqual([2]);
        await page.locator('app-calculadora app-headers .bell').click();
        await page.locator('app-notifications ion-item.notification').first().waitFor();
        expect(await texts(page, 'app-notifications ion-item.notification .title')).toEqual(['Aviso do Bruno']);

        // calculations_protein_fat is read without a condition on the user, so it has to be
        // completely empty; the other tables may hold rows as long as none is Ana's.
        for (const table of ['bolus_calculation_result', 'food', 'meal', 'calculations_protein_fat']) {
          const rows = await localRows(page, table === 'calculations_protein_fat' ? `SELECT * FROM ${table}` : `SELECT * FROM ${table} WHERE id_user = ${ANA}`);
          expect([table, rows]).toEqual([table, []]);
        }
        // Asks through the app's own food search as well, since that is what would put Ana's food
        // in front of Bruno.
        const found = await hooks<{ name: string }[]>(page, "return hooks.service('FoodService').searchLocalFoods(arg, 'Bolo');", BRUNO);
        expect(found.map((food) => food.name)).not.toContain('Bolo da vovó');
      } finally {
        await session.close();
      }
    },
    TIMEOUT,
  );

  it(
    'back online after forced offline mode: the person stays on the settings, with what was typed',
    async () => {
      const tokens = new TokenIssuer();
      const session = await openAnasPhone(tokens, tokens.issue(ANA), {});
      const { page, backend } = session;
      try {
        // Synchronizing first keeps the outage below from striking in the middle of the start-up
        // work.
        await synchronized(page);
        backend.behaviour = { down: true };
        // Opening the settings while the server is down is what pushes the app into forced offline
        // mode, which the poll below waits for.
        await hooks(page, "await hooks.service('NgZone').run(() => hooks.service('NavController').navigateForward('/setting'));");
        await page.locator('app-setting app-number-field.target-from input').waitFor();
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await expect.poll(() => forcedOffline(page)).toBe(true);
        const field = page.locator('app-setting app-number-field.target-from input');
        // Typed but not saved, so the value lives only in the field and would be lost if the
        // screen were built again.
        await field.fill('75');
        const tab = await page.evaluate(() => localStorage.getItem('tabIndex'));

        // The app is not told that the server is back and finds out by its own probe. The 70 s
        // limit leaves room for two rounds of 30 s and 10 s to spare.
        backend.behaviour = {};
        // The probe asks every 30 s.
        await page.waitForFunction(
          () => !(window as unknown as { __dulcora: { service(n: string): { checkForceOffline(): boolean } } }).__dulcora.service('NetworkService').checkForceOffline(),
          null,
          { timeout: 70_000 },
        );
        // Coming back online must not navigate: same path, same text in the field and the same
        // remembered tab.
        expect(path(page)).toBe('/setting');
        expect(await field.inputValue()).toBe('75');
        expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe(tab);
        await shot(page, 'session-back-online-settings');
      } finally {
        await session.close();
      }
    },
    TIMEOUT,
  );
});

describe('the sign-up and the type-2 wing', () => {
  const CHAT = 'app-chat-register';
  const firstBubble = (page: Page) => page.locator(`${CHAT} chat-body .speech-bubble.Doci`).first().innerText();

  /** The e-mail and password inputs of the sign-up, which the other chats do not have. */
  async function answerInput(page: Page, css: string, text: string): Promise<void> {
    // The chat shows its input disabled until it is ready for an answer, so the selector matches
    // only an enabled one.
    const input = page.locator(`${CHAT} chat-footer ${css}:not([disabled])`);
    await input.waitFor({ timeout: 30_000 });
    await input.fill(text);
    await tapSend(page, CHAT);
  }

  it(
    'a Google sign-up left half way: the e-mail sign-up after it asks for the e-mail and the password, and registers no social account',
    async () => {
      // The server's user table is empty, so the Google account is unknown to it and the login
      // leads to the sign-up chat.
      const session = await openApp({ fixture: { tables: { user: [] } }, seed: { rows: { welcome: [{ viewed: 1 }] } }, path: 'select-login' });
      const { page, backend } = session;
      try {
        await waitForApp(page);
        await page.locator('app-select-login ion-card-title', { hasText: 'Entre com a sua conta' }).waitFor();
        // The token's subject and e-mail are the same as those given to the sign-in port below, so
        // both describe one Google account.
        const idToken = backend.identity.issue('google', { sub: 'g-41', email: 'bia.google@example.com' });
        // Sets the answer the app will get from its Google sign-in, so it has to come before the
        // button is tapped.
        await hooks(page, "hooks.port('SocialSignIn').answerGoogle(arg);", { email: 'bia.google@example.com', userId: 'g-41', idToken });
        await page.locator('app-select-login ion-button.google').click();
        await page.waitForURL(/\/chat\/register$/);
        await whenBubble(page, CHAT, 'Qual seu nome?');
        await page.locator(`${CHAT} chat-header .back-button`).click();
        await tapAlertButton(page, 'Sim, retornar');
        await page.waitForURL(/\/select-login$/);
        // The social account has to be forgotten on leaving the chat. If it stayed, the next
        // sign-up could be taken for a continuation of the Google one.
        expect(await hooks(page, "return hooks.service('Dm2UserService').newUserSocial;")).toBeNull();

        await page.locator('app-select-login button.link', { hasText: 'Cadastre-se' }).click();
        await page.locator('app-new-welcome ion-button.continue').click();
        await page.waitForURL(/\/chat\/register$/);
        await whenBubble(page, CHAT, 'Qual seu nome?');
        await answerText(page, CHAT, 'Bia Souza');
        await whenBubble(page, CHAT, 'Quando você nasceu?');
        await page.locator(`${CHAT} chat-footer .date-button:not(.button-disabled)`).click({ timeout: 30_000 });
        const datetime = page.locator(`${CHAT} .date-sheet ion-datetime`);
        await datetime.waitFor();
        // Sets the value on the ion-datetime element itself instead of moving its wheels; the
        // sheet's own button then confirms it.
        await datetime.evaluate((el) => ((el as HTMLElement & { value: string }).value = '1980-02-03'));
        await page.locator(`${CHAT} .date-sheet .select-date`).click();
        await tapSend(page, CHAT);
        await whenBubble(page, CHAT, 'Conhece o seu tipo de diabetes?');
        await answerSelect(page, CHAT, 'Sim');
        // This answer makes the new user a type-2 one, which is why the sign-up ends under /dm2.
        await answerSelect(page, CHAT, 'DM2');
        await answerSelect(page, CHAT, 'Comprimidos');
        await whenBubble(page, CHAT, 'Estamos quase lá, para finalizar seu cadastro só precisamos do seu e-mail!');
        expect(await firstBubble(page)).not.toContain('Bia');
        // That the chat asks for an e-mail and a password at all already shows it is not treating
        // this as a social sign-up.
        await answerInput(page, '.email-input input', 'bia.email@example.com');
        await whenBubble(page, CHAT, 'Sua senha precisa ter no mínimo 8 caracteres. Vamos lá!');
        await answerInput(page, '.password-field input', 'segredo-forte');
        await tapContinue(page, CHAT, 'Opa, vamos lá! Continue!');
        await page.waitForURL(/\/dm2/);
        // Other fields of the request are left open, but there must be exactly one registration,
        // with both social fields empty and the e-mail typed here instead of the Google one.
        expect(backend.requestsOf('register_user').map((r) => r.body)).toEqual([
          expect.objectContaining({ email: 'bia.email@example.com', password: 'segredo-forte', socialUserId: '', socialTypeLogin: '' }),
        ]);
        expect(backend.requestsOf('register_user_social_network')).toEqual([]);
        // The shared screens know the new user's wing.
        expect(await hooks(page, "return hooks.service('Dm2SupervisorService').fromDm2;")).toBe(true);
      } finally {
        await session.close();
      }
    },
    TIMEOUT,
  );

  /** Carla's phone on the type-2 wing, as start-up opens it. */
  async function openCarlasPhone(tables: Record<string, Row[]> = {}): Promise<AppSession> {
    // The issuer signs the token in the phone's user row and also serves the backend, so Carla
    // starts logged in without passing the login page.
    const tokens = new TokenIssuer();
    const session = await openApp({
      tokens,
      fixture: { tables: { user: [type2UserRow()], ...tables } },
      seed: {
        rows: {
          welcome: [{ viewed: 1 }],
          user: [{ id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1, jwt_token: tokens.issue(TYPE2_USER_ID) }],
        },
      },
    });
    await waitForApp(session.page);
    // The tab bar belongs to the type-2 wing, so seeing it means that start-up chose that wing for
    // her.
    await session.page.locator('app-tab-links ion-tab-bar').waitFor();
    return session;
  }

  async function openDataTab(page: Page): Promise<void> {
    await page.locator('app-tab-links ion-tab-button.data-menu-step').click();
    await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
    // The URL changes before the page is usable; the logout row shows that the menu has been
    // drawn.
    await page.locator('app-data menu-item.logout').waitFor();
  }

  it(
    "the data tab's rows, then a supervision notice: every shared screen keeps the type-2 look, and going back stays in the wing",
    async () => {
      // The notice is already marked as clicked, so tapping it again brings the toast about an
      // earlier action and still opens the supervisors screen.
      const session = await openCarlasPhone({
        notification: [
          {
            id_notification: 5,
            id_user: TYPE2_USER_ID,
            not_title: 'Nova solicitação de supervisão',
            not_message: 'Dra. Clara quer acompanhar você',
            not_body: 'newSupervisorRequest',
            sent_at: '2026-12-20 08:00:00',
            viewed_at: '2026-12-20 08:05:00',
            clicked_at: '2026-12-20 08:05:00',
          },
        ],
      });
      const { page } = session;
      try {
        await openDataTab(page);
        await page.locator('app-data menu-item.about').click();
        await expect.poll(() => path(page)).toBe('/dm2/tab-links/data/about');
        await page.locator('app-about tab-header .back-button:visible').click();
        await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');

        await page.locator('app-tab-links ion-tab-button.resume-menu-step').click();
        await page.locator('app-resume .bell').click();
        await page.locator('app-notifications ion-item.notification').first().click();
        expect(await lastToast(page)).toBe('Você fez esta ação anteriormente.');
        await page.waitForURL(/\/profile\/my-supervisors$/);
        await page.locator('app-my-supervisors tab-header').waitFor();
        // This screen lives under /profile, outside the /dm2 paths, so its look cannot follow from
        // the URL. It has to show the tab-header and no toolbar in the primary colour.
        expect(await page.locator('app-my-supervisors ion-toolbar[color="primary"]').count()).toBe(0);
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await shot(page, 'session-my-supervisors-type2');

        await page.locator('app-my-supervisors tab-header .back-button').click();
        await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume/notifications');
        // Counting in the whole DOM also finds hidden pages: going back must not have built the
        // profile or the insulin wing's tabs behind the notifications.
        expect(await page.locator('app-profile').count()).toBe(0);
        expect(await page.locator('app-tabs').count()).toBe(0);
      } finally {
        await session.close();
      }
    },
    TIMEOUT,
  );

  it(
    'a reload on the supervision screen of the type-2 wing: the session comes back with it and the list loads',
    async () => {
      const session = await openCarlasPhone();
      const { page, backend } = session;
      try {
        await openDataTab(page);
        await page.locator('app-data menu-item.supervisor').click();
        // This route is under /profile as well, so after a reload the path alone does not say
        // which wing the person came from.
        await page.waitForURL(/\/profile\/supervisor$/);
        // The list's first load has had its answer before the count starts again.
        await expect.poll(() => backend.requestsOf('get_patients').length).toBeGreaterThan(0);
        await waitForAnswers(session, 'get_patients');
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        // Both logs are emptied in place, so the session goes on writing to the same arrays and
        // the checks below see only what happens after the reload.
        backend.requests.length = 0;
        session.responses.length = 0;

        // The reload wipes everything held in memory, so the token has to come back from the user
        // stored on the phone.
        await page.reload();
        await waitForApp(page);
        await page.locator('app-supervisor tab-header').waitFor({ timeout: 30_000 });
        await expect.poll(() => backend.requestsOf('get_patients').length).toBeGreaterThan(0);
        await waitForAnswers(session, 'get_patients');
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        // One request with a valid token: asking before the session was restored would show here
        // as another bearer or as a second entry.
        expect(backend.requestsOf('get_patients').map((r) => r.bearer)).toEqual(['valid']);
        expect(await page.locator('app-supervisor .load-failed').count()).toBe(0);
        expect(path(page)).toBe('/profile/supervisor');
        await shot(page, 'session-supervisor-reload');
      } finally {
        await session.close();
      }
    },
    TIMEOUT,
  );
});
