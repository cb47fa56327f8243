/*
 * Checks the calculator actions of the fake server by sending requests to its handler and then
 * reading the backend's tables to see what was stored. A new backend and a token of user 7 are
 * made before each test; a test that needs its own rows or settings calls world again, which
 * replaces both. Requests go through call where the answer's body is enough. Times are written
 * relative to now where the server's clock matters, and fixed where only the stored text is
 * compared.
 */
import { FakeBackend } from '../backend';
import type { Fixture } from '../state';
import { localDateTime, RESULT_FOODS, RESULTS, SCHEDULES } from './calculator';

const PATH = '/webservice/calculadora/WScalculadora.php?action=';

/**
 * A negative number gives a time ahead: minutesAgo(-60) is an hour from now. Pass the same now for
 * several rows, so that their distances from each other are exact.
 */
function minutesAgo(minutes: number, now = new Date()): string {
  return localDateTime(new Date(now.getTime() - minutes * 60_000));
}

describe('the calculator area', () => {
  let backend: FakeBackend;
  let token: string;

  // The token is issued again here because tokens belong to a backend, and one from the replaced
  // backend is not known to the new one.
  function world(fixture: Fixture = {}): void {
    backend = new FakeBackend(fixture);
    token = backend.tokens.issue(7);
  }

  // Pass null to send no authorization header; leaving the argument out uses the current token.
  // The return type lets a test read the body by key or treat it as a list, without checking which
  // it is.
  async function call(action: string, body: unknown, bearer: string | null = token) {
    const answer = await backend.handle({
      method: 'POST',
      url: PATH + action,
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      body,
    });
    return answer?.body as Record<string, unknown> & unknown[];
  }

  beforeEach(() => world());

  it('replaces an updated result whole: its food lines and its second dose', async () => {
    world({ settings: { firstResultId: 500 } });
    const body = {
      result: 6,
      correctionBolusResult: 1,
      immediateDose: 4,
      nextDose: 2,
      nextDoseTime: 2,
      foods: [{ id: 9, quantity: 1, carbs: 60, fats: 30, proteins: 40 }],
      updatedAt: '2026-12-01 12:00:00',
    };
    // A split meal takes two ids, the first for the immediate dose and the second for the later
    // one.
    const first = await call('bolus_calculation_result', { ...body, idBolusCalculationResult: null });
    expect(first['bolusCalculationResultIds']).toEqual([500, 501]);
    // Sent again under the first id only. The server has to find the second row and the old food
    // line by itself.
    const again = await call('bolus_calculation_result', { ...body, idBolusCalculationResult: 500, nextDose: 1.5, foods: [{ id: 10, quantity: 2, carbs: 20 }] });
    expect(again['success']).toBe(true);
    const rows = backend.state.tables[RESULTS].map((row) => [row['id_calculation_result'], row['result']]);
    // Still two rows, so the old second dose did not stay beside the new one. The first row holds
    // the immediate dose of 4, not the total of 6, and the line of food 9 has given way to that of
    // food 10.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual([500, 4]);
    expect(rows[1][1]).toBe(1.5);
    expect(backend.state.tables[RESULT_FOODS].map((line) => [line['id_calculation_result'], line['id_food']])).toEqual([[500, 10]]);
  });

  it('refuses every action without the user token', async () => {
    for (const action of ['bolus_calculation_result', 'get_trend_arrows', 'get_minutes_since_last_dose']) {
      // The body is empty, which the first of these actions answers with status 400 when the token
      // is valid. This answer shows that the token is checked first.
      expect(await call(action, {}, null)).toEqual({ authorized: false });
    }
  });

  it('stores a result with its food lines and a split meal under two ids with the second time', async () => {
    // A gap of 1 leaves one id unused between the two doses of a split meal: 501 is followed by
    // 503.
    world({ settings: { firstResultId: 500, splitIdGap: 1 } });
    const single = await call('bolus_calculation_result', {
      idBolusCalculationResult: null,
      result: 3,
      correctionBolusResult: 1,
      foods: [{ id: 9, quantity: 2, carbs: 30, fats: 1, proteins: 2 }],
      updatedAt: '2026-12-01 12:00:00',
    });
    expect(single).toEqual({ success: true, bolusCalculationResultIds: [500], idResult: 500 });
    expect(backend.state.tables[RESULT_FOODS]).toEqual([
      expect.objectContaining({ id_calculation_result: 500, id_food: 9, carbs: 30 }),
    ]);

    // The later dose is due 2.5 hours after the result: 19:10 becomes 21:40, both in the answer
    // and in the second row.
    const split = await call('bolus_calculation_result', {
      result: 6,
      correctionBolusResult: 1,
      immediateDose: 4,
      nextDose: 2,
      nextDoseTime: 2.5,
      foods: null,
      updatedAt: '2026-12-01 19:10:00',
    });
    // The second id is not the first plus one: the gap setting is there for the app to prove it.
    expect(split).toEqual({ success: true, bolusCalculationResultIds: [501, 503], nextDoseTime: '21:40', idResult: 501 });
    const rows = backend.state.tables[RESULTS].filter((row) => Number(row['id_calculation_result']) > 500);
    // The correction belongs to the first dose alone. The second row has 0, so the correction is
    // not counted twice.
    expect(rows.map((row) => [row['result'], row['correction_bolus_result'], row['updated_at']])).toEqual([
      [4, 1, '2026-12-01 19:10:00'],
      [2, 0, '2026-12-01 21:40:00'],
    ]);
  });

  it('replaces, changes and removes only a result of the same user', async () => {
    // Result 1 belongs to another user, so the result stored next gets id 2, which the calls below
    // rely on.
    world({ tables: { [RESULTS]: [{ id_calculation_result: 1, id_user: 8, result: 2, active: 1 }] } });
    await call('bolus_calculation_result', { result: 2, updatedAt: '2026-12-01 08:00:00' });
    expect(await call('bolus_calculation_result', { idBolusCalculationResult: 2, result: 5 })).toMatchObject({
      success: true,
      bolusCalculationResultIds: [2],
    });
    expect(backend.state.tables[RESULTS].filter((row) => row['id_calculation_result'] === 2)).toEqual([
      expect.objectContaining({ result: 5 }),
    ]);
    expect(await call('change_bolus_calculation_result', { idBolusCalculationResult: 2, newBolusCalculationResult: 3.3, updatedAt: 'x' })).toEqual({ success: true });
    expect(await call('remove_bolus_calculation_result', { idBolusCalculationResult: 2, updatedAt: 'y' })).toEqual({ success: true });
    // Removing keeps the row and sets active to 0. Its dose is still the changed one, and
    // updated_at is the text of the last call.
    expect(backend.state.tables[RESULTS][1]).toMatchObject({ result: 3.3, active: 0, updated_at: 'y' });

    // Result 1 belongs to user 8.
    for (const [action, body] of [
      ['bolus_calculation_result', { idBolusCalculationResult: 1, result: 9 }],
      ['change_bolus_calculation_result', { idBolusCalculationResult: 1, newBolusCalculationResult: 9 }],
      ['remove_bolus_calculation_result', { idBolusCalculationResult: 1 }],
    ] as const) {
      expect(await call(action, body)).toMatchObject({ success: false });
    }
    // Compared whole, so a refused call may not even add a column or a new time to the other
    // user's row.
    expect(backend.state.tables[RESULTS][0]).toEqual({ id_calculation_result: 1, id_user: 8, result: 2, active: 1 });
  });

  // Each body goes wrong in one respect. The last two cases show that how far ahead a time may lie
  // depends on the kind of result: with previousCalculation one hour is too far, without it four
  // hours are.
  it.each([
    ['a dose of 150 units', { result: 150 }],
    ['a negative dose', { result: -1 }],
    ['a correction of 101 units', { result: 4, correctionBolusResult: 101 }],
    ['a second dose of 120 units', { result: 4, immediateDose: 4, nextDose: 120, nextDoseTime: 2 }],
    ['a glucose of 900', { result: 4, glucose: 900 }],
    ['25,200 g of carbohydrate', { result: 4, totalCarbs: 25200 }],
    ['a measurement dated 2099', { result: 4, glucose: 120, updatedAt: '2099-01-01 00:00', previousCalculation: 1 }],
    ['a measurement typed in, dated an hour ahead', { result: 4, previousCalculation: 1, updatedAt: minutesAgo(-60) }],
    ['a result dated four hours ahead', { result: 4, updatedAt: minutesAgo(-240) }],
  ])('refuses to store %s, storing nothing', async (_name, body) => {
    // The body is spread last, so a case with its own updatedAt overrides the valid one given
    // here.
    expect(await call('bolus_calculation_result', { updatedAt: minutesAgo(0), ...body })).toMatchObject({ success: false });
    // The table may not exist before a first result is stored, hence the empty list in its place.
    expect(backend.state.tables[RESULTS] ?? []).toEqual([]);
  });

  it('stores a meal-only result without glucose, a dose of 100 units and a time a few minutes ahead', async () => {
    // The accepted side of the limits above: 100 units pass where 150 do not, 1,000 g where 25,200
    // do not, and four minutes ahead where an hour does not.
    expect(await call('bolus_calculation_result', { result: 100, glucose: null, totalCarbs: 1000, updatedAt: minutesAgo(-4) })).toMatchObject({ success: true });
    expect(backend.state.tables[RESULTS]).toEqual([expect.objectContaining({ result: 100, glucose: null, total_carbs: 1000 })]);
  });

  it('stores the second dose of a split meal made offline, dated when it is to be given', async () => {
    // Two hours ahead is accepted here because the body has no previousCalculation. A tighter
    // limit for all results would refuse the second dose of a split meal.
    expect(await call('bolus_calculation_result', { result: 2.5, correctionBolusResult: 0, updatedAt: minutesAgo(-120) })).toMatchObject({ success: true });
  });

  // After the name come the stored fields, the new dose and the correction expected. The meal part
  // is carbohydrate divided by grams per unit, then changed by the modifier, and the correction
  // does not go below zero: a dose of 3 against a meal part of 4 gives 0, not -1.
  it.each([
    // Correction only: all of a changed dose counts.
    ['a correction-only dose', { total_carbs: 0, insulin_to_carb_value: null }, 5, 5],
    // 60 g at 15 g per unit: 4 units for the meal.
    ['a meal dose of 4 changed to 6', { total_carbs: 60, insulin_to_carb_value: 15 }, 6, 2],
    ['a meal dose changed below its meal part', { total_carbs: 60, insulin_to_carb_value: 15 }, 3, 0],
    // 45 g at 15 = 3, − 20 % = 2.4.
    ['a meal part lowered by the modifier', { total_carbs: 45, insulin_to_carb_value: 15, percentage_bolus_modifier: -20 }, 5, 2.6],
  ])('sets the correction of %s to the new dose less its meal part', async (_name, row, dose, correction) => {
    world({ tables: { [RESULTS]: [{ id_calculation_result: 3, id_user: 7, result: 4, correction_bolus_result: 0, active: 1, ...row }] } });
    expect(await call('change_bolus_calculation_result', { idBolusCalculationResult: 3, newBolusCalculationResult: dose, updatedAt: minutesAgo(0) })).toEqual({ success: true });
    // Numbers are compared exactly here, so a stray last digit from floating-point arithmetic in 5
    // - 2.4 would fail the last case.
    expect(backend.state.tables[RESULTS][0]).toMatchObject({ result: dose, correction_bolus_result: correction });
  });

  it('refuses a changed dose of 150 units, keeping the stored one', async () => {
    world({ tables: { [RESULTS]: [{ id_calculation_result: 3, id_user: 7, result: 4, correction_bolus_result: 1, active: 1 }] } });
    expect(await call('change_bolus_calculation_result', { idBolusCalculationResult: 3, newBolusCalculationResult: 150 })).toMatchObject({ success: false });
    // The correction is checked as well, since a change writes both fields and a refused one must
    // write neither.
    expect(backend.state.tables[RESULTS][0]).toMatchObject({ result: 4, correction_bolus_result: 1 });
  });

  it('answers bad bodies with an error status', async () => {
    for (const [action, body] of [
      ['bolus_calculation_result', { result: 'lots' }],
      ['bolus_calculation_result', {}],
      ['bolus_calculation_result_accuchek', { bolusCalculationResults: 'x' }],
    ] as const) {
      // Goes to the handler directly because call drops the status. The bodies have a result that
      // is not a number, no result at all, and a text where a list is expected.
      const answer = await backend.handle({ method: 'POST', url: PATH + action, headers: { authorization: `Bearer ${token}` }, body });
      expect(answer?.status).toBe(400);
    }
  });

  it('gives each meter reading one id, the same when it is sent again', async () => {
    // Only the index differs between readings, so it is what tells two readings of the same meter
    // apart.
    const reading = (index: number) => ({ idUser: 7, result: 0, glucose: 110, updatedAt: '2026-12-01 07:00:00', idMeasuringDevice: 1, accuChek: 'meter-A', indexAccuChek: index });
    expect(await call('bolus_calculation_result_accuchek', { bolusCalculationResults: [reading(1), reading(2)] })).toEqual({ success: true, idsResults: [1, 2] });
    // Reading 2 is already stored and keeps its id, while reading 3 gets a new one. The ids come
    // back in the order sent, [3, 2], so the sender can match them by position.
    expect(await call('bolus_calculation_result_accuchek', { bolusCalculationResults: [reading(3), reading(2)] })).toEqual({ success: true, idsResults: [3, 2] });
    expect(backend.state.tables[RESULTS]).toHaveLength(3);
  });

  it('keeps a meter reading the meter flagged, and a flagged result uploaded later, without a number', async () => {
    const flagged = { idUser: 7, result: 0, glucose: 600, updatedAt: '2026-12-01 07:00:00', idMeasuringDevice: 1, accuChek: 'meter-A', meterStatus: 'high' };
    await call('bolus_calculation_result_accuchek', { bolusCalculationResults: [{ ...flagged, indexAccuChek: 1 }] });
    await call('bolus_calculation_result', { ...flagged, idBolusCalculationResult: null, indexAccuChek: 2, meterStatus: 'low', glucose: 0 });
    // Both ways of uploading drop the number, 600 as well as 0, and keep the flag, so neither can
    // be taken for a measured glucose.
    expect(backend.state.tables[RESULTS].map((row) => [row['index_accuchek'], row['glucose'], row['meter_status']])).toEqual([
      [1, null, 'high'],
      [2, null, 'low'],
    ]);
  });

  it('keeps the reminder requests', async () => {
    const split = { isBalancedMeal: true, isLowCarbMeal: false, totalDose: 6, immediateDose: 4, nextDose: 2, nextDoseTime: 3 };
    await call('save_notification_schedule', { totalCarbs: 40, glucose: 120, updatedAt: 'now', notificationType: 'notify_after_15', calculationsProteinFat: split });
    // The user id comes from the token, as the body has none. The split is stored as it was sent,
    // with its own key names, while the outer keys become column names.
    expect(backend.state.tables[SCHEDULES]).toEqual([
      { id_user: 7, glucose: 120, total_carbs: 40, updated_at: 'now', notification_type: 'notify_after_15', calculations_protein_fat: split },
    ]);
  });

  it('reads active insulin and the last dose from the recent active doses of the user', async () => {
    const now = new Date();
    // Insulin stays active for 180 minutes. Result 2 is inactive, 4 is marked as a previous
    // calculation, 5 is another user's, and 6 and 7 are older than the 180 minutes, which leaves 1
    // and 3.
    world({
      tables: {
        user: [{ id_user: 7, active_insulin_time: 180 }],
        [RESULTS]: [
          { id_calculation_result: 1, id_user: 7, result: 4, correction_bolus_result: 1.5, active: 1, previous_calculation: 0, calculated_at: minutesAgo(60, now) },
          { id_calculation_result: 2, id_user: 7, result: 3, correction_bolus_result: 2, active: 0, previous_calculation: 0, calculated_at: minutesAgo(10, now) },
          { id_calculation_result: 3, id_user: 7, result: 0, correction_bolus_result: 0, active: 1, previous_calculation: 0, calculated_at: minutesAgo(5, now), accuchek: 'meter-A' },
          { id_calculation_result: 4, id_user: 7, result: 2, correction_bolus_result: 2, active: 1, previous_calculation: 1, calculated_at: minutesAgo(3, now) },
          { id_calculation_result: 5, id_user: 9, result: 2, correction_bolus_result: 2, active: 1, previous_calculation: 0, calculated_at: minutesAgo(2, now) },
          { id_calculation_result: 6, id_user: 7, result: 2, correction_bolus_result: 1, active: 1, previous_calculation: 0, calculated_at: minutesAgo(200, now) },
          { id_calculation_result: 7, id_user: 7, result: 2, correction_bolus_result: 1, active: 1, previous_calculation: 0, calculated_at: minutesAgo(61 * 60, now) },
        ],
      },
    });
    token = backend.tokens.issue(7);
    const rows = (await call('get_remaining_active_insulin_time_and_doses', { idLastResult: null })) as unknown as Record<string, number>[];
    // The newest comes first, and dose is the correction part: 1.5 for result 1, not its whole 4.
    // The meter reading is listed too, with a dose of 0.
    expect(rows.map((row) => [row['id_calculation_result'], row['dose']])).toEqual([
      [3, 0],
      [1, 1.5],
    ]);
    // 180 minutes less the 60 gone by. With 0 digits the check allows a difference of under half a
    // minute, as the clock runs on during the test.
    expect(rows[1]['remaining_active_insulin_time']).toBeCloseTo(120, 0);
    // The meter reading carries no insulin, so the latest dose is result 1.
    expect(await call('get_minutes_since_last_dose', { idUser: 7, idLastResult: null })).toBeCloseTo(60, 0);
    // Result 1 is left out when it is named as the last result, so the answer comes from result 6.
    // Its 200 minutes show that this action is not bound by the active insulin time.
    expect(await call('get_minutes_since_last_dose', { idUser: 7, idLastResult: 1 })).toBeCloseTo(200, 0);
    // The token is that of user 7, and asking for another user's dose is refused like a missing
    // token.
    expect(await call('get_minutes_since_last_dose', { idUser: 9, idLastResult: null })).toEqual({ authorized: false });
  });

  it('answers no minutes when no dose is within 60 hours', async () => {
    world({ tables: { [RESULTS]: [{ id_calculation_result: 1, id_user: 7, result: 2, active: 1, calculated_at: minutesAgo(61 * 60) }] } });
    token = backend.tokens.issue(7);
    // Null and not 0, which would mean a dose given just now.
    expect(await call('get_minutes_since_last_dose', { idUser: 7, idLastResult: null })).toBeNull();
  });

  it('serves the trend arrows of a device and its dose table for adults or children in id order', async () => {
    world({
      tables: {
        trend_arrow: [
          { id_trend_arrow: 1, id_measuring_device: 2, arrow: '<i>up</i>' },
          { id_trend_arrow: 2, id_measuring_device: 3, arrow: '<i>down</i>' },
        ],
        insulin_dose_adjustment: [
          { id_insulin_dose: 12, id_trend_arrow: 1, adult: 0, dose: 1 },
          { id_insulin_dose: 10, id_trend_arrow: 1, adult: 0, dose: 0.5 },
          { id_insulin_dose: 11, id_trend_arrow: 1, adult: 1, dose: 2 },
          { id_insulin_dose: 13, id_trend_arrow: 2, adult: 0, dose: 3 },
        ],
      },
    });
    token = backend.tokens.issue(7);
    expect(await call('get_trend_arrows', { measuringDeviceId: 2 })).toEqual([{ id_trend_arrow: 1, id_measuring_device: 2, arrow: '<i>up</i>' }]);
    // adult arrives as the text '0' while the table holds the number 0, so the server must match
    // across the two types. Dose 11 is for adults and 13 belongs to an arrow of device 3. The
    // remaining two are stored as 12, 10 and must come back sorted.
    const doses = (await call('get_insulin_doses', { adult: '0', measuringDeviceId: 2 })) as unknown as Record<string, unknown>[];
    expect(doses.map((row) => row['id_insulin_dose'])).toEqual([10, 12]);
  });
});
