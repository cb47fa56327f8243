/*
 * Drives the login page with its real services against a simulated backend, device and navigation,
 * all held in one test world. Each test calls create, which seeds the backend with an account and
 * renders the page, then acts through the page's methods or buttons. The outcome is read from what
 * the world recorded: requests, toasts, dialogs, loadings, stored values and navigations. Since
 * world, fixture and page are filled by create, nothing may touch them before it has resolved.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { open as openAction } from '../../../../fake-backend/src/area';
import { passwordFields, userArea } from '../../../../fake-backend/src/areas/user';
import { seedReferenceTables } from '../../../../fake-backend/src/settings-seed';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { SupervisorService } from '../../care-team/supervisor.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { PushNotificationService } from '../../core/push-notification.service';
import { UserService } from '../../core/user.service';
import { LOGIN_TEXTS, SelectLoginPage } from './select-login.page';
import { SelectLoginPageModule } from './select-login.module';

/**
 * Used both to seed the account and to log in, so the two match; tests that need a refused login
 * type another one.
 */
const PASSWORD = 'senha-secreta';

/** A server account row: the fixture's record without its lists, with a password. */
function account(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The five keys are pulled out under throwaway names only so that the rest spread leaves them
  // out of the row.
  const { bolus_modifiers: _m, list_insulin_to_carb: _i, list_sensitivity_factor: _s, list_basal_insulin: _b, jwt_token: _t, ...row } =
    serverUserRecord(overrides);
  // Spread last, so the password fields win over any of the same name in the row.
  return { ...row, ...passwordFields(PASSWORD) };
}

// The first test of a busy run pays for starting the database engine and the screen.
vi.setConfig({ testTimeout: 20_000 });

