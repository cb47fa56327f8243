/*
 * Checks the meal service's two other sides: its requests to a fake server, and the in-memory list
 * that screens read from. In the first group a seeded backend records requests and can be told to
 * fail, hang or go down, so a test can compare what was sent, what came back and whether forced
 * offline mode was switched on. That mode is the main difference between operations: a failed send
 * turns it on, a failed read or removal does not. The second group works on the cached list alone
 * and needs no tables or token.
 */
import { TestBed } from '@angular/core/testing';
import { seedFoods } from '../../../fake-backend/src/food-seed';
import { seedMeals } from '../../../fake-backend/src/meal-seed';
import { Dm2UserService } from '../core/dm2-user.service';
import { isUnauthorizedError } from '../core/errors';
import { REQUEST_TIMEOUT_MS } from '../core/interceptors/http-timeout.interceptor';
import { NetworkService } from '../core/network.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { MealService, NOT_A_MEAL_LIST_MESSAGE } from './meal.service';
import { Meal, MealFood } from './models/meal';
import { MealCategory } from './models/meal-category';

const USER = 7;
/**
 * Shared as one object because a cache test compares it by identity, not by content.
 */
const LUNCH: MealCategory = { id: 2, name: 'Lunch', backColorClass: 'category-lunch' };

const food = (id: number, quantity: number, carbs: number, fats = 1, proteins = 2): MealFood => ({
  id,
  idSync: null,
  name: `Alimento ${id}`,
  portion: '1 porção',
  carbs,
  fats,
  proteins,
  quantity,
});

/**
 * The total starts at 0 so that the expected 12.26 can only come from the service's calculation.
 */
const meal = (overrides: Partial<Meal> = {}): Meal => ({
  id: 0,
  name: 'Almoço de domingo',
  category: LUNCH,
  totalCarb: 0,
  foods: [food(3, 0.5, 12.25), food(16, 0.5, 12.25)],
  updatedAt: '2026-12-01 12:00:00',
  ...overrides,
});

