/*
 * Exercises the Google and Apple sign-in end to end against a fake backend, a fake sign-in sheet
 * and a local SQLite database. A test builds its world with create(), scripts the sheet's answer
 * or failure, calls the service, and then reads the outcome from toasts, navigation, recorded
 * requests and stored state. The world and service variables are shared by the whole suite and are
 * replaced on each create(), so nothing may touch them earlier. Tests whose e-mail has an account
 * also call settle(), because that part of the login runs on after the service method has
 * resolved.
 */
import { TestBed } from '@angular/core/testing';
import { open as openAction } from '../../../fake-backend/src/area';
import { userArea } from '../../../fake-backend/src/areas/user';
import { seedReferenceTables } from '../../../fake-backend/src/settings-seed';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { serverUserRecord } from '../../testing/user-fixtures';
import { SupervisorService } from '../care-team/supervisor.service';
import { Dm2SupervisorService } from '../core/dm2-supervisor.service';
import { Dm2UserService } from '../core/dm2-user.service';
import { PushNotificationService } from '../core/push-notification.service';
import { UserService } from '../core/user.service';
import { SOCIAL_LOGIN_TEXTS, SocialLoginService } from './social-login.service';

/**
 * Compared as a whole string, unlike the texts that reach the toast through a thrown Error, which
 * the tests expect with "Ops! " in front.
 */
const DEFAULT_ERROR = 'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.';
const NO_SHEET = 'Este navegador não oferece o acesso por conta social.';

/** A server account row without its lists. */
function account(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The five keys are taken out after the overrides went in, so overriding one of them has no
  // effect on the row that is returned.
  const { bolus_modifiers: _m, list_insulin_to_carb: _i, list_sensitivity_factor: _s, list_basal_insulin: _b, jwt_token: _t, ...row } =
    serverUserRecord(overrides);
  return row;
}

// Raises the limit for each test in this file to 20 seconds, since a test sets up a backend and a
// database and may also wait in settle().
vi.setConfig({ testTimeout: 20_000 });

