/*
 * Exercises UserService from three sides. The first group gives each call in the CALLS table a
 * fixed answer and checks the request it sends, how it treats a refusal and how lists are parsed.
 * The second runs registration, login and token renewal against a fake server that holds a user
 * table. The third saves, loads and deletes the user in a local database, with failures and
 * overlapping calls. Each test builds its own world before it asks for the service, and several
 * follow the token from saveLoggedUser into Dm2UserService.
 */
import { TestBed } from '@angular/core/testing';
import { open } from '../../../fake-backend/src/area';
import { FakeBackend } from '../../../fake-backend/src/backend';
import { passwordFields } from '../../../fake-backend/src/areas/user';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TEST_API, TestWorld } from '../../testing/test-providers';
import { serverUserRecord } from '../../testing/user-fixtures';
import { SupervisorService } from '../care-team/supervisor.service';
import { AlertService } from './alert.service';
import { Dm2UserService } from './dm2-user.service';
import { RegistrationRequest } from './models/user';
import { ACCESS_TOKEN_STORE, AccessTokenStorePort } from './platform/access-token-store.port';
import { SqliteService } from './sqlite.service';
import { UserService } from './user.service';

/**
 * Takes the service as an argument because the table is built when the file loads, before a test
 * has created one.
 */
type Call = (service: UserService) => Promise<unknown>;

/**
 * Shared by the call table and the fake-server test. The birthday has slashes, so the tests can
 * tell a body sent as typed from a date converted on its way.
 */
const REGISTRATION: RegistrationRequest = {
  email: 'nova@example.com',
  password: 'minha-senha-9',
  fullName: 'Nova Silva',
  birthday: '05/11/1990',
  typeUserId: 4,
  diabetesType: 1,
  acceptedTermsAndPolicy: true,
};

