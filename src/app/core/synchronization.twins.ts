// A record saved on the device under a local key whose create may have reached the server
// without the device learning it (a time-out, a lost answer, a kill mid-run): once the server's
// row has come down, the two are one record, told apart from others by the user and the record's
// own time and values. Framework-free; the names are the program's own.
import { DbStatement, foodUploadedStatements } from './synchronization.tables';
import { UPLOAD_PENDING } from './upload-mark';

type Row = Record<string, unknown>;

function isNone(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Two amounts that are one: both none, or equal to the hundredth a server may round them to. */
export function sameAmount(a: unknown, b: unknown): boolean {
  if (isNone(a) || isNone(b)) {
    return isNone(a) && isNone(b);
  }
  return Math.abs(Number(a) - Number(b)) < 0.01;
}

function sameId(a: unknown, b: unknown): boolean {
  return !isNone(a) && !isNone(b) && Number(a) === Number(b);
}

function sameText(a: unknown, b: unknown): boolean {
  return !isNone(a) && String(a) === String(b ?? '');
}

/**
 * One-to-one pairs of local and server rows: every pair that fits, the best scores first, each
 * row in one pair at most; ties go to the earlier rows.
 */
export function pairTwins<L, S>(
  locals: readonly L[],
  servers: readonly S[],
  fits: (local: L, server: S) => boolean,
  score: (local: L, server: S) => number,
): [L, S][] {
  const candidates: { l: number; s: number; score: number }[] = [];
  locals.forEach((local, l) =>
    servers.forEach((server, s) => {
      if (fits(local, server)) {
        candidates.push({ l, s, score: score(local, server) });
      }
    }),
  );
  candidates.sort((a, b) => b.score - a.score || a.l - b.l || a.s - b.s);
  const takenLocals = new Set<number>();
  const takenServers = new Set<number>();
  const pairs: [L, S][] = [];
  for (const { l, s } of candidates) {
    if (!takenLocals.has(l) && !takenServers.has(s)) {
      takenLocals.add(l);
      takenServers.add(s);
      pairs.push([locals[l], servers[s]]);
    }
  }
  return pairs;
}

// --- Results ------------------------------------------------------------------------------

/** The results stored only on the device, with what tells them apart; the first dose of a split first. */
export const LOCAL_RESULTS_QUERY =
  'SELECT rowid AS local_row, id_calculation_result_sync, id_user, glucose, total_carbs, result, updated_at, previous_calculation ' +
  'FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL AND id_calculation_result IS NULL ORDER BY rowid';

/**
 * A result the device holds under a local key and a server row are one when they share the user,
 * the glucose, the carbohydrates and the kind, and the time the device sent the result with is
 * the server's calculation or change time (a local row under a key is never changed).
 */
export function resultTwinFits(local: Row, server: Row): boolean {
  const sentAt = local['updated_at'];
  return (
    sameId(local['id_user'], server['id_user']) &&
    sameAmount(local['glucose'], server['glucose']) &&
    sameAmount(local['total_carbs'], server['total_carbs']) &&
    Number(local['previous_calculation'] ?? 0) === Number(server['previous_calculation'] ?? 0) &&
    (sameText(sentAt, server['calculated_at']) || sameText(sentAt, server['updated_at']))
  );
}

/** Of the two doses of a split meal, the one with its own time and dose fits best. */
export function resultTwinScore(local: Row, server: Row): number {
  return (sameText(local['updated_at'], server['calculated_at']) ? 2 : 0) + (sameAmount(local['result'], server['result']) ? 1 : 0);
}

/**
 * The local row of a result becomes the copy of the server's row `idResult`, with the food lines
 * when it is the first dose of its key. Nothing changes once a row holds that id.
 */
export function resultClaimStatements(local: Row, idResult: number, withLines: boolean): DbStatement[] {
  const key = local['id_calculation_result_sync'];
  const absent = 'NOT EXISTS (SELECT 1 FROM bolus_calculation_result x WHERE x.id_calculation_result = ?)';
  const statements: DbStatement[] = [];
  if (withLines) {
    statements.push({
      statement:
        'UPDATE bolus_calculation_food SET id_calculation_result = ?, id_calculation_result_sync = NULL ' +
        `WHERE id_calculation_result_sync = ? AND ${absent}`,
      values: [idResult, key, idResult],
    });
  }
  statements.push({
    statement:
      `UPDATE bolus_calculation_result SET id_calculation_result = ?, id_calculation_result_sync = NULL, ${UPLOAD_PENDING} = 0 ` +
      `WHERE rowid = ? AND id_calculation_result_sync = ? AND ${absent}`,
    values: [idResult, local['local_row'], key, idResult],
  });
  return statements;
}

/**
 * The condition under which a result is stored on the device after its save on the server may
 * have succeeded: no row from the server is that result already. The values are the first dose's.
 */
export function noServerCopyCondition(first: Row): DbStatement {
  return {
    statement:
      'NOT EXISTS (SELECT 1 FROM bolus_calculation_result s WHERE s.id_calculation_result IS NOT NULL AND s.id_user IS ? ' +
      'AND (s.glucose IS ? OR ABS(s.glucose - ?) < 0.01) AND (s.total_carbs IS ? OR ABS(s.total_carbs - ?) < 0.01) ' +
      'AND COALESCE(s.previous_calculation, 0) = ? AND (s.calculated_at = ? OR s.updated_at = ?))',
    values: [
      first['id_user'] ?? null,
      first['glucose'] ?? null,
      first['glucose'] ?? null,
      first['total_carbs'] ?? null,
      first['total_carbs'] ?? null,
      Number(first['previous_calculation'] ?? 0),
      first['updated_at'] ?? null,
      first['updated_at'] ?? null,
    ],
  };
}

// --- Foods --------------------------------------------------------------------------------

export const LOCAL_FOODS_QUERY =
  'SELECT rowid AS local_row, id_food_sync, id_user, name, portion, weight, carbs, updated_at FROM food ' +
  'WHERE id_food_sync IS NOT NULL AND id_food IS NULL ORDER BY id_food_sync';

/** The server's foods of the given names that no local key went up as already. */
export function serverFoodsQuery(count: number): string {
  const marks = new Array<string>(count).fill('?').join(',');
  return (
    'SELECT rowid AS local_row, id_food, id_user, name, portion, weight, carbs, updated_at FROM food ' +
    `WHERE id_food IS NOT NULL AND id_food_sync IS NULL AND name IN (${marks}) ` +
    'AND id_food NOT IN (SELECT id_food FROM uploaded_food_key WHERE id_food IS NOT NULL) ORDER BY id_food'
  );
}

/** A portion is never changed once stored: the user, name, measure and time tell it apart. */
export function foodTwinFits(local: Row, server: Row): boolean {
  return (
    sameId(local['id_user'], server['id_user']) &&
    sameText(local['name'], server['name']) &&
    sameText(local['portion'], server['portion']) &&
    sameText(local['updated_at'], server['updated_at'])
  );
}

export function foodTwinScore(local: Row, server: Row): number {
  return (sameAmount(local['weight'], server['weight']) ? 1 : 0) + (sameAmount(local['carbs'], server['carbs']) ? 1 : 0);
}

/** The local portion takes the server row's id, as an upload would give it; the server row's copy goes. */
export function foodMergeStatements(local: Row, server: Row): DbStatement[] {
  return [
    { statement: 'DELETE FROM food WHERE rowid = ? AND id_food = ?', values: [server['local_row'], server['id_food']] },
    ...foodUploadedStatements(Number(local['id_food_sync']), Number(server['id_food'])),
  ];
}

// --- Meals --------------------------------------------------------------------------------

/** The meals under a local key whose create went out: `created_at` holds the time it went with. */
export const LOCAL_MEALS_QUERY =
  'SELECT rowid AS local_row, id_meal_sync, id_user, id_category, name, created_at, updated_at FROM meal ' +
  'WHERE id_meal_sync IS NOT NULL AND id_meal IS NULL AND created_at IS NOT NULL ORDER BY id_meal_sync';

/**
 * A meal whose create went out and a server meal are one when the server's was made, or last
 * changed, at the time the create went with; the meal may have been renamed or moved since.
 */
export function mealTwinFits(local: Row, server: Row): boolean {
  const sentAt = local['created_at'];
  return sameId(local['id_user'], server['id_user']) && (sameText(sentAt, server['created_at']) || sameText(sentAt, server['updated_at']));
}

export function mealTwinScore(local: Row, server: Row): number {
  return (
    (sameText(local['created_at'], server['created_at']) ? 4 : 0) +
    (sameText(local['name'], server['name']) ? 2 : 0) +
    (sameId(local['id_category'], server['id_category']) ? 1 : 0)
  );
}

/**
 * One meal of the two, `server` as the server has it now (its time the later of the server's last
 * change and a change the device made to its copy): the device's own when it was changed after
 * that (it then goes up as a change of that meal, in place of the copy of the server's), else the
 * server's.
 */
export function mealMergeStatements(local: Row, server: Row): DbStatement[] {
  const key = local['id_meal_sync'];
  const id = server['id_meal'];
  if (String(local['updated_at'] ?? '') > String(server['updated_at'] ?? '')) {
    return [
      { statement: 'DELETE FROM food_meal WHERE id_meal = ?', values: [id] },
      { statement: 'DELETE FROM meal WHERE id_meal = ?', values: [id] },
      {
        statement:
          `UPDATE meal SET id_meal = ?, id_meal_sync = NULL, ${UPLOAD_PENDING} = MAX(COALESCE(${UPLOAD_PENDING}, 0), 1) ` +
          'WHERE id_meal_sync = ? AND id_meal IS NULL',
        values: [id, key],
      },
      { statement: 'UPDATE food_meal SET id_meal = ?, id_meal_sync = NULL WHERE id_meal_sync = ?', values: [id, key] },
    ];
  }
  return [
    { statement: 'DELETE FROM food_meal WHERE id_meal_sync = ?', values: [key] },
    { statement: 'DELETE FROM meal WHERE id_meal_sync = ? AND id_meal IS NULL', values: [key] },
  ];
}

/**
 * A meal the server no longer holds among its active ones: removed here too unless the device
 * changed it; a removal of the device's own the server already has is no longer to send.
 */
export function mealGoneStatements(idMeal: number): DbStatement[] {
  return [
    { statement: `UPDATE meal SET active = 0 WHERE id_meal = ? AND COALESCE(active, 1) <> 0 AND COALESCE(${UPLOAD_PENDING}, 0) = 0`, values: [idMeal] },
    { statement: `UPDATE meal SET ${UPLOAD_PENDING} = 0 WHERE id_meal = ? AND active = 0`, values: [idMeal] },
  ];
}

/**
 * The statements that make results stored on the device the copies of the rows of a downloaded
 * page they turn out to be, to run in the page's own transaction before its rows are written.
 */
export function resultClaims(locals: readonly Row[], page: readonly Row[]): DbStatement[] {
  if (!locals.length) {
    return [];
  }
  // The food lines of a split meal belong to its first dose, the earlier row of its key.
  const firstOfKey = new Map<string, number>();
  for (const local of locals) {
    const key = String(local['id_calculation_result_sync']);
    firstOfKey.set(key, Math.min(firstOfKey.get(key) ?? Infinity, Number(local['local_row'])));
  }
  return pairTwins(locals, page, resultTwinFits, resultTwinScore).flatMap(([local, server]) =>
    resultClaimStatements(
      local,
      Number(server['id_calculation_result']),
      firstOfKey.get(String(local['id_calculation_result_sync'])) === Number(local['local_row']),
    ),
  );
}