describe('SelectLoginPage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<SelectLoginPage>;
  let page: SelectLoginPage;

  // The order matters: the world supplies the providers, the testing module has to be configured
  // before the database and the component are created, and options must be given here because the
  // page reads some of them in its constructor.
  async function create(worldOptions: Parameters<typeof createTestWorld>[0] = {}): Promise<void> {
    world = createTestWorld(worldOptions);
    world.backend.reset({ tables: { ...seedReferenceTables(), user: [account()] } });
    TestBed.configureTestingModule({ imports: [SelectLoginPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    fixture = TestBed.createComponent(SelectLoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Waits for pending work such as the device lookup that the constructor starts without
    // awaiting it.
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Renders first, because a submit changes the touched state without updating the DOM by itself.
  const errorTexts = () => {
    fixture.detectChanges();
    return [...element().querySelectorAll('.error-text')].map((e) => e.textContent?.trim());
  };
  const toasts = () => world.toasts.created.map((t) => t.options['message']);
  const sent = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  // Setting values this way does not touch the controls, so any text that shows afterwards comes
  // from the submit.
  const typeIn = (email: string, password: string) => page.formLogin.setValue({ email, password });
  // Some steps are started without being awaited, such as showing the loading or sending the
  // reset; this pause lets them finish before the world is inspected.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

  // Angular's e-mail, pattern and minimum length rules let empty text pass, so each field breaks
  // only its required rule and shows exactly one text.
  it('an empty submit shows both required texts and sends nothing', async () => {
    await create();
    await page.onLoginSubmit();
    expect(errorTexts()).toEqual(['É obrigatório inserir um e-mail.', 'É obrigatório inserir uma senha.']);
    expect(world.backend.requests).toEqual([]);
    expect(world.loadings.created).toEqual([]);
  });

  // Seven characters fall one short of the minimum of 8. The last address passes Angular's own
  // e-mail rule but not the stricter pattern, for which the page has no text, so the login is
  // blocked with an empty list.
  it.each([
    ['a 7-character password', 'ana@example.com', '1234567', ['Senha precisa ter no mínimo 8 caracteres.']],
    ['a broken e-mail', 'ana@', '12345678', ['E-mail inválido.']],
    ['an address that fails only the pattern', 'ana@e.com', '12345678', []],
  ])('%s blocks the login with its texts', async (_case, email, password, texts) => {
    await create();
    typeIn(email, password);
    await page.onLoginSubmit();
    expect(errorTexts()).toEqual(texts);
    expect(world.backend.requests).toEqual([]);
  });

  // Eight characters sit exactly on the limit and pass. The capitals in the address must reach the
  // server unchanged. No account matches these credentials, so the login ends in the text for an
  // unknown user and nothing is stored.
  it('sends the e-mail and password as typed, an 8-character password passing', async () => {
    await create();
    typeIn('Ana@Example.com', '12345678');
    await page.onLoginSubmit();
    await settle();
    expect(sent('login')).toEqual([{ email: 'Ana@Example.com', password: '12345678' }]);
    expect(world.loadings.created[0].options['message']).toContain('Por favor, aguarde...');
    expect(toasts()).toEqual([`Ops! ${LOGIN_TEXTS.userNotFound}`]);
    expect(world.nav.roots).toEqual([]);
    expect(await TestBed.inject(UserService).getLoggedUser()).toBeNull();
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // The columns after the account fields are the route, the stored tab, whether the bolus
  // modifiers are saved, whether the notification flag is raised, and whether the type-2
  // supervisor service is marked. For the type-1 supervisor the modifiers are fetched because the
  // type is 1, but the flag stays down because the route is not the calculator. The patient
  // without accepted terms also gets the modifiers, yet is sent to the agreement and the flag
  // stays down.
  it.each([
    ['a type-1 patient', { type_user_id: 1, diabetes_type: 1 }, '/calculadora', '1', true, true, false],
    ['a type-1 supervisor', { type_user_id: 4, diabetes_type: 1 }, '/profile/supervisor', '5', true, false, false],
    ['a type-2 supervisor', { type_user_id: 4, diabetes_type: 2 }, '/dm2', '5', false, false, true],
    ['a type-2 patient', { type_user_id: 1, diabetes_type: 2 }, '/dm2', '1', false, false, true],
    ['a gestational patient', { diabetes_type: 3 }, '/calculadora', '1', false, true, false],
    ['a patient of type 0', { diabetes_type: 0 }, '/calculadora', '1', false, true, false],
    ['a patient without a type', { diabetes_type: null }, '/calculadora', '1', false, true, false],
    ['a patient who has not accepted the terms', { accepted_terms_and_policy: 0 }, '/agreement', '1', true, false, false],
  ] as [string, Record<string, unknown>, string, string, boolean, boolean, boolean][])('%s lands where the login rules send it', async (_case, fields, target, tab, modifiersStored, ready, fromDm2) => {
    await create();
    // Replaces the default account that create has seeded, so the row under test is the only user.
    world.backend.reset({ tables: { ...seedReferenceTables(), user: [account(fields)] } });
    typeIn('ana@example.com', PASSWORD);
    await page.onLoginSubmit();

    expect(world.nav.roots).toEqual([target]);
    expect(world.storage.getItem('tabIndex')).toBe(tab);
    const user = await TestBed.inject(UserService).getLoggedUser();
    expect(user).toMatchObject({ id: 7, email: 'ana@example.com' });
    // The token kept by the page must belong to the user who logged in, not merely exist.
    expect(world.backend.tokens.verify(TestBed.inject(Dm2UserService).jwtToken!)?.id_user).toBe(7);
    // Rows that leave the user type out give NaN here, which is not 4, so they expect false.
    expect(TestBed.inject(SupervisorService).isSupervisor).toBe(Number(fields.type_user_id) === 4);
    expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(fromDm2);
    expect(TestBed.inject(PushNotificationService).dm1CanReceiveNotifications$.value).toBe(ready);
    // Reads the local table directly; the ordering makes the first row predictable.
    const modifiers = await world.sqlite.rows('SELECT id_bolus_modifier, name, updated_at FROM bolus_modifier ORDER BY id_bolus_modifier');
    expect(modifiers.length > 0).toBe(modifiersStored);
    if (modifiersStored) {
      expect(modifiers[0]).toEqual({ id_bolus_modifier: 1, name: 'Atividade física', updated_at: null });
      expect(modifiers).toHaveLength(4);
    }
    expect(world.loadings.onScreen()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // Both logins run on the same page and services, so state carries over from the first to the
  // second. The test holds only if a login writes false as well as true into the flags.
  it('a login sets both flags from its own user: a type-2 supervisor before leaves nothing behind', async () => {
    await create();
    world.backend.reset({
      tables: { ...seedReferenceTables(), user: [account({ id_user: 8, email: 'sup@example.com', type_user_id: 4, diabetes_type: 2 }), account()] },
    });
    await page.login('sup@example.com', PASSWORD);
    expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(true);
    expect(TestBed.inject(SupervisorService).isSupervisor).toBe(true);

    await page.login('ana@example.com', PASSWORD);
    expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(false);
    expect(TestBed.inject(SupervisorService).isSupervisor).toBe(false);
    expect(world.nav.roots).toEqual(['/dm2', '/calculadora']);
  });

  // The page tests success before it looks for a user, so each answer reaches a different text.
  it.each([
    ['the answer is not a success', () => ({ success: false }), LOGIN_TEXTS.loginFailed],
    ['the answer has no user', () => ({ success: true }), LOGIN_TEXTS.userNotFound],
  ])('%s: the error toast, nothing stored', async (_case, answer, text) => {
    await create();
    // Only the login action is swapped; the spread keeps the other user actions working.
    world.backend.areas['cadastro/WSuser.php'] = { ...userArea, login: openAction(answer) };
    await page.login('ana@example.com', PASSWORD);
    await settle();
    expect(toasts()).toEqual([`Ops! ${text}`]);
    expect(world.nav.roots).toEqual([]);
    // The tab is written near the end of a login, so a refused one must leave the key absent.
    expect(world.storage.getItem('tabIndex')).toBeNull();
    expect(await TestBed.inject(UserService).getLoggedUser()).toBeNull();
  });

  it('a failing request is reported with its own message', async () => {
    await create();
    world.backend.behaviour = { failActions: ['login'] };
    await page.login('ana@example.com', PASSWORD);
    await settle();
    expect(toasts()).toHaveLength(1);
    // The wording belongs to the failing request, so only the prefix and a message that is not
    // blank are checked.
    expect(String(toasts()[0])).toMatch(/^Ops! \S/);
    expect(world.nav.roots).toEqual([]);
  });

  // The modifiers are fetched after the user has been saved and before the navigation, so a
  // failure between the two leaves the user stored and the page where it was.
  it('a failing fetch of the modifiers keeps the stored user and does not navigate', async () => {
    await create();
    world.backend.behaviour = { failActions: ['get_bolus_modifiers'] };
    await page.login('ana@example.com', PASSWORD);
    await settle();
    expect(toasts()).toHaveLength(1);
    expect(await TestBed.inject(UserService).getLoggedUser()).toMatchObject({ id: 7 });
    expect(world.nav.roots).toEqual([]);
  });

  describe('password reset', () => {
    it('with an empty e-mail field: the warning toast, no dialog', async () => {
      await create();
      await page.resetPassword();
      expect(toasts()).toEqual([LOGIN_TEXTS.resetEmpty]);
      expect(world.alerts.created).toEqual([]);
    });

    // Opens the dialog and presses its second button by calling the handler directly. The password
    // stays empty because a reset does not depend on the form being valid. The handler gives back
    // no promise, hence the pause. It looks at the first dialog of the world, so call it once per
    // test.
    async function confirm(email: string): Promise<Record<string, unknown>> {
      typeIn(email, '');
      await page.resetPassword();
      const alert = world.alerts.created[0].options;
      const buttons = alert['buttons'] as { text: string; handler?: () => void }[];
      expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar!']);
      buttons[1].handler!();
      await settle();
      return alert;
    }

    it('an address the server knows: the dialog names it and the success toast follows', async () => {
      await create();
      const alert = await confirm('ana@example.com');
      expect(alert).toMatchObject({ header: 'Esqueceu sua senha?', backdropDismiss: false });
      // The plain form of the message puts its two parts on separate lines and drops the bold.
      expect(alert['message']).toBe('Ao confirmar clicando no botão abaixo um e-mail contendo sua nova senha será enviado para:\nana@example.com');
      expect(sent('reset_password')).toEqual([{ email: 'ana@example.com' }]);
      expect(toasts()).toEqual([LOGIN_TEXTS.resetDone]);
      expect(world.loadings.onScreen()).toEqual([]);
    });

    // The reset checks only that the field is not empty, so this text travels unchanged to the
    // dialog and to the server, whose refusal becomes the failure toast.
    it('an unchecked text is asked for as typed, shown as text, and the refusal reported', async () => {
      await create();
      const alert = await confirm('<img src=x onerror=alert(1)>');
      expect(alert['message']).toContain('\n<img src=x onerror=alert(1)>');
      expect(sent('reset_password')).toEqual([{ email: '<img src=x onerror=alert(1)>' }]);
      expect(toasts()).toEqual([`Ops! ${LOGIN_TEXTS.resetFailed}`]);
      expect(world.loadings.onScreen()).toEqual([]);
    });
  });

  // Two calls give two toasts, one from each button's own network check.
  it('the social buttons only warn while offline and send nothing', async () => {
    await create();
    world.network.setConnectionType('none');
    await page.loginGoogle();
    await page.loginApple();
    expect(toasts()).toEqual([LOGIN_TEXTS.offline, LOGIN_TEXTS.offline]);
    expect(world.backend.requests).toEqual([]);
  });

  it('shows the Apple button on iOS only', async () => {
    await create();
    expect(element().querySelector('.apple')).toBeNull();
    // The platform is read once, when the page is constructed, so the iOS case needs a new testing
    // module and a new page rather than a changed device.
    TestBed.resetTestingModule();
    world = createTestWorld();
    world.deviceInfo.device = { ...world.deviceInfo.device, platform: 'ios' };
    TestBed.configureTestingModule({ imports: [SelectLoginPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    fixture = TestBed.createComponent(SelectLoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // The device answer arrives after the first rendering; this second pass lets the button
    // appear.
    fixture.detectChanges();
    expect(element().querySelector('.apple')?.textContent).toContain('Entrar com a Apple');
  });

  it('flips the password between hidden and shown', async () => {
    await create();
    expect(page.passwordType).toBe('password');
    page.togglePasswordVisibility();
    expect(page.passwordType).toBe('text');
    page.togglePasswordVisibility();
    expect(page.passwordType).toBe('password');
  });

  it('"Cadastre-se" opens the greeting forward', async () => {
    await create();
    // Clicking the rendered button covers the template's binding as well as the method.
    element().querySelector<HTMLButtonElement>('.sign-up button')!.click();
    expect(world.nav.forwards).toEqual(['/new-welcome']);
  });

  // The second keyboard event comes after the page is destroyed, so a count that stays at 1 shows
  // that the subscription was released.
  it('scrolls to the bottom when the keyboard shows, and lets go of it when destroyed', async () => {
    await create();
    const scroll = vi.spyOn(page.content!, 'scrollToBottom').mockResolvedValue(undefined);
    world.keyboard.shown.next();
    expect(scroll).toHaveBeenCalledWith(0);
    fixture.destroy();
    world.keyboard.shown.next();
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('is pre-filled with the test account of a build that has one', async () => {
    // The account has to be in the environment before the page exists, because the constructor
    // fills the form from it.
    await create({ loginTest: () => ({ email: 'teste@example.com', password: 'senha-de-teste' }) });
    expect(page.formLogin.getRawValue()).toEqual({ email: 'teste@example.com', password: 'senha-de-teste' });
  });
});
