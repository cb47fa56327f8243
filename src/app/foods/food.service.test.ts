/*
 * Checks FoodService against the fake server, with a valid token and the seed foods set up anew
 * before each test. Searches and creates that fail must switch forced offline mode on, while
 * reading the foods of a stored result must not. An answer that merely reports success false is a
 * normal result and leaves the mode alone. The last test covers the slots that hold foods in
 * memory for another part of the app, which need no server.
 */
import { TestBed } from '@angular/core/testing';
import { seedFoods } from '../../../fake-backend/src/food-seed';
import { Dm2UserService } from '../core/dm2-user.service';
import { isUnauthorizedError } from '../core/errors';
import { NetworkService } from '../core/network.service';
import { REQUEST_TIMEOUT_MS } from '../core/interceptors/http-timeout.interceptor';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { FoodService, RESULT_FOODS_OFFLINE_MESSAGE } from './food.service';
import { Food } from './models/food';

const USER = 7;

describe('FoodService online', () => {
  let world: TestWorld;
  let foods: FoodService;
  let network: NetworkService;

  beforeEach(() => {
    world = createTestWorld();
    world.backend.reset({ tables: { food: seedFoods() } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    foods = TestBed.inject(FoodService);
    network = TestBed.inject(NetworkService);
  });

  it('searches the server with the term and limit given, and parses every row', async () => {
    const found = await foods.searchFoods(USER, 'arroz branco', 10);
    expect(world.backend.requestsOf('search')).toEqual([
      expect.objectContaining({ endpoint: 'food/WSfood.php', body: { term: 'arroz branco', limit: 10 }, bearer: 'valid' }),
    ]);
    // Portions point to father id 1, and the formatted carbs use a decimal comma, as parseFood
    // makes them.
    expect(found.map((food) => [food.name, food.portion, food.idFoodFather, food.formattedCarbs])).toEqual([
      ['Arroz branco cozido', '1 colher de sopa', null, '7'],
      ['Arroz branco cozido', '1 escumadeira', 1, '25,2'],
      ['Arroz branco cozido', '1 prato raso', 1, '50,4'],
    ]);
    expect(network.checkForceOffline()).toBe(false);
  });

  // Each arrangement runs after beforeEach, so clearing the token here undoes the valid one set
  // there.
  it.each([
    ['an error status', () => (world.backend.behaviour = { failActions: ['search'] })],
    ['a refused answer', () => (TestBed.inject(Dm2UserService).jwtToken = null)],
    ['a server down', () => (world.backend.behaviour = { down: true })],
  ])('switches forced offline mode on and fails after %s', async (_case, arrange) => {
    arrange();
    const failure = await foods.searchFoods(USER, 'arroz', 10).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Even the refused search must not surface as an unauthorized error; it counts as a failed
    // server like the other two cases.
    expect(isUnauthorizedError(failure)).toBe(false);
    expect(network.checkForceOffline()).toBe(true);
    // The connection itself is untouched, so isOnline gives false because of the forced mode
    // alone.
    expect(network.isOnline()).toBe(false);
  });

  it('switches forced offline mode on when the server does not answer within the time-out', async () => {
    vi.useFakeTimers();
    world.backend.behaviour = { hangActions: ['search'] };
    // Turning the promise into a plain word attaches the rejection handler before the timers
    // advance and lets the outcome be compared later.
    const outcome = foods.searchFoods(USER, 'arroz', 10).then(
      () => 'resolved',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await outcome).toBe('failed');
    expect(network.checkForceOffline()).toBe(true);
  });

  it('creates a portion with the body of its record and the father given, and hands the answer back', async () => {
    // The draft also carries null keys, the user id and formatted texts. None of these may appear
    // in the request bodies checked below.
    const portion: Partial<Food> = {
      ...foods.getNewFoodPortion(USER, null),
      name: 'Cuscuz',
      portion: '1 fatia',
      weight: 80,
      carbs: 20.5,
      fats: 0,
      proteins: 2,
      updatedAt: '2026-12-01 10:00:00',
    };
    const father = await foods.createFood(portion);
    expect(father).toEqual({ success: true, idFood: expect.any(Number) });
    // The father must be created first, because the child is sent with the server id from that
    // answer. Without a second argument, as in the first call, idFoodFather goes out as null.
    const child = await foods.createFood({ ...portion, portion: '2 fatias' }, father.idFood);
    expect(child.success).toBe(true);
    expect(world.backend.requestsOf('create_food').map((request) => request.body)).toEqual([
      { name: 'Cuscuz', portion: '1 fatia', weight: 80, carbs: 20.5, fats: 0, proteins: 2, updatedAt: '2026-12-01 10:00:00', idFoodFather: null },
      { name: 'Cuscuz', portion: '2 fatias', weight: 80, carbs: 20.5, fats: 0, proteins: 2, updatedAt: '2026-12-01 10:00:00', idFoodFather: father.idFood },
    ]);
  });

  it('hands back an answer with success false unchanged, and switches offline on a failed create', async () => {
    // The server answered, though it turned the empty name down, so the promise resolves and the
    // app stays online. Only the error status in the second half rejects and forces offline mode.
    await expect(foods.createFood({ name: '' })).resolves.toMatchObject({ success: false });
    expect(network.checkForceOffline()).toBe(false);
    world.backend.behaviour = { failActions: ['create_food'] };
    await expect(foods.createFood({ name: 'Cuscuz' })).rejects.toBeInstanceOf(Error);
    expect(network.checkForceOffline()).toBe(true);
  });

  it('reads the foods of a result with their quantities, online only and without switching offline', async () => {
    // The result row names its owner and the food row links food 4 to it with a quantity; the name
    // in the answer comes from the seed.
    world.backend.state.tables['bolus_calculation_result'] = [{ id_calculation_result: 40, id_user: USER }];
    world.backend.state.tables['bolus_calculation_food'] = [{ id_calculation_result: 40, id_food: 4, quantity: 2 }];
    const lines = await foods.getFoodsByBolusCalculationResult(40);
    expect(lines.map((food) => [food.id, food.quantity, food.name])).toEqual([[4, 2, 'Arroz integral cozido']]);
    expect(world.backend.requestsOf('get_foods_by_bolus_calculation_result')[0].body).toEqual({ idBolusCalculationResult: 40 });

    world.backend.behaviour = { failActions: ['get_foods_by_bolus_calculation_result'] };
    await expect(foods.getFoodsByBolusCalculationResult(40)).rejects.toMatchObject({ status: 500 });
    // A failure here reaches the caller with its status but leaves searches online, unlike a
    // failed search or create.
    expect(network.checkForceOffline()).toBe(false);

    world.network.connectionType = 'none';
    // The count is taken before the call so that the last check proves no request was even tried
    // without a connection.
    const asked = world.backend.requests.length;
    await expect(foods.getFoodsByBolusCalculationResult(40)).rejects.toThrow(RESULT_FOODS_OFFLINE_MESSAGE);
    expect(world.backend.requests).toHaveLength(asked);
  });

  it('keeps the hand-over slots in memory until they are replaced', async () => {
    expect(await foods.getSelectedFood()).toBeNull();
    expect(await foods.getFoodsToCalculator()).toBeNull();
    foods.setSelectedFood({ name: 'Tapioca' });
    const chosen = [{ ...foods.parseFood({ id_food: 1, name: 'Arroz' }), quantity: 2 }];
    foods.saveFoodsToCalculator(chosen);
    expect(await foods.getSelectedFood()).toEqual({ name: 'Tapioca' });
    // toBe demands the very same array, so the slot hands over the caller's list without copying
    // it, and later changes to that list show through.
    expect(await foods.getFoodsToCalculator()).toBe(chosen);
    // Saving null is how the slot is emptied; reading it does not clear it.
    foods.saveFoodsToCalculator(null);
    expect(await foods.getFoodsToCalculator()).toBeNull();
  });
});
