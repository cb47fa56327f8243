/*
 * Drives the app in a real browser against a fake backend and checks how a patient finds, sets,
 * replaces, invites and removes health professionals, plus the type-2 data tab those pages open
 * from. Each test opens its own session with backend tables and local rows already filled in, acts
 * through the visible page, then compares shown text with the requests and tables the backend
 * holds. Steps depend on the ones before them within a test, since a professional picked early is
 * still there later. Some state is reached through hooks on the page's window, where the screen
 * cannot show or set it. Sessions are closed in finally blocks, so a failed expectation does not
 * leave one open.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordFields } from '../../fake-backend/src/areas/user';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, countSettledCalls, openApp, shown as shownPage, typeInSearchbar, waitForApp, lastToast } from './harness';
import { localRows, shot, texts } from './meal-scene';

// Runs once after the last test. The tests close their own sessions, while the browser behind them
// is ended here.
afterAll(closeBrowser);

/**
 * The logged-in user as the app's local user row. The token is left out because it has to come
 * from the issuer that the session's backend is given, so enterWing adds it.
 */
const LOCAL_USER = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, tour: 1 };
const OTHER_ID = 22;
/**
 * The second account, used in the log-out test. It overrides fields of the backend's type-2 row
 * and supplies the e-mail typed into the login form.
 */
const OTHER = { id_user: OTHER_ID, email: 'bruno@example.com', full_name: 'Bruno Teles', diabetes_type: 2, type_user_id: 1, tour: 1 };

/**
 * The professionals the backend can find, shared by the tests. Type 3 is shown as a doctor, 1 as a
 * nutritionist and 2 as an educator. The rows differ on purpose in what they lack: Clara has an
 * office but an empty complement, Davi has a number without a state, and the educators have no
 * number. The expected card texts below depend on these gaps.
 */
const PROFESSIONALS: Row[] = [
  {
    id_user: 50,
    full_name: 'Dra. Clara Souza',
    email: 'clara@example.com',
    health_professional_type: 3,
    number_crm: '12345',
    crm_state: 'SP',
    show_office_info: 1,
    office_street: 'Rua das Flores',
    office_number: '100',
    office_complement: '',
    office_district: 'Centro',
    office_city: 'São Paulo',
    office_state: 'SP',
    office_cep: '01000-000',
  },
  { id_user: 51, full_name: 'Dr. Davi Lima', email: 'davi@example.com', health_professional_type: 3, number_crm: '777', crm_state: '' },
  { id_user: 60, full_name: 'Nina Alves', email: 'nina@example.com', health_professional_type: 1, number_crm: '3030', crm_state: 'RJ' },
  { id_user: 52, full_name: 'Eva Rocha', email: 'eva@example.com', health_professional_type: 2 },
  { id_user: 53, full_name: 'Igor Prado', email: 'igor@example.com', health_professional_type: 2 },
];

/**
 * Opens the app already logged in as the type-2 user. One TokenIssuer goes both to the backend and
 * into the seeded local row, so the token the app sends is one that backend issued. The tables are
 * spread after the defaults, so a caller passing user replaces that whole list and has to include
 * the first user again.
 */
async function enterWing(tables: Record<string, Row[]> = {}, settings: Row = {}): Promise<AppSession> {
  const tokens = new TokenIssuer();
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [type2UserRow()], health_professional: PROFESSIONALS, ...tables }, settings },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...LOCAL_USER, jwt_token: tokens.issue(TYPE2_USER_ID) }] } },
  });
  await waitForApp(session.page);
  // Having the app ready is not enough for the callers, which start by tapping this tab bar.
  await session.page.locator('app-tab-links ion-tab-bar').waitFor();
  return session;
}

/**
 * Runs the text of a function body inside the page, with the window's hooks object in scope as
 * hooks. The text is wrapped in an async function, so it may await and must use return to give a
 * value back. It cannot see variables of the test, and T is an unchecked cast. The result has to
 * survive the trip out of the browser, so return plain data and not a service.
 */
function hooks<T>(page: Page, work: string): Promise<T> {
  return page.evaluate(`(async (hooks) => { ${work} })(window.__dulcora)`) as Promise<T>;
}

