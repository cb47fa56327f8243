import { Inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Environment } from '../../environments/environment.model';
import { AlertService } from './alert.service';
import { ENVIRONMENT } from './environment.token';
import { errorText } from './errors';
import { DbFailure, DbInputRow, DbResult, DbRow } from './models/db-result';
import {
  SQLITE,
  SqlBatchResult,
  SqliteDatabase,
  SqliteDatabaseConfig,
  SqlitePort,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './platform/sqlite.port';
import { redactedText } from './redact';
import {
  INDEXES,
  LOGGED_USER_TABLES,
  NEW_COLUMNS,
  NewColumn,
  TABLES,
  TABLE_COLUMNS,
  createIndexStatement,
  createTableStatement,
} from './sqlite.schema';

/** The key of a row that holds food lines for table `food_meal` instead of a column. */
export const FOOD_MEAL_KEY = 'food_meal';

/** What the service needs of the platform: its ready event. */
export type PlatformReady = Pick<Platform, 'ready'>;

/** A statement for `executeQueries`: program text with `?` placeholders and the values bound to them. */
export interface DbStatement {
  statement: string;
  values?: readonly unknown[];
}

/** The fields of a meter reading that `insertAccuChekResult` stores. */
export interface AccuChekResultFields {
  idUser?: unknown;
  idBolusCalculationResult?: unknown;
  idBolusCalculationResultSync?: unknown;
  result?: unknown;
  totalCarbs?: unknown;
  glucose?: unknown;
  updatedAt?: unknown;
  idMeasuringDevice?: unknown;
  accuChek?: unknown;
  indexAccuChek?: unknown;
}

/** The failure `createTables` and `isWelcomeViewed` fail with. */
export class LocalDatabaseError extends Error {
  readonly success = false;

  constructor(
    message: string,
    readonly data: unknown,
  ) {
    super(message);
    this.name = 'LocalDatabaseError';
  }
}

const NO_DATABASE = 'no open local database';

/** The most rows one INSERT writes. */
const MAX_ROWS_PER_INSERT = 500;

/** The inserts of rows of one table, gathered into as few statements as the engine allows. */
interface RowInserts {
  add(row: DbInputRow): void;
  /** The statements of the rows added, in their order. */
  statements(): SqlStatement[];
}

// IS compares NULL with NULL too, so a reading without a meter name or user is not stored twice.
const ACCU_CHEK_RESULT_INSERT =
  'INSERT INTO bolus_calculation_result (id_user, id_calculation_result, id_calculation_result_sync, result, ' +
  'total_carbs, glucose, calculated_at, updated_at, id_measuring_device, accuchek, index_accuchek) ' +
  'SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM bolus_calculation_result ' +
  'WHERE accuchek IS ? AND index_accuchek IS ? AND id_user IS ?)';

/** The error as JSON text, its message included. */
function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ ...error, name: error.name, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A value as SQLite binds it: absent is NULL, a flag is 1 or 0. */
function bindValue(value: unknown, column: string): SqlValue {
  switch (typeof value) {
    case 'undefined':
      return null;
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'boolean':
      return value ? 1 : 0;
    case 'bigint':
      return Number(value);
    default:
      if (value === null || value instanceof Uint8Array) {
        return value;
      }
      throw new TypeError(`value of ${column} cannot be stored: ${Object.prototype.toString.call(value)}`);
  }
}

function bindValues(values: readonly unknown[], label: string): SqlValue[] {
  return values.map((value, index) => bindValue(value, `${label} #${index + 1}`));
}

function sameKeys(keys: readonly string[], others: readonly string[]): boolean {
  if (keys.length !== others.length) {
    return false;
  }
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== others[i]) {
      return false;
    }
  }
  return true;
}

function rowList(rows: DbInputRow | readonly DbInputRow[] | null | undefined): DbInputRow[] {
  if (rows == null) {
    return [];
  }
  return Array.isArray(rows) ? [...rows] : [rows as DbInputRow];
}