describe('SocialLoginService', () => {
  let world: TestWorld;
  let service: SocialLoginService;

  async function create(users: Record<string, unknown>[] = [account()]): Promise<void> {
    world = createTestWorld();
    world.backend.reset({ tables: { ...seedReferenceTables(), user: users } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    await createLocalDatabase();
    service = TestBed.inject(SocialLoginService);
  }

  const toasts = () => world.toasts.created.map((t) => t.options['message']);
  const sent = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  // checkExistingEmail starts the login of a known e-mail without awaiting it, so loginGoogle()
  // and loginApple() can resolve while requests are still running. The 300 ms pause lets that work
  // finish before the assertions look at it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
  const googleToken = (sub: string, email: string) => world.backend.identity.issue('google', { sub, email });
  // Leaving the e-mail out gives a token that tokenEmail refuses, which the test of unusable Apple
  // tokens needs.
  const appleToken = (sub: string, email?: string) => world.backend.identity.issue('apple', { sub, email });
  // Sorted by id so that the first row can be compared by position.
  const localModifiers = () => world.sqlite.rows('SELECT id_bolus_modifier, name, updated_at FROM bolus_modifier ORDER BY id_bolus_modifier');

  describe('a new Google e-mail', () => {
    it('is handed to the chat sign-up with its token, and nothing else is stored', async () => {
      await create();
      const idToken = googleToken('g-1', 'nova@example.com');
      world.signIn.answerGoogle({ email: 'nova@example.com', userId: 'g-1', idToken });
      await service.loginGoogle();

      expect(world.signIn.requests).toEqual([{ provider: 'google', webClientId: '' }]);
      expect(sent('check_existing_email')).toEqual([{ email: 'nova@example.com' }]);
      // The name is an empty string here because loginGoogle passes '' along; a null name arises
      // only on the Apple path without an e-mail.
      expect(TestBed.inject(Dm2UserService).newUserSocial).toEqual({
        name: '',
        email: 'nova@example.com',
        socialUserId: 'g-1',
        socialTypeLogin: 'google',
        identityToken: idToken,
      });
      expect(world.nav.roots).toEqual(['/chat/register']);
      expect(world.loadings.created[0].options['message']).toContain(SOCIAL_LOGIN_TEXTS.wait);
      expect(world.loadings.onScreen()).toEqual([]);
      // The logged user, the session token and the tab are written only once a login has returned
      // a user, so their absence shows that the sign-up path left the login state alone.
      expect(await TestBed.inject(UserService).getLoggedUser()).toBeNull();
      expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
      expect(world.storage.getItem('tabIndex')).toBeNull();
      expect(sent('login_social_network')).toEqual([]);
    });
  });

  describe('Apple', () => {
    // With both name parts null the joined name is a single blank. Since the e-mail is missing
    // too, checkExistingEmail replaces that blank with null and reads the address from the token.
    it('without name or e-mail takes the e-mail from the token and leaves the name to the chat', async () => {
      await create();
      const identityToken = appleToken('a-1', 'oculto@privaterelay.example');
      world.signIn.answerApple({ fullName: { givenName: null, familyName: null }, email: null, user: 'a-1', identityToken });
      await service.loginApple();

      expect(world.signIn.requests).toEqual([{ provider: 'apple', scopes: [0, 1] }]);
      expect(sent('check_existing_email')).toEqual([{ email: 'oculto@privaterelay.example' }]);
      expect(TestBed.inject(Dm2UserService).newUserSocial).toEqual({
        name: null,
        email: 'oculto@privaterelay.example',
        socialUserId: 'a-1',
        socialTypeLogin: 'apple',
        identityToken,
      });
      expect(world.nav.roots).toEqual(['/chat/register']);
    });

    // Because Apple returned an e-mail, the token is not decoded and the name is kept: 'Gi' + ' '
    // + 'Lima' gives 'Gi Lima'.
    it('with the name and a new e-mail hands over the name joined by one blank', async () => {
      await create();
      const identityToken = appleToken('a-2', 'gi@example.com');
      world.signIn.answerApple({ fullName: { givenName: 'Gi', familyName: 'Lima' }, email: 'gi@example.com', user: 'a-2', identityToken });
      await service.loginApple();
      expect(TestBed.inject(Dm2UserService).newUserSocial).toMatchObject({ name: 'Gi Lima', email: 'gi@example.com', socialUserId: 'a-2' });
    });

    it('with a name and the e-mail of an existing account logs in, the name unused', async () => {
      await create([account({ social_user_id: 'a-3', social_type_login: 'apple' })]);
      world.signIn.answerApple({
        fullName: { givenName: 'Outro', familyName: 'Nome' },
        email: 'ana@example.com',
        user: 'a-3',
        identityToken: appleToken('a-3', 'ana@example.com'),
      });
      await service.loginApple();
      // The login was started but not awaited, so the route and the stored user are reliable only
      // after this pause.
      await settle();
      expect(world.nav.roots).toEqual(['/calculadora']);
      expect(await TestBed.inject(UserService).getLoggedUser()).toMatchObject({ id: 7, fullName: 'Ana Souza' });
      expect(TestBed.inject(Dm2UserService).newUserSocial).toBeNull();
    });

    it.each([
      ['not a token', 'não-é-um-token'],
      ['a token whose payload is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm90LWpzb24.x'],
      ['a token without e-mail', 'TOKEN_WITHOUT_EMAIL'],
    ])('without e-mail and %s: the error toast, nothing asked of the server', async (_case, token) => {
      await create();
      // The table is built before create() has made a world, so the row holds a marker and the
      // real token is issued here.
      const identityToken = token === 'TOKEN_WITHOUT_EMAIL' ? appleToken('a-1') : token;
      world.signIn.answerApple({ email: '', user: 'a-1', identityToken });
      await service.loginApple();
      await settle();
      // tokenEmail throws inside the try of checkExistingEmail, before the server is asked. The
      // error is therefore reported once, there, and the outer catch of loginApple adds no second
      // toast.
      expect(toasts()).toHaveLength(1);
      expect(String(toasts()[0])).toMatch(/^Ops! \S/);
      expect(world.backend.requests).toEqual([]);
      expect(world.nav.roots).toEqual([]);
      expect(world.loadings.onScreen()).toEqual([]);
    });
  });

  describe('provider failures', () => {
    // Each row holds a function that takes the world, since none exists yet when the table is
    // evaluated. Refusals and cancels are compared as strings, so '12501' matches both as a bare
    // value and as an Error message, and 1001 matches as a number. The rows that script nothing
    // leave the sheet unavailable. An empty list in the last column means that no toast may
    // appear.
    it.each([
      ['Google "12501"', (w: TestWorld) => w.signIn.failGoogle('12501'), 'google', [SOCIAL_LOGIN_TEXTS.googlePermission]],
      ['Google without a result', (w: TestWorld) => w.signIn.failGoogle('Trouble obtaining result, error: null'), 'google', [SOCIAL_LOGIN_TEXTS.googlePermission]],
      ['Google as an error', (w: TestWorld) => w.signIn.failGoogle(new Error('12501')), 'google', [SOCIAL_LOGIN_TEXTS.googlePermission]],
      ['another Google failure', (w: TestWorld) => w.signIn.failGoogle(new Error('10')), 'google', [DEFAULT_ERROR]],
      ['Apple 1001', (w: TestWorld) => w.signIn.failApple({ code: 1001 }), 'apple', []],
      ['Apple "1003"', (w: TestWorld) => w.signIn.failApple({ code: '1003' }), 'apple', []],
      ['another Apple failure', (w: TestWorld) => w.signIn.failApple({ code: 1000 }), 'apple', [DEFAULT_ERROR]],
      ['Google where no sign-in sheet exists', () => undefined, 'google', [NO_SHEET]],
      ['Apple where no sign-in sheet exists', () => undefined, 'apple', [NO_SHEET]],
    ] as [string, (w: TestWorld) => void, 'google' | 'apple', string[]][])('%s', async (_case, fail, provider, shown) => {
      await create();
      fail(world);
      await (provider === 'google' ? service.loginGoogle() : service.loginApple());
      expect(toasts()).toEqual(shown);
      // A failing sheet ends the method before the e-mail check, so the backend must not have seen
      // a single request.
      expect(world.backend.requests).toEqual([]);
      expect(world.nav.roots).toEqual([]);
      expect(world.loadings.onScreen()).toEqual([]);
    });
  });

  describe('an existing e-mail', () => {
    // After the title and the account fields come the expected route, the stored tab, whether
    // dm1CanReceiveNotifications$ is true and the value of fromDm2. The last row differs from the
    // first in its outcome: the tab is still '1', but without accepted terms the route becomes
    // '/agreement' and the flag stays false. The type-2 supervisor has its numbers as text, which
    // must lead to the same decisions as real numbers.
    it.each([
      ['a type-1 patient', { type_user_id: 1, diabetes_type: 1 }, '/calculadora', '1', true, false],
      ['a supervisor of type 1', { type_user_id: 4, diabetes_type: 1 }, '/profile/supervisor', '5', false, false],
      ['a type-2 patient', { type_user_id: 1, diabetes_type: 2 }, '/dm2', '1', false, true],
      ['a type-2 supervisor', { type_user_id: '4', diabetes_type: '2' }, '/dm2', '5', false, true],
      ['a patient who has not accepted the terms', { accepted_terms_and_policy: 0 }, '/agreement', '1', false, false],
    ] as [string, Record<string, unknown>, string, string, boolean, boolean][])(
      '%s already linked lands where the login rules send it, the modifiers stored',
      async (_case, fields, target, tab, ready, fromDm2) => {
        // The social id is already on the row, so the first login request returns the user and no
        // link request is sent, as the last assertion checks.
        await create([account({ ...fields, social_user_id: 'g-7', social_type_login: 'google' })]);
        world.signIn.answerGoogle({ email: 'ana@example.com', userId: 'g-7', idToken: googleToken('g-7', 'ana@example.com') });
        await service.loginGoogle();
        await settle();

        expect(world.nav.roots).toEqual([target]);
        expect(world.storage.getItem('tabIndex')).toBe(tab);
        expect(world.backend.tokens.verify(TestBed.inject(Dm2UserService).jwtToken!)?.id_user).toBe(7);
        // Number() covers the '4' given as text. In the row without type_user_id it yields NaN,
        // which is not 4, so false is expected.
        expect(TestBed.inject(SupervisorService).isSupervisor).toBe(Number(fields['type_user_id']) === 4);
        expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(fromDm2);
        // True needs both accepted terms and the '/calculadora' route, which only the type-1
        // patient has.
        expect(TestBed.inject(PushNotificationService).dm1CanReceiveNotifications$.value).toBe(ready);
        expect(await TestBed.inject(UserService).getLoggedUser()).toMatchObject({ id: 7 });
        // Whatever the diabetes type.
        const modifiers = await localModifiers();
        expect(modifiers).toHaveLength(4);
        expect(modifiers[0]).toEqual({ id_bolus_modifier: 1, name: 'Atividade física', updated_at: null });
        expect(world.loadings.onScreen()).toEqual([]);
        expect(toasts()).toEqual([]);
        expect(sent('save_social_user_id')).toEqual([]);
      },
    );

    it('signing in with Google for the first time links the social id, then logs in', async () => {
      await create();
      const idToken = googleToken('g-8', 'ana@example.com');
      world.signIn.answerGoogle({ email: 'ana@example.com', userId: 'g-8', idToken });
      await service.loginGoogle();
      await settle();

      const social = { email: 'ana@example.com', socialUserId: 'g-8', type: 'google', identityToken: idToken };
      // The same body is sent twice: the first answer is a success without a user, then the link
      // is saved, and the repeated login returns the user.
      expect(sent('login_social_network')).toEqual([social, social]);
      expect(sent('save_social_user_id')).toEqual([social]);
      expect(world.nav.roots).toEqual(['/calculadora']);
      expect(world.backend.state.tables['user'][0]).toMatchObject({ social_user_id: 'g-8', social_type_login: 'google' });
    });

    it('a server that answers twice without a user: two logins, one link, the failed-login toast', async () => {
      await create();
      // Only the two replaced actions change; the others still come from userArea. The
      // replacements ignore the request, which is why a plain 'tok' will do as a token.
      world.backend.areas['cadastro/WSuser.php'] = {
        ...userArea,
        login_social_network: openAction(() => ({ success: true, user: null })),
        save_social_user_id: openAction(() => ({ success: true })),
      };
      await service.loginSocialNetwork('ana@example.com', 'g-9', 'google', 'tok');
      await settle();
      // Attempt 0 gets no user and links, attempt 1 gets no user and throws. This pins the limit
      // that keeps the loop from going on forever.
      expect(sent('login_social_network')).toHaveLength(2);
      expect(sent('save_social_user_id')).toHaveLength(1);
      expect(toasts()).toEqual([`Ops! ${SOCIAL_LOGIN_TEXTS.loginFailed}`]);
      expect(world.loadings.onScreen()).toEqual([]);
      expect(await TestBed.inject(UserService).getLoggedUser()).toBeNull();
    });

    // In the first row the login itself is refused, so the link is never tried. In the second the
    // login succeeds without a user, and the refused link then gives its own text.
    it.each([
      ['the login answer is not a success', { login_social_network: openAction(() => ({ success: false })) }, SOCIAL_LOGIN_TEXTS.loginFailed],
      [
        'the link fails',
        { login_social_network: openAction(() => ({ success: true })), save_social_user_id: openAction(() => ({ success: false })) },
        SOCIAL_LOGIN_TEXTS.saveFailed,
      ],
    ])('%s: its toast, nothing stored', async (_case, actions, text) => {
      await create();
      world.backend.areas['cadastro/WSuser.php'] = { ...userArea, ...actions };
      await service.loginSocialNetwork('ana@example.com', 'g-9', 'google', 'tok');
      await settle();
      expect(toasts()).toEqual([`Ops! ${text}`]);
      expect(world.nav.roots).toEqual([]);
      expect(world.storage.getItem('tabIndex')).toBeNull();
      expect(await TestBed.inject(UserService).getLoggedUser()).toBeNull();
    });

    it('a token the server does not accept logs nobody in', async () => {
      await create([account({ social_user_id: 'g-7', social_type_login: 'google' })]);
      // The provider's token of another account, with this account's e-mail and id asserted.
      world.signIn.answerGoogle({ email: 'ana@example.com', userId: 'g-7', idToken: googleToken('g-666', 'eva@example.com') });
      await service.loginGoogle();
      await settle();
      expect(toasts()).toEqual([`Ops! ${SOCIAL_LOGIN_TEXTS.loginFailed}`]);
      expect(world.nav.roots).toEqual([]);
      expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
    });

    it('a failing local save shows the default error toast once and the login goes on', async () => {
      await create([account({ social_user_id: 'g-7', social_type_login: 'google' })]);
      // With the table gone, saving the logged user fails while the server side and the modifiers
      // table keep working.
      await world.sqlite.rows('DROP TABLE user');
      await service.loginSocialNetwork('ana@example.com', 'g-7', 'google', googleToken('g-7', 'ana@example.com'));
      await settle();
      // A single toast proves that the catch around the save stays silent, as the save has already
      // reported its failure.
      expect(toasts()).toEqual([DEFAULT_ERROR]);
      expect(world.nav.roots).toEqual(['/calculadora']);
      expect(world.storage.getItem('tabIndex')).toBe('1');
      expect(world.loadings.onScreen()).toEqual([]);
    });

    it('a failing fetch of the modifiers keeps the stored user and does not navigate', async () => {
      await create([account({ social_user_id: 'g-7', social_type_login: 'google' })]);
      // The modifiers are fetched after the user is saved and before the tab and the route are
      // set. A failure there therefore leaves a stored user and no navigation.
      world.backend.behaviour = { failActions: ['get_bolus_modifiers'] };
      await service.loginSocialNetwork('ana@example.com', 'g-7', 'google', googleToken('g-7', 'ana@example.com'));
      await settle();
      expect(toasts()).toHaveLength(1);
      expect(await TestBed.inject(UserService).getLoggedUser()).toMatchObject({ id: 7 });
      expect(world.nav.roots).toEqual([]);
      expect(world.loadings.onScreen()).toEqual([]);
    });

    it('a failing e-mail check is reported and the person stays', async () => {
      await create();
      world.backend.behaviour = { failActions: ['check_existing_email'] };
      await service.checkExistingEmail('', 'ana@example.com', 'g-7', 'google', 'tok');
      await settle();
      expect(toasts()).toHaveLength(1);
      expect(world.nav.roots).toEqual([]);
      // The new user is assigned only after the server has answered, so a failed check leaves the
      // field null.
      expect(TestBed.inject(Dm2UserService).newUserSocial).toBeNull();
      expect(world.loadings.onScreen()).toEqual([]);
    });
  });

  // Only Apple together with a missing e-mail counts. Google with an empty e-mail gives false, so
  // its address is never looked up in the token.
  it.each([
    ['apple', '', true],
    ['apple', null, true],
    ['apple', undefined, true],
    ['apple', 'a@b.com', false],
    ['google', '', false],
  ])('isAppleLogin(%s, %s) is %s', async (type, email, expected) => {
    await create();
    expect(service.isAppleLogin(type, email)).toBe(expected);
  });
});
