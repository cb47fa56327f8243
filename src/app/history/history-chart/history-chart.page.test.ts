/*
 * Runs the history page against a fake backend, a local database and recorded toasts, alerts,
 * overlays and navigation. A test fills the backend tables first, because setUp already performs
 * the page's first load; it then calls page methods and compares the rendered text, the requests
 * sent and the local rows. The outer tests cover loading, statistics and viewing a patient; the
 * inner group covers editing, removing and adding results, online and offline. Much of the page's
 * work goes on after a call returns, hence the many waits.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SupervisorService } from '../../care-team/supervisor.service';
import { SupervisedPatient } from '../../care-team/models/supervised-patient';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { DataService } from '../../core/data.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { isSupervising } from '../../core/models/user';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { HistoryFilter, isoDate } from '../filter/history-filter';
import { CalculatorService } from '../../calculator/calculator.service';
import { SqliteService } from '../../core/sqlite.service';
import { HistoryChartPage, NOT_STORED_OFFLINE_TEXT, PAST_OFFLINE_TEXT, REMOVED_TEXT } from './history-chart.page';
import { PAST_GLUCOSE_RANGE_TEXT } from './history-row-actions';
import { HistoryChartPageModule } from './history-chart.module';

const USER = 7;
const PATIENT = 9;
/**
 * The local day in the form the page sends, used both for the rows and for the expected requests.
 */
const TODAY = isoDate(new Date());

/**
 * Builds a row as the server stores it. The dose goes into the result column, and a null glucose
 * stands for an entry without a reading.
 */
function result(id: number, calculatedAt: string, glucose: number | null, dose: number, carbs = 0, idUser = USER) {
  return { id_calculation_result: id, id_user: idUser, calculated_at: calculatedAt, glucose, result: dose, total_carbs: carbs, total_fats: 0, total_proteins: 0, active: 1 };
}

