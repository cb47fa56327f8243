/*
 * Runs the settings service against an in-memory backend and a local database, once with a
 * connection and once without. Online tests look at the requests the backend recorded, the tables
 * it changed and the forced offline switch; offline tests look at rows read from local tables and
 * expect no request. Each test builds its own world, so tokens, tables and failure modes do not
 * leak between tests. Setup order matters: the testing module is configured with that world before
 * the first service is injected.
 */
import { TestBed } from '@angular/core/testing';
import { seedReferenceTables } from '../../../fake-backend/src/settings-seed';
import { Dm2UserService } from '../core/dm2-user.service';
import { isUnauthorizedError } from '../core/errors';
import { User } from '../core/models/user';
import { NetworkService } from '../core/network.service';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TEST_API, TestWorld } from '../../testing/test-providers';
import { SettingService } from './setting.service';

/**
 * One id shared by the seeded user row, the issued token and the saved user, so that a save
 * reaches an existing user.
 */
const USER = 9;

/**
 * Builds a complete user whose settings the backend accepts. Overrides replace whole top-level
 * fields, so a test passing a list must give every entry. The two basal doses differ on purpose:
 * one time carries a date and seconds, the other is already "HH:mm".
 */
function user(overrides: Partial<User> = {}): User {
  return {
    id: USER, fullName: 'Ana', birthday: null, age: 30, phoneNumber: null, email: 'ana@example.com', height: null,
    weight: null, sex: 'F', diabetesType: 1, bolusModifiers: [{ id: 1, percentage: -20, name: 'Atividade física' }],
    idMeasuringDevice: 1, idBasalInsulin: '2', idRapidActingInsulin: '3', idGlucometer: '1',
    activedBolusModifiers: false, bolusScale: 0.5, targetRangeFrom: 80, targetRangeTo: 160, activeInsulinTime: 240,
    listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 12 }],
    listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }],
    listBasalInsulin: [
      { idBasalInsulin: '2', insulinTime: '2026-12-01 22:00:00', value: 18, name: 'Glargina' },
      { idBasalInsulin: '1', insulinTime: '07:30', value: 6, name: '' },
    ],
    preprandialGlucose: 100, postprandialGlucose: 140, bedTimeGlucose: 130, address: null,
    updatedAt: '2026-12-01 09:00:00', acceptedTermsAndPolicy: true, jwtToken: null, typeUserId: 1,
    isSupervisor: 0, updateCounter: 0, cpf: null, tour: 1, usesRapidInsulin: 1, glucoseQuickRecord: 0,
    examsQuickRecord: 0,
    ...overrides,
  };
}

