/*
 * Checks which screen the app lands on when it starts, and what the calculator then puts in front
 * of the person: the Bluetooth offer, the banner overlay and the rating prompt. A `Start`
 * describes one situation, and `startWith` turns it into a stored user, a server-side user and a
 * server behaviour. The stored and the server-side user are separate rows, so a test can make them
 * disagree. Tests wait for the resulting address first and then read the request log, the page's
 * services and the screen, polling where something arrives later than the navigation.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Behaviour } from '../../fake-backend/src/backend';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, countSettledCalls, msSinceShown, openApp, waitForApp, waitForStillScreen } from './harness';
import { shot } from './meal-scene';

afterAll(closeBrowser);

/**
 * One id for the stored row, the server's row and the token, so that the three describe the same
 * person.
 */
const USER = 7;
/**
 * A viewed welcome keeps start-up from stopping at the welcome screen, which is what the first
 * test sees without this row.
 */
const WELCOME = { welcome: [{ viewed: 1 }] };

/**
 * `never` can be asserted to any type, so each use casts the result to just the members it needs.
 */
type Hooks = { service(name: string): never; port(name: string): never };

/**
 * Leaving out `user` means nobody is stored on the device, while the server's user exists either
 * way and `serverUser` just overrides its fields. `rows` adds local tables and replaces a default
 * table of the same name.
 */
interface Start {
  user?: Row;
  serverUser?: Row;
  rows?: Record<string, object[]>;
  behaviour?: Behaviour;
  path?: string;
  settings?: Record<string, unknown>;
  rateAppPrompt?: boolean;
}

