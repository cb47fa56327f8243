/*
 * Drives the about and medical information screens in a browser, for a type 1 user who starts from
 * the profile menu and a type 2 user who starts from the data tab. Two openers build a logged-in
 * session by giving the same user to the fake server and to the app's local database, then bring
 * the app to the starting screen. The tests go on from there by clicking or by calling the app's
 * own services through `window.__dulcora`. Each test owns its session and closes it in a
 * `finally`, while the browser behind them is closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordFields } from '../../fake-backend/src/areas/user';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import { MEDICAL_REFERENCES } from '../../src/app/account/medical-information/medical-references';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';
import { shot, texts } from './meal-scene';

afterAll(closeBrowser);

const USER = 7;

/**
 * Builds the script as a string, so `work` is the body of an async function: it may use `await`,
 * and a value comes back to the test when it says `return`. The result type is a plain cast that
 * nothing checks at run time.
 */
function hooks<T>(page: Page, work: string): Promise<T> {
  return page.evaluate(`(async (hooks) => { ${work} })(window.__dulcora)`) as Promise<T>;
}

const path = (page: Page) => new URL(page.url()).pathname;

/** A stored insulin-wing user on the profile menu. */
async function openProfile(): Promise<AppSession> {
  const tokens = new TokenIssuer();
  // One record feeds both sides: the server row adds the password fields, the local row adds a
  // token. The token comes from the same issuer that `openApp` receives, and it is issued for the
  // id in the record.
  const record = { id_user: USER, email: 'caio@example.com', full_name: 'Caio Reis', type_user_id: 1, diabetes_type: 1 };
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [{ ...record, accepted_terms_and_policy: 1, rate_app: '0', ...passwordFields('senha-do-caio') }] } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...record, jwt_token: tokens.issue(USER) }] } },
  });
  await waitForApp(session.page);
  // The start-up's own way to the calculator has to end first; otherwise it could still replace
  // the profile page opened next.
  await session.page.waitForURL(/\/calculadora$/);
  // A call from `page.evaluate` starts outside Angular's zone, so the navigation is run inside it
  // to let change detection follow.
  await hooks(session.page, "localStorage.setItem('tabIndex', '4'); await hooks.service('NgZone').run(() => hooks.service('NavController').navigateRoot('/profile'));");
  await session.page.locator('app-profile .entry-about:visible').waitFor();
  return session;
}

/** A stored type-2 user on the data tab. */
async function openDataTab(): Promise<AppSession> {
  const tokens = new TokenIssuer();
  const local = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1 };
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [type2UserRow()] } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...local, jwt_token: tokens.issue(TYPE2_USER_ID) }] } },
  });
  await waitForApp(session.page);
  await session.page.locator('app-tab-links ion-tab-bar').waitFor();
  await session.page.locator('app-tab-links ion-tab-button', { hasText: 'Dados' }).click();
  // A tab change is a route change inside the app with no page load, so the path is polled until
  // it settles.
  await expect.poll(() => path(session.page)).toBe('/dm2/tab-links/data');
  return session;
}

/**
 * `url` is pasted between single quotes in the script, so it must not contain one. The page is
 * pushed above the current one, not put in its place.
 */
const forward = (page: Page, url: string) => hooks(page, `await hooks.service('NgZone').run(() => hooks.service('NavController').navigateForward('${url}'));`);