/**
 * Drops host, query and hash, so comparisons depend on the route alone.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Taps the data tab from elsewhere in the type-2 wing. The address can change before the page is
 * drawn, so the logout row is awaited too before a caller taps any entry.
 */
async function openDataTab(page: Page): Promise<void> {
  await page.locator('app-tab-links ion-tab-button.data-menu-step').click();
  await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
  await page.locator('app-data menu-item.logout').waitFor();
}

/** The visible elements' texts as shown, each line break and run of blanks folded to one blank. */
const shown = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * Reads every visible card on the page, including those that name no professional: the empty state
 * and the row for defining another educator both appear in the expected lists.
 */
const cards = (page: Page) => shown(page, 'app-select-doctor ion-card');
/**
 * Returns the polling promise, so callers must await it. It waits for loading overlays to go,
 * since one on top would catch the next tap.
 */
const noOverlay = (page: Page) => expect.poll(() => page.locator('ion-loading').count()).toBe(0);

/**
 * Keeps one call counter per page, so a second search on the same page reuses the first counter.
 * The weak keys let a closed page be collected together with its entry.
 */
const searchesOf = new WeakMap<Page, () => Promise<number>>();

/** Types a term; once the field has reported it, a term is searched for and its answer taken in. */
async function search(page: Page, term: string): Promise<void> {
  const searches = searchesOf.get(page) ?? (await countSettledCalls(page, 'UserService', 'searchHealthProfessionalByType'));
  searchesOf.set(page, searches);
  // The count has to be read before typing, or a quick answer could already be included in it. On
  // a page's second search the count is 1, so the poll below waits for 2.
  const before = await searches();
  await typeInSearchbar(page.locator('app-search-doctor ion-searchbar:visible'), term);
  // An empty term triggers no search, so waiting for one more call would run into the timeout.
  if (term !== '') {
    await expect.poll(searches).toBe(before + 1);
  }
  await noOverlay(page);
}

/**
 * Searches, taps the result containing the name and returns the text of the toast that follows.
 * The search page must already be opening when this is called. It returns after that page has left
 * the DOM and the overlays are gone, so the caller can read the cards of the page underneath.
 */
async function pick(page: Page, term: string, name: string): Promise<string> {
  await page.locator('app-search-doctor').waitFor();
  await search(page, term);
  await page.locator('app-search-doctor ion-item.result', { hasText: name }).click();
  const toast = await lastToast(page);
  await page.locator('app-search-doctor').waitFor({ state: 'detached' });
  await noOverlay(page);
  return toast;
}

/**
 * Works for the type-2 look, whose header is a tab-header. The insulin look has none and uses a
 * different back button.
 */
async function backToData(page: Page): Promise<void> {
  await page.locator('app-select-doctor tab-header .back-button').click();
  await expect.poll(() => path(page)).toBe('/dm2/tab-links/data');
}

