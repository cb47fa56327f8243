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

const COLUMNS = 'id_food, id_food_sync, id_food_father, name, portion, portion_quantity, weight, carbs, id_user';

/**
 * The offline food search: the user's stored fathers and the database fathers (at most ten each,
 * lowest `id_food` first) whose `id_food` is that of a food containing every word and whose name
 * holds the first word; the user's fathers created offline whose name holds the first word; and
 * every portion of those fathers. Every word and the user id are bound values: the term never
 * becomes SQL text.
 */
export function offlineFoodSearch(idUser: number, term: string): BoundStatement {
  const words = searchWords(term);
  const first = words[0];
  const values: unknown[] = [];

  // One id set per word, built once and read by both limited sets.
  const wordSets = words.map((word, index) => {
    values.push(`%${word}%`);
    return `word_${index} AS (SELECT id_food FROM food WHERE name LIKE ?)`;
  });
  const wordCondition = words.map((_word, index) => `id_food IN (SELECT id_food FROM word_${index})`).join(' AND ');

  const limitedFathers = (userCondition: string): string => {
    values.push(idUser, `${first}%`, `%${first}%`);
    return (
      `SELECT * FROM (SELECT DISTINCT id_food, id_food_sync FROM food` +
      ` WHERE id_food_father IS NULL AND ${userCondition} AND ${wordCondition}` +
      ` AND (name LIKE ? OR name LIKE ?)` +
      ` ORDER BY id_food LIMIT ${OFFLINE_FATHER_LIMIT})`
    );
  };

  const ownStored = limitedFathers('id_user = ?');
  values.push(idUser, `%${first}%`);
  const ownOffline =
    'SELECT id_food, id_food_sync FROM food' +
    ' WHERE id_food_father IS NULL AND id_user = ? AND id_food_sync IS NOT NULL AND name LIKE ?';
  const databaseFoods = limitedFathers('(id_user <> ? OR id_user IS NULL)');

  const statement =
    `WITH ${wordSets.join(', ')},` +
    ` fathers AS (${ownStored} UNION ${ownOffline} UNION ${databaseFoods})` +
    ` SELECT ${COLUMNS} FROM food` +
    ' WHERE id_food IN (SELECT id_food FROM fathers)' +
    ' OR id_food_father IN (SELECT id_food FROM fathers)' +
    ' OR id_food_father IN (SELECT id_food_sync FROM fathers)' +
    ' OR id_food_sync IN (SELECT id_food_sync FROM fathers)' +
    ' ORDER BY id_user DESC, name ASC, id_food ASC';
  return { statement, values };
}
