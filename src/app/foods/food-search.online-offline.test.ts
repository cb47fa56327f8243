/*
 * Runs the same search term through FoodService twice, once against the fake server and once
 * against a local database, and requires the same foods from both. The server gets the full food
 * list, while the device gets only the rows and columns that localCopy keeps. The terms
 * concentrate on characters with a meaning in SQL patterns, on letter case and on blanks, where
 * two separate implementations most easily drift apart.
 */
import { TestBed } from '@angular/core/testing';
import { seedFoods } from '../../../fake-backend/src/food-seed';
import type { Row } from '../../../fake-backend/src/state';
import { Dm2UserService } from '../core/dm2-user.service';
import { SqliteService } from '../core/sqlite.service';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { FoodService } from './food.service';
import { Food } from './models/food';

const USER = 7;
const OTHER = 3;

/**
 * The portion text follows from the father: a row without one reads '1 porção', a child '2
 * porções'.
 */
const food = (id: number, name: string, idUser: number | null, approved: 0 | 1, father: number | null = null): Row => ({
  id_food: id,
  id_user: idUser,
  name,
  portion: father === null ? '1 porção' : '2 porções',
  portion_quantity: 1,
  weight: 100,
  carbs: 10,
  fats: 1,
  proteins: 1,
  updated_at: '2026-11-01 08:00:00',
  id_food_father: father,
  approved,
});

/** The server's foods: the seed, names holding the pattern characters, own foods and another user's. */
const SERVER_FOODS: Row[] = [
  ...seedFoods(),
  food(501, 'Suco 100% uva', null, 1),
  food(502, 'Suco 100% uva', null, 1, 501),
  food(503, 'Pão_de_forma caseiro', null, 1),
  food(504, 'Barra \\ cereal', null, 1),
  food(505, 'Bolo 50% integral', USER, 0),
  food(506, 'Bolo 50% integral', USER, 0, 505),
  food(507, 'Arroz_da_casa', USER, 0),
  food(508, 'Torta 100% sem glúten', OTHER, 0),
];

/** The local copy as synchronization downloads it: shared approved foods and the user's own. */
function localCopy(): Row[] {
  // Food 508 stays out, being unapproved and owned by user 3, so the device cannot find it. Fats,
  // proteins and approved are not copied either.
  return SERVER_FOODS.filter((row) => row['approved'] === 1 || row['id_user'] === USER).map((row) => ({
    id_food: row['id_food'],
    id_user: row['id_user'],
    name: row['name'],
    portion_quantity: row['portion_quantity'],
    portion: row['portion'],
    weight: row['weight'],
    carbs: row['carbs'],
    updated_at: row['updated_at'],
    id_food_father: row['id_food_father'],
  }));
}

/**
 * Reduces foods to id, name and father key, since the local copy lacks some columns and whole
 * records would differ. Sorting by id takes the order of the two sides out of the comparison.
 */
const found = (foods: Food[]) => foods.map((f) => [f.id, f.name, f.idFoodFather]).sort((a, b) => Number(a[0]) - Number(b[0]));

describe('the food search online and offline', () => {
  let world: TestWorld;
  let foods: FoodService;

  beforeEach(async () => {
    world = createTestWorld();
    world.backend.reset({ tables: { food: SERVER_FOODS } });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    // The online half needs a valid token: a refused search would fail and force offline mode.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    const sqlite: SqliteService = await createLocalDatabase();
    expect((await sqlite.insert('food', localCopy())).success).toBe(true);
    foods = TestBed.inject(FoodService);
  });

  async function both(term: string): Promise<[Food[], Food[]]> {
    // The connection type alone decides which side answers, so the online search runs first and
    // the connection is then cut for the second.
    world.network.connectionType = 'wifi';
    const online = await foods.searchFoods(USER, term, 10);
    world.network.connectionType = 'none';
    const offline = await foods.searchFoods(USER, term, 10);
    return [online, offline];
  }

  // The characters %, _ and the backslash must match themselves and not act as wildcards: 'o_d'
  // finds 'Pão_de_forma caseiro' but not 'Arroz_da_casa', which has a z before the underscore.
  // 'FEIJÃO' finds nothing because case is ignored for ASCII letters only. 'glúten' occurs only in
  // the other user's unapproved food.
  it.each([
    ['%%%', []],
    ['%', ['Suco 100% uva', 'Bolo 50% integral']],
    ['_a_', []],
    ['_', ['Pão_de_forma caseiro', 'Arroz_da_casa']],
    ['0% ', ['Suco 100% uva', 'Bolo 50% integral']],
    ['100%', ['Suco 100% uva']],
    ['o_d', ['Pão_de_forma caseiro']],
    ['\\', ['Barra \\ cereal']],
    ['\\%', []],
    ['ARROZ_DA', ['Arroz_da_casa']],
    ['arroz integral', ['Arroz integral cozido', 'Integral com arroz']],
    ['feijão', ['Arroz com feijão', 'Feijão carioca cozido', 'Feijão preto cozido']],
    ['FEIJÃO', []],
    ['banana  prata', ['Banana prata']],
    ['glúten', []],
  ])('%j finds the same foods on the server and on the device', async (term, fathers) => {
    const [online, offline] = await both(term);
    expect(found(offline)).toEqual(found(online));
    expect(online.filter((f) => f.idFoodFather === null).map((f) => f.name).sort()).toEqual([...fathers].sort());
    // Exactly one request proves that the second search never reached the server. It also shows
    // that the term is sent as typed, without escaping.
    expect(world.backend.requestsOf('search').map((r) => r.body)).toEqual([{ term, limit: 10 }]);
  });

  it('takes up to ten own and ten shared fathers on both sides', async () => {
    const [online, offline] = await both('arroz');
    expect(found(offline)).toEqual(found(online));
    // Eleven is one own father, 'Arroz_da_casa', plus the ten shared ones that the limit lets
    // through.
    expect(online.filter((f) => f.idFoodFather === null)).toHaveLength(11);
  });
});
