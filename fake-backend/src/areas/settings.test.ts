/*
 * Sends requests to the settings area of a FakeBackend and checks both the answers and the tables
 * left behind. Tests start from a fresh backend with the seeded reference tables and one user, and
 * post signs a request for that user unless told otherwise. The shared settings object is a
 * complete, valid body, and tests override fields of it to reach a limit or to break a rule.
 * Between them they read the reference lists, save accepted values, and check that a refused body
 * changes nothing.
 */
import { FakeBackend } from '../backend';
import { seedReferenceTables } from '../settings-seed';
import type { Row } from '../state';

const USER = 9;

/**
 * Passing null as idUser leaves out the authorization header. The status is expected to be 200
 * even then, because a refusal is told by the body.
 */
async function post(backend: FakeBackend, action: string, body: unknown = {}, idUser: number | null = USER) {
  const headers: Record<string, string> = {};
  if (idUser !== null) {
    headers['authorization'] = `Bearer ${backend.tokens.issue(idUser)}`;
  }
  const response = await backend.handle({
    method: 'POST',
    url: `/webservice/configuracoes/WSconfiguracoes.php?action=${action}`,
    headers,
    body,
  });
  expect(response?.status).toBe(200);
  return response?.body as Row & Row[];
}

/**
 * Numbers and numeric text are mixed on purpose of coverage: idMeasuringDevice is 2 while
 * idBasalInsulin is "2", so a save meets both forms.
 */
const settings = {
  activedBolusModifiers: '1',
  idMeasuringDevice: 2,
  idBasalInsulin: '2',
  idRapidActingInsulin: '3',
  idGlucometer: null,
  bolusModifiers: [{ id: 1, percentage: -20, name: 'Atividade física' }],
  bolusScale: 0.5,
  targetRangeFrom: 80,
  targetRangeTo: 160,
  activeInsulinTime: 240,
  listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }],
  listInsulinToCarb: [{ from: '00:00', to: '11:59', value: 12 }, { from: '12:00', to: '23:59', value: 15 }],
  listBasalInsulin: [{ idBasalInsulin: '2', insulinTime: '22:00', value: 18 }],
  preprandialGlucose: 100,
  postprandialGlucose: 140,
  bedTimeGlucose: 130,
  updatedAt: '2026-12-01 09:00:00',
};

