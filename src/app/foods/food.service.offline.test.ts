/*
 * Checks the food search on the local database: which fathers match, how the limit applies, which
 * portions come along and in what order. Each test fills the food table through the row builders
 * below and then calls searchFoods with no connection. Rows known to the server carry an id, while
 * rows made offline carry only a local key, and the two kinds follow different matching and limit
 * rules. The last group starts online and shows how a server time-out leads to the local search.
 */
import { TestBed } from '@angular/core/testing';
import { seedFoods } from '../../../fake-backend/src/food-seed';
import { Dm2UserService } from '../core/dm2-user.service';
import { REQUEST_TIMEOUT_MS } from '../core/interceptors/http-timeout.interceptor';
import { NetworkService } from '../core/network.service';
import { SqliteService } from '../core/sqlite.service';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { FoodService } from './food.service';
import { Food } from './models/food';

const USER = 7;
const OTHER = 3;
const LOCAL = 10_000_000;

interface RowOptions {
  id?: number | null;
  sync?: number | null;
  user?: number | null;
  father?: number | null;
  portion?: string;
}

/** A row of the local `food` table; every row holds fat and protein. */
function foodRow(name: string, options: RowOptions = {}) {
  // A row without options has neither id nor local key nor owner, so a test must pass at least the
  // key it wants to find the row by. A null owner makes it a database food.
  return {
    id_food: options.id ?? null,
    id_food_sync: options.sync ?? null,
    name,
    portion_quantity: 1,
    portion: options.portion ?? '1 porção',
    weight: 100,
    carbs: 12.5,
    id_user: options.user ?? null,
    updated_at: '2026-11-01 08:00:00',
    id_food_father: options.father ?? null,
    fats: 5,
    proteins: 6,
  };
}

/** A stored father with `portions` children pointing at its server id. */
function storedFood(id: number, name: string, user: number | null, portions = 1) {
  // Children get ids of father id times 100 plus their index, so storedFood(8, name, user, 2)
  // gives rows 8, 800 and 801 with the portions '1 porção', '2 porções' and '3 porções'. Fathers
  // in one test need ids whose hundreds do not collide with another father's id.
  return [
    foodRow(name, { id, user }),
    ...Array.from({ length: portions }, (_, i) => foodRow(name, { id: id * 100 + i, user, father: id, portion: `${i + 2} porções` })),
  ];
}

/**
 * Keeps fathers only, so that portions do not repeat a name in the list.
 */
const names = (found: Food[]) => found.filter((food) => food.idFoodFather === null).map((food) => food.name);

