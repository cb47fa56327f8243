/*
 * Walks through supervision from both sides: a supervisor asks to follow a patient, the patient
 * hands over a code, and the verified code opens the patient's data read-only. The first group
 * drives the supervisor's list alone. The second runs supervisor and patient in two browser
 * contexts on one backend, where what one does reaches the other through the server's tables, and
 * the test carries the notification rows across as a tapped push would. The long tests are single
 * sequences: later counts and names depend on the steps before them, and toasts are dismissed
 * between steps so that an old message cannot satisfy a later wait.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Row } from '../../fake-backend/src/state';
import { closeBrowser, launchBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

/**
 * These ids appear in the server's tables, in the local rows and in the expected request bodies.
 * `NEW_PATIENT` starts with no supervision row in either group.
 */
const SUPERVISOR = 7;
const CONFIRMED = 9;
const PENDING = 10;
const NEW_PATIENT = 12;
const OTHER_SUPERVISOR = 11;
/**
 * Selectors start from the screen's element, so that other pages still in the document do not
 * match.
 */
const screen = 'app-supervisor';

type Hooks = { service(name: string): never };

/**
 * The server's users. `type_user_id: 4` marks the two supervisors, and the second of them is there
 * to be refused as a patient.
 */
const users = [
  { id_user: SUPERVISOR, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 4, diabetes_type: 1 },
  { id_user: CONFIRMED, email: 'bruno@example.com', full_name: 'Bruno Lima', type_user_id: 1, diabetes_type: 1, target_range_from: 80, target_range_to: 140 },
  { id_user: PENDING, email: 'carla@example.com', full_name: 'Carla Dias', type_user_id: 1, diabetes_type: 1 },
  { id_user: OTHER_SUPERVISOR, email: 'davi@example.com', full_name: 'Davi Rocha', type_user_id: 4, diabetes_type: 1 },
  { id_user: NEW_PATIENT, email: 'elisa@mail2go.com.br', full_name: 'Elisa Prado', type_user_id: 1, diabetes_type: 1 },
];

/**
 * Builds the device's own row from the server's entry. The values after the spread win, so a
 * target range in `users` is replaced by 70 to 180 unless `overrides` sets it. The id has to exist
 * in `users`: for an unknown one the spread adds nothing, and the result is a row without an id
 * instead of an error.
 */
function localUser(id: number, overrides: Record<string, unknown> = {}) {
  const user = users.find((u) => u.id_user === id)!;
  return { ...user, target_range_from: 70, target_range_to: 180, is_supervisor: 0, ...overrides };
}

/**
 * Gives the texts as they are at this moment and does not wait: no match is an empty list. Callers
 * therefore wait for the screen first or poll this function.
 */
const texts = async (page: Page, selector: string) => (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * Puts a token on the stored user and then opens `path`. A user row must already have been seeded,
 * since its fields are kept and just the token changes. The save is awaited before navigating, so
 * that the first requests of the new screen can carry the token.
 */
async function signIn(page: Page, jwt: string, path: string): Promise<void> {
  await waitForApp(page);
  await page.evaluate(
    async ([token, to]) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const userService = hooks.service('UserService') as { getLoggedUser(): Promise<{ jwtToken: unknown }>; saveLoggedUser(user: unknown): Promise<unknown> };
      const user = await userService.getLoggedUser();
      user.jwtToken = token;
      await userService.saveLoggedUser(user);
      // The navigation is started but not awaited, so each caller waits for the screen it expects.
      void (hooks.service('NavController') as { navigateRoot(path: string): Promise<boolean> }).navigateRoot(to);
    },
    [jwt, path],
  );
}

/**
 * Returns at once when no overlay is open, so it belongs after a wait which shows that the step
 * has begun.
 */
async function waitForLoad(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * `last()` picks the newest match when several toasts are in the document. The text may be just a
 * part of the message: "Solicitação enviada com sucesso." also finds the longer toast that goes on
 * to ask for the code.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).last().waitFor({ timeout: 10_000 });
}

