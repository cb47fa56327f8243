import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

const SUPERVISOR = 7;
const CONFIRMED = 9;
const PENDING = 10;
const NEW_PATIENT = 12;
const OTHER_SUPERVISOR = 11;
const screen = 'app-supervisor';

type Hooks = { service(name: string): never };

const users = [
  { id_user: SUPERVISOR, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 4, diabetes_type: 1 },
  { id_user: CONFIRMED, email: 'bruno@example.com', full_name: 'Bruno Lima', type_user_id: 1, diabetes_type: 1, target_range_from: 80, target_range_to: 140 },
  { id_user: PENDING, email: 'carla@example.com', full_name: 'Carla Dias', type_user_id: 1, diabetes_type: 1 },
  { id_user: OTHER_SUPERVISOR, email: 'davi@example.com', full_name: 'Davi Rocha', type_user_id: 4, diabetes_type: 1 },
  { id_user: NEW_PATIENT, email: 'elisa@mail2go.com.br', full_name: 'Elisa Prado', type_user_id: 1, diabetes_type: 1 },
];

function localUser(id: number, overrides: Record<string, unknown> = {}) {
  const user = users.find((u) => u.id_user === id)!;
  return { ...user, target_range_from: 70, target_range_to: 180, is_supervisor: 0, ...overrides };
}

const texts = async (page: Page, selector: string) => (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

async function signIn(page: Page, jwt: string, path: string): Promise<void> {
  await waitForApp(page);
  await page.evaluate(
    async ([token, to]) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      const userService = hooks.service('UserService') as { getLoggedUser(): Promise<{ jwtToken: unknown }>; saveLoggedUser(user: unknown): Promise<unknown> };
      const user = await userService.getLoggedUser();
      user.jwtToken = token;
      await userService.saveLoggedUser(user);
      void (hooks.service('NavController') as { navigateRoot(path: string): Promise<boolean> }).navigateRoot(to);
    },
    [jwt, path],
  );
}

async function waitForLoad(page: Page): Promise<void> {
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).last().waitFor({ timeout: 10_000 });
}

async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
}

async function typeEmail(page: Page, email: string): Promise<void> {
  const input = page.locator(`${screen} ion-input.email input`);
  await input.fill('');
  await input.pressSequentially(email);
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.locator(`${screen} ion-input.code-box input`).first().waitFor();
  // The focus moves from box to box by itself.
  await page.waitForTimeout(600);
  await page.keyboard.type(code, { delay: 60 });
}

function card(page: Page, name: string) {
  return page.locator(`${screen} ion-card.patient`, { hasText: name });
}