describe('health professionals from the type-2 data tab', () => {
  it('chooses a doctor, a nutritionist and two educators, and invites one who is not listed', async () => {
    const session = await enterWing();
    const { page, backend } = session;
    // A function rather than a value, because requests keep arriving: it reads the log at the
    // moment it is called. The spelling of the action name has to match the one the app sends.
    const saved = () => backend.requestsOf('save_patient_healh_professional').map((r) => r.body);
    try {
      await openDataTab(page);
      await shot(page, 'dm2-data-tab');

      await page.locator('app-data menu-item.doctor').click();
      await expect.poll(() => path(page)).toBe('/profile/select-doctor');
      await noOverlay(page);
      expect(await cards(page)).toEqual(['Você não definiu seu médico Definir médico']);
      expect(await texts(page, 'app-select-doctor tab-header h1')).toEqual(['Meu Médico']);
      await page.locator('app-select-doctor ion-item.define').click();
      await page.locator('app-search-doctor').waitFor();
      expect(await texts(page, 'app-search-doctor tab-header h1')).toEqual(['Buscar Médico']);
      await shot(page, 'search-doctor-start');
      await page.locator('app-search-doctor ion-button.help').click();
      await page.locator('ion-alert', { hasText: 'Procure seu Médico' }).waitFor();
      expect(await page.locator('ion-alert .alert-message').textContent()).toBe('Digite o nome do seu médico, ou o e-mail completo dele.');
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });

      await search(page, 'clara');
      // The result shows number and state joined by a slash, 12345 and SP giving 12345/SP. The
      // office address is not part of a result; it appears once the doctor is chosen.
      expect(await shown(page, 'app-search-doctor ion-item.result')).toEqual(['Dra. Clara Souza 12345/SP Definir como meu médico']);
      await shot(page, 'search-doctor');
      // Emptying the field clears the results without asking the server.
      const searches = backend.requestsOf('search_health_professional_by_type').length;
      await search(page, '');
      expect(await page.locator('app-search-doctor ion-item.result').count()).toBe(0);
      expect(backend.requestsOf('search_health_professional_by_type')).toHaveLength(searches);

      expect(await pick(page, 'clara', 'Dra. Clara Souza')).toBe('O médico definido com sucesso!');
      // The empty complement leaves no gap or stray comma between the street number and the
      // district. The card is marked as awaiting confirmation because choosing a doctor does not
      // confirm the link.
      await expect.poll(() => cards(page)).toEqual([
        '(Aguardando confirmação) Médico Dra. Clara Souza 12345/SP DADOS DO ESCRITÓRIO: Rua das Flores, 100 Centro São Paulo - SP CEP 01000-000 Alterar médico',
      ]);
      await shot(page, 'select-doctor');
      // Changing the doctor replaces the first one.
      await page.locator('app-select-doctor ion-item.change').click();
      // Found by full e-mail this time. With an empty state the card shows 777 with no slash after
      // it.
      expect(await pick(page, 'davi@example.com', 'Dr. Davi Lima')).toBe('O médico definido com sucesso!');
      await expect.poll(() => cards(page)).toEqual(['(Aguardando confirmação) Médico Dr. Davi Lima 777 Alterar médico']);
      await backToData(page);

      await page.locator('app-data menu-item.nutritionist').click();
      await page.locator('app-select-doctor ion-item.define').click();
      expect(await pick(page, 'nina', 'Nina Alves')).toBe('O nutricionista definido com sucesso!');
      await expect.poll(() => cards(page)).toEqual(['(Aguardando confirmação) Nutricionista Nina Alves 3030/RJ Alterar nutricionista']);
      await backToData(page);

      await page.locator('app-data menu-item.educators').click();
      await page.locator('app-select-doctor ion-item.define').click();
      expect(await pick(page, 'eva', 'Eva Rocha')).toBe('O educador em diabetes definido com sucesso!');
      // Once an educator is set, the row for a further one has its own class, define-other, in
      // place of define.
      await page.locator('app-select-doctor ion-item.define-other').click();
      expect(await pick(page, 'igor', 'Igor Prado')).toBe('O educador em diabetes definido com sucesso!');
      await expect.poll(() => cards(page)).toEqual([
        '(Aguardando confirmação) Educador em Diabetes Eva Rocha Remover educador em diabetes',
        '(Aguardando confirmação) Educador em Diabetes Igor Prado Remover educador em diabetes',
        'Definir outro educador em diabetes',
      ]);
      // Doctor and nutritionist are sent with deleteOthers true, as a patient has one of each,
      // while educators are sent with false so that they add up.
      expect(saved()).toEqual([
        { idHealthProfessional: 50, idHealthProfessionalType: 3, deleteOthers: true },
        { idHealthProfessional: 51, idHealthProfessionalType: 3, deleteOthers: true },
        { idHealthProfessional: 60, idHealthProfessionalType: 1, deleteOthers: true },
        { idHealthProfessional: 52, idHealthProfessionalType: 2, deleteOthers: false },
        { idHealthProfessional: 53, idHealthProfessionalType: 2, deleteOthers: false },
      ]);
      // Five saves leave four links. Saving 51 removed 50, which had the same type 3, but saving
      // 60 with type 1 left 51 alone, and 52 and 53 removed nothing.
      expect(backend.state.tables['patient_health_professional'].map((l) => l['id_health_professional'])).toEqual([51, 60, 52, 53]);

      // One who is not listed: nothing found, then the invitation.
      await page.locator('app-select-doctor ion-item.define-other').click();
      await page.locator('app-search-doctor').waitFor();
      // A search that finds nobody still counts as a settled call, so the helper returns normally
      // here.
      await search(page, 'Zeca');
      expect(await lastToast(page)).toBe('Nenhum educador em diabetes encontrado.');
      expect(await texts(page, 'app-search-doctor .not-found p')).toEqual(['Não encontrou seu educador em diabetes na lista?', 'Convide-o para fazer parte do Dulcora!']);
      await page.locator('app-search-doctor ion-button.invite', { hasText: 'Convidar educador em diabetes' }).click();
      const prompt = page.locator('ion-alert', { hasText: 'Enviar convite' });
      await prompt.waitFor();
      await prompt.locator('input[placeholder="Nome"]').fill('Zeca Moura');
      await prompt.locator('button', { hasText: 'Enviar convite!' }).click();
      expect(await lastToast(page)).toBe('Por favor, preencha ambos os campos!');
      // A refused attempt leaves the prompt open with its contents. The next attempts rely on
      // that: they fill in the e-mail alone and keep the name typed earlier.
      expect(await prompt.isVisible()).toBe(true);
      // An address that cannot be an e-mail is refused before anything is sent.
      await prompt.locator('input[placeholder="E-mail"]').fill('zeca@example');
      await prompt.locator('button', { hasText: 'Enviar convite!' }).click();
      // Waits for the new message by its text, because the previous attempt raised a toast as
      // well.
      await page.locator('ion-toast', { hasText: 'E-mail inválido' }).waitFor();
      await shot(page, 'invite-invalid-email');
      expect(await lastToast(page)).toBe('E-mail inválido');
      expect(await prompt.isVisible()).toBe(true);
      expect(backend.requestsOf('invite_doctor')).toEqual([]);
      await prompt.locator('input[placeholder="E-mail"]').fill('zeca@example.com');
      await shot(page, 'invite-doctor');
      await prompt.locator('button', { hasText: 'Enviar convite!' }).click();
      expect(await lastToast(page)).toBe(
        'Convite enviado com sucesso. Agora aguarde o educador em diabetes aceitar o convite e confirmar você como paciente.',
      );
      // After a successful invitation the search page closes by itself, with nobody picked.
      await page.locator('app-search-doctor').waitFor({ state: 'detached' });
      expect(backend.requestsOf('invite_doctor').map((r) => r.body)).toEqual([{ doctorName: 'Zeca Moura', doctorEmail: 'zeca@example.com' }]);
      expect(backend.state.tables['mail']).toEqual([expect.objectContaining({ to: 'zeca@example.com', kind: 'doctor_invitation' })]);

      // Removing an educator asks nothing and keeps the other.
      await page.locator('app-select-doctor ion-card.professional', { hasText: 'Eva Rocha' }).locator('ion-item.remove').click();
      expect(await lastToast(page)).toBe('O educador em diabetes foi removido com sucesso!');
      await expect.poll(() => cards(page)).toEqual([
        '(Aguardando confirmação) Educador em Diabetes Igor Prado Remover educador em diabetes',
        'Definir outro educador em diabetes',
      ]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('says so when an invitation was not mailed, when the professional is already registered, and when a search fails', async () => {
    // The mail failure is a setting of the backend for the whole session. It stays in force when
    // the behaviour is reset further down.
    const session = await enterWing({}, { mailFails: true });
    const { page, backend } = session;
    // Fills in and sends the prompt, then returns the resulting toast. It needs the search page
    // open, but no search beforehand: the invite button is already there.
    const invite = async (name: string, email: string) => {
      await page.locator('app-search-doctor ion-button.invite').click();
      const prompt = page.locator('ion-alert', { hasText: 'Enviar convite' });
      await prompt.locator('input[placeholder="Nome"]').fill(name);
      await prompt.locator('input[placeholder="E-mail"]').fill(email);
      await prompt.locator('button', { hasText: 'Enviar convite!' }).click();
      return lastToast(page);
    };
    try {
      await openDataTab(page);
      await page.locator('app-data menu-item.doctor').click();
      await page.locator('app-select-doctor ion-item.define').click();
      await page.locator('app-search-doctor').waitFor();

      expect(await invite('Clara', 'CLARA@example.com')).toBe('O médico Clara já está cadastrado.');
      expect(path(page)).toBe('/profile/search-doctor');

      // Makes this one action fail. The search helper still returns, because a call that fails
      // counts as settled too.
      backend.behaviour = { failActions: ['search_health_professional_by_type'] };
      await search(page, 'hugo');
      expect(await lastToast(page)).toBe('Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.');
      expect(await page.locator('app-search-doctor ion-item.result').count()).toBe(0);
      backend.behaviour = {};

      expect(await invite('Hugo Reis', 'hugo@example.com')).toBe('Ops! Ocorreu um erro ao enviar o email para o médico, tente novamente mais tarde!');
      await page.locator('app-search-doctor').waitFor({ state: 'detached' });
      // The invitation is stored even though its mail failed, so the table holds a row while no
      // mail is recorded. The fallback below covers a mail table that was never created.
      expect(backend.state.tables['doctor_invitation']).toEqual([expect.objectContaining({ doctor_email: 'hugo@example.com' })]);
      expect(backend.state.tables['mail'] ?? []).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('the type-2 data tab', () => {
  it("opens each entry at its address, in the type-2 user's own wing whichever row opened before; offline the professionals wait for the network", async () => {
    const session = await enterWing();
    const { page } = session;
    // Reads the flag from the running service at each call, as navigation may have changed it
    // since.
    const fromDm2 = () => hooks<boolean>(page, "return hooks.service('Dm2SupervisorService').fromDm2;");
    try {
      await openDataTab(page);
      expect(await texts(page, 'app-data menu-item ion-label')).toEqual([
        'Minha Conta',
        'Configurações',
        'Supervisor',
        'Meus Supervisores',
        'Alterar minha Senha',
        'Meu Médico',
        'Meu Nutricionista',
        'Meu(s) Educador(es) em Diabetes',
        'Sobre',
        'Informações Médicas',
        'Excluir minha conta',
        'Iniciar Tutorial',
        'Sair',
      ]);
      // In Ionic, detail is the arrow at the end of a row. Logging out opens no further page, so
      // its row has none.
      expect(await page.locator('app-data menu-item.logout ion-item').evaluate((item) => (item as HTMLIonItemElement).detail)).toBe(false);

      // The wing is the logged user's: no row changes it.
      const entries: [string, string, boolean][] = [
        ['account', '/update-user', true],
        ['settings', '/dm2/tab-links/data/settings', true],
        ['supervisor', '/profile/supervisor', true],
        ['my-supervisors', '/profile/my-supervisors', true],
        ['password', '/dm2/tab-links/data/password', true],
        ['doctor', '/profile/select-doctor', true],
        ['about', '/dm2/tab-links/data/about', true],
        ['medical-information', '/dm2/tab-links/data/medical-information', true],
        ['account-deletion', '/dm2/tab-links/data/account-deletion', true],
      ];
      // Each row is tapped on the data tab shown now, never on one a root navigation is leaving.
      const dataTab = shownPage('app-data');
      // Starts again from the data tab for each row, because several entries lead to pages outside
      // the tabs. Doctor stands for the three professional rows here; the nutritionist row is
      // tapped offline below.
      for (const [entry, address, flag] of entries) {
        await hooks(page, "await hooks.service('NavController').navigateRoot('/dm2/tab-links/data');");
        await page.locator(`${dataTab} menu-item.logout`).waitFor();
        await page.locator(`${dataTab} menu-item.${entry}`).click();
        await expect.poll(() => path(page)).toBe(address);
        // The entry's name is compared along with the flag so that a failure tells which row
        // caused it.
        expect([entry, await fromDm2()]).toEqual([entry, flag]);
        await noOverlay(page);
        if (entry === 'password') {
          await shot(page, 'dm2-data-password');
        }
      }

      await hooks(page, "await hooks.service('NavController').navigateRoot('/dm2/tab-links/data');");
      await page.locator(`${dataTab} menu-item.logout`).waitFor();
      await page.context().setOffline(true);
      // Set to false by hand so that the later check means something: had it stayed true, a
      // refused tap that wrongly set it to true would go unnoticed.
      await hooks(page, "hooks.service('Dm2SupervisorService').fromDm2 = false;");
      await page.locator(`${dataTab} menu-item.nutritionist`).click();
      expect(await lastToast(page)).toBe('É necessário acesso a rede para ser possível acessar essa funcionalidade.');
      expect(path(page)).toBe('/dm2/tab-links/data');
      expect(await fromDm2()).toBe(false);
      // The network comes back before the tour row is tapped, so the rest of the test runs online.
      await page.context().setOffline(false);

      await page.locator(`${dataTab} menu-item.tour`).click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      // The row both moves to the resume tab and leaves the start signal set to true. Polling the
      // tab's class afterwards allows for the highlight following the route a little later.
      expect(await hooks(page, "return hooks.service('Dm2UserService')._bsStartTour.value;")).toBe(true);
      await expect.poll(() => page.locator('app-tab-links ion-tab-button.resume-menu-step').evaluate((tab) => tab.classList.contains('tab-selected'))).toBe(true);
    } finally {
      await session.close();
    }
  });

  it('logs out of the type-2 wing; the next user who logs in sees nothing of the first', async () => {
    // The user list here replaces the default one, so it names both accounts. The first user gets
    // a confirmed doctor, which gives the final check something that could leak: the second user
    // has no link at all.
    const session = await enterWing({
      user: [type2UserRow(), { ...type2UserRow(OTHER, 'bruno-pass-word') }],
      patient_health_professional: [{ id_patient: TYPE2_USER_ID, id_health_professional: 50, id_health_professional_type: 3, doctor_confirmed: 1 }],
    });
    const { page, backend } = session;
    // Collects the services' state in one call inside the page. The token is reduced to whether
    // one exists, so the expected objects need no token text, and the doctor is awaited because it
    // is looked up asynchronously.
    const state = () =>
      hooks<Record<string, unknown>>(
        page,
        "const dm2 = hooks.service('Dm2UserService'); const notifications = hooks.service('NotificationService');" +
          "return { token: dm2.jwtToken !== null, glucose: dm2._bsUpdateGlucose.value, tour: dm2._bsStartTour.value, answers: hooks.service('ChatRegisterService').answers," +
          " list: notifications._bsNotifications.value, unviewed: notifications._bsUnviewedNotifications.value, fromDm2: hooks.service('Dm2SupervisorService').fromDm2," +
          " doctor: await hooks.service('UserService').getSelectedDoctor(), forgotten: hooks.service('BrowserPushMessaging').forgottenTokens };",
      );
    try {
      // What the first user's session leaves behind: a message, a glucose shown on the dashboard, a pending tour.
      // The server stores the notification it pushes.
      (backend.state.tables['notification'] ??= []).push({ id_notification: 9, id_user: TYPE2_USER_ID, not_title: 'Lembrete', not_message: 'Meça', not_body: 'reminder', sent_at: '2026-12-28 09:00:00', viewed_at: null, clicked_at: null });
      // Fills the services directly. The pushed id 9 is that of the row just stored in the
      // backend, so both sides know the same notification.
      await hooks(
        page,
        "hooks.service('BrowserPushMessaging').deliver({ notData: JSON.stringify({ idNotification: 9, title: 'Lembrete', message: 'Meça', sentAt: '2026-12-28 09:00:00', body: 'reminder', idQuestion: null }) });" +
          "hooks.service('Dm2UserService')._bsUpdateGlucose.next({ glucose: 150, time: '9:10' });" +
          "hooks.service('ChatRegisterService').answers = { fullName: 'Carla Mendes' };",
      );
      // Confirms that the message has arrived before logging out. Otherwise the empty values
      // checked afterwards could simply mean it was never taken in.
      await expect.poll(async () => (await state())['unviewed']).toBe(1);
      await openDataTab(page);
      await page.locator('app-data menu-item.logout').click();
      await expect.poll(() => path(page)).toBe('/select-login');
      // The old wing must be gone from the DOM before the state is read.
      await page.locator('app-tab-links').waitFor({ state: 'detached' });
      expect(await localRows(page, 'SELECT * FROM user')).toEqual([]);
      // The list and the unviewed total are null here, not empty: nothing is loaded for anyone.
      // After the next login they become an empty list and 0. One push token has been forgotten.
      expect(await state()).toEqual({
        token: false,
        glucose: null,
        tour: false,
        answers: null,
        list: null,
        unviewed: null,
        fromDm2: false,
        doctor: null,
        forgotten: 1,
      });

      await page.locator('#login-email input').fill(OTHER.email);
      await page.locator('#login-password input').fill('bruno-pass-word');
      await page.locator('app-select-login ion-button.submit').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      // Exactly one local row remains, the new user's, so the two accounts are never stored side
      // by side.
      expect((await localRows(page, 'SELECT id_user, email FROM user')).map((r) => r['email'])).toEqual([OTHER.email]);
      // The dashboard asks for the new user's own unread total and list (none here); nothing else carries over.
      await expect
        .poll(state)
        .toMatchObject({ token: true, glucose: null, tour: false, answers: null, list: [], unviewed: 0, fromDm2: true });

      await openDataTab(page);
      await page.locator('app-data menu-item.doctor').click();
      await noOverlay(page);
      await expect.poll(() => cards(page)).toEqual(['Você não definiu seu médico Definir médico']);
      // Takes the latest request, the one made for the second user, and checks that it carried a
      // token the backend accepts.
      const asked = backend.requestsOf('get_healh_professionals').at(-1);
      expect(asked?.bearer).toBe('valid');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('health professionals from the insulin wing', () => {
  it('opens with the insulin look from the profile menu and sets a nutritionist', async () => {
    const tokens = new TokenIssuer();
    // The fields shared by the backend's row and the local one. The backend adds the password and
    // terms fields, the local row adds the token, and diabetes_type 1 makes this an insulin user.
    const record = { id_user: 7, email: 'caio@example.com', full_name: 'Caio Reis', type_user_id: 1, diabetes_type: 1 };
    const session = await openApp({
      tokens,
      fixture: {
        tables: { user: [{ ...record, accepted_terms_and_policy: 1, rate_app: '0', ...passwordFields('senha-do-caio') }], health_professional: PROFESSIONALS },
      },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...record, jwt_token: tokens.issue(7) }] } },
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      // The app opens on the calculator for this user. Waiting for it keeps the start-up
      // navigation from overriding the jump to the profile below.
      await page.waitForURL(/\/calculadora$/);
      await hooks(page, "localStorage.setItem('tabIndex', '4'); await hooks.service('NavController').navigateRoot('/profile');");
      await page.locator('app-profile .entry-nutritionist:visible').click();
      await expect.poll(() => path(page)).toBe('/profile/select-doctor');
      await noOverlay(page);
      // The same page has a different header here: an ion-title and no tab-header, where the
      // type-2 wing shows its heading in a tab-header.
      expect(await texts(page, 'app-select-doctor ion-header ion-title')).toEqual(['Meu nutricionista']);
      expect(await page.locator('app-select-doctor tab-header').count()).toBe(0);
      await page.locator('app-select-doctor ion-item.define').click();
      await page.locator('app-search-doctor ion-searchbar input').waitFor();
      expect(await page.locator('app-search-doctor ion-searchbar input').getAttribute('placeholder')).toBe('Pesquisar nome ou e-mail completo');
      expect(await pick(page, 'nina@example.com', 'Nina Alves')).toBe('O nutricionista definido com sucesso!');
      await expect.poll(() => cards(page)).toEqual(['(Aguardando confirmação) Nutricionista Nina Alves 3030/RJ Alterar nutricionista']);
      await shot(page, 'select-doctor-insulin');
      // The request matches the one the type-2 wing sends for Nina: the look differs between the
      // wings, the saved data does not.
      expect(backend.requestsOf('save_patient_healh_professional').map((r) => r.body)).toEqual([
        { idHealthProfessional: 60, idHealthProfessionalType: 1, deleteOthers: true },
      ]);
      // Back leads to the profile menu this time, the page from which the professional was opened.
      await page.locator('app-select-doctor ion-button.back').click();
      await expect.poll(() => path(page)).toBe('/profile');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