/** Opens the app at its start address with a stored user whose token the server accepts. */
async function startWith(start: Start): Promise<AppSession> {
  // The issuer that signs the stored token is also handed to the backend, which is why the backend
  // takes that token as valid.
  const tokens = new TokenIssuer();
  // The test's fields are spread last and win over the defaults. For example, `jwt_token: null`
  // keeps the user stored but takes the token away.
  const user = start.user ? [{ id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', jwt_token: tokens.issue(USER), ...start.user }] : [];
  // By default the server's user has accepted the terms and has not rated the app (`rate_app:
  // null`). The local `user` table is seeded only when there is a user to put in it.
  return openApp({
    tokens,
    behaviour: start.behaviour,
    path: start.path,
    rateAppPrompt: start.rateAppPrompt,
    fixture: { tables: { user: [{ id_user: USER, accepted_terms_and_policy: 1, rate_app: null, ...start.serverUser }] }, settings: start.settings },
    seed: { rows: { ...WELCOME, ...(user.length ? { user } : {}), ...start.rows } },
  });
}

/** A type-1 user with a paired Guide meter; the phone's Bluetooth switch is set long before the offer is due. */
async function startWithPairedGuide(bluetoothOn: boolean): Promise<AppSession & { bluetoothChecks: () => Promise<number> }> {
  const session = await startWith({
    user: { diabetes_type: 1 },
    rows: { accuchek: [{ address: 'C4:7C:8D:6A:11:22', name: 'meter-7', connected_at: '2026-12-01 10:00:00', type_device: 'guide' }] },
  });
  await waitForApp(session.page);
  await session.page.evaluate((on) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    (hooks.port('Diagnostic') as { bluetoothOn: boolean }).bluetoothOn = on;
  }, bluetoothOn);
  // Counting starts before the wait for the calculator, so a check made soon after the screen
  // opens is not missed.
  const bluetoothChecks = await countSettledCalls(session.page, 'Diagnostic', 'isBluetoothAvailable', 'port');
  await session.page.waitForURL(/\/calculadora$/);
  // The counter is added to the session object itself, so `close()` still acts on the session that
  // was opened.
  return Object.assign(session, { bluetoothChecks });
}

const tabIndex = (page: Page) => page.evaluate(() => localStorage.getItem('tabIndex'));

/**
 * The function travels to the page as source text. It cannot use constants or variables of this
 * file, so whatever it needs has to be written inside it.
 */
function hooks<T>(page: Page, read: (hooks: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__dulcora)`) as Promise<T>;
}

describe('start-up in the browser', () => {
  it('opens the welcome screen when the welcome was never seen', async () => {
    // Opened without a seed, so no welcome row says it was viewed. The empty request log shows
    // that the server is not contacted on the way to this screen.
    const session = await openApp();
    try {
      await session.page.waitForURL(/\/welcome$/);
      expect(session.backend.requests).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  // The second case has no stored user either, so an unknown address must end where an ordinary
  // start without a user ends.
  it.each([
    ['no stored user', {}, /\/agreement$/],
    ['an address of no screen', { path: 'tela-de-uma-versao-antiga' }, /\/agreement$/],
  ])('opens the terms screen with %s', async (_name, start, url) => {
    const session = await startWith(start);
    try {
      await session.page.waitForURL(url);
      expect(session.backend.requests).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  // The last column is the expected `tabIndex`, with `null` for a role that leaves it unset. The
  // supervisor also has `diabetes_type: 1`, as the type-1 user does, so this row shows that the
  // role decides before the diabetes type.
  it.each([
    ['a supervisor', { type_user_id: 4, diabetes_type: 1 }, /\/profile\/supervisor$/, '5'],
    ['a type-2 user', { type_user_id: 1, diabetes_type: 2 }, /\/dm2\/tab-links\/resume$/, null],
    ['a type-1 user', { type_user_id: 1, diabetes_type: 1 }, /\/calculadora$/, '1'],
  ])('takes %s to the first screen of the role, with the stored token', async (_name, user, url, tab) => {
    const session = await startWith({ user });
    const { page, backend } = session;
    try {
      await page.waitForURL(url);
      expect(await tabIndex(page)).toBe(tab);
      // Start-up's own call comes first; the first screen then makes its own.
      expect(backend.requests.map((r) => [r.action, r.bearer]).slice(0, 1)).toEqual([['check_accepted_terms_and_policy', 'valid']]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('opens the terms screen when the server says they were not accepted', async () => {
    // The device holds a user with a valid token; the server's answer about the terms is the
    // single thing that changes the destination.
    const session = await startWith({ user: { diabetes_type: 1 }, serverUser: { accepted_terms_and_policy: 0 } });
    try {
      await session.page.waitForURL(/\/agreement$/);
      // Start-up has to stop at the terms, without going on to ask for a token.
      expect(session.backend.requestsOf('generate_jwt')).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('switches to forced offline mode when the server is down and still opens the calculator', async () => {
    // Taking the stored token away makes start-up ask for a new one, so two calls in a row meet
    // the dead server.
    const session = await startWith({ user: { diabetes_type: 1, jwt_token: null }, behaviour: { down: true } });
    const { page, backend } = session;
    try {
      await page.waitForURL(/\/calculadora$/);
      await waitForApp(page);
      // Requests are logged even while the server is down. The exact list shows that the failed
      // terms check does not stop start-up, and that the calculator sends nothing more after the
      // failed token request.
      expect(backend.requests.map((r) => r.action)).toEqual(['check_accepted_terms_and_policy', 'generate_jwt']);
      expect(await hooks(page, (h) => (h.service('NetworkService') as { checkForceOffline(): boolean }).checkForceOffline())).toBe(true);
    } finally {
      await session.close();
    }
  });

  it('offers to switch Bluetooth on about 2,000 ms after the calculator, for a paired Guide with Bluetooth off', async () => {
    const session = await startWithPairedGuide(false);
    const { page } = session;
    try {
      // The time check below has a lower bound alone, 1,500 ms for a delay of about 2,000. A slow
      // machine can make the measured time longer, but a shorter one would mean that the offer
      // came too early.
      const modal = page.locator('ion-modal.modal-alert-class');
      await modal.locator('ion-button', { hasText: 'Habilitar Bluetooth' }).waitFor();
      // In the page's own time the offer came about 2,000 ms after the calculator had slid in.
      expect(await msSinceShown(page, 'app-calculadora')).toBeGreaterThan(1_500);
      // Runs of whitespace are collapsed first, so that line breaks in the template do not matter
      // and just the wording is compared.
      expect((await modal.locator('.message').textContent())?.replace(/\s+/g, ' ').trim()).toBe(
        'Identificamos que você possui um medidor de glicemia Accu-Chek Guide conectado ao Dulcora mas o Bluetooth do seu celular está desabilitado. ' +
          'Para que o Dulcora consiga obter novas medições feitas no seu Accu-Chek Guide é necessário que o Bluetooth esteja habilitado.',
      );
      await modal.locator('ion-button', { hasText: 'Habilitar Bluetooth' }).click();
      await modal.waitFor({ state: 'detached' });
      // One tap must open the phone's Bluetooth settings exactly once.
      expect(await hooks(page, (h) => (h.port('Diagnostic') as { bluetoothSettingsOpened: number }).bluetoothSettingsOpened)).toBe(1);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('makes no offer when Bluetooth is on', async () => {
    const session = await startWithPairedGuide(true);
    const { page } = session;
    try {
      // The offer's moment comes: Bluetooth is asked for, found on, and nothing is offered.
      await expect.poll(session.bluetoothChecks, { timeout: 10_000 }).toBe(1);
      // A modal may still be on its way in when the check settles. Counting after the screen has
      // come to rest makes the zero meaningful.
      await waitForStillScreen(page);
      expect(await page.locator('ion-modal').count()).toBe(0);
    } finally {
      await session.close();
    }
  });
});

describe('the banner overlay in the browser', () => {
  // `seconds_banner: 3` is what the countdown test follows as 3, 2, 1. The image is one that
  // loads; the test of a broken image replaces just this name.
  const BANNER = { name_banner: 'favicon.ico', redirect_to: 'https://dulcora.example/natal', seconds_banner: 3 };
  const OVERLAY = 'app-calculadora app-banner .banner-overlay';

  /** The app started as a person starts it, landing on the calculator with the server's banner. */
  async function bannerOn(banner: unknown, start: Start = {}): Promise<AppSession> {
    // `start` is spread last and replaces whole entries: a test passing its own `user` or
    // `settings` loses the default one, as nothing is merged.
    const session = await startWith({ user: { diabetes_type: 1 }, settings: { banner }, ...start });
    await session.page.waitForURL(/\/calculadora$/);
    await waitForApp(session.page);
    return session;
  }

  /** Whether a tap at the centre of the calculator's footer button reaches that button. */
  const calculatorTappable = (page: Page) =>
    page.locator('app-calculadora .footer-bar .calculate').evaluate((button) => {
      // The point is in viewport coordinates: a button at x 20 with a width of 100 is probed at x
      // 70. `contains` is true for the button itself and for a label or icon inside it, and false
      // when something lying over the button is hit instead.
      const box = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });

  /** Opens the calculator again in the same run of the app, through the tab bar's "My Data" and back. */
  async function openCalculatorAgain(page: Page): Promise<void> {
    // The tabs are used because a reload would start a new run of the app, and the once-per-run
    // rule could not be seen.
    await page.locator('app-calculadora app-tabs button.tab-4').click();
    await page.waitForURL(/\/profile$/);
    // A page left behind may keep its own tab bar in the document, so the visible one has to be
    // picked.
    await page.locator('app-tabs button.tab-1:visible').click();
    await page.waitForURL(/\/calculadora$/);
  }

  it('shows the banner over the calculator, counts down, opens its link, closes and offers the rating prompt', async () => {
    const session = await bannerOn(BANNER, { rateAppPrompt: true });
    const { page, context, backend } = session;
    try {
      const overlay = page.locator(OVERLAY);
      await overlay.locator('img.banner-image').waitFor();
      await shot(page, 'calculator-banner');
      expect(await calculatorTappable(page)).toBe(false);
      const timer = overlay.locator('.banner-timer');
      // The polls run in order, so a number that never appears fails the test.
      for (const second of ['3', '2', '1']) {
        await expect.poll(() => timer.textContent().then((t) => t?.trim())).toBe(second);
      }
      // The close button takes the place of the timer: a person can leave the banner once the
      // countdown is over, not before.
      await overlay.locator('.banner-close').waitFor();
      expect(await timer.count()).toBe(0);
      // The version report is two calls, reading the latest version and then saving the user's
      // own. Each has been made once by now.
      expect(backend.requestsOf('get_latest_version').map((r) => r.body)).toEqual([{ deviceType: 'browser' }]);
      expect(backend.requestsOf('save_user_app_version').map((r) => r.body)).toEqual([{ appVersion: 1 }]);

      // Set on the context and not on the page because the link opens a new page, which must be
      // answered from here as well, without a network.
      await context.route('https://dulcora.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Natal</p>' }));
      // The wait for the new page starts together with the click. Started afterwards, it could
      // miss a page that had already opened.
      const [popup] = await Promise.all([context.waitForEvent('page'), overlay.locator('.banner-link').click()]);
      await popup.waitForLoadState();
      expect(popup.url()).toBe('https://dulcora.example/natal');
      await popup.close();
      await overlay.locator('.banner-close').click();
      await overlay.waitFor({ state: 'detached' });
      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.textContent()).toContain('Gostando do Dulcora? Nos ajude avaliando o aplicativo na loja');
      await alert.locator('button', { hasText: 'Agora não' }).click();
      await alert.waitFor({ state: 'detached' });
      // "Agora não" is an answer too and is sent as 0. The server's row moves from `null`, not
      // asked yet, to 0.
      await expect.poll(() => backend.requestsOf('save_rate_app').map((r) => r.body)).toEqual([{ rate: 0 }]);
      expect(backend.state.tables['user'][0]['rate_app']).toBe(0);
      await shot(page, 'calculator-after-banner');
      expect(await calculatorTappable(page)).toBe(true);

      // Once per run: the calculator opened again reports the version again but asks for no banner;
      // it reads the same flag and now asks this incomplete user to complete the registration.
      await openCalculatorAgain(page);
      await expect.poll(() => backend.requestsOf('save_user_app_version').length).toBe(2);
      await expect.poll(() => backend.requestsOf('check_rate_app').length).toBe(2);
      await expect.poll(() => page.locator('ion-alert .alert-message').allTextContents()).toEqual(['Por favor, complete seu cadastro antes de continuar!']);
      // Read after the registration alert has come up, so the calculator has had its chance to
      // show a banner. `get_banner` still counts one request, the one from the first opening.
      expect(await page.locator(OVERLAY).count()).toBe(0);
      expect(backend.requestsOf('get_banner')).toHaveLength(1);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('closes when the banner image cannot be loaded', async () => {
    const session = await bannerOn({ ...BANNER, name_banner: 'banners/nao-existe.png' });
    try {
      // The request is awaited first, because `detached` would also be satisfied before the
      // overlay had been shown at all.
      await expect.poll(() => session.backend.requestsOf('get_banner').length).toBe(1);
      await session.page.locator(OVERLAY).waitFor({ state: 'detached' });
      expect(await calculatorTappable(session.page)).toBe(true);
    } finally {
      await session.close();
    }
  });

  it('covers the calculator for 5,000 ms at most while the version report does not answer', async () => {
    // The version request is received but gets no answer, which holds the overlay in its spinner
    // state.
    const session = await bannerOn(BANNER, { behaviour: { hangActions: ['get_latest_version'] } });
    const { page, backend } = session;
    try {
      const overlay = page.locator(OVERLAY);
      await overlay.locator('ion-spinner').waitFor();
      await shot(page, 'calculator-banner-spinner');
      expect(await calculatorTappable(page)).toBe(false);
      // It goes by itself although the report never answers (after its 5,000 ms).
      await overlay.waitFor({ state: 'detached', timeout: 20_000 });
      // One request shows that the report was not repeated while it hung. `get_banner` was not
      // sent either, so the banner is asked for after the version report and is given up together
      // with it.
      expect(backend.requestsOf('get_latest_version')).toHaveLength(1);
      expect(await calculatorTappable(page)).toBe(true);
      expect(backend.requestsOf('get_banner')).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