describe('FoodService offline search on the local database', () => {
  let world: TestWorld;
  let foods: FoodService;
  let sqlite: SqliteService;

  async function store(rows: object[]): Promise<void> {
    const written = await sqlite.insert('food', rows);
    expect(written.success).toBe(true);
  }

  beforeEach(async () => {
    world = createTestWorld();
    world.network.connectionType = 'none';
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
    foods = TestBed.inject(FoodService);
  });

  it('takes the ten lowest ids of twelve own "arroz" fathers with all their portions, and every own food created offline', async () => {
    // Stored out of id order, so that the limit must pick by id and not by insertion.
    const ids = [12, 3, 11, 1, 10, 2, 9, 4, 8, 5, 7, 6];
    // The padding to two digits makes name order equal id order: unpadded, 'Arroz 10' would sort
    // before 'Arroz 2'.
    await store(ids.flatMap((id) => storedFood(id, `Arroz ${String(id).padStart(2, '0')}`, USER, 2)));
    await store([
      foodRow('Arroz da vovó', { sync: LOCAL + 1, user: USER }),
      foodRow('Arroz da vovó', { sync: LOCAL + 2, user: USER, father: LOCAL + 1, portion: '2 porções' }),
      foodRow('Arroz de festa', { sync: LOCAL + 3, user: USER }),
    ]);

    const found = await foods.searchFoods(USER, 'arroz', 10);

    expect(names(found)).toEqual([
      'Arroz 01', 'Arroz 02', 'Arroz 03', 'Arroz 04', 'Arroz 05', 'Arroz 06', 'Arroz 07', 'Arroz 08', 'Arroz 09',
      'Arroz 10', 'Arroz da vovó', 'Arroz de festa',
    ]);
    // Ten fathers with two portions each make 30 rows, and the three rows created offline come on
    // top. The limit counts fathers, not rows, and does not touch foods that have only a local
    // key.
    expect(found).toHaveLength(10 * 3 + 3);
    const vovo = found.filter((food) => food.name === 'Arroz da vovó');
    // A child made offline names its father's local key in idFoodFather, since the father has no
    // server id yet.
    expect(vovo.map((food) => [food.id, food.idSync, food.idFoodFather])).toEqual([
      [null, LOCAL + 1, null],
      [null, LOCAL + 2, LOCAL + 1],
    ]);
    expect(world.backend.requests).toHaveLength(0);
  });

  it('limits database foods apart from own foods and orders own foods first, then by name and id', async () => {
    // Odd ids belong to user 3 and even ids to nobody, yet both kinds share the one limit for
    // foods that are not the user's own.
    await store([
      ...[21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32].flatMap((id) => storedFood(id, `Arroz base ${id}`, id % 2 ? OTHER : null)),
      ...storedFood(40, 'Arroz meu', USER),
    ]);

    const found = await foods.searchFoods(USER, 'arroz', 10);

    const fathers = found.filter((food) => food.idFoodFather === null);
    // Ids 21 to 30 fill the limit of ten, so 31 and 32 drop out, and the own food 40 comes on top
    // as the eleventh. User 3's foods stand before those without an owner.
    expect(fathers.map((food) => food.id)).toEqual([40, 21, 23, 25, 27, 29, 22, 24, 26, 28, 30]);
    // Owners must run from high to low with null last, which the comparison gets by reading null
    // as -1.
    expect(found.map((food) => food.idUser)).toEqual([...found.map((food) => food.idUser)].sort((a, b) => (b ?? -1) - (a ?? -1)));
  });

  it.each([
    ['both words in any order', 'arroz integral', ['Arroz integral cozido', 'Integral com arroz']],
    ['an upper-case ASCII word', 'ARROZ INTEGRAL', ['Arroz integral cozido', 'Integral com arroz']],
    ['an accented word in the same case', 'feijão', ['Arroz com feijão', 'Feijão carioca cozido', 'Feijão preto cozido']],
    ['an accented word in another case', 'FEIJÃO', []],
    ['a first word that is only part of a name', 'ijão pre', ['Feijão preto cozido']],
    ['a term that begins with a blank', ' cozido', ['Arroz branco cozido', 'Arroz integral cozido', 'Arroz parboilizado cozido', 'Feijão carioca cozido', 'Feijão preto cozido', 'Macarrão cozido']],
    ['two blanks in a row', 'arroz  cozido', ['Arroz branco cozido', 'Arroz integral cozido', 'Arroz parboilizado cozido']],
    ['SQL in the term', "arroz' OR 1=1 --", []],
  ])('matches database foods by %s', async (_case, term, expected) => {
    // The seed is stored without an owner, so these cases exercise the matching of database foods
    // alone.
    await store(seedFoods().map((row) => foodRow(String(row['name']), {
      id: row['id_food'] as number,
      father: row['id_food_father'] as number | null,
    })));

    const found = await foods.searchFoods(USER, term, 10);

    expect(names(found).sort()).toEqual([...expected].sort());
    // The row count must be unchanged after the search, which matters most for the case with SQL
    // in the term: the text is matched as words and not run.
    expect((await sqlite.select('SELECT COUNT(*) AS n FROM food')).data).toEqual([{ n: seedFoods().length }]);
  });

  it('finds own foods created offline by the first word only, and a stored food by every word', async () => {
    // For 'arroz integral', 'Arroz da vovó' matches by its first word because it exists only on
    // the device, whereas the stored 'Arroz branco' fails for lack of 'integral'. 'Feijão
    // integral' lacks the first word, and the last row belongs to another user.
    await store([
      ...storedFood(5, 'Integral com arroz', USER),
      ...storedFood(6, 'Arroz branco', USER),
      foodRow('Arroz da vovó', { sync: LOCAL + 1, user: USER }),
      foodRow('Feijão integral', { sync: LOCAL + 2, user: USER }),
      foodRow('Arroz de outro', { sync: LOCAL + 3, user: OTHER }),
    ]);

    expect(names(await foods.searchFoods(USER, 'arroz integral', 10))).toEqual(['Arroz da vovó', 'Integral com arroz']);
  });

  it('returns a child created offline with its father, by the father\'s server id or local key', async () => {
    await store([
      foodRow('Pão francês', { id: 50 }),
      foodRow('Pão francês', { id: 51, father: 50, portion: '1/2 unidade' }),
      foodRow('Pão francês', { sync: LOCAL + 5, user: USER, father: 50, portion: '3 unidades' }),
      foodRow('Pão da casa', { sync: LOCAL + 6, user: USER }),
      foodRow('Pão da casa', { sync: LOCAL + 7, user: USER, father: LOCAL + 6, portion: '2 fatias' }),
      foodRow('Pão sem pai', { sync: LOCAL + 9, user: USER, father: LOCAL + 8 }),
    ]);

    const found = await foods.searchFoods(USER, 'pão', 10);

    // Own rows sort first, so the user's '3 unidades' comes before its father, the database food
    // 50. Callers cannot rely on a father preceding its portions; groupFoods collects the fathers
    // first for that reason. 'Pão sem pai' is missing because no row has the key LOCAL + 8.
    expect(found.map((food) => [food.name, food.portion])).toEqual([
      ['Pão da casa', '1 porção'],
      ['Pão da casa', '2 fatias'],
      ['Pão francês', '3 unidades'],
      ['Pão francês', '1 porção'],
      ['Pão francês', '1/2 unidade'],
    ]);
  });

  it('reads the fat and protein of a portion, so that a meal made offline is classified as online', async () => {
    await store(storedFood(8, 'Cuscuz', USER, 1));
    const [father] = await foods.searchFoods(USER, 'cuscuz', 10);
    expect(father).toMatchObject({ id: 8, carbs: 12.5, fats: 5, proteins: 6, formattedCarbs: '12,5', formattedFats: '5', formattedProteins: '6' });
    // The stored row has an update time, but the offline search does not hand it back; null and
    // undefined are both accepted here.
    expect(father.updatedAt ?? null).toBeNull();
  });

  it('gives an empty list when nothing matches, and fails when the local statement fails', async () => {
    await store(storedFood(8, 'Cuscuz', USER));
    await expect(foods.searchFoods(USER, 'tapioca', 10)).resolves.toEqual([]);
    // The table is dropped directly on the underlying database. The failure must then reach the
    // caller, since an empty list would look like a search without matches.
    (await world.sqlite.database()).raw.exec('DROP TABLE food');
    await expect(foods.searchFoods(USER, 'cuscuz', 10)).rejects.toThrow(/food/);
  });
});

describe('FoodService after a server time-out', () => {
  it('switches forced offline mode on, and the same search then runs on the local database', async () => {
    vi.useFakeTimers();
    const world = createTestWorld();
    // The connection stays up in this test, so only the forced offline mode can send the second
    // search to the device.
    world.backend.behaviour = { hangActions: ['search'] };
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    const sqlite = await createLocalDatabase();
    await sqlite.insert('food', storedFood(8, 'Arroz branco', USER, 1));
    const foods = TestBed.inject(FoodService);
    const network = TestBed.inject(NetworkService);

    // Both outcomes are handled before the clock moves; otherwise the rejection during the time
    // advance would count as unhandled.
    const first = foods.searchFoods(USER, 'arroz', 10).then(
      () => 'resolved',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await first).toBe('failed');
    expect(network.checkForceOffline()).toBe(true);

    const again = await foods.searchFoods(USER, 'arroz', 10);
    expect(again.map((food) => [food.id, food.idFoodFather])).toEqual([[8, null], [800, 8]]);
    // Still one request after two searches: the second was answered without asking the server.
    expect(world.backend.requestsOf('search')).toHaveLength(1);
  });
});
