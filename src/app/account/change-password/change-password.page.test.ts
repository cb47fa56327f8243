/*
 * Drives the password change through two screens, a modal and a plain screen, against a fake
 * backend, and checks the requests sent, the toasts, the rule text and what the fields hold
 * afterwards. Tests start with open(), which builds a fresh world, stores the logged user and
 * renders the component. The helpers read that shared state, so they work only after it. Typing is
 * simulated on the component instance, and tests that submit wait for changePassword() to end
 * before checking its results.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { open as openAction } from '../../../../fake-backend/src/area';
import { passwordFields, userArea } from '../../../../fake-backend/src/areas/user';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { Dm2UserService } from '../../core/dm2-user.service';
import { UserService } from '../../core/user.service';
import { PasswordPageModule } from '../password/password.module';
import { PasswordPage } from '../password/password.page';
import { ChangePasswordPageModule } from './change-password.module';
import { ChangePasswordPage } from './change-password.page';
import { PasswordChangeScreen } from './password-change-screen';
import { PASSWORD_CHANGE_TEXTS } from './password-rules';

const CURRENT = 'senha-atual-1';
const DEFAULT_ERROR = 'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.';

/** The server's account row of the logged user, with its password. */
function account(): Record<string, unknown> {
  // The login record carries lists and a token beside the account columns. Taking them out leaves
  // the row, and passwordFields adds what the fake server needs to check CURRENT.
  const { bolus_modifiers: _m, list_insulin_to_carb: _i, list_sensitivity_factor: _s, list_basal_insulin: _b, jwt_token: _t, ...row } =
    serverUserRecord();
  return { ...row, ...passwordFields(CURRENT) };
}

/**
 * The last value tells whether the screen is the modal. It decides the expected heading, whether a
 * missing e-mail closes the modal, and whether the back arrow test exists.
 */
const SCREENS: [string, Type<unknown>, Type<PasswordChangeScreen>, boolean][] = [
  ['the profile modal', ChangePasswordPageModule, ChangePasswordPage, true],
  ['the data tab screen', PasswordPageModule, PasswordPage, false],
];

vi.setConfig({ testTimeout: 20_000 });

