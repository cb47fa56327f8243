/*
 * Drives the app in a browser against a fake backend to check that a logged-in person can change
 * the password from two places: the modal opened from the profile and the password screen under
 * the type-2 data tab. Both tests seed one user on the server and on the phone, start already
 * logged in, submit bad input first and the right passwords last, because success replaces the
 * password the earlier steps depend on. Results are read from the toast, from the requests the
 * backend recorded and from a login made directly against the backend.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordFields } from '../../fake-backend/src/areas/user';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { FakeBackend } from '../../fake-backend/src/backend';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';
import { localRows, shot } from './meal-scene';

// Closing the shared browser waits for both tests; each of them closes only its own session.
afterAll(closeBrowser);

const USER = 7;
const CURRENT = 'senha-do-caio';

/**
 * The string becomes the body of an async function inside the page, so it may await, and it has to
 * use return to hand a value back. The type parameter is only a cast; nothing checks what the page
 * answers.
 */
function hooks<T>(page: Page, work: string): Promise<T> {
  return page.evaluate(`(async (hooks) => { ${work} })(window.__dulcora)`) as Promise<T>;
}

/** A stored user whose token the server accepts, on the start road to its home. */
async function openLoggedIn(record: Row, password: string, serverRow: Row = record): Promise<AppSession> {
  // One issuer both signs the phone's token and goes to the backend, which is what makes the
  // stored token count as valid there.
  const tokens = new TokenIssuer();
  const id = Number(record['id_user']);
  // The phone gets the record and the server gets serverRow, which may carry more fields. The
  // password fields are spread last, so they replace any that serverRow already has.
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [{ ...serverRow, accepted_terms_and_policy: 1, rate_app: '0', ...passwordFields(password) }] } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...record, jwt_token: tokens.issue(id) }] } },
  });
  await waitForApp(session.page);
  return session;
}

/** Whether the server takes this password for the account now. */
async function serverAccepts(backend: FakeBackend, email: string, password: string): Promise<boolean> {
  // Goes straight to the backend, so the page's session and token take no part. A missing body or
  // user reads as a refusal. Both tests finish asserting on recorded logins before their first
  // call here.
  const answer = await backend.handle({ method: 'POST', url: '/webservice/cadastro/WSuser.php?action=login', headers: {}, body: { email, password } });
  return !!(answer?.body as { user?: unknown } | undefined)?.user;
}

/** Types both passwords into the screen's fields and taps "Alterar senha!". */
async function change(page: Page, screen: string, current: string, next: string): Promise<void> {
  // fill replaces what a refused attempt left in the field. The screen prefix is needed because
  // the modal and the type-2 screen use the same ids.
  await page.locator(`${screen} #current-password input`).fill(current);
  await page.locator(`${screen} #new-password input`).fill(next);
  await page.locator(`${screen} ion-button.submit`, { hasText: 'Alterar senha!' }).click();
}

/**
 * Leaves no matching toast behind, so a later wait for the same words cannot be met by an old one.
 * The picture is taken before the dismissal, while the toast is still up.
 */
async function toastSays(page: Page, text: string, shotName?: string): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: text });
  await toast.waitFor();
  if (shotName) {
    await shot(page, shotName);
  }
  await toast.evaluate((element) => (element as HTMLIonToastElement).dismiss());
  await toast.waitFor({ state: 'detached' });
}

/**
 * Values come in DOM order, the current password first and the new one second.
 */
const fieldValues = (page: Page, screen: string) =>
  page.locator(`${screen} ion-input input`).evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