/**
 * Waits until each toast has finished closing; with none open it does nothing.
 */
async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
}

/**
 * The field is emptied in one go and then typed key by key, so the screen's validation also sees
 * the half-written address, as it would with a person.
 */
async function typeEmail(page: Page, email: string): Promise<void> {
  const input = page.locator(`${screen} ion-input.email input`);
  await input.fill('');
  await input.pressSequentially(email);
}

/**
 * Expects the focus to reach the first box without a click. For "4321" the 4 waits for box 0, the
 * 3 for box 1, and so on.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator(`${screen} ion-input.code-box input`).first().waitFor();
  for (const [index, digit] of [...code].entries()) {
    // The focus moves from box to box by itself: each digit goes once its box has it.
    await page.waitForFunction((i) => {
      const box = document.activeElement?.closest('ion-input.code-box');
      // The focused element is the inner input, so its box is looked up first and then its
      // position among the boxes of the same group. With the focus elsewhere this stays false and
      // the wait goes on.
      return !!box && [...(box.closest('.code-boxes')?.querySelectorAll('ion-input.code-box') ?? [])].indexOf(box) === i;
    }, index);
    await page.keyboard.type(digit);
  }
}

/**
 * The returned locator is resolved again at each use, so it still finds the card after the list
 * has been drawn anew. It matches by text, which works because the names in `users` differ.
 */
function card(page: Page, name: string) {
  return page.locator(`${screen} ion-card.patient`, { hasText: name });
}

