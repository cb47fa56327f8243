/*
 * Takes the registration page through its whole course against a fake backend: starting values,
 * validation messages, registration, the login that follows and the ways each can fail. open
 * prepares the backend, the local database and the chat answers before it creates the page. The
 * cases then patch the form, submit it and read the recorded requests, toasts and navigation.
 * Failure cases replace a single backend action and leave the others working.
 */
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { passwordFields } from '../../../../fake-backend/src/areas/user';
import { PushNotificationService } from '../../core/push-notification.service';
import { UserService } from '../../core/user.service';
import { ChatRegisterService } from '../../type2/chat/chat-register.service';
import { emptyRegisterAnswers } from '../../type2/chat/register-answers';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { EMAIL_TAKEN_TEXT, LOGIN_FAILED_TEXT, REGISTERED_TEXT, REGISTRATION_FAILED_TEXT, RegisterPage } from './register.page';
import { RegisterPageModule } from './register.module';

/**
 * Satisfies every rule of the form, so a case only has to override the field it is about.
 */
const FILLED = {
  fullName: 'Nina',
  birthday: '05/11/1990',
  phoneNumber: '(11) 98765-4321',
  email: 'nina@example.com',
  password: 'senha-nina-1',
  confirmPassword: 'senha-nina-1',
};

