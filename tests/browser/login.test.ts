/*
 * Walks the way into the app in a browser against a fake server: first start, sign-in and its
 * refusals, password reset, and the screen each kind of user lands on. Most tests open the login
 * screen with an account in the server's tables and type into the form through `logIn`, which
 * returns right after the click, so the test waits for the outcome itself. The first-start test
 * begins without a welcome row instead. The checks look at the page, at the requests the server
 * received and at the rows in the app's local database.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordFields } from '../../fake-backend/src/areas/user';
import { DEMO_EMAIL } from '../../fake-backend/src/demo-seed';
import { seedFixture } from '../../fake-backend/src/seed';
import { seedReferenceTables } from '../../fake-backend/src/settings-seed';
import type { Fixture } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, waitForApp, waitForStillScreen } from './harness';

afterAll(closeBrowser);

/**
 * Without this variable in the environment `shot` does nothing, so such a run neither waits for a
 * still screen nor writes files.
 */
const SHOTS = process.env['SCREENSHOT_DIR'];
const PASSWORD = 'senha-da-conta';

/**
 * `never` can be cast to any shape, which lets callers state just the part of a service they use;
 * nothing verifies it at run time.
 */
type Hooks = { service(name: string): never };

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) {
    await waitForStillScreen(page);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

/** The text of the newest toast of a style, read from its shadow root. */
function toastText(page: Page, style: string): Promise<string> {
  // `textContent` of the host element does not reach into a shadow root, hence the step through
  // `shadowRoot`. `last()` takes the toast that comes latest in the document, and `evaluate` waits
  // until one exists.
  return page.locator(`ion-toast.${style}`).last().evaluate((toast) => toast.shadowRoot?.textContent ?? '');
}

/** Local database rows, through the app's own database service. */
function localRows(page: Page, statement: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (sql) => {
    const sqlite = (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService') as {
      select(statement: string): Promise<{ data: Record<string, unknown>[] | null }>;
    };
    // A null `data` is turned into an empty list, so the callers can treat the result as rows in
    // either case.
    return (await sqlite.select(sql)).data ?? [];
  }, statement);
}

/**
 * The order of the spreads matters: `fields` override the defaults above them, and the password
 * fields come last, so an account built here has `PASSWORD` whatever was passed in.
 */
function account(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id_user: 5,
    email: 'ana@example.com',
    full_name: 'Ana Souza',
    type_user_id: 1,
    diabetes_type: 1,
    accepted_terms_and_policy: 1,
    ...fields,
    ...passwordFields(PASSWORD),
  };
}

/** The login screen opened with the app's tables created and nobody logged in. */
async function openLogin(fixture: Fixture): Promise<AppSession> {
  // The seeded welcome row keeps start-up from opening the slides.
  const session = await openApp({ fixture, seed: { rows: { welcome: [{ viewed: 1 }] } }, path: 'select-login' });
  await waitForApp(session.page);
  await session.page.locator('app-select-login ion-card-title', { hasText: 'Entre com a sua conta' }).waitFor();
  return session;
}

