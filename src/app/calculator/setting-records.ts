import dayjs from 'dayjs';
import { BasalInsulinTime, BolusModifier, TimePeriodValue, User } from '../core/models/user';
import { parseBasalInsulin as parseUserBasalInsulin } from '../core/user.parse';
import { ReferenceItem } from './models/reference-item';

/** A server or database row of a reference table. */
export type ReferenceRow = Record<string, unknown>;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function asText(value: unknown): string | null {
  return isAbsent(value) ? null : String(value);
}

export function parseMeasuringDevice(row: ReferenceRow): ReferenceItem {
  return { id: row['id_measuring_device'] as number, name: row['name'] as string };
}

export function parseBolusModifier(row: ReferenceRow): ReferenceItem {
  return { id: row['id_bolus_modifier'] as number, name: row['name'] as string };
}

/** A basal insulin row, by the rule of the user's basal doses; reference rows have no time or dose. */
export const parseBasalInsulin: (row: ReferenceRow) => BasalInsulinTime = parseUserBasalInsulin;

export function parseRapidActingInsulin(row: ReferenceRow): ReferenceItem {
  return { id: asText(row['id_rapid_acting_insulin']), name: (row['rapid_name'] as string | undefined) ?? '' };
}

export function parseGlucometer(row: ReferenceRow): ReferenceItem {
  return { id: asText(row['id_glucometer']), name: (row['name'] as string | undefined) ?? '' };
}

const TIME_OF_DAY = /^(\d{2}:\d{2})(:\d{2}(\.\d+)?)?$/;

/**
 * The time of a date and time text, "HH:mm". A time of day with seconds keeps its hours and
 * minutes, and a text that is no date at all is returned as it is rather than "Invalid Date".
 */
export function formattedTime(text: string): string {
  const clock = TIME_OF_DAY.exec(text.trim());
  if (clock) {
    return clock[1];
  }
  const date = dayjs(text);
  return date.isValid() ? date.format('HH:mm') : text;
}

/** Turns every basal time longer than "HH:mm" into "HH:mm", in place; returns the same list. */
export function formatBasalInsulinTimes<T extends BasalInsulinTime[] | null | undefined>(list: T): T {
  for (const basal of list ?? []) {
    if (typeof basal?.insulinTime === 'string' && basal.insulinTime.length > 5) {
      basal.insulinTime = formattedTime(basal.insulinTime);
    }
  }
  return list;
}

function modifierEntries(list: BolusModifier[] | null | undefined) {
  return Array.isArray(list) ? list.map(({ id, percentage, name }) => ({ id, percentage, name })) : list;
}

function periodEntries(list: TimePeriodValue[] | null | undefined) {
  return Array.isArray(list) ? list.map(({ from, to, value }) => ({ from, to, value })) : list;
}

function basalEntries(list: BasalInsulinTime[] | null | undefined) {
  return Array.isArray(list)
    ? list.map(({ idBasalInsulin, insulinTime, value, name }) => ({ idBasalInsulin, insulinTime, value, name }))
    : list;
}

/** The body of "save_user_settings"; unset fields become absent keys once sent as JSON. */
export function userSettingsBody(user: User) {
  return {
    activedBolusModifiers: user.activedBolusModifiers === true ? '1' : '0',
    idMeasuringDevice: user.idMeasuringDevice,
    idBasalInsulin: user.idBasalInsulin,
    idRapidActingInsulin: user.idRapidActingInsulin,
    idGlucometer: user.idGlucometer,
    bolusModifiers: modifierEntries(user.bolusModifiers),
    bolusScale: user.bolusScale,
    targetRangeFrom: user.targetRangeFrom,
    targetRangeTo: user.targetRangeTo,
    activeInsulinTime: user.activeInsulinTime,
    listSensitivityFactor: periodEntries(user.listSensitivityFactor),
    listInsulinToCarb: periodEntries(user.listInsulinToCarb),
    listBasalInsulin: basalEntries(user.listBasalInsulin),
    preprandialGlucose: user.preprandialGlucose,
    postprandialGlucose: user.postprandialGlucose,
    bedTimeGlucose: user.bedTimeGlucose,
    updatedAt: user.updatedAt,
  };
}
