/*
 * Drives the food endpoint through the fake backend's request handler, from token and URL to the
 * answered body. Each test gets a new backend with freshly seeded foods, so rows created in one
 * cannot reach another. The cases cover the seed's own shape, searching, creating foods and
 * portions, and listing the foods of a calculation result. Several expectations name seeded foods
 * or ids, so a change to the seed can break them.
 */
import { FakeBackend } from '../backend';
import { seedFoods } from '../food-seed';
import type { Row } from '../state';

const USER = 7;

/**
 * Sends the action with a token issued for `idUser`. Passing null leaves the authorization header
 * out, which is how the missing-token case is made; omitting the argument means USER.
 */
function call(backend: FakeBackend, action: string, body: unknown, idUser: number | null = USER) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idUser !== null) {
    headers['authorization'] = `Bearer ${backend.tokens.issue(idUser)}`;
  }
  return backend.handle({ method: 'POST', url: `/webservice/food/WSfood.php?action=${action}`, headers, body });
}

/**
 * Insists on status 200, so calls expected to be refused with 400 must use call() directly. The
 * cast lets a test read the body either as a list or as a single record.
 */
async function answer(backend: FakeBackend, action: string, body: unknown, idUser: number | null = USER) {
  const response = await call(backend, action, body, idUser);
  expect(response?.status).toBe(200);
  return response?.body as Row[] & Row;
}

/**
 * A father is a food whose `id_food_father` is null; a portion carries its father's id there.
 */
const fathersOf = (rows: Row[]) => rows.filter((row) => row['id_food_father'] === null);

describe('food area', () => {
  let backend: FakeBackend;

  beforeEach(() => {
    backend = new FakeBackend({ tables: { food: seedFoods() } });
  });

  it('holds more "arroz" fathers than a search takes, and foods with several portions', () => {
    const foods = seedFoods();
    const arroz = fathersOf(foods).filter((row) => String(row['name']).toLowerCase().includes('arroz'));
    // The search test asks for ten fathers and expects exactly ten, so the seed needs more than
    // that for the limit to be seen at work.
    expect(arroz.length).toBeGreaterThan(10);
    const childCount = (father: Row) => foods.filter((row) => row['id_food_father'] === father['id_food']).length;
    expect(fathersOf(foods).some((father) => childCount(father) >= 3)).toBe(true);
    expect(new Set(foods.map((row) => row['id_food'])).size).toBe(foods.length);
  });

  it('finds fathers holding every word, in any order, ASCII letters in either case, up to the limit, with their portions', async () => {
    const rows = await answer(backend, 'search', { term: 'arroz', limit: 10 });
    // The limit counts fathers only; their portions come on top, so the list itself may be longer
    // than ten.
    expect(fathersOf(rows)).toHaveLength(10);
    for (const child of rows.filter((row) => row['id_food_father'] !== null)) {
      expect(fathersOf(rows).map((row) => row['id_food'])).toContain(child['id_food_father']);
    }
    const branco = fathersOf(rows).find((row) => row['name'] === 'Arroz branco cozido');
    expect(rows.filter((row) => row['id_food_father'] === branco?.['id_food'])).toHaveLength(2);

    // The term is split into words and each must occur somewhere in the name, so 'integral ARROZ'
    // finds both word orders.
    const both = await answer(backend, 'search', { term: 'integral ARROZ', limit: 10 });
    expect(fathersOf(both).map((row) => row['name']).sort()).toEqual(['Arroz integral cozido', 'Integral com arroz']);
    // Accented letters match only themselves, as on the device.
    for (const [term, found] of [['feijão', true], ['feijao', false], ['FEIJÃO', false]] as const) {
      // 'FEIJÃO' fails because only A to Z are lowered: it becomes 'feijÃo', which is not part of
      // 'feijão carioca cozido'.
      const accent = await answer(backend, 'search', { term, limit: 10 });
      expect(fathersOf(accent).map((row) => row['name']).includes('Feijão carioca cozido')).toBe(found);
    }
    // Pins the exact set of columns. `approved` is stored on the rows but must not appear in an
    // answer.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['carbs', 'fats', 'id_food', 'id_food_father', 'id_user', 'name', 'portion', 'portion_quantity', 'proteins', 'updated_at', 'weight'].sort(),
    );
  });

  it('refuses a call without a valid token and a term that is not a text', async () => {
    // A missing token is still a 200 answer, with authorized false in the body; only the malformed
    // term gives a 400.
    expect(await answer(backend, 'search', { term: 'arroz', limit: 10 }, null)).toEqual({ authorized: false });
    expect((await call(backend, 'search', { term: 12, limit: 10 }))?.status).toBe(400);
  });

  it('creates a father and a child portion that only their creator finds', async () => {
    const father = await answer(backend, 'create_food', {
      name: 'Tapioca da casa', portion: '1 unidade', weight: 60, carbs: 32.5, fats: 0, proteins: 0.1,
      updatedAt: '2026-12-01 10:00:00', idFoodFather: null,
    });
    expect(father).toEqual({ success: true, idFood: expect.any(Number) });
    const child = await answer(backend, 'create_food', {
      name: 'Tapioca da casa', portion: '2 unidades', weight: 120, carbs: 65, fats: 0, proteins: 0.2,
      updatedAt: '2026-12-01 10:01:00', idFoodFather: father['idFood'],
    });
    expect(child['success']).toBe(true);

    const own = await answer(backend, 'search', { term: 'tapioca', limit: 10 });
    // The father comes first and its portion follows, both owned by USER.
    expect(own.map((row) => [row['id_user'], row['id_food_father']])).toEqual([[USER, null], [USER, father['idFood']]]);
    // New foods are stored unapproved, so the same search by another user comes back empty.
    expect(await answer(backend, 'search', { term: 'tapioca', limit: 10 }, USER + 1)).toEqual([]);
  });

  it.each([
    ['no name', { name: '  ', idFoodFather: null }],
    ['an unknown father', { name: 'X', idFoodFather: 99_999 }],
    ['a child as father', { name: 'X', idFoodFather: 3 }],
  ])('answers success false and stores nothing for %s', async (_case, body) => {
    // Counted before the call, so that a row stored despite the refusal would show in the length.
    const before = backend.state.tables['food'].length;
    expect(await answer(backend, 'create_food', body)).toMatchObject({ success: false });
    expect(backend.state.tables['food']).toHaveLength(before);
  });

  it('gives the foods of the caller\'s own result with the line quantities', async () => {
    backend.state.tables['bolus_calculation_result'] = [
      { id_calculation_result: 40, id_user: USER },
      { id_calculation_result: 41, id_user: USER + 1 },
    ];
    backend.state.tables['bolus_calculation_food'] = [
      { id_calculation_result: 40, id_food: 1, quantity: 2, carbs: 14 },
      { id_calculation_result: 40, id_food: 4, quantity: 0.5, carbs: 11.5 },
      { id_calculation_result: 41, id_food: 1, quantity: 1, carbs: 7 },
    ];
    const rows = await answer(backend, 'get_foods_by_bolus_calculation_result', { idBolusCalculationResult: 40 });
    // `carbs` comes from the food row, not from the line: the first line holds 14, but the answer
    // gives the food's own 7 beside the quantity 2.
    expect(rows.map((row) => [row['id_food'], row['quantity'], row['carbs']])).toEqual([[1, 2, 7], [4, 0.5, 6.5]]);
    // Result 41 belongs to another user, and asking for it gives an empty list, not an error.
    expect(await answer(backend, 'get_foods_by_bolus_calculation_result', { idBolusCalculationResult: 41 })).toEqual([]);
  });
});
