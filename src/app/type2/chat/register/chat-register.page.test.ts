/*
 * Tests how the sign-up page ends, against a fake backend and recorded toasts, overlays, alerts
 * and navigation. Most tests skip the conversation: they build finished answers, call the page's
 * end method directly and then check the requests sent and where the user lands. The world is
 * rebuilt before each test, so requests and toasts do not add up across tests.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { open } from '../../../../../fake-backend/src/area';
import { passwordFields, userArea } from '../../../../../fake-backend/src/areas/user';
import { createLocalDatabase } from '../../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { NewSocialUser } from '../../../core/dm2-user.models';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { emptyRegisterAnswers, RegisterAnswers } from '../register-answers';
import { ChatRegisterPage } from './chat-register.page';
import { ChatRegisterPageModule } from './chat-register.module';

const toastTexts = (world: TestWorld) => world.toasts.created.map((t) => t.options['message']);

describe('ChatRegisterPage', () => {
  let world: TestWorld;

  // Sets the social user before creating the component, because the page's constructor reads it
  // once; set later, it would be ignored.
  function page(social: NewSocialUser | null = null): ChatRegisterPage {
    TestBed.configureTestingModule({ imports: [ChatRegisterPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    TestBed.inject(Dm2UserService).newUserSocial = social;
    return TestBed.createComponent(ChatRegisterPage).componentInstance;
  }

  // Overrides are spread last, so a test names just the fields it cares about; the rest describe a
  // valid type-2 patient on treatment 1.
  const answers = (fields: Partial<RegisterAnswers> = {}): RegisterAnswers => ({
    ...emptyRegisterAnswers(),
    email: 'nova@example.com',
    password: 'segredo-forte',
    fullName: 'Nova Silva',
    birthday: '10/05/1990',
    diabetesType: 'dm2',
    treatmentTypeId: 1,
    ...fields,
  });

  beforeEach(() => {
    world = createTestWorld();
    // The seeded user takes id 1, which is why the newly registered patient is expected under id
    // 2.
    world.backend.reset({ tables: { user: [{ id_user: 1, email: 'ana@example.com', full_name: 'Ana', type_user_id: 1, ...passwordFields('senha-da-ana') }] } });
  });

  it('registers a type-2 patient, logs in, keeps the token and opens the type-2 wing', async () => {
    const chat = page();
    await createLocalDatabase();
    // False means that the page has left the chat; the "dm2" of the answers must reach the backend
    // as the number 2.
    expect(await chat.prepareRegister(answers())).toBe(false);
    expect(world.backend.requestsOf('register_user').map((r) => r.body)).toEqual([expect.objectContaining({ email: 'nova@example.com', diabetesType: 2, treatmentTypeId: 1 })]);
    expect(world.backend.requestsOf('login').map((r) => r.body)).toEqual([{ email: 'nova@example.com', password: 'segredo-forte' }]);
    expect(world.nav.roots).toEqual(['/dm2']);
    expect(world.backend.tokens.verify(TestBed.inject(Dm2UserService).jwtToken ?? '')?.id_user).toBe(2);
    // The shared screens take the type-2 look from the new user.
    expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(true);
    expect(toastTexts(world)).toEqual(['Paciente criado com sucesso!']);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // Each case breaks one half of the condition, proving that success and a non-zero id are both
  // required.
  it.each([
    ['an id without success', { success: false, idUser: 9 }],
    ['success without an id', { success: true, idUser: 0 }],
  ])('takes %s as a refused registration and goes to the login choice', async (_case, answer) => {
    // Spreading userArea keeps its other actions working; just the registration gets the fixed
    // answer.
    world.backend.areas['cadastro/WSuser.php'] = { ...userArea, register_user: open(() => answer) };
    const chat = page();
    await chat.prepareRegister(answers());
    expect(world.backend.requestsOf('login')).toEqual([]);
    expect(toastTexts(world)).toEqual(['Ops! Erro ao fazer o cadastro. Favor contatar o suporte.']);
    expect(world.nav.roots).toEqual(['/select-login']);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // Covers both failure roads with one page: the first call is answered with a refusal, the second
  // gets no answer. Both must return true, so that the button can be tapped again.
  it('keeps a social type 1 on its end, overlay closed, when the registration is refused or gets no answer', async () => {
    const social: NewSocialUser = { name: 'Bia', email: 'bia@example.com', socialUserId: 'g-1', socialTypeLogin: 'google', birthday: '1980-02-03', identityToken: 'not-a-token' };
    const chat = page(social);
    expect(await chat.toDm1Register(answers({ diabetesType: 'dm1' }))).toBe(true);
    world.backend.behaviour = { failActions: ['register_user_social_network'] };
    expect(await chat.toDm1Register(answers({ diabetesType: 'dm1' }))).toBe(true);
    expect(world.backend.requestsOf('register_user_social_network').map((r) => r.body)).toEqual([
      { email: 'bia@example.com', fullName: 'Bia', socialUserId: 'g-1', type: 'google', birthday: '1980-02-03', identityToken: 'not-a-token' },
      expect.anything(),
    ]);
    expect(toastTexts(world)).toEqual([
      'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.',
      'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.',
    ]);
    expect([world.nav.roots, world.loadings.onScreen()]).toEqual([[], []]);
  });

  it('opens the registration form for anybody else of type 1', async () => {
    const chat = page();
    expect(await chat.toDm1Register(answers({ diabetesType: 'dm1' }))).toBe(true);
    expect(world.nav.forwards).toEqual(['/register']);
    // Nothing is sent from the chat on this road.
    expect(world.backend.requests).toEqual([]);
  });

  it('asks before leaving: staying first, then the return that resets the chat', async () => {
    const chat = page();
    chat.backToLogin();
    // backToLogin returns before the alert has been created, so the test has to wait for it to
    // appear.
    await vi.waitFor(() => expect(world.alerts.onScreen()).toHaveLength(1));
    const alert = world.alerts.onScreen()[0].options as { cssClass: string; header: string; buttons: { text: string; handler?: () => void }[] };
    expect([alert.cssClass, alert.header, alert.buttons.map((b) => b.text)]).toEqual(['dm2-custom-alert', 'Voltar para tela inicial?', ['Continuar cadastro', 'Sim, retornar']]);
    // Index 1 is the leaving button; its handler is called by hand in place of a tap.
    alert.buttons[1].handler!();
    expect([chat.engine.isLeft, world.nav.roots]).toEqual([true, ['select-login']]);
  });

  // Ownership is compared by object identity. The first two pages hold `social`, so destroying
  // them leaves `newer` alone; the third was created with `newer` in the holder and therefore
  // clears it.
  it('forgets an abandoned social sign-in when the chat goes, so that the next sign-up asks for everything', () => {
    const social: NewSocialUser = { name: 'Bia', email: 'bia@example.com', socialUserId: 'g-1', socialTypeLogin: 'google', identityToken: 'tok' };
    TestBed.configureTestingModule({ imports: [ChatRegisterPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const holder = TestBed.inject(Dm2UserService);
    holder.newUserSocial = social;
    const fixture = TestBed.createComponent(ChatRegisterPage);
    // A newer social sign-in handed over meanwhile stays for its own chat.
    const newer: NewSocialUser = { ...social, socialUserId: 'g-2' };
    const other = TestBed.createComponent(ChatRegisterPage);
    holder.newUserSocial = newer;
    fixture.destroy();
    expect(holder.newUserSocial).toBe(newer);
    other.destroy();
    expect(holder.newUserSocial).toBe(newer);
    const third = TestBed.createComponent(ChatRegisterPage);
    third.destroy();
    expect(holder.newUserSocial).toBeNull();
  });
});