// Room for the first screen's set-up on a loaded machine.
describe('RegisterPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<RegisterPage>;
  let page: RegisterPage;

  // The answers are set before the page is created so that its starting values can include them;
  // null stands for a user who did not come through the chat.
  async function open(answers: ChatRegisterService['answers'] = null): Promise<void> {
    world = createTestWorld();
    // Ana is already registered, which makes her address the taken one in the e-mail case.
    world.backend.reset({
      tables: { user: [{ id_user: 1, email: 'ana@example.com', full_name: 'Ana', type_user_id: 1, ...passwordFields('senha-da-ana') }] },
      settings: {},
    });
    TestBed.configureTestingModule({ imports: [RegisterPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    TestBed.inject(ChatRegisterService).answers = answers;
    fixture = TestBed.createComponent(RegisterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);
  const shown = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.message')).map((note) => note.textContent?.trim());

  it.each([
    [null, '', '', '1'],
    [{ ...emptyRegisterAnswers(), fullName: 'Nina Souza', birthday: '01/02/2003', diabetesType: 'dm1' as const }, 'Nina Souza', '01/02/2003', '1'],
    [{ ...emptyRegisterAnswers(), fullName: 'Nina', birthday: '01/02/2003', diabetesType: 1 }, 'Nina', '01/02/2003', '1'],
  ])('starts from the chat answers %#', async (answers, fullName, birthday, diabetesType) => {
    await open(answers);
    // getRawValue includes disabled controls. The form's plain value would leave out diabetesType,
    // which is disabled here.
    expect(page.formRegister.getRawValue()).toMatchObject({ userType: '1', fullName, birthday, diabetesType, acceptedTermsAndPolicy: true });
    expect(page.formRegister.get('diabetesType')!.disabled).toBe(true);
  });

  it('shows the messages of the broken rules on submit and sends nothing', async () => {
    await open();
    // Every field but the name breaks a rule: the date has nine characters, the phone is cut
    // short, the e-mail has no domain and "curta-7" is one character under eight. The confirmation
    // is long enough but differs, so it shows only the mismatch.
    page.formRegister.patchValue({ fullName: 'Nina', birthday: '05/11/199', phoneNumber: '(1', email: 'nina@', password: 'curta-7', confirmPassword: 'outra-senha' });
    await page.onRegisterSubmit();
    fixture.detectChanges();
    expect(shown()).toEqual([
      'É obrigatório inserir uma data de aniversário válida.',
      'É obrigatório inserir um número válido.',
      'E-mail inválido!',
      'Senha precisa ter no mínimo 8 caracteres.',
      'As senhas não conferem.',
    ]);
    // The request for the terms and policy is not part of submitting, so it is filtered out.
    expect(world.backend.requests.filter((r) => r.action !== 'get_terms_and_policy')).toEqual([]);
    expect(world.loadings.created).toEqual([]);

    // Angular's minlength rule passes an empty value, so an emptied password shows the required
    // message alone.
    page.formRegister.patchValue({ password: '' });
    fixture.detectChanges();
    expect(shown()).toContain('É obrigatório inserir uma senha.');
    expect(shown()).not.toContain('Senha precisa ter no mínimo 8 caracteres.');
  });

  it('stops at a confirmation that differs from the password', async () => {
    await open();
    page.formRegister.patchValue({ ...FILLED, confirmPassword: 'senha-nina-2' });
    await page.onRegisterSubmit();
    expect(world.backend.requests.filter((r) => r.action !== 'get_terms_and_policy')).toEqual([]);
    // Edits the password and not the confirmation: the mismatch must clear from either side, or
    // the form would stay invalid although both fields agree.
    page.formRegister.patchValue({ password: 'senha-nina-2' });
    expect(page.formRegister.valid).toBe(true);
  });

  it('registers, logs in, stores the user and opens the calculator; a supervisor too', async () => {
    await open();
    page.formRegister.patchValue({ ...FILLED, userType: '4' });
    await page.onRegisterSubmit();
    // The kind is called userType in the sent body but typeUserId in registrationRequest, so it is
    // renamed on the way to the backend.
    expect(world.backend.requestsOf('register_user').map((r) => r.body)).toEqual([
      { email: 'nina@example.com', password: 'senha-nina-1', fullName: 'Nina', birthday: '05/11/1990', phoneNumber: '(11) 98765-4321', userType: '4', diabetesType: '1', acceptedTermsAndPolicy: true },
    ]);
    expect(world.backend.requestsOf('login')).toHaveLength(1);
    expect(toastTexts()).toEqual([REGISTERED_TEXT]);
    expect(world.nav.roots).toEqual(['/calculadora']);
    expect(world.storage.getItem('tabIndex')).toBe('1');
    expect(TestBed.inject(PushNotificationService).dm1CanReceiveNotifications$.value).toBe(true);
    // Read from the user service, which shows that the login's user was stored and not just used
    // for navigation.
    expect((await TestBed.inject(UserService).getLoggedUser())?.email).toBe('nina@example.com');
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('with the e-mail taken, warns and sends no registration', async () => {
    await open();
    page.formRegister.patchValue({ ...FILLED, email: 'ana@example.com' });
    await page.onRegisterSubmit();
    expect(toastTexts()).toEqual([EMAIL_TAKEN_TEXT]);
    // The address is checked before anything is registered, so the submit ends at the warning.
    expect(world.backend.requestsOf('register_user')).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // Only success decides. An idUser of 9 beside success false still fails, and so does an empty
  // answer, where success is undefined.
  it.each([
    [{ success: false, idUser: 0 }],
    [{ success: false }],
    [{ success: false, idUser: 9 }],
    [{}],
  ])('fails unless the registration answer says success (%j)', async (answer) => {
    await open();
    // Copies the area and replaces one action; the spread comes first so that the new handler wins
    // and the e-mail check keeps its usual one.
    world.backend.areas['cadastro/WSuser.php'] = { ...world.backend.areas['cadastro/WSuser.php'], register_user: { needsUser: false, handle: () => answer } };
    page.formRegister.patchValue(FILLED);
    await page.onRegisterSubmit();
    await vi.waitFor(() => expect(toastTexts()).toEqual([`Ops! ${REGISTRATION_FAILED_TEXT}`]));
    expect(world.backend.requestsOf('login')).toEqual([]);
    expect(world.nav.roots).toEqual([]);
  });

  it('goes back to the chat when the login after the registration finds no user', async () => {
    await open();
    // The login claims success but carries no user, which the page has to treat as a failed login.
    world.backend.areas['cadastro/WSuser.php'] = { ...world.backend.areas['cadastro/WSuser.php'], login: { needsUser: false, handle: () => ({ success: true, user: null }) } };
    page.formRegister.patchValue(FILLED);
    await page.onRegisterSubmit();
    // Both toasts appear, in this order: the registration had already succeeded when the login
    // failed.
    await vi.waitFor(() => expect(toastTexts()).toEqual([REGISTERED_TEXT, `Ops! ${LOGIN_FAILED_TEXT}`]));
    // One step back, with no new root opened.
    expect(world.nav.backs).toEqual([1]);
    expect(world.nav.roots).toEqual([]);
  });

  it('flips each eye on its own, and asks before going back', async () => {
    await open();
    page.togglePasswordVisibility('confirmPassword');
    // The password's own eye stays closed while the confirmation's opens, so the two flags are
    // separate.
    expect([page.registerVisiblePassword, page.confirmVisiblePassword]).toEqual([false, true]);
    await page.backToLogin();
    const alert = world.alerts.onScreen()[0];
    expect(alert.options['header']).toBe('Voltar para tela inicial?');
    const buttons = alert.options['buttons'] as { text: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Continuar cadastro', 'Sim, retornar']);
    // Runs the handler directly, as a tap on the second button would; the navigation to the login
    // choice happens inside it.
    buttons[1].handler!();
    expect(world.nav.roots).toEqual(['select-login']);
  });
});
