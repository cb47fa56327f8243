/*
 * Exercises the synchronization actions through `FakeBackend.handle`, so routing, token check and
 * table rules are tested together. Each test gets a fresh backend holding five foods and a page
 * size of two, and some replace its tables with `reset`. Request bodies start from a valid page,
 * which the tests then vary by starting point, user or a single wrong field.
 */
import { FakeBackend } from '../backend';
import type { Row } from '../state';

const USER = 7;
/**
 * The server compares this list with its own position by position, so order matters as much as the
 * names.
 */
const FOOD_FIELDS = 'id_food,id_user,name,portion_quantity,portion,weight,carbs,fats,proteins,updated_at,id_food_father';
const MEAL_FIELDS = 'id_meal,id_user,id_category,name,total_carb,total_fat,total_protein,created_at,updated_at,active';
/**
 * `remainig_active_insulin` must stay spelled this way: it is the local column name the server
 * expects, and a corrected spelling would be refused.
 */
const RESULT_FIELDS = [
  'id_calculation_result', 'id_user', 'result', 'original_result', 'correction_bolus_result', 'glucose', 'total_carbs',
  'preprandial_glucose', 'postprandial_glucose', 'bedtime_glucose', 'id_trend_arrow', 'id_insulin_dose',
  'id_measuring_device', 'id_bolus_modifier', 'percentage_bolus_modifier', 'bolus_scale', 'active_insulin_time',
  'remainig_active_insulin', 'sensitivity_factor_from', 'sensitivity_factor_to', 'sensitivity_factor_value',
  'insulin_to_carb_from', 'insulin_to_carb_to', 'insulin_to_carb_value', 'calculated_at', 'updated_at', 'active',
  'previous_calculation',
].join(',');

/**
 * Issues a token for the given user on each call; null leaves the authorization header out, which
 * is how the tests act as a caller who isn't signed in.
 */
function call(backend: FakeBackend, action: string, body: unknown, idUser: number | null = USER) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idUser !== null) {
    headers['authorization'] = `Bearer ${backend.tokens.issue(idUser)}`;
  }
  return backend.handle({ method: 'POST', url: `/webservice/synchronization/WSsynchronization.php?action=${action}`, headers, body });
}

/**
 * Checks for status 200 before handing back the body. An unauthorized answer passes this check
 * too, so tests must look at the body to tell it apart.
 */
async function answer(backend: FakeBackend, action: string, body: unknown, idUser: number | null = USER) {
  const response = await call(backend, action, body, idUser);
  expect(response?.status).toBe(200);
  return response?.body as Row[] & Row;
}

/**
 * Exactly one of `lastId` and `lastDate` may be non-null, so paging by date needs null as the
 * first argument. `idUser` goes into the condition text and must match the token's user, or the
 * request is refused.
 */
function foodPage(lastId: number | null, lastDate: string | null = null, idUser = USER): Row {
  return {
    tableName: 'food',
    idName: 'id_food',
    lastId,
    lastDate,
    fieldsNames: FOOD_FIELDS,
    whereConditions: `approved = 1 OR id_user = ${idUser}`,
  };
}

/**
 * An approved food with no owner, visible to everyone unless overridden. `approved` is a server
 * column outside `FOOD_FIELDS`, so it must not appear in answers.
 */
function food(id: number, overrides: Row = {}): Row {
  return {
    id_food: id,
    id_user: null,
    name: `Alimento ${id}`,
    portion_quantity: 1,
    portion: '1 unidade',
    weight: 50,
    carbs: 10,
    fats: 1,
    proteins: 2,
    updated_at: '2026-11-01 08:00:00',
    id_food_father: null,
    approved: 1,
    ...overrides,
  };
}