/** Every account call: its action, the body it must send and whether the answer is checked. */
const CALLS: [string, Call, string, unknown, 'plain' | 'guarded'][] = [
  ['login', (s) => s.login('a@b.com', 'senha-123'), 'login', { email: 'a@b.com', password: 'senha-123' }, 'plain'],
  ['loginSocialNetwork', (s) => s.loginSocialNetwork('a@b.com', 'g-1', 'google', 'tok-g'), 'login_social_network', { email: 'a@b.com', socialUserId: 'g-1', type: 'google', identityToken: 'tok-g' }, 'plain'],
  ['saveUserSocialUserId', (s) => s.saveUserSocialUserId('a@b.com', 'g-1', 'google', 'tok-g'), 'save_social_user_id', { email: 'a@b.com', socialUserId: 'g-1', type: 'google', identityToken: 'tok-g' }, 'plain'],
  ['registerUserSocialNetwork', (s) => s.registerUserSocialNetwork('a@b.com', 'Ana', 'a-1', 'apple', '1990-11-05', 'tok-a'), 'register_user_social_network', { email: 'a@b.com', fullName: 'Ana', socialUserId: 'a-1', type: 'apple', birthday: '1990-11-05', identityToken: 'tok-a' }, 'plain'],
  ['checkExistingEmail', (s) => s.checkExistingEmail('a@b.com'), 'check_existing_email', { email: 'a@b.com' }, 'plain'],
  ['registerUser', (s) => s.registerUser(REGISTRATION), 'register_user', { email: 'nova@example.com', password: 'minha-senha-9', fullName: 'Nova Silva', birthday: '05/11/1990', userType: 4, diabetesType: 1, acceptedTermsAndPolicy: true }, 'plain'],
  ['resetPassword', (s) => s.resetPassword('a@b.com'), 'reset_password', { email: 'a@b.com' }, 'plain'],
  ['getTermsAndPolicy', (s) => s.getTermsAndPolicy(), 'get_terms_and_policy', {}, 'plain'],
  ['updateUser', (s) => s.updateUser({ fullName: 'Ana', birthday: '05/11/1990', cpf: null, address: null }), 'update_user', { fullName: 'Ana', birthday: '05/11/1990', cpf: null, idCity: null, city: null, idCountry: null }, 'guarded'],
  ['changePassword', (s) => s.changePassword('nova-senha-1', 'senha-velha'), 'change_password', { newPassword: 'nova-senha-1', currentPassword: 'senha-velha' }, 'guarded'],
  ['deleteAccount', (s) => s.deleteAccount(), 'delete_account', {}, 'guarded'],
  ['getUserById without an id', (s) => s.getUserById(), 'get_user_by_id', { idUser: null }, 'guarded'],
  ['getUserById', (s) => s.getUserById(12), 'get_user_by_id', { idUser: 12 }, 'guarded'],
  ['getBolusResultHistory of the own user', (s) => s.getBolusResultHistory(null, '2026-12-01', '2026-12-31'), 'get_bolus_result_history', { startDate: '2026-12-01', endDate: '2026-12-31' }, 'guarded'],
  ['getBolusResultHistory of a patient', (s) => s.getBolusResultHistory(12, '2026-12-01', '2026-12-31'), 'get_bolus_result_history', { idUser: 12, startDate: '2026-12-01', endDate: '2026-12-31' }, 'guarded'],
  ['saveUserFCMToken', (s) => s.saveUserFCMToken('fcm-1'), 'save_user_fcm_token', { FCMToken: 'fcm-1' }, 'guarded'],
  ['saveUserDevice', (s) => s.saveUserDevice(2), 'save_user_device', { idDevice: 2 }, 'guarded'],
  ['saveUserAppVersion', (s) => s.saveUserAppVersion(10203), 'save_user_app_version', { appVersion: 10203 }, 'guarded'],
  ['getLatestVersion', (s) => s.getLatestVersion('android'), 'get_latest_version', { deviceType: 'android' }, 'guarded'],
  ['checkRateApp', (s) => s.checkRateApp(), 'check_rate_app', {}, 'guarded'],
  ['saveRateApp', (s) => s.saveRateApp(0), 'save_rate_app', { rate: 0 }, 'guarded'],
  ['checkAcceptedTermsAndPolicy', (s) => s.checkAcceptedTermsAndPolicy(), 'check_accepted_terms_and_policy', {}, 'guarded'],
  ['saveAcceptedTermsAndPolicy', (s) => s.saveAcceptedTermsAndPolicy(), 'save_accepted_terms_and_policy', {}, 'guarded'],
  ['generateJWT', (s) => s.generateJWT(), 'generate_jwt', {}, 'guarded'],
  ['searchCities', (s) => s.searchCities('sao', 10), 'search_cities', { term: 'sao', limit: 10 }, 'guarded'],
  ['searchCountries', (s) => s.searchCountries('bra', 20), 'search_countries', { term: 'bra', limit: 20 }, 'guarded'],
  ['getHealthProfessionals', (s) => s.getHealthProfessionals(3), 'get_healh_professionals', { idProfessionalType: 3 }, 'guarded'],
  ['searchHealthProfessionalByType', (s) => s.searchHealthProfessionalByType('cla', 10, 2), 'search_health_professional_by_type', { term: 'cla', limit: 10, idProfessionalType: 2 }, 'guarded'],
  ['saveHealthProfessional', (s) => s.saveHealthProfessional(50, 3, true), 'save_patient_healh_professional', { idHealthProfessional: 50, idHealthProfessionalType: 3, deleteOthers: true }, 'guarded'],
  ['removeHealthProfessional', (s) => s.removeHealthProfessional(50), 'remove_healh_professional', { idHealthProfessional: 50 }, 'guarded'],
  ['inviteDoctor', (s) => s.inviteDoctor('Hugo', 'hugo@example.com'), 'invite_doctor', { doctorName: 'Hugo', doctorEmail: 'hugo@example.com' }, 'guarded'],
  ['saveQuestionAnswer', (s) => s.saveQuestionAnswer('sim', { idQuestion: 31 }), 'save_question_answer', { answer: 'sim', idQuestion: 31 }, 'guarded'],
  ['saveQuestionAnswer of a listed question', (s) => s.saveQuestionAnswer('sim', { idNotification: 40 }), 'save_question_answer', { answer: 'sim', idNotification: 40 }, 'guarded'],
];

