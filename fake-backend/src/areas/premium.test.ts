/*
 * Tests two features behind the premium URL: the injection sites stored with a bolus result, and
 * the rule that splits the dose for protein and fat. The first group gets a new backend for each
 * test, and some tests replace it with one holding prepared rows. The second group shares one
 * backend, so its rule row lives on from test to test. Both groups look at the tables after a
 * refusal, since a refused call must store nothing.
 */
import { FakeBackend } from '../backend';
import type { Fixture } from '../state';
import { localDateTime } from './calculator';
import { APPLICATION_POINTS } from './premium';

const PATH = '/webservice/premium/WSpremium.php?action=';
const USER = 7;

/**
 * Gives times relative to now in the format the server stores, so the seven-day window can be
 * tested without fixed dates going stale.
 */
function daysAgo(days: number): string {
  return localDateTime(new Date(Date.now() - days * 24 * 3600_000));
}

describe('the injection sites of the premium area', () => {
  let backend: FakeBackend;

  // Replaces the backend, including the empty one from beforeEach, when a test needs rows in place
  // from the start.
  function world(fixture: Fixture = {}): void {
    backend = new FakeBackend(fixture);
  }

  // The token is issued by the current backend at call time, so calls still work after world has
  // swapped it. A null user sends no header.
  async function call(action: string, body: unknown, idUser: number | null = USER) {
    const answer = await backend.handle({
      method: 'POST',
      url: PATH + action,
      headers: idUser === null ? {} : { authorization: `Bearer ${backend.tokens.issue(idUser)}` },
      body,
    });
    return answer?.body as Record<string, unknown>;
  }

  beforeEach(() => world());

  it('refuses both actions without the user token', async () => {
    expect(await call('save_application_point', {}, null)).toEqual({ authorized: false });
    expect(await call('get_application_points', { applicationSide: 'front' }, null)).toEqual({ authorized: false });
  });

  it('stores a site with its result and lists it on its own side only', async () => {
    // The backend holds no result 41 here, and the site is still stored: only a result that is
    // found and belongs to someone else blocks it.
    const saved = await call('save_application_point', {
      bolusCalculationResultId: 41,
      applicationPoint: { id: 'abdomen-left-upper-inner', weekDayClass: 'monday' },
    });
    expect(saved).toEqual({ success: true });
    // Names just the columns that matter, as the id and the creation time are set by the server.
    expect(backend.state.tables[APPLICATION_POINTS]).toEqual([
      expect.objectContaining({ id_user: USER, id_bolus_calculation_result: 41, application_point: 'abdomen-left-upper-inner', application_point_day_class: 'monday' }),
    ]);
    expect(await call('get_application_points', { applicationSide: 'front' })).toEqual({
      success: true,
      points: [{ application_point: 'abdomen-left-upper-inner', application_point_day_class: 'monday' }],
    });
    // An abdomen region exists only in the front drawing, so the back list stays empty but is
    // still a success.
    expect(await call('get_application_points', { applicationSide: 'back' })).toEqual({ success: true, points: [] });
  });

  it.each([
    ['an unknown region', { bolusCalculationResultId: 41, applicationPoint: { id: 'elbow', weekDayClass: 'monday' } }],
    ['an unknown weekday', { bolusCalculationResultId: 41, applicationPoint: { id: 'flank-left', weekDayClass: 'funday' } }],
    ['no result id', { applicationPoint: { id: 'flank-left', weekDayClass: 'monday' } }],
    ['no site', { bolusCalculationResultId: 41 }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    expect(await call('save_application_point', body)).toEqual({ success: false });
    // The fallback covers the case where the table was never created.
    expect(backend.state.tables[APPLICATION_POINTS] ?? []).toEqual([]);
  });

  it("refuses a site for another user's result", async () => {
    // Result 41 now exists and belongs to user 8; region, weekday and id are all valid, so
    // ownership alone leads to the refusal.
    world({ tables: { bolus_calculation_result: [{ id_bolus_calculation_result: 41, id_user: 8 }] } });
    expect(await call('save_application_point', { bolusCalculationResultId: 41, applicationPoint: { id: 'flank-left', weekDayClass: 'monday' } })).toEqual({
      success: false,
    });
  });

  it("lists the user's sites of the last week, the latest per region", async () => {
    const row = (id_user: number, application_point: string, application_point_day_class: string, created_at: string) => ({
      id_user,
      application_point,
      application_point_day_class,
      created_at,
    });
    // Each row tests one rule: the site of 3 days ago is replaced by the one of yesterday for the
    // same region, 9 days is outside the week, 6 days is inside, and user 8's site is not listed.
    world({
      tables: {
        [APPLICATION_POINTS]: [
          row(USER, 'flank-left', 'monday', daysAgo(3)),
          row(USER, 'flank-left', 'wednesday', daysAgo(1)),
          row(USER, 'buttock-right-upper-inner', 'friday', daysAgo(9)),
          row(8, 'flank-right', 'friday', daysAgo(1)),
          row(USER, 'arm-back-left-upper', 'sunday', daysAgo(6)),
        ],
      },
    });
    // The flank comes first because its region appeared first in the table; the newer entry takes
    // over that place.
    expect(await call('get_application_points', { applicationSide: 'back' })).toEqual({
      success: true,
      points: [
        { application_point: 'flank-left', application_point_day_class: 'wednesday' },
        { application_point: 'arm-back-left-upper', application_point_day_class: 'sunday' },
      ],
    });
    // An unknown side still gets a points list, though an empty one, together with success false.
    expect(await call('get_application_points', { applicationSide: 'side' })).toEqual({ success: false, points: [] });
  });
});

describe('the protein and fat split rule of the premium area', () => {
  // Created once for the whole group, so tests that need a known stored rule save it themselves.
  const backend = new FakeBackend();
  const RULE = { percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2, updatedAt: '2026-12-01 10:00:00', isUpdate: false };

  // Refusals are expected with status 200 too, so a thrown error, answered with another status,
  // would fail here.
  async function save(body: unknown) {
    const answer = await backend.handle({ method: 'POST', url: `${PATH}save_calculations_protein_fat`, headers: { authorization: `Bearer ${backend.tokens.issue(USER)}` }, body });
    expect(answer?.status).toBe(200);
    return answer?.body as Record<string, unknown>;
  }

  it('stores a rule the screen allows, the numbers also as text', async () => {
    expect(await save(RULE)).toEqual({ success: true });
    // Uses the limits themselves, 60, 10, 90 and 3, sent as text. The table must still hold a
    // single row, now with real numbers.
    expect(await save({ ...RULE, percentageIncrease: '60', divisionFirst: '10', divisionSecond: '90', secondApplication: '3', isUpdate: true })).toEqual({ success: true });
    expect(backend.state.tables['calculations_protein_fat']).toEqual([
      expect.objectContaining({ id_user: USER, percentage_increase: 60, division_first: 10, division_second: 90, second_application_time: 3 }),
    ]);
  });

  // Each change breaks one rule of an otherwise valid request. 60 and 50 are both within 10 to 90,
  // so only their sum of 110 is wrong.
  it.each([
    ['no raise', { percentageIncrease: 0 }],
    ['a raise of 61 %', { percentageIncrease: 61 }],
    ['a raise of 12.5 %', { percentageIncrease: 12.5 }],
    ['no raise sent', { percentageIncrease: undefined }],
    ['a first share of 5 %', { divisionFirst: 5, divisionSecond: 95 }],
    ['shares that make 110 %', { divisionFirst: 60, divisionSecond: 50 }],
    ['a second dose at once', { secondApplication: 0 }],
    ['a second dose 4 hours later', { secondApplication: 4 }],
    ['a text that is no number', { secondApplication: 'duas' }],
  ])('refuses %s and keeps the stored rule', async (_case, change) => {
    // Puts a known rule in place first, so the comparison proves that a refused change did not
    // overwrite it.
    await save(RULE);
    const before = JSON.stringify(backend.state.tables['calculations_protein_fat']);
    // The change is spread after RULE, so an undefined value hides the valid 20 and acts as a
    // field that was not sent.
    expect(await save({ ...RULE, ...change, isUpdate: true })).toMatchObject({ success: false, message: expect.any(String) });
    expect(JSON.stringify(backend.state.tables['calculations_protein_fat'])).toBe(before);
  });
});