describe('synchronization area', () => {
  let backend: FakeBackend;

  beforeEach(() => {
    // User 7 sees foods 1, 2, 3 and 5: food 3 is unapproved but their own, while food 4 belongs to
    // user 99. Food 3 also has the latest time, so order by id and order by date differ.
    backend = new FakeBackend({
      tables: {
        food: [
          food(1),
          food(2, { id_food_father: 1 }),
          food(3, { approved: 0, id_user: USER, updated_at: '2026-11-05 10:00:00' }),
          food(4, { approved: 0, id_user: 99 }),
          food(5, { updated_at: '2026-11-03 09:00:00' }),
        ],
      },
      settings: { syncPageSize: 2 },
    });
  });

  it('pages a table by id after lastId, only the rows the token\'s user sees, keyed by the columns asked for', async () => {
    const first = await answer(backend, 'get_all', foodPage(0));
    expect(first.map((row) => row['id_food'])).toEqual([1, 2]);
    expect(Object.keys(first[0]).join(',')).toBe(FOOD_FIELDS);
    expect(first[1]['id_food_father']).toBe(1);
    // Food 4 is skipped before the page is cut, so the page of two still fills up with food 5.
    expect((await answer(backend, 'get_all', foodPage(2))).map((row) => row['id_food'])).toEqual([3, 5]);
    expect(await answer(backend, 'get_all', foodPage(5))).toEqual([]);
    // Another token's user sees its own food instead of user 7's.
    expect((await answer(backend, 'get_all', foodPage(2, null, 99), 99)).map((row) => row['id_food'])).toEqual([4, 5]);
  });

  it('pages by date after lastDate, keeping rows of one time together across the page size', async () => {
    // Foods 5, 6 and 7 now share one time, one more than the page size of two.
    backend.state.tables['food'].push(food(6, { updated_at: '2026-11-03 09:00:00' }), food(7, { updated_at: '2026-11-03 09:00:00' }));
    // The cut at two gives foods 5 and 6, then food 7 is added because it shares their time. Food
    // 3, two days later, stays out.
    const page = await answer(backend, 'get_all', foodPage(null, '2026-11-02 00:00:00'));
    expect(page.map((row) => [row['id_food'], row['updated_at']])).toEqual([
      [5, '2026-11-03 09:00:00'],
      [6, '2026-11-03 09:00:00'],
      [7, '2026-11-03 09:00:00'],
    ]);
    // Only times strictly after `lastDate` count, so a food 7 left off the previous page would be
    // lost here for good.
    const next = await answer(backend, 'get_all', foodPage(null, '2026-11-03 09:00:00'));
    expect(next.map((row) => row['id_food'])).toEqual([3]);
    expect(await answer(backend, 'get_all', foodPage(null, '2026-11-05 10:00:00'))).toEqual([]);
  });

  // Each case changes a valid first page just enough to break one rule, so the refusal can come
  // only from that rule. The malformed date also clears `lastId`, otherwise it would give two
  // starting points.
  it.each([
    ['a condition for another user than the token\'s', { whereConditions: 'approved = 1 OR id_user = 99' }],
    ['a condition that is not the app\'s form', { whereConditions: '1 = 1' }],
    ['columns that are not the app\'s', { fieldsNames: 'id_food,password_hash' }],
    ['an unknown table', { tableName: 'user' }],
    ['another id column', { idName: 'id_user' }],
    ['both starting points', { lastId: 0, lastDate: '2026-11-01 00:00:00' }],
    ['neither starting point', { lastId: null }],
    ['a date not in the app\'s form', { lastId: null, lastDate: "2026-11-01' OR '1" }],
  ])('refuses %s with status 400, running none of its text', async (_case, change) => {
    const response = await call(backend, 'get_all', { ...foodPage(0), ...change });
    expect(response?.status).toBe(400);
  });

  // Refusal for a missing token is a normal 200 answer with `authorized: false`, unlike the 400
  // given for a bad request.
  it('refuses both actions without a valid token', async () => {
    expect(await answer(backend, 'get_all', foodPage(0), null)).toEqual({ authorized: false });
    expect(await answer(backend, 'check_update_needed', { tableName: 'users', lastDate: null }, null)).toEqual({ authorized: false });
  });

  it('answers the user\'s results under the local column names, and meals with their food lines', async () => {
    backend.reset({
      tables: {
        bolus_calculation_result: [
          { id_calculation_result: 10, id_user: USER, result: 4, remaining_active_insulin: 1.5, active: 1, updated_at: '2026-11-01 08:00:00' },
          { id_calculation_result: 11, id_user: 99, result: 3, active: 1, updated_at: '2026-11-01 08:00:00' },
        ],
        meal: [
          { id_meal: 3, id_user: USER, id_category: 2, name: 'Café', total_carb: 40, total_fat: 6, total_protein: 8, active: 1, updated_at: '2026-11-01 08:00:00' },
          { id_meal: 4, id_user: USER, id_category: 2, name: 'Removida', total_carb: 10, active: 0, updated_at: '2026-11-02 08:00:00' },
        ],
        food_meal: [{ id_meal: 3, id_food: 1, name: 'Pão', carbs: 20, fats: 3, proteins: 4, quantity: 2, portion: '1 unidade' }],
      },
    });
    const results = await answer(backend, 'get_all', {
      tableName: 'bolus_calculation_result',
      idName: 'id_calculation_result',
      lastId: 0,
      lastDate: null,
      fieldsNames: RESULT_FIELDS,
      whereConditions: `id_user = ${USER}`,
    });
    expect(results).toHaveLength(1);
    // The server's `remaining_active_insulin` comes back under the local name, and a column the
    // stored row lacks is answered as null rather than left out.
    expect(results[0]).toMatchObject({ id_calculation_result: 10, remainig_active_insulin: 1.5, original_result: null });
    expect(results[0]).not.toHaveProperty('remaining_active_insulin');

    const meals = await answer(backend, 'get_all', {
      tableName: 'meal',
      idName: 'id_meal',
      lastId: 0,
      lastDate: null,
      fieldsNames: MEAL_FIELDS,
      whereConditions: `active = 1 AND id_user = ${USER}`,
    });
    // Meal 4 is inactive and so missing here. The columns the fixture leaves out, `created_at` and
    // the two sync ids of the food line, are filled with null.
    expect(meals).toEqual([
      {
        id_meal: 3,
        id_user: USER,
        id_category: 2,
        name: 'Café',
        total_carb: 40,
        total_fat: 6,
        total_protein: 8,
        created_at: null,
        updated_at: '2026-11-01 08:00:00',
        active: 1,
        food_meal: [{ id_food: 1, id_food_sync: null, id_meal: 3, id_meal_sync: null, name: 'Pão', carbs: 20, fats: 3, proteins: 4, quantity: 2, portion: '1 unidade' }],
      },
    ]);
  });

  // `update_needed` is true only when the device has a time and it is later than the server's, or
  // the server has none. A null device time therefore gives false, even in the last case where the
  // server has no time either.
  it.each([
    ['the same time on both sides', 'users', '2026-12-01 10:00:00', false, '2026-12-01 10:00:00'],
    ['a newer record on the device', 'users', '2026-12-02 10:00:00', true, '2026-12-01 10:00:00'],
    ['a newer record on the server', 'users', '2026-11-30 10:00:00', false, '2026-12-01 10:00:00'],
    ['a rule only on the device', 'calculations_protein_fat', '2026-11-30 10:00:00', true, null],
    ['the latest change of the user\'s results, removals included', 'bolus_calculation_result', null, false, '2026-12-03 08:00:00'],
    ['no meals on the server', 'meal', null, false, null],
  ])('check_update_needed: %s', async (_case, tableName, lastDate, updateNeeded, serverTime) => {
    // User 99's rows carry later times than user 7's, so a missing owner filter would show up as
    // 2026-12-05 or 2026-12-09. Result 2 is inactive yet supplies the expected 2026-12-03, because
    // removals count as changes.
    backend.reset({
      tables: {
        user: [{ id_user: USER, updated_at: '2026-12-01 10:00:00' }, { id_user: 99, updated_at: '2026-12-05 10:00:00' }],
        bolus_calculation_result: [
          { id_calculation_result: 1, id_user: USER, active: 1, updated_at: '2026-12-02 08:00:00' },
          { id_calculation_result: 2, id_user: USER, active: 0, updated_at: '2026-12-03 08:00:00' },
          { id_calculation_result: 3, id_user: 99, active: 1, updated_at: '2026-12-09 08:00:00' },
        ],
      },
    });
    expect(await answer(backend, 'check_update_needed', { tableName, lastDate })).toEqual({
      success: true,
      update_needed: updateNeeded,
      server_side_last_updated_at: serverTime,
    });
  });
});
