/*
 * Answers the calculator's web service actions out of the tables held in the shared backend state.
 * The save actions turn a request body into rows of one result table through a common row builder,
 * and the later change and removal actions edit those same rows in place. The two questions about
 * past doses share one filter over that table, so whatever a save, change or removal writes
 * decides their answers. The trend arrow and dose actions only read and filter their tables.
 */
import { Area, withUser } from '../area.js';
import { LIMITS, SECOND_DOSE_MAX_MS, laterThanNow, within } from '../limits.js';
import { BackendState, Row, nextId, table } from '../state.js';

/** Server tables of this area. */
export const RESULTS = 'bolus_calculation_result';
/**
 * Lines point at a result through id_calculation_result. For a split meal that is the first dose's
 * row, so the second dose has no lines of its own.
 */
export const RESULT_FOODS = 'bolus_calculation_food';
export const SCHEDULES = 'notification_schedule';
export const TREND_ARROWS = 'trend_arrow';
/**
 * Rows here are tied to a measuring device only by way of their id_trend_arrow.
 */
export const DOSE_TABLE = 'insulin_dose_adjustment';
/** The server's own link from a second dose to its first. */
const FIRST_DOSE = 'id_first_dose';
/** Where the fake keeps its users; the active insulin time defaults to 180 minutes. */
export const USERS = 'user';

/**
 * Doses older than this are ignored by recentDoses, so a user whose last dose lies 61 hours back
 * is answered as having none.
 */
const HOURS_OF_HISTORY = 60;
const MINUTE_MS = 60_000;

/**
 * Pads to at least two digits: 7 becomes "07", while 12 stays "12".
 */
export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(date: Date): string {
  // getMonth counts from 0, hence the + 1. These are local getters, which matches parseLocal, so a
  // text written here reads back as the same second.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A local "YYYY-MM-DD HH:mm[:ss]" text as a date, else null. */
export function parseLocal(text: unknown): Date | null {
  // The anchors demand the whole text, so a bare date or one with a zone suffix gives null, as
  // does a value that is no string.
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text) : null;
  if (!match) {
    return null;
  }
  const [, y, mo, d, h, mi, s] = match;
  // The month goes back to counting from 0, and missing seconds count as 0. Date carries surplus
  // days over, so "2026-02-30 10:00" becomes 2 March.
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
}

/**
 * 0, false and the empty text count as set. Callers that treat an empty text as absent test for it
 * themselves.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Absent and empty values give the fallback, numeric text is converted, and anything else throws.
 * So "2.5" gives 2.5 and "2,5" throws, while 0 is kept and not replaced by the fallback.
 */
function numberOr(value: unknown, fallback: number | null): number | null {
  if (value === undefined || value === null || value === '') {
    return fallback;
  }
  const n = Number(value);
  if (!Number.isFinite(n)) {
    throw new Error(`not a number: ${String(value)}`);
  }
  return n;
}

/**
 * Uses null as the mark of a missing value, so a dose of 0 is accepted as given.
 */
function requireNumber(body: Record<string, unknown>, key: string): number {
  const n = numberOr(body[key], null);
  if (n === null) {
    throw new Error(`missing ${key}`);
  }
  return n;
}

/** A row of the user's own, found by its id, else null. */
function ownResult(state: BackendState, idUser: number, id: unknown): Row | null {
  // Both ids pass through Number, so an id sent as text still matches. The row itself is returned,
  // not a copy, and callers rely on that to edit it. Rows with active 0 are found too.
  return table(state, RESULTS).find(
      (row) => Number(row['id_calculation_result']) === Number(id) && Number(row['id_user']) === idUser,
    ) ?? null;
}

