/*
 * Runs the supervisor screen against an in-memory backend and checks what the user sees as well as
 * what is sent. Both suites follow the same order: fill the backend tables, configure the test
 * bed, create the local database, store the logged user, issue a token, and only then create the
 * page, whose first load needs all of that. The first suite covers codes typed into the patients'
 * cards, including leaving in the middle of a check. The second covers which screen opens for a
 * patient, and what happens when that patient cannot be read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { UserService } from '../../core/user.service';
import { CodeEntryComponent } from '../code-entry/code-entry.component';
import { SupervisorService } from '../supervisor.service';
import { SUPERVISOR_TEXTS, SupervisorPage } from './supervisor.page';
import { SupervisorPageModule } from './supervisor.module';

const SUPERVISOR = 7;
const CARLA = 10;
const ELISA = 12;

describe('SupervisorPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<SupervisorPage>;
  let page: SupervisorPage;

  // Starts each test with two unconfirmed patients, each with a fresh code of their own (Carla
  // 1234, Elisa 7777), so a code checked for the wrong card would show up in the request.
  async function open(): Promise<void> {
    world = createTestWorld();
    const supervisor = serverUserRecord({ id_user: SUPERVISOR, email: 'ana@example.com', full_name: 'Ana Souza', type_user_id: 4 });
    world.backend.reset({
      tables: {
        user: [
          supervisor,
          { id_user: CARLA, email: 'carla@example.com', full_name: 'Carla Dias', type_user_id: 1 },
          { id_user: ELISA, email: 'elisa@example.com', full_name: 'Elisa Prado', type_user_id: 1 },
        ],
        supervision: [
          { id_supervisor: SUPERVISOR, id_patient: CARLA, patient_confirmed: 0 },
          { id_supervisor: SUPERVISOR, id_patient: ELISA, patient_confirmed: 0 },
        ],
        supervision_code: [
          { id_supervisor: SUPERVISOR, id_patient: CARLA, code: 1234, created_at: Date.now(), attempts: 0 },
          { id_supervisor: SUPERVISOR, id_patient: ELISA, code: 7777, created_at: Date.now(), attempts: 0 },
        ],
      },
    });
    TestBed.configureTestingModule({ imports: [SupervisorPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    // The page reads the logged user while it loads, so the user has to be stored before the
    // component is created.
    await users.saveLoggedUser(users.parseUser(supervisor));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(SUPERVISOR);
    fixture = TestBed.createComponent(SupervisorPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The page sets loaded last, after the list has arrived and its overlay is gone; a failed load
    // never sets it and times out here.
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    fixture.detectChanges();
  }

  afterEach(() => fixture?.destroy());

  const requests = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);

  /** Opens the code entry of every unconfirmed card; their entries, in card order. */
  function openEntries(): CodeEntryComponent[] {
    // The toggle flips the flag, so this works once per page: a second call would close the
    // entries again.
    for (const patient of page.patients) {
      patient.expanded = true;
      page.toggleCodeForm(patient);
    }
    fixture.detectChanges();
    return fixture.debugElement.queryAll(By.directive(CodeEntryComponent)).map((entry) => entry.componentInstance as CodeEntryComponent);
  }

  // Fills the boxes from the first one on, one digit at a time. Typing 7777 after 77 therefore
  // overwrites the first two boxes instead of continuing at the third.
  async function type(entry: CodeEntryComponent, digits: string): Promise<void> {
    for (const [index, digit] of [...digits].entries()) {
      await entry.onInput(index, digit);
    }
  }

  it("keeps each card's digits to itself, and checks a card's code for that card's patient", async () => {
    await open();
    const [carla, elisa] = openEntries();
    await type(elisa, '77');
    expect([carla.codeForm, elisa.codeForm]).toEqual([
      { number1: '', number2: '', number3: '', number4: '' },
      { number1: '7', number2: '7', number3: '', number4: '' },
    ]);
    // The fourth digit starts the check by itself; the earlier two digits must not have sent
    // anything, which the single expected request proves.
    await type(elisa, '7777');
    await vi.waitFor(() => expect(toastTexts()).toEqual([SUPERVISOR_TEXTS.codeVerified]));
    expect(requests('verify_access_code')).toEqual([{ idPatient: ELISA, code: 7777 }]);
    expect(page.patients.map((p) => [p.id, p.confirmed])).toEqual([
      [CARLA, false],
      [ELISA, true],
    ]);
    // Only confirmed patients are counted, so one of the two cards makes 1.
    expect(page.patientQuantity).toBe(1);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('left during the wait before a check, closes its overlay at once and still checks the code', async () => {
    await open();
    const [carla] = openEntries();
    // Not awaited, because the test has to leave the screen while the check is still in its wait.
    void type(carla, '1234');
    await vi.waitFor(() => expect(world.loadings.onScreen()).toHaveLength(1));
    // Called by hand, as no Ionic outlet drives the page here. It cuts the wait short rather than
    // cancelling the check.
    page.ionViewWillLeave();
    await vi.waitFor(() => expect(toastTexts()).toEqual([SUPERVISOR_TEXTS.codeVerified]));
    expect(world.loadings.onScreen()).toEqual([]);
    expect(requests('verify_access_code')).toEqual([{ idPatient: CARLA, code: 1234 }]);
  });
});

