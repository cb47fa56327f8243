/*
 * Runs `ReportService` against a fake server and a local database, both held by a `TestWorld` that
 * is made anew for each test. The first group covers the protein and fat split rule on the server
 * and in the local table; the second covers the trend data, the settings summary and asset
 * loading. Whether the server accepts a request depends on the token set on `Dm2UserService`, so
 * tests set or clear it before calling the service.
 */
import { HttpBackend } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { seedResults } from '../../../fake-backend/src/results-seed';
import { seedReferenceTables } from '../../../fake-backend/src/settings-seed';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { serverUserRecord } from '../../testing/user-fixtures';
import { Dm2UserService } from '../core/dm2-user.service';
import { UserService } from '../core/user.service';
import { hasCalculationConfig } from './calculations-config';
import { ReportService } from './report.service';

describe('ReportService split rule', () => {
  let world: TestWorld;
  let reports: ReportService;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    reports = TestBed.inject(ReportService);
  });

  // Number texts count like numbers, while a zero, an empty text or an absent field makes the rule
  // incomplete.
  it.each([
    [null, false],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2 }, true],
    [{ percentageIncrease: '20', divisionFirst: '60', divisionSecond: '40', secondApplication: '2' }, true],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 0, secondApplication: 2 }, false],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: '' }, false],
    [{ percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40 }, false],
  ])('hasCalculationConfig(%j) is %s', (config, expected) => {
    expect(hasCalculationConfig(config)).toBe(expected);
  });

  it('saves the rule on the server and reads it back, refusing an unauthorised save', async () => {
    const config = { percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2 };
    // No token has been set yet, so the server refuses the save and the promise rejects.
    await expect(reports.saveCalculationsProteinFat(config, false)).rejects.toThrow('Sem autorização');
    // Reading needs no authorisation check: the refusal comes back as an answer without a rule.
    await expect(reports.getCalculationsSettings()).resolves.toEqual({ success: undefined, config: null, containsConfig: false });

    // With a token for user 9 the same save goes through, on the same service instance.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(9);
    await expect(reports.saveCalculationsProteinFat(config, false)).resolves.toEqual({ success: true });
    // The last recorded request is the authorised save; `updatedAt` is sent as null because
    // `config` has none.
    expect(world.backend.requestsOf('save_calculations_protein_fat').at(-1)?.body).toEqual({ ...config, updatedAt: null, isUpdate: false });
    const read = await reports.getCalculationsSettings();
    expect(read).toMatchObject({ success: true, containsConfig: true, config });
  });

  // The two rules have different ids, so the single row left at the end shows that a save replaces
  // the table's content instead of updating by id.
  it('keeps exactly one local rule, read back as written', async () => {
    await createLocalDatabase();
    // An existing but empty table is a normal answer without a rule, not a failure.
    await expect(reports.getCalculationsSettingsSQLite()).resolves.toEqual({ containsConfig: false, config: null });
    const first = { idCalculationsProteinFat: 1, percentageIncrease: 10, divisionFirst: 50, divisionSecond: 50, secondApplication: 3, updatedAt: '2026-12-01 10:00:00' };
    const second = { ...first, idCalculationsProteinFat: 2, percentageIncrease: 25 };
    expect((await reports.saveCalculationsSettingsSQLite(first)).success).toBe(true);
    expect((await reports.saveCalculationsSettingsSQLite(second)).success).toBe(true);
    expect(await world.sqlite.rows('SELECT * FROM calculations_protein_fat')).toHaveLength(1);
    await expect(reports.getCalculationsSettingsSQLite()).resolves.toEqual({ containsConfig: true, config: second });
  });

  it('fails the local read when the query fails', async () => {
    // Makes opening the database fail, which must reach the caller as a rejection and not look
    // like "no rule stored".
    world.sqlite.failOpen = new Error('no database');
    await expect(reports.getCalculationsSettingsSQLite()).rejects.toBeTruthy();
  });
});

