// The local database's tables and the columns later releases added. Framework-free.

/** A table as its creation statement makes it: column names with their definitions. */
export interface TableSchema {
  /**
   * Goes into the SQL text unquoted and is the key of TABLE_COLUMNS, so it has to be a plain
   * identifier and unique in TABLES. With a repeated name the Map would keep the later entry's
   * columns, while IF NOT EXISTS would leave the table as the earlier entry made it.
   */
  name: string;
  /**
   * The definition is the rest of the column clause, copied as it stands. SQLite does not enforce
   * the lengths: DECIMAL(10,2) rounds nothing and varchar(5) cuts nothing. INT(11) PRIMARY KEY is
   * not SQLite's INTEGER PRIMARY KEY, so it is no alias of the rowid and would accept null without
   * the NOT NULL that the keyed entries carry. A column added here reaches new databases only,
   * because an existing table is not created again; one meant for existing databases belongs in
   * NEW_COLUMNS.
   */
  columns: readonly (readonly [name: string, definition: string])[];
}

/** A column added by the migration pass; `sprint` names the release step that added it. */
export interface NewColumn {
  /**
   * A label, not a number to compare: as text '10' sorts before '3'. The order of the columns
   * comes from their place in NEW_COLUMNS, and TABLE_COLUMNS is built without looking at this
   * field.
   */
  sprint: string;
  /**
   * Has to equal a name in TABLES exactly, case included, because TABLE_COLUMNS matches the two
   * with ===. An entry with a misspelt table name would add its column to no set.
   */
  tableName: string;
  /**
   * May repeat a column that the table's own entry already has: carbs of food_meal stands in
   * TABLES and again under '10'. The Set in TABLE_COLUMNS folds the two, so food_meal has 8 + 3 -
   * 1 = 10 names. SQLite refuses to add a column that is already there, so the presence of each
   * one has to be checked before it is added.
   */
  columnName: string;
  /**
   * Has to be a definition that ALTER TABLE ADD COLUMN accepts: SQLite refuses PRIMARY KEY and
   * UNIQUE there, and NOT NULL needs a default other than null. Rows that exist already read the
   * default, so an old meal gets upload_pending 0 from DEFAULT 0 and total_fat null from DEFAULT
   * NULL.
   */
  columnType: string;
}

/**
 * Used by both user_insulin_to_carb and user_sensitivity_factor, so a change here alters the
 * creation of both tables. There is no key among the columns: a user can have several rows, one
 * for each period, and inserting the same period again adds a row instead of replacing one. The
 * `as const` keeps each pair a tuple of two; without it TypeScript would widen the list to
 * string[][], which does not fit TableSchema.columns.
 */
const TIME_PERIOD_COLUMNS = [
  ['id_user', 'int(11) NOT NULL'],
  ['from_time', 'varchar(5) DEFAULT NULL'],
  ['to_time', 'varchar(5) DEFAULT NULL'],
  ['value_time', 'decimal(10,2) DEFAULT NULL'],
  ['updated_at', 'datetime DEFAULT NULL'],
] as const;