describe("the supervisor's patients in the browser", () => {
  it('lists the patients, refuses bad requests, sends one, verifies a typed code, opens a patient read-only and removes one', async () => {
    // One patient is confirmed and one is waiting with a known code, 4321. The code is dated now
    // because the server refuses expired ones.
    const session = await openApp({
      fixture: {
        tables: {
          user: users,
          supervision: [
            { id_supervisor: SUPERVISOR, id_patient: CONFIRMED, patient_confirmed: 1 },
            { id_supervisor: SUPERVISOR, id_patient: PENDING, patient_confirmed: 0 },
          ],
          supervision_code: [{ id_supervisor: SUPERVISOR, id_patient: PENDING, code: 4321, created_at: Date.now(), attempts: 0 }],
        },
      },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [localUser(SUPERVISOR)] } },
      path: 'home',
    });
    const { page, backend } = session;
    try {
      await signIn(page, backend.tokens.issue(SUPERVISOR), '/profile/supervisor');
      await page.locator(`${screen} .count`).waitFor();
      await waitForLoad(page);
      // The count covers confirmed patients alone: two names are listed, but Carla is still
      // waiting, so it says 1.
      expect(await texts(page, `${screen} .count`)).toEqual(['Você está acompanhando 1 paciente']);
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Carla Dias']);
      expect(await texts(page, `${screen} .patient .pending`)).toEqual(['(Aguardando aprovação)']);
      expect(await texts(page, `${screen} .add-row`)).toEqual(['Adicionar Paciente']);

      // The request: an invalid address, one's own, a supervisor's, then a patient's.
      await page.locator(`${screen} .add-row`).click();
      await typeEmail(page, 'ana@');
      await expect.poll(() => texts(page, `${screen} .invalid-email`)).toEqual(['E-mail inválido']);
      await typeEmail(page, 'ANA@example.com');
      // The same row changes its label and its job: it opens the field, sends the request, and
      // shows that a code is awaited. What a click on `.add-row` does therefore depends on the
      // step.
      await expect.poll(() => texts(page, `${screen} .add-row`)).toEqual(['Enviar Solicitação']);
      await page.locator(`${screen} .add-row`).click();
      await toast(page, 'Ops! Favor inserir um e-mail diferente do seu e-mail cadastrado.');
      // One's own address is recognised in the page, without asking the server. It was typed as
      // "ANA@", so letter case does not matter.
      expect(backend.requestsOf('check_existing_email')).toEqual([]);
      await page.screenshot({ path: 'dist/screenshots/supervisor-email.png' });
      await dismissToasts(page);

      await typeEmail(page, 'davi@example.com');
      await page.locator(`${screen} .add-row`).click();
      await toast(page, 'Ops! O usuário não é um paciente.');
      await dismissToasts(page);
      // After a refusal the address stays in the field to be corrected; after a successful request
      // the whole field goes away.
      expect(await page.locator(`${screen} ion-input.email input`).inputValue()).toBe('davi@example.com');

      await typeEmail(page, 'elisa@mail2go.com.br');
      await page.locator(`${screen} .add-row`).click();
      await toast(page, 'Solicitação enviada com sucesso. Por favor, insira o código do paciente.');
      expect(await texts(page, `${screen} .add-row`)).toEqual(['Aguardando código de liberação']);
      expect(await page.locator(`${screen} ion-input.email`).count()).toBe(0);
      expect(backend.requestsOf('new_request').map((r) => r.body)).toEqual([{ patientEmail: 'elisa@mail2go.com.br' }]);
      // The new patient is listed straight away, before any code has been verified.
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Carla Dias', 'Elisa Prado']);
      // The waiting label is temporary and the row returns to its first state by itself, so this
      // poll gets up to 8,000 ms.
      await expect.poll(() => texts(page, `${screen} .add-row`), { timeout: 8000 }).toEqual(['Adicionar Paciente']);
      await dismissToasts(page);

      // The code typed by hand: a wrong one, then the patient's.
      await card(page, 'Carla Dias').locator('.patient-head').click();
      await card(page, 'Carla Dias').locator('.enter-code').click();
      // Four digits that are not the stored code. There is no button to press: the fourth digit
      // sends the code.
      await typeCode(page, '1111');
      await toast(page, 'Ops! Erro ao verificar o código de acesso. O código enviado não existe ou já expirou.');
      await waitForLoad(page);
      // The refused digits must be cleared for another try. The live `value` of each input is
      // read, polled because the clearing may follow the toast.
      await expect
        .poll(() => card(page, 'Carla Dias').locator('ion-input.code-box input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
        .toEqual(['', '', '', '']);
      await dismissToasts(page);
      // After the refusal the focus is set by hand on the first box. The 60 ms between the keys
      // below give it time to move on from box to box.
      await page.locator(`${screen} ion-input.code-box input`).first().click();
      await page.keyboard.type('4321', { delay: 60 });
      await toast(page, 'Código verificado com sucesso!');
      // Two complete entries make exactly two requests, none for a half-typed code, and the typed
      // text is sent as a number.
      expect(backend.requestsOf('verify_access_code').map((r) => r.body)).toEqual([
        { idPatient: PENDING, code: 1111 },
        { idPatient: PENDING, code: 4321 },
      ]);
      // The toast comes first; the count follows.
      await expect.poll(() => texts(page, `${screen} .count`)).toEqual(['Você está acompanhando 2 pacientes']);
      // Three patients are listed by now: Carla has just been confirmed, so the one mark left is
      // Elisa's.
      expect(await texts(page, `${screen} .patient .pending`)).toEqual(['(Aguardando aprovação)']);
      await dismissToasts(page);

      // A confirmed patient's settings, read-only.
      await card(page, 'Bruno Lima').locator('.patient-head').click();
      await page.screenshot({ path: 'dist/screenshots/supervisor-list.png' });
      await card(page, 'Bruno Lima').locator('.view-settings').click();
      await page.locator('app-setting ion-title', { hasText: 'Configurações de Bruno' }).waitFor();
      // Reads the viewing state in its two places, the flag on the local user row and the patient
      // held by the service.
      const viewing = await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const sqlite = hooks.service('SqliteService') as { select(sql: string): Promise<{ data: { is_supervisor: unknown }[] }> };
        const patient = (hooks.service('SupervisorService') as { getSelectedPatientInfo(): { id: number } | null }).getSelectedPatientInfo();
        return [(await sqlite.select('SELECT is_supervisor FROM user')).data[0].is_supervisor, patient?.id];
      });
      // The flag was seeded as 0 and is 1 while another person's settings are open, and the
      // selected patient is Bruno, whose card was used.
      expect(viewing).toEqual([1, CONFIRMED]);
      await waitForLoad(page);
      await page.screenshot({ path: 'dist/screenshots/supervisor-settings.png' });
      await page.locator('app-setting ion-back-button').click();
      await page.locator('app-setting').waitFor({ state: 'detached' });
      // Coming back from the settings must leave the list with the same patients in the same
      // order.
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Carla Dias', 'Elisa Prado']);

      // The history of the same patient.
      await card(page, 'Bruno Lima').locator('.view-history').click();
      await page.locator('app-history-chart ion-title', { hasText: 'Histórico de Bruno' }).waitFor();
      await waitForLoad(page);
      // The settings were left by the button in the page; the history is left by the browser's own
      // back, so both ways out are covered.
      await page.goBack();
      await page.locator('app-history-chart').waitFor({ state: 'detached' });

      // Removal: "Não" keeps the patient, "Sim" removes it.
      await card(page, 'Carla Dias').locator('.patient-head').click();
      await card(page, 'Carla Dias').locator('.remove').click();
      await page.locator('ion-alert', { hasText: 'Deseja mesmo remover este Paciente?' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Não' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      // Refusing the alert must send nothing. The card stays open behind it, so the remove button
      // can be pressed again straight away.
      expect(backend.requestsOf('remove_patient')).toEqual([]);
      await card(page, 'Carla Dias').locator('.remove').click();
      await page.locator('ion-alert button', { hasText: 'Sim' }).click();
      await toast(page, 'Paciente removido com sucesso!');
      expect(backend.requestsOf('remove_patient').map((r) => r.body)).toEqual([{ idPatient: PENDING }]);
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Elisa Prado']);
      // Carla was confirmed, so the count drops from 2 to 1. Elisa stays in the list but is not
      // counted.
      expect(await texts(page, `${screen} .count`)).toEqual(['Você está acompanhando 1 paciente']);

      // The back button returns to the profile menu.
      await page.locator(`${screen} ion-button.back`).click();
      await page.locator(screen).waitFor({ state: 'detached' });
      // The address and the remembered tab have to agree: 4 is the tab that opens the profile.
      expect(await page.evaluate(() => [location.pathname, localStorage.getItem('tabIndex')])).toEqual(['/profile', '4']);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('closes the overlay and says so when the list does not load', async () => {
    const session = await openApp({
      fixture: { tables: { user: users } },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [localUser(SUPERVISOR)] } },
      path: 'home',
    });
    const { page } = session;
    try {
      // No token the server accepts: the list is refused.
      await signIn(page, 'not-a-token', '/profile/supervisor');
      // The failure is told twice: in a toast that passes, and in a text that stays on the screen.
      await toast(page, 'Ops! Não foi possível carregar seus pacientes.');
      await waitForLoad(page);
      // No count is shown at all. A count of zero would claim that the supervisor has no patients,
      // which a refused list cannot tell.
      expect(await page.locator(`${screen} .count`).count()).toBe(0);
      expect(await texts(page, `${screen} .load-failed`)).toEqual(['Não foi possível carregar seus pacientes.']);
    } finally {
      await session.close();
    }
  });
});

/** The notification a tapped push message would carry, from the server's own row. */
function pushed(row: Row) {
  // `id_question` carries the id of the other person: in a supervisor's request it is the
  // supervisor's id. The code screen can use it to tell whom the notification is about.
  return { id: row['id_notification'], title: row['not_title'], message: row['not_message'], body: row['not_body'], sentAt: row['sent_at'], sentAtFormatted: null, idQuestion: row['id_question'] };
}

/**
 * Opens the code screen with the router state of a tapped push. The notification crosses into the
 * page as data, so it has to be a plain object.
 */
async function openCodeScreen(page: Page, notification: unknown): Promise<void> {
  await page.evaluate((pushContent) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    void (hooks.service('NavController') as { navigateForward(path: string, extras: unknown): Promise<boolean> }).navigateForward('/profile/generate-code', {
      state: { pushTapped: true, pushContent },
    });
  }, notification);
  await page.locator('app-generate-code').waitFor();
}