describe('UserService account calls', () => {
  let world: TestWorld;
  // Read anew for each request by the handlers below, so a test can assign it after the setup and
  // change it between two calls.
  let answer: unknown;

  /** A server whose account actions all give `answer`. */
  function setUpAnswering(): UserService {
    // The handlers are keyed by the action names of CALLS, so a new row needs no extra setup.
    // Actions that occur twice, such as get_user_by_id, collapse into one handler. The banner
    // action sits on another endpoint and is added by hand.
    world = createTestWorld();
    const answering = Object.fromEntries(CALLS.map(([, , action]) => [action, open(() => answer)]));
    world.backend = new FakeBackend({}, { 'cadastro/WSuser.php': answering, 'banner/WSbanner.php': { get_banner: open(() => answer) } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    return TestBed.inject(UserService);
  }

  it.each(CALLS)('%s posts its body to the account web service', async (_name, call, action, body) => {
    const service = setUpAnswering();
    // An empty array rather than an object, because getBolusResultHistory fails when its answer is
    // not a list.
    answer = [];
    await call(service);
    const [request] = world.backend.requests;
    expect([request.endpoint, request.action]).toEqual(['cadastro/WSuser.php', action]);
    expect(request.body).toEqual(body);
  });

  // A plain call resolves with the refusal and leaves it to the caller, while a guarded one
  // rejects. Moving a call from one kind to the other changes what its callers must handle, so the
  // table's last column is part of the contract.
  it.each(CALLS)('%s treats {authorized: false} as a %s call', async (_name, call, _action, _body, kind) => {
    const service = setUpAnswering();
    answer = { authorized: false };
    if (kind === 'plain') {
      await expect(call(service)).resolves.toEqual({ authorized: false });
    } else {
      await expect(call(service)).rejects.toThrow('Sem autorização');
    }
  });

  // The guard must react to a refusal alone. The text "0" has no authorized field at all and still
  // has to come through unchanged.
  it('guarded calls hand an authorised answer back as it comes', async () => {
    const service = setUpAnswering();
    answer = { authorized: true, success: true, emailSend: true };
    await expect(service.deleteAccount()).resolves.toEqual(answer);
    answer = '0';
    await expect(service.checkRateApp()).resolves.toBe('0');
  });

  it('parses the list answers in the server order, gives null for a list search that got no list, and fails a history without one', async () => {
    const service = setUpAnswering();
    answer = [
      { id_city: 3, city_name: 'Santos', state_initials: 'SP', state_name: 'São Paulo' },
      { id_city: 1, city_name: 'Salvador', state_initials: 'BA' },
      { id_city: 2, city_name: 'Sorocaba', state_initials: 'SP' },
    ];
    const cities = await service.searchCities('s', 10);
    expect(cities?.map((c) => [c.idCity, c.stateName])).toEqual([[3, 'São Paulo'], [1, null], [2, null]]);
    answer = [{ id_user: 50, full_name: 'Dra. Clara', doctor_confirmed: '1' }];
    expect(await service.getHealthProfessionals(3)).toMatchObject([{ id: 50, patientConfirmed: true }]);
    // glucose comes as text and must leave as a number: "120" gives 120. The result 0 is a real
    // value and must not be lost as empty.
    answer = [
      { id_calculation_result: 8, glucose: '120', result: 2 },
      { id_calculation_result: 9, glucose: '90', result: 0 },
    ];
    // History rows become results, in the server's order.
    expect(await service.getBolusResultHistory(null, '2026-12-01', '2026-12-31')).toMatchObject([
      { idBolusCalculationResult: 8, glucose: 120, result: 2 },
      { idBolusCalculationResult: 9, glucose: 90, result: 0 },
    ]);

    // An object in place of a list. The two searches turn it into null, which callers must check
    // for, but the history rejects, so a failed fetch cannot pass for a period without results.
    answer = { success: false };
    await expect(service.searchCities('s', 10)).resolves.toBeNull();
    await expect(service.searchHealthProfessionalByType('c', 10, 3)).resolves.toBeNull();
    await expect(service.getBolusResultHistory(null, '2026-12-01', '2026-12-31')).rejects.toThrow();
  });

  it('updateUser fails with a new error carrying the failure text, for a refusal and for a failed request', async () => {
    const service = setUpAnswering();
    answer = { authorized: false };
    // The catch turns the rejection into a value, so both its class and its text can be checked.
    // Had the call resolved, the instance check would fail on the answer.
    const refused = await service.updateUser({ fullName: 'Ana' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    // The text form of the refusal: the caller shows the generic toast and the user stays logged in.
    expect((refused as Error).message).toBe('Error: Sem autorização');

    // Now the server fails the request itself, so the text to carry is that of the HTTP error,
    // with its status 500.
    world.backend.behaviour = { failActions: ['update_user'] };
    const failed = await service.updateUser({ fullName: 'Ana' }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(Error);
    expect((failed as Error).message).toContain('500');
  });

  it('getBanner posts to the banner web service', async () => {
    const service = setUpAnswering();
    answer = { name_banner: 'banner.png', seconds_banner: 5, redirect_to: null };
    await expect(service.getBanner()).resolves.toEqual(answer);
    expect(world.backend.requests.map((r) => [r.endpoint, r.action])).toEqual([['banner/WSbanner.php', 'get_banner']]);
    expect(service.url).toBe(TEST_API + 'webservice/cadastro/WSuser.php');
  });
});

describe('UserService with the fake server', () => {
  it('registers, logs in, keeps the token of the saved user and renews it for that user only', async () => {
    // User 1 exists beforehand, so the new account gets id 2 and there is someone else's record to
    // ask for later.
    const world = createTestWorld({ isDevice: false });
    world.backend = new FakeBackend({ tables: { user: [{ ...serverUserRecord({ id_user: 1, email: 'ana@example.com' }), ...passwordFields('senha-da-ana') }] } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    const service = TestBed.inject(UserService);
    const holder = TestBed.inject(Dm2UserService);

    await expect(service.checkExistingEmail('nova@example.com')).resolves.toEqual({ existing: false });
    const registered = await service.registerUser(REGISTRATION);
    expect(registered).toMatchObject({ success: true, idUser: 2 });

    const { user } = await service.login('nova@example.com', 'minha-senha-9');
    const logged = service.parseUser(user!);
    // The birthday was sent as 05/11/1990 and parseUser does not convert it, so the form seen here
    // was made by the server.
    expect(logged).toMatchObject({ id: 2, fullName: 'Nova Silva', birthday: '1990-11-05', typeUserId: 4 });
    // Logging in alone does not set the token: until saveLoggedUser has run, requests carry none
    // and the renewal is refused.
    await expect(service.generateJWT()).resolves.toEqual({ success: false });

    await service.saveLoggedUser(logged);
    expect(holder.jwtToken).toBe(logged.jwtToken);
    const renewed = await service.generateJWT();
    expect(world.backend.tokens.verify(renewed.jwt!)?.id_user).toBe(2);
    await expect(service.getUserById()).resolves.toMatchObject({ success: true, user: { id_user: 2 } });
    await expect(service.getUserById(1)).resolves.toEqual({ success: false, user: null });
    // Four requests before the save carry no token: the email check, the registration, the login
    // and the refused renewal. The three after it, a renewal and two lookups, carry a valid one.
    // Saving sends no request itself.
    expect(world.backend.requests.map((r) => r.bearer)).toEqual(['none', 'none', 'none', 'none', 'valid', 'valid', 'valid']);

    await service.saveLoggedUser(null);
    expect(holder.jwtToken).toBeNull();
  });
});

describe('UserService and the stored user', () => {
  let world: TestWorld;
  let service: UserService;
  let toastContexts: string[];

  async function setUp(options: { showLogs?: boolean; tokenStore?: AccessTokenStorePort } = {}): Promise<void> {
    world = createTestWorld({ isDevice: true, showLogs: options.showLogs ?? false });
    const providers = provideTestWorld(world);
    if (options.tokenStore) {
      // Angular takes the last provider given for a token, so pushing after the defaults replaces
      // the store.
      providers.push({ provide: ACCESS_TOKEN_STORE, useValue: options.tokenStore });
    }
    TestBed.configureTestingModule({ providers });
    const sqlite = await createLocalDatabase();
    // getLoggedUser takes modifier names from this reference table and leaves out modifiers it
    // does not find there, so without these rows saved users would come back with no modifiers.
    await sqlite.insert('bolus_modifier', [
      { id_bolus_modifier: 2, name: 'Exercício' },
      { id_bolus_modifier: 3, name: 'Doença' },
    ]);
    service = TestBed.inject(UserService);
    toastContexts = [];
    const alerts = TestBed.inject(AlertService);
    // Bound before the spy is installed; calling alerts.showDefaultErrorToast inside the mock
    // would call the mock again without end.
    const show = alerts.showDefaultErrorToast.bind(alerts);
    vi.spyOn(alerts, 'showDefaultErrorToast').mockImplementation((error, context = '') => {
      toastContexts.push(context);
      return show(error, context);
    });
  }

  const rows = (statement: string) => world.sqlite.rows(statement);
  const count = async (table: string) => (await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n'];

  it('reads back the same User that the server record gave', async () => {
    await setUp();
    const fromServer = service.parseUser(serverUserRecord());
    await expect(service.saveLoggedUser(fromServer)).resolves.toEqual({ success: true });
    // The whole object is compared, so a filled field that userRow or a list row forgets shows up
    // here, as does a wrong list order.
    expect(await service.getLoggedUser()).toEqual(fromServer);
    expect(TestBed.inject(Dm2UserService).jwtToken).toBe(fromServer.jwtToken);
  });

  it.each([
    ['05/11/1990', '1990-11-05'],
    ['1990-11-05', '1990-11-05'],
    ['', null],
    [null, null],
  ])('stores the birthday %j as %j, also when saved again', async (typed, stored) => {
    await setUp();
    await service.saveLoggedUser(service.parseUser(serverUserRecord({ birthday: typed })));
    expect((await rows('SELECT birthday FROM user'))[0]['birthday']).toBe(stored);
    await service.saveLoggedUser((await service.getLoggedUser())!);
    expect((await rows('SELECT birthday FROM user'))[0]['birthday']).toBe(stored);
  });

  it('empties the list tables for empty lists, and reads empty lists back', async () => {
    await setUp();
    const user = service.parseUser(serverUserRecord());
    // The filled lists are saved first, so the empty ones have rows to remove.
    await service.saveLoggedUser(user);
    await service.saveLoggedUser({ ...user, bolusModifiers: [], listInsulinToCarb: [], listSensitivityFactor: [], listBasalInsulin: [] });
    for (const table of ['user_bolus_modifier', 'user_insulin_to_carb', 'user_sensitivity_factor', 'user_basal_insulin']) {
      expect([table, await count(table)]).toEqual([table, 0]);
    }
    expect(await service.getLoggedUser()).toMatchObject({ bolusModifiers: [], listInsulinToCarb: [], listSensitivityFactor: [], listBasalInsulin: [] });
    expect(await count('user')).toBe(1);
  });

  it('leaves out a modifier missing from the reference table, and resolves null without a stored user', async () => {
    await setUp();
    await expect(service.getLoggedUser()).resolves.toBeNull();
    const user = service.parseUser(serverUserRecord());
    await service.saveLoggedUser({ ...user, bolusModifiers: [...user.bolusModifiers, { id: 9, percentage: 50, name: 'Sumido' }] });
    // The modifier with id 9 is written, which makes three rows, but it has no entry in
    // bolus_modifier and the load drops it without an error.
    expect(await count('user_bolus_modifier')).toBe(3);
    expect((await service.getLoggedUser())!.bolusModifiers.map((m) => m.id)).toEqual([2, 3]);
  });

  // The columns are the user type, the flag before the load, the flag after it and the stored tab.
  // Type 4 turns an unset flag into true and stores tab "5"; a flag already true or false is kept
  // and no tab is stored. For type 1 the flag ends false, from null as well as from true.
  it.each([
    [4, null, true, '5'],
    [4, false, false, null],
    ['4', true, true, null],
    [1, null, false, null],
    [1, true, false, null],
  ])('a stored user of type %j with the flag at %j sets isSupervisor %j and tabIndex %j', async (type, before, after, tab) => {
    await setUp();
    const supervisor = TestBed.inject(SupervisorService);
    await service.saveLoggedUser(service.parseUser(serverUserRecord({ type_user_id: type })));
    supervisor.isSupervisor = before;
    await service.getLoggedUser();
    expect(supervisor.isSupervisor).toBe(after);
    expect(world.storage.getItem('tabIndex')).toBe(tab);
  });

  it('saving null clears the token holder and leaves the tables as they were', async () => {
    await setUp();
    const user = service.parseUser(serverUserRecord());
    await service.saveLoggedUser(user);
    // Saving null logs out in memory and keeps the tables, so the next load returns the full user
    // again. Removing the stored data is the job of deleteLoggedUser.
    await expect(service.saveLoggedUser(null)).resolves.toEqual({ success: true });
    expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
    expect(await count('user')).toBe(1);
    expect(await service.getLoggedUser()).toEqual(user);
  });

  it('a failing write leaves the previous user whole, shows the error toast and fails, never printing the token', async () => {
    await setUp({ showLogs: true });
    // Collects what reaches the console or an alert. Logging is switched on for this test, as the
    // token check at the end would mean little with nothing logged.
    const logged: string[] = [];
    for (const method of ['log', 'error', 'warn', 'info'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(JSON.stringify(args)));
    }
    vi.spyOn(globalThis, 'alert').mockImplementation((text?: string) => void logged.push(String(text)));
    const before = service.parseUser(serverUserRecord());
    // Has to be saved before the trigger exists, which would refuse the first user's basal rows as
    // well.
    await service.saveLoggedUser(before);
    // The last table of the save refuses its rows.
    (await world.sqlite.database()).raw.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON user_basal_insulin BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // Differs from the first user in the name, the token and two lists, all in tables written
    // before the refusal. Should any of those writes stay, the comparison with the first user
    // below fails.
    const after = service.parseUser(
      serverUserRecord({
        full_name: 'Outra Pessoa',
        jwt_token: 'not-a-jwt-but-secret-7f3a',
        bolus_modifiers: [{ id_bolus_modifier: 3, percentage: 40 }],
        list_insulin_to_carb: [{ from_time: '00:00', to_time: '23:59', value_time: 9 }],
      }),
    );
    await expect(service.saveLoggedUser(after)).rejects.toEqual({ success: false });
    expect(toastContexts).toEqual(['#1 saveLoggedUser']);
    expect(await service.getLoggedUser()).toEqual(before);
    // Both tokens are checked, since the failure could print the one being written as well as the
    // one already held.
    expect(logged.join('\n')).not.toContain('not-a-jwt-but-secret-7f3a');
    expect(logged.join('\n')).not.toContain(before.jwtToken);
  });

  it('a load during a save sees the old user or the new one, never a mix', async () => {
    await setUp();
    const first = service.parseUser(serverUserRecord());
    // Name, modifiers, sensitivity factors and basal list all differ, so a load that reads some
    // tables before the save and some after it matches neither user.
    const second = service.parseUser(
      serverUserRecord({
        full_name: 'Outra Pessoa',
        bolus_modifiers: [{ id_bolus_modifier: 3, percentage: 40, name: 'Doença' }],
        list_sensitivity_factor: [{ from_time: '00:00', to_time: '23:59', value_time: 55 }],
        list_basal_insulin: [],
      }),
    );
    await service.saveLoggedUser(first);
    // The three calls start in this order without waiting for each other. The first load has to
    // see the first user and the last one the second, so the calls must take effect in the order
    // they were made. The skipped middle result is that of the save.
    const [before, , after] = await Promise.all([service.getLoggedUser(), service.saveLoggedUser(second), service.getLoggedUser()]);
    expect(before).toEqual(first);
    expect(after).toEqual(second);
  });

  it('a failing read shows the toast of its step and fails', async () => {
    await setUp();
    await service.saveLoggedUser(service.parseUser(serverUserRecord()));
    // Dropping a single list table makes the read of the sensitivity factors fail; the number in
    // the toast context tells which step of the method it was.
    (await world.sqlite.database()).raw.exec('DROP TABLE user_sensitivity_factor');
    await expect(service.getLoggedUser()).rejects.toEqual({ success: false });
    expect(toastContexts).toEqual(['#8 getLoggedUser']);
  });

  it('keeps the token where the access-token store puts it', async () => {
    const secure = new Map<unknown, string | null>();
    await setUp({
      tokenStore: {
        // What store returns goes into the jwt_token column. This store keeps the token in the map
        // and returns null, so the column stays empty and read has to supply the token on the
        // load.
        store: async (idUser, token) => (secure.set(idUser, token), null),
        read: async (idUser) => secure.get(idUser) ?? null,
      },
    });
    const user = service.parseUser(serverUserRecord());
    await service.saveLoggedUser(user);
    expect((await rows('SELECT jwt_token FROM user'))[0]['jwt_token']).toBeNull();
    expect(secure.get(7)).toBe(user.jwtToken);
    expect((await service.getLoggedUser())!.jwtToken).toBe(user.jwtToken);
  });

  it('deletes the stored user after a save already asked for, which then never writes it back', async () => {
    await setUp();
    const user = service.parseUser(serverUserRecord());
    await service.saveLoggedUser(user);
    // Neither call is awaited here, so the deletion is asked for while the save is still under
    // way. It must wait for the save; were it to run first, the save would put the user back.
    const saving = service.saveLoggedUser({ ...user, fullName: 'Ana Salva Depois' });
    const deleting = service.deleteLoggedUser();
    await expect(saving).resolves.toEqual({ success: true });
    await deleting;
    expect(await count('user')).toBe(0);
    // The tables and the holder must both be empty; a token left in memory would still go out with
    // later requests.
    expect(await service.getLoggedUser()).toBeNull();
    expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
    // A login after the deletion is stored again.
    await service.saveLoggedUser(user);
    expect(await count('user')).toBe(1);
  });

  it('fails when the local deletion fails', async () => {
    await setUp();
    await service.saveLoggedUser(service.parseUser(serverUserRecord()));
    // The database layer reports failure in its result instead of throwing, so the service has to
    // look at success and reject. Otherwise callers would take the data as deleted.
    vi.spyOn(TestBed.inject(SqliteService), 'deleteLoggedUser').mockResolvedValue({ success: false, data: new Error('disk') } as never);
    await expect(service.deleteLoggedUser()).rejects.toThrow('Não foi possível apagar os dados deste aparelho.');
  });
});
