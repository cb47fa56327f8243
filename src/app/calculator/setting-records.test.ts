/*
 * Checks the conversions between stored or received setting rows and the app's own objects, and
 * the body sent when a user's settings are saved. The functions are called directly, with plain
 * rows or with a complete sample user, and need no set-up. Bodies are compared after a JSON round
 * trip, since that shows what is really sent: undefined fields vanish while nulls stay.
 */
import { User } from '../core/models/user';
import {
  formatBasalInsulinTimes,
  formattedTime,
  parseBasalInsulin,
  parseBolusModifier,
  parseGlucometer,
  parseMeasuringDevice,
  parseRapidActingInsulin,
  userSettingsBody,
} from './setting-records';

/**
 * A user with every setting filled or explicitly null, plus personal fields such as the token that
 * the settings body must not carry. `overrides` replaces whole fields, lists included.
 */
function user(overrides: Partial<User> = {}): User {
  return {
    id: 9, fullName: 'Ana', birthday: null, age: 30, phoneNumber: null, email: 'ana@example.com', height: null,
    weight: null, sex: 'F', diabetesType: 1, bolusModifiers: [{ id: 1, percentage: -20, name: 'Atividade física' }],
    idMeasuringDevice: 2, idBasalInsulin: '2', idRapidActingInsulin: '3', idGlucometer: null,
    activedBolusModifiers: true, bolusScale: 0.5, targetRangeFrom: 80, targetRangeTo: 160, activeInsulinTime: 240,
    listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 12 }],
    listSensitivityFactor: [{ from: '00:00', to: '11:59', value: 40 }, { from: '12:00', to: '23:59', value: 50 }],
    listBasalInsulin: [{ idBasalInsulin: '2', insulinTime: '22:00', value: 18, name: 'Glargina' }],
    preprandialGlucose: 100, postprandialGlucose: 140, bedTimeGlucose: 130, address: null,
    updatedAt: '2026-12-01 09:00:00', acceptedTermsAndPolicy: true, jwtToken: 'secret', typeUserId: 1,
    isSupervisor: 0, updateCounter: 0, cpf: '123', tour: 1, usesRapidInsulin: 1, glucoseQuickRecord: 0,
    examsQuickRecord: 0,
    ...overrides,
  };
}

describe('setting records', () => {
  // Ids differ by kind: measuring devices and bolus modifiers keep their number, while
  // rapid-acting insulins and glucometers turn it into text, 3 into "3". A name that is absent or
  // null becomes an empty text.
  it.each([
    ['a measuring device keeps its id', parseMeasuringDevice({ id_measuring_device: 2, name: 'Sensor' }), { id: 2, name: 'Sensor' }],
    ['a bolus modifier keeps its id', parseBolusModifier({ id_bolus_modifier: 4, name: 'Doença' }), { id: 4, name: 'Doença' }],
    ['a rapid insulin without a name', parseRapidActingInsulin({ id_rapid_acting_insulin: 3 }), { id: '3', name: '' }],
    ['a glucometer', parseGlucometer({ id_glucometer: 1, name: 'Medidor' }), { id: '1', name: 'Medidor' }],
    ['a glucometer without a name', parseGlucometer({ id_glucometer: 5, name: null }), { id: '5', name: '' }],
  ])('%s', (_case, parsed, expected) => {
    expect(parsed).toEqual(expected);
  });

  it('parses a basal insulin row by the rule of the basal doses, without time or dose', () => {
    const basal = parseBasalInsulin({ id_basal_insulin: 7, updated_at: '2026-11-01 08:00:00' });
    expect(basal).toMatchObject({ idBasalInsulin: '7', name: '' });
    expect(basal.insulinTime).toBeNull();
    expect(basal.value).toBeNull();
    // An absent id has to give null, not a text made from undefined.
    expect(parseBasalInsulin({ basal_name: 'NPH' }).idBasalInsulin).toBeNull();
  });

  // Date and seconds are cut off, whether a space or a "T" separates date and time; a text holding
  // no time comes back unchanged.
  it.each([
    ['2026-12-01 07:30:00', '07:30'],
    ['2026-12-01T22:05:00', '22:05'],
    ['07:30:15', '07:30'],
    ['07:30', '07:30'],
    ['não é hora', 'não é hora'],
  ])('reads the time of %s as %s', (text, expected) => {
    expect(formattedTime(text)).toBe(expected);
  });

  it('shortens only basal times longer than five characters, in the same list', () => {
    const list = [
      { idBasalInsulin: '1', insulinTime: '2026-12-01 07:30:00', value: 10, name: '' },
      { idBasalInsulin: '2', insulinTime: '21:00', value: 8, name: '' },
    ];
    // `toBe` compares identity: the entries are changed inside the list passed in, so a caller
    // holding that list sees the short times as well. "21:00" has exactly five characters and is
    // left alone.
    expect(formatBasalInsulinTimes(list)).toBe(list);
    expect(list.map((basal) => basal.insulinTime)).toEqual(['07:30', '21:00']);
    expect(formatBasalInsulinTimes(null)).toBeNull();
  });

  it('builds the settings body with its keys in order and only the listed fields', () => {
    const body = JSON.parse(JSON.stringify(userSettingsBody(user())));
    // Array comparison is sensitive to order, and JSON keeps the order in which text keys were
    // added, so this fixes both the set of keys and their sequence.
    expect(Object.keys(body)).toEqual([
      'activedBolusModifiers', 'idMeasuringDevice', 'idBasalInsulin', 'idRapidActingInsulin', 'idGlucometer',
      'bolusModifiers', 'bolusScale', 'targetRangeFrom', 'targetRangeTo', 'activeInsulinTime',
      'listSensitivityFactor', 'listInsulinToCarb', 'listBasalInsulin', 'preprandialGlucose', 'postprandialGlucose',
      'bedTimeGlucose', 'updatedAt',
    ]);
    expect(body).toMatchObject({
      activedBolusModifiers: '1',
      idGlucometer: null,
      bolusModifiers: [{ id: 1, percentage: -20, name: 'Atividade física' }],
      listBasalInsulin: [{ idBasalInsulin: '2', insulinTime: '22:00', value: 18, name: 'Glargina' }],
    });
    // Searching the whole text finds the token's value at any depth and under any key, which a
    // check of the top-level keys would miss.
    expect(JSON.stringify(body)).not.toContain('secret');
  });

  // The flag travels as the text "0" or "1", not as a boolean, so false must still yield a value.
  it.each([
    [false, '0'],
    [true, '1'],
  ])('sends activedBolusModifiers %s as "%s"', (flag, text) => {
    expect(userSettingsBody(user({ activedBolusModifiers: flag })).activedBolusModifiers).toBe(text);
  });

  it('leaves unset fields out and sends null fields as null', () => {
    const partial = user({ targetRangeTo: null });
    // The cast makes the field optional, as TypeScript's strict checks allow `delete` only on
    // optional properties. The user then lacks `bolusScale` altogether, unlike `targetRangeTo`,
    // which is present and null.
    delete (partial as Partial<User>).bolusScale;
    const body = JSON.parse(JSON.stringify(userSettingsBody(partial)));
    expect('bolusScale' in body).toBe(false);
    expect(body.targetRangeTo).toBeNull();
  });
});
