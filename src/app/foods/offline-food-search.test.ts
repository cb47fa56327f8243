/*
 * Checks the offline food search against a second, plainer version of it, run on the same rows of
 * a local database. The reference builds its SQL and its bound values side by side, the mixed
 * table supplies own, shared, offline and child rows, and both statements must give equal rows in
 * equal order for each listed term. A last test looks at the statement text itself, to show that
 * the term travels as bound values.
 */
import { TestBed } from '@angular/core/testing';
import { SqliteService } from '../core/sqlite.service';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld } from '../../testing/test-providers';
import { containsPattern, offlineFoodSearch, searchWords } from './offline-food-search';

const LIKE = "LIKE ? ESCAPE '\\'";

const USER = 7;
const LOCAL = 10_000_000;

/**
 * The search written out set by set, one word test per word and per set, as a reference:
 * the statement under test must give the same rows in the same order.
 */
function referenceSearch(idUser: number, term: string): { statement: string; values: unknown[] } {
  const words = searchWords(term);
  const first = words[0];
  // Placeholders are positional, so values are pushed in the order their SQL pieces appear in the
  // final statement; building a piece out of turn would bind a word where a user id belongs.
  const values: unknown[] = [];
  const wordCondition = (): string =>
    words
      .map((word) => {
        values.push(containsPattern(word));
        return `id_food IN (SELECT id_food FROM food WHERE name ${LIKE})`;
      })
      .join(' AND ');
  const limited = (userCondition: string, userValues: unknown[]): string => {
    const kind = (pattern: string): string => {
      values.push(...userValues);
      const condition = wordCondition();
      values.push(pattern);
      return `SELECT id_food, id_food_sync FROM food WHERE id_food_father IS NULL AND ${userCondition} AND ${condition} AND name ${LIKE}`;
    };
    // Dropping the first character turns '%arroz%' into 'arroz%', a name that begins with the
    // word. For '100%' it gives '100\%%', where the typed sign stays escaped.
    const beginsWith = kind(containsPattern(first).slice(1));
    const containsElsewhere = kind(containsPattern(first));
    // SQLite applies ORDER BY and LIMIT to the whole UNION, so the ten are counted after both
    // kinds are merged.
    return `SELECT * FROM (${beginsWith} UNION ${containsElsewhere} ORDER BY id_food LIMIT 10)`;
  };
  const ownStored = limited('id_user = ?', [idUser]);
  values.push(idUser, containsPattern(first));
  // A row with a local key only has a null `id_food`, which `id_food IN` does not accept, so
  // `limited` cannot return it; this set adds such rows, testing the first word alone.
  const ownOffline = `SELECT id_food, id_food_sync FROM food WHERE id_food_father IS NULL AND id_user = ? AND id_food_sync IS NOT NULL AND name ${LIKE}`;
  const databaseFoods = limited('(id_user <> ? OR id_user IS NULL)', [idUser]);
  const statement =
    `SELECT f.id_food, f.id_food_sync, f.id_food_father, f.name, f.portion, f.portion_quantity, f.weight, f.carbs, f.fats, f.proteins, f.id_user` +
    ` FROM food f WHERE EXISTS (SELECT 1 FROM (${ownStored} UNION ${ownOffline} UNION ${databaseFoods}) p` +
    ' WHERE f.id_food = p.id_food OR f.id_food_father = p.id_food OR f.id_food_father = p.id_food_sync' +
    ' OR f.id_food_sync = p.id_food_sync)' +
    ' ORDER BY f.id_user DESC, f.name ASC, f.id_food ASC';
  return { statement, values };
}

const NAMES = ['Arroz doce', 'arroz com Feijão', 'Feijão preto', 'Doce de leite', 'Pão', 'ARROZ integral', 'Leite com arroz', 'Tapioca', 'Suco 100% uva', 'pão_de_forma', 'Barra \\ cereal'];

/** A mixed table: own, shared and other users' foods, created offline or stored, with portions. */
function mixedRows() {
  const rows: Record<string, unknown>[] = [];
  // The portion text carries the row's index, so two rows with equal names still differ in the
  // comparison.
  const row = (id: number | null, sync: number | null, name: string, user: number | null, father: number | null) =>
    rows.push({ id_food: id, id_food_sync: sync, name, portion: `p${rows.length}`, portion_quantity: 1, weight: 10, carbs: 3, fats: rows.length % 4, proteins: 1.5, id_user: user, id_food_father: father });
  const users = [USER, null, 3, USER, null];
  for (let i = 1; i <= 60; i++) {
    // Multiples of five gain another word: 5 becomes 'ARROZ integral doce', which both 'arroz
    // doce' and 'doce arroz' can find.
    const name = `${NAMES[i % NAMES.length]} ${i % 5 === 0 ? 'doce' : ''}`.trim();
    const user = users[i % users.length];
    if (i % 6 === 0) {
      // Created offline: a local key only; its child points at that key.
      row(null, LOCAL + i, name, i % 12 === 0 ? USER : 3, null);
      row(null, LOCAL + 100 + i, name, USER, LOCAL + i);
    } else {
      row(i, null, name, user, null);
      if (i % 2) {
        row(1000 + i, null, name, user, i);
      }
      if (i % 7 === 0) {
        // A portion added offline to a stored food.
        row(null, LOCAL + 200 + i, name, USER, i);
      }
    }
  }
  // A second row under a father's id with another name: the word test reads every row of that id.
  row(5, null, 'Banana', null, 1);
  return rows;
}

describe('offline food search statement', () => {
  let sqlite: SqliteService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideTestWorld(createTestWorld()) });
    sqlite = await createLocalDatabase();
    expect((await sqlite.insert('food', mixedRows())).success).toBe(true);
  });

  // ' leite' starts with an empty word, whose pattern '%%' matches any name, so 'leite' alone
  // narrows the result; the percent, underscore and backslash terms exercise the escaping.
  it.each(['arroz', 'arroz doce', 'doce arroz', 'DOCE', ' leite', 'arroz  feijão', 'a', '', 'banana', 'feijão preto doce', 'nada', '%%%', '_a_', '100%', '0%', 'o_d', '\\', '%'])(
    'gives the rows of the set-by-set search for %j',
    async (term) => {
      const fast = offlineFoodSearch(USER, term);
      const reference = referenceSearch(USER, term);
      const [got, expected] = await Promise.all([
        sqlite.select(fast.statement, fast.values),
        sqlite.select(reference.statement, reference.values),
      ]);
      // Without this, two failing queries with the same error data could pass as equal results.
      expect(got.success && expected.success).toBe(true);
      expect(got.data).toEqual(expected.data);
    },
  );

  it('binds the term as values and never writes it into the statement', () => {
    const term = "x'); DROP TABLE food; --";
    const { statement, values } = offlineFoodSearch(USER, term);
    expect(statement).not.toMatch(/DROP|x'/);
    expect(values).toEqual(expect.arrayContaining(["%x');%", '%DROP%', '%TABLE%', '%food;%', '%--%', USER]));
  });
});
