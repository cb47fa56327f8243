/*
 * Exercises the meal service against a real SQL database while the device is offline: saving,
 * reading, removing and marking meals. Calls go in through the service, and raw SQL then inspects
 * the stored rows, so the checks do not depend on the service's own reading code. A meal is
 * identified by a server id or by a local key, and its food lines carry the same pair; much of
 * what is checked is that both tables stay in step when a meal moves from one to the other. The
 * tests share a world, a database and a service that are set up anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { SqlValue } from '../core/platform/sqlite.port';
import { SqliteService } from '../core/sqlite.service';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { MealService } from './meal.service';
import { Meal, MealFood } from './models/meal';

/**
 * The SQL text further down writes this user as a literal 7, so changing the constant alone would
 * leave those rows with another owner.
 */
const USER = 7;
/**
 * Base for the local keys of foods created offline. The SQL below spells LOCAL_FOOD + 1 out as
 * 10000001, so the two must change together.
 */
const LOCAL_FOOD = 10_000_000;

/**
 * Fats and proteins are fixed at 1 and 2 per portion, so the expected totals follow from the
 * quantities alone: quantities 1.5 and 1 give 2.5 fat and 5 protein. A food without a server id
 * takes its name from the local key.
 */
const line = (id: number | null, quantity: number, carbs: number, idSync: number | null = null): MealFood => ({
  id,
  idSync,
  name: `Alimento ${id ?? idSync}`,
  portion: '1 porção',
  carbs,
  fats: 1,
  proteins: 2,
  quantity,
});

/**
 * Id 0 stands for a meal not saved yet, and totalCarb starts at 0 so that a right total can only
 * come from the service's own sum. Overrides are spread last and replace whole fields, the foods
 * list included.
 */
const meal = (overrides: Partial<Meal> = {}): Meal => ({
  id: 0,
  name: 'Almoço',
  category: { id: 2, name: 'Lunch', backColorClass: 'category-lunch' },
  totalCarb: 0,
  foods: [line(3, 0.5, 12.25), line(16, 0.5, 12.25)],
  updatedAt: '2026-12-01 12:00:00',
  ...overrides,
});

