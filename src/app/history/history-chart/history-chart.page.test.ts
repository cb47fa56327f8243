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
import { HistoryChartPage } from './history-chart.page';
import { HistoryChartPageModule } from './history-chart.module';

const USER = 7;
const PATIENT = 9;
const TODAY = isoDate(new Date());

function result(id: number, calculatedAt: string, glucose: number | null, dose: number, carbs = 0, idUser = USER) {
  return { id_calculation_result: id, id_user: idUser, calculated_at: calculatedAt, glucose, result: dose, total_carbs: carbs, total_fats: 0, total_proteins: 0, active: 1 };
}

describe('HistoryChartPage', () => {
  let world: TestWorld;
  let filterAnswer: HistoryFilter | undefined;
  let fixture: ComponentFixture<HistoryChartPage>;

  async function setUp(userOverrides: Record<string, unknown> = {}, patient: Partial<SupervisedPatient> | null = null): Promise<HistoryChartPage> {
    TestBed.configureTestingModule({
      imports: [HistoryChartPageModule],
      providers: [
        ...provideTestWorld(world),
        {
          provide: ModalController,
          useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: filterAnswer }) }) },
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
    vi.spyOn(page, 'lineChartMethod').mockResolvedValue();
    fixture.detectChanges();
    await vi.waitFor(() => expect(world.loadings.created.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(world.loadings.onScreen()).toEqual([]), { timeout: 3000 });
    fixture.detectChanges();
    return page;
  }

  const text = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());

  beforeEach(() => {
    world = createTestWorld();
    filterAnswer = undefined;
  });

  it('shows an empty day as zeros in the in-target class with only the add item', async () => {
    const page = await setUp();
    expect(world.backend.requestsOf('get_bolus_result_history').map((r) => r.body)).toEqual([{ startDate: TODAY, endDate: TODAY }]);
    expect(text('.badges .circle')).toEqual(['0,0%', '0,0%', '0,0%', '0,0%']);
    expect(text('.boxes .value')).toEqual(['0,0', '0,0', '0,00', '0,0']);
    expect(page.hbA1cClass).toBe('in-target');
    expect(text('.results ion-item')).toEqual(['Adicionar medição']);
    expect(page.hideChart).toBe(false);
    expect(page.showCanvas).toBe(true);
  });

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
    expect(text('.badges .circle')).toEqual(['50,0%', '0,0%', '50,0%', '6,9%']);
    expect(text('.boxes .value')).toEqual(['150,0', '50,0', '1,50', '0,2']);
    expect(text('.boxes .unit')).toEqual(['mg/dL', 'mg/dL', 'g/dia', 'unidades/dia']);
    expect(text('.day-header')).toEqual(['03/12/2026', '01/12/2026']);
    expect(text('.result')).toEqual([]);

    page.showHideDateResults(1, page.invertedListResults[1].calculatedAt);
    fixture.detectChanges();
    expect(text('.result .time')).toEqual(['12:00', '08:00']);
    expect(text('.result .glucose')).toEqual(['100,0mg/dL']);
    expect(text('.day-summary strong')).toEqual(['100,0', '0,0', '45,00', '0,00', '0,00', '3,5']);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.result .row-actions ion-button')).toHaveLength(4);
    page.showHideDateResults(1, page.invertedListResults[1].calculatedAt);
    fixture.detectChanges();
    expect(text('.result')).toEqual([]);

    // Any other close of the filter changes nothing.
    filterAnswer = { startDate: '', endDate: '', textFilter: '' };
    await page.openFilter();
    expect(world.backend.requestsOf('get_bolus_result_history')).toHaveLength(2);
  });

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
    expect(world.backend.requestsOf('get_bolus_result_history').map((r) => r.body)).toEqual([{ idUser: PATIENT, startDate: TODAY, endDate: TODAY }]);
    // 150 is above the patient's range, not the supervisor's (70 to 180).
    expect(text('.badges .circle')).toEqual(['0,0%', '0,0%', '100,0%', '6,9%']);
    page.showHideDateResults(0, page.invertedListResults[0].calculatedAt);
    fixture.detectChanges();
    expect(text('.result .time')).toEqual(['08:00']);
    expect(text('.results ion-item')).toEqual([`${TODAY.split('-').reverse().join('/')}`]);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.row-actions')).toHaveLength(0);

    const data = TestBed.inject(DataService);
    data.setSelectedFilter(2);
    page.ionViewWillLeave();
    expect(data.getSelectedFilter()).toBeNull();
    fixture.destroy();
    const users = TestBed.inject(UserService);
    await vi.waitFor(async () => expect(isSupervising(await users.getLoggedUser())).toBe(false));
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo()).toBeNull();
  });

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
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo() === null).toBe(type === 1 && flag === 1);
  });
});