describe('password change', () => {
  it("the profile's modal refuses a wrong current password and changes it with the right one", async () => {
    const session = await openLoggedIn({ id_user: USER, email: 'caio@example.com', full_name: 'Caio Reis', type_user_id: 1, diabetes_type: 1 }, CURRENT);
    const { page, backend } = session;
    const modal = 'app-change-password';
    try {
      // The start road has to finish on the calculator first, or its own navigation could overtake
      // the one to the profile.
      await page.waitForURL(/\/calculadora$/);
      await hooks(page, "localStorage.setItem('tabIndex', '4'); await hooks.service('NavController').navigateRoot('/profile');");
      await page.locator('app-profile .entry-password:visible').click();
      await page.locator(`${modal} ion-title`, { hasText: 'Alterar minha senha' }).waitFor();
      await shot(page, 'change-password-modal');

      // Seven characters: the rule shows and nothing is sent.
      await page.locator(`${modal} #current-password input`).fill(CURRENT);
      await page.locator(`${modal} #new-password input`).pressSequentially('1234567');
      await page.locator(`${modal} .rule-text`, { hasText: 'Nova senha precisa ter no mínimo 8 caracteres' }).waitFor();
      await page.locator(`${modal} ion-button.submit`).click();
      await shot(page, 'change-password-rule');
      expect(backend.requestsOf('login')).toEqual([]);
      // Added to the seven characters already there, this gives '12345678', exactly the minimum of
      // 8, so the rule text goes away.
      await page.locator(`${modal} #new-password input`).pressSequentially('8');
      await page.locator(`${modal} .rule-text`).waitFor({ state: 'detached' });

      await change(page, modal, 'senha-errada', 'senha-nova-1');
      await toastSays(page, 'Senha atual informada não é a mesma do seu cadastro.', 'change-password-wrong');
      // The current password is proved by a login request. Its refusal stops the change before
      // change_password is sent, and what was typed stays in the fields for another try.
      expect(backend.requestsOf('login').map((r) => r.body)).toEqual([{ email: 'caio@example.com', password: 'senha-errada' }]);
      expect(backend.requestsOf('change_password')).toEqual([]);
      expect(await fieldValues(page, modal)).toEqual(['senha-errada', 'senha-nova-1']);
      expect(await serverAccepts(backend, 'caio@example.com', CURRENT)).toBe(true);

      const tokenBefore = await hooks<string>(page, "return hooks.service('Dm2UserService').jwtToken;");
      await change(page, modal, CURRENT, 'senha-nova-1');
      await toastSays(page, 'Senha alterada com sucesso!', 'change-password-done');
      expect(backend.requestsOf('change_password').map((r) => [r.body, r.bearer])).toEqual([
        [{ newPassword: 'senha-nova-1', currentPassword: CURRENT }, 'valid'],
      ]);
      // Both directions matter: the new password has to work and the old one has to stop working.
      expect(await serverAccepts(backend, 'caio@example.com', 'senha-nova-1')).toBe(true);
      expect(await serverAccepts(backend, 'caio@example.com', CURRENT)).toBe(false);
      expect(await fieldValues(page, modal)).toEqual(['', '']);
      // The proving login changed nothing of the session.
      expect(await hooks<string>(page, "return hooks.service('Dm2UserService').jwtToken;")).toBe(tokenBefore);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('4');
      expect(await localRows(page, 'SELECT id_user, email FROM user')).toEqual([{ id_user: USER, email: 'caio@example.com' }]);

      // The modal stays open until its back arrow.
      await page.locator(`${modal} ion-button.back`).click();
      await page.locator(modal).waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/\/profile$/);
      // Read after the modal has closed, so errors from the whole run count, closing included.
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("the type-2 data tab's screen refuses a wrong current password and changes it with the right one", async () => {
    const password = 'type2-pass-word';
    const record = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1 };
    // The server row comes from the type-2 seed. The login check below uses the record's e-mail,
    // so the two have to agree on it.
    const session = await openLoggedIn(record, password, type2UserRow({ uses_rapid_insulin: 0 }));
    const { page, backend } = session;
    const screen = 'app-password';
    try {
      await page.locator('app-tab-links ion-tab-bar').waitFor();
      // The data tab, then its password entry, as the tab bar and the menu lead there.
      await hooks(page, "await hooks.service('NavController').navigateRoot('/dm2/tab-links/data');");
      await page.waitForURL(/\/dm2\/tab-links\/data$/);
      await hooks(page, "await hooks.service('NavController').navigateForward('/dm2/tab-links/data/password');");
      await page.locator(`${screen} tab-header`, { hasText: 'Alterar senha' }).waitFor();
      await shot(page, 'password-data-tab');

      // An empty current password is turned down on the phone: the toast appears and not even the
      // proving login goes out.
      await change(page, screen, '', 'senha-nova-2');
      await toastSays(page, 'Por favor, informar as duas senhas.', 'password-both-needed');
      expect(backend.requestsOf('login')).toEqual([]);

      await change(page, screen, 'nao-e-esta', 'senha-nova-2');
      await toastSays(page, 'Senha atual informada não é a mesma do seu cadastro.');
      expect(backend.requestsOf('change_password')).toEqual([]);

      await change(page, screen, password, 'senha-nova-2');
      await toastSays(page, 'Senha alterada com sucesso!');
      expect(backend.requestsOf('change_password').map((r) => r.body)).toEqual([{ newPassword: 'senha-nova-2', currentPassword: password }]);
      expect(await serverAccepts(backend, String(record['email']), 'senha-nova-2')).toBe(true);
      expect(await fieldValues(page, screen)).toEqual(['', '']);
      // Success does not navigate; the person leaves with the header's back button, which leads to
      // the data tab.
      expect(new URL(page.url()).pathname).toBe('/dm2/tab-links/data/password');

      await page.locator(`${screen} tab-header .back-button`).click();
      await page.waitForURL(/\/dm2\/tab-links\/data$/);
    } finally {
      await session.close();
    }
  });
});