describe('SettingService online', () => {
  let world: TestWorld;
  let settings: SettingService;
  let network: NetworkService;

  beforeEach(() => {
    world = createTestWorld();
    world.backend.reset({ tables: { ...seedReferenceTables(), user: [{ id_user: USER }] } });
    // Angular refuses to reconfigure the module once something has been injected, so this has to
    // precede the inject calls below.
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    settings = TestBed.inject(SettingService);
    network = TestBed.inject(NetworkService);
  });

  // The address is built in the constructor, so it can be checked before any request is made.
  it('fixes its address when created and starts with the saved flag off', () => {
    expect(settings.url).toBe(TEST_API + 'webservice/configuracoes/WSconfiguracoes.php');
    expect(settings.wasSettingsSaved()).toBe(false);
    settings.setSettingsSaved(true);
    expect(settings.wasSettingsSaved()).toBe(true);
  });

  // Both the method and its action name come from the table; `as const` keeps the method names
  // literal, which lets `settings[method]` type-check. Device and modifier ids stay numbers, while
  // the insulin and glucometer ids are expected as text.
  it.each([
    ['getMeasuringDevices', 'get_measuring_devices', { id: 2, name: 'Sensor de glicose A' }],
    ['getBolusModifiers', 'get_bolus_modifiers', { id: 2, name: 'Doença' }],
    ['getBasalInsulins', 'get_basal_insulin', { idBasalInsulin: '2', name: 'Glargina' }],
    ['getRapidActingInsulins', 'get_rapid_acting_insulin', { id: '2', name: 'Regular' }],
    ['getGlucometers', 'get_glucometer', { id: '2', name: 'Medidor Guia Mini' }],
  ] as const)('%s posts %s with an empty body and parses the rows in order', async (method, action, second) => {
    const list: object[] = await settings[method]();
    // The second row is compared by position, which shows that server order is kept; toMatchObject
    // tolerates further keys on the parsed row.
    expect(list[1]).toMatchObject(second);
    expect(list.length).toBeGreaterThan(2);
    // Comparing against a one-element array also proves that the list was requested exactly once.
    expect(world.backend.requestsOf(action)).toEqual([expect.objectContaining({ body: {}, bearer: 'valid' })]);
  });

  // Each arrangement is a function because the world and the injector exist only after beforeEach
  // has run, later than this table is evaluated.
  it.each([
    ['a refused answer', () => (TestBed.inject(Dm2UserService).jwtToken = null), 'Error: Sem autorização'],
    ['an error status', () => (world.backend.behaviour = { failActions: ['get_glucometer'] }), /500/],
  ])('switches forced offline mode on and fails after %s, without reading as the authorisation failure', async (_case, arrange, message) => {
    arrange();
    // Turning the rejection into a value allows several checks on the same error. If the call
    // resolved instead, the list would fail the instance check below.
    const failure = await settings.getGlucometers().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    // The service rethrows through offlineFailure, so even a refused token reaches the caller as
    // an ordinary failure and not as the authorisation error.
    expect(isUnauthorizedError(failure)).toBe(false);
    expect(network.checkForceOffline()).toBe(true);
  });

  // Saving edits the passed user as well as sending it, so both the object and the recorded
  // request are checked.
  it('sends the bolus settings with basal times as "HH:mm" and an unset device as null', async () => {
    const saving = user();
    // Deleting the key makes the field undefined. JSON would then drop it from the body, and the
    // null set by the service is what keeps the key present.
    delete (saving as Partial<User>).idMeasuringDevice;
    await expect(settings.saveUserSettings(saving)).resolves.toEqual({ success: true });
    expect(saving.idMeasuringDevice).toBeNull();
    // "2026-12-01 22:00:00" is longer than five characters and is cut to "22:00"; "07:30" has
    // exactly five and is left alone.
    expect(saving.listBasalInsulin.map((basal) => basal.insulinTime)).toEqual(['22:00', '07:30']);
    const [sent] = world.backend.requestsOf('save_user_settings');
    expect(sent.bearer).toBe('valid');
    // The whole body is compared, so personal fields such as the name or e-mail would fail the
    // test if they were sent. The false modifier flag travels as the text '0'.
    expect(sent.body).toEqual({
      activedBolusModifiers: '0',
      idMeasuringDevice: null,
      idBasalInsulin: '2',
      idRapidActingInsulin: '3',
      idGlucometer: '1',
      bolusModifiers: [{ id: 1, percentage: -20, name: 'Atividade física' }],
      bolusScale: 0.5,
      targetRangeFrom: 80,
      targetRangeTo: 160,
      activeInsulinTime: 240,
      listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }],
      listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 12 }],
      listBasalInsulin: [
        { idBasalInsulin: '2', insulinTime: '22:00', value: 18, name: 'Glargina' },
        { idBasalInsulin: '1', insulinTime: '07:30', value: 6, name: '' },
      ],
      preprandialGlucose: 100,
      postprandialGlucose: 140,
      bedTimeGlucose: 130,
      updatedAt: '2026-12-01 09:00:00',
    });
    // Both doses must also arrive in the backend's table, not just in the request.
    expect(world.backend.state.tables['user_basal_insulin']).toHaveLength(2);
  });

  // "0:00" lacks its leading zero and the backend refuses it. That is still an answer, so the
  // promise resolves and the app stays online; only a failed request rejects and forces offline
  // mode.
  it('hands back the answer of a refused save as it came, and switches offline on a failed one', async () => {
    const bad = user({ listSensitivityFactor: [{ from: '0:00', to: '23:59', value: 40 }] });
    await expect(settings.saveUserSettings(bad)).resolves.toMatchObject({ success: false });
    // Checked before the backend goes down, since the second save switches the flag on.
    expect(network.checkForceOffline()).toBe(false);
    world.backend.behaviour = { down: true };
    await expect(settings.saveUserSettings(user())).rejects.toBeInstanceOf(Error);
    expect(network.checkForceOffline()).toBe(true);
  });
});

describe('SettingService offline', () => {
  let world: TestWorld;
  let settings: SettingService;

  beforeEach(async () => {
    world = createTestWorld();
    // With no connection type the service takes its local branch from the first call on.
    world.network.connectionType = 'none';
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    const sqlite = await createLocalDatabase();
    const tables = seedReferenceTables();
    // The glucometer table is deliberately left out, which gives the empty-table test below its
    // case.
    for (const name of ['measuring_device', 'bolus_modifier', 'basal_insulin', 'rapid_acting_insulin']) {
      // Insert reports its outcome in a success flag, so checking it here exposes a failed seed at
      // once rather than as a puzzling missing row later.
      expect((await sqlite.insert(name, tables[name])).success).toBe(true);
    }
    // A row without a rapid_name, to show that the missing name is parsed as an empty text.
    await sqlite.insert('rapid_acting_insulin', [{ id_rapid_acting_insulin: 9 }]);
    settings = TestBed.inject(SettingService);
  });

  it('reads every list from its local table in the order the query gives, without a request', async () => {
    expect(await settings.getMeasuringDevices()).toEqual([
      { id: 1, name: 'Glicosímetro' },
      { id: 2, name: 'Sensor de glicose A' },
      { id: 3, name: 'Sensor de glicose B' },
    ]);
    expect((await settings.getBolusModifiers()).map((item) => item.id)).toEqual([1, 2, 3, 4]);
    const rapid = await settings.getRapidActingInsulins();
    expect(rapid[0]).toEqual({ id: '1', name: 'Não uso' });
    expect(rapid[rapid.length - 1]).toEqual({ id: '9', name: '' });
    const basal = await settings.getBasalInsulins();
    expect(basal[1]).toMatchObject({ idBasalInsulin: '2', name: 'Glargina' });
    // The loose comparison accepts null and undefined alike: reference rows carry no time or dose.
    expect(basal.every((entry) => entry.insulinTime == null && entry.value == null)).toBe(true);
    expect(world.backend.requests).toHaveLength(0);
  });

  // An empty table and a broken query must stay distinguishable: the first resolves to [], the
  // second rejects.
  it('gives an empty list for an empty table and fails when the query fails', async () => {
    await expect(settings.getGlucometers()).resolves.toEqual([]);
    // Dropping the table makes the select fail, and the error text must name the table.
    (await world.sqlite.database()).raw.exec('DROP TABLE glucometer');
    await expect(settings.getGlucometers()).rejects.toThrow(/glucometer/);
  });
});
