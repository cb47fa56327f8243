/*
 * Checks the history page against a fake backend, together with the plain functions that turn an
 * answer into list rows, chart points and tooltip lines. Tests that need the page go through
 * `open`, which seeds the backend, signs a user in, selects a patient if one is given and waits
 * for the first load. They then read the rendered text, the page's fields and the backend's record
 * of requests. The filter modal is a stub that returns `filterAnswer`, and chart drawing is
 * stubbed out, so chart data is checked through the functions alone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TYPE2_USER_ID, type2UserRow } from '../../../../../fake-backend/src/dm2-seed';
import type { Row } from '../../../../../fake-backend/src/state';
import { createLocalDatabase } from '../../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { SupervisorService } from '../../../care-team/supervisor.service';
import { SupervisedPatient } from '../../../care-team/models/supervised-patient';
import { DataService } from '../../../core/data.service';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserService } from '../../../core/user.service';
import { HistoryFilter, isoDate } from '../../../history/filter/history-filter';
import { chartPoints, historicChartOption, historicRows, tooltipLines } from './historic-rows';
import { HistoricPage } from './historic.page';
import { HistoricPageModule } from './historic.module';

/**
 * Made with the same `isoDate` the page uses for its first period, so records seeded on this day
 * fall inside that period.
 */
const TODAY = isoDate(new Date());
const SUPERVISOR = 30;

/**
 * The dose goes into `result`: a row with glucose 110 and dose 2 at 08:00 ends up on screen as
 * "08:00 110 mg/dL 2 unidades".
 */
function record(id: number, calculatedAt: string, glucose: number | null, dose = 2, idUser = TYPE2_USER_ID): Row {
  return { id_calculation_result: id, id_user: idUser, calculated_at: calculatedAt, glucose, result: dose, total_carbs: 0, active: 1 };
}

