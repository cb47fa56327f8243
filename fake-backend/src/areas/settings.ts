/*
 * Answers the settings requests: five actions hand out reference tables and one saves a user's
 * bolus settings. A save validates the whole body first, building the rows for the four list
 * tables as it goes, and only then changes the state. A failed check throws BadSettings, which
 * saveUserSettings turns into a refusal, so a rejected body leaves the tables as they were. Keys
 * missing from the body leave their stored values alone.
 */
import { Area, withUser } from '../area.js';
import { BOLUS_SCALES, Bounds, LIMITS, within } from '../limits.js';
import { BackendState, Row, table } from '../state.js';

/**
 * Anchored at both ends, so "9:00", "24:00" and a full date with a time do not match.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function list(state: BackendState, name: string): Row[] {
  // Copies the rows, so setting a column on an answered row does not change the stored one.
  return table(state, name).map((row) => ({ ...row }));
}

/**
 * Marks a refusal caused by the body, so that saveUserSettings can tell it from other errors,
 * which it throws on.
 */
class BadSettings extends Error {}

function check(condition: boolean, message: string): void {
  if (!condition) {
    throw new BadSettings(message);
  }
}

/**
 * A missing or null list counts as empty for validation. Whether the stored rows are kept is
 * decided later by rewrite, from the raw value.
 */
function records(value: unknown, key: string): Record<string, unknown>[] {
  if (value === undefined || value === null) {
    return [];
  }
  check(Array.isArray(value) && value.every((item) => item !== null && typeof item === 'object'), `${key} must be a list`);
  // The cast is needed because check does not narrow the type for the compiler.
  return value as Record<string, unknown>[];
}

/**
 * One bad item refuses the whole body, since check throws out of the map. A missing time turns
 * into the text "undefined" and fails TIME.
 */
function periods(idUser: number, value: unknown, key: string, bounds: Bounds): Row[] {
  return records(value, key).map((item) => {
    check(TIME.test(String(item['from'])) && TIME.test(String(item['to'])), `${key}: times are "HH:mm"`);
    check(Number.isFinite(Number(item['value'])), `${key}: value must be a number`);
    check(within(item['value'], bounds), `${key}: value from ${bounds[0]} to ${bounds[1]}`);
    return { id_user: idUser, from_time: item['from'], to_time: item['to'], value_time: Number(item['value']), updated_at: null };
  });
}

/** The user row's values that feed a dose, each held to what a body can have when it is sent. */
function checkBounds(body: Record<string, unknown>): void {
  // Missing, null and empty values skip the checks. 0 does not, so a target of 0 is held to its
  // bounds like other numbers.
  const given = (key: string) => key in body && body[key] !== null && body[key] !== '';
  const bounded: [string, Bounds][] = [
    ['activeInsulinTime', LIMITS.activeInsulinTime],
    ['preprandialGlucose', LIMITS.glucoseTarget],
    ['postprandialGlucose', LIMITS.glucoseTarget],
    ['bedTimeGlucose', LIMITS.glucoseTarget],
    ['targetRangeFrom', LIMITS.targetRange],
    ['targetRangeTo', LIMITS.targetRange],
  ];
  for (const [key, bounds] of bounded) {
    check(!given(key) || within(body[key], bounds), `${key} from ${bounds[0]} to ${bounds[1]}`);
  }
  if (given('targetRangeFrom') && given('targetRangeTo')) {
    // The comparison is strict, so equal bounds are refused too.
    check(Number(body['targetRangeFrom']) < Number(body['targetRangeTo']), 'targetRangeFrom below targetRangeTo');
  }
  check(!given('bolusScale') || BOLUS_SCALES.includes(Number(body['bolusScale'])), 'bolusScale is 0.1, 0.5 or 1');
}