describe('ReportService reports', () => {
  let world: TestWorld;
  let reports: ReportService;

  beforeEach(() => {
    world = createTestWorld();
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    reports = TestBed.inject(ReportService);
    // The reports need a signed-in user; tests of a refusal clear this token again.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(7);
  });

  it('hands the trend data over 5 s after it arrives, sending a failed request once more', async () => {
    vi.useFakeTimers();
    // The clock is set before the seeding below, which takes its dates from `new Date()`.
    vi.setSystemTime(new Date(2026, 11, 28, 23, 0));
    world.backend.reset({ tables: seedResults(7, 20, 6, new Date()) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(7);
    const area = world.backend.areas['premium/WSpremium.php'];
    const trend = area['get_trend_chart_data'];
    // Counts down in the handler: the first call sees 1 and throws, the second sees 0 and is
    // passed to the real handler.
    let failures = 1;
    world.backend.areas['premium/WSpremium.php'] = {
      ...area,
      get_trend_chart_data: {
        needsUser: true,
        handle: (context) => {
          if (failures-- > 0) {
            throw new Error('the first request fails');
          }
          return trend.handle(context);
        },
      },
    };
    let answered: unknown = null;
    // Not awaited here, since the promise settles only once the fake clock has moved on.
    const request = reports.getTrendChartData('14').then((answer) => (answered = answer));
    // The async form also lets promises run between timers, so both requests are done and the 5000
    // ms wait is already under way. At 4000 ms nothing may have been handed over.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(answered).toBeNull();
    // Brings the total to 5100 ms, just past the wait.
    await vi.advanceTimersByTimeAsync(1_100);
    await request;
    expect(answered).toMatchObject({ success: true, data: { totalCalculos: '84' } });
    // Two equal bodies prove that the retry repeats the first request unchanged.
    expect(world.backend.requestsOf('get_trend_chart_data').map((r) => r.body)).toEqual([
      { period: '14', startDate: '', endDate: '' },
      { period: '14', startDate: '', endDate: '' },
    ]);
  });

  it('refuses an unauthorised answer without sending it again', async () => {
    TestBed.inject(Dm2UserService).jwtToken = null;
    await expect(reports.getTrendChartData('7')).rejects.toThrow('Sem autorização');
    await expect(reports.getGeneralUserData('7')).rejects.toThrow('Sem autorização');
    // A refusal arrives as an ordinary answer, so the retry meant for failed requests must not set
    // in.
    expect(world.backend.requestsOf('get_trend_chart_data')).toHaveLength(1);
  });

  it('builds the settings summary from the user and the reference lists, "-" for what is not found', async () => {
    world.backend.reset({ tables: seedReferenceTables() });
    await createLocalDatabase();
    // Device 1 makes the summary look up the glucometer, but 999 is in no list; 0 stands for no
    // rapid-acting insulin. Both must come out as "-".
    const user = TestBed.inject(UserService).parseUser(serverUserRecord({ id_measuring_device: 1, id_glucometer: 999, id_rapid_acting_insulin: 0 }));
    const summary = await reports.getUserSettings(user);
    expect(summary).toMatchObject({
      measuringDevice: { glucometer: '-' },
      targetRange: { from: 70, to: 180 },
      bloodGlucoseTargets: [user.preprandialGlucose, user.postprandialGlucose, user.bedTimeGlucose],
      rapidActingInsulin: { name: '-' },
      basalInsulin: { name: 'Degludeca' },
    });
    expect(summary?.measuringDevice.name).not.toBe('-');
    // Glucometer 1 is given this time, but with device 2 the glucometer is not shown at all.
    const other = await reports.getUserSettings({ ...user, idMeasuringDevice: 2, idGlucometer: 1 });
    expect(other?.measuringDevice.glucometer).toBe('-');
  });

  it('reads a packaged asset as a data URL', async () => {
    // The module set up in `beforeEach` is dropped because its providers can't be changed once it
    // has been used.
    TestBed.resetTestingModule();
    // The world's own `HttpBackend` is taken out so that requests reach `HttpTestingController`.
    TestBed.configureTestingModule({
      providers: [...provideTestWorld(world).filter((p) => (p as { provide?: unknown }).provide !== HttpBackend), provideHttpClientTesting()],
    });
    reports = TestBed.inject(ReportService);
    const http = TestBed.inject(HttpTestingController);
    // The request is sent before the method first waits, so `expectOne` finds it at once. Awaiting
    // here would hang, as the answer comes only with `flush`.
    const reading = reports.loadAssetAsBase64('assets/icon.png');
    http.expectOne('assets/icon.png').flush(new Uint8Array([137, 80, 78, 71]).buffer);
    // The four bytes encode to "iVBORw==", and the media type follows from the ".png" ending.
    await expect(reading).resolves.toBe('data:image/png;base64,iVBORw==');
  });
});
