/*
 * Exercises the calculator service against a simulated backend and checks the request bodies, the
 * parsed answers and what a failure does to forced offline mode. Each test starts from a new world
 * whose backend issues the token for user 7, then changes that world or the token and reads the
 * recorded requests back. Two groups of calls are kept apart: those that turn a failure into
 * forced offline mode with a new error, and those that pass the failure on untouched.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment.model';
import { Dm2UserService } from '../core/dm2-user.service';
import { NetworkService } from '../core/network.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { localDateTime, RESULTS } from '../../../fake-backend/src/areas/calculator';
import { CalculatorService } from './calculator.service';

/**
 * Ids 12, 10 and 11 are deliberately out of order and mix both values of `adult`, so a read that
 * neither filters nor sorts is noticed. Dose rows carry no device; they reach device 2 through
 * trend arrow 1, while arrow 2 belongs to device 3 and must drop out.
 */
const TREND_TABLES = {
  trend_arrow: [
    { id_trend_arrow: 1, id_measuring_device: 2, arrow: '<i>up</i>' },
    { id_trend_arrow: 2, id_measuring_device: 3, arrow: '<i>down</i>' },
  ],
  insulin_dose_adjustment: [
    { id_insulin_dose: 12, id_trend_arrow: 1, adult: 0, min_sf: 10, max_sf: 50, min_glucose: 70, max_glucose: 250, dose: 1, bolus_scale: 0.5 },
    { id_insulin_dose: 10, id_trend_arrow: 1, adult: 0, min_sf: 10, max_sf: 50, min_glucose: 70, max_glucose: 250, dose: 0.5, bolus_scale: 0.5 },
    { id_insulin_dose: 11, id_trend_arrow: 1, adult: 1, min_sf: 10, max_sf: 50, min_glucose: 70, max_glucose: 250, dose: 2, bolus_scale: 0.5 },
  ],
};