/**
 * `fill` replaces what the field held, so a second call in the same test needs no clearing. The
 * function does not wait for an answer; the caller does.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('#login-email input').fill(email);
  await page.locator('#login-password input').fill(password);
  await page.locator('app-select-login ion-button.submit').click();
}

const tabIndex = (page: Page) => page.evaluate(() => localStorage.getItem('tabIndex'));

/** Drags the slide show one slide on, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.locator('app-welcome .slides').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60 percent of the width, from 80 down to 20. Five steps send moves in between,
  // since a single jump from press to release would hardly look like a drag to the page.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
  await page.mouse.up();
}

describe('the road into the app', () => {
  it('first start: the welcome slides, then the terms, then the login', async () => {
    // A new installation: start-up finds no welcome row and opens the slides.
    const session = await openApp({ fixture: { settings: { termsLink: 'https://docs.example/termos.pdf' } } });
    const { page, backend } = session;
    try {
      await page.waitForURL(/\/welcome$/);
      await waitForApp(page);
      const welcome = page.locator('app-welcome');
      const skip = welcome.locator('ion-button.skip', { hasText: 'Pular' });
      await skip.waitFor();
      // The slide in view is told by its `aria-hidden` value of false; this check fixes the
      // starting point before the first swipe.
      await expect.poll(() => welcome.locator('.slide[aria-hidden="false"] .title').textContent()).toBe('O que é?');
      await shot(page, 'welcome-1');
      // Four swipes lead through five slides. The title is awaited after each, so a swipe starts
      // only after the one before it has changed the slide.
      for (const title of ['Configure de acordo com suas necessidades', 'Adicione seus alimentos', 'Calcule suas doses', 'Acompanhamento']) {
        await swipeLeft(page);
        await expect.poll(() => welcome.locator('.slide[aria-hidden="false"] .title').textContent()).toBe(title);
      }
      await expect.poll(() => skip.count()).toBe(0);
      await shot(page, 'welcome-5');
      const start = welcome.locator('ion-button.start', { hasText: 'Iniciar' });
      await start.click();

      await page.waitForURL(/\/agreement$/);
      const agreement = page.locator('app-agreement');
      await agreement.locator('.titles', { hasText: 'Termos de Uso' }).waitFor();
      await expect.poll(() => localRows(page, 'SELECT viewed FROM welcome')).toEqual([{ viewed: 1 }]);
      const link = agreement.locator('a.terms-link', { hasText: 'Política de Privacidade e Termos de Uso' });
      await expect.poll(() => link.getAttribute('href')).toBe('https://docs.example/termos.pdf');
      // The context answers for the address, since the link opens a page of its own; no outside
      // server is asked.
      await session.context.route('https://docs.example/**', (route) => route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.4' }));
      const opened = session.context.waitForEvent('page');
      await link.click();
      const terms = await opened;
      await expect.poll(() => terms.url()).toContain('https://docs.example/termos.pdf');
      await terms.close();
      expect(page.url()).toMatch(/\/agreement$/);
      const continueButton = agreement.locator('ion-button.continue');
      expect(await continueButton.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
      await agreement.locator('ion-checkbox').click();
      await expect.poll(() => continueButton.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
      await shot(page, 'agreement');
      await continueButton.click();

      await page.waitForURL(/\/select-login$/);
      await page.locator('app-select-login ion-card-title', { hasText: 'Entre com a sua conta' }).waitFor();
      expect(await tabIndex(page)).toBe('');
      // Nobody is logged in here, so the acceptance stays off the server; the last test shows the
      // same screen sending it for a known user.
      expect(backend.requestsOf('save_accepted_terms_and_policy')).toEqual([]);
      expect(await page.locator('app-select-login .apple').count()).toBe(0);
      await shot(page, 'select-login');

      // "Cadastre-se" opens the greeting; its back button returns to the login.
      await page.locator('app-select-login .sign-up button', { hasText: 'Cadastre-se' }).click();
      await page.waitForURL(/\/new-welcome$/);
      await page.locator('app-new-welcome .name', { hasText: 'Dulcora!' }).waitFor();
      await shot(page, 'new-welcome');
      await page.locator('app-new-welcome ion-back-button').click();
      await page.waitForURL(/\/select-login$/);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('a wrong password shows the message and stays; an address the pattern refuses is marked and sends nothing', async () => {
    const session = await openLogin({ tables: { ...seedReferenceTables(), user: [account({})] } });
    const { page, backend } = session;
    try {
      await page.locator('#login-email input').fill('a@b');
      // The click takes the focus out of the address field; the mark is looked for after that.
      await page.locator('#login-password input').click();
      await expect.poll(() => page.locator('app-select-login ion-item.field').first().getAttribute('class')).toContain('cc-has-error');
      // The password is still empty, so the single message belongs to it.
      await page.locator('app-select-login ion-button.submit').click();
      // The pattern's refusal has no text of its own: only the mark tells.
      await expect.poll(() => page.locator('app-select-login .error-text').allTextContents()).toEqual(['É obrigatório inserir uma senha.']);
      await shot(page, 'select-login-errors');
      await page.locator('#login-password input').fill(PASSWORD);
      await page.locator('app-select-login ion-button.submit').click();
      // With a password present no message is left, yet `a@b` still holds the form back: the empty
      // request list proves it.
      await expect.poll(() => page.locator('app-select-login .error-text').count()).toBe(0);
      expect(backend.requestsOf('login')).toEqual([]);

      // The eye shows the password and hides it again.
      const password = page.locator('#login-password input');
      await page.locator('app-select-login ion-button.eye').click();
      await expect.poll(() => password.getAttribute('type')).toBe('text');
      await page.locator('app-select-login ion-button.eye').click();
      await expect.poll(() => password.getAttribute('type')).toBe('password');

      await logIn(page, 'ana@example.com', 'senha-errada');
      await expect
        .poll(() => toastText(page, 'erroToast'))
        .toContain('Ops! Usuário não encontrado. Por favor, verifique se e-mail e senha informada estão corretos!');
      await shot(page, 'select-login-wrong-password');
      // One request in the whole test so far: the two earlier submits sent nothing.
      expect(backend.requestsOf('login').map((r) => r.body)).toEqual([{ email: 'ana@example.com', password: 'senha-errada' }]);
      expect(page.url()).toMatch(/\/select-login$/);
      expect(await localRows(page, 'SELECT id_user FROM user')).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('"Esqueceu sua senha?" asks to confirm and the server e-mails a new password', async () => {
    const session = await openLogin({ tables: { user: [account({})] } });
    const { page, backend } = session;
    try {
      await page.locator('app-select-login button.forgot').click();
      // With the address field empty the button answers with a warning; the single reset request
      // found later confirms that this first click sent none.
      await expect.poll(() => toastText(page, 'avisoToast')).toContain('Preencha seu e-mail para receber a senha nova.');

      await page.locator('#login-email input').fill('ana@example.com');
      await page.locator('app-select-login button.forgot').click();
      const alert = page.locator('ion-alert');
      // An `ion-alert` renders its content outside a shadow root, so its `textContent` can be read
      // directly, unlike a toast's.
      await expect.poll(() => alert.textContent()).toContain('ana@example.com');
      expect(await alert.textContent()).toContain('Ao confirmar clicando no botão abaixo um e-mail contendo sua nova senha será enviado para:');
      // Built from the app's own pieces: the new password and the typed address in bold, on two lines.
      expect(await alert.locator('.alert-message strong').allTextContents()).toEqual(['nova senha', 'ana@example.com']);
      expect(await alert.locator('.alert-message br').count()).toBe(1);
      await shot(page, 'select-login-reset');
      await alert.locator('button', { hasText: 'Confirmar!' }).click();
      await expect.poll(() => toastText(page, 'sucessoToast')).toContain('Sucesso! Em breve você receberá um e-mail contendo sua nova senha!');
      expect(backend.requestsOf('reset_password').map((r) => r.body)).toEqual([{ email: 'ana@example.com' }]);
      expect(backend.state.tables['mail']).toEqual([expect.objectContaining({ to: 'ana@example.com', kind: 'reset_password' })]);

      // The new password, as a local run prints the e-mail, logs in; the old one no longer does.
      const mailed = /Sua nova senha do Dulcora: (\S+)$/.exec(String(backend.state.tables['mail'][0]['text']))?.[1];
      // The pattern takes the run of non-blank characters at the end of the mail text; a text that
      // does not fit gives undefined, caught here before the password is used.
      expect(mailed).toBeDefined();
      // Toasts from the reset are dismissed first. The wait for a toast below would otherwise be
      // met by an old one before the refused login has answered.
      await page.locator('ion-toast').evaluateAll((toasts) => Promise.all(toasts.map((toast) => (toast as HTMLIonToastElement).dismiss())));
      await logIn(page, 'ana@example.com', PASSWORD);
      // The count shows that the old password did reach the server, so the refusal is the server's
      // and not the form's.
      await expect.poll(() => backend.requestsOf('login').length).toBe(1);
      await page.locator('ion-toast').first().waitFor();
      expect(page.url()).toMatch(/\/select-login$/);
      await logIn(page, 'ana@example.com', mailed!);
      await page.waitForURL(/\/calculadora$/);
    } finally {
      await session.close();
    }
  });

  it('the demo account of a local run logs in and reaches the calculator', async () => {
    const session = await openLogin(seedFixture(PASSWORD));
    const { page, backend } = session;
    try {
      await logIn(page, DEMO_EMAIL, PASSWORD);
      await page.waitForURL(/\/calculadora$/);
      await page.locator('app-calculadora').waitFor();
      expect(await tabIndex(page)).toBe('1');
      expect(await localRows(page, 'SELECT id_user, email, diabetes_type FROM user')).toEqual([{ id_user: 1, email: DEMO_EMAIL, diabetes_type: 1 }]);
      // The login also brings the user's settings down: two factor ranges that meet at noon and
      // cover the whole day.
      expect(await localRows(page, 'SELECT from_time, to_time FROM user_sensitivity_factor')).toEqual([
        { from_time: '00:00', to_time: '11:59' },
        { from_time: '12:00', to_time: '23:59' },
      ]);
      expect((await localRows(page, 'SELECT name FROM bolus_modifier ORDER BY id_bolus_modifier')).map((r) => r['name'])).toEqual([
        'Atividade física',
        'Doença',
        'Estresse',
        'Menstruação',
      ]);
      // One request, sent with a valid token: the modifiers were fetched once, and after the login
      // had given a token.
      expect(backend.requestsOf('get_bolus_modifiers').map((r) => r.bearer)).toEqual(['valid']);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  // Each row holds a title, the account fields that differ, the expected address and the expected
  // `tabIndex`. The pattern for type 2 accepts `/dm2` and anything below it, but not a longer word
  // such as `/dm20`.
  it.each([
    ['a supervisor', { type_user_id: 4, diabetes_type: 1 }, /\/profile\/supervisor$/, '5'],
    ['a type-2 patient', { type_user_id: 1, diabetes_type: 2 }, /\/dm2(\/|$)/, '1'],
  ])('%s reaches their home', async (_case, fields, home, tab) => {
    const session = await openLogin({ tables: { ...seedReferenceTables(), user: [account(fields)] } });
    const { page } = session;
    try {
      await logIn(page, 'ana@example.com', PASSWORD);
      await page.waitForURL(home);
      expect(await tabIndex(page)).toBe(tab);
      const flags = await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        return {
          supervisor: (hooks.service('SupervisorService') as { isSupervisor: boolean }).isSupervisor,
          fromDm2: (hooks.service('Dm2SupervisorService') as { fromDm2: boolean }).fromDm2,
        };
      });
      // The two flags are independent: the supervisor row gives true and false, the type 2 row
      // false and true.
      expect(flags).toEqual({ supervisor: fields.type_user_id === 4, fromDm2: fields.diabetes_type === 2 });
    } finally {
      await session.close();
    }
  });

  it('a user who has not accepted the terms accepts them and goes on to the calculator', async () => {
    // The 0 overrides the default 1 of `account`, which is what sends this login to the terms.
    const session = await openLogin({ tables: { ...seedReferenceTables(), user: [account({ accepted_terms_and_policy: 0 })] } });
    const { page, backend } = session;
    try {
      await logIn(page, 'ana@example.com', PASSWORD);
      await page.waitForURL(/\/agreement$/);
      const agreement = page.locator('app-agreement');
      await agreement.locator('ion-checkbox').click();
      await agreement.locator('ion-button.continue').click();
      await page.waitForURL(/\/calculadora$/);
      // Unlike on the first start, a user is logged in, so the acceptance goes out with their
      // token, and the row on the server turns from 0 to 1.
      expect(backend.requestsOf('save_accepted_terms_and_policy').map((r) => r.bearer)).toEqual(['valid']);
      expect(backend.state.tables['user'][0]['accepted_terms_and_policy']).toBe(1);
      expect(await tabIndex(page)).toBe('1');
    } finally {
      await session.close();
    }
  });
});
