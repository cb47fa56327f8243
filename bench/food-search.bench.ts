// Speed of an offline food search of a three-word term over 30,000 local foods.
// Prints its figures; it asserts only that the search found foods.
import { TestBed } from '@angular/core/testing';
import { createLocalDatabase } from '../src/testing/local-database';
import { createTestWorld, provideTestWorld } from '../src/testing/test-providers';
import { FoodService } from '../src/app/foods/food.service';
import { offlineFoodSearch } from '../src/app/foods/offline-food-search';
import { keepFigures, median, spread } from './bench-results';

const FOODS = 30_000;
const ROUNDS = 21;
const USER = 42;
const TERM = 'arroz feijão cozido';

const WORDS = [
  'arroz', 'feijão', 'cozido', 'integral', 'doce', 'frito', 'leite', 'pão', 'banana', 'maçã', 'carne', 'frango',
  'molho', 'queijo', 'batata', 'salada', 'ovo', 'peixe', 'suco', 'bolo', 'milho', 'aveia', 'mel', 'tomate',
];

/** Fathers with one to three portions; one food in eight is the user's, one in forty created offline. */
function foodRows(count: number): Record<string, string | number | null>[] {
  const rows: Record<string, string | number | null>[] = [];
  let seed = 12_345;
  // A linear congruential generator with a fixed seed, so each run builds the same foods and times
  // can be compared between runs. Math.imul keeps the product within 32 bits and >>> 0 makes the
  // sum unsigned. The low eight bits are dropped because they repeat soonest in such a generator.
  const next = (n: number): number => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
    return (seed >>> 8) % n;
  };
  let food = 0;
  while (rows.length < count) {
    food++;
    const name = [WORDS[next(WORDS.length)], WORDS[next(WORDS.length)], WORDS[next(WORDS.length)]].join(' ');
    // The test for eight comes first: food 24, a multiple of both, is the user's, food 9 goes to
    // user 7 and food 10 to nobody.
    const user = food % 8 === 0 ? USER : food % 3 === 0 ? 7 : null;
    const offline = food % 40 === 0;
    // The id the food's first portion is about to get, taken before the loop below lengthens the
    // list.
    const fatherId = rows.length + 1;
    const portions = 1 + next(3);
    // Stops at the count as well, so the last food may get fewer portions than were drawn for it.
    for (let portion = 0; portion < portions && rows.length < count; portion++) {
      const id = rows.length + 1;
      // An offline row has no id_food. Its number goes to id_food_sync, moved up by 10,000,000 out
      // of the range of the other ids, and its later portions point to the father with the same
      // shift: a father in row 120 is 10,000,120 to them.
      rows.push({
        id_food: offline ? null : id,
        id_food_sync: offline ? 10_000_000 + id : null,
        name,
        portion_quantity: 1,
        portion: `${portion + 1} colher de sopa`,
        weight: 20 + (id % 200),
        carbs: id % 60,
        id_user: offline ? USER : user,
        updated_at: '2026-11-01 08:00:00',
        id_food_father: portion === 0 ? null : offline ? 10_000_000 + fatherId : fatherId,
      });
    }
  }
  return rows;
}

describe('offline food search speed', () => {
  it(`searches "${TERM}" over ${FOODS} local foods`, async () => {
    const world = createTestWorld();
    world.network.connectionType = 'none';
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    const sqlite = await createLocalDatabase();
    expect((await sqlite.insert('food', foodRows(FOODS))).success).toBe(true);
    const foods = TestBed.inject(FoodService);

    // One search to warm the engine before timing.
    const found = await foods.searchFoods(USER, TERM, 10);
    // A search that finds nothing could be fast for the wrong reason, so the times count only with
    // rows found.
    expect(found.length).toBeGreaterThan(0);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      await foods.searchFoods(USER, TERM, 10);
      times.push(performance.now() - started);
    }

    // What the engine does with the search: the plan says which tables it scans.
    const { statement, values } = offlineFoodSearch(USER, TERM);
    type Step = { id: number; parent: number; detail: string };
    const plan = ((await sqlite.select<Step>(`EXPLAIN QUERY PLAN ${statement}`, values)).data ?? []) as Step[];
    // Steps name their parent by id, and 0 stands for the root. SQLite lists a parent before its
    // children, so one pass is enough to place each step one level below its parent.
    const depth = new Map<number, number>([[0, 0]]);
    const planLines = plan.map((step) => {
      depth.set(step.id, (depth.get(step.parent) ?? 0) + 1);
      return `  ${'  '.repeat(depth.get(step.id) ?? 1)}${step.detail}`;
    });
    keepFigures('food-search', { times });
    console.log(
      [
        `Offline food search, "${TERM}" over ${FOODS} foods (${ROUNDS} searches, ${found.length} rows found):`,
        `  ${spread(times, 1)} ms, min / median / max (aim: at most 15 ms; median ${median(times).toFixed(1)} ms)`,
        '  query plan:',
        ...planLines,
      ].join('\n'),
    );
  }, 120_000);
});