describe("the supervisor's patients in the browser", () => {
  it('lists the patients, refuses bad requests, sends one, verifies a typed code, opens a patient read-only and removes one', async () => {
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
      expect(await texts(page, `${screen} .count`)).toEqual(['Você está acompanhando 1 paciente']);
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Carla Dias']);
      expect(await texts(page, `${screen} .patient .pending`)).toEqual(['(Aguardando aprovação)']);
      expect(await texts(page, `${screen} .add-row`)).toEqual(['Adicionar Paciente']);

      // The request: an invalid address, one's own, a supervisor's, then a patient's.
      await page.locator(`${screen} .add-row`).click();
      await typeEmail(page, 'ana@');
      expect(await texts(page, `${screen} .invalid-email`)).toEqual(['E-mail inválido']);
      await typeEmail(page, 'ANA@example.com');
      expect(await texts(page, `${screen} .add-row`)).toEqual(['Enviar Solicitação']);
      await page.locator(`${screen} .add-row`).click();
      await toast(page, 'Ops! Favor inserir um e-mail diferente do seu e-mail cadastrado.');
      expect(backend.requestsOf('check_existing_email')).toEqual([]);
      await page.screenshot({ path: 'dist/screenshots/supervisor-email.png' });
      await dismissToasts(page);

      await typeEmail(page, 'davi@example.com');
      await page.locator(`${screen} .add-row`).click();
      await toast(page, 'Ops! O usuário não é um paciente.');
      await dismissToasts(page);
      expect(await page.locator(`${screen} ion-input.email input`).inputValue()).toBe('davi@example.com');

      await typeEmail(page, 'elisa@mail2go.com.br');
      await page.locator(`${screen} .add-row`).click();
      await toast(page, 'Solicitação enviada com sucesso. Por favor, insira o código do paciente.');
      expect(await texts(page, `${screen} .add-row`)).toEqual(['Aguardando código de liberação']);
      expect(await page.locator(`${screen} ion-input.email`).count()).toBe(0);
      expect(backend.requestsOf('new_request').map((r) => r.body)).toEqual([{ patientEmail: 'elisa@mail2go.com.br' }]);
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Carla Dias', 'Elisa Prado']);
      await expect.poll(() => texts(page, `${screen} .add-row`), { timeout: 8000 }).toEqual(['Adicionar Paciente']);
      await dismissToasts(page);

      // The code typed by hand: a wrong one, then the patient's.
      await card(page, 'Carla Dias').locator('.patient-head').click();
      await card(page, 'Carla Dias').locator('.enter-code').click();
      await typeCode(page, '1111');
      await toast(page, 'Ops! Erro ao verificar o código de acesso. O código enviado não existe ou já expirou.');
      await waitForLoad(page);
      await expect
        .poll(() => card(page, 'Carla Dias').locator('ion-input.code-box input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
        .toEqual(['', '', '', '']);
      await dismissToasts(page);
      await page.locator(`${screen} ion-input.code-box input`).first().click();
      await page.keyboard.type('4321', { delay: 60 });
      await toast(page, 'Código verificado com sucesso!');
      expect(backend.requestsOf('verify_access_code').map((r) => r.body)).toEqual([
        { idPatient: PENDING, code: 1111 },
        { idPatient: PENDING, code: 4321 },
      ]);
      expect(await texts(page, `${screen} .count`)).toEqual(['Você está acompanhando 2 pacientes']);
      expect(await texts(page, `${screen} .patient .pending`)).toEqual(['(Aguardando aprovação)']);
      await dismissToasts(page);

      // A confirmed patient's settings, read-only.
      await card(page, 'Bruno Lima').locator('.patient-head').click();
      await page.screenshot({ path: 'dist/screenshots/supervisor-list.png' });
      await card(page, 'Bruno Lima').locator('.view-settings').click();
      await page.locator('app-setting ion-title', { hasText: 'Configurações de Bruno' }).waitFor();
      const viewing = await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const sqlite = hooks.service('SqliteService') as { select(sql: string): Promise<{ data: { is_supervisor: unknown }[] }> };
        const patient = (hooks.service('SupervisorService') as { getSelectedPatientInfo(): { id: number } | null }).getSelectedPatientInfo();
        return [(await sqlite.select('SELECT is_supervisor FROM user')).data[0].is_supervisor, patient?.id];
      });
      expect(viewing).toEqual([1, CONFIRMED]);
      await waitForLoad(page);
      await page.screenshot({ path: 'dist/screenshots/supervisor-settings.png' });
      await page.locator('app-setting ion-back-button').click();
      await page.locator('app-setting').waitFor({ state: 'detached' });
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Carla Dias', 'Elisa Prado']);

      // The history of the same patient.
      await card(page, 'Bruno Lima').locator('.view-history').click();
      await page.locator('app-history-chart ion-title', { hasText: 'Histórico de Bruno' }).waitFor();
      await waitForLoad(page);
      await page.goBack();
      await page.locator('app-history-chart').waitFor({ state: 'detached' });

      // Removal: "Não" keeps the patient, "Sim" removes it.
      await card(page, 'Carla Dias').locator('.patient-head').click();
      await card(page, 'Carla Dias').locator('.remove').click();
      await page.locator('ion-alert', { hasText: 'Deseja mesmo remover este Paciente?' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Não' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      expect(backend.requestsOf('remove_patient')).toEqual([]);
      await card(page, 'Carla Dias').locator('.remove').click();
      await page.locator('ion-alert button', { hasText: 'Sim' }).click();
      await toast(page, 'Paciente removido com sucesso!');
      expect(backend.requestsOf('remove_patient').map((r) => r.body)).toEqual([{ idPatient: PENDING }]);
      expect(await texts(page, `${screen} .patient .name`)).toEqual(['Bruno Lima', 'Elisa Prado']);
      expect(await texts(page, `${screen} .count`)).toEqual(['Você está acompanhando 1 paciente']);

      // The back button returns to the profile menu.
      await page.locator(`${screen} ion-button.back`).click();
      await page.locator(screen).waitFor({ state: 'detached' });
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
      await toast(page, 'Ops! Não foi possível carregar seus pacientes.');
      await waitForLoad(page);
      expect(await page.locator(`${screen} .count`).count()).toBe(0);
      expect(await texts(page, `${screen} .load-failed`)).toEqual(['Não foi possível carregar seus pacientes.']);
    } finally {
      await session.close();
    }
  });
});