/**
 * Joins the boxes into one string: the whole code when filled, a shorter string when some boxes
 * are empty.
 */
const boxes = (page: Page) => page.locator('app-generate-code ion-input.code-box input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).join(''));

describe('the supervision protocol between two phones', () => {
  it('a supervisor asks, the patient accepts and sends the code, the patient appears confirmed and opens read-only; the patient asks for help and removes the supervisor', async () => {
    // No supervision row is seeded; the relation comes into being and is removed again by the
    // steps below.
    const session = await openApp({
      fixture: { tables: { user: users } },
      seed: { rows: { welcome: [{ viewed: 1 }], user: [localUser(SUPERVISOR)] } },
      path: 'home',
    });
    const { page: supervisor, backend } = session;
    // A context of its own gives the patient separate storage, as a second phone would have, in
    // the same browser and on the same server.
    const patientContext = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 } });
    // Needed to read the clipboard back after the copy button; granted just for the app's own
    // address.
    await patientContext.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.url });
    const patient = await patientContext.newPage();
    const patientErrors: string[] = [];
    // This page was not opened by `openApp`, so its console errors are collected here and checked
    // at the end.
    patient.on('console', (message) => void (message.type() === 'error' && patientErrors.push(message.text())));
    // Looks at the server's table at the time of the call. The table may not exist before the
    // first notification, which then counts as none. `not_body` holds the kind of notification.
    const notificationsOf = (idUser: number, kind: string) =>
      (backend.state.tables['notification'] ?? []).filter((row) => row['id_user'] === idUser && row['not_body'] === kind);
    try {
      // The script runs on every load of the page, and the marker in sessionStorage lets it hand
      // over the seed just once. Without it a reload would offer the first rows again over what
      // the app has stored since. It has to be registered before the first `goto`.
      await patient.addInitScript((seed) => {
        if (!sessionStorage.getItem('__dulcoraSeedGiven')) {
          sessionStorage.setItem('__dulcoraSeedGiven', '1');
          (window as unknown as { __dulcoraSeed: unknown }).__dulcoraSeed = seed;
        }
      }, { rows: { welcome: [{ viewed: 1 }], user: [localUser(NEW_PATIENT)] } });
      await patient.goto(session.server.url + 'home');

      // The supervisor asks.
      await signIn(supervisor, backend.tokens.issue(SUPERVISOR), '/profile/supervisor');
      await supervisor.locator(`${screen} .count`).waitFor();
      expect(await texts(supervisor, `${screen} .count`)).toEqual(['Você não escolheu um paciente']);
      await supervisor.locator(`${screen} .add-row`).click();
      await typeEmail(supervisor, 'elisa@mail2go.com.br');
      await supervisor.locator(`${screen} .add-row`).click();
      await toast(supervisor, 'Solicitação enviada com sucesso.');
      // An empty list and a list with just a waiting patient read differently: before the request
      // the text said that no patient was chosen, and now it counts 0.
      expect(await texts(supervisor, `${screen} .count`)).toEqual(['Você está acompanhando 0 pacientes']);
      const [request] = notificationsOf(NEW_PATIENT, 'newSupervisorRequest');
      // This id lets the patient's screen find the request when the notification comes without its
      // payload, as in the next step.
      expect(request['id_question']).toBe(SUPERVISOR);

      // The patient opens the request as the server list gives it, without its payload: it is
      // found among the patient's own requests, by the supervisor it comes from.
      await signIn(patient, backend.tokens.issue(NEW_PATIENT), '/calculadora');
      await patient.locator('app-calculadora').waitFor();
      await openCodeScreen(patient, { ...pushed(request), idQuestion: null });
      await patient.locator('app-generate-code .other-name', { hasText: 'Ana Souza' }).waitFor();
      expect(await texts(patient, 'app-generate-code .asking p')).toEqual([
        'O Usuário Ana Souza gostaria de ser o seu Supervisor.',
        'O Supervisor poderá consultar seu histórico e visualizar seus dados no aplicativo.',
        'Deseja aceitar a Supervisão?',
      ]);
      await patient.screenshot({ path: 'dist/screenshots/generate-code-asking.png' });
      await patient.locator('app-generate-code ion-button.accept').click();
      await toast(patient, 'Código criado com sucesso!');
      // The code is taken from the server's table, where it is the single row, and then compared
      // with what the patient's screen shows.
      const code = String(backend.state.tables['supervision_code'][0]['code']);
      // The first digit is never 0, so the code survives being sent as a number: 1234 comes back
      // as four digits, while 0123 would come back as 123.
      expect(code).toMatch(/^[1-9]\d{3}$/);
      await expect.poll(() => boxes(patient)).toBe(code);
      await patient.locator('app-generate-code ion-button.copy').click();
      await toast(patient, 'Código copiado para a área de transferência!');
      expect(await patient.evaluate(() => navigator.clipboard.readText())).toBe(code);
      await patient.locator('app-generate-code ion-button.send').click();
      await toast(patient, 'Notificação enviada com sucesso!');
      // Once sent, the button is disabled, so a second tap does not notify the supervisor again.
      expect(await patient.locator('app-generate-code ion-button.send').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
      await patient.screenshot({ path: 'dist/screenshots/generate-code-delivery.png' });

      // The supervisor opens the pushed code: it is verified by itself and the list shows the patient confirmed.
      // The first answer asks for the code by hand: the typed code is what gets verified.
      const verifyPath = '**/WSsupervisor.php?action=verify_access_code';
      // Answered here once and not passed on, so the backend does not see this attempt. That is
      // why the log below holds a single verification, the typed one.
      await supervisor.route(verifyPath, (route) => route.fulfill({ json: { success: false, code: 3 } }), { times: 1 });
      const [accepted] = notificationsOf(SUPERVISOR, 'supervisorRequestAccepted');
      // This time the payload is complete, and the boxes fill with the code without any typing.
      await openCodeScreen(supervisor, pushed(accepted));
      await supervisor.locator('app-generate-code .other-name', { hasText: 'Elisa Prado' }).waitFor();
      await expect.poll(() => boxes(supervisor)).toBe(code);
      await supervisor.screenshot({ path: 'dist/screenshots/generate-code-verifying.png' });
      await toast(supervisor, 'Ops! Erro ao verificar o código de acesso. Favor inserir o código manualmente.');
      await supervisor.locator('app-generate-code .manual-hint', { hasText: 'Algo deu errado com o seu código, favor digitar.' }).waitFor();
      await waitForLoad(supervisor);
      // The failed code is removed once the overlay has closed, so the person types into empty
      // boxes.
      await expect.poll(() => boxes(supervisor)).toBe('');
      await supervisor.screenshot({ path: 'dist/screenshots/generate-code-manual.png' });
      await dismissToasts(supervisor);
      await supervisor.locator('app-generate-code ion-input.code-box input').first().click();
      await supervisor.keyboard.type(code, { delay: 60 });
      await toast(supervisor, 'Código verificado com sucesso!');
      expect(backend.requestsOf('verify_access_code').map((r) => r.body)).toEqual([{ idPatient: NEW_PATIENT, code: Number(code) }]);
      // A verified code closes the screen by itself and leads back to the list, where the patient
      // now counts as confirmed.
      await supervisor.locator('app-generate-code').waitFor({ state: 'detached' });
      await expect.poll(() => texts(supervisor, `${screen} .count`)).toEqual(['Você está acompanhando 1 paciente']);
      expect(await supervisor.locator(`${screen} .patient .pending`).count()).toBe(0);

      await card(supervisor, 'Elisa Prado').locator('.patient-head').click();
      await card(supervisor, 'Elisa Prado').locator('.view-history').click();
      await supervisor.locator('app-history-chart ion-title', { hasText: 'Histórico de Elisa' }).waitFor();
      await waitForLoad(supervisor);
      // Read-only means that the controls for changing data are absent, not just disabled: no
      // button for adding a result here, and no save button in the settings below.
      await expect.poll(() => supervisor.locator('app-history-chart .add-result').count()).toBe(0);
      await supervisor.goBack();
      await supervisor.locator('app-history-chart').waitFor({ state: 'detached' });
      await card(supervisor, 'Elisa Prado').locator('.view-settings').click();
      await supervisor.locator('app-setting ion-title', { hasText: 'Configurações de Elisa' }).waitFor();
      await waitForLoad(supervisor);
      expect(await supervisor.locator('app-setting ion-button.save').count()).toBe(0);
      await supervisor.goBack();
      await supervisor.locator('app-setting').waitFor({ state: 'detached' });

      // The patient's supervisors: the help request, then removal.
      await signIn(patient, backend.tokens.issue(NEW_PATIENT), '/profile/my-supervisors');
      await patient.locator('app-my-supervisors .count').waitFor();
      await waitForLoad(patient);
      expect(await texts(patient, 'app-my-supervisors .count')).toEqual(['Você tem 1 supervisor']);
      expect(await texts(patient, 'app-my-supervisors .supervisor .name')).toEqual(['Ana Souza']);
      await patient.locator('app-my-supervisors .help-info').click();
      // This button just explains what the help request does. The request itself is sent by the
      // other button, after the alert has been closed.
      await patient.locator('ion-alert', { hasText: 'Pressionando o botão "Pedir Socorro", será enviado uma notificação alertando todos os seus supervisores.' }).waitFor();
      await patient.locator('ion-alert button', { hasText: 'OK' }).click();
      await patient.locator('ion-alert').waitFor({ state: 'detached' });
      await patient.locator('app-my-supervisors ion-button.help').click();
      await toast(patient, 'Seus supervisores foram notificados.');
      // One tap with one supervisor gives exactly one notification row for that supervisor.
      expect(notificationsOf(SUPERVISOR, 'helpRequest')).toHaveLength(1);
      await patient.locator('app-my-supervisors .supervisor-head').click();
      await patient.screenshot({ path: 'dist/screenshots/my-supervisors.png' });
      await patient.locator('app-my-supervisors .remove').click();
      await patient.locator('ion-alert', { hasText: 'Deseja mesmo remover este Supervisor?' }).waitFor();
      await patient.locator('ion-alert button', { hasText: 'Sim' }).click();
      await toast(patient, 'Supervisor removido com sucesso!');
      expect(await texts(patient, 'app-my-supervisors .count')).toEqual(['Você não tem supervisores']);
      // Removal on the patient's side deletes the relation on the server, so it is gone for the
      // supervisor as well.
      expect(backend.state.tables['supervision']).toEqual([]);
      await dismissToasts(patient);
      await patient.locator('app-my-supervisors ion-button.help').click();
      // The same button must now say that there is nobody to notify, and not report success.
      await toast(patient, 'Ops! Não foi encontrado nenhum supervisor.');

      await patient.locator('app-my-supervisors ion-button.back').click();
      await patient.locator('app-my-supervisors').waitFor({ state: 'detached' });
      expect(await patient.evaluate(() => [location.pathname, localStorage.getItem('tabIndex')])).toEqual(['/profile', '4']);
      // The session collects the supervisor's console errors; the patient's own list is checked
      // next to it.
      expect(session.consoleErrors).toEqual([]);
      expect(patientErrors).toEqual([]);
    } finally {
      // The patient's page is served by the session's server, so its context is closed first. The
      // browser itself stays open for the other tests.
      await patientContext.close();
      await session.close();
    }
  });
});