describe('MealService on the local database', () => {
  let world: TestWorld;
  let meals: MealService;
  let sqlite: SqliteService;

  // Goes straight to the database, past the service. Ordering by rowid in the queries below gives
  // the rows in insertion order, which the positional expectations need.
  const rows = (statement: string, values: SqlValue[] = []) => world.sqlite.rows(statement, values);
  const mealRows = () => rows('SELECT id_meal, id_meal_sync, id_user, id_category, name, total_carb, updated_at, active FROM meal ORDER BY rowid');
  const lineRows = () => rows('SELECT id_food, id_food_sync, id_meal, id_meal_sync, name, portion, carbs, quantity FROM food_meal ORDER BY rowid');

  beforeEach(async () => {
    world = createTestWorld();
    // With no connection, writes count as offline changes and getMeals reads the local tables.
    // Tests that need the online case switch this value themselves.
    world.network.connectionType = 'none';
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
    meals = TestBed.inject(MealService);
  });

  describe('createUpdateMealSqlite', () => {
    it('keeps the fats and proteins of the lines and the meal, so an upload carries them', async () => {
      const saved = meal({ foods: [line(3, 1.5, 20), line(null, 1, 30, LOCAL_FOOD)] });
      expect(await meals.createUpdateMealSqlite(saved, USER)).toBe(true);
      // Carbs are 1.5 × 20 + 1 × 30 = 60, fat is 1.5 × 1 + 1 × 1 = 2.5 and protein is 1.5 × 2 + 1
      // × 2 = 5. The line rows checked next keep the values per portion, not multiplied by the
      // quantity.
      expect(await rows('SELECT total_carb, total_fat, total_protein FROM meal')).toEqual([{ total_carb: 60, total_fat: 2.5, total_protein: 5 }]);
      expect(await rows('SELECT quantity, carbs, fats, proteins FROM food_meal ORDER BY rowid')).toEqual([
        { quantity: 1.5, carbs: 20, fats: 1, proteins: 2 },
        { quantity: 1, carbs: 30, fats: 1, proteins: 2 },
      ]);
      // Read back as synchronization reads a meal to upload.
      const [uploaded] = meals.parseMeals([{ ...(await rows('SELECT * FROM meal'))[0], foods: await rows('SELECT * FROM food_meal ORDER BY rowid') }]);
      expect([meals.getTotalSumFatsMeal(uploaded), meals.getTotalSumProteinsMeal(uploaded)]).toEqual([2.5, 5]);
    });

    it('gives new meals the local keys 1 then 2, writing the row, its totals and its lines', async () => {
      const first = meal({ name: 'Primeira' });
      const second = meal({ name: 'Segunda', foods: [line(null, 1, 30, LOCAL_FOOD + 1)] });
      expect(await meals.createUpdateMealSqlite(first, USER)).toBe(true);
      expect(await meals.createUpdateMealSqlite(second, USER)).toBe(true);

      // Saving changes the object passed in: the placeholder id 0 becomes null and idSync receives
      // the new key. A caller that goes on using the object can therefore save it again onto the
      // same row.
      expect([first.id, first.idSync, second.id, second.idSync]).toEqual([null, 1, null, 2]);
      // Each line is rounded before summing: 0.5 × 12.25 = 6.125 becomes 6.13, and twice that is
      // 12.26. Rounding only the sum would give 12.25.
      expect(first.totalCarb).toBe(12.26);
      expect(await mealRows()).toEqual([
        { id_meal: null, id_meal_sync: 1, id_user: USER, id_category: 2, name: 'Primeira', total_carb: 12.26, updated_at: '2026-12-01 12:00:00', active: 1 },
        { id_meal: null, id_meal_sync: 2, id_user: USER, id_category: 2, name: 'Segunda', total_carb: 30, updated_at: '2026-12-01 12:00:00', active: 1 },
      ]);
      expect(await lineRows()).toEqual([
        { id_food: 3, id_food_sync: null, id_meal: null, id_meal_sync: 1, name: 'Alimento 3', portion: '1 porção', carbs: 12.25, quantity: 0.5 },
        { id_food: 16, id_food_sync: null, id_meal: null, id_meal_sync: 1, name: 'Alimento 16', portion: '1 porção', carbs: 12.25, quantity: 0.5 },
        { id_food: null, id_food_sync: LOCAL_FOOD + 1, id_meal: null, id_meal_sync: 2, name: `Alimento ${LOCAL_FOOD + 1}`, portion: '1 porção', carbs: 30, quantity: 1 },
      ]);
    });

    it('never hands out a key its lines still hold, nor one handed out before in this run', async () => {
      await meals.createUpdateMealSqlite(meal(), USER);
      await meals.createUpdateMealSqlite(meal(), USER);
      // Synchronization moved meal 2 to its server id, its lines not yet.
      await rows('UPDATE meal SET id_meal = 90, id_meal_sync = NULL WHERE id_meal_sync = 2');
      const third = meal();
      await meals.createUpdateMealSqlite(third, USER);
      // The highest key left in the meal table is 1, but lines with key 2 still exist. Handing out
      // 2 again would attach those old lines to the new meal.
      expect(third.idSync).toBe(3);

      await rows('UPDATE food_meal SET id_meal = 90, id_meal_sync = NULL WHERE id_meal_sync = 2');
      await rows('UPDATE meal SET id_meal = 91, id_meal_sync = NULL WHERE id_meal_sync = 3');
      await rows('UPDATE food_meal SET id_meal = 91, id_meal_sync = NULL WHERE id_meal_sync = 3');
      const fourth = meal();
      await meals.createUpdateMealSqlite(fourth, USER);
      // Key 2 is free in the table, but a screen may still hold it for the meal that went up as 90.
      expect(fourth.idSync).toBe(4);
    });

    it('inserts a meal saved online whose id is not stored yet, then updates that row in place and rewrites its lines', async () => {
      const saved = meal({ id: 40 });
      expect(await meals.createUpdateMealSqlite(saved, USER)).toBe(true);
      // The meal keeps its server id and gets no local key, although the row had to be inserted.
      // An absent idSync is accepted as well as null.
      expect([saved.id, saved.idSync ?? null]).toEqual([40, null]);

      saved.name = 'Almoço leve';
      saved.foods = [line(18, 2, 14.6)];
      expect(await meals.createUpdateMealSqlite(saved, USER)).toBe(true);
      // Still one row after the second save, with the total computed again from the new foods: 2 ×
      // 14.6 = 29.2.
      expect(await mealRows()).toEqual([
        { id_meal: 40, id_meal_sync: null, id_user: USER, id_category: 2, name: 'Almoço leve', total_carb: 29.2, updated_at: '2026-12-01 12:00:00', active: 1 },
      ]);
      // The two earlier lines are gone, not merged: a save replaces the meal's whole set of lines.
      expect((await lineRows()).map((row) => [row['id_food'], row['id_meal'], row['id_meal_sync'], row['quantity']])).toEqual([[18, 40, null, 2]]);
    });

    // Covers both ways of finding a meal's lines, by local key and by server id. An empty list has
    // to clear the old lines rather than be taken as nothing to do.
    it('deletes the lines of a meal saved without foods, its totals 0', async () => {
      const local = meal();
      await meals.createUpdateMealSqlite(local, USER);
      const online = meal({ id: 41 });
      await meals.createUpdateMealSqlite(online, USER);

      local.foods = [];
      online.foods = [];
      expect(await meals.createUpdateMealSqlite(local, USER)).toBe(true);
      expect(await meals.createUpdateMealSqlite(online, USER)).toBe(true);
      expect(await lineRows()).toEqual([]);
      expect([local.totalCarb, local.totalFats, online.totalProteins]).toEqual([0, 0, 0]);
      expect((await mealRows()).map((row) => row['total_carb'])).toEqual([0, 0]);
    });

    it('moves a meal created offline and then saved online to its server id in the same row, so it is not uploaded again', async () => {
      const favourite = meal({ name: 'Feita offline' });
      await meals.createUpdateMealSqlite(favourite, USER);
      meals.storeMeals([favourite]);

      // The composer's online save: the server id, then the local write not awaited, then the cache.
      favourite.id = 55;
      favourite.name = 'Feita offline, salva online';
      // At this call the meal carries both keys, id 55 and idSync 1. The local key is what leads
      // to the existing row, since no row holds 55 yet; looking up by the server id alone would
      // insert a second meal and leave the first to be uploaded.
      const written = meals.createUpdateMealSqlite(favourite, USER);
      meals.addUpdateStoragedMeal(favourite);
      expect(await written).toBe(true);

      expect(await mealRows()).toEqual([
        { id_meal: 55, id_meal_sync: null, id_user: USER, id_category: 2, name: 'Feita offline, salva online', total_carb: 12.26, updated_at: '2026-12-01 12:00:00', active: 1 },
      ]);
      expect((await lineRows()).map((row) => [row['id_meal'], row['id_meal_sync']])).toEqual([
        [55, null],
        [55, null],
      ]);
      expect(await rows('SELECT * FROM meal WHERE id_meal_sync IS NOT NULL')).toEqual([]);
      expect(favourite.idSync).toBeNull();
      // One entry, not two, and without the local key, even though the cache was updated before
      // the write had been awaited.
      expect(meals.storagedMeals.map((m) => [m.id, m.idSync])).toEqual([[55, null]]);
    });

    it('refuses to write under a local key that no row holds', async () => {
      // A local key is given out by an insert, so a key without a row means there is nothing to
      // update. The save reports false instead of creating a row under the caller's key.
      expect(await meals.createUpdateMealSqlite(meal({ id: null, idSync: 9 }), USER)).toBe(false);
      expect(await mealRows()).toEqual([]);
      expect(await lineRows()).toEqual([]);
    });

    // Each case carries a statement that breaks the database part way. The trigger lets other
    // lines in and aborts on the name 'Recusado'; the rename makes the very first look-up in the
    // meal table fail.
    it.each([
      [
        'a line insert fails after the row was changed and the old lines deleted',
        "CREATE TRIGGER refuse_line BEFORE INSERT ON food_meal WHEN NEW.name = 'Recusado' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ],
      ['the look-up of the row fails', 'ALTER TABLE meal RENAME TO meal_elsewhere'],
    ])('keeps the stored meal whole when %s', async (_case, sabotage) => {
      const stored = meal({ id: 40, name: 'Original' });
      await meals.createUpdateMealSqlite(stored, USER);
      const local = meal({ name: 'Local' });
      await meals.createUpdateMealSqlite(local, USER);
      // Taken before the sabotage, because the rename would make these reads fail too.
      const before = [await mealRows(), await lineRows()];
      await rows(sabotage);

      // The acceptable line comes first on purpose: in the trigger case it is already inserted
      // when the second one is refused, so the row change, the deletion and this insert must all
      // be undone together.
      const changed = { ...stored, name: 'Mudado', foods: [line(18, 1, 14.6), { ...line(19, 1, 5), name: 'Recusado' }] };
      const fresh = meal({ foods: [{ ...line(19, 1, 5), name: 'Recusado' }] });
      expect(await meals.createUpdateMealSqlite(changed, USER)).toBe(false);
      expect(await meals.createUpdateMealSqlite({ ...local, foods: changed.foods }, USER)).toBe(false);
      expect(await meals.createUpdateMealSqlite(fresh, USER)).toBe(false);
      // A failed insert must leave the object as it was. If it kept a key that no row holds, the
      // next save would be taken for an update and refused.
      expect([fresh.id, fresh.idSync]).toEqual([0, undefined]);

      // IF EXISTS is needed because the rename case creates no trigger. Both repairs must come
      // before the comparison, which reads the meal table under its usual name.
      await rows('DROP TRIGGER IF EXISTS refuse_line');
      if (sabotage.startsWith('ALTER')) {
        await rows('ALTER TABLE meal_elsewhere RENAME TO meal');
      }
      expect([await mealRows(), await lineRows()]).toEqual(before);
      // The same writes go through once the database works again.
      expect(await meals.createUpdateMealSqlite(changed, USER)).toBe(true);
      expect((await mealRows())[0]['name']).toBe('Mudado');
    });
  });

  describe('getMeals offline', () => {
    // Fat and protein are 9 here, unlike the 1 and 2 of the line helper, so a result shows which
    // source it came from.
    const food = (idFood: number | null, name: string, carbs: number, idSync: number | null = null) => ({
      id_food: idFood,
      id_food_sync: idSync,
      name,
      portion: '1 porção',
      portion_quantity: 1,
      carbs,
      fats: 9,
      proteins: 9,
      id_user: null,
    });

    beforeEach(async () => {
      // Food 16 is stored twice on purpose: a plain join would return its lines doubled and
      // inflate the totals.
      expect(
        (
          await sqlite.insert('food', [
            food(3, 'Arroz', 25.2),
            food(16, 'Pão francês', 29.3),
            food(16, 'Pão francês', 29.3),
            food(null, 'Bolo da vovó', 20, LOCAL_FOOD + 1),
          ])
        ).success,
      ).toBe(true);
      // Four meals: one with a server id, one with a local key, one inactive and one of user 8.
      // The first two alone should be listed. Their stored total of 99 matches no sum of lines,
      // which reveals whether totals are computed again. Rows that leave out active rely on the
      // column's default.
      const statements = [
        'INSERT INTO meal (id_meal, id_meal_sync, id_user, id_category, name, total_carb, total_fat, updated_at) VALUES (30, NULL, 7, 2, ?, 99, 5, ?)',
        'INSERT INTO meal (id_meal, id_meal_sync, id_user, id_category, name, total_carb, updated_at) VALUES (NULL, 1, 7, 1, ?, 99, ?)',
        'INSERT INTO meal (id_meal, id_meal_sync, id_user, id_category, name, total_carb, updated_at, active) VALUES (31, NULL, 7, 2, ?, 99, ?, 0)',
        'INSERT INTO meal (id_meal, id_meal_sync, id_user, id_category, name, total_carb, updated_at) VALUES (32, NULL, 8, 2, ?, 99, ?)',
      ];
      const names = ['Servidor', 'Local', 'Removida', 'De outro usuário'];
      for (const [index, statement] of statements.entries()) {
        await rows(statement, [names[index], '2026-12-01 12:00:00']);
      }
      // Fats and proteins are not among the columns, so the values read later have to come from
      // the food table. The eight lines include two identical ones for the local meal, which must
      // both survive.
      await rows(
        'INSERT INTO food_meal (id_food, id_food_sync, id_meal, id_meal_sync, name, carbs, quantity, portion) VALUES ' +
          "(3, NULL, 30, NULL, 'Arroz', 25.2, 1.5, '1 porção'), " +
          // changed offline to hold a food created offline
          "(NULL, 10000001, 30, NULL, 'Bolo da vovó', 20, 1, '1 porção'), " +
          "(16, NULL, 30, NULL, 'Pão francês', 29.3, 1, '1 porção'), " +
          // a food the local copy does not hold
          "(77, NULL, 30, NULL, 'Sumiu', 10, 1, '1 porção'), " +
          "(16, NULL, NULL, 1, 'Pão francês', 29.3, 0.5, '1 porção'), " +
          "(16, NULL, NULL, 1, 'Pão francês', 29.3, 0.5, '1 porção'), " +
          "(3, NULL, 31, NULL, 'Arroz', 25.2, 1, '1 porção'), " +
          "(3, NULL, 32, NULL, 'Arroz', 25.2, 1, '1 porção')",
      );
    });

    it("reads the user's active meals with their lines joined to the foods by server id or local key, fat and protein too", async () => {
      const loaded = await meals.getMeals(USER);
      expect(world.backend.requestsOf('get_meals')).toEqual([]);
      expect(loaded.map((m) => [m.id, m.idSync, m.name, m.category.id])).toEqual([
        [30, null, 'Servidor', 2],
        [null, 1, 'Local', 1],
      ]);
      // Three of the four stored lines come back: food 77 has no row in the food table, so its
      // line is left out. Food 16 appears once despite its duplicate row.
      expect(loaded[0].foods.map((f) => [f.id, f.idSync, f.name, f.carbs, f.quantity])).toEqual([
        [3, null, 'Arroz', 25.2, 1.5],
        [null, LOCAL_FOOD + 1, 'Bolo da vovó', 20, 1],
        [16, null, 'Pão francês', 29.3, 1],
      ]);
      // Two equal lines are two servings, so removing duplicates must not go as far as merging
      // them.
      expect(loaded[1].foods.map((f) => [f.id, f.quantity])).toEqual([
        [16, 0.5],
        [16, 0.5],
      ]);
      // Five lines in all, three from the first meal and two from the second.
      expect(loaded.flatMap((m) => m.foods).map((f) => [f.fats, f.proteins])).toEqual(Array(5).fill([9, 9]));

      meals.storeMeals(loaded);
      // 9 g per portion: 1.5 + 1 + 1 portions, and 0.5 + 0.5.
      expect(meals.storagedMeals.map((m) => [m.totalCarb, m.totalFats, m.totalProteins])).toEqual([
        [87.1, 31.5, 31.5],
        [29.3, 9, 9],
      ]);
    });

    it('takes a line\u2019s own fat and protein when its food row lacks them', async () => {
      // The line's values act as a fallback for each food: the other two lines of the same meal
      // still take 9 from their food rows.
      await rows('UPDATE food SET fats = NULL, proteins = NULL WHERE id_food = 3');
      await rows("UPDATE food_meal SET fats = 4, proteins = 2.5 WHERE id_food = 3 AND id_meal = 30");
      const [server] = await meals.getMeals(USER);
      expect(server.foods.map((f) => [f.name, f.fats, f.proteins])).toEqual([
        ['Arroz', 4, 2.5],
        ['Bolo da vovó', 9, 9],
        ['Pão francês', 9, 9],
      ]);
    });

    it('no longer lists a meal removed offline; its row stays with active 0 and its lines', async () => {
      const [server, local] = await meals.getMeals(USER);
      expect((await meals.removeMealSqlite(server, '2026-12-03 09:00:00')).success).toBe(true);
      expect((await meals.removeMealSqlite(local, '2026-12-03 09:05:00')).success).toBe(true);
      expect(await meals.getMeals(USER)).toEqual([]);
      // Removal is a change of flag and time, found by server id for one meal and by local key for
      // the other. Meal 31 was inactive already and keeps its older time, so no other row was
      // touched.
      expect(await rows('SELECT id_meal, id_meal_sync, active, updated_at FROM meal WHERE id_user = 7 ORDER BY rowid')).toEqual([
        { id_meal: 30, id_meal_sync: null, active: 0, updated_at: '2026-12-03 09:00:00' },
        { id_meal: null, id_meal_sync: 1, active: 0, updated_at: '2026-12-03 09:05:00' },
        { id_meal: 31, id_meal_sync: null, active: 0, updated_at: '2026-12-01 12:00:00' },
      ]);
      expect(await rows('SELECT COUNT(*) AS lines FROM food_meal')).toEqual([{ lines: 8 }]);
      // With neither a server id nor a local key there is no row to find, and the removal reports
      // failure.
      expect((await meals.removeMealSqlite(meal({ id: null }), '2026-12-03 09:00:00')).success).toBe(false);
    });

    it('resolves an empty list for a user without meals, and fails when the local read fails', async () => {
      expect(await meals.getMeals(99)).toEqual([]);
      // A failed read must reject rather than resolve to an empty list, or a caller could not tell
      // it from a user who has no meals.
      await rows('DROP TABLE food_meal');
      await expect(meals.getMeals(USER)).rejects.toThrow(/refeições/);
    });
  });

  describe('the mark of changes the server has not taken', () => {
    // upload_pending is a count, not a yes or no: 0 means nothing is waiting, and further changes
    // raise it.
    const marks = () => rows('SELECT id_meal, id_meal_sync, upload_pending FROM meal ORDER BY rowid');

    it('marks every write made offline, and none made online after the server took the meal', async () => {
      world.network.connectionType = 'wifi';
      await meals.createUpdateMealSqlite(meal({ id: 30 }), USER);
      await meals.createUpdateMealSqlite(meal({ id: 31 }), USER);
      expect(await marks()).toEqual([
        { id_meal: 30, id_meal_sync: null, upload_pending: 0 },
        { id_meal: 31, id_meal_sync: null, upload_pending: 0 },
      ]);

      world.network.connectionType = 'none';
      await meals.createUpdateMealSqlite(meal({ id: 30, name: 'Almoço leve' }), USER);
      await meals.removeMealSqlite(meal({ id: 31 }), '2026-12-03 09:00:00');
      await meals.createUpdateMealSqlite(meal({ id: null }), USER);
      await meals.createUpdateMealSqlite(meal({ id: 30, name: 'Almoço levíssimo' }), USER);
      // Meal 30 was saved twice offline and stands at 2. A removal and a first local save count as
      // one change each.
      expect(await marks()).toEqual([
        { id_meal: 30, id_meal_sync: null, upload_pending: 2 },
        { id_meal: 31, id_meal_sync: null, upload_pending: 1 },
        { id_meal: null, id_meal_sync: 1, upload_pending: 1 },
      ]);

      // Saved online again, a marked meal stays marked: an upload answered meanwhile must not clear it.
      world.network.connectionType = 'wifi';
      await meals.createUpdateMealSqlite(meal({ id: 30 }), USER);
      // The online save raises the count from 2 to 3, whereas the same kind of save on an unmarked
      // meal left it at 0.
      expect((await marks())[0]).toEqual({ id_meal: 30, id_meal_sync: null, upload_pending: 3 });
      // A caller that keeps a meal on the device while online says so.
      await meals.createUpdateMealSqlite(meal({ id: 32 }), USER, true);
      // Without the third argument this online save would leave 0, as for meals 30 and 31 at the
      // start. The row is the fourth by insertion, hence index 3.
      expect((await marks())[3]).toEqual({ id_meal: 32, id_meal_sync: null, upload_pending: 1 });
    });
  });
});
