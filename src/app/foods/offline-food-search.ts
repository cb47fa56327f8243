/** A statement and its bound values, for `select` of the local database. */
export interface BoundStatement {
  statement: string;
  values: unknown[];
}

/** Fathers taken from the user's stored foods, and again from the database foods. */
export const OFFLINE_FATHER_LIMIT = 10;

/** The words of a term: cut at every single blank, so two blanks in a row give an empty word. */
export function searchWords(term: string): string[] {
  return term.split(' ');
}

/** The escape character of the search's LIKE patterns. */
export const LIKE_ESCAPE = '\\';

/** The LIKE pattern of a name holding `word` as typed: `%`, `_` and the escape character match only themselves. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

const LIKE = `LIKE ? ESCAPE '${LIKE_ESCAPE}'`;

const COLUMNS = 'id_food, id_food_sync, id_food_father, name, portion, portion_quantity, weight, carbs, fats, proteins, id_user';

/**
 * The offline food search. Fathers (rows without `id_food_father`) are taken from three sets:
 * - the user's stored foods and, apart, the database foods (another user or none): the father's
 *   name holds the first word, and for every word some row with the father's `id_food` has a name
 *   holding that word; at most ten of each, the lowest `id_food` first;
 * - the user's foods created offline (with a local key) whose name holds the first word, all of them.
 * The result is every row that is one of these fathers or a portion of one (by the father's
 * server id or local key), the user's rows first, then by name and id. Fat and protein are read,
 * so that a meal made offline is classified as online; `updated_at` is not.
 *
 * Every word and the user id are bound values: the term never becomes SQL text, and a `%` or `_`
 * in it is a character to find, never a wildcard. The fathers whose
 * name holds the first word are read once and feed all three sets; the other words are tested
 * only on rows sharing their ids, so a search reads the table three times.
 */
export function offlineFoodSearch(idUser: number, term: string): BoundStatement {
  const patterns = searchWords(term).map(containsPattern);
  // A name that begins with the first word also contains it: one pattern covers both.
  const firstWord = patterns[0];
  const everyWord = patterns.map(() => `max(name ${LIKE})`).join(' AND ');

  const statement =
    'WITH' +
    ' named AS (SELECT DISTINCT id_food, id_food_sync, coalesce(id_user = ?, 0) AS own FROM food' +
    ` WHERE id_food_father IS NULL AND name ${LIKE}),` +
    ' every_word AS (SELECT id_food FROM food WHERE id_food IN (SELECT id_food FROM named)' +
    ` GROUP BY id_food HAVING ${everyWord}),` +
    ' ranked AS (SELECT id_food, id_food_sync, row_number() OVER (PARTITION BY own ORDER BY id_food) AS position' +
    ' FROM named WHERE id_food IN (SELECT id_food FROM every_word)),' +
    ` fathers AS (SELECT id_food, id_food_sync FROM ranked WHERE position <= ${OFFLINE_FATHER_LIMIT}` +
    ' UNION SELECT id_food, id_food_sync FROM named WHERE own = 1 AND id_food_sync IS NOT NULL)' +
    ` SELECT ${COLUMNS} FROM food` +
    ' WHERE id_food IN (SELECT id_food FROM fathers)' +
    ' OR id_food_father IN (SELECT id_food FROM fathers)' +
    ' OR id_food_father IN (SELECT id_food_sync FROM fathers)' +
    ' OR id_food_sync IN (SELECT id_food_sync FROM fathers)' +
    ' ORDER BY id_user DESC, name ASC, id_food ASC';
  return { statement, values: [idUser, firstWord, ...patterns] };
}