describe.each(SCREENS)('password change on %s', (_name, module, component, isModal) => {
  let world: TestWorld;
  let fixture: ComponentFixture<PasswordChangeScreen>;
  let page: PasswordChangeScreen;
  let token: string;

  // Passing null stores no user at all, while an object overrides fields of the stored one, such
  // as an empty e-mail. The user has to be saved before the component is created, because the
  // screen's constructor reads it just once.
  async function open(logged: Record<string, unknown> | null = {}): Promise<void> {
    world = createTestWorld();
    world.backend.reset({ tables: { user: [account()] } });
    TestBed.configureTestingModule({ imports: [module], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    token = world.backend.tokens.issue(7);
    if (logged) {
      // The spread comes after jwt_token, so a test can replace the issued token with a forged
      // one.
      await users.saveLoggedUser(users.parseUser(serverUserRecord({ jwt_token: token, ...logged })));
    }
    world.storage.setItem('tabIndex', '1');
    // The modal as the profile opens it.
    await (await world.modals.create({ component })).present();
    fixture = TestBed.createComponent(component);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The screen reads its user asynchronously; without this wait changePassword() could find
    // loggedUser still null and end with the default error.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Renders first, so the answer reflects the current hideValidateMessage; null means the rule
  // text is not in the DOM.
  const ruleShown = () => {
    fixture.detectChanges();
    return element().querySelector('.rule-text')?.textContent?.trim() ?? null;
  };
  const toasts = () => world.toasts.created.map((t) => t.options['message']);
  const sent = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  // Assigning the fields fires no input event, so checkHideMessage() is called by hand to bring
  // the rule text in line with the new value.
  const type = (password: string, newPassword: string) => {
    page.password = password;
    page.newPassword = newPassword;
    page.checkHideMessage();
  };
  // open() presents one modal for both screens, so a count of one means nothing has closed it.
  const modalOpen = () => world.modals.onScreen().length === 1;

  it('shows the layout and flips each password between hidden and shown', async () => {
    await open();
    const texts = element().textContent ?? '';
    expect(texts).toContain('Senha atual');
    expect(texts).toContain('Nova senha');
    expect(texts).toContain('Alterar senha!');
    expect(texts).toContain(isModal ? 'Alterar minha senha' : 'Alterar senha');
    expect([page.passwordType, page.newPasswordType]).toEqual(['password', 'password']);
    page.showPassword();
    expect([page.passwordType, page.newPasswordType]).toEqual(['text', 'password']);
    page.showNewPassword();
    page.showPassword();
    expect([page.passwordType, page.newPasswordType]).toEqual(['password', 'text']);
  });

  // Seven characters are one below MIN_NEW_PASSWORD. changePassword() first hides the rule, then
  // shows it again on the 'short' refusal and returns before any request. With eight the rule
  // goes, and the login and the change are both sent.
  it('a new password of 7 characters shows the rule and sends nothing; 8 pass', async () => {
    await open();
    type(CURRENT, '1234567');
    expect(ruleShown()).toBe(PASSWORD_CHANGE_TEXTS.rule);
    await page.changePassword();
    expect(ruleShown()).toBe(PASSWORD_CHANGE_TEXTS.rule);
    expect(world.backend.requests).toEqual([]);
    expect(toasts()).toEqual([]);

    type(CURRENT, '12345678');
    expect(ruleShown()).toBeNull();
    await page.changePassword();
    expect(sent('change_password')).toEqual([{ newPassword: '12345678', currentPassword: CURRENT }]);
  });

  // Emptiness is tested before length, so an empty new password gives the toast and not the rule
  // text.
  it.each([
    ['the current password empty', '', 'nova-senha-1'],
    ['the new password empty', CURRENT, ''],
  ])('%s: "Por favor, informar as duas senhas."', async (_case, password, newPassword) => {
    await open();
    type(password, newPassword);
    await page.changePassword();
    expect(toasts()).toEqual([PASSWORD_CHANGE_TEXTS.bothNeeded]);
    expect(world.backend.requests).toEqual([]);
    expect(ruleShown()).toBeNull();
  });

  // The fake server answers this login with success but without a user, the one combination that
  // leads to the wrongCurrent toast.
  it('a wrong current password: the warning, no change sent, the fields keep their text', async () => {
    await open();
    type('senha-errada', 'nova-senha-1');
    await page.changePassword();
    expect(sent('login')).toEqual([{ email: 'ana@example.com', password: 'senha-errada' }]);
    expect(sent('change_password')).toEqual([]);
    expect(toasts()).toEqual([PASSWORD_CHANGE_TEXTS.wrongCurrent]);
    expect([page.password, page.newPassword]).toEqual(['senha-errada', 'nova-senha-1']);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('the right current password: the change with the current one, the fields emptied, the login state untouched', async () => {
    await open();
    // Read before the change for comparison afterwards: a login made only as proof must not
    // replace the stored user.
    const storedBefore = await TestBed.inject(UserService).getLoggedUser();
    type(CURRENT, 'nova-senha-1');
    await page.changePassword();

    expect(world.loadings.created[0].options['message']).toContain(PASSWORD_CHANGE_TEXTS.wait);
    expect(sent('change_password')).toEqual([{ newPassword: 'nova-senha-1', currentPassword: CURRENT }]);
    expect(world.backend.requestsOf('change_password')[0].bearer).toBe('valid');
    expect(toasts()).toEqual([PASSWORD_CHANGE_TEXTS.changed]);
    expect(world.toasts.created[0].options['duration']).toBe(3000);
    expect([page.password, page.newPassword, page.hideValidateMessage]).toEqual(['', '', true]);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(modalOpen()).toBe(true);
    // The proving login leaves the stored user, the token and the tab as they were.
    expect(await TestBed.inject(UserService).getLoggedUser()).toEqual(storedBefore);
    expect(TestBed.inject(Dm2UserService).jwtToken).toBe(token);
    expect(world.storage.getItem('tabIndex')).toBe('1');
    // The server now knows the new password.
    expect((await world.backend.handle(loginRequest('nova-senha-1')))?.body).toMatchObject({ user: { id_user: 7 } });
  });

  // passwordChangeRefusal looks only at emptiness and length and never compares the two passwords.
  it('a new password equal to the current one is sent like any other', async () => {
    await open();
    type(CURRENT, CURRENT);
    await page.changePassword();
    expect(sent('change_password')).toEqual([{ newPassword: CURRENT, currentPassword: CURRENT }]);
    expect(toasts()).toEqual([PASSWORD_CHANGE_TEXTS.changed]);
  });

  // The e-mail is checked before the passwords, so even valid ones send nothing. open() presents a
  // modal for the data tab screen too, and there it must stay open.
  it.each([
    ['nobody logged', null],
    ['a user without e-mail', { email: '' }],
  ])(`%s: the default error toast, and the ${isModal ? 'modal closes' : 'screen stays'}`, async (_case, logged) => {
    await open(logged);
    type(CURRENT, 'nova-senha-1');
    await page.changePassword();
    expect(toasts()).toEqual([DEFAULT_ERROR]);
    expect(world.backend.requests).toEqual([]);
    expect(modalOpen()).toBe(!isModal);
  });

  // Each row gives replaced backend actions, an action made to fail, the requests expected and the
  // toast. The request list shows where the flow stopped: a failure at login leaves only 'login',
  // a failure of the change leaves both.
  it.each([
    ['the login answer is not a success', { login: openAction(() => ({ success: false })) }, null, ['login'], DEFAULT_ERROR],
    ['the login request fails', {}, 'login', ['login'], DEFAULT_ERROR],
    ['the change answer is not a success', { change_password: openAction(() => ({ success: false })) }, null, ['login', 'change_password'], DEFAULT_ERROR],
    ['the change request fails', {}, 'change_password', ['login', 'change_password'], DEFAULT_ERROR],
  ] as [string, Record<string, ReturnType<typeof openAction>>, string | null, string[], string][])(
    '%s: the default error toast, the fields keep their text',
    async (_case, actions, failing, actionsSent, text) => {
      await open();
      // The replacements are spread last so that they win over userArea's own actions.
      world.backend.areas['cadastro/WSuser.php'] = { ...userArea, ...actions };
      if (failing) {
        world.backend.behaviour = { failActions: [failing] };
      }
      type(CURRENT, 'nova-senha-1');
      await page.changePassword();
      expect(world.backend.requests.map((r) => r.action)).toEqual(actionsSent);
      expect(toasts()).toEqual([text]);
      expect([page.password, page.newPassword]).toEqual([CURRENT, 'nova-senha-1']);
      expect(world.loadings.onScreen()).toEqual([]);
    },
  );

  // The proving login passes despite the forged token, and only the change is refused. The screen
  // must then show no toast of its own, while tokenRefused records the refusal.
  it('a refused authorisation of the change: the refused session is reported, told once by its notice', async () => {
    await open({ jwt_token: 'forged.token.value' });
    type(CURRENT, 'nova-senha-1');
    await page.changePassword();
    expect(world.backend.requestsOf('change_password')[0].bearer).toBe('invalid');
    expect(TestBed.inject(Dm2UserService).tokenRefused).toBe(true);
    expect(toasts()).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  if (isModal) {
    it('the back arrow closes the modal', async () => {
      await open();
      (element().querySelector('ion-button.back') as HTMLElement).click();
      await fixture.whenStable();
      expect(modalOpen()).toBe(false);
    });
  }
});

/**
 * Handed straight to the backend, past the app's services, to check which password the server
 * accepts without touching the stored login.
 */
function loginRequest(password: string) {
  return {
    method: 'POST',
    url: '/webservice/cadastro/WSuser.php?action=login',
    headers: {},
    body: { email: 'ana@example.com', password },
  };
}