describe('CalculatorService on the server', () => {
  let world: TestWorld;
  let service: CalculatorService;
  let network: NetworkService;

  // The module has to be configured before the first `inject`, which instantiates it; configuring
  // it afterwards throws. The token comes from this world's own backend, so it has to be set again
  // whenever the world is rebuilt.
  function setUp(environment: Partial<Environment> = {}): void {
    world = createTestWorld(environment);
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(7);
    service = TestBed.inject(CalculatorService);
    network = TestBed.inject(NetworkService);
  }

  beforeEach(() => setUp());

  it('posts a result to the calculator web service and resolves the answer', async () => {
    // The constructor joins the base and the path with nothing between them, so `urlApi()` has to
    // end with its own slash.
    expect(service.url).toBe(world.environment.urlApi() + 'webservice/calculadora/WScalculadora.php');
    const answer = await service.saveBolusCalculationResult({ idUser: 7, result: 4, correctionBolusResult: 1, totalCarbs: 45, foods: [], updatedAt: '2026-12-01 12:00:00' });
    expect(answer).toEqual({ success: true, bolusCalculationResultIds: [1], idResult: 1 });
    const [request] = world.backend.requestsOf('bolus_calculation_result');
    expect(request).toMatchObject({ bearer: 'valid', endpoint: 'calculadora/WScalculadora.php' });
    // Checks the defaults of the request body: an unset id and an empty food list are both sent as
    // null, and an unset `previousCalculation` as 0.
    expect(request.body).toMatchObject({ idBolusCalculationResult: null, foods: null, previousCalculation: 0 });
  });

  it('posts the plain calls with their bodies', async () => {
    // This save takes id 1 in the new backend, which the change and the removal below refer to.
    // Its request is the one `slice(1)` leaves out of the comparison.
    await service.saveBolusCalculationResult({ result: 2, updatedAt: '2026-12-01 08:00:00' });
    await service.saveNotificationSchedule(120, 40, '2026-12-01 08:00:00', 'notify_after_15');
    await service.saveBolusCalculationResultAccuChek([{ idUser: 7, result: 0, glucose: 98, accuChek: 'meter-A', indexAccuChek: 3, updatedAt: '2026-12-01 07:00:00' }]);
    await expect(service.changeBolusCalculationResult(1, 3.3, '2026-12-01 09:00:00')).resolves.toEqual({ success: true });
    await expect(service.removeBolusCalculationResult(1, '2026-12-01 10:00:00')).resolves.toEqual({ success: true });
    expect(world.backend.requests.slice(1).map((r) => [r.action, r.body])).toEqual([
      ['save_notification_schedule', { totalCarbs: 40, glucose: 120, updatedAt: '2026-12-01 08:00:00', notificationType: 'notify_after_15', calculationsProteinFat: null }],
      ['bolus_calculation_result_accuchek', { bolusCalculationResults: [{ idUser: 7, result: 0, glucose: 98, accuChek: 'meter-A', indexAccuChek: 3, updatedAt: '2026-12-01 07:00:00' }] }],
      ['change_bolus_calculation_result', { idBolusCalculationResult: 1, newBolusCalculationResult: 3.3, updatedAt: '2026-12-01 09:00:00' }],
      ['remove_bolus_calculation_result', { idBolusCalculationResult: 1, updatedAt: '2026-12-01 10:00:00' }],
    ]);
  });

  // The service is passed in as a parameter because this table is built while the tests are being
  // collected, before `beforeEach` has assigned `service`.
  const switching: [string, (s: CalculatorService) => Promise<unknown>][] = [
    ['saveBolusCalculationResult', (s) => s.saveBolusCalculationResult({ result: 1 })],
    ['saveNotificationSchedule', (s) => s.saveNotificationSchedule(100, 0, null, null)],
    ['saveBolusCalculationResultAccuChek', (s) => s.saveBolusCalculationResultAccuChek([])],
    ['getTrendArrows', (s) => s.getTrendArrows(2)],
    ['getInsulinDoses', (s) => s.getInsulinDoses(true, 2)],
  ];

  it.each(switching)('%s switches forced offline mode on when the server is down', async (_name, run) => {
    world.backend.behaviour = { down: true };
    await expect(run(service)).rejects.toBeInstanceOf(Error);
    expect(network.checkForceOffline()).toBe(true);
  });

  it.each(switching)('%s refused by the authorisation check fails with another message and switches offline', async (_name, run) => {
    TestBed.inject(Dm2UserService).jwtToken = null;
    // A call that succeeds becomes null here, so the instance check below fails instead of the
    // test passing without any error having occurred.
    const failure = await run(service).then(() => null, (error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure?.message).not.toBe('Sem autorização');
    expect(network.checkForceOffline()).toBe(true);
  });

  // These two post directly, without the wrapper that catches failures, so the caller sees the
  // refusal text or the 503 status itself.
  it.each([
    ['changeBolusCalculationResult', (s: CalculatorService) => s.changeBolusCalculationResult(1, 2, 'now')],
    ['removeBolusCalculationResult', (s: CalculatorService) => s.removeBolusCalculationResult(1, 'now')],
  ])('%s fails with the failure itself and leaves forced offline mode alone', async (_name, run) => {
    TestBed.inject(Dm2UserService).jwtToken = null;
    await expect(run(service)).rejects.toThrow('Sem autorização');
    world.backend.behaviour = { down: true };
    await expect(run(service)).rejects.toMatchObject({ status: 503 });
    // Checked after both failures, so neither the refusal nor the outage may have set the mode.
    expect(network.checkForceOffline()).toBe(false);
  });

  it('reads the trend arrows and the dose table online, in the server order', async () => {
    world.backend.reset({ tables: TREND_TABLES });
    await expect(service.getTrendArrows(2)).resolves.toEqual([{ id: 1, arrow: '<i>up</i>', idMeasuringDevice: 2 }]);
    const doses = await service.getInsulinDoses(false, 2);
    expect(doses.map((row) => [row.id, row.isAdult, row.dose])).toEqual([
      [10, false, 0.5],
      [12, false, 1],
    ]);
    // The flag travels as the text '0' or '1'; a number or a boolean would not match.
    expect(world.backend.requestsOf('get_insulin_doses')[0].body).toEqual({ adult: '0', measuringDeviceId: 2 });
    await service.getInsulinDoses(true, 2);
    expect(world.backend.requestsOf('get_insulin_doses')[1].body).toEqual({ adult: '1', measuringDeviceId: 2 });
  });

  it('off a device asks the server for active insulin and minutes while online, and gives nothing offline', async () => {
    // `beforeEach` has already instantiated a module, so it must be discarded before `setUp` can
    // configure another.
    TestBed.resetTestingModule();
    setUp({ isDevice: false });
    // Taken relative to the current time, because the expected 30 minutes are counted up to the
    // moment of the call.
    const at = localDateTime(new Date(Date.now() - 30 * 60_000));
    world.backend.reset({
      tables: { [RESULTS]: [{ id_calculation_result: 5, id_user: 7, result: 3, correction_bolus_result: 1, active: 1, previous_calculation: 0, calculated_at: at }] },
    });
    const rows = await service.getRemainingActiveInsulinTimeAndDoses(7, null);
    // The dose is 1, the correction part, and not the whole result of 3.
    expect(rows).toEqual([expect.objectContaining({ id_calculation_result: 5, dose: 1 })]);
    // With precision 0 the difference must stay below 0.5, which leaves just under half a minute
    // for the test to run.
    expect(await service.getMinutesSinceLastDose(7, null)).toBeCloseTo(30, 0);
    // Leaving out result 5 removes the only dose, so the answer is null and not 0.
    expect(await service.getMinutesSinceLastDose(7, 5)).toBeNull();
    // No user id is sent with this call, as the token names the user; the minutes call below does
    // send it.
    expect(world.backend.requestsOf('get_remaining_active_insulin_time_and_doses')[0].body).toEqual({ idLastResult: null });
    expect(world.backend.requestsOf('get_minutes_since_last_dose')[0].body).toEqual({ idUser: 7, idLastResult: null });

    world.backend.behaviour = { down: true };
    await expect(service.getMinutesSinceLastDose(7, null)).rejects.toMatchObject({ status: 503 });
    expect(network.checkForceOffline()).toBe(false);

    // The backend is still down at this point, so an empty list and null, in place of a 503, show
    // that the offline branch never reaches the server.
    world.network.connectionType = 'none';
    world.network.online = false;
    await expect(service.getRemainingActiveInsulinTimeAndDoses(7, null)).resolves.toEqual([]);
    await expect(service.getMinutesSinceLastDose(7, null)).resolves.toBeNull();
  });

  it('remembers the last hand-over for a screen that subscribes later', () => {
    expect(service._bsBolusCalculationLastResultEdit.value).toBeNull();
    expect(service._bsGlucoseAccuChek.value).toBeNull();
    // Both values are sent before anyone subscribes; a plain `Subject` would lose them, while a
    // `BehaviorSubject` replays the latest one synchronously on subscription.
    service._bsBolusCalculationLastResultEdit.next({ result: { idBolusCalculationResult: 4, glucose: 130 }, isAccuCheck: true });
    service._bsGlucoseAccuChek.next(130);
    const seen: unknown[] = [];
    service._bsBolusCalculationLastResultEdit.subscribe((value) => seen.push(value));
    service._bsGlucoseAccuChek.subscribe((value) => seen.push(value));
    expect(seen).toEqual([{ result: { idBolusCalculationResult: 4, glucose: 130 }, isAccuCheck: true }, 130]);
  });
});