describe('MealService on the server', () => {
  let world: TestWorld;
  let meals: MealService;
  let network: NetworkService;

  beforeEach(() => {
    world = createTestWorld();
    const foods = seedFoods();
    // The seeded meals are built from the same food list that fills the food table, so their lines
    // refer to foods that exist.
    world.backend.reset({ tables: { food: foods, ...seedMeals(USER, foods) } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    // Requests are refused without a token, so it has to be set before the first call. Some tests
    // set it back to null to provoke that refusal.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    meals = TestBed.inject(MealService);
    network = TestBed.inject(NetworkService);
  });

  it('reads the meals with an empty body and the operation in "acao", and parses them with their lines', async () => {
    const loaded = await meals.getMeals(USER);
    expect(world.backend.requestsOf('get_meals')).toEqual([
      expect.objectContaining({ endpoint: 'cadastro/WSmeal.php', body: {}, bearer: 'valid' }),
    ]);
    expect(loaded.map((m) => [m.id, m.name, m.category.id, m.totalCarb])).toEqual([
      [1, 'Café com pão', 1, 46],
      [2, 'Prato feito', 2, 56.8],
      [3, 'Macarronada', 2, 67.8],
      [4, 'Sopa de batata', 4, 21],
    ]);
    expect(loaded[1].foods[0]).toMatchObject({ name: 'Arroz branco cozido', portion: '1 escumadeira', carbs: 25.2, fats: 0.2, quantity: 1.5, idMeal: 2 });
    expect(network.checkForceOffline()).toBe(false);
  });

  // The arrangements are functions because this table is built before beforeEach has run, when
  // world is still unset; calling them inside the test delays the access. The last column says
  // whether the failure must be recognisable as a refused login.
  it.each([
    ['an error status', () => (world.backend.behaviour = { failActions: ['get_meals'] }), false],
    ['a refused answer', () => (TestBed.inject(Dm2UserService).jwtToken = null), true],
  ])('fails to read after %s without switching forced offline mode on', async (_case, arrange, unauthorized) => {
    arrange();
    // Null is kept for a read that succeeded by mistake. A rejection that carries no error becomes
    // 'failed', so the two cannot be confused.
    const failure = await meals.getMeals(USER).then(
      () => null,
      (error: unknown) => error ?? 'failed',
    );
    expect(failure).not.toBeNull();
    expect(isUnauthorizedError(failure)).toBe(unauthorized);
    expect(network.checkForceOffline()).toBe(false);
  });

  it('refuses an answer that is not a list of meals', async () => {
    // The spread keeps the other operations of this endpoint and replaces the reading one. Its
    // answer is a success but no array, which must be rejected rather than treated as an empty
    // list.
    world.backend.areas['cadastro/WSmeal.php'] = { ...world.backend.areas['cadastro/WSmeal.php'], get_meals: { needsUser: true, handle: () => ({ success: true }) } };
    await expect(meals.getMeals(USER)).rejects.toThrow(NOT_A_MEAL_LIST_MESSAGE);
  });

  it('sends a new meal with totals computed from its foods and hands the answer back', async () => {
    const composed = meal();
    const answer = await meals.createUpdateMeal(composed);
    // The seed holds meals 1 to 4, so the new one becomes 5.
    expect(answer).toEqual({ success: true, idMeal: 5 });
    const [request] = world.backend.requestsOf('create_update_meal');
    expect(request.body).toEqual({
      meal: {
        id: 0,
        name: 'Almoço de domingo',
        category: LUNCH,
        totalCarb: 12.26,
        totalFats: 1,
        totalProteins: 2,
        foods: composed.foods,
        updatedAt: '2026-12-01 12:00:00',
      },
    });
    // The totals are written into the caller's own object too, not just into the request: each
    // line of 6.125 rounds to 6.13, and two make 12.26.
    expect(composed.totalCarb).toBe(12.26);
    // toEqual ignores keys whose value is undefined, so the exact key list is checked separately.
    expect(Object.keys(request.body as object)).toEqual(['meal']);
  });

  // Unlike reading, sending does not pass a refused login on as such: each of these failures ends
  // in a plain error with forced offline mode on.
  it.each([
    ['an error status', () => (world.backend.behaviour = { failActions: ['create_update_meal'] })],
    ['a refused answer', () => (TestBed.inject(Dm2UserService).jwtToken = null)],
    ['a server down', () => (world.backend.behaviour = { down: true })],
  ])('switches forced offline mode on and fails when sending meets %s', async (_case, arrange) => {
    arrange();
    // Should the send succeed by mistake, failure would hold the answer and the instance check
    // would catch it.
    const failure = await meals.createUpdateMeal(meal()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isUnauthorizedError(failure)).toBe(false);
    expect(network.checkForceOffline()).toBe(true);
  });

  it('switches forced offline mode on when sending gets no answer within the time-out', async () => {
    // Must come before the send, so that the time-out is set on the fake clock. The outcome's
    // handlers are attached before time moves, which keeps the rejection from going unhandled.
    vi.useFakeTimers();
    world.backend.behaviour = { hangActions: ['create_update_meal'] };
    const outcome = meals.createUpdateMeal(meal()).then(
      () => 'resolved',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await outcome).toBe('failed');
    expect(network.checkForceOffline()).toBe(true);
  });

  it('removes a meal with its server id and the given time; a failure does not switch offline mode on', async () => {
    const [first] = await meals.getMeals(USER);
    expect(await meals.removeMeal(first, '2026-12-02 08:00:00')).toEqual({ success: true });
    expect(world.backend.requestsOf('remove_meal')[0].body).toEqual({ id_meal: 1, updatedAt: '2026-12-02 08:00:00' });
    expect((await meals.getMeals(USER)).map((m) => m.id)).toEqual([2, 3, 4]);

    // The fault is set after the first removal has gone through, so success and failure are both
    // seen in one run.
    world.backend.behaviour = { failActions: ['remove_meal'] };
    await expect(meals.removeMeal(first, '2026-12-02 08:00:00')).rejects.toBeTruthy();
    expect(network.checkForceOffline()).toBe(false);
  });
});

describe('MealService cache', () => {
  let meals: MealService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestWorld(createTestWorld()) });
    meals = TestBed.inject(MealService);
  });

  // Defined ahead of the it.each table below, which calls it while the tests are being collected.
  // The category is written last and keeps just the id, with blank name and class, so a full
  // category record in a result must have been put there by the service.
  const cached = (overrides: Partial<Meal>): Meal => meal({ totalCarb: null, ...overrides, category: { id: overrides.category?.id ?? 2, name: '', backColorClass: '' } });

  it('stores the list with each meal\'s totals, and gives a category its meals carrying the full category record', () => {
    meals.storeMeals([cached({ id: 1 }), cached({ id: 2, category: { id: 1 } as MealCategory }), cached({ id: null, idSync: 1 })]);
    expect(meals.storagedMeals.map((m) => [m.id, m.totalCarb, m.totalFats])).toEqual([
      [1, 12.26, 1],
      [2, 12.26, 1],
      [null, 12.26, 1],
    ]);
    const lunch = meals.getSelectedCategoryMeals(LUNCH);
    // Meal 2 belongs to category 1 and is left out; the meal without a server id still counts.
    expect(lunch.map((m) => [m.id, m.idSync])).toEqual([
      [1, undefined],
      [null, 1],
    ]);
    expect(lunch.every((m) => m.category === LUNCH)).toBe(true);
  });

  it('gives a category without meals the single placeholder with id 0', () => {
    meals.storeMeals([cached({ id: 1 })]);
    const dinner: MealCategory = { id: 4, name: 'Dinner', backColorClass: 'category-dinner' };
    // A screen thus gets one entry to show even for an empty category, and id 0 is the same value
    // a new meal carries.
    expect(meals.getSelectedCategoryMeals(dinner)).toEqual([{ id: 0, category: dinner, name: '', totalCarb: 0, foods: [] }]);
  });

  // The second case has a server id that the list lacks but a local key that it holds, as when a
  // meal created offline gets its server id. It must replace the local entry instead of appearing
  // beside it.
  it.each([
    ['the same server id', cached({ id: 2, name: 'Novo' }), ['Primeiro', 'Novo', 'Local']],
    ['the same local key', cached({ id: 9, idSync: 4, name: 'Novo' }), ['Primeiro', 'Segundo', 'Novo']],
    ['neither', cached({ id: null, idSync: 5, name: 'Novo' }), ['Primeiro', 'Segundo', 'Local', 'Novo']],
  ])('puts a saved meal with %s in place, else at the end, with its totals', (_case, saved, names) => {
    meals.storeMeals([cached({ id: 1, name: 'Primeiro' }), cached({ id: 2, name: 'Segundo' }), cached({ id: null, idSync: 4, name: 'Local' })]);
    saved.foods = [food(1, 2, 12.5)];
    meals.addUpdateStoragedMeal(saved);
    expect(meals.storagedMeals.map((m) => m.name)).toEqual(names);
    // Replacing the foods before the call makes the total 2 × 12.5 = 25, computed when the meal
    // enters the list.
    expect(saved.totalCarb).toBe(25);
  });

  it('finds a meal by its server id only, and removes the entry at a position', () => {
    meals.storeMeals([cached({ id: null, idSync: 1, name: 'Local' }), cached({ id: 7, name: 'Servidor' })]);
    expect(meals.getStoragedMealPosisiton(cached({ id: 7 }))).toBe(1);
    // Position 0 also has a null id, but two null ids must not count as a match.
    expect(meals.getStoragedMealPosisiton(cached({ id: null, idSync: 1 }))).toBe(-1);
    meals.removeStoragedMeal(1);
    // -1 is what a failed search returns, so it must remove nothing. Passed straight to splice, it
    // would delete the last entry, here the one remaining meal.
    meals.removeStoragedMeal(-1);
    expect(meals.storagedMeals.map((m) => m.name)).toEqual(['Local']);
  });
});
