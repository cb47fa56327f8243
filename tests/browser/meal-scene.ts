import type { Page } from 'playwright-core';
import { SYNC_USER } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, openApp, picture, waitForApp } from './harness';

/** Steps shared by the browser tests of the food and meal screens. */

export const USER = SYNC_USER;

type Hooks = { service(name: string): never };
type Tables = AppSession['backend']['state']['tables'];

const USER_ROW = { id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1 };

/** A picture of the screen, kept when SCREENSHOT_DIR is set. */
export const shot = picture;

/** The app on the calculator with the user logged in and holding a valid token, opened as start-up opens it. */
export async function openCalculator(tables: Tables): Promise<AppSession> {
  // A whole scene (the server knows the user): a first synchronization finished before, so the
  // app may be used offline without the calculator saying otherwise.
  const wholeScene = tables['user'] !== undefined;
  // The calculator registers the device kind with the server, which must know the user.
  tables['user'] ??= [{ ...USER_ROW }];
  const session = await openApp({ fixture: { tables }, seed: { rows: { welcome: [{ viewed: 1 }], user: [USER_ROW], ...(wholeScene ? { sync: [{ is_synchronized: 1 }] } : {}) } }, path: 'home' });
  await waitForApp(session.page);
  const token = session.backend.tokens.issue(USER);
  // The server's copy of the user carries the same token, so a synchronization keeps it.
  session.backend.state.tables['user'][0]['jwt_token'] = token;
  await session.page.evaluate(async (jwt) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const users = hooks.service('UserService') as { getLoggedUser(): Promise<object>; saveLoggedUser(user: unknown): Promise<unknown> };
    // The stored user holds its token, as after a login: the calculator's synchronization keeps it.
    await users.saveLoggedUser({ ...(await users.getLoggedUser()), jwtToken: jwt });
    const nav = hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> };
    await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateRoot('/calculadora'));
  }, token);
  await session.page.locator('app-calculadora .footer-bar .calculate').waitFor();
  return session;
}

/** The synchronization the calculator started on opening has ended. */
export function waitForSynchronization(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      ((window as unknown as { __dulcora: Hooks }).__dulcora.service('SynchronizationService') as { isRunning(): boolean }).isRunning() === false,
    null,
    { timeout: 40_000 },
  );
}

/** What the calculator's meal button (include mode) or tab 2 (manage mode) does: set the mode, open the categories. */
export function openCategories(page: Page, manage: boolean): Promise<void> {
  return page.evaluate(async (hide) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    (hooks.service('DataService') as { setHideButtonIncludeMeal(flag: boolean): void }).setHideButtonIncludeMeal(hide);
    await (hooks.service('NavController') as { navigateForward(url: string): Promise<boolean> }).navigateForward('/selecionar-categoria');
  }, manage);
}

export async function openCategory(page: Page, manage: boolean, name: string): Promise<void> {
  await openCategories(page, manage);
  await page.locator('app-selecionar-categoria button.category:visible', { hasText: name }).click();
  await page.locator('app-select-meal ion-title:visible', { hasText: `Categoria: ${name}` }).waitFor();
}

/** Records every list handed to the calculator's slot. */
export function watchHandOver(page: Page): Promise<void> {
  return page.evaluate(() => {
    const foods = (window as unknown as { __dulcora: Hooks }).__dulcora.service('FoodService') as { saveFoodsToCalculator(list: unknown): void };
    const handed: unknown[] = [];
    (window as unknown as { __handed: unknown[] }).__handed = handed;
    const save = foods.saveFoodsToCalculator.bind(foods);
    foods.saveFoodsToCalculator = (list: unknown) => {
      handed.push(JSON.parse(JSON.stringify(list)));
      save(list);
    };
  });
}

/** The lists handed to the calculator (the calculator empties the slot with null once it took them). */
export const handedOver = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __handed: (Record<string, unknown>[] | null)[] }).__handed.filter((list) => list !== null) as Record<string, unknown>[][],
  );

export function setOffline(page: Page): Promise<void> {
  return page.evaluate(() =>
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NetworkService') as { setForceOffline(flag: boolean): void }).setForceOffline(true),
  );
}

export const localRows = (page: Page, statement: string) =>
  page.evaluate(async (sql) => {
    const sqlite = (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService') as {
      select(statement: string): Promise<{ data: Record<string, unknown>[] | null }>;
    };
    return (await sqlite.select(sql)).data ?? [];
  }, statement);

/** The visible elements' texts, blanks folded. */
export const texts = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

/** Forced offline mode ends; a synchronization runs to its end. Resolves with its last status. */
export async function goOnlineAndSynchronize(session: AppSession, tables: Tables): Promise<string> {
  const token = session.backend.tokens.issue(USER);
  session.backend.state.tables['user'][0]['jwt_token'] = token;
  return session.page.evaluate(
    async ({ record }) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const network = hooks.service('NetworkService') as { setForceOffline(flag: boolean): void; network: { setConnectionType(type: string): void } };
      network.setForceOffline(false);
      network.network.setConnectionType('wifi');
      const users = hooks.service('UserService') as { parseUser(record: unknown): unknown };
      const sync = hooks.service('SynchronizationService') as { initSynchronization(user: unknown): Promise<void>; statusSync: { value: string } };
      await sync.initSynchronization(users.parseUser(record));
      const deadline = Date.now() + 50_000;
      while (sync.statusSync.value !== 'finished' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return sync.statusSync.value;
    },
    { record: serverUserRecord({ jwt_token: token, updated_at: tables['user'][0]['updated_at'] }) },
  );
}