describe('HistoricPage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<HistoricPage>;
  // Read only when the stubbed modal is dismissed, so a test can set it after `open` and before
  // `openFilter`; undefined stands for a filter closed without a choice.
  let filterAnswer: HistoryFilter | undefined;
  // Stays null until the modal is presented, which tells "not presented" apart from "presented
  // with the flag off".
  let fromDm2WhenPresented: boolean | null;

  beforeEach(() => {
    world = createTestWorld();
    filterAnswer = undefined;
    fromDm2WhenPresented = null;
  });
  // The first test creates no fixture, hence the optional call. The last one has destroyed its own
  // already, and a second `destroy` on a fixture does nothing.
  afterEach(() => fixture?.destroy());

  // `failing` names backend actions that are to fail, such as "history_data". The order matters:
  // backend, providers, local database, user and patient must all be in place before the component
  // is created.
  async function open(tables: Record<string, Row[]>, logged: Row, patient: Partial<SupervisedPatient> | null = null, failing: string[] = []): Promise<HistoricPage> {
    world.backend.reset({ tables });
    world.backend.behaviour = { failActions: failing };
    TestBed.configureTestingModule({
      imports: [HistoricPageModule],
      providers: [
        ...provideTestWorld(world),
        {
          provide: ModalController,
          useValue: {
            create: async () => ({
              // Takes the flag's value at the moment of presenting, so a page that set it only
              // afterwards would be caught.
              present: async () => void (fromDm2WhenPresented = TestBed.inject(Dm2SupervisorService).fromDm2),
              onDidDismiss: async () => ({ data: filterAnswer }),
            }),
          },
        },
      ],
    });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(logged as never));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(Number(logged['id_user']));
    // The page reads the selected patient in its constructor, so this has to come before
    // `createComponent`.
    TestBed.inject(SupervisorService).setSelectedPatientInfo(patient as SupervisedPatient | null);
    fixture = TestBed.createComponent(HistoricPage);
    const page = fixture.componentInstance;
    // The first `detectChanges` runs `ngAfterViewInit`, which starts the load and with it the
    // chart; the stub must be there by then.
    vi.spyOn(page, 'lineChartMethod').mockResolvedValue();
    fixture.detectChanges();
    // `loaded` is the promise of the load just started. The second `detectChanges` then renders
    // what it brought.
    await page.loaded;
    fixture.detectChanges();
    return page;
  }

  // For an element with children, joins their non-empty texts with one space; otherwise takes its
  // own text. Runs of white space shrink to one space, so template layout doesn't affect the
  // comparisons.
  const text = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) =>
      (e.children.length ? [...e.children].map((child) => child.textContent!.trim()).filter(Boolean).join(' ') : e.textContent!.trim()).replace(/\s+/g, ' '),
    );

  it('lists the days newest first, each closed under its header, and draws only glucose above 0 in the server order', () => {
    // Three records on one day and one on the next, oldest first. The one at 20:00 has glucose 0:
    // it must stay in the list but give no chart point.
    const answer = [record(1, '2026-12-01 08:00:00', 110), record(2, '2026-12-01 20:00:00', 0), record(3, '2026-12-01 21:00:00', 150), record(4, '2026-12-02 09:00:00', 95)];
    const parsed = answer.map((row) => ({ calculatedAt: String(row['calculated_at']), glucose: row['glucose'] as number, result: 2 }));
    const rows = historicRows(parsed);
    // The slice keeps month to minute. The order is the answer's reversed, and only the newest row
    // of each day carries the header: 21:00 for 12-01, not 08:00.
    expect(rows.map((row) => [String(row.calculatedAt).slice(5, 16), row.addDateHeader, row.expand])).toEqual([
      ['12-02 09:00', true, false],
      ['12-01 21:00', true, false],
      ['12-01 20:00', false, false],
      ['12-01 08:00', false, false],
    ]);
    const points = chartPoints(parsed);
    expect(points.map((point) => String(point.calculatedAt).slice(11, 16))).toEqual(['08:00', '21:00', '09:00']);
    const option = historicChartOption(points, false) as { xAxis: { data: string[] }; series: { data: number[] }[] };
    expect([option.xAxis.data, option.series[0].data]).toEqual([['08:00', '21:00', '09:00'], [110, 150, 95]]);
    // With 20:00 left out, index 1 is the 21:00 point. The flag adds the insulin line; numbers are
    // written with a decimal comma and the date day first.
    expect(tooltipLines(points[1], true)).toEqual(['01/12/2026 21:00', 'Glicose: 150,0', 'Insulina: 2,0']);
    expect(tooltipLines(points[1], false)).toEqual(['01/12/2026 21:00', 'Glicose: 150,0']);
  });

  it('loads today for the logged user, opens a day on a tap, and shows doses for a user on rapid insulin', async () => {
    const page = await open(
      { user: [type2UserRow()], bolus_calculation_result: [record(1, `${TODAY} 08:00:00`, 110, 2), record(2, `${TODAY} 12:00:00`, 0, 0)] },
      type2UserRow({ uses_rapid_insulin: 1 }),
    );
    // One request covers the opening of the page, and a null `idUser` means the logged user's own
    // records.
    expect(world.backend.requestsOf('history_data').map((r) => r.body)).toEqual([{ startDate: TODAY, endDate: TODAY, idUser: null }]);
    expect([page.headerTitle, page.backUrl, page.textFilter, page.patientUsesInsulin]).toEqual(['Meu Histórico', 'dm2', 'Hoje', true]);
    expect(text('.day-header')).toHaveLength(1);
    // Both records have arrived, yet no row shows until the day is opened.
    expect(text('.record-row')).toEqual([]);
    page.showHideDateResults(0);
    fixture.detectChanges();
    expect(text('.record-row')).toEqual(['12:00 0 mg/dL 0 unidades', '08:00 110 mg/dL 2 unidades']);
    // The 12:00 record with glucose 0 is listed above but missing from the chart's points.
    expect(page.allResults?.map((r) => r.glucose)).toEqual([110]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('names the chosen period when it holds no record, and keeps the period when the filter closes without one', async () => {
    const page = await open({ user: [type2UserRow()] }, type2UserRow());
    expect(text('.empty-text')).toEqual(['Você ainda não registrou sua glicose hoje.']);
    await page.openFilter();
    // `filterAnswer` is still undefined here, so the count stays at the one request made on
    // opening.
    expect([fromDm2WhenPresented, world.backend.requestsOf('history_data').length]).toEqual([true, 1]);
    filterAnswer = { startDate: '2026-11-01', endDate: '2026-11-07', textFilter: 'Últimos 7 dias' };
    await page.openFilter();
    fixture.detectChanges();
    expect(world.backend.requestsOf('history_data').at(-1)?.body).toEqual({ startDate: '2026-11-01', endDate: '2026-11-07', idUser: null });
    expect(text('.empty-text')).toEqual(['Você não registrou sua glicose no período: Últimos 7 dias.']);
    TestBed.inject(DataService).setSelectedFilter(2);
    // Called by hand, since no Ionic navigation runs in this test to trigger it.
    page.ionViewWillLeave();
    expect(TestBed.inject(DataService).getSelectedFilter()).toBeNull();
  });

  it('closes the overlay when the load fails and offers to try again', async () => {
    const page = await open({ user: [type2UserRow()] }, type2UserRow(), null, ['history_data']);
    // Waits until the overlay is gone rather than reading the screen at once, as its closing may
    // end later than `loaded`.
    await vi.waitFor(() => expect(world.loadings.onScreen()).toEqual([]));
    fixture.detectChanges();
    expect([page.loadFailed, text('.failed-text')]).toEqual([true, ['Não foi possível carregar seu histórico.']]);
    world.backend.behaviour = {};
    await page.load();
    expect(page.loadFailed).toBe(false);
  });

  it("shows a supervisor the patient's records with the patient's own insulin use, and clears the patient on leaving", async () => {
    // The patient uses rapid insulin and the supervisor doesn't, so `patientUsesInsulin` can be
    // true only if the page looked at the patient.
    const page = await open(
      {
        user: [type2UserRow({ uses_rapid_insulin: 1 }), type2UserRow({ id_user: SUPERVISOR, email: 'dra@example.com', full_name: 'Dra Helena', type_user_id: 4, uses_rapid_insulin: 0 })],
        supervision: [{ id_supervisor: SUPERVISOR, id_patient: TYPE2_USER_ID, patient_confirmed: 1 }],
        bolus_calculation_result: [record(1, `${TODAY} 08:00:00`, 130, 3)],
      },
      type2UserRow({ id_user: SUPERVISOR, full_name: 'Dra Helena', type_user_id: 4, uses_rapid_insulin: 0, is_supervisor: 1 }),
      { id: TYPE2_USER_ID, name: 'Carla Mendes' },
    );
    expect([page.headerTitle, page.backUrl, page.patientUsesInsulin]).toEqual(['Histórico de Carla', 'profile/supervisor', true]);
    expect(world.backend.requestsOf('history_data').map((r) => r.body)).toEqual([{ startDate: TODAY, endDate: TODAY, idUser: TYPE2_USER_ID }]);
    page.showHideDateResults(0);
    fixture.detectChanges();
    expect(text('.record-row')).toEqual(['08:00 130 mg/dL 3 unidades']);
    // Destroying the page is what clears the selected patient, so it happens before the last check
    // rather than in `afterEach`.
    fixture.destroy();
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo()).toBeNull();
  });
});
