/*
 * Drives the meal composer through its two modes, including a meal in the calculator and managing
 * favourites, against a fake server and a local database. A test sets the mode and the navigation
 * state, opens the page and hands it foods through the selected slot, as the food search does.
 * Results are read in four places: the requests sent, the local tables, the cached favourites and
 * the foods handed to the calculator. The later cases cover meals that exist on the device, on the
 * server or on both, where a wrong id would create a duplicate.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { seedFoods } from '../../../../fake-backend/src/food-seed';
import { seedMeals } from '../../../../fake-backend/src/meal-seed';
import { DataService } from '../../core/data.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { SqliteService } from '../../core/sqlite.service';
import { mealUploadedStatements } from '../../core/synchronization.tables';
import { NetworkService } from '../../core/network.service';
import { SynchronizationService } from '../../core/synchronization.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { synchronizeOnFakeTimers, syncServerTables, syncUser } from '../../../testing/sync-scene';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { FoodService } from '../food.service';
import { MealService } from '../meal.service';
import { mealCategoryById } from '../meal-categories';
import { Food } from '../models/food';
import { Meal } from '../models/meal';
import { CREATE_MEAL_TEXTS, CreateMealPage } from './create-meal.page';
import { CreateMealPageModule } from './create-meal.module';

const USER = 7;
const LUNCH = mealCategoryById(2)!;

describe('CreateMealPage', () => {
  let world: TestWorld;
  let foods: FoodService;
  let meals: MealService;
  let sqlite: SqliteService;
  let fixture: ComponentFixture<CreateMealPage>;
  // Built once and used both for the server's tables and for the foods picked in tests, so their
  // ids agree.
  const seed = seedFoods();

  beforeEach(async () => {
    world = createTestWorld();
    world.backend.reset({ tables: { food: seed, ...seedMeals(USER, seed) } });
    TestBed.configureTestingModule({ imports: [CreateMealPageModule], providers: [...provideTestWorld(world)] });
    sqlite = await createLocalDatabase();
    const users = TestBed.inject(UserService);
    // `open` waits for this user to appear on the page, so it has to be stored before a page is
    // created.
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    foods = TestBed.inject(FoodService);
    meals = TestBed.inject(MealService);
  });

  /** A seed food portion as the food search hands it over. */
  function seedFood(name: string, portion: string): Food {
    const row = seed.find((entry) => entry['name'] === name && entry['portion'] === portion)!;
    return foods.parseFood(row);
  }

  // `manage` hides the include button. Mode and history state are set before the page is created,
  // so it can find them from the start; `state` overrides the defaults of no meal and zero
  // favourites.
  async function open(manage: boolean, state: { meal?: Meal; qttMeals?: number } = {}, picked: Food[] = []): Promise<CreateMealPage> {
    TestBed.inject(DataService).setHideButtonIncludeMeal(manage);
    history.replaceState({ selectedCategory: LUNCH, qttMeals: 0, ...state }, '');
    fixture = TestBed.createComponent(CreateMealPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await vi.waitFor(() => expect(page.loggedUser?.id).toBe(USER));
    // The slot holds one food at a time, so it is filled and the page re-entered once per food, as
    // when returning from the search.
    for (const food of picked) {
      foods.setSelectedFood(food);
      await page.ionViewWillEnter();
    }
    fixture.detectChanges();
    return page;
  }

  const messages = () => world.toasts.created.map(({ options }) => options['message']);
  // Lists requests the server received, so a create whose answer was lost counts as well.
  const sent = () => world.backend.requestsOf('create_update_meal').map((request) => (request.body as { meal: Meal }).meal);
  const rows = async (statement: string) => ((await sqlite.select(statement)).data ?? []) as Record<string, unknown>[];

  it('includes a new meal without the star: its foods go to the calculator, nothing is stored', async () => {
    const page = await open(false, {}, [seedFood('Pão francês', '1 unidade'), seedFood('Leite integral', '1 copo')]);
    expect([page.showFavoriteStar, page.showIncludeButton]).toEqual([true, true]);
    // One step adds a quarter portion, taking the first food from 1 to 1.25. Its carbs stay at
    // 29.3 below, the value of one portion, so the calculator gets quantity and carbs apart.
    page.addPortion(0);
    await page.includeMeal();
    expect((await foods.getFoodsToCalculator())?.map((food) => [food.name, food.quantity, food.carbs])).toEqual([
      ['Pão francês', 1.25, 29.3],
      ['Leite integral', 1, 9.4],
    ]);
    expect(world.nav.backs).toEqual([1]);
    expect(sent()).toEqual([]);
    expect(messages()).toEqual([]);
  });

  // Twenty favourites are the limit: with 19 the star still fills, with 20 it stays empty and a
  // toast says why.
  it.each([
    [20, false, [CREATE_MEAL_TEXTS.limit]],
    [19, true, []],
  ])('with %s favourites the star fills: %s', async (qttMeals, filled, toasts) => {
    const page = await open(false, { qttMeals });
    page.favMeal();
    expect(page.isFavorite).toBe(filled);
    expect(messages()).toEqual(toasts);
  });

  it('stores a starred meal while including it, once, however often "Incluir" is tapped', async () => {
    const page = await open(false, {}, [seedFood('Pão francês', '1 unidade')]);
    page.meal.name = 'Lanche';
    page.favMeal();
    // Both calls start before the first has finished, like a double tap; a second pass would show
    // up as another request.
    await Promise.all([page.includeMeal(), page.includeMeal()]);
    expect(sent()).toHaveLength(1);
    // Id 0 marks a new meal for the server, and the totals are those of the one portion, at
    // quantity 1.
    expect(sent()[0]).toMatchObject({ id: 0, name: 'Lanche', totalCarb: 29.3, totalFats: 1.5, totalProteins: 4 });
    expect(messages()).toEqual([CREATE_MEAL_TEXTS.saved]);
    expect((await foods.getFoodsToCalculator())?.map((food) => food.name)).toEqual(['Pão francês']);
    // Nothing was cached before, so the list holds just the new meal, with the id the server gave
    // it.
    expect(meals.storagedMeals.map((meal) => [meal.name, meal.id])).toEqual([['Lanche', 5]]);
    // The local copy may be written after the include has returned, hence the wait.
    await vi.waitFor(async () => expect(await rows('SELECT id_meal, total_fat FROM meal')).toEqual([{ id_meal: 5, total_fat: 1.5 }]));
  });

  // The star turns the include into a save as well, so a refused save must also stop the foods
  // from reaching the calculator.
  it.each([
    ['without a name', '', true, CREATE_MEAL_TEXTS.noName],
    ['without foods', 'Almoço', false, CREATE_MEAL_TEXTS.noFoods],
  ])('refuses a save %s, with its message, and hands nothing over', async (_case, name, withFood, message) => {
    const page = await open(false, {}, withFood ? [seedFood('Pão francês', '1 unidade')] : []);
    page.meal.name = name;
    page.favMeal();
    await page.includeMeal();
    expect(messages()).toEqual([message]);
    expect(sent()).toEqual([]);
    expect(await foods.getFoodsToCalculator()).toBeNull();
  });

  // Covers a value too small, one too large, one that is not a number and the empty text a cleared
  // input can leave, which the number type would not allow without the cast.
  it.each([0.1, Number.NaN, '', 1e3])('refuses a quantity of %j, also when saving', async (quantity) => {
    const page = await open(true, {}, [seedFood('Pão francês', '1 unidade')]);
    page.meal.name = 'Lanche';
    page.foods[0].quantity = quantity as number;
    await page.createUpdateMeal();
    expect(messages()).toEqual([CREATE_MEAL_TEXTS.badQuantity]);
    expect(sent()).toEqual([]);
  });

  it('saves an edited favourite with a server id under that id, in include mode too, handing nothing over', async () => {
    const [, dish] = await meals.getMeals(USER);
    // Cached first, so the test can see the save replace this entry.
    meals.storeMeals([dish]);
    const page = await open(false, { meal: dish, qttMeals: 2 });
    // A stored favourite is edited and not included, even in include mode: the include button and
    // the star are both hidden.
    expect([page.showIncludeButton, page.isStoredOnServer, page.showFavoriteStar]).toEqual([false, true, false]);
    page.addPortion(1);
    await page.includeMeal();
    // The request carries the existing id 2, so the server updates the meal instead of adding
    // another.
    expect(sent().map((meal) => [meal.id, meal.totalCarb])).toEqual([[2, 61.55]]);
    expect(await foods.getFoodsToCalculator()).toBeNull();
    expect(meals.storagedMeals[0].totalCarb).toBe(61.55);
    // The cached favourite changed only through the save.
    expect(dish.foods[1].quantity).toBe(1);
  });

  it('updates the server meal that synchronization made of an offline favourite, never a second one', async () => {
    world.network.connectionType = 'none';
    const offline: Meal = { id: 0, name: 'Sopa', category: LUNCH, totalCarb: 0, foods: [{ ...seedFood('Batata inglesa cozida', '1 unidade média'), quantity: 1 }] };
    // Stores the favourite under a local key, without a server id.
    expect(await meals.createUpdateMealSqlite(offline, USER)).toBe(true);
    meals.storeMeals([offline]);
    const page = await open(true, { meal: offline, qttMeals: 1 });
    // Synchronization uploads the meal while the composer is open.
    world.network.connectionType = 'wifi';
    // The upload works on a copy, so the object the composer was opened with keeps its local key
    // and the page has to find the server id by other means.
    const upload = JSON.parse(JSON.stringify(offline)) as Meal;
    const answer = await meals.createUpdateMeal(upload);
    // Moves the local rows from key 1 to the server's id, as synchronization does after an upload.
    // The open page is not told.
    await sqlite.executeQueries(mealUploadedStatements(1, answer.idMeal, 1), false);

    page.addPortion(0);
    await page.createUpdateMeal();
    // The first request, with id null, is the upload made by this test; the second is the page's
    // save and has to carry the id the server gave.
    expect(sent().map((meal) => meal.id)).toEqual([null, answer.idMeal]);
    expect(world.backend.state.tables['meal'].filter((row) => row['name'] === 'Sopa')).toHaveLength(1);
    expect(meals.storagedMeals.map((meal) => [meal.id, meal.idSync, meal.totalCarb])).toEqual([[answer.idMeal, null, 21]]);
    await vi.waitFor(async () =>
      expect(await rows('SELECT id_meal, id_meal_sync, total_carb FROM meal')).toEqual([{ id_meal: answer.idMeal, id_meal_sync: null, total_carb: 21 }]),
    );
  });

  it('keeps a meal naming a food made offline on the device, online too', async () => {
    // A food with a local key and no server id. The server could not resolve it inside a meal, so
    // the meal has to wait on the device as well.
    const local = foods.parseFood({ id_food: null, id_food_sync: 10_000_000, id_user: USER, name: 'Tapioca', portion: '1 unidade', carbs: 28 });
    const page = await open(true, {}, [local]);
    page.meal.name = 'Café';
    await page.createUpdateMeal();
    expect(sent()).toEqual([]);
    expect(messages()).toEqual([CREATE_MEAL_TEXTS.saved]);
    expect(await rows('SELECT id_meal, id_meal_sync, name FROM meal')).toEqual([{ id_meal: null, id_meal_sync: 1, name: 'Café' }]);
    // The ingredient row points at both food and meal by local key, to be replaced once those have
    // server ids.
    expect(await rows('SELECT id_food, id_food_sync, id_meal_sync FROM food_meal')).toEqual([{ id_food: null, id_food_sync: 10_000_000, id_meal_sync: 1 }]);
  });

  it('marks a favourite with a server id kept on the device for naming a food made offline, so synchronization sends it', async () => {
    const [dish] = await meals.getMeals(USER);
    const local = foods.parseFood({ id_food: null, id_food_sync: 10_000_000, id_user: USER, name: 'Tapioca', portion: '1 unidade', carbs: 28 });
    // A meal the server knows, given one food it does not know.
    const page = await open(true, { meal: dish, qttMeals: 1 }, [local]);
    await page.createUpdateMeal();
    expect(sent()).toEqual([]);
    // The row keeps its server id, so the id alone would not show that it has changed;
    // `upload_pending` tells synchronization to send it.
    expect(await rows('SELECT id_meal, id_meal_sync, upload_pending FROM meal')).toEqual([{ id_meal: dish.id, id_meal_sync: null, upload_pending: 1 }]);
  });

  it('keeps on the device a save whose answer was lost, and the next synchronization makes it one meal with the server\'s', async () => {
    world.backend.reset({ tables: { ...syncServerTables(), ...seedMeals(USER, seed) } });
    // The token is issued after the reset, and the user stored again, so that page and
    // synchronization share one account.
    const user = syncUser(world.backend.tokens.issue(USER));
    await TestBed.inject(UserService).saveLoggedUser(user);
    // The server stores the meal; its answer never reaches the phone.
    world.backend.behaviour = { lostAnswerActions: ['create_update_meal'] };
    const page = await open(true, {}, [seedFood('Pão francês', '1 unidade')]);
    page.meal.name = 'Lanche';
    // A meal kept on the device counts as saved: the call gives true and the usual toast appears.
    expect(await page.createUpdateMeal()).toBe(true);
    expect(messages()).toEqual([CREATE_MEAL_TEXTS.saved]);
    const onServer = () => world.backend.state.tables['meal'].filter((row) => row['name'] === 'Lanche');
    expect(onServer()).toHaveLength(1);
    expect(await rows("SELECT id_meal, id_meal_sync FROM meal WHERE name = 'Lanche'")).toEqual([{ id_meal: null, id_meal_sync: 1 }]);

    world.backend.behaviour = {};
    // Forced offline mode came on with the lost answer and would keep the synchronization from the
    // server.
    TestBed.inject(NetworkService).setForceOffline(false);
    expect(await synchronizeOnFakeTimers(TestBed.inject(SynchronizationService), user)).toBe('finished');
    // The save's request is still the only one: synchronization matched the local meal with the
    // one on the server and sent no second create.
    expect(sent().map((meal) => meal.name)).toEqual(['Lanche']);
    expect(onServer()).toHaveLength(1);
    expect(await rows("SELECT id_meal, id_meal_sync FROM meal WHERE name = 'Lanche'")).toEqual([{ id_meal: onServer()[0]['id_meal'], id_meal_sync: null }]);
    // The ingredients must move to the server id along with the meal; one left on the local key
    // would belong to no meal.
    expect(await rows('SELECT COUNT(*) AS n FROM food_meal WHERE id_meal_sync IS NOT NULL')).toEqual([{ n: 0 }]);
  });

  it('keeps a meal whose create went out unanswered on the device when it is saved again online, sending no second create', async () => {
    world.backend.behaviour = { lostAnswerActions: ['create_update_meal'] };
    const first = await open(true, {}, [seedFood('Pão francês', '1 unidade')]);
    first.meal.name = 'Lanche';
    expect(await first.createUpdateMeal()).toBe(true);
    // Ends the first page before a second one opens on the same services.
    fixture.destroy();
    world.backend.behaviour = {};
    TestBed.inject(NetworkService).setForceOffline(false);
    world.network.setConnectionType('wifi');

    const [kept] = meals.storagedMeals;
    // No server id is known for this meal, although the server has stored it.
    expect([kept.id, kept.idSync]).toEqual([null, 1]);
    const again = await open(true, { meal: kept, qttMeals: 1 });
    again.meal.name = 'Lanche da tarde';
    expect(await again.createUpdateMeal()).toBe(true);
    // Being online is not enough to send it: a second create would make two meals on the server,
    // so the edit waits for synchronization.
    expect(sent().map((meal) => meal.name)).toEqual(['Lanche']);
    // The same row is rewritten under key 1 with the new name, so the rename is not lost while the
    // meal waits.
    expect(await rows('SELECT id_meal, id_meal_sync, name, upload_pending FROM meal')).toEqual([
      { id_meal: null, id_meal_sync: 1, name: 'Lanche da tarde', upload_pending: 2 },
    ]);
  });

  it('shows the error toast and stays when the local write of an offline save fails', async () => {
    world.network.connectionType = 'none';
    // Makes the local write fail while the page itself behaves as usual.
    await sqlite.executeSql('DROP TABLE meal');
    const page = await open(true, {}, [seedFood('Pão francês', '1 unidade')]);
    page.meal.name = 'Lanche';
    expect(await page.createUpdateMeal()).toBe(false);
    expect(messages()).toEqual(['Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.']);
    // A failed write leaves no trace: nothing enters the cache, and the page stays open so the
    // meal can be saved again.
    expect(meals.storagedMeals).toEqual([]);
    expect(world.nav.backs).toEqual([]);
  });

  it('removes a favourite on the server and from the cache', async () => {
    const all = await meals.getMeals(USER);
    meals.storeMeals(all);
    const page = await open(true, { meal: all[2], qttMeals: 2 });
    await page.removeMeal();
    // The third seeded meal is removed by its server id, 3.
    expect(world.backend.requestsOf('remove_meal').map((request) => (request.body as { id_meal: number }).id_meal)).toEqual([3]);
    // The others keep their order in the cache, so the list needs no new read from the server.
    expect(meals.storagedMeals.map((meal) => meal.name)).toEqual(['Café com pão', 'Prato feito', 'Sopa de batata']);
    expect(world.nav.backs).toEqual([1]);
    expect(world.loadings.onScreen()).toEqual([]);
  });
});