/** Rewrites the user's bolus settings: the user row's columns and the four lists. */
function saveUserSettings(state: BackendState, idUser: number, body: Record<string, unknown>): Row {
  try {
    const modifiers = records(body['bolusModifiers'], 'bolusModifiers').map((item) => {
      const percentage = Number(item['percentage']);
      check(Number.isFinite(percentage) && percentage >= -100 && percentage <= 100, 'bolusModifiers: percentage from -100 to 100');
      return { id_user: idUser, id_bolus_modifier: item['id'], percentage, updated_at: null, id_user_update: null };
    });
    const sensitivity = periods(idUser, body['listSensitivityFactor'], 'listSensitivityFactor', LIMITS.sensitivityFactor);
    const insulinToCarb = periods(idUser, body['listInsulinToCarb'], 'listInsulinToCarb', LIMITS.insulinToCarb);
    checkBounds(body);
    const basal = records(body['listBasalInsulin'], 'listBasalInsulin').map((item) => {
      check(TIME.test(String(item['insulinTime'])), 'listBasalInsulin: insulinTime is "HH:mm"');
      check(within(item['value'], LIMITS.dose), 'listBasalInsulin: value from 0 to 100');
      return { id_user: idUser, id_basal_insulin: item['idBasalInsulin'], insulin_time: item['insulinTime'], insulin_value: item['value'] };
    });

    // The state changes from here on. Checks that can throw BadSettings belong above this line, or
    // a refused save would leave part of its writes behind.
    const users = table(state, 'user');
    let user = users.find((row) => Number(row['id_user']) === idUser);
    if (!user) {
      user = { id_user: idUser };
      users.push(user);
    }
    const columns: Record<string, string> = {
      idMeasuringDevice: 'id_measuring_device',
      idBasalInsulin: 'id_basal_insulin',
      idRapidActingInsulin: 'id_rapid_acting_insulin',
      idGlucometer: 'id_glucometer',
      bolusScale: 'bolus_scale',
      targetRangeFrom: 'target_range_from',
      targetRangeTo: 'target_range_to',
      activeInsulinTime: 'active_insulin_time',
      preprandialGlucose: 'preprandial_glucose',
      postprandialGlucose: 'postprandial_glucose',
      bedTimeGlucose: 'bedtime_glucose',
      updatedAt: 'updated_at',
    };
    // Values are stored as sent, without conversion. A key sent as null overwrites the column,
    // while a key left out keeps the old value.
    for (const [key, column] of Object.entries(columns)) {
      if (key in body) {
        user[column] = body[key];
      }
    }
    if ('activedBolusModifiers' in body) {
      // Both 1 and "1" store 1; other values store 0.
      user['actived_bolus_modifiers'] = String(body['activedBolusModifiers']) === '1' ? 1 : 0;
    }
    // undefined keeps the user's stored rows, while null or an empty list removes them. Other
    // users' rows stay in front, and the new ones follow in the order of the body.
    const rewrite = (name: string, given: unknown, rows: Row[]): void => {
      if (given !== undefined) {
        state.tables[name] = [...table(state, name).filter((row) => Number(row['id_user']) !== idUser), ...rows];
      }
    };
    rewrite('user_bolus_modifier', body['bolusModifiers'], modifiers);
    rewrite('user_sensitivity_factor', body['listSensitivityFactor'], sensitivity);
    rewrite('user_insulin_to_carb', body['listInsulinToCarb'], insulinToCarb);
    rewrite('user_basal_insulin', body['listBasalInsulin'], basal);
    return { success: true };
  } catch (error) {
    if (error instanceof BadSettings) {
      return { success: false, message: error.message };
    }
    throw error;
  }
}

/** webservice/configuracoes/WSconfiguracoes.php */
export const settingsArea: Area = {
  get_measuring_devices: withUser(({ state }) => list(state, 'measuring_device')),
  get_bolus_modifiers: withUser(({ state }) => list(state, 'bolus_modifier')),
  get_basal_insulin: withUser(({ state }) => list(state, 'basal_insulin')),
  get_rapid_acting_insulin: withUser(({ state }) => list(state, 'rapid_acting_insulin')),
  get_glucometer: withUser(({ state }) => list(state, 'glucometer')),
  save_user_settings: withUser(({ state, idUser, body }) => saveUserSettings(state, idUser, body)),
};