describe('settings area', () => {
  let backend: FakeBackend;

  beforeEach(() => {
    // Seeding again before each test keeps the writes of one save from reaching the next test.
    backend = new FakeBackend({ tables: { ...seedReferenceTables(), user: [{ id_user: USER, full_name: 'Ana', bolus_scale: 1 }] } });
  });

  it.each([
    ['get_measuring_devices', 'measuring_device'],
    ['get_bolus_modifiers', 'bolus_modifier'],
    ['get_basal_insulin', 'basal_insulin'],
    ['get_rapid_acting_insulin', 'rapid_acting_insulin'],
    ['get_glucometer', 'glucometer'],
  ])('%s answers the rows of %s, and refuses a caller without a token', async (action, tableName) => {
    // The expected rows come from a new call of the seed, not from the backend's own tables, so a
    // change to the stored rows would show.
    expect(await post(backend, action)).toEqual(seedReferenceTables()[tableName]);
    expect(await post(backend, action, {}, null)).toEqual({ authorized: false });
  });

  it('takes the bounds a body can have', async () => {
    // Extreme values that must still be accepted, such as a ratio of 150 where 151 is refused
    // below. "500" and "1" are text and must pass like numbers.
    const bounds = {
      listSensitivityFactor: [{ from: '00:00', to: '11:59', value: 5 }, { from: '12:00', to: '23:59', value: '500' }],
      listInsulinToCarb: [{ from: '00:00', to: '11:59', value: 2 }, { from: '12:00', to: '23:59', value: 150 }],
      activeInsulinTime: 480,
      targetRangeFrom: 50,
      targetRangeTo: 350,
      preprandialGlucose: 70,
      bedTimeGlucose: 250,
      bolusScale: '1',
    };
    expect(await post(backend, 'save_user_settings', { ...settings, ...bounds })).toEqual({ success: true });
  });

  it('stores the bolus settings on the user and rewrites only that user\'s lists', async () => {
    // A row of another user, which must survive the save and stay ahead of the two rows added for
    // USER.
    backend.state.tables['user_insulin_to_carb'] = [{ id_user: USER + 1, from_time: '00:00', to_time: '23:59', value_time: 10 }];
    expect(await post(backend, 'save_user_settings', settings)).toEqual({ success: true });
    const user = backend.state.tables['user'][0];
    expect(user).toMatchObject({
      full_name: 'Ana', actived_bolus_modifiers: 1, id_measuring_device: 2, id_glucometer: null, bolus_scale: 0.5,
      target_range_from: 80, active_insulin_time: 240, bedtime_glucose: 130, updated_at: '2026-12-01 09:00:00',
    });
    expect(backend.state.tables['user_insulin_to_carb'].map((row) => [row['id_user'], row['value_time']])).toEqual([
      [USER + 1, 10], [USER, 12], [USER, 15],
    ]);
    expect(backend.state.tables['user_bolus_modifier']).toEqual([
      { id_user: USER, id_bolus_modifier: 1, percentage: -20, updated_at: null, id_user_update: null },
    ]);
    // The id is still the text "2", since the save stores it as it was sent.
    expect(backend.state.tables['user_basal_insulin']).toEqual([
      { id_user: USER, id_basal_insulin: '2', insulin_time: '22:00', insulin_value: 18 },
    ]);
  });

  // Each case changes only the fields it names in an otherwise valid body, so the refusal must
  // come from them. 300 and 50 are both acceptable as single bounds, which leaves their order as
  // the reason. The cases with 0 show that zero is checked as a value and not passed over as
  // missing.
  it.each([
    ['a basal time that is not "HH:mm"', { listBasalInsulin: [{ idBasalInsulin: '1', insulinTime: '2026-12-01 22:00:00', value: 1 }] }],
    ['a percentage beyond 100', { bolusModifiers: [{ id: 1, percentage: 120, name: 'x' }] }],
    ['a list that is not a list', { listSensitivityFactor: 'all day' }],
    ['a sensitivity factor of 0', { listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 0 }] }],
    ['a sensitivity factor of 0.001', { listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 0.001 }] }],
    ['a ratio below 0 in a later period', { listInsulinToCarb: [{ from: '00:00', to: '11:59', value: 12 }, { from: '12:00', to: '23:59', value: -15 }] }],
    ['a ratio of 151', { listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 151 }] }],
    ['an active insulin time of 0', { activeInsulinTime: 0 }],
    ['an active insulin time of 0.01 minutes', { activeInsulinTime: 0.01 }],
    ['an active insulin time of 1e9 minutes', { activeInsulinTime: 1e9 }],
    ['a target range from 300 to 50', { targetRangeFrom: 300, targetRangeTo: 50 }],
    ['a target range bound of 0', { targetRangeFrom: 0 }],
    ['a pre-meal target of 1', { preprandialGlucose: 1 }],
    ['a bedtime target of -120', { bedTimeGlucose: -120 }],
    ['a pen scale of 0.25', { bolusScale: 0.25 }],
    ['a basal dose of 101 units', { listBasalInsulin: [{ idBasalInsulin: '2', insulinTime: '22:00', value: 101 }] }],
  ])('answers success false and changes nothing for %s', async (_case, change) => {
    // The whole store is compared as text, so a refused save that had already written one column
    // would be caught.
    const before = JSON.stringify(backend.state.tables);
    expect(await post(backend, 'save_user_settings', { ...settings, ...change })).toMatchObject({ success: false });
    expect(JSON.stringify(backend.state.tables)).toBe(before);
  });
});