describe('information pages', () => {
  it('opens the about and medical information screens from the profile menu, and each reference outside', async () => {
    const session = await openProfile();
    const { page, context } = session;
    try {
      await page.locator('app-profile .entry-about').click();
      await page.waitForURL(/\/about$/);
      const about = page.locator('app-about');
      await about.locator('ion-title', { hasText: 'Sobre' }).waitFor();
      expect(await texts(page, 'app-about .credits h2')).toEqual(['Médico Responsável', 'CTO']);
      expect(await about.locator('.self-test, .version').count()).toBe(0);
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that pixels arrived.
      expect(await about.locator('img.logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await shot(page, 'about-insulin');
      await about.locator('ion-back-button').click();
      await page.waitForURL(/\/profile$/);

      await page.locator('app-profile .entry-medical-information').click();
      await page.waitForURL(/\/profile\/medical-information$/);
      const info = page.locator('app-medical-information');
      await info.locator('ion-title', { hasText: 'Informações médicas' }).waitFor();
      expect(await texts(page, 'app-medical-information ion-item.reference')).toEqual(MEDICAL_REFERENCES.map((r) => r.label));
      await info.locator('.warning', { hasText: 'Consulte um médico antes de tomar decisões médicas!' }).waitFor();
      await shot(page, 'medical-information-insulin');
      // No outside network here: the document's server is answered in place.
      await context.route((url) => url.href === MEDICAL_REFERENCES[1].url, (route) => route.fulfill({ contentType: 'text/html', body: 'artigo' }));
      // The wait is set up before the click, since a page that opens in between would be missed.
      // The route above belongs to the context because the popup is a new page, which a route on
      // `page` would not cover.
      const opened = context.waitForEvent('page');
      // Index 1 counts from zero and matches `MEDICAL_REFERENCES[1]`, as the labels were compared
      // in order.
      await info.locator('ion-item.reference').nth(1).click();
      const popup = await opened;
      expect(popup.url()).toBe(MEDICAL_REFERENCES[1].url);
      await popup.close();
      await info.locator('ion-back-button').click();
      await page.waitForURL(/\/profile$/);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('runs the messaging self-test in the browser when the build shows its panel', async () => {
    const session = await openProfile();
    const { page } = session;
    try {
      // The panel hangs on this flag, switched here before the screen opens; the first test leaves
      // it alone and finds no `.self-test`.
      await hooks(page, "hooks.port('Environment').showFirebaseTests = true;");
      await page.locator('app-profile .entry-about').click();
      const panel = page.locator('app-about .self-test');
      await panel.locator('h3', { hasText: 'Testes Firebase (Desenvolvimento)' }).waitFor();
      await panel.locator('ion-button.run-all').click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-head', { hasText: 'Testes Concluídos' }).waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe('Passou: 6/6');
      await shot(page, 'about-self-test-alert');
      await alert.locator('button', { hasText: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      expect(await texts(page, 'app-about .log-line')).toEqual(['\u{1F525} Iniciando testes do Firebase...', '\u2705 Testes concluídos: 6/6 passaram']);

      await panel.locator('ion-button.get-token').click();
      // The size line is the second of the two, so once it shows, both can be read together.
      await panel.locator('.log-line', { hasText: 'Tamanho' }).waitFor();
      const lines = await texts(page, 'app-about .log-line');
      // The log shows the token cut short: 16 characters of prefix and four digits make 20, while
      // the next line counts 29 for the whole.
      expect(lines[0]).toMatch(/^\u2705 Token obtido: SIMULATED_TOKEN_\d{4}\.\.\.$/);
      expect(lines[1]).toBe('Tamanho: 29 caracteres');
      await shot(page, 'about-self-test-token');

      await panel.locator('ion-button.permission').click();
      await panel.locator('.log-line', { hasText: 'Permissão: Já tinha' }).waitFor();
      await panel.locator('ion-button.clear').click();
      await expect.poll(() => panel.locator('.log-line').count()).toBe(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('shows the type-2 variants, the about screen with the version line, and returns to the data tab', async () => {
    const session = await openDataTab();
    const { page } = session;
    try {
      await forward(page, '/dm2/tab-links/data/about');
      const about = page.locator('app-about');
      await about.locator('tab-header .title', { hasText: 'Sobre' }).waitFor();
      await about.locator('.version', { hasText: 'Versão 0.1.0' }).waitFor();
      expect(await about.locator('.self-test').count()).toBe(0);
      await shot(page, 'about-dm2');
      await about.locator('tab-header .back-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');

      await forward(page, '/dm2/tab-links/data/medical-information');
      const info = page.locator('app-medical-information');
      await info.locator('tab-header .title', { hasText: 'Informações Médicas' }).waitFor();
      expect(await texts(page, 'app-medical-information ion-item.reference')).toEqual(MEDICAL_REFERENCES.map((r) => r.label));
      await shot(page, 'medical-information-dm2');
      await info.locator('tab-header .back-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
    } finally {
      await session.close();
    }
  });
});
