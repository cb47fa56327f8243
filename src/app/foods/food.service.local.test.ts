/*
 * Checks how FoodService stores portions on the device and numbers them with local keys. Each test
 * starts offline with a new local database, saves through saveLocalFood and looks at the key
 * returned or at the rows written. A key must stay unique across food rows, meal lines, result
 * lines and keys already uploaded, because later lines may still refer to it. The last test goes
 * online and checks the link from local key to server id.
 */
import { TestBed } from '@angular/core/testing';
import { Dm2UserService } from '../core/dm2-user.service';
import { SqliteService } from '../core/sqlite.service';
import { foodUploadedStatements } from '../core/synchronization.tables';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { FoodService } from './food.service';

const USER = 7;
const LOCAL = 10_000_000;

describe('FoodService portions stored on the device', () => {
  let world: TestWorld;
  let foods: FoodService;
  let sqlite: SqliteService;

  beforeEach(async () => {
    world = createTestWorld();
    world.network.connectionType = 'none';
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
    foods = TestBed.inject(FoodService);
  });

  const portion = (name: string) => ({ name, portion: '1 fatia', weight: 25, carbs: 12, fats: 0, proteins: 0, updatedAt: '2026-12-01 08:00:00' });
  // Reads the keys in insertion order; a row that holds no local key shows up as null.
  const keys = async () =>
    (((await sqlite.select('SELECT id_food_sync FROM food ORDER BY rowid')).data ?? []) as { id_food_sync: number | null }[]).map((row) => row.id_food_sync);

  it('starts at 10,000,000 and goes on from the last key handed out, also once that food was uploaded', async () => {
    expect(await foods.saveLocalFood(portion('Pão'), USER, null)).toBe(LOCAL);
    expect(await foods.saveLocalFood(portion('Pão'), USER, LOCAL)).toBe(LOCAL + 1);
    // Synchronization uploads both: no row holds a local key any more.
    await sqlite.executeQueries([...foodUploadedStatements(LOCAL, 501), ...foodUploadedStatements(LOCAL + 1, 502)], false);
    // With both rows at null, the food table alone would suggest starting again at 10,000,000. The
    // next key is still LOCAL + 2, because uploaded keys are remembered in a table of their own.
    expect(await keys()).toEqual([null, null]);

    expect(await foods.saveLocalFood(portion('Bolo'), USER, null)).toBe(LOCAL + 2);
  });

  it('never takes a key a meal line or a result line still names', async () => {
    // The highest key in use counts, not the first gap: lines naming LOCAL + 4 and LOCAL + 6 make
    // the next key LOCAL + 7, though LOCAL itself is free.
    await sqlite.insert('food_meal', { id_meal_sync: 1, id_food_sync: LOCAL + 4, name: 'Cuscuz', quantity: 1 });
    await sqlite.insert('bolus_calculation_food', { id_calculation_result_sync: 1, id_food_sync: LOCAL + 6, quantity: 1 });
    expect(await foods.saveLocalFood(portion('Pão'), USER, null)).toBe(LOCAL + 7);
  });

  it('hands out distinct keys to saves made at once', async () => {
    // The three saves start before any has finished, so they compete for the same next key. Each
    // must still get its own, in the order of the calls.
    const saved = await Promise.all([1, 2, 3].map((n) => foods.saveLocalFood(portion(`Pão ${n}`), USER, null)));
    expect(saved).toEqual([LOCAL, LOCAL + 1, LOCAL + 2]);
    expect(await keys()).toEqual([LOCAL, LOCAL + 1, LOCAL + 2]);
  });

  it('gives null and writes nothing when the local database fails', async () => {
    await sqlite.executeSql('DROP TABLE food');
    expect(await foods.saveLocalFood(portion('Pão'), USER, null)).toBeNull();
  });

  it('remembers the server id an upload gave to a local key', async () => {
    world.network.connectionType = 'wifi';
    world.backend.reset({ tables: { food: [] } });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    // The idSync passed along is what ties the server's answer to the local key; a key that was
    // not uploaded gives null.
    const answer = await foods.createFood({ ...portion('Pão'), idSync: LOCAL }, null);
    expect(answer.success).toBe(true);
    expect(foods.uploadedFoodId(LOCAL)).toBe(answer.idFood);
    expect(foods.uploadedFoodId(LOCAL + 1)).toBeNull();
  });
});
