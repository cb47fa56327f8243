import { FIRST_FOOD_LOCAL_KEY } from './food-editor';
import { Food } from './models/food';
import { BoundStatement } from './offline-food-search';

/** The columns of a portion's local row, in the order of `foodRowValues`. */
const FOOD_COLUMNS = [
  'id_food',
  'id_food_sync',
  'id_user',
  'name',
  'portion',
  'portion_quantity',
  'weight',
  'carbs',
  'fats',
  'proteins',
  'updated_at',
  'id_food_father',
] as const;

/** Every place a food's local key can be named: its rows, meal lines and result lines. */
const KEY_USES = [
  'SELECT id_food_sync AS k FROM food',
  'SELECT id_food_sync AS k FROM food_meal',
  'SELECT id_food_sync AS k FROM bolus_calculation_food',
  // A key that went up stays taken: a line written later with it is given the server id.
  'SELECT id_food_sync AS k FROM uploaded_food_key',
];

const orNull = (value: unknown) => (value === undefined ? null : value);

/** A portion's local row; the app writes 1 as the portion quantity of every portion it makes. */
function foodRowValues(portion: Partial<Food>, idFood: number | null, idFoodSync: number | null, idUser: number | null, idFoodFather: number | null): unknown[] {
  return [
    idFood,
    idFoodSync,
    orNull(idUser),
    orNull(portion.name),
    orNull(portion.portion),
    1,
    orNull(portion.weight),
    orNull(portion.carbs),
    orNull(portion.fats),
    orNull(portion.proteins),
    orNull(portion.updatedAt),
    idFoodFather,
  ];
}

/** The next free local key of a food, never below the first one. */
export function nextFoodKeyStatement(): BoundStatement {
  return {
    statement: `SELECT MAX(COALESCE(MAX(k), 0) + 1, ?) AS next_key FROM (${KEY_USES.join(' UNION ALL ')})`,
    values: [FIRST_FOOD_LOCAL_KEY],
  };
}

/** The local copy of a portion the server took, under its server id. */
export function insertFoodCopyStatement(portion: Partial<Food>, idFood: number, idUser: number | null, idFoodFather: number | null): BoundStatement {
  return {
    statement: `INSERT INTO food (${FOOD_COLUMNS.join(', ')}) VALUES (${FOOD_COLUMNS.map(() => '?').join(', ')})`,
    values: foodRowValues(portion, idFood, null, idUser, idFoodFather),
  };
}

/**
 * A portion stored only on the device under a local key. The row is written only while no row
 * or line names that key: taking the key and writing the row are one statement.
 */
export function insertLocalFoodStatement(portion: Partial<Food>, key: number, idUser: number | null, idFoodFather: number | null): BoundStatement {
  const unused = KEY_USES.map((use) => `NOT EXISTS (SELECT 1 FROM (${use}) WHERE k = ?)`).join(' AND ');
  return {
    statement:
      `INSERT INTO food (${FOOD_COLUMNS.join(', ')}) SELECT ${FOOD_COLUMNS.map(() => '?').join(', ')} ` +
      `WHERE ${unused}`,
    values: [...foodRowValues(portion, null, key, idUser, idFoodFather), ...KEY_USES.map(() => key)],
  };
}