/**
 * The insulin wing's local copy in the SQLite database "dulcora.db". The generic operations
 * never fail: they resolve a `DbResult`. Table and column names come only from the schema's
 * constants; every value is bound as a parameter.
 */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  readonly databaseConfig: SqliteDatabaseConfig = { name: 'dulcora.db', location: 'default' };
  readonly newColumns: readonly NewColumn[] = NEW_COLUMNS;

  constructor(
    @Inject(SQLITE) private readonly sqlite: SqlitePort,
    @Inject(Platform) private readonly platform: PlatformReady,
    private readonly alertService: AlertService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  /** Waits for the platform and opens the database; null after the failure's toast. */
  async getDB(): Promise<SqliteDatabase | null> {
    try {
      await this.platform.ready();
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#sqlite-10');
      return null;
    }
    try {
      return await this.sqlite.open(this.databaseConfig);
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#sqlite-11');
      return null;
    }
  }

  /** Creates the tables, columns and indexes missing; fails after the failure's toast. */
  async createTables(): Promise<DbResult<string>> {
    const database = await this.getDB();
    if (!database) {
      const error = new Error(NO_DATABASE);
      await this.alertService.showDefaultErrorToast(error, '#sqlite-7');
      throw new LocalDatabaseError(NO_DATABASE, errorJson(error));
    }
    // Only what is missing is created: a start on a database made before writes nothing.
    let present: { tables: Set<string>; indexes: Set<string> };
    try {
      present = await this.schemaNames(database);
      const tables = TABLES.filter((table) => !present.tables.has(table.name));
      if (tables.length) {
        await database.sqlBatch(tables.map((table) => ({ statement: createTableStatement(table), values: [] })));
      }
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#sqlite-8');
      throw new LocalDatabaseError(errorText(error), errorJson(error));
    }
    const migration = await this.addNewColumns(database);
    if (!migration.success) {
      await this.alertService.showDefaultErrorToast(migration, '#sqlite-9');
      throw new LocalDatabaseError('the column migration failed', migration);
    }
    try {
      const indexes = INDEXES.filter((index) => !present.indexes.has(index.name));
      if (indexes.length) {
        await database.sqlBatch(indexes.map((index) => ({ statement: createIndexStatement(index), values: [] })));
      }
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#sqlite-9');
      throw new LocalDatabaseError(errorText(error), errorJson(error));
    }
    return { success: true, data: '' };
  }

  /** The names of the tables (views count, as CREATE TABLE IF NOT EXISTS counts them) and of the indexes. */
  private async schemaNames(database: SqliteDatabase): Promise<{ tables: Set<string>; indexes: Set<string> }> {
    const { rows } = await database.executeSql('SELECT type, name FROM sqlite_master');
    const tables = new Set<string>();
    const indexes = new Set<string>();
    for (const { type, name } of rows) {
      if (type === 'index') {
        indexes.add(String(name));
      } else if (type === 'table' || type === 'view') {
        tables.add(String(name));
      }
    }
    return { tables, indexes };
  }

  /** The migration pass: adds each column of `newColumns` that its table lacks. */
  async addNewColumns(database: SqliteDatabase): Promise<{ success: boolean }> {
    try {
      const known = new Map<string, DbRow[]>();
      for (const entry of this.newColumns) {
        let columns = known.get(entry.tableName);
        if (!columns) {
          try {
            columns = (await database.executeSql(`PRAGMA table_info(${entry.tableName})`)).rows;
          } catch (error) {
            await this.alertService.showDefaultErrorToast(error, 'addNewColumns 2');
            return { success: false };
          }
          known.set(entry.tableName, columns);
        }
        if (this.checkColumnExists(entry.columnName, columns)) {
          continue;
        }
        const added = await this.addColumn(database, entry.tableName, entry.columnName, entry.columnType);
        if (!added.success) {
          return { success: false };
        }
        columns.push({ name: entry.columnName });
      }
      return { success: true };
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, 'addNewColumns 1');
      return { success: false };
    }
  }

  async addColumn(database: SqliteDatabase, table: string, column: string, type: string): Promise<{ success: boolean }> {
    try {
      this.checkColumn(table, column);
      await database.executeSql(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      return { success: true };
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, 'addColumn');
      return { success: false };
    }
  }

  /** Whether a column name is among a table's column descriptions (exact comparison). */
  checkColumnExists(column: string, columns: readonly DbRow[]): boolean {
    return columns.some((description) => description['name'] === column);
  }

  /** Runs one query; `data` holds its rows, or null when none matched. */
  select<T = DbRow>(statement: string, values: readonly unknown[] = []): Promise<DbResult<T[] | null>> {
    return this.query<T>(statement, values, true);
  }

  /**
   * Writes the rows with INSERT OR REPLACE, after emptying the table when `deleteFirst` is set.
   * A row's `food_meal` list is written to table `food_meal` in the same batch.
   */
  insert(table: string, rows: DbInputRow | readonly DbInputRow[], deleteFirst = false): Promise<DbResult> {
    return this.write(() => this.insertStatements(table, rows, deleteFirst));
  }

  /** The statements `insert` runs, for a batch of the caller's own; throws on a row it would refuse. */
  insertStatements(table: string, rows: DbInputRow | readonly DbInputRow[], deleteFirst = false): SqlStatement[] {
    this.checkTable(table);
    const inserts = this.rowInserts(table);
    const lines = this.rowInserts(FOOD_MEAL_KEY);
    for (const row of rowList(rows)) {
      inserts.add(row);
      // The food lines go in the row's own batch: a failing line rolls the row back too.
      if (FOOD_MEAL_KEY in row) {
        this.addFoodLines(row, lines);
      }
    }
    return [...(deleteFirst ? [{ statement: `DELETE FROM ${table}`, values: [] }] : []), ...inserts.statements(), ...lines.statements()];
  }

  /** Sets the columns of each row on every row of the table that meets the condition. */
  update(
    table: string,
    rows: DbInputRow | readonly DbInputRow[],
    condition: string | null | undefined,
    conditionValues: readonly unknown[] = [],
  ): Promise<DbResult> {
    if (!condition || !condition.trim()) {
      return Promise.resolve({ success: false, data: '' });
    }
    return this.write(() => {
      this.checkTable(table);
      const boundCondition = bindValues(conditionValues, 'condition value');
      return rowList(rows).map((row) => {
        // Food lines would be left out without a word: only insert and updateByIdName write them.
        if (FOOD_MEAL_KEY in row) {
          throw new Error(`update does not write ${FOOD_MEAL_KEY} lines`);
        }
        const { fields, values } = this.prepareUpdateDataAndFields(row);
        this.checkColumns(table, Object.keys(row));
        return { statement: `UPDATE ${table} SET ${fields} WHERE (${condition})`, values: [...values, ...boundCondition] };
      });
    });
  }

  /**
   * Updates, for each row, the row of the table whose column `idName` holds the row's value of it.
   * A row's `food_meal` list replaces the food lines kept under that key, in the same batch.
   */
  updateByIdName(table: string, idName: string, rows: DbInputRow | readonly DbInputRow[]): Promise<DbResult> {
    return this.write(() => this.updateByIdNameStatements(table, idName, rows));
  }

  /** The statements `updateByIdName` runs, for a batch of the caller's own; throws on a row it would refuse. */
  updateByIdNameStatements(table: string, idName: string, rows: DbInputRow | readonly DbInputRow[]): SqlStatement[] {
    this.checkColumn(table, idName);
    const statements: SqlStatement[] = [];
    for (const row of rowList(rows)) {
      const { fields, values, condition, conditionValues } = this.prepareUpdateByIdNameDataAndFields(row, idName);
      this.checkColumns(table, Object.keys(row));
      statements.push({ statement: `UPDATE ${table} SET ${fields} WHERE ${condition}`, values: [...values, ...conditionValues] });
      // Old lines out and new lines in within the row's own batch: a failure keeps the old ones.
      if (FOOD_MEAL_KEY in row) {
        this.checkColumn(FOOD_MEAL_KEY, idName);
        statements.push({ statement: `DELETE FROM ${FOOD_MEAL_KEY} WHERE ${idName} = ?`, values: conditionValues });
        const lines = this.rowInserts(FOOD_MEAL_KEY);
        this.addFoodLines(row, lines);
        statements.push(...lines.statements());
      }
    }
    return statements;
  }

  /** Deletes the rows that meet the condition, every row when there is none. */
  async delete(table: string, condition: string | null = null, conditionValues: readonly unknown[] = []): Promise<DbResult<null>> {
    const result = await this.write(() => {
      this.checkTable(table);
      const where = condition && condition.trim() ? ` WHERE (${condition})` : '';
      return [{ statement: `DELETE FROM ${table}${where}`, values: bindValues(conditionValues, 'condition value') }];
    });
    return result.success ? { success: true, data: null } : result;
  }

  /** One row: `last_date`, the largest `updated_at`, and `last_id`, the largest `idName`, over the rows that meet the condition. */
  async getLastDateUpdatedAt(
    table: string,
    idName: string,
    condition: string | null = null,
    conditionValues: readonly unknown[] = [],
  ): Promise<DbResult<DbRow[] | null>> {
    try {
      this.checkColumn(table, idName);
    } catch (error) {
      return this.failed(error, true);
    }
    const where = condition && condition.trim() ? ` WHERE (${condition})` : '';
    return this.query(`SELECT MAX(updated_at) AS last_date, MAX(${idName}) AS last_id FROM ${table}${where}`, conditionValues, false);
  }

  /** The first row of `welcome`, or null; fails after its toast when the database cannot be read. */
  async isWelcomeViewed(): Promise<DbRow | null> {
    const database = await this.getDB();
    if (!database) {
      const error = new Error(NO_DATABASE);
      await this.alertService.showDefaultErrorToast(error, '#sqlite-5');
      throw new LocalDatabaseError(NO_DATABASE, errorJson(error));
    }
    try {
      const { rows } = await database.executeSql('SELECT viewed FROM welcome');
      return rows[0] ?? null;
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#sqlite-6');
      throw new LocalDatabaseError(errorText(error), errorJson(error));
    }
  }

  async saveWelcomeViewed(): Promise<DbResult<string>> {
    const database = await this.getDB();
    if (!database) {
      const error = new Error(NO_DATABASE);
      await this.alertService.showDefaultErrorToast(error, '#sqlite-3');
      return { success: false, data: errorJson(error) };
    }
    try {
      await database.sqlBatch([{ statement: 'INSERT INTO welcome (viewed) VALUES (?)', values: [1] }]);
      return { success: true, data: '' };
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#sqlite-4');
      return { success: false, data: errorJson(error) };
    }
  }

  /**
   * Empties the logged user's tables in one batch; keeps the welcome row, the paired meters
   * and the reference tables. Resolves null, or the failure when the batch did not run.
   */
  async deleteLoggedUser(): Promise<DbFailure | null> {
    const result = await this.executeQueries(
      LOGGED_USER_TABLES.map((table) => ({ statement: `DELETE FROM ${table}` })),
      false,
    );
    return result.success ? null : result;
  }

  /** Forgets the paired meter of one kind. Resolves null, or the failure when the delete did not run. */
  async disconnectAccuChek(isMe = false): Promise<DbFailure | null> {
    const result = await this.executeQueries(
      [{ statement: 'DELETE FROM accuchek WHERE type_device = ?', values: [isMe ? 'guide_me' : 'guide'] }],
      false,
    );
    return result.success ? null : result;
  }

  /**
   * Stores a meter reading unless a row with the same meter name, record number and user is
   * stored already; the test and the insert are one statement. `data.rowsAffected` is 0 for a
   * reading already stored.
   */
  async insertAccuChekResult(result: AccuChekResultFields): Promise<DbResult<SqlRunResult>> {
    let values: SqlValue[];
    try {
      values = bindValues(
        [
          result.idUser,
          result.idBolusCalculationResult,
          result.idBolusCalculationResultSync,
          result.result,
          result.totalCarbs,
          result.glucose,
          result.updatedAt,
          result.updatedAt,
          result.idMeasuringDevice,
          result.accuChek,
          result.indexAccuChek,
          result.accuChek,
          result.indexAccuChek,
          result.idUser,
        ],
        'reading field',
      );
    } catch (error) {
      return this.logged(error);
    }
    return this.executeSql(ACCU_CHEK_RESULT_INSERT, values);
  }

  /**
   * Builds a batch's statements and runs them as one batch: all are written, or none; a row
   * refused while building writes nothing.
   */
  async executeBuilt(build: () => readonly DbStatement[], returnData = false): Promise<DbResult<SqlBatchResult | null>> {
    let statements: readonly DbStatement[];
    try {
      statements = build();
    } catch (error) {
      return this.failed(error, true);
    }
    return this.executeQueries(statements, returnData);
  }

  /** Runs the statements as one batch: all are written, or none. */
  async executeQueries(statements: readonly DbStatement[], returnData = true): Promise<DbResult<SqlBatchResult | null>> {
    let batch: SqlStatement[];
    try {
      batch = statements.map(({ statement, values = [] }) => ({ statement, values: bindValues(values, 'value') }));
    } catch (error) {
      return this.failed(error, true);
    }
    return this.runBatch(batch, returnData);
  }

  /** Runs one statement; a failing statement resolves `success` false, never success. */
  async executeSql(statement: string, values: readonly unknown[] = []): Promise<DbResult<SqlRunResult>> {
    try {
      const database = await this.getDB();
      if (!database) {
        return this.logged(new Error(NO_DATABASE));
      }
      return { success: true, data: await database.executeSql(statement, bindValues(values, 'value')) };
    } catch (error) {
      return this.logged(error);
    }
  }

  /** The row's columns (its keys in order, `food_meal` left out) and their bound values. */
  prepareInsertDataAndFields(row: DbInputRow): { fields: string[]; values: SqlValue[] } {
    const fields: string[] = [];
    const values: SqlValue[] = [];
    for (const [column, value] of Object.entries(row)) {
      if (column !== FOOD_MEAL_KEY) {
        fields.push(column);
        values.push(bindValue(value, column));
      }
    }
    return { fields, values };
  }

  /** The assignment list "a = ?, b = ?" of the row's columns and their bound values. */
  prepareUpdateDataAndFields(row: DbInputRow): { fields: string; values: SqlValue[] } {
    const { fields, values } = this.prepareInsertDataAndFields(row);
    if (!fields.length) {
      throw new Error('a row to update has no column');
    }
    return { fields: fields.map((column) => `${column} = ?`).join(', '), values };
  }

  /** The assignment list and the key condition of a row updated by its key column. */
  prepareUpdateByIdNameDataAndFields(
    row: DbInputRow,
    idName: string,
  ): { fields: string; values: SqlValue[]; condition: string; conditionValues: SqlValue[] } {
    const key = (row as Record<string, unknown>)[idName];
    if (key === undefined || key === null) {
      throw new Error(`a row to update has no ${idName}`);
    }
    return { ...this.prepareUpdateDataAndFields(row), condition: `${idName} = ?`, conditionValues: [bindValue(key, idName)] };
  }

  createColumnsString(columns: readonly string[]): string {
    return columns.join(',');
  }

  createValuesPlaceholder(values: readonly unknown[]): string {
    return values.map(() => '?').join(',');
  }

  /**
   * The INSERT OR REPLACE statements of rows of one table, in the order the rows are added. Rows
   * in a row with the same keys share one statement of several rows (as many as the port's engine
   * binds values for), so that a large write runs a few statements instead of one a row; the
   * statement text is built and its columns checked once per run of rows with the same keys.
   */
  private rowInserts(table: string): RowInserts {
    const statements: SqlStatement[] = [];
    let keys: string[] = [];
    let fields: string[] = [];
    /** Where the row's `food_meal` sits among its keys, -1 when it has none. */
    let foodLines = -1;
    let rowsPerStatement = 0;
    let placeholders = '';
    /** The text of a statement of `rowsPerStatement` rows, built once per run. */
    let fullText = '';
    let values: SqlValue[] = [];
    let size = 0;
    let count = 0;
    const text = (rows: number) =>
      `INSERT OR REPLACE INTO ${table} (${this.createColumnsString(fields)}) VALUES ${new Array<string>(rows).fill(placeholders).join(',')}`;
    const flush = () => {
      if (count) {
        let statement: string;
        if (count === rowsPerStatement) {
          fullText ||= text(count);
          statement = fullText;
        } else {
          statement = text(count);
          values.length = size;
        }
        statements.push({ statement, values });
      }
      count = 0;
    };
    return {
      add: (row) => {
        const rowKeys = Object.keys(row);
        if (!sameKeys(rowKeys, keys)) {
          flush();
          fields = rowKeys.filter((key) => key !== FOOD_MEAL_KEY);
          this.checkColumns(table, fields);
          foodLines = rowKeys.indexOf(FOOD_MEAL_KEY);
          placeholders = `(${this.createValuesPlaceholder(fields)})`;
          rowsPerStatement = Math.max(1, Math.min(MAX_ROWS_PER_INSERT, Math.floor(this.sqlite.maxBoundValues / (fields.length || 1))));
          fullText = '';
          keys = rowKeys;
        }
        if (!fields.length) {
          statements.push({ statement: `INSERT OR REPLACE INTO ${table} DEFAULT VALUES`, values: [] });
          return;
        }
        if (count === rowsPerStatement) {
          flush();
        }
        if (count === 0) {
          values = new Array<SqlValue>(rowsPerStatement * fields.length);
          size = 0;
        }
        // The values in the order of the keys, which the run shares.
        const rowValues = Object.values(row);
        for (let i = 0; i < rowValues.length; i++) {
          if (i !== foodLines) {
            values[size++] = bindValue(rowValues[i], rowKeys[i]);
          }
        }
        count++;
      },
      statements: () => {
        flush();
        return statements;
      },
    };
  }

  /** Adds a row's `food_meal` lines to the inserts of table `food_meal`. */
  private addFoodLines(row: DbInputRow, inserts: RowInserts): void {
    const lines = (row as Record<string, unknown>)[FOOD_MEAL_KEY];
    if (lines == null) {
      return;
    }
    if (!Array.isArray(lines)) {
      throw new TypeError(`${FOOD_MEAL_KEY} must be a list of rows`);
    }
    for (const line of lines) {
      if (line === null || typeof line !== 'object' || Array.isArray(line)) {
        throw new TypeError(`a line of ${FOOD_MEAL_KEY} is not a row`);
      }
      inserts.add(line);
    }
  }

  /** Runs a query; a failure gives the error itself (`keepError`) or its JSON text. */
  private async query<T>(statement: string, values: readonly unknown[], keepError: boolean): Promise<DbResult<T[] | null>> {
    const database = await this.getDB();
    if (!database) {
      return this.failed(new Error(NO_DATABASE), true);
    }
    try {
      const { rows } = await database.executeSql(statement, bindValues(values, 'value'));
      return { success: true, data: rows.length ? (rows as T[]) : null };
    } catch (error) {
      return this.failed(error, true, keepError);
    }
  }

  /** Builds a write's statements and runs them as one batch; a row refused while building writes nothing. */
  private async write(build: () => SqlStatement[]): Promise<DbResult> {
    let statements: SqlStatement[];
    try {
      statements = build();
    } catch (error) {
      return this.failed(error, true);
    }
    return this.runBatch(statements, true);
  }

  private async runBatch(statements: SqlStatement[], returnData: boolean): Promise<DbResult<SqlBatchResult | null>> {
    const database = await this.getDB();
    if (!database) {
      return this.failed(new Error(NO_DATABASE), true);
    }
    try {
      const answer = await database.sqlBatch(statements);
      return { success: true, data: returnData ? answer : null };
    } catch (error) {
      return this.failed(error, true);
    }
  }

  // Statements name only the schema's tables and columns: a name from outside input never reaches SQL.
  private checkTable(table: string): ReadonlySet<string> {
    const columns = TABLE_COLUMNS.get(table);
    if (!columns) {
      throw new Error(`no local table ${JSON.stringify(table)}`);
    }
    return columns;
  }

  private checkColumn(table: string, column: string): void {
    if (!this.checkTable(table).has(column)) {
      throw new Error(`table ${table} has no column ${JSON.stringify(column)}`);
    }
  }

  private checkColumns(table: string, columns: readonly string[]): void {
    const known = this.checkTable(table);
    for (const column of columns) {
      if (column !== FOOD_MEAL_KEY && !known.has(column)) {
        throw new Error(`table ${table} has no column ${JSON.stringify(column)}`);
      }
    }
  }

  /** A failure of a generic operation: shown in an alert when logs are on. */
  private failed(error: unknown, alert: boolean, keepError = false): DbFailure {
    const json = errorJson(error);
    if (alert && this.environment.showLogs) {
      globalThis.alert?.(redactedText(json));
    }
    return { success: false, data: keepError ? error : json };
  }

  /** A failure of `executeSql` or `insertAccuChekResult`: written to the console when logs are on. */
  private logged(error: unknown): DbFailure {
    if (this.environment.showLogs) {
      console.error('SQLite:', redactedText(errorJson(error)));
    }
    return { success: false, data: errorJson(error) };
  }
}
