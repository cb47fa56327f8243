/*
 * Opens the app on its home page, stores a user through the app's own services instead of the
 * login screen, and hands back the session with the calculator ready. The same token goes into the
 * backend's user row and then into the page's saved user, and the function returns only once the
 * synchronization status reads 'finished'.
 */
import type { Row } from '../../fake-backend/src/state';
import { SYNC_USER } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import { AppSession, openApp, waitForApp } from './harness';

type Hooks = { service(name: string): never };

/**
 * The calculator opened as start-up opens it, for a user stored as after a login with `userFields`
 * (over the fixture user's), whose server holds `tables`; once its first synchronization has
 * filled the local copy.
 */
export async function openCalculatorScene(tables: Record<string, Row[]>, userFields: Record<string, unknown>): Promise<AppSession> {
  // `user` comes after the spread, so it replaces a user table given in `tables`.
  const session = await openApp({
    fixture: { tables: { ...tables, user: [serverUserRecord(userFields)] } },
    seed: { rows: { welcome: [{ viewed: 1 }] } },
    path: 'home',
  });
  const { page, backend } = session;
  await waitForApp(page);
  const token = backend.tokens.issue(SYNC_USER);
  backend.state.tables['user'][0]['jwt_token'] = token;
  await page.evaluate(
    async (record) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const users = hooks.service('UserService') as { parseUser(r: unknown): unknown; saveLoggedUser(u: unknown): Promise<unknown> };
      await users.saveLoggedUser(users.parseUser(record));
      const nav = hooks.service('NavController') as { navigateRoot(url: string): Promise<boolean> };
      // Code evaluated in the page starts outside Angular's zone; running the navigation inside it
      // lets change detection draw the new screen.
      await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateRoot('/calculadora'));
    },
    serverUserRecord({ ...userFields, jwt_token: token }),
  );
  await page.locator('app-calculadora .footer-bar .calculate').waitFor();
  await page.waitForFunction(
    () => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      return (hooks.service('SynchronizationService') as { statusSync: { value: string } }).statusSync.value === 'finished';
    },
    null,
    { timeout: 60_000 },
  );
  return session;
}