describe("SupervisorPage, a patient's view", { timeout: 20_000 }, () => {
  const BRUNO = 9;
  const DORA = 11;
  let world: TestWorld;
  let fixture: ComponentFixture<SupervisorPage>;

  // The supervisor's own type follows fromDm2, while the patients stay fixed: Bruno is type 1 and
  // Dora type 2. With patientOk false, Bruno's user row is left out but his supervision link
  // stays, so reading him is what fails.
  async function open(fromDm2: boolean, patientOk = true): Promise<SupervisorPage> {
    world = createTestWorld();
    const supervisor = serverUserRecord({ id_user: SUPERVISOR, type_user_id: 4, diabetes_type: fromDm2 ? 2 : 1 });
    world.backend.reset({
      tables: {
        user: [
          supervisor,
          ...(patientOk ? [{ id_user: BRUNO, email: 'bruno@example.com', full_name: 'Bruno Lima', type_user_id: 1, diabetes_type: 1 }] : []),
          { id_user: DORA, email: 'dora@example.com', full_name: 'Dora Reis', type_user_id: 1, diabetes_type: 2 },
        ],
        supervision: [
          { id_supervisor: SUPERVISOR, id_patient: BRUNO, patient_confirmed: 1 },
          { id_supervisor: SUPERVISOR, id_patient: DORA, patient_confirmed: 1 },
        ],
      },
    });
    TestBed.configureTestingModule({ imports: [SupervisorPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    // Set before the page exists, since its look is taken from this service.
    TestBed.inject(Dm2SupervisorService).fromDm2 = fromDm2;
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(supervisor));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(SUPERVISOR);
    fixture = TestBed.createComponent(SupervisorPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    return page;
  }

  afterEach(() => fixture?.destroy());

  // Every mix of supervisor wing, patient and screen. Rows that differ only in the wing expect the
  // same address, which shows that the patient's type alone decides.
  it.each([
    // supervisor's wing, patient, screen, where it opens
    ['insulin', BRUNO, 'history', '/history-chart'],
    ['insulin', BRUNO, 'settings', '/setting'],
    ['insulin', DORA, 'history', '/dm2/tab-links/resume/historic'],
    ['insulin', DORA, 'settings', '/dm2/tab-links/data/settings'],
    ['type-2', BRUNO, 'history', '/history-chart'],
    ['type-2', BRUNO, 'settings', '/setting'],
    ['type-2', DORA, 'history', '/dm2/tab-links/resume/historic'],
    ['type-2', DORA, 'settings', '/dm2/tab-links/data/settings'],
  ])("a %s supervisor opens patient %i's %s in the patient's wing: %s", async (wing, id, screen, url) => {
    const page = await open(wing === 'type-2');
    const index = page.patients.findIndex((p) => p.id === id);
    // The two methods take different arguments: the history wants the patient object, the settings
    // want its index in the list.
    await (screen === 'history' ? page.viewHistoric(page.patients[index]) : page.viewSettings(index));
    expect(world.nav.forwards).toEqual([url]);
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo()?.id).toBe(id);
    // The stored user must carry the supervisor flag by the time the next screen opens, because
    // that screen reads it from storage.
    expect((await TestBed.inject(UserService).getLoggedUser())?.isSupervisor).toBeTruthy();
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('stays on the list and says so when the patient cannot be read', async () => {
    const page = await open(true, false);
    await page.viewSettings(page.patients.findIndex((p) => p.id === BRUNO));
    await vi.waitFor(() => expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual([`Ops! ${SUPERVISOR_TEXTS.patientFailed}`]));
    expect(world.nav.forwards).toEqual([]);
    // The patient is selected only after the read succeeds, so a failure leaves no half-made
    // selection behind.
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo()).toBeNull();
    await vi.waitFor(() => expect(world.loadings.onScreen()).toEqual([]));
  });
});