/** The server row of a result body; `result` is the dose this row stores. */
function resultRow(body: Record<string, unknown>, idUser: number, id: number, result: number, updatedAt: string): Row {
  // Absent details are stored as null, but absent amounts as 0. Both times start out equal; later
  // edits move only updated_at, so the active insulin keeps running from the original
  // calculated_at.
  return {
    id_calculation_result: id,
    id_user: idUser,
    result,
    correction_bolus_result: numberOr(body['correctionBolusResult'], 0),
    // A meter reading the meter flagged (above or below its range, a failed test) has no number.
    glucose: isSet(body['meterStatus']) ? null : numberOr(body['glucose'], null),
    preprandial_glucose: body['preprandialGlucose'] ?? null,
    postprandial_glucose: body['postprandialGlucose'] ?? null,
    bedtime_glucose: body['bedTimeGlucose'] ?? null,
    id_trend_arrow: body['idTrendArrow'] ?? null,
    id_insulin_dose: body['idInsulinDose'] ?? null,
    id_measuring_device: body['idMeasuringDevice'] ?? null,
    id_bolus_modifier: body['idBolusModifier'] ?? null,
    percentage_bolus_modifier: body['percentageBolusModifier'] ?? null,
    total_carbs: numberOr(body['totalCarbs'], 0),
    total_fats: numberOr(body['totalFats'], 0),
    total_proteins: numberOr(body['totalProteins'], 0),
    bolus_scale: body['bolusScale'] ?? null,
    active_insulin_time: body['activeInsulinTime'] ?? null,
    remaining_active_insulin: body['remainingActiveInsulin'] ?? null,
    sensitivity_factor_from: body['sensitivityFactorFrom'] ?? null,
    sensitivity_factor_to: body['sensitivityFactorTo'] ?? null,
    sensitivity_factor_value: body['sensitivityFactorValue'] ?? null,
    insulin_to_carb_from: body['insulinToCarbFrom'] ?? null,
    insulin_to_carb_to: body['insulinToCarbTo'] ?? null,
    insulin_to_carb_value: body['insulinToCarbValue'] ?? null,
    calculated_at: updatedAt,
    updated_at: updatedAt,
    is_last_result: 0,
    active: 1,
    previous_calculation: Number(body['previousCalculation']) === 1 ? 1 : 0,
    accuchek: body['accuChek'] ?? null,
    index_accuchek: body['indexAccuChek'] ?? null,
    meter_status: body['meterStatus'] ?? null,
  };
}

/**
 * Why a result cannot be stored as no body's, or null: a dose beyond what one injection can be,
 * a glucose or carbohydrate no meal or body has, a date ahead of this server's clock.
 */
function implausibleResult(body: Record<string, unknown>): string | null {
  for (const key of ['result', 'correctionBolusResult', 'immediateDose', 'nextDose']) {
    // Absent and empty fields pass here. An empty immediateDose or nextDose of a split is still
    // stopped later, where requireNumber throws.
    if (isSet(body[key]) && body[key] !== '' && !within(body[key], LIMITS.dose)) {
      return `${key} out of range`;
    }
  }
  const glucose = numberOr(body['glucose'], null);
  // A glucose of 0 passes like an absent one; other values must lie within the limits.
  if (glucose !== null && glucose !== 0 && !within(glucose, LIMITS.glucose)) {
    return 'glucose out of range';
  }
  if (isSet(body['totalCarbs']) && body['totalCarbs'] !== '' && !within(body['totalCarbs'], LIMITS.carbs)) {
    return 'totalCarbs out of range';
  }
  // A measurement typed in happened already; a calculated dose may be the second dose of a
  // split meal, dated when it is to be given, a few hours on.
  const ahead = Number(body['previousCalculation']) === 1 ? 0 : SECOND_DOSE_MAX_MS;
  if (laterThanNow(parseLocal(body['updatedAt']), new Date(), ahead)) {
    return 'updatedAt is in the future';
  }
  return null;
}

/**
 * The correction of a changed dose: the new dose less its meal part (the carbohydrate over the
 * ratio, raised or lowered by the modifier), never below 0.
 */
export function changedCorrection(row: Row, dose: number): number {
  const carbs = numberOr(row['total_carbs'], 0) ?? 0;
  const ratio = numberOr(row['insulin_to_carb_value'], 0) ?? 0;
  const percentage = numberOr(row['percentage_bolus_modifier'], 0) ?? 0;
  // Without carbohydrate or without a ratio there is no meal part, so the whole dose counts as
  // correction and nothing is divided by 0.
  const base = carbs > 0 && ratio > 0 ? carbs / ratio : 0;
  // 60 g at a ratio of 10 gives a base of 6. A modifier of -20 makes the meal part 4.8, and one of
  // 20 makes it 7.2.
  const meal = percentage < 0 ? base - (base * Math.abs(percentage)) / 100 : base + (base * percentage) / 100;
  // With a meal part of 4.8, a dose of 7 leaves 2.2 and a dose of 4 leaves 0, not -0.8. Rounding
  // to nine decimals cuts off the tail that binary subtraction leaves.
  return Math.round(Math.max(dose - meal, 0) * 1e9) / 1e9;
}

