/*
 * Drives the meal actions through the whole fake backend, from URL and token to stored tables, so
 * routing, the user check and the meal rules are tested together. Each test starts from a new
 * backend holding seeded meals of two users, which lets it show that one user's calls never reach
 * the other's rows. Answers are checked first, then the tables behind them, because a refusal must
 * leave the stored data as it was. Business refusals come back with status 200 and a message,
 * malformed bodies with status 400.
 */
import { FakeBackend } from '../backend';
import { seedFoods } from '../food-seed';
import { seedMeals } from '../meal-seed';
import type { Row } from '../state';

const USER = 7;
const OTHER = 8;

/**
 * A null user sends no authorization header at all; otherwise a token is issued for that user on
 * the spot, so no test depends on an earlier login.
 */
function call(backend: FakeBackend, acao: string, body: unknown, idUser: number | null = USER) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (idUser !== null) {
    headers['authorization'] = `Bearer ${backend.tokens.issue(idUser)}`;
  }
  return backend.handle({ method: 'POST', url: `/webservice/cadastro/WSmeal.php?acao=${acao}`, headers, body });
}

/**
 * For answers expected with status 200, which includes refusals such as "unknown meal". Tests of
 * status 400 use call directly. The combined return type lets a test read the body as a list or as
 * a single record without a cast.
 */
async function answer(backend: FakeBackend, acao: string, body: unknown, idUser: number | null = USER) {
  const response = await call(backend, acao, body, idUser);
  expect(response?.status).toBe(200);
  return response?.body as Row[] & Row;
}

/**
 * A complete, acceptable meal with id 0, so it creates unless an override gives an id. Overrides
 * replace whole top-level fields: a new foods list takes the place of the default one and is not
 * merged with it.
 */
const newMeal = (overrides: Row = {}) => ({
  id: 0,
  name: 'Lanche',
  category: { id: 3, name: 'Afternoon coffe', backColorClass: 'category-afternoon' },
  totalCarb: 29.3,
  totalFats: 1.5,
  totalProteins: 4,
  foods: [{ id: 16, name: 'Pão francês', portion: '1 unidade', carbs: 29.3, fats: 1.5, proteins: 4, quantity: 1 }],
  updatedAt: '2026-12-01 10:00:00',
  ...overrides,
});