describe('HistoryChartPage', () => {
  let world: TestWorld;
  // Read when the fake modal is dismissed, so a test can set it after setUp and before openFilter.
  // Undefined means closed without data.
  let filterAnswer: HistoryFilter | undefined;
  let fixture: ComponentFixture<HistoryChartPage>;

  // Opens the page for a logged-in user and returns once its first load is over. The database, the
  // saved user, the token and the selected patient have to be in place before the component is
  // created, since the first load depends on them.
  async function setUp(userOverrides: Record<string, unknown> = {}, patient: Partial<SupervisedPatient> | null = null): Promise<HistoryChartPage> {
    TestBed.configureTestingModule({
      imports: [HistoryChartPageModule],
      providers: [
        ...provideTestWorld(world),
        {
          provide: ModalController,
          useValue: { create: async () => ({ present: async () => undefined, onWillDismiss: async () => ({ data: filterAnswer }) }) },
        },
      ],
    });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER, ...userOverrides })));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    TestBed.inject(SupervisorService).setSelectedPatientInfo(patient as SupervisedPatient | null);
    fixture = TestBed.createComponent(HistoryChartPage);
    const page = fixture.componentInstance;
    // Replaced so that no chart is drawn; the tests look at the page's state and text.
    vi.spyOn(page, 'lineChartMethod').mockResolvedValue();
    fixture.detectChanges();
    // First wait for an overlay to appear, then for none to be left. The second wait alone would
    // pass at once, before loading had begun.
    await vi.waitFor(() => expect(world.loadings.created.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(world.loadings.onScreen()).toEqual([]), { timeout: 3000 });
    // Renders what the load brought in; without it the text helper would still read the earlier
    // view.
    fixture.detectChanges();
    return page;
  }

  // Collapses the template's line breaks and indentation, so the expected texts can be written on
  // one line.
  const text = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

  beforeEach(() => {
    world = createTestWorld();
    filterAnswer = undefined;
  });

  // Does not use setUp, which returns only after loading has finished; here the page has to be
  // destroyed in the middle of it.
  it('takes its loading overlay away when it is left while the period loads', async () => {
    TestBed.configureTestingModule({ imports: [HistoryChartPageModule], providers: [...provideTestWorld(world)] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    fixture = TestBed.createComponent(HistoryChartPage);
    fixture.detectChanges();
    // Destroyed before the request has been seen. The load still runs on, so an overlay that
    // appears afterwards must also be removed.
    fixture.destroy();
    await vi.waitFor(() => expect(world.backend.requestsOf('get_bolus_result_history')).toHaveLength(1));
    await vi.waitFor(() => expect(world.loadings.created.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(world.loadings.onScreen()).toEqual([]), { timeout: 3000 });
  });

  it('shows an empty day as zeros in the in-target class with only the add item', async () => {
    const page = await setUp();
    // One request with today at both ends, and no idUser because the user is looking at their own
    // history.
    expect(world.backend.requestsOf('get_bolus_result_history').map((r) => r.body)).toEqual([{ startDate: TODAY, endDate: TODAY }]);
    expect(text('.badges .circle')).toEqual(['0,0%', '0,0%', '0,0%', '0,0%']);
    expect(text('.boxes .value')).toEqual(['0,0', '0,0', '0,00', '0,0']);
    expect(page.hbA1cClass).toBe('in-target');
    expect(text('.results ion-item, .results .day-header')).toEqual(['Adicionar medição']);
    expect(page.hideChart).toBe(false);
    expect(page.showCanvas).toBe(true);
  });

  // Rows 1 to 3 lie inside the chosen period. Row 4, dated one day after its end, has values high
  // enough to spoil every figure if it were counted.
  it('loads a chosen period: statistics, per-day averages over the whole span, closed days that open and close', async () => {
    world.backend.reset({
      tables: {
        bolus_calculation_result: [
          result(1, '2026-12-01 08:00:00', 100, 2, 30),
          result(2, '2026-12-01 12:00:00', null, 1.5, 15),
          result(3, '2026-12-03 20:00:00', 200, 3.5),
          result(4, '2026-12-20 08:00:00', 500, 9),
        ],
      },
    });
    const page = await setUp();
    filterAnswer = { startDate: '2026-11-20', endDate: '2026-12-19', textFilter: 'Últimos 30 dias' };
    await page.openFilter();
    fixture.detectChanges();
    expect(text('.text-filter')).toEqual(['Últimos 30 dias']);
    expect(page.hideChart).toBe(true);
    // Percentages count readings, not rows: the null glucose is left out, so 100 and 200 make one
    // half each.
    expect(text('.badges .circle')).toEqual(['50,0%', '0,0%', '50,0%', '6,9%']);
    // The average is (100 + 200) / 2 = 150, with each reading 50 away from it. From 20 November to
    // 19 December there are 30 days, empty ones included: 45 g / 30 = 1,50 and 7 units / 30 = 0,2.
    expect(text('.boxes .value')).toEqual(['150,0', '50,0', '1,50', '0,2']);
    expect(text('.boxes .unit')).toEqual(['mg/dL', 'mg/dL', 'g/dia', 'unidades/dia']);
    // Days come newest first, and only those that have rows; all start closed.
    expect(text('.day-header')).toEqual(['03/12/2026', '01/12/2026']);
    expect(text('.result')).toEqual([]);

    // The list holds rows, newest first: index 0 is 3 December and index 1 the 12:00 row, the
    // first one of 1 December.
    page.showHideDateResults(1, page.invertedListResults[1].calculatedAt);
    fixture.detectChanges();
    expect(text('.result .time')).toEqual(['12:00', '08:00']);
    // Two rows are open but only one glucose shows, because the 12:00 row has no reading.
    expect(text('.result .glucose')).toEqual(['100,0mg/dL']);
    // Within a day the carbs and doses are totals, not averages: 30 + 15 = 45 and 2 + 1.5 = 3.5.
    expect(text('.day-summary strong')).toEqual(['100,0', '0,0', '45,00', '0,00', '0,00', '3,5']);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.result .row-actions ion-button')).toHaveLength(4);
    // The same call closes the day again.
    page.showHideDateResults(1, page.invertedListResults[1].calculatedAt);
    fixture.detectChanges();
    expect(text('.result')).toEqual([]);

    // Any other close of the filter changes nothing.
    filterAnswer = { startDate: '', endDate: '', textFilter: '' };
    await page.openFilter();
    // The two requests are the opening one and the chosen period; an answer with empty dates sends
    // no third.
    expect(world.backend.requestsOf('get_bolus_result_history')).toHaveLength(2);
  });

  // The backend holds one row of the patient and one of the supervisor on the same day, so a
  // mix-up of the two users would show.
  it('shows a patient read-only, with the patient target range, and ends the view when left', async () => {
    world.backend.reset({
      tables: {
        user: [serverUserRecord({ id_user: PATIENT, full_name: 'Bruno Lima Costa', target_range_from: 90, target_range_to: 120 })],
        supervision: [{ id_supervisor: USER, id_patient: PATIENT, patient_confirmed: 1 }],
        bolus_calculation_result: [result(1, `${TODAY} 08:00:00`, 150, 2, 0, PATIENT), result(2, `${TODAY} 09:00:00`, 100, 1, 0, USER)],
      },
    });
    const page = await setUp({ is_supervisor: 1 }, { id: PATIENT, name: 'Bruno Lima Costa' });
    expect(text('.title')).toEqual(['Histórico de Bruno']);
    // The patient's id goes along in the request; without it the server would answer for the
    // logged-in user.
    expect(world.backend.requestsOf('get_bolus_result_history').map((r) => r.body)).toEqual([{ idUser: PATIENT, startDate: TODAY, endDate: TODAY }]);
    // 150 is above the patient's range, not the supervisor's (70 to 180).
    expect(text('.badges .circle')).toEqual(['0,0%', '0,0%', '100,0%', '6,9%']);
    page.showHideDateResults(0, page.invertedListResults[0].calculatedAt);
    fixture.detectChanges();
    expect(text('.result .time')).toEqual(['08:00']);
    // Only the day header is left: the item for adding a measurement is gone, and the next check
    // finds no row buttons either.
    expect(text('.results ion-item, .results .day-header')).toEqual([`${TODAY.split('-').reverse().join('/')}`]);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.row-actions')).toHaveLength(0);

    const data = TestBed.inject(DataService);
    data.setSelectedFilter(2);
    // Leaving drops the kept filter, so the period chosen for the patient does not carry over to
    // the next history opened.
    page.ionViewWillLeave();
    expect(data.getSelectedFilter()).toBeNull();
    fixture.destroy();
    const users = TestBed.inject(UserService);
    // The view ends asynchronously after the destroy, so the saved user is polled until the flag
    // is off; the selected patient must be gone as well.
    await vi.waitFor(async () => expect(isSupervising(await users.getLoggedUser())).toBe(false));
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo()).toBeNull();
  });

  // With the flag set but no patient chosen, it is unclear whose rows to load, so the page shows
  // the error and sends nothing.
  it('stops before any request when the supervising flag is set without a patient', async () => {
    await setUp({ is_supervisor: 1 });
    expect(world.backend.requestsOf('get_bolus_result_history')).toEqual([]);
    expect(world.toasts.created.map(({ options }) => options['message'])).toEqual([DEFAULT_ERROR_TEXT]);
  });

  it.each([
    [1, 1, false],
    [4, 1, true],
    [1, 0, false],
  ])('at start-up a user of type %i with the flag %j keeps it: %j', async (type, flag, kept) => {
    await setUp({ type_user_id: type, is_supervisor: flag }, { id: PATIENT, name: 'Bruno' });
    fixture.componentInstance.isSupervisor = false;
    const users = TestBed.inject(UserService);
    await users.endPatientView();
    expect(isSupervising(await users.getLoggedUser())).toBe(kept);
    // The patient is cleared only when there was a view to end. With the flag at 0 nothing happens
    // and the patient stays selected, and type 4 keeps both.
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo() === null).toBe(type === 1 && flag === 1);
  });
  describe('row actions', () => {
    // Shared by rows 10 and 14, which makes them two doses of one meal; they differ in dose, time
    // and correction. Row 11 lies between them with other values and must survive a removal.
    const meal = { glucose: 140, total_carbs: 60, total_fats: 30, total_proteins: 25, insulin_to_carb_value: 10, sensitivity_factor_value: 40 };
    const splitRows = () => [
      { ...result(10, `${TODAY} 08:00:00`, 140, 4, 60), ...meal, correction_bolus_result: 1 },
      result(11, `${TODAY} 09:00:00`, 90, 1, 10),
      { ...result(14, `${TODAY} 11:00:00`, 140, 2, 60), ...meal, correction_bolus_result: 0 },
    ];
    const toastTexts = () => world.toasts.created.map(({ options }) => options['message']);
    const button = (alert: { options: Record<string, unknown> }, label: string) =>
      (alert.options['buttons'] as { text: string; handler?: (v?: unknown) => unknown }[]).find((b) => b.text === label)!;

    // Puts local copies of the three rows in place, active and with nothing pending, so that any
    // change made by a removal stands out. It needs the database created in setUp, so it is called
    // after it.
    async function seedLocal(): Promise<SqliteService> {
      const sqlite = TestBed.inject(SqliteService);
      for (const id of [10, 11, 14]) {
        await sqlite.executeSql(
          'INSERT INTO bolus_calculation_result (id_calculation_result, id_user, result, active, upload_pending) VALUES (?, ?, 1, 1, 0)',
          [id, USER],
        );
      }
      return sqlite;
    }
    // Ordered by id, so the result can be compared as a whole list.
    const localRows = async (sqlite: SqliteService) =>
      (await sqlite.select<Record<string, unknown>>('SELECT id_calculation_result AS id, active, upload_pending FROM bolus_calculation_result ORDER BY 1')).data;

    it('hands a row with its foods to the calculator and opens it as the new root', async () => {
      world.backend.state.tables['bolus_calculation_result'] = [result(1, `${TODAY} 08:00:00`, 120, 2, 30)];
      world.backend.state.tables['food'] = [{ id_food: 4, name: 'Arroz integral cozido', carbs: 28, approved: 1 }];
      world.backend.state.tables['bolus_calculation_food'] = [{ id_calculation_result: 1, id_food: 4, quantity: 2 }];
      const page = await setUp();
      await page.editResult(page.invertedListResults[0]);
      // Checked first because a failure in editResult ends in a toast, which explains more than a
      // missing hand-over would.
      expect(toastTexts()).toEqual([]);
      const handOver = TestBed.inject(CalculatorService)._bsBolusCalculationLastResultEdit.value!;
      expect(handOver.isAccuCheck).toBe(false);
      expect(handOver.result.idBolusCalculationResult).toBe(1);
      // The id and quantity come from the link table and the name from the food table, so the
      // calculator receives complete foods.
      expect(handOver.result.foods).toEqual([expect.objectContaining({ id: 4, quantity: 2, name: 'Arroz integral cozido' })]);
      expect(world.storage.getItem('tabIndex')).toBe('1');
      expect(world.nav.roots).toEqual(['/calculadora']);
      expect(world.loadings.onScreen()).toEqual([]);
    });

    it('keeps the history when the foods cannot be fetched offline', async () => {
      world.backend.reset({ tables: { bolus_calculation_result: [result(1, `${TODAY} 08:00:00`, 120, 2)] } });
      const page = await setUp();
      // Switched off only after setUp, so the history is loaded and just the fetch of the foods
      // fails.
      world.network.setConnectionType('none');
      await page.editResult(page.invertedListResults[0]);
      expect(world.backend.requestsOf('get_foods_by_bolus_calculation_result')).toEqual([]);
      // Nothing is handed over and no navigation starts, so the calculator cannot open with half a
      // result.
      expect(TestBed.inject(CalculatorService)._bsBolusCalculationLastResultEdit.value).toBeNull();
      expect(world.nav.roots).toEqual([]);
      expect(toastTexts()).toEqual([DEFAULT_ERROR_TEXT]);
      expect(world.loadings.onScreen()).toEqual([]);
    });

    it('removes both doses of a split meal on the server and in the local copy after the confirmation', async () => {
      world.backend.reset({ tables: { bolus_calculation_result: splitRows() } });
      const page = await setUp();
      const sqlite = await seedLocal();
      const first = page.listResults.find((row) => row.idBolusCalculationResult === 10)!;
      await page.presentDeleteConfirm(first as never);
      const confirm = world.alerts.created.at(-1)!;
      expect(confirm.options['message']).toBe('Tem certeza que deseja excluir esse resultado?');
      // Without a handler the button just closes the alert.
      expect(button(confirm, 'Não').handler).toBeUndefined();
      // The removal runs on after the handler returns, so its effects are waited for and not read
      // at once.
      button(confirm, 'Sim, tenho certeza!').handler!();
      await vi.waitFor(() => expect(toastTexts()).toEqual([REMOVED_TEXT]), { timeout: 3000 });
      await vi.waitFor(() => expect(world.backend.requestsOf('get_bolus_result_history')).toHaveLength(2), { timeout: 3000 });
      // Only row 10 was chosen, yet its partner 14 is removed too, each with a request of its own.
      expect(world.backend.requestsOf('remove_bolus_calculation_result').map((r) => (r.body as Record<string, unknown>)['idBolusCalculationResult'])).toEqual([10, 14]);
      // Both doses are inactive but not pending: the server already knows, so there is nothing
      // left to synchronize.
      expect(await localRows(sqlite)).toEqual([
        { id: 10, active: 0, upload_pending: 0 },
        { id: 11, active: 1, upload_pending: 0 },
        { id: 14, active: 0, upload_pending: 0 },
      ]);
      await vi.waitFor(() => expect(page.listResults.map((row) => row.idBolusCalculationResult)).toEqual([11]), { timeout: 3000 });
    });

    it('offline marks the doses for the next synchronization and takes them off the list without asking the server', async () => {
      world.backend.reset({ tables: { bolus_calculation_result: splitRows() } });
      const page = await setUp();
      const sqlite = await seedLocal();
      world.network.setConnectionType('none');
      // Starts from the later dose this time, so the partner has to be found in either direction.
      await page.removeResult(page.listResults.find((row) => row.idBolusCalculationResult === 14) as never);
      expect(world.backend.requestsOf('remove_bolus_calculation_result')).toEqual([]);
      // The one request is the first load. Offline the list is trimmed on the device, as a reload
      // could not work.
      expect(world.backend.requestsOf('get_bolus_result_history')).toHaveLength(1);
      // The pending mark is what carries the removal to the server at the next synchronization.
      expect(await localRows(sqlite)).toEqual([
        { id: 10, active: 0, upload_pending: 1 },
        { id: 11, active: 1, upload_pending: 0 },
        { id: 14, active: 0, upload_pending: 1 },
      ]);
      expect(page.listResults.map((row) => row.idBolusCalculationResult)).toEqual([11]);
      expect(toastTexts()).toEqual([]);
      expect(world.loadings.onScreen()).toEqual([]);
    });

    it('offline refuses to remove a result the device has no copy of, since nothing would send the removal', async () => {
      // seedLocal is not called, so the row is on screen but has no local copy that could be
      // marked.
      world.backend.reset({ tables: { bolus_calculation_result: [result(1, `${TODAY} 08:00:00`, 120, 2)] } });
      const page = await setUp();
      world.network.setConnectionType('none');
      await page.removeResult(page.listResults[0] as never);
      expect(toastTexts()).toEqual([NOT_STORED_OFFLINE_TEXT]);
      expect(page.listResults).toHaveLength(1);
      expect(world.loadings.onScreen()).toEqual([]);
    });

    it('shows the error and keeps the list when the server refuses the removal', async () => {
      world.backend.reset({ tables: { bolus_calculation_result: [result(1, `${TODAY} 08:00:00`, 120, 2, 0, PATIENT)] } });
      const page = await setUp();
      // Id 99 does not exist on the server, so the removal fails there; the one stored row belongs
      // to another user.
      await page.removeResult({ idBolusCalculationResult: 99 } as never);
      expect(toastTexts()).toEqual([DEFAULT_ERROR_TEXT]);
      expect(world.loadings.onScreen()).toEqual([]);
    });

    it('adds a past measurement: refuses bad input with the alert open, then saves and reloads', async () => {
      const page = await setUp();
      await page.addNewResult();
      const alert = world.alerts.created.at(-1)!;
      // A tap beside the alert must not close it, as that would throw away what was typed.
      expect(alert.options).toMatchObject({ header: 'Medição anterior', backdropDismiss: false });
      expect((alert.options['inputs'] as { name: string }[]).map((input) => input.name)).toEqual(['date', 'time', 'glucose', 'carbs', 'insulin']);
      // Ionic keeps an alert open when a button's handler returns false, so the return value
      // decides whether the user can correct the input.
      const save = button(alert, 'Salvar!').handler!;
      expect(save({ date: TODAY, time: '00:00', glucose: '' })).toBe(false);
      // Midnight of today is never in the future, whatever hour the test runs, so the glucose is
      // the only thing wrong here.
      expect(save({ date: TODAY, time: '00:00', glucose: '700' })).toBe(false);
      expect(toastTexts()).toEqual(['É necessário no mínimo informar uma data, hora e glicose', PAST_GLUCOSE_RANGE_TEXT]);
      expect(world.backend.requestsOf('bolus_calculation_result')).toEqual([]);

      // true closes the alert while saving goes on; the second history request shows that the
      // reload followed.
      expect(save({ date: TODAY, time: '00:00', glucose: '110', carbs: '', insulin: '2' })).toBe(true);
      await vi.waitFor(() => expect(world.backend.requestsOf('get_bolus_result_history')).toHaveLength(2), { timeout: 3000 });
      // A null id marks a new result. The empty carbs become 0, the typed numbers are converted,
      // and date and time are joined into one value.
      expect(world.backend.requestsOf('bolus_calculation_result').map((r) => r.body)).toEqual([
        expect.objectContaining({ idBolusCalculationResult: null, glucose: 110, totalCarbs: 0, result: 2, updatedAt: `${TODAY} 00:00`, previousCalculation: 1 }),
      ]);
      await vi.waitFor(() => expect(page.listResults).toHaveLength(1), { timeout: 3000 });
      await vi.waitFor(() => expect(world.loadings.onScreen()).toEqual([]), { timeout: 3000 });
    });

    it('offline refuses a past measurement without opening the alert', async () => {
      const page = await setUp();
      world.network.setConnectionType('none');
      // Counted beforehand, so the check is that this call adds no alert, whatever was opened
      // earlier.
      const alerts = world.alerts.created.length;
      await page.addNewResult();
      expect(world.alerts.created).toHaveLength(alerts);
      expect(toastTexts()).toEqual([PAST_OFFLINE_TEXT]);
    });
  });
});