/** The result rows of the user that count for active insulin and the last dose. */
function recentDoses(state: BackendState, idUser: number, idLastResult: unknown, now: Date): { row: Row; at: Date }[] {
  // A missing id becomes NaN, which fails the comparison just as 0 does, so in both cases no row
  // is skipped.
  const skip = Number(idLastResult) > 0 ? Number(idLastResult) : null;
  const since = now.getTime() - HOURS_OF_HISTORY * 60 * MINUTE_MS;
  const doses: { row: Row; at: Date }[] = [];
  for (const row of table(state, RESULTS)) {
    const at = parseLocal(row['calculated_at']);
    // Removed results, measurements typed in afterwards and rows without a readable time are left
    // out, as is the one result the caller asks to skip.
    if (
      Number(row['id_user']) === idUser &&
      Number(row['active']) === 1 &&
      Number(row['previous_calculation']) !== 1 &&
      at !== null &&
      at.getTime() > since &&
      (skip === null || Number(row['id_calculation_result']) !== skip)
    ) {
      doses.push({ row, at });
    }
  }
  return doses;
}

function userRowOf(state: BackendState, idUser: number): Row | undefined {
  // A user row may carry its key as id_user or, failing that, as id.
  return table(state, USERS).find((row) => Number(row['id_user'] ?? row['id']) === idUser);
}

function activeInsulinTimeOf(state: BackendState, idUser: number): number {
  const user = userRowOf(state, idUser);
  // No user row, no setting or an empty one all give 180. A stored 0 is kept.
  return numberOr(user?.['active_insulin_time'], 180) ?? 180;
}

/** New calculations the user saved on this server, which the rating prompt's rule reads. */
function countCalculation(state: BackendState, idUser: number): void {
  const user = userRowOf(state, idUser);
  if (user) {
    // The counter starts from 0 when the row has none. Without a user row nothing is counted and
    // the save goes on.
    user['calculations_saved'] = Number(user['calculations_saved'] ?? 0) + 1;
  }
}

