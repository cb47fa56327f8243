/*
 * Answers the premium calls: reading and saving the user's protein and fat split rule, and storing
 * and listing injection sites, with the report actions spread into the same area. Each save
 * validates the body first and touches the tables only when it passes, so a refusal changes
 * nothing. A user has at most one split rule, changed in place, while injection sites pile up as
 * rows and are narrowed down when read. The region ids serve both directions: they decide what may
 * be stored and which stored rows belong to the requested side.
 */
import { Area, withUser } from '../area.js';
import { nextId, Row, table } from '../state.js';
import { localDateTime, RESULTS } from './calculator.js';
import { reportActions } from './report.js';

const CONFIGS = 'calculations_protein_fat';
export const APPLICATION_POINTS = 'application_point';

/** The regions of the app's two body drawings, by side: the ids the server accepts. */
export const POINT_IDS: Record<'front' | 'back', readonly string[]> = {
  front: ['right', 'left'].flatMap((side) => [
    ...['upper-inner', 'upper-outer', 'lower-inner', 'lower-outer'].map((part) => `abdomen-${side}-${part}`),
    `thigh-front-${side}-upper`,
    `thigh-front-${side}-lower`,
  ]),
  back: ['right', 'left'].flatMap((side) => [
    `arm-back-${side}-upper`,
    `arm-back-${side}-lower`,
    `flank-${side}`,
    `buttock-${side}-upper-inner`,
    `buttock-${side}-upper-outer`,
  ]),
};

/**
 * The stored day is one of these English names, compared exactly, so "Monday" would be refused.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
/** Sites of the last week are listed, the latest per region. */
const LISTED_DAYS = 7;

/**
 * Builds the new row but does not add it, because the caller still has to check who owns the
 * result. Null means the body is not acceptable.
 */
function savedApplicationPoint(rows: Row[], idUser: number, body: Record<string, unknown>): Row | null {
  const point = body['applicationPoint'] as Record<string, unknown> | null | undefined;
  // A missing id becomes NaN and a null one becomes 0; the whole-number and above-zero checks
  // further down catch both.
  const idResult = Number(body['bolusCalculationResultId']);
  const allIds = [...POINT_IDS.front, ...POINT_IDS.back];
  // The object tests come first so that reading id and weekDayClass cannot fail on null. A missing
  // field turns into the text "undefined", which is in neither list.
  if (!point || typeof point !== 'object' || !allIds.includes(String(point['id'])) || !WEEKDAYS.includes(String(point['weekDayClass']))) {
    return null;
  }
  if (!Number.isInteger(idResult) || idResult <= 0) {
    return null;
  }
  return {
    id_application_point: nextId(rows, 'id_application_point'),
    id_user: idUser,
    id_bolus_calculation_result: idResult,
    application_point: String(point['id']),
    application_point_day_class: String(point['weekDayClass']),
    created_at: localDateTime(new Date()),
  };
}

/** Whole numbers within bounds, as the split rule's screen allows them; the second share is what the first leaves. */
function unfitSplitRule(body: Record<string, unknown>): string | null {
  // Accepts a number or a numeric text and gives null for everything else: "60" becomes 60, while
  // 12.5, "duas" and values out of range are refused.
  const whole = (key: string, min: number, max: number): number | null => {
    const value = body[key];
    // Blank text has to be excluded by hand, since Number('') is 0 and not NaN. Other types, such
    // as true, count as no number.
    const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return Number.isInteger(number) && number >= min && number <= max ? number : null;
  };
  const first = whole('divisionFirst', 10, 90);
  if (whole('percentageIncrease', 5, 60) === null) {
    return 'percentageIncrease is a whole number from 5 to 60';
  }
  // With a first share of 60 the second must be exactly 40, so 50 is refused. A first share of 5
  // is already null, whatever the second one is.
  if (first === null || whole('divisionSecond', 10, 90) !== 100 - first) {
    return 'divisionFirst and divisionSecond are whole numbers from 10 to 90 that make 100';
  }
  if (whole('secondApplication', 1, 3) === null) {
    return 'secondApplication is a whole number of hours from 1 to 3';
  }
  return null;
}

/** webservice/premium/WSpremium.php: the protein and fat split rule of the user, and the reports. */
export const premiumArea: Area = {
  ...reportActions,

  get_calculations_protein_fat: withUser(({ state, idUser }) => {
    // Without a saved rule the call still succeeds, with config null.
    const config = table(state, CONFIGS).find((row) => row['id_user'] === idUser);
    return { success: true, config: config ?? null };
  }),

  save_calculations_protein_fat: withUser(({ state, idUser, body }) => {
    const unfit = unfitSplitRule(body);
    if (unfit) {
      return { success: false, message: unfit };
    }
    const rows = table(state, CONFIGS);
    let config = rows.find((row) => row['id_user'] === idUser);
    // The new row is added with its ids only and filled by the assignment below, which serves new
    // and existing rules alike. The isUpdate flag in the body is not used; the table decides.
    if (!config) {
      config = { id_calculations_protein_fat: nextId(rows, 'id_calculations_protein_fat'), id_user: idUser };
      rows.push(config);
    }
    // The numbers may have been sent as text, which the check allows, so they are converted before
    // storing.
    Object.assign(config, {
      percentage_increase: Number(body['percentageIncrease']),
      division_first: Number(body['divisionFirst']),
      division_second: Number(body['divisionSecond']),
      second_application_time: Number(body['secondApplication']),
      updated_at: body['updatedAt'] ?? null,
    });
    return { success: true };
  }),

  save_application_point: withUser(({ state, idUser, body }) => {
    const rows = table(state, APPLICATION_POINTS);
    const row = savedApplicationPoint(rows, idUser, body);
    // A result that is not in the table does not stop the save; one that is found must belong to
    // the user.
    const result = table(state, RESULTS).find((r) => Number(r['id_bolus_calculation_result']) === Number(body['bolusCalculationResultId']));
    // A site goes with one of the user's own results.
    if (!row || (result && Number(result['id_user']) !== idUser)) {
      return { success: false };
    }
    rows.push(row);
    return { success: true };
  }),

  get_application_points: withUser(({ state, idUser, body }) => {
    const side = body['applicationSide'];
    if (side !== 'front' && side !== 'back') {
      return { success: false, points: [] };
    }
    // The limit is compared with created_at as text, so both have to come in the same sortable
    // layout; saved sites get theirs from localDateTime too.
    const since = localDateTime(new Date(Date.now() - LISTED_DAYS * 24 * 3600_000));
    // Keeps one row per region. Replacing a region's row leaves its place in the map, so points
    // follow the order in which regions first appear among the matching rows.
    const latest = new Map<string, Row>();
    for (const row of table(state, APPLICATION_POINTS)) {
      const id = String(row['application_point']);
      // A row without a creation time compares as '' and falls outside the week.
      if (Number(row['id_user']) === idUser && POINT_IDS[side].includes(id) && String(row['created_at'] ?? '') >= since) {
        const known = latest.get(id);
        // At equal times the row further down the table wins, which is the one added later.
        if (!known || String(row['created_at']) >= String(known['created_at'])) {
          latest.set(id, row);
        }
      }
    }
    const points = [...latest.values()].map((row) => ({
      application_point: row['application_point'],
      application_point_day_class: row['application_point_day_class'],
    }));
    return { success: true, points };
  }),
};
