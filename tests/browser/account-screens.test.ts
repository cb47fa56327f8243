/*
 * Drives the app in a browser through registration, the profile menu, logout and account deletion.
 * Each test opens its own session with chosen server tables and local rows, goes to a screen
 * through a helper and then acts on the page as a person would. Results are checked on the screen,
 * in the requests the fake server recorded and in the phone's local database. Sessions are closed
 * in a finally block, so a failed expectation does not leave one open.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordFields } from '../../fake-backend/src/areas/user';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, waitForApp } from './harness';
import { localRows, setOffline, shot, texts } from './meal-scene';

// Sessions are closed by the tests themselves; the browser goes once, after the last of them.
afterAll(closeBrowser);

/**
 * The id under which the user is stored on both sides and for which the token is issued. The three
 * must agree for the server to accept the session.
 */
const USER = 7;
/**
 * A row for the local accuchek table. The menu test needs it for the entry that says a meter is
 * connected, and the logout and deletion tests check that it is gone afterwards.
 */
const PAIRED_GUIDE = { address: 'C4:7C:8D:6A:11:22', name: 'meter-7', connected_at: '2026-12-01 10:00:00', type_device: 'guide' };

/**
 * Runs a piece of script in the page with the app's test hooks in scope as `hooks`. The text
 * becomes the body of an async function, so it may use await and must say return to give a value
 * back; that value has to survive serialization. T is a promise by the caller and is not checked.
 */
function hooks<T>(page: Page, work: string): Promise<T> {
  return page.evaluate(`(async (hooks) => { ${work} })(window.__dulcora)`) as Promise<T>;
}

/** The app on its start road with no one logged in: it stops on the terms screen. */
async function openLoggedOut(): Promise<AppSession> {
  // The seeded welcome row counts the introduction as seen, and no local user is stored, which is
  // why the start road ends at /agreement.
  const session = await openApp({
    fixture: { tables: { user: [{ id_user: 1, email: 'ana@example.com', full_name: 'Ana', type_user_id: 1, ...passwordFields('senha-da-ana') }] } },
    seed: { rows: { welcome: [{ viewed: 1 }] } },
  });
  await waitForApp(session.page);
  // Waiting for the first road to end keeps the app's own navigation from overtaking the one a
  // test starts next.
  await session.page.waitForURL(/\/agreement$/);
  return session;
}

/** A stored user whose token the server accepts, on the start road to its home. */
async function openLoggedIn(user: Row, rows: Record<string, object[]> = {}, settings: Row = {}): Promise<AppSession> {
  // The issuer is created here and passed to openApp, so the token written into the local row
  // below is one this session's server can verify.
  const tokens = new TokenIssuer();
  // The given columns are spread last: { type_user_id: 4 } turns the default patient into a
  // supervisor and leaves the rest alone.
  const record = { id_user: USER, email: 'caio@example.com', full_name: 'Caio Reis', type_user_id: 1, diabetes_type: 1, ...user };
  // The same record goes to both sides. The server's copy adds the accepted terms and the password
  // fields, the local one the token. Extra local rows are merged by table name, so passing a
  // `user` table would replace the logged user.
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [{ ...record, accepted_terms_and_policy: 1, rate_app: '0', ...passwordFields('senha-do-caio') }] }, settings },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...record, jwt_token: tokens.issue(USER) }], ...rows } },
  });
  // Does not wait for a particular screen, because the landing page depends on the user type; each
  // test waits for its own.
  await waitForApp(session.page);
  return session;
}

/** What the tab bar's "Dados" does (the calculator screen shows no tab bar of its own yet). */
async function openProfileTab(page: Page): Promise<void> {
  // The tab index is stored before the navigation, so it is already there when the profile screen
  // opens.
  await hooks(page, "localStorage.setItem('tabIndex', '4'); await hooks.service('NavController').navigateRoot('/profile');");
  await page.waitForURL(/\/profile$/);
  // Ionic can keep earlier pages in the DOM, so the URL alone does not prove that the profile is
  // in front. The visible logout entry does.
  await page.locator('app-profile .entry-logout:visible').waitFor();
}

/**
 * Reads the labels in the order shown, so comparisons with it also fix the order of the menu.
 */