/** webservice/calculadora/WScalculadora.php */
export const calculatorArea: Area = {
  bolus_calculation_result: withUser(({ body, state, idUser }) => {
    const results = table(state, RESULTS);
    const dose = requireNumber(body, 'result');
    // A missing or non-numeric result has already thrown above, while an implausible one is
    // answered with a message. This refusal comes before the first table change, so the stored
    // result stays as it was.
    const refusal = implausibleResult(body);
    if (refusal) {
      return { success: false, message: refusal };
    }
    const updatedAt = typeof body['updatedAt'] === 'string' ? body['updatedAt'] : localDateTime(new Date());
    // All three fields are needed for a split; with one of them absent a single row with the full
    // dose is stored.
    const split = isSet(body['immediateDose']) && isSet(body['nextDose']) && isSet(body['nextDoseTime']);
    // In a split the total is checked but not stored: a result of 10 given as 6 and 4 makes one
    // row of 6 and one of 4.
    const doses = split ? [requireNumber(body, 'immediateDose'), requireNumber(body, 'nextDose')] : [dose];

    // A result with an id replaces that result of the user's own.
    let firstId: number;
    if (isSet(body['idBolusCalculationResult'])) {
      const existing = ownResult(state, idUser, body['idBolusCalculationResult']);
      if (!existing) {
        return { success: false, message: 'result not found' };
      }
      // The id is kept across an update, so it still names the result afterwards. A second dose is
      // stored again under a newly drawn id.
      firstId = existing['id_calculation_result'] as number;
      // The update replaces the result whole: its row, its second dose and its food lines.
      state.tables[RESULTS] = results.filter(
        (row) => row !== existing && !(Number(row[FIRST_DOSE]) === firstId && Number(row['id_user']) === idUser),
      );
      // Without this the old food lines would stay beside the ones pushed below under the same id.
      state.tables[RESULT_FOODS] = table(state, RESULT_FOODS).filter((line) => Number(line['id_calculation_result']) !== firstId);
    } else {
      // Only a new result draws an id and raises the user's counter; an update does neither.
      firstId = nextId(results, 'id_calculation_result', state.settings['firstResultId'] as number | undefined);
      countCalculation(state, idUser);
    }
    const ids = [firstId];
    // Read again because an update has just put a filtered array into the state. A push to the
    // older `results` would miss it.
    const stored = table(state, RESULTS);
    stored.push(resultRow(body, idUser, firstId, doses[0], updatedAt));
    let nextDoseTime: string | undefined;
    if (split) {
      const hours = requireNumber(body, 'nextDoseTime');
      // nextDoseTime comes in as hours, and fractions work: 1.5 after 12:00 gives 13:30. An
      // updatedAt that cannot be parsed makes the count start from now.
      const second = new Date((parseLocal(updatedAt) ?? new Date()).getTime() + hours * 60 * MINUTE_MS);
      // The gap between the two ids of a split is a setting, so the app cannot rely on id + 1.
      const secondId = nextId(stored, 'id_calculation_result') + Number(state.settings['splitIdGap'] ?? 0);
      const row = resultRow(body, idUser, secondId, doses[1], localDateTime(second));
      // The first row already holds the whole correction. Leaving it here too would count it twice
      // in the remaining active insulin.
      row['correction_bolus_result'] = 0;
      // A later update finds this row through the link and removes it together with the first.
      row[FIRST_DOSE] = firstId;
      stored.push(row);
      ids.push(secondId);
      // The answer holds only the time of day: two hours after 23:00 it says "01:00", without a
      // date.
      nextDoseTime = `${pad(second.getHours())}:${pad(second.getMinutes())}`;
    }
    const foods = table(state, RESULT_FOODS);
    // Anything but a list counts as no foods.
    for (const food of Array.isArray(body['foods']) ? (body['foods'] as Record<string, unknown>[]) : []) {
      foods.push({
        id_calculation_result: firstId,
        id_food: food['id'] ?? null,
        quantity: numberOr(food['quantity'], 0),
        carbs: numberOr(food['carbs'], 0),
        fats: numberOr(food['fats'], 0),
        proteins: numberOr(food['proteins'], 0),
      });
    }
    // nextDoseTime is left out of the answer altogether when there was no split.
    return { success: true, bolusCalculationResultIds: ids, ...(nextDoseTime ? { nextDoseTime } : {}), idResult: firstId };
  }),

  bolus_calculation_result_accuchek: withUser(({ body, state, idUser }) => {
    const readings = body['bolusCalculationResults'];
    if (!Array.isArray(readings)) {
      throw new Error('bolusCalculationResults must be a list');
    }
    const results = table(state, RESULTS);
    // The ids come back one for each reading and in the order sent. New rows are pushed as the
    // loop runs, so a reading repeated within the same list finds the row made for its first copy.
    const idsResults = (readings as Record<string, unknown>[]).map((reading) => {
      // A reading sent again keeps the id it was given.
      const existing = results.find(
        (row) =>
          Number(row['id_user']) === idUser &&
          row['accuchek'] === (reading['accuChek'] ?? null) &&
          String(row['index_accuchek']) === String(reading['indexAccuChek']),
      );
      // The stored row is left untouched, even if the repeated reading carries other values.
      if (existing) {
        return existing['id_calculation_result'] as number;
      }
      const id = nextId(results, 'id_calculation_result', state.settings['firstResultId'] as number | undefined);
      const updatedAt = typeof reading['updatedAt'] === 'string' ? reading['updatedAt'] : localDateTime(new Date());
      // A reading is stored with a dose of 0, so get_minutes_since_last_dose passes over it.
      results.push(resultRow({ ...reading, result: 0 }, idUser, id, 0, updatedAt));
      return id;
    });
    return { success: true, idsResults };
  }),

  save_notification_schedule: withUser(({ body, state, idUser }) => {
    // Appends the values as sent, without number checks; an earlier schedule of the user is not
    // replaced.
    table(state, SCHEDULES).push({
      id_user: idUser,
      glucose: body['glucose'] ?? null,
      total_carbs: body['totalCarbs'] ?? null,
      updated_at: body['updatedAt'] ?? null,
      notification_type: body['notificationType'] ?? null,
      calculations_protein_fat: body['calculationsProteinFat'] ?? null,
    });
    return { success: true };
  }),

  change_bolus_calculation_result: withUser(({ body, state, idUser }) => {
    const row = ownResult(state, idUser, body['idBolusCalculationResult']);
    if (!row) {
      return { success: false };
    }
    const dose = requireNumber(body, 'newBolusCalculationResult');
    if (!within(dose, LIMITS.dose)) {
      return { success: false, message: 'newBolusCalculationResult out of range' };
    }
    row['result'] = dose;
    // The meal part comes from the carbohydrate, ratio and modifier stored with the row, so a
    // change of dose moves only the correction, which is the part reported as active insulin.
    row['correction_bolus_result'] = changedCorrection(row, dose);
    row['updated_at'] = body['updatedAt'] ?? localDateTime(new Date());
    return { success: true };
  }),

  remove_bolus_calculation_result: withUser(({ body, state, idUser }) => {
    const row = ownResult(state, idUser, body['idBolusCalculationResult']);
    if (!row) {
      return { success: false };
    }
    // The row stays in the table; recentDoses skips it from now on.
    row['active'] = 0;
    row['updated_at'] = body['updatedAt'] ?? localDateTime(new Date());
    return { success: true };
  }),

  get_remaining_active_insulin_time_and_doses: withUser(({ body, state, idUser }) => {
    const now = new Date();
    const activeTime = activeInsulinTimeOf(state, idUser);
    // With an active time of 180 minutes, a dose taken 50 minutes ago has 130 left. At exactly 180
    // minutes it has 0 and is dropped. The dose given is the correction part alone, and the
    // highest id comes first.
    return recentDoses(state, idUser, body['idLastResult'], now)
      .map(({ row, at }) => ({
        remaining_active_insulin_time: activeTime - (now.getTime() - at.getTime()) / MINUTE_MS,
        dose: Number(row['correction_bolus_result'] ?? 0),
        id_calculation_result: row['id_calculation_result'],
        id_calculation_result_sync: null,
        active: row['active'],
      }))
      .filter((row) => row.remaining_active_insulin_time > 0)
      .sort((a, b) => Number(b.id_calculation_result) - Number(a.id_calculation_result));
  }),

  get_minutes_since_last_dose: withUser(({ body, state, idUser }) => {
    // The token names the user; another user's doses are not answered.
    if (isSet(body['idUser']) && Number(body['idUser']) !== idUser) {
      return { authorized: false };
    }
    const now = new Date();
    // Rows with a dose of 0 are records without an injection and must not reset the clock.
    const doses = recentDoses(state, idUser, body['idLastResult'], now).filter(({ row }) => Number(row['result']) > 0);
    if (doses.length === 0) {
      // null tells "no dose known" apart from 0, which would mean a dose this very moment.
      return null;
    }
    // Goes by time and not by id, since results may be saved out of order. The list is not empty
    // here; Math.max of nothing would give -Infinity.
    const latest = Math.max(...doses.map(({ at }) => at.getTime()));
    return (now.getTime() - latest) / MINUTE_MS;
  }),

  get_trend_arrows: withUser(({ body, state }) => {
    // A missing device id becomes NaN, which equals nothing, so the answer is an empty list.
    const device = Number(body['measuringDeviceId']);
    return table(state, TREND_ARROWS).filter((row) => Number(row['id_measuring_device']) === device);
  }),

  get_insulin_doses: withUser(({ body, state }) => {
    const device = Number(body['measuringDeviceId']);
    // Only the text '1' selects the adult rows; the number 1 does not.
    const adult = body['adult'] === '1' ? 1 : 0;
    // The device's arrows serve as the bridge to the dose rows.
    const arrows = new Set(
      table(state, TREND_ARROWS)
        .filter((row) => Number(row['id_measuring_device']) === device)
        .map((row) => Number(row['id_trend_arrow'])),
    );
    // filter makes a new array, so the sort leaves the stored table in its own order.
    return table(state, DOSE_TABLE)
      .filter((row) => Number(row['adult']) === adult && arrows.has(Number(row['id_trend_arrow'])))
      .sort((a, b) => Number(a['id_insulin_dose']) - Number(b['id_insulin_dose']));
  }),
};
