import type { BrowserContext, Page } from 'playwright-core';
import { type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, launchBrowser, openApp, waitForApp } from './harness';

export { shot, texts } from './meal-scene';

/** Several people, each on a phone of their own, using one fake server. */

export const ANA = 7;
export const DAVI = 11;
export const ELISA = 12;
export const CARLA = 21;
export const BIA = 30;

/** Server rows of the people: two supervisors of the insulin wing, one of the type-2 wing, a patient of each wing. */
export const PEOPLE: Row[] = [
  serverUserRecord({ id_user: ANA, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 4 }),
  serverUserRecord({ id_user: DAVI, email: 'davi@example.com', full_name: 'Davi Rocha', type_user_id: 4 }),
  serverUserRecord({ id_user: ELISA, email: 'elisa@mail2go.com.br', full_name: 'Elisa Prado', type_user_id: 1 }),
  type2UserRow({ id_user: CARLA }),
  { ...type2UserRow({ id_user: BIA, email: 'bia@example.com', full_name: 'Bia Nunes', type_user_id: 4 }) },
];

type Hooks = { service(name: string): never; port(name: string): never };

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Console errors of the page. */
  errors: string[];
}

/** The stored user of a phone: the person's row as the local database keeps it, with a valid token. */
function localUser(idUser: number, tokens: TokenIssuer, overrides: Row = {}): Row {
  const row = PEOPLE.find((person) => person['id_user'] === idUser)!;
  const token = tokens.issue(idUser);
  const keep = ['id_user', 'email', 'full_name', 'diabetes_type', 'type_user_id', 'tour', 'target_range_from', 'target_range_to'];
  return { ...Object.fromEntries(keep.filter((key) => row[key] !== undefined).map((key) => [key, row[key]])), is_supervisor: 0, jwt_token: token, ...overrides };
}

function seedOf(idUser: number, tokens: TokenIssuer, overrides: Row = {}) {
  // A first synchronization finished before, so the calculator opens without its warning.
  return { rows: { welcome: [{ viewed: 1 }], user: [localUser(idUser, tokens, overrides)], sync: [{ is_synchronized: 1 }] } };
}

/** The first phone, with the fake server; its start-up opens the person's first screen. */
export async function firstPhone(idUser: number, tables: Record<string, Row[]>, settings: Record<string, unknown> = {}, overrides: Row = {}): Promise<AppSession> {
  const tokens = new TokenIssuer();
  const seed = seedOf(idUser, tokens, overrides);
  // The server's copy carries the token the phone holds, so a synchronization keeps it.
  const people = PEOPLE.map((person) => (person['id_user'] === idUser ? { ...person, ...overrides, jwt_token: seed.rows.user[0]['jwt_token'] } : person));
  const session = await openApp({ tokens, fixture: { tables: { user: people, ...tables }, settings }, seed });
  await waitForApp(session.page);
  return session;
}

/** Another person's phone on the same server. */
export async function anotherPhone(session: AppSession, idUser: number, overrides: Row = {}): Promise<Phone> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  const seed = seedOf(idUser, session.backend.tokens, overrides);
  const server = session.backend.state.tables['user'].find((row) => row['id_user'] === idUser)!;
  Object.assign(server, overrides, { jwt_token: seed.rows.user[0]['jwt_token'] });
  await page.addInitScript((rows) => {
    if (!sessionStorage.getItem('__dulcoraSeedGiven')) {
      sessionStorage.setItem('__dulcoraSeedGiven', '1');
      (window as unknown as { __dulcoraSeed: unknown }).__dulcoraSeed = rows;
    }
  }, seed);
  await page.goto(session.server.url);
  await waitForApp(page);
  return { page, context, errors };
}

/** A notification as the server pushes it, from its stored row. */
export function pushOf(row: Row): Record<string, unknown> {
  return { idNotification: row['id_notification'], title: row['not_title'], message: row['not_message'], sentAt: row['sent_at'], body: row['not_body'], idQuestion: row['id_question'] };
}

/** The server's notifications of a person, of one kind, oldest first. */
export function notificationsOf(session: AppSession, idUser: number, kind: string): Row[] {
  return (session.backend.state.tables['notification'] ?? []).filter((row) => row['id_user'] === idUser && row['not_body'] === kind);
}

/** A push message received while the app is open; `tapped` when opened from the tray. */
export function push(page: Page, notification: Record<string, unknown>, tapped = false): Promise<void> {
  return page.evaluate(
    ([n, t]) => ((window as unknown as { __dulcora: Hooks }).__dulcora.port('PushMessaging') as { notify(n: unknown, t: boolean): void }).notify(n, t as boolean),
    [notification, tapped] as const,
  );
}

/** The app started again, as a phone starts it: at the root address, with what it stored. */
export async function restart(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
}

/**
 * The app started again by a tap on a push message in the tray: the message reaches start-up
 * before the first screen is opened (the terms check is held until it is handed in).
 */
export async function restartFromTappedPush(page: Page, notification: Record<string, unknown>): Promise<void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/WSuser.php?action=check_accepted_terms_and_policy', async (route) => {
    await held;
    await route.continue();
  }, { times: 1 });
  await restart(page);
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __dulcora?: Hooks }).__dulcora;
    return (hooks?.port('PushMessaging') as { messages?: { observed: boolean } } | undefined)?.messages?.observed === true;
  });
  await push(page, notification, true);
  release();
}

/** Runs a navigation as the app's own code would. */
export function navigate(page: Page, how: 'navigateRoot' | 'navigateForward', url: string): Promise<unknown> {
  return page.evaluate(
    ([h, u]) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const nav = hooks.service('NavController') as Record<string, (url: string) => Promise<boolean>>;
      return (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav[h](u));
    },
    [how, url] as const,
  );
}

export const path = (page: Page) => new URL(page.url()).pathname;

export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).last().waitFor({ timeout: 15_000 });
}

export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
  await page.locator('ion-toast').waitFor({ state: 'detached' });
}

/** No loading overlay is left on the page. */
export function noOverlay(page: Page): Promise<void> {
  return page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
}