const menu = (page: Page) => texts(page, 'app-profile .profile-menu ion-label');

/**
 * Fills the form with one fixed phone, email and matching password pair. Name and birthday are
 * typed when given; left out, the values already in the form stay, which the test with the chat
 * answers relies on.
 */
async function fillRegistration(page: Page, values: { name?: string; birthday?: string }): Promise<void> {
  const form = page.locator('app-register:visible');
  if (values.name !== undefined) {
    await form.locator('.field-fullName input').fill(values.name);
  }
  if (values.birthday !== undefined) {
    // Key by key instead of fill, so that the field's mask works on each digit: 05111990 becomes
    // 05/11/1990.
    await form.locator('.field-birthday input').pressSequentially(values.birthday);
  }
  // Masked as well: 11987654321 becomes (11) 98765-4321, and that formatted text is what the
  // server receives.
  await form.locator('.field-phoneNumber input').pressSequentially('11987654321');
  await form.locator('.field-email input').fill('nina@example.com');
  await form.locator('.field-password input').fill('senha-nina-1');
  await form.locator('.field-confirmPassword input').fill('senha-nina-1');
}

describe('registration', () => {
  it('registers a new patient from an empty form, refuses a different confirmation first, and lands on the calculator', async () => {
    const session = await openLoggedOut();
    const { page, backend } = session;
    try {
      await hooks(page, "await hooks.service('NavController').navigateForward('/register');");
      await page.locator('app-register .register-card:visible').waitFor();
      await fillRegistration(page, { name: 'Nina Alves', birthday: '05111990' });
      expect(await page.locator('app-register .field-birthday input').inputValue()).toBe('05/11/1990');
      expect(await page.locator('app-register .field-phoneNumber input').inputValue()).toBe('(11) 98765-4321');
      // Changes the confirmation alone, so the mismatch is the one reason left to refuse the form.
      await page.locator('app-register .field-confirmPassword input').fill('senha-nina-2');
      await page.locator('app-register ion-button.submit').click();
      await page.locator('app-register ion-note', { hasText: 'As senhas não conferem.' }).waitFor();
      await shot(page, 'register-mismatch');
      // The refusal happened in the form: the server was not even asked whether the email exists.
      expect(backend.requestsOf('check_existing_email')).toEqual([]);

      await page.locator('app-register .field-confirmPassword input').fill('senha-nina-1');
      await page.locator('app-register ion-button.submit').click();
      await page.waitForURL(/\/calculadora$/);
      // Comparing the whole list also proves that exactly one registration was sent, so the
      // refused attempt left no trace.
      expect(backend.requestsOf('register_user').map((r) => r.body)).toEqual([
        { email: 'nina@example.com', password: 'senha-nina-1', fullName: 'Nina Alves', birthday: '05/11/1990', phoneNumber: '(11) 98765-4321', userType: '1', diabetesType: '1', acceptedTermsAndPolicy: true },
      ]);
      expect(backend.requestsOf('login')).toHaveLength(1);
      // Polled, because the route can change before the user's row can be read from the local
      // database.
      await expect.poll(() => localRows(page, 'SELECT email, full_name FROM user')).toEqual([{ email: 'nina@example.com', full_name: 'Nina Alves' }]);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('starts from the chat answers set beforehand, and the back button asks before leaving', async () => {
    const session = await openLoggedOut();
    const { page, backend } = session;
    try {
      // The answers are set before the navigation, so the form finds them when it opens. The
      // diabetes type `dm1` has to show up as the option "Diabetes Tipo 1".
      await hooks(
        page,
        "hooks.service('ChatRegisterService').answers = { fullName: 'Nina do Chat', birthday: '01/02/2003', diabetesType: 'dm1' };" +
          "await hooks.service('NavController').navigateForward('/register');",
      );
      const form = page.locator('app-register:visible');
      await form.locator('.register-card').waitFor();
      expect(await form.locator('.field-fullName input').inputValue()).toBe('Nina do Chat');
      expect(await form.locator('.field-birthday input').inputValue()).toBe('01/02/2003');
      await expect.poll(() => texts(page, 'app-register .field-diabetesType ion-select')).toEqual([expect.stringContaining('Diabetes Tipo 1')]);
      await shot(page, 'register-chat');

      await form.locator('ion-button.back').click();
      await page.locator('ion-alert', { hasText: 'Voltar para tela inicial?' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Continuar cadastro' }).click();
      // The alert must be gone before the form is used again, as its backdrop would take the
      // clicks.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(await form.locator('.field-fullName input').inputValue()).toBe('Nina do Chat');

      // With no name or birthday passed, the chat answers stay in the fields and are what gets
      // registered.
      await fillRegistration(page, {});
      await form.locator('ion-button.submit').click();
      await page.waitForURL(/\/calculadora$/);
      expect(backend.requestsOf('register_user').map((r) => (r.body as Row)['fullName'])).toEqual(['Nina do Chat']);
      expect(backend.requestsOf('register_user').map((r) => (r.body as Row)['birthday'])).toEqual(['01/02/2003']);
    } finally {
      await session.close();
    }
  });
});

describe('the profile menu', () => {
  it("shows a patient the whole list, with the paired Guide, and a supervisor the shorter one", async () => {
    const patient = await openLoggedIn({}, { accuchek: [PAIRED_GUIDE] });
    try {
      await patient.page.waitForURL(/\/calculadora$/);
      await openProfileTab(patient.page);
      // Polled until the list is complete: sixteen entries, the eighth of them present because of
      // the seeded meter row.
      await expect.poll(() => menu(patient.page)).toEqual([
        'Gráficos e Relatórios',
        'Cálculos para Proteína e Gordura',
        'Minha Conta',
        'Configurações',
        'Supervisor',
        'Meus Supervisores',
        'Alterar minha senha',
        'Accu-Chek Guide conectado',
        'Conectar Accu-Chek Guide Me',
        'Meu médico',
        'Meu nutricionista',
        'Meu(s) educador(es) em diabetes',
        'Sobre',
        'Informações Médicas',
        'Excluir minha conta',
        'Sair',
      ]);
      await shot(patient.page, 'profile-patient');
      // The network is cut after the menu has loaded, so the click on the entry is the first thing
      // to notice it.
      await setOffline(patient.page);
      await patient.page.locator('app-profile .entry-my-supervisors:visible').click();
      await patient.page.locator('ion-toast', { hasText: 'É necessário acesso a rede para ser possível acessar essa funcionalidade.' }).waitFor();
      // The refused entry leaves the user on the menu.
      expect(patient.page.url()).toMatch(/\/profile$/);
    } finally {
      await patient.close();
    }

    // User type 4 starts on the patient list instead of the calculator and sees six entries
    // instead of sixteen.
    const supervisor = await openLoggedIn({ type_user_id: 4 });
    try {
      await supervisor.page.waitForURL(/\/profile\/supervisor$/);
      // The patient list's back button leads to the menu.
      await supervisor.page.locator('app-supervisor ion-button.back:visible').click();
      await supervisor.page.waitForURL(/\/profile$/);
      await expect.poll(() => menu(supervisor.page)).toEqual(['Minha Conta', 'Supervisor', 'Alterar minha senha', 'Sobre', 'Excluir minha conta', 'Sair']);
      await shot(supervisor.page, 'profile-supervisor');
    } finally {
      await supervisor.close();
    }
  });
});

describe('logout', () => {
  it('returns to the login with nothing of the user left, and a new login starts clean', async () => {
    const session = await openLoggedIn({}, { accuchek: [PAIRED_GUIDE] });
    const { page } = session;
    try {
      await page.waitForURL(/\/calculadora$/);
      await openProfileTab(page);
      await page.locator('app-profile .entry-logout:visible').click();
      await page.waitForURL(/\/select-login$/);
      // Read straight from the local database, so rows left behind would show even if the screens
      // no longer did.
      expect(await localRows(page, 'SELECT * FROM user')).toEqual([]);
      expect(await localRows(page, 'SELECT * FROM accuchek')).toEqual([]);
      // The welcome row is not the user's data: it survives the logout.
      expect(await localRows(page, 'SELECT * FROM welcome')).toHaveLength(1);

      // Runs in the same page without a reload, so anything the services still held in memory for
      // the previous user would appear here. The account used is not in this session's server
      // tables, so the answer carries no user and no one becomes logged in.
      const after = await hooks<Record<string, unknown>>(
        page,
        "const users = hooks.service('UserService');" +
          "const answer = await users.login('ana@example.com', 'senha-da-ana');" +
          'return { answer: !!answer.user, logged: await users.getLoggedUser(), token: hooks.service(\'Dm2UserService\').jwtToken,' +
          " supervisor: hooks.service('SupervisorService').isSupervisor, fromDm2: hooks.service('Dm2SupervisorService').fromDm2," +
          " unviewed: hooks.service('NotificationService')._bsUnviewedNotifications.value };",
      );
      expect(after).toEqual({ answer: false, logged: null, token: null, supervisor: null, fromDm2: false, unviewed: null });
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('offline with a result not uploaded, asks first; "Cancelar" keeps everything', async () => {
    // A result that exists on the phone alone: it has a local sync id but no id from the server.
    // Such a row makes the logout ask first.
    const result = { id_user: USER, id_calculation_result: null, id_calculation_result_sync: 1, glucose: 140, result: 2, calculated_at: '2026-12-20 12:00:00', updated_at: '2026-12-20 12:00:00', active: 1 };
    const session = await openLoggedIn({}, { bolus_calculation_result: [result] });
    const { page } = session;
    try {
      await page.waitForURL(/\/calculadora$/);
      await openProfileTab(page);
      // Cut off before the logout, so the result cannot be uploaded on the way out.
      await setOffline(page);
      await page.locator('app-profile .entry-logout:visible').click();
      await page.locator('ion-alert', { hasText: 'Registros não sincronizados' }).waitFor();
      await shot(page, 'logout-pending');
      await page.locator('ion-alert button', { hasText: 'Cancelar' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/\/profile$/);
      // The pending row is still there after "Cancelar".
      expect(await localRows(page, 'SELECT id_calculation_result_sync FROM bolus_calculation_result')).toEqual([{ id_calculation_result_sync: 1 }]);

      // The same road again, this time confirmed: leaving anyway discards the result that was not
      // uploaded.
      await page.locator('app-profile .entry-logout:visible').click();
      await page.locator('ion-alert button', { hasText: 'Sair mesmo assim' }).click();
      await page.waitForURL(/\/select-login$/);
      expect(await localRows(page, 'SELECT * FROM bolus_calculation_result')).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('account deletion', () => {
  // Both cases delete the account and clear the phone; they differ in the toast, which also
  // reports the failed email in the second.
  it.each([
    [false, 'Conta excluída com sucesso!'],
    [true, 'A conta foi excluída com sucesso, mas ocorreu um erro ao enviar o email de deleção!'],
  ])('deletes the account (notice failing: %s) and clears the phone', async (mailFails, toast) => {
    // mailFails is a setting of the fake server, passed through the helper's third argument.
    const session = await openLoggedIn({}, { accuchek: [PAIRED_GUIDE] }, { mailFails });
    const { page, backend } = session;
    try {
      await page.waitForURL(/\/calculadora$/);
      await openProfileTab(page);
      await page.locator('app-profile .entry-account-deletion:visible').click();
      await page.waitForURL(/\/account-deletion$/);
      await page.locator('app-account-deletion ion-button.delete-button:visible').click();
      await page.locator('ion-alert', { hasText: 'Tem certeza que deseja continuar?' }).waitFor();
      await shot(page, 'account-deletion-confirm');
      await page.locator('ion-alert button', { hasText: 'Sim, continuar' }).click();
      await page.waitForURL(/\/select-login$/);
      await page.locator('ion-toast', { hasText: toast }).waitFor();
      // One request, sent with a token the server accepted, so the deletion went out while the
      // user's token was still available.
      expect(backend.requestsOf('delete_account').map((r) => r.bearer)).toEqual(['valid']);
      // The table held this one user, so an empty list means the server removed the row.
      expect(backend.state.tables['user'].map((r) => r['id_user'])).toEqual([]);
      expect(await localRows(page, 'SELECT * FROM user')).toEqual([]);
      expect(await localRows(page, 'SELECT * FROM accuchek')).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
