/*
 * Runs SettingPage against a fake server and a local SQLite database, and checks what it loads,
 * shows, refuses and stores. The setup logs one user in and makes that user the supervisor of a
 * second one. A test then changes the server's behaviour or the page's fields and reads the
 * outcome from toasts, overlays, recorded requests and the stored user. Whatever the load depends
 * on, such as a failing action or a selected patient, has to be set before the page is opened.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { seedReferenceTables } from '../../../../fake-backend/src/settings-seed';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { SupervisorService } from '../../care-team/supervisor.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { NetworkService } from '../../core/network.service';
import { SqliteService } from '../../core/sqlite.service';
import { UserService } from '../../core/user.service';
import { SettingService } from '../setting.service';
import { SettingPage } from './setting.page';
import { SettingPageModule } from './setting.module';

const USER = 7;
const PATIENT = 8;

// The first screen of a run also pays for setting up the SQLite engine and Ionic's elements.
describe('SettingPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<SettingPage>;
  let users: UserService;

  // The reference tables are seeded twice, on the fake server and in the local database, so that
  // the lists can still be read after a switch to offline.
  beforeEach(async () => {
    world = createTestWorld();
    world.backend.reset({
      tables: {
        ...seedReferenceTables(),
        user: [{ id_user: USER }, { id_user: PATIENT, full_name: 'Maria Clara', active_insulin_time: 200, bolus_scale: 1 }],
        supervision: [{ id_supervisor: USER, id_patient: PATIENT, patient_confirmed: 1 }],
      },
    });
    TestBed.configureTestingModule({ imports: [SettingPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const sqlite = await createLocalDatabase();
    const tables = seedReferenceTables();
    for (const name of ['measuring_device', 'basal_insulin', 'rapid_acting_insulin', 'glucometer']) {
      await sqlite.insert(name, tables[name]);
    }
    users = TestBed.inject(UserService);
    // The same token goes into the stored user and into Dm2UserService, so both name the session
    // the fake server issued.
    const token = world.backend.tokens.issue(USER);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER, jwt_token: token })));
    TestBed.inject(Dm2UserService).jwtToken = token;
  });

  // The first detectChanges runs ngOnInit, which replaces the already resolved promise in loaded;
  // awaiting it earlier would wait for nothing. The second one renders the loaded data.
  async function open(): Promise<SettingPage> {
    fixture = TestBed.createComponent(SettingPage);
    fixture.detectChanges();
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);

  it('loads the user and the four lists, then closes its overlay', async () => {
    const page = await open();
    expect(page.countRequests).toBeGreaterThanOrEqual(page.TOTAL_REQUESTS);
    expect(page.measuringDevices.map((device) => device.name)).toEqual(['Glicosímetro', 'Sensor de glicose A', 'Sensor de glicose B']);
    // Just the last period stays open for editing; the row before it is disabled.
    expect(page.listInsulinToCarb.map((row) => [row.from, row.to, row.disabled])).toEqual([
      ['00:00', '11:59', true],
      ['12:00', '23:59', false],
    ]);
    expect(page.userSettings?.bolusScale).toBe(0.5);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // Both cases make one of the first two lists fail, the path on which the page starts all four
  // over from the local tables.
  it.each([
    ['the first list fails', { failActions: ['get_measuring_devices'] }],
    ['the server is down', { down: true }],
  ])('reads the four lists locally when %s and switches to offline, without an error', async (_case, behaviour) => {
    world.backend.behaviour = behaviour;
    const page = await open();
    expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(true);
    expect(page.measuringDevices).toHaveLength(3);
    expect(page.glucometers).toHaveLength(3);
    expect(page.rapidActingInsulins).toHaveLength(5);
    expect(toasts()).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // The first pair succeeds here, so its promise gives false and the second pair's error is
  // reported by failLoad, once. The rapid insulins are there because they are read before the
  // glucometers.
  it('reports a failed list of the second pair once, keeping what loaded', async () => {
    world.backend.behaviour = { failActions: ['get_glucometer'] };
    const page = await open();
    expect(toasts()).toEqual(['Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.']);
    expect(page.rapidActingInsulins).toHaveLength(5);
    expect(page.listSensitivityFactor).toHaveLength(1);
  });

  it('waits for the stored user before saying the settings are saved, and reports a failed local save', async () => {
    const page = await open();
    page.loggedUser!.activeInsulinTime = 150;
    await page.saveSettings();
    expect(toasts()).toEqual(['Configurações salvas com sucesso!']);
    expect(TestBed.inject(SettingService).wasSettingsSaved()).toBe(true);
    expect((await users.getLoggedUser())?.activeInsulinTime).toBe(150);
    expect(world.backend.requestsOf('save_user_settings')).toHaveLength(1);

    // The first save has set this flag, so it is cleared to show that the failed save does not set
    // it again.
    TestBed.inject(SettingService).setSettingsSaved(false);
    const sqlite = TestBed.inject(SqliteService);
    // Without this table the local write fails although the server still accepts the settings,
    // which separates the two halves of an online save.
    await sqlite.executeSql('DROP TABLE user_basal_insulin');
    await page.saveSettings();
    // The first toast belongs to the successful save above; the slice leaves those of the second.
    expect(toasts().slice(1)).toEqual(['Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.']);
    expect(TestBed.inject(SettingService).wasSettingsSaved()).toBe(false);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('stores the settings locally when the server save fails and switches to offline', async () => {
    const page = await open();
    // Set after the page is open, so the load itself still runs against a working server.
    world.backend.behaviour = { failActions: ['save_user_settings'] };
    page.loggedUser!.targetRangeTo = 170;
    await page.saveSettings();
    expect(toasts()).toEqual(['Configurações salvas com sucesso!']);
    expect((await users.getLoggedUser())?.targetRangeTo).toBe(170);
  });

  it('clears the glucometer unless the meter is a finger-stick one, and refuses a typed basal dose without time', async () => {
    const page = await open();
    page.loggedUser!.idMeasuringDevice = 2;
    page.addNewBasalTime();
    expect(page.disableBtnAddBasalTime).toBe(true);
    // The new row has index 1 and now a value but no time, hence "2ª dose" in the refusal below.
    page.listBasalInsulin[1].value = 6;
    page.checkEnableAddBasalTime();
    await page.saveSettings();
    expect(toasts()).toEqual(['Por favor, informe o horário da 2ª dose de insulina basal.']);
    page.setModalOpen(true, 1);
    expect(page.hideFabButton).toBe(true);
    // A full date and time is accepted too: timeOfPicker takes the "07:30" after the "T".
    page.confirm('2026-12-28T07:30:00');
    expect(page.disableBtnAddBasalTime).toBe(false);
    await page.saveSettings();
    // The refused save sent nothing, so the first recorded request is the one made after the time
    // was filled in.
    const body = world.backend.requestsOf('save_user_settings')[0].body as Record<string, unknown>;
    expect(body['idGlucometer']).toBeNull();
    // The mapping keeps just time and value for the comparison; ids and names of the doses are not
    // compared.
    expect(body['listBasalInsulin']).toEqual([
      { idBasalInsulin: 4, insulinTime: '22:00', value: 12, name: null },
      { idBasalInsulin: '4', insulinTime: '07:30', value: 6, name: '' },
    ].map((dose) => expect.objectContaining({ insulinTime: dose.insulinTime, value: dose.value })));
  });

  it('"Agora não" on the modifiers alert leaves them off; "Prosseguir" shows them', async () => {
    const page = await open();
    page.hideBolusModifiers = true;
    page.userSettings!.activedBolusModifiers = true;
    const refused = page.showAlertBolusModifiers();
    // Lets the pending create and present calls finish, so that the alert is on screen before it
    // is dismissed.
    await new Promise((resolve) => setTimeout(resolve));
    await world.alerts.onScreen()[0].dismiss(undefined, 'cancel');
    await refused;
    expect(page.userSettings!.activedBolusModifiers).toBe(false);
    expect(page.hideBolusModifiers).toBe(true);
    expect(world.alerts.created[0].options['message']).toBe('É recomendável consultar seu médico antes de configurar estas informações. Deseja prosseguir?');

    const accepted = page.showAlertBolusModifiers();
    await new Promise((resolve) => setTimeout(resolve));
    await world.alerts.onScreen()[0].dismiss(undefined, 'confirm');
    await accepted;
    expect(page.hideBolusModifiers).toBe(false);
  });

  // Type 1 loses the selected patient and the isSupervisor flag on leaving, type 4 keeps both. The
  // last two columns hold the expected patient id and flag.
  it.each([
    ['a patient user', 1, null, false],
    ['a supervisor', 4, PATIENT, true],
  ])("shows a patient's settings read-only to %s, saves nothing, and on leaving keeps the supervising state only for a supervisor", async (_case, typeUserId, kept, flag) => {
    const stored = await users.getLoggedUser();
    await users.saveLoggedUser({ ...stored!, typeUserId, isSupervisor: true });
    const supervisors = TestBed.inject(SupervisorService);
    // Has to precede open(), because the load reads the selected patient once, at its start.
    supervisors.setSelectedPatientInfo({ id: PATIENT, name: 'Maria Clara', email: '', confirmed: true, expanded: false, codeFormExpanded: false });
    const page = await open();
    expect(page.headerTitle).toBe('de Maria');
    expect(page.isSupervisor).toBe(true);
    // 200 is the value seeded for the patient on the server, so the record shown is not the logged
    // user's.
    expect(page.userSettings?.activeInsulinTime).toBe(200);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-button.save')).toBeNull();
    await page.saveSettings();
    // Opening the picker and confirming a time must not send a request either.
    page.setModalOpen(true, 0);
    page.confirm('09:00');
    expect(world.backend.requestsOf('save_user_settings')).toEqual([]);

    fixture.destroy();
    // ngOnDestroy does not wait for its write to the local store, so the test gives it a moment
    // before reading the user back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(supervisors.getSelectedPatientInfo()?.id ?? null).toBe(kept);
    expect(!!(await users.getLoggedUser())?.isSupervisor).toBe(flag);
  });
});