/** The tables, in creation order, without the columns of `NEW_COLUMNS`. */
export const TABLES: readonly TableSchema[] = [
  { name: 'sync', columns: [['is_synchronized', 'INT(1)']] },
  {
    name: 'logged_user',
    columns: [
      ['id_user', 'INT(11)'],
      ['email', 'VARCHAR(250)'],
      ['full_name', 'VARCHAR(100)'],
      ['birthday', 'VARCHAR(20)'],
      ['phone_number', 'VARCHAR(20)'],
    ],
  },
  { name: 'welcome', columns: [['viewed', 'INT(11)']] },
  {
    name: 'user',
    columns: [
      ['id_user', 'INT(11) PRIMARY KEY NOT NULL'],
      ['email', 'VARCHAR(150) DEFAULT NULL'],
      ['full_name', 'VARCHAR(150) DEFAULT NULL'],
      ['birthday', 'DATE DEFAULT NULL'],
      ['phone_number', 'VARCHAR(30) DEFAULT NULL'],
      ['age', 'INT(11)'],
      ['id_measuring_device', 'INT(11) DEFAULT 1'],
      ['id_basal_insulin', 'INT(11)'],
      ['id_rapid_acting_insulin', 'INT(11)'],
      ['actived_bolus_modifiers', 'TINYINT(1) DEFAULT 0'],
      ['bolus_scale', 'DECIMAL(10,1) DEFAULT 0.5'],
      ['target_range_from', 'INT(11) DEFAULT 70'],
      ['target_range_to', 'INT(11) DEFAULT 180'],
      ['active_insulin_time', 'INT(11) DEFAULT 180'],
      ['active', 'TINYINT(1) DEFAULT 1'],
      ['height', 'DECIMAL(10,2) DEFAULT NULL'],
      ['weight', 'DECIMAL(10,3) DEFAULT NULL'],
      ['sex', 'CHAR(1) DEFAULT NULL'],
      ['diabetes_type', 'TINYINT(1) DEFAULT NULL'],
      ['preprandial_glucose', 'INT(11) DEFAULT 100'],
      ['postprandial_glucose', 'INT(11) DEFAULT 140'],
      ['bedtime_glucose', 'INT(11) DEFAULT 140'],
      ['created_at', 'DATETIME DEFAULT NULL'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    name: 'user_bolus_modifier',
    columns: [
      ['id_user', 'int(11) DEFAULT NULL'],
      ['id_bolus_modifier', 'int(11) DEFAULT NULL'],
      ['percentage', 'int(11) DEFAULT 0'],
      ['updated_at', 'datetime DEFAULT NULL'],
      ['id_user_update', 'int(11) DEFAULT NULL'],
    ],
  },
  { name: 'user_insulin_to_carb', columns: TIME_PERIOD_COLUMNS },
  { name: 'user_sensitivity_factor', columns: TIME_PERIOD_COLUMNS },
  {
    name: 'trend_arrow',
    columns: [
      ['id_trend_arrow', 'int(11) PRIMARY KEY NOT NULL'],
      ['id_measuring_device', 'int(11) DEFAULT NULL'],
      ['arrow', 'varchar(50) DEFAULT NULL'],
      ['updated_at', 'datetime DEFAULT NULL'],
    ],
  },
  {
    name: 'insulin_dose_adjustment',
    columns: [
      ['id_insulin_dose', 'int(11) PRIMARY KEY NOT NULL'],
      ['id_trend_arrow', 'int(11) DEFAULT NULL'],
      ['adult', 'tinyint(1) DEFAULT NULL'],
      ['min_sf', 'int(11) DEFAULT NULL'],
      ['max_sf', 'int(11) DEFAULT NULL'],
      ['min_glucose', 'int(11) DEFAULT NULL'],
      ['max_glucose', 'int(11) DEFAULT NULL'],
      ['dose', 'decimal(10,2) DEFAULT NULL'],
      ['bolus_scale', 'decimal(10,1) DEFAULT NULL'],
      ['updated_at', 'datetime DEFAULT NULL'],
    ],
  },
  {
    name: 'measuring_device',
    columns: [
      ['id_measuring_device', 'int(10) PRIMARY KEY NOT NULL'],
      ['name', 'varchar(100) DEFAULT NULL'],
      ['updated_at', 'datetime DEFAULT NULL'],
    ],
  },
  {
    name: 'bolus_modifier',
    columns: [
      ['id_bolus_modifier', 'int(11) PRIMARY KEY NOT NULL'],
      ['name', 'varchar(100) DEFAULT NULL'],
      ['updated_at', 'datetime DEFAULT NULL'],
    ],
  },
  {
    name: 'food',
    columns: [
      ['id_food', 'INT(11)'],
      ['id_food_sync', 'INT(11)'],
      ['name', 'VARCHAR(100) DEFAULT NULL'],
      ['portion_quantity', 'DECIMAL(10,2) DEFAULT NULL'],
      ['portion', 'VARCHAR(100) DEFAULT NULL'],
      ['weight', 'INT(11) DEFAULT NULL'],
      ['carbs', 'INT(11) DEFAULT NULL'],
      ['id_user', 'INT(11) DEFAULT NULL'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    name: 'meal',
    columns: [
      ['id_meal', 'INT(11)'],
      ['id_meal_sync', 'INT(11)'],
      ['id_user', 'INT(11) DEFAULT NULL'],
      ['id_category', 'INT(11) DEFAULT NULL'],
      ['name', 'VARCHAR(150) DEFAULT NULL'],
      ['total_carb', 'DOUBLE DEFAULT NULL'],
      ['created_at', 'DATETIME DEFAULT NULL'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
      ['active', 'TINYINT(1) DEFAULT 1'],
    ],
  },
  {
    name: 'food_meal',
    columns: [
      ['id_food', 'INT(11)'],
      ['id_food_sync', 'INT(11)'],
      ['id_meal', 'INT(11)'],
      ['id_meal_sync', 'INT(11)'],
      ['name', 'VARCHAR(250) DEFAULT NULL'],
      ['carbs', 'DOUBLE DEFAULT NULL'],
      ['quantity', 'DECIMAL(10,2) DEFAULT NULL'],
      ['portion', 'VARCHAR(75) DEFAULT NULL'],
    ],
  },
  {
    name: 'bolus_calculation_result',
    columns: [
      ['id_calculation_result', 'INT(11)'],
      ['id_calculation_result_sync', 'INT(11)'],
      ['id_user', 'INT(11) DEFAULT NULL'],
      ['result', 'DECIMAL(10,2) DEFAULT NULL'],
      ['original_result', 'DECIMAL(10,2) DEFAULT 0.00'],
      ['correction_bolus_result', 'DECIMAL(10,2) DEFAULT 0.00'],
      ['glucose', 'INT(11) DEFAULT NULL'],
      ['preprandial_glucose', 'INT(11) DEFAULT NULL'],
      ['postprandial_glucose', 'INT(11) DEFAULT NULL'],
      ['bedtime_glucose', 'INT(11) DEFAULT NULL'],
      ['id_trend_arrow', 'INT(11) DEFAULT NULL'],
      ['id_insulin_dose', 'INT(11) DEFAULT NULL'],
      ['id_measuring_device', 'INT(11) DEFAULT NULL'],
      ['id_bolus_modifier', 'INT(11) DEFAULT NULL'],
      ['percentage_bolus_modifier', 'INT(11) DEFAULT NULL'],
      ['total_carbs', 'DECIMAL(10,2) DEFAULT NULL'],
      ['bolus_scale', 'DECIMAL(10,1) DEFAULT NULL'],
      ['active_insulin_time', 'INT(11) DEFAULT NULL'],
      ['remainig_active_insulin', 'INT(11) DEFAULT NULL'],
      ['sensitivity_factor_from', 'VARCHAR(5) DEFAULT NULL'],
      ['sensitivity_factor_to', 'VARCHAR(5) DEFAULT NULL'],
      ['sensitivity_factor_value', 'DECIMAL(10,2) DEFAULT NULL'],
      ['insulin_to_carb_from', 'VARCHAR(5) DEFAULT NULL'],
      ['insulin_to_carb_to', 'VARCHAR(5) DEFAULT NULL'],
      ['insulin_to_carb_value', 'DECIMAL(10,2) DEFAULT NULL'],
      ['calculated_at', 'DATETIME DEFAULT NULL'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
      ['active', 'TINYINT(1) DEFAULT 1'],
      ['previous_calculation', 'TINYINT(1) DEFAULT 0'],
    ],
  },
  {
    name: 'basal_insulin',
    columns: [
      ['id_basal_insulin', 'INT(11)'],
      ['basal_name', 'VARCHAR(50) DEFAULT NULL'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    name: 'user_basal_insulin',
    columns: [
      ['id_user', 'INT(11)'],
      ['id_basal_insulin', 'INT(11)'],
      ['insulin_time', 'VARCHAR(5)'],
    ],
  },
  {
    name: 'rapid_acting_insulin',
    columns: [
      ['id_rapid_acting_insulin', 'INT(11)'],
      ['rapid_name', 'VARCHAR(50)'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    name: 'glucometer',
    columns: [
      ['id_glucometer', 'INT(11)'],
      ['name', 'VARCHAR(150) DEFAULT NULL'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    name: 'bolus_calculation_food',
    columns: [
      ['id_calculation_result', 'INT(11) DEFAULT NULL'],
      ['id_calculation_result_sync', 'INT(11) DEFAULT NULL'],
      ['id_food', 'INT(11) DEFAULT NULL'],
      ['id_food_sync', 'INT(11) DEFAULT NULL'],
      ['quantity', 'DECIMAL(10,2) DEFAULT NULL'],
      ['carbs', 'DECIMAL(10,2) DEFAULT NULL'],
    ],
  },
  {
    name: 'accuchek',
    columns: [
      ['address', 'VARCHAR(150)'],
      ['name', 'VARCHAR(150) DEFAULT NULL'],
      ['connected_at', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    name: 'calculations_protein_fat',
    columns: [
      ['id_calculations_protein_fat', 'INT(11)'],
      ['percentage_increase', 'INT(11)'],
      ['division_first', 'INT(11)'],
      ['division_second', 'INT(11)'],
      ['second_application_time', 'INT(11)'],
      ['updated_at', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    // Where each table's download goes on from; see synchronization.tables.ts.
    name: 'sync_cursor',
    columns: [
      ['table_name', 'VARCHAR(50) PRIMARY KEY NOT NULL'],
      ['last_id', 'INT(11) DEFAULT NULL'],
      ['last_date', 'DATETIME DEFAULT NULL'],
    ],
  },
  {
    // The server ids that foods' local keys went up under.
    name: 'uploaded_food_key',
    columns: [
      ['id_food_sync', 'INT(11)'],
      ['id_food', 'INT(11)'],
    ],
  },
];

/**
 * Builds one entry of NEW_COLUMNS from its position in the argument list. The four parameters are
 * all strings, so the compiler does not notice two that are swapped: the order is label, table,
 * column, type. For example added('0.8', 'user', 'id_city', 'INT(11)') gives sprint '0.8',
 * tableName 'user', columnName 'id_city' and columnType 'INT(11)'.
 */
function added(sprint: string, tableName: string, columnName: string, columnType: string): NewColumn {
  // The shorthand ties the parameter names to the fields of NewColumn, so a field renamed in the
  // interface has to be renamed here as well.
  return { sprint, tableName, columnName, columnType };
}

/** The columns added by later releases, in the order the migration pass checks them. */
export const NEW_COLUMNS: readonly NewColumn[] = [
  added('0.8', 'user', 'id_glucometer', 'INT(11)'),
  added('0.8', 'user', 'id_city', 'INT(11)'),
  added('0.8', 'user', 'city_name', 'VARCHAR(50)'),
  added('0.8', 'user', 'state_initials', 'VARCHAR(2)'),
  added('0.8', 'user_basal_insulin', 'insulin_value', 'DECIMAL(10,2) DEFAULT NULL'),
  added('1.1', 'user', 'jwt_token', 'TEXT'),
  added('1.1', 'food', 'id_food_father', 'INT(11)'),
  added('1.1', 'user', 'id_country', 'INT(11)'),
  added('1.1', 'user', 'country_name', 'VARCHAR(50)'),
  added('3', 'bolus_calculation_result', 'accuchek', 'VARCHAR(30)'),
  added('3', 'bolus_calculation_result', 'index_accuchek', 'VARCHAR(30)'),
  added('4', 'accuchek', 'type_device', 'VARCHAR(10)'),
  added('5', 'user', 'type_user_id', 'int(11)'),
  added('5', 'user', 'is_supervisor', 'tinyint(1)'),
  added('6', 'user', 'update_counter', 'tinyint(1) DEFAULT 0'),
  added('10', 'food', 'fats', 'INT(11) DEFAULT NULL'),
  added('10', 'food', 'proteins', 'INT(11) DEFAULT NULL'),
  added('10', 'meal', 'total_fat', 'DOUBLE DEFAULT NULL'),
  added('10', 'meal', 'total_protein', 'DOUBLE DEFAULT NULL'),
  added('10', 'food_meal', 'carbs', 'DOUBLE DEFAULT NULL'),
  added('10', 'bolus_calculation_result', 'total_fats', 'DECIMAL(10,2) DEFAULT NULL'),
  added('10', 'bolus_calculation_result', 'total_proteins', 'DECIMAL(10,2) DEFAULT NULL'),
  added('12', 'user', 'cpf', 'VARCHAR(100) DEFAULT NULL'),
  added('14', 'user', 'tour', 'TINYINT(1) DEFAULT 0'),
  added('15', 'user', 'uses_rapid_insulin', 'TINYINT(1) DEFAULT 0'),
  added('20', 'user', 'glucose_quick_record', 'TINYINT(1) DEFAULT 0'),
  added('20', 'user', 'exams_quick_record', 'TINYINT(1) DEFAULT 0'),
  added('21', 'food_meal', 'fats', 'DOUBLE DEFAULT NULL'),
  added('21', 'food_meal', 'proteins', 'DOUBLE DEFAULT NULL'),
  added('22', 'meal', 'upload_pending', 'INT(11) DEFAULT 0'),
  added('22', 'bolus_calculation_result', 'upload_pending', 'INT(11) DEFAULT 0'),
  added('23', 'bolus_calculation_result', 'meter_status', 'VARCHAR(10) DEFAULT NULL'),
  added('24', 'bolus_calculation_food', 'fats', 'DOUBLE DEFAULT NULL'),
  added('24', 'bolus_calculation_food', 'proteins', 'DOUBLE DEFAULT NULL'),
];

/** The CREATE TABLE IF NOT EXISTS statement of a table. */
export function createTableStatement(table: TableSchema): string {
  // Keeps the order of the list, which becomes the order of the columns in the table. For
  // sync_cursor the result is "table_name VARCHAR(50) PRIMARY KEY NOT NULL, last_id INT(11)
  // DEFAULT NULL, last_date DATETIME DEFAULT NULL". An empty list would give an empty pair of
  // brackets, which SQLite rejects as a syntax error.
  const columns = table.columns.map(([name, definition]) => `${name} ${definition}`).join(', ');
  // IF NOT EXISTS lets the statement run again on a database in use: a table that is there stays
  // as it is with its rows, even when its columns differ from the list. SQL cannot bind names as
  // values, so the name and definitions are written into the text unescaped and must come from
  // constants such as TABLES, not from input. The entry for sync gives "CREATE TABLE IF NOT EXISTS
  // sync (is_synchronized INT(1))".
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns})`;
}

/** Every column of each table once migrated: the only names statements are built from. */
export const TABLE_COLUMNS: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  TABLES.map((table) => [
    table.name,
    new Set([
      ...table.columns.map(([name]) => name),
      ...NEW_COLUMNS.filter((column) => column.tableName === table.name).map((column) => column.columnName),
    ]),
  ]),
);

/** The tables the logged user's data lives in, emptied in this order when the user is cleared. */
export const LOGGED_USER_TABLES: readonly string[] = [
  'user',
  'sync',
  'user_bolus_modifier',
  'user_insulin_to_carb',
  'user_sensitivity_factor',
  'food',
  'meal',
  'food_meal',
  'bolus_calculation_result',
  'user_basal_insulin',
  'bolus_calculation_food',
  'calculations_protein_fat',
  'sync_cursor',
  'uploaded_food_key',
];
