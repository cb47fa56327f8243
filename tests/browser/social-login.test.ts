/*
 * Drives the login screen in a real browser against a fake backend and checks what a social
 * sign-in sends to the server, what it stores on the device and which screen it ends on. A test
 * opens a fresh session, prepares the provider's answer on the page's `SocialSignIn` port, and
 * then taps the button or calls its handler, so the answer has to be in place before the tap.
 * Results are read from the backend's request log and tables, from the page's local database and
 * localStorage, and from the screen itself. Sessions are closed in a `finally`, while the browser
 * is shared until the file is done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeBackend } from '../../fake-backend/src/backend';
import { seedReferenceTables } from '../../fake-backend/src/settings-seed';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';
import { localRows, shot } from './meal-scene';

afterAll(closeBrowser);

/**
 * Runs `work` in the page as the body of an async function, so the text may use `await` and has to
 * `return` whatever the test wants back. The argument is pasted in as JSON: values JSON cannot
 * carry are lost, and an omitted one arrives as `null`. `T` is the caller's word for the result
 * and is not checked.
 */
function hooks<T>(page: Page, work: string, arg?: unknown): Promise<T> {
  return page.evaluate(`(async (hooks, arg) => { ${work} })(window.__dulcora, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
}

/**
 * There is deliberately no `social_user_id` here: the account exists by e-mail but is not linked
 * yet, which is the state the linking test starts from.
 */
const ACCOUNT: Row = { id_user: 5, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 1, diabetes_type: 1, accepted_terms_and_policy: 1 };

/** The login screen with the app's tables created and nobody logged in. */
async function openLogin(users: Row[] = [ACCOUNT]): Promise<AppSession> {
  // `users` goes into the server's table. The device gets just the viewed welcome row and no user
  // row, so the app starts logged out.
  const session = await openApp({
    fixture: { tables: { ...seedReferenceTables(), user: users } },
    seed: { rows: { welcome: [{ viewed: 1 }] } },
    path: 'select-login',
  });
  await waitForApp(session.page);
  // The app being ready does not say which screen is up, so the title is awaited before a test
  // taps anything on it.
  await session.page.locator('app-select-login ion-card-title', { hasText: 'Entre com a sua conta' }).waitFor();
  return session;
}

/** What the person picks on the Google sheet, handed to the browser's stand-in provider. */
const pickGoogle = (page: Page, account: { email: string; userId: string; idToken: string }) =>
  hooks(page, "hooks.port('SocialSignIn').answerGoogle(arg);", account);

const tapGoogle = (page: Page) => page.locator('app-select-login ion-button.google').click();
/**
 * Reads the sign-up hand-over straight from the service, since it is kept in memory and not in the
 * local database.
 */
const newUserSocial = (page: Page) => hooks<unknown>(page, "return hooks.service('Dm2UserService').newUserSocial;");
/**
 * Bodies come in the order of the request log; an empty list means the action was not requested.
 */
const bodies = (backend: FakeBackend, action: string) => backend.requestsOf(action).map((r) => r.body);

describe('social sign-in', () => {
  it('a new Google e-mail goes to the chat sign-up with the hand-over filled and nothing stored', async () => {
    const session = await openLogin();
    const { page, backend } = session;
    try {
      const idToken = backend.identity.issue('google', { sub: 'g-41', email: 'nova@example.com' });
      await pickGoogle(page, { email: 'nova@example.com', userId: 'g-41', idToken });
      await tapGoogle(page);
      await page.waitForURL(/\/chat\/register$/);

      expect(await newUserSocial(page)).toEqual({
        name: '',
        email: 'nova@example.com',
        socialUserId: 'g-41',
        socialTypeLogin: 'google',
        identityToken: idToken,
      });
      // The account calls only: the chat sign-up loads its treatments as it opens.
      expect(backend.requests.filter((r) => r.endpoint === 'cadastro/WSuser.php').map((r) => r.action)).toEqual(['check_existing_email']);
      expect(bodies(backend, 'check_existing_email')).toEqual([{ email: 'nova@example.com' }]);
      // Choosing a Google account is not yet a registration: until the chat is finished there must
      // be no local user and no tab remembered.
      expect(await localRows(page, 'SELECT * FROM user')).toEqual([]);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBeNull();
      // The loading overlay must not survive the change of screen, or it would cover the chat.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    } finally {
      await session.close();
    }
  });

  it('an existing e-mail: a token the server refuses logs nobody in; the real one links the account and logs in', async () => {
    const session = await openLogin();
    const { page, backend } = session;
    try {
      // A token of the same claims signed by some other server.
      const forged = new FakeBackend().identity.issue('google', { sub: 'g-5', email: 'ana@example.com' });
      await pickGoogle(page, { email: 'ana@example.com', userId: 'g-5', idToken: forged });
      await tapGoogle(page);
      await page.locator('ion-toast', { hasText: 'Ops! Erro ao fazer login, favor contatar o suporte.' }).waitFor();
      await shot(page, 'social-login-refused');
      expect(page.url()).toMatch(/\/select-login$/);
      // The refusal has to come before any linking. A save request, a local user or a social id on
      // the server's row would mean that a token this server did not sign had changed the account.
      expect(bodies(backend, 'save_social_user_id')).toEqual([]);
      expect(await localRows(page, 'SELECT * FROM user')).toEqual([]);
      expect(backend.state.tables['user'][0]['social_user_id']).toBeUndefined();
      await page.locator('ion-toast').evaluate((toast) => (toast as HTMLIonToastElement).dismiss());
      // Emptied in place so that the checks below count from the second attempt. Left as it was,
      // the first attempt's `check_existing_email` would stand at the front and shift the four
      // actions compared.
      backend.requests.length = 0;

      const idToken = backend.identity.issue('google', { sub: 'g-5', email: 'ana@example.com' });
      await pickGoogle(page, { email: 'ana@example.com', userId: 'g-5', idToken });
      await tapGoogle(page);
      await page.waitForURL(/\/calculadora$/);

      const social = { email: 'ana@example.com', socialUserId: 'g-5', type: 'google', identityToken: idToken };
      // The account is found by e-mail, the first login finds it unlinked, the link is saved, and
      // the login is repeated with the same body. That repeat is why `social` is expected twice
      // below. The list is cut at four because the calculator makes requests of its own once it
      // opens.
      expect(backend.requests.map((r) => r.action).slice(0, 4)).toEqual(['check_existing_email', 'login_social_network', 'save_social_user_id', 'login_social_network']);
      expect(bodies(backend, 'login_social_network')).toEqual([social, social]);
      expect(bodies(backend, 'save_social_user_id')).toEqual([social]);
      expect(backend.state.tables['user'][0]).toMatchObject({ social_user_id: 'g-5', social_type_login: 'google' });
      // Polled because the address can change before the local row has been written.
      await expect.poll(() => localRows(page, 'SELECT id_user, email FROM user')).toEqual([{ id_user: 5, email: 'ana@example.com' }]);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      expect((await localRows(page, 'SELECT name FROM bolus_modifier')).length).toBeGreaterThan(0);
      const token = await hooks<string>(page, "return hooks.service('Dm2UserService').jwtToken;");
      // The token held by the service must verify against this backend and name the account from
      // the fixture, id 5.
      expect(backend.tokens.verify(token)?.id_user).toBe(5);
      // The hand-over belongs to new sign-ups, so logging in to an existing account leaves none
      // behind.
      expect(await newUserSocial(page)).toBeNull();
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('Apple without name or e-mail takes the e-mail from the token and leaves the name to the chat', async () => {
    const session = await openLogin();
    const { page, backend } = session;
    try {
      // The answer below has a null e-mail, so this token is the one place the address can be read
      // from.
      const identityToken = backend.identity.issue('apple', { sub: 'a-77', email: 'xyz@privaterelay.example' });
      // The answer is set first and the handler is awaited after it in the same call. Running it
      // through `NgZone` lets Angular notice the resulting changes as it would after a real tap.
      await hooks(
        page,
        "hooks.port('SocialSignIn').answerApple({ fullName: { givenName: null, familyName: null }, email: null, user: 'a-77', identityToken: arg });" +
          // The Apple button shows on iPhones only: its handler is called as the tap would.
          "await hooks.service('NgZone').run(() => hooks.service('SocialLoginService').loginApple());",
        identityToken,
      );
      await page.waitForURL(/\/chat\/register$/);
      expect(bodies(backend, 'check_existing_email')).toEqual([{ email: 'xyz@privaterelay.example' }]);
      expect(await newUserSocial(page)).toEqual({
        name: null,
        email: 'xyz@privaterelay.example',
        socialUserId: 'a-77',
        socialTypeLogin: 'apple',
        identityToken,
      });
      expect(await localRows(page, 'SELECT * FROM user')).toEqual([]);
    } finally {
      await session.close();
    }
  });

  // The columns are the case name, the page code run before the tap, the toast expected and the
  // name of the screenshot.
  it.each([
    ['a Google sheet the person backs out of', "hooks.port('SocialSignIn').failGoogle('12501');", 'É preciso permitir acesso às suas informações para poder logar com a sua conta do Google', 'social-login-google-permission'],
    ['a browser without a sign-in sheet', '', 'Este navegador não oferece o acesso por conta social.', 'social-login-no-sheet'],
  ])('%s: says so in a toast and sends nothing', async (_case, handIn, message, picture) => {
    const session = await openLogin();
    const { page, backend } = session;
    try {
      // A case without page code leaves the port as it was when the app opened.
      if (handIn) {
        await hooks(page, handIn);
      }
      await tapGoogle(page);
      await page.locator('ion-toast', { hasText: message }).waitFor();
      await shot(page, picture);
      // The specific message must replace the general error, not come in addition to it.
      expect(await page.locator('ion-toast', { hasText: 'Ops, ocorreu um erro!' }).count()).toBe(0);
      // Both cases end inside the page: without an account from the sheet there is nothing to ask
      // the server.
      expect(backend.requests).toEqual([]);
      expect(page.url()).toMatch(/\/select-login$/);
    } finally {
      await session.close();
    }
  });

  it('signs in with an identity token the fake server issues, as a local run does it from the console', async () => {
    const session = await openLogin();
    const { page, backend } = session;
    try {
      // Here the page fetches the token over HTTP instead of the test issuing it directly. `sub`
      // and `userId` are both `g-5`, so the token and the sheet's answer describe the same person.
      await hooks(
        page,
        `const answer = await fetch('/__test/identity', { method: 'POST', body: JSON.stringify({ provider: 'google', sub: 'g-5', email: arg }) });
         const { idToken } = await answer.json();
         hooks.port('SocialSignIn').answerGoogle({ email: arg, userId: 'g-5', idToken });`,
        'ana@example.com',
      );
      await tapGoogle(page);
      await page.waitForURL(/\/calculadora$/);
      // Reaching the calculator shows the login; the server's row shows that the account was
      // linked as well.
      expect(backend.state.tables['user'][0]).toMatchObject({ social_user_id: 'g-5', social_type_login: 'google' });
    } finally {
      await session.close();
    }
  });
});