describe('meal area', () => {
  let backend: FakeBackend;

  // Both users share one meal table. The tests count on ids 1 to 4 for user 7 and on 101 being a
  // meal of user 8.
  beforeEach(() => {
    const foods = seedFoods();
    const mine = seedMeals(USER, foods);
    const theirs = seedMeals(OTHER, foods, 100);
    backend = new FakeBackend({ tables: { food: foods, meal: [...mine.meal, ...theirs.meal], food_meal: [...mine.food_meal, ...theirs.food_meal] } });
  });

  it("lists only the user's active meals, each line with the food's row and the line's quantity", async () => {
    const meals = await answer(backend, 'get_meals', {});
    expect(meals.map((meal) => [meal['name'], meal['id_category']])).toEqual([
      ['Café com pão', 1],
      ['Prato feito', 2],
      ['Macarronada', 2],
      ['Sopa de batata', 4],
    ]);
    // Nutrients stay per portion and are not multiplied by the quantity: the rice shows 25.2 g
    // with quantity 1.5, which is 37.8 g of the meal's 56.8 g.
    expect(meals[1]).toMatchObject({ total_carb: 56.8, foods: [{ name: 'Arroz branco cozido', portion: '1 escumadeira', carbs: 25.2, fats: 0.2, quantity: 1.5 }, { name: 'Feijão carioca cozido', quantity: 1 }] });
    // Checks the exact set of keys, so an added or dropped column fails here; both sides are
    // sorted because key order does not matter.
    expect(Object.keys((meals[0]['foods'] as Row[])[0]).sort()).toEqual(
      ['carbs', 'fats', 'id_food', 'id_meal', 'name', 'portion', 'portion_quantity', 'proteins', 'quantity', 'updated_at'].sort(),
    );

    expect(await answer(backend, 'remove_meal', { id_meal: 2, updatedAt: '2026-12-02 09:00:00' })).toEqual({ success: true });
    expect((await answer(backend, 'get_meals', {})).map((meal) => meal['id_meal'])).toEqual([1, 3, 4]);
    // Removal only clears the active flag, so the row is still in the table although the list no
    // longer shows it.
    expect(backend.state.tables['meal'].find((meal) => meal['id_meal'] === 2)).toMatchObject({ active: 0, updated_at: '2026-12-02 09:00:00' });
  });

  it('creates a meal sent with id 0 or null, then changes it in place with its lines replaced', async () => {
    const created = await answer(backend, 'create_update_meal', { meal: newMeal() });
    expect(created).toEqual({ success: true, idMeal: 104 });
    // A null id creates just as 0 does, and the second meal gets the following id, 105.
    const uploaded = await answer(backend, 'create_update_meal', { meal: newMeal({ id: null, idSync: 3, name: 'Do celular' }) });
    expect(uploaded).toEqual({ success: true, idMeal: 105 });

    // The totals are stored as sent and not worked out from the lines: this change keeps the 29.3
    // g of newMeal although its only food is now two bananas.
    const changed = await answer(backend, 'create_update_meal', {
      meal: newMeal({ id: 104, name: 'Lanche da tarde', foods: [{ id: 18, name: 'Banana prata', portion: '1 unidade', carbs: 14.6, quantity: 2 }] }),
    });
    expect(changed).toEqual({ success: true, idMeal: 104 });
    const meal = (await answer(backend, 'get_meals', {})).find((row) => row['id_meal'] === 104);
    expect(meal).toMatchObject({ name: 'Lanche da tarde', id_category: 3, foods: [{ id_food: 18, quantity: 2 }] });
    // One line left proves that the bread of the first version was dropped, not kept beside the
    // banana.
    expect(meal?.['foods']).toHaveLength(1);
  });

  it.each([
    ['another user', { meal: newMeal({ id: 101 }) }, { success: false, message: 'unknown meal' }],
    ['an unknown category', { meal: newMeal({ category: { id: 9 } }) }, { success: false, message: 'unknown category' }],
    ['no name', { meal: newMeal({ name: '  ' }) }, { success: false, message: 'a meal needs a name' }],
    ['no name sent', { meal: newMeal({ name: undefined }) }, { success: false, message: 'a meal needs a name' }],
    ['a food of no quantity', { meal: newMeal({ foods: [{ id: 16, carbs: 29.3, quantity: 0 }] }) }, { success: false, message: 'every food needs a quantity above 0' }],
    ['a food without a quantity', { meal: newMeal({ foods: [{ id: 16, carbs: 29.3 }] }) }, { success: false, message: 'every food needs a quantity above 0' }],
    ['a negative quantity', { meal: newMeal({ foods: [{ id: 16, carbs: 29.3, quantity: -2 }] }) }, { success: false, message: 'every food needs a quantity above 0' }],
    ['negative carbohydrates', { meal: newMeal({ foods: [{ id: 16, carbs: -5, quantity: 1 }] }) }, { success: false, message: 'no nutrient is below 0' }],
    ['a negative total', { meal: newMeal({ totalCarb: -29.3 }) }, { success: false, message: 'no nutrient is below 0' }],
  ])('refuses a meal of %s without storing anything', async (_case, body, refusal) => {
    // The snapshot covers all tables, so a half-done write to meal or food_meal would show up as
    // well.
    const before = JSON.stringify(backend.state.tables);
    expect(await answer(backend, 'create_update_meal', body)).toEqual(refusal);
    expect(JSON.stringify(backend.state.tables)).toBe(before);
  });

  it('keeps the stored fat and protein totals of a meal sent without them, and takes them when sent', async () => {
    // "Prato feito": 1.5 × (0.2 g, 2.3 g) and 1 × (0.7 g, 6.7 g).
    expect(backend.state.tables['meal'].find((meal) => meal['id_meal'] === 2)).toMatchObject({ total_fat: 1, total_protein: 10.15 });
    // A null and an undefined total both count as not sent. The empty foods list is accepted, and
    // it does not bring the totals down to 0.
    const unknown = { id: 2, totalFats: null, totalProteins: undefined, category: { id: 2 }, foods: [] };
    expect(await answer(backend, 'create_update_meal', { meal: newMeal(unknown) })).toMatchObject({ success: true, idMeal: 2 });
    expect(backend.state.tables['meal'].find((meal) => meal['id_meal'] === 2)).toMatchObject({ total_fat: 1, total_protein: 10.15 });
    // A sent 0 is a real value and replaces the stored 1, unlike null.
    expect(await answer(backend, 'create_update_meal', { meal: newMeal({ ...unknown, totalFats: 0, totalProteins: 4 }) })).toMatchObject({ success: true });
    expect(backend.state.tables['meal'].find((meal) => meal['id_meal'] === 2)).toMatchObject({ total_fat: 0, total_protein: 4 });
  });

  it('refuses calls without a valid token, bad bodies, and removals of meals that are not the user\'s', async () => {
    expect(await answer(backend, 'get_meals', {}, null)).toEqual({ authorized: false });
    const before = JSON.stringify(backend.state.tables);
    expect((await call(backend, 'create_update_meal', { meal: 'x' }))?.status).toBe(400);
    // The meal itself exists and belongs to the user, so the text quantity alone causes the 400.
    // The comparison below shows that the meal kept its lines.
    expect((await call(backend, 'create_update_meal', { meal: newMeal({ id: 1, foods: [{ id: 16, quantity: 'muito' }] }) }))?.status).toBe(400);
    expect(await answer(backend, 'remove_meal', { id_meal: 101, updatedAt: '2026-12-02 09:00:00' })).toMatchObject({ success: false });
    expect(JSON.stringify(backend.state.tables)).toBe(before);
  });
});
