import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { CalculatorService } from '../calculator/calculator.service';
import { localNow } from '../calculator/bolus-calculation-result.rows';
import { BolusCalculationFood } from '../calculator/models/bolus-calculation-result';
import { SettingService } from '../calculator/setting.service';
import { FoodService } from '../foods/food.service';
import { FoodRow } from '../foods/food-records';
import { mealSentStatement } from '../foods/meal-sql';
import { MealService } from '../foods/meal.service';
import { Food } from '../foods/models/food';
import { ReportService } from '../history/report.service';
import { ENVIRONMENT } from './environment.token';
import { checkAuthorized } from './errors';
import { DbRow } from './models/db-result';
import { User } from './models/user';
import { SqliteService } from './sqlite.service';
import { CheckedRow, checkedLine, checkedRow, shown } from './synchronization.rows';
import {
  BASAL_INSULIN,
  BOLUS_CALCULATION_RESULT,
  BOLUS_MODIFIER,
  CHANGED_MEAL_LINES_QUERY,
  CHANGED_MEALS_QUERY,
  CHANGED_RESULTS_QUERY,
  CURSOR_QUERY,
  cursorStatements,
  DbStatement,
  DownloadTable,
  existingIdsQuery,
  FOOD,
  FOOD_LINE_COLUMNS,
  FOOD_LINES_KEY,
  foodUploadedStatements,
  GLUCOMETER,
  heldFoodKeysQuery,
  idKey,
  INSULIN_DOSE_ADJUSTMENT,
  markedUpdateStatements,
  markOf,
  MEAL,
  mealUploadedStatements,
  MEASURING_DEVICE,
  NEW_FOODS_QUERY,
  NEW_MEAL_LINES_QUERY,
  NEW_MEALS_QUERY,
  NEW_RESULTS_QUERY,
  NOT_UPLOADED_QUERY,
  RAPID_ACTING_INSULIN,
  RECENT_HOURS,
  RESULT_LINES_QUERY,
  resultUploadedStatements,
  serverCondition,
  serverId,
  STALE_FOOD_KEY_STATEMENTS,
  SYNC_TABLE_NAMES,
  uploadedMealLines,
  uploadedResultFields,
  SynchronizedTable,
  SyncStatus,
  takenStatement,
  TREND_ARROW,
  upsertStatements,
  WHOLE_TABLES,
} from './synchronization.tables';
import {
  foodMergeStatements,
  foodTwinFits,
  foodTwinScore,
  LOCAL_FOODS_QUERY,
  LOCAL_MEALS_QUERY,
  LOCAL_RESULTS_QUERY,
  mealGoneStatements,
  mealMergeStatements,
  mealTwinFits,
  mealTwinScore,
  pairTwins,
  resultClaims,
  serverFoodsQuery,
} from './synchronization.twins';
import { UPLOAD_PENDING } from './upload-mark';
import { UserService } from './user.service';

export const SYNCHRONIZATION_PATH = 'webservice/synchronization/WSsynchronization.php';
/** The wait between two checks of an upload for the flags it waits for. */
export const SYNC_POLL_MS = 5_000;
/** The wait from the last flag of a run to "finished". */
export const SYNC_FINISH_DELAY_MS = 10_000;
/** The longest a session's end waits for the jobs of a stopped run to stop. */
export const SYNC_STOP_WAIT_MS = 10_000;
/** Ids bound in one look-up of a page. */
const LOOKUP_CHUNK = 500;

/** The answer of `check_update_needed`. */
export interface UpdateNeededAnswer {
  success?: boolean;
  /** The device holds the newer record and the server is to be updated. */
  update_needed?: boolean;
  /** The time of the server's last change to that record or table. */
  server_side_last_updated_at?: string | null;
}

/** A time text, or null for none or an empty one. */
function timeOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A local row marked removed (`active` 0); a row without the mark is active. */
function isRemoved(row: DbRow): boolean {
  return row['active'] !== null && row['active'] !== undefined && Number(row['active']) === 0;
}

/** A time the cursor may keep: none later than now, so that a row dated ahead hides no change after it. */
function notLater(time: string | null): string | null {
  const now = localNow();
  return time !== null && time > now ? now : time;
}

/** The latest `updated_at` of downloaded rows, as the cursor may keep it. */
function latestTime(rows: readonly Record<string, unknown>[]): string | null {
  let latest: string | null = null;
  for (const row of rows) {
    const time = timeOf(row['updated_at']);
    if (time !== null && (latest === null || time > latest)) {
      latest = time;
    }
  }
  return notLater(latest);
}

/** Why an upload did not go up, from the answer the service resolved (null for a failed call). */
function notTaken(answer: { success?: boolean; message?: unknown } | null | undefined): string {
  if (!answer) {
    return 'no answer from the server; looked for there and sent again with the next synchronization';
  }
  const said = typeof answer.message === 'string' && answer.message !== '' ? ` (${shown(answer.message)})` : '';
  return `the server did not take it${said}; sent again with the next synchronization`;
}

/** A food line naming its food by a local key. */
function hasFoodKey(line: DbRow): boolean {
  return line['id_food_sync'] !== null && line['id_food_sync'] !== undefined;
}

/** A record a run could not upload, and why. */
export interface SyncProblem {
  table: string;
  record: string;
  reason: string;
}

/** One synchronization run: its flags and the jobs still working. */
class SyncRun {
  readonly tables: SynchronizedTable[] = SYNC_TABLE_NAMES.map((tableName) => ({ tableName, synchronized: false }));
  /** Jobs, by their flag, that have ended, their flag set or not. */
  private readonly ended = new Set<string>();
  private pending = 0;
  /** The checks asleep now, woken early when the run can no longer finish or a new one is asked for. */
  private wakers: (() => void)[] = [];
  finishArmed = false;
  finished = false;
  /** The logged user the run is for. */
  userId: number | null = null;
  /** What the run could not store or upload, and why. */
  readonly problems: SyncProblem[] = [];
  /** Set when the run is stopped (a session ends, a token is refused): it sets no flag, writes no finish and starts no other. */
  abandoned = false;
  private idleWaiters: (() => void)[] = [];
  /** Set once the run has written its `sync` row and published "finished". */
  finishedWell = false;
  started: Promise<void> = Promise.resolve();

  /** Whether the run is still working: a job going on, or the finish not yet written. */
  get going(): boolean {
    return this.pending > 0 || (this.finishArmed && !this.finished);
  }

  isSet(tableName: string): boolean {
    return this.tables.find((entry) => entry.tableName === tableName)?.synchronized ?? false;
  }

  /** True when the job of that flag ended without setting it: it will not be set in this run. */
  failed(tableName: string): boolean {
    return this.ended.has(tableName) && !this.isSet(tableName);
  }

  hasEnded(tableName: string): boolean {
    return this.ended.has(tableName);
  }

  /** True once some job ended without its flag: the run cannot finish. */
  anyFailed(): boolean {
    return [...this.ended].some((tableName) => !this.isSet(tableName));
  }

  /** Sets a flag; true when it was unset before. */
  set(tableName: string): boolean {
    const entry = this.tables.find((table) => table.tableName === tableName);
    if (!entry || entry.synchronized) {
      return false;
    }
    entry.synchronized = true;
    return true;
  }

  isComplete(): boolean {
    return this.tables.every((entry) => entry.synchronized);
  }

  jobStarted(): void {
    this.pending++;
  }

  jobEnded(tableName: string): void {
    this.pending--;
    this.ended.add(tableName);
    if (!this.isSet(tableName)) {
      this.wake();
    }
    if (this.pending === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }

  /** Resolves once no job of the run is working, or after `ms` at the latest. */
  whenIdle(ms: number): Promise<void> {
    if (this.pending === 0) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Waits `ms`, or less when the run is woken: a job failed or a new run was asked for. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const waker = (): void => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.wakers = this.wakers.filter((other) => other !== waker);
        resolve();
      }, ms);
      this.wakers.push(waker);
    });
  }

  wake(): void {
    const wakers = this.wakers;
    this.wakers = [];
    wakers.forEach((waker) => waker());
  }
}

/** How a download pass ended. */
type PassEnd = 'done' | 'failed';

/** An upload pass: the marked rows with a server id, or the rows made offline. */
type UploadPass = 'changed' | 'new';

/**
 * Brings the insulin wing's local copy up to date with the server and uploads what was made
 * offline. One run at a time: a run asked for while one is going joins it, and runs again after
 * it when that run ends without finishing.
 */
@Injectable({ providedIn: 'root' })
export class SynchronizationService {
  readonly url: string;
  readonly statusSync = new BehaviorSubject<SyncStatus>('progress');
  private run = new SyncRun();
  /** The user of a run asked for while one was going; started after it unless it finished. */
  private queued: User | null = null;
  /** No run starts, and the server is not called, until the next session (a refused token). */
  private held = false;
  /** The user the current run synchronizes. */
  private runUser: number | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly sqliteService: SqliteService,
    private readonly userService: UserService,
    private readonly settingService: SettingService,
    private readonly foodService: FoodService,
    private readonly calculatorService: CalculatorService,
    private readonly mealService: MealService,
    private readonly reportService: ReportService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    this.url = environment.urlApi() + SYNCHRONIZATION_PATH;
  }

  /** The flags of the current run. */
  get synchronizedTables(): readonly SynchronizedTable[] {
    return this.run.tables;
  }

  /** What the current run could not store or upload, each with its reason. */
  get problems(): readonly SyncProblem[] {
    return this.run.problems;
  }

  /** Whether a run is working now. */
  isRunning(): boolean {
    return this.run.going;
  }

  /**
   * Starts a run for the logged user; resolves once the user record has been stored again, the
   * jobs started and not waited for. While a run is going, the call joins it.
   */
  initSynchronization(user: User): Promise<void> {
    if (this.held) {
      this.statusSync.next('unfinished');
      return Promise.resolve();
    }
    // Two runs side by side would send the same offline rows twice and arm two finishes.
    if (this.run.going) {
      // A run that is failing must not swallow this request: it runs once that one has ended.
      this.queued = user;
      this.run.wake();
      return this.run.started;
    }
    this.queued = null;
    const run = this.initSynchronizedTables();
    run.userId = user.id;
    this.runUser = user.id;
    this.statusSync.next('progress');
    run.started = (async () => {
      void this.syncUser(user);
      void this.syncCalculationsProteinFat(user);
      void this.syncTrendArrows();
      void this.syncInsulinDoseAdjustment();
      void this.syncMeasuringDevice();
      void this.syncBasalInsulin();
      void this.syncRapidActingInsulin();
      void this.syncGlucometer();
      void this.syncBolusModifier();
      void this.syncFood(user.id);
      void this.syncMeal(user);
      void this.syncResults(user.id);
      await this.userService.saveLoggedUser(user);
    })();
    return run.started;
  }

  /**
   * Stops the current run: a session ends, or its token was refused (`hold`: no run starts until
   * `stop` is called again without it, when the next session starts). The run's jobs stop at their
   * next step and it writes nothing more; resolves once they have stopped.
   */
  async stop(hold: boolean): Promise<void> {
    this.held = hold;
    this.queued = null;
    const run = this.run;
    this.run = new SyncRun();
    run.abandoned = true;
    run.wake();
    this.statusSync.next(hold ? 'unfinished' : 'progress');
    await run.whenIdle(SYNC_STOP_WAIT_MS);
  }

  isTableSynchronized(tableName: string): boolean {
    return this.run.isSet(tableName);
  }

  isCompleteSynchronized(): boolean {
    return this.run.isComplete();
  }

  /** Whether the current run has brought down every result of this user. */
  hasDownloadedResults(idUser: unknown): boolean {
    return this.runUser !== null && idKey(this.runUser) === idKey(idUser) && this.run.isSet(BOLUS_CALCULATION_RESULT.tableName);
  }

  /** Sets a flag of the current run; the last flag of a run arms its finish, once. */
  setSynchronizedTable(tableName: string): void {
    this.setFlag(this.run, tableName);
  }

  // --- The jobs ---------------------------------------------------------------------------

  /** The logged user record, compared both ways. */
  syncUser(user: User): Promise<void> {
    return this.job('users', async () => {
      const answer = await this.checkUpdateNeeded('users', user.updatedAt ?? null);
      if (!answer?.success) {
        return false;
      }
      if (answer.update_needed) {
        const updated = await this.userService.updateUser(user);
        if (!updated?.success) {
          return false;
        }
        await this.settingService.saveUserSettings(user);
        return true;
      }
      if (timeOf(user.updatedAt) !== timeOf(answer.server_side_last_updated_at)) {
        const fetched = await this.userService.getUserById();
        if (!fetched?.success || !fetched.user) {
          return false;
        }
        const serverUser = this.userService.parseUser(fetched.user);
        // A record sent without the access token must not take away the one the device holds.
        serverUser.jwtToken ??= user.jwtToken;
        await this.userService.saveLoggedUser(serverUser);
      }
      return true;
    });
  }

  /** The protein and fat split rule, compared both ways. */
  syncCalculationsProteinFat(_user: User): Promise<void> {
    return this.job('calculations_protein_fat', async () => {
      const local = await this.reportService.getCalculationsSettingsSQLite();
      if (local.containsConfig && local.config) {
        const answer = await this.checkUpdateNeeded('calculations_protein_fat', local.config.updatedAt ?? null);
        if (!answer?.success) {
          return true;
        }
        if (answer.update_needed) {
          await this.reportService.saveCalculationsProteinFat(local.config, true);
          return true;
        }
        if (timeOf(local.config.updatedAt) === timeOf(answer.server_side_last_updated_at)) {
          return true;
        }
      }
      const server = await this.reportService.getCalculationsSettings();
      if (server.containsConfig && server.config) {
        const stored = await this.reportService.saveCalculationsSettingsSQLite(server.config);
        return stored.success;
      }
      return true;
    });
  }

  syncTrendArrows(): Promise<void> {
    return this.download(TREND_ARROW, null);
  }

  syncInsulinDoseAdjustment(): Promise<void> {
    return this.download(INSULIN_DOSE_ADJUSTMENT, null);
  }

  syncMeasuringDevice(): Promise<void> {
    return this.download(MEASURING_DEVICE, null);
  }

  syncBasalInsulin(): Promise<void> {
    return this.download(BASAL_INSULIN, null);
  }

  syncRapidActingInsulin(): Promise<void> {
    return this.download(RAPID_ACTING_INSULIN, null);
  }

  syncGlucometer(): Promise<void> {
    return this.download(GLUCOMETER, null);
  }

  syncBolusModifier(): Promise<void> {
    return this.download(BOLUS_MODIFIER, null);
  }

  /** Shared foods and the user's own; starts the upload of foods made offline. */
  syncFood(userId: number): Promise<void> {
    const upload = this.syncSqliteNewFoods();
    return Promise.all([this.download(FOOD, userId), upload]).then(() => undefined);
  }

  /** The user's active favourite meals; starts the upload of meals changed offline. */
  syncMeal(user: User): Promise<void> {
    const upload = this.syncSQliteUpdatedMeals();
    return Promise.all([this.download(MEAL, user.id), upload]).then(() => undefined);
  }

  /** The user's calculation results; starts the upload of results changed offline. */
  syncResults(userId: number): Promise<void> {
    const upload = this.syncSQliteUpdatedBolusCalculationResults();
    return Promise.all([this.download(BOLUS_CALCULATION_RESULT, userId), upload]).then(() => undefined);
  }

  // --- Downloads ----------------------------------------------------------------------------

  /**
   * The download of one table: an id pass from the table's cursor, then, once a download has
   * kept a time, a date pass from it. The passes run one after the other, so that no row is
   * looked up by one while the other is inserting it. The cursor moves with what came down only:
   * the device's own saves carry ids and times above rows the device may never have had. A table
   * read whole (the meals) is read from the first id at every run.
   */
  getLastDateUpdatedAt(download: DownloadTable, whereConditions: string | null): Promise<boolean> {
    return this.downloadTable(this.run, download, whereConditions, true);
  }

  /** A table's download for a run: its id pass, and with `withDates` its date pass; then foods made here are matched. */
  private async downloadTable(run: SyncRun, download: DownloadTable, whereConditions: string | null, withDates: boolean): Promise<boolean> {
    if (WHOLE_TABLES.has(download.tableName)) {
      return this.downloadWhole(run, download, whereConditions);
    }
    const cursor = await this.sqliteService.select<DbRow>(CURSOR_QUERY, [download.tableName]);
    if (!cursor.success) {
      return false;
    }
    const lastId = serverId(cursor.data?.[0]?.['last_id']) ?? 0;
    const lastDate = timeOf(cursor.data?.[0]?.['last_date']);
    // Until a download has kept a time, the id pass keeps the latest one it brings.
    if ((await this.getData(download, whereConditions, lastId, null, { run, keepsDates: lastDate === null })) !== 'done') {
      return false;
    }
    if (withDates && lastDate !== null) {
      const hours = RECENT_HOURS[download.tableName];
      const recent = hours === undefined ? null : localNow(new Date(Date.now() - hours * 3_600_000));
      const from = recent !== null && recent < lastDate ? recent : lastDate;
      if ((await this.getData(download, whereConditions, null, from, { run })) !== 'done') {
        return false;
      }
    }
    if (run.abandoned) {
      return false;
    }
    return download === FOOD ? this.mergeFoodTwins() : true;
  }

  /**
   * One download pass, page after page: each page is written, the cursor moved in the same batch,
   * before the next is asked for. A row that no record can hold is left out with a log line; the pass goes
   * on. `whole`: the pass reads the table from its first id and keeps no cursor; each row it saw
   * is put there by its id (an empty record for one left out). A pass of a stopped `run` stops.
   */
  async getData(
    download: DownloadTable,
    whereConditions: string | null,
    lastId: number | null,
    lastDate: string | null,
    options: { run?: SyncRun; keepsDates?: boolean; whole?: Map<number, Record<string, unknown>> } = {},
  ): Promise<PassEnd> {
    const byId = lastId !== null;
    // After a session's end its run writes nothing more: the next user's copy starts from nothing.
    const stopped = () => options.run?.abandoned === true;
    for (;;) {
      if (stopped()) {
        return 'failed';
      }
      let answer: unknown;
      try {
        answer = await this.getAll(
          download.tableName,
          download.idName,
          lastId,
          lastDate,
          download.fieldsNames.join(','),
          whereConditions,
        );
      } catch {
        return 'failed';
      }
      if (answer === null || (Array.isArray(answer) && answer.length === 0)) {
        return 'done';
      }
      // A refusal or an error record is not the end of the table.
      if (!Array.isArray(answer) || !answer.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row))) {
        return 'failed';
      }
      const page = answer as Record<string, unknown>[];
      const rows: Record<string, unknown>[] = [];
      const ids: number[] = [];
      for (const source of page) {
        const id = serverId(source[download.idName]);
        if (id !== null) {
          ids.push(id);
        }
        const checked = this.localRow(download, source);
        if ('problem' in checked) {
          this.report(download.tableName, id === null ? 'a row' : `${download.idName} ${id}`, `not stored: ${checked.problem}`);
          if (id !== null) {
            // On the server all the same: not to be taken for removed there.
            options.whole?.set(id, {});
          }
        } else {
          rows.push(checked.row);
          options.whole?.set(id as number, checked.row);
        }
      }
      // The page's position, written with its rows: the cursor never runs ahead of what is stored.
      let cursor: DbStatement[] = [];
      let end: PassEnd | null = null;
      let pageProblem: string | null = null;
      if (byId) {
        if (!ids.length) {
          // Nothing to go on from: the rest of the table waits for a server that sends ids.
          pageProblem = 'no row with an id to go on from';
          end = 'done';
        } else {
          const next = Math.max(...ids);
          // A page that does not move forward would be asked for again and again.
          if (next <= (lastId as number)) {
            end = 'failed';
          } else {
            lastId = next;
            const latest = options.keepsDates ? latestTime(rows) : null;
            cursor = options.whole ? [] : cursorStatements(download.tableName, next, latest);
          }
        }
      } else {
        const next = timeOf(page[page.length - 1]['updated_at']);
        if (next === null || next <= (lastDate as string)) {
          end = 'failed';
        } else {
          lastDate = next;
          cursor = cursorStatements(download.tableName, null, notLater(next));
        }
      }
      if (stopped() || !(await this.writePage(download, rows, cursor))) {
        return 'failed';
      }
      if (pageProblem !== null) {
        this.report(download.tableName, 'a page', pageProblem);
      }
      if (end !== null) {
        return end;
      }
    }
  }

  /**
   * A table read whole: a meal the server no longer lists is removed on the device too, unless
   * the device changed it; then meals the device made whose create reached the server unseen
   * become the server's.
   */
  private async downloadWhole(run: SyncRun, download: DownloadTable, whereConditions: string | null): Promise<boolean> {
    const before = await this.sqliteService.select<DbRow>(`SELECT DISTINCT ${download.idName} AS id FROM ${download.tableName} WHERE ${download.idName} IS NOT NULL`);
    if (!before.success) {
      return false;
    }
    const seen = new Map<number, Record<string, unknown>>();
    if ((await this.getData(download, whereConditions, 0, null, { run, whole: seen })) !== 'done' || run.abandoned) {
      return false;
    }
    const gone = (before.data ?? []).map((row) => serverId(row['id'])).filter((id): id is number => id !== null && !seen.has(id));
    if (gone.length && !(await this.removeGoneMeals(gone))) {
      return false;
    }
    return this.mergeMealTwins([...seen.values()]);
  }

  /**
   * Meals the server no longer holds: removed on the device; a removal the device had still to
   * send is done; a change the device had still to send is kept as a new meal, sent as such.
   */
  private async removeGoneMeals(gone: readonly number[]): Promise<boolean> {
    const changed = await this.sqliteService.select<DbRow>(
      `SELECT id_meal, name FROM meal WHERE id_meal IN (${gone.map(() => '?').join(',')}) ` +
        `AND COALESCE(active, 1) <> 0 AND COALESCE(${UPLOAD_PENDING}, 0) > 0`,
      [...gone],
    );
    if (!changed.success || !(await this.write(gone.flatMap((id) => mealGoneStatements(id))))) {
      return false;
    }
    for (const row of changed.data ?? []) {
      const key = await this.mealService.keepAsNewMeal(Number(row['id_meal']));
      if (key === null) {
        return false;
      }
      this.report('meal', `id ${String(row['id_meal'])}`, `removed on the server; the change made on this device is kept as a new meal, local key ${key}`);
    }
    return true;
  }

  /** Foods made on the device that the server turns out to hold already take the server's id. */
  private async mergeFoodTwins(): Promise<boolean> {
    const locals = await this.sqliteService.select<DbRow>(LOCAL_FOODS_QUERY);
    if (!locals.success) {
      return false;
    }
    if (!locals.data?.length) {
      return true;
    }
    const names = [...new Set(locals.data.map((row) => String(row['name'] ?? '')))];
    const servers: DbRow[] = [];
    for (let start = 0; start < names.length; start += LOOKUP_CHUNK) {
      const chunk = names.slice(start, start + LOOKUP_CHUNK);
      const found = await this.sqliteService.select<DbRow>(serverFoodsQuery(chunk.length), chunk);
      if (!found.success) {
        return false;
      }
      servers.push(...(found.data ?? []));
    }
    const pairs = pairTwins(locals.data, servers, foodTwinFits, foodTwinScore);
    if (!pairs.length) {
      return true;
    }
    if (!(await this.write(pairs.flatMap(([local, server]) => foodMergeStatements(local, server))))) {
      return false;
    }
    for (const [local, server] of pairs) {
      this.foodService.rememberUploadedId(Number(local['id_food_sync']), Number(server['id_food']));
    }
    return true;
  }

  /**
   * Meals made on the device that the server turns out to hold already, among `servers` (the
   * server's meals as just downloaded), become one meal with the server's.
   */
  private async mergeMealTwins(servers: readonly Record<string, unknown>[]): Promise<boolean> {
    const locals = await this.sqliteService.select<DbRow>(LOCAL_MEALS_QUERY);
    if (!locals.success) {
      return false;
    }
    if (!locals.data?.length) {
      return true;
    }
    const pairs = pairTwins(locals.data, servers.filter((row) => row['id_meal'] !== undefined), mealTwinFits, mealTwinScore);
    if (!pairs.length) {
      return true;
    }
    // The device's own change of the server's meal, not yet sent, counts as that meal's last change.
    const ids = pairs.map(([, server]) => server['id_meal']);
    const changed = await this.sqliteService.select<DbRow>(
      `SELECT id_meal, MAX(updated_at) AS updated_at FROM meal WHERE id_meal IN (${ids.map(() => '?').join(',')}) ` +
        `AND COALESCE(${UPLOAD_PENDING}, 0) > 0 GROUP BY id_meal`,
      ids,
    );
    if (!changed.success) {
      return false;
    }
    const changedAt = new Map((changed.data ?? []).map((row) => [idKey(row['id_meal']), timeOf(row['updated_at'])]));
    const latest = (server: Record<string, unknown>) => {
      const own = changedAt.get(idKey(server['id_meal'])) ?? null;
      const its = timeOf(server['updated_at']);
      return { ...server, updated_at: own !== null && (its === null || own > its) ? own : its };
    };
    if (!(await this.write(pairs.flatMap(([local, server]) => mealMergeStatements(local, latest(server)))))) {
      return false;
    }
    for (const [local, server] of pairs) {
      this.mealService.rememberUploadedId(Number(local['id_meal_sync']), Number(server['id_meal']));
    }
    return true;
  }

  // --- Uploads ------------------------------------------------------------------------------

  /** Waits for the food download, then uploads the foods made offline. */
  syncSqliteNewFoods(): Promise<void> {
    return this.job('sqlite_new_food', async (run) => {
      if (!(await this.waitFor(run, ['food']))) {
        return false;
      }
      return this.createNewFoods(run);
    });
  }

  /**
   * Uploads the foods made offline one at a time, fathers before their portions, and puts each
   * server id in place of the local key once the server has taken the food. First the server's
   * new rows come down: a food whose create reached the server unseen is merged, not sent again.
   * Stops at the first food that fails; true when all went up.
   */
  async createNewFoods(run: SyncRun = this.run): Promise<boolean> {
    const snapshot = await this.sqliteService.select<FoodRow>(NEW_FOODS_QUERY);
    if (!snapshot.success) {
      return false;
    }
    if (!snapshot.data?.length) {
      return true;
    }
    const keys = new Set(snapshot.data.map((row) => idKey(row['id_food_sync'])));
    if (!(await this.downloadedAgain(run, FOOD)) || !(await this.write([...STALE_FOOD_KEY_STATEMENTS]))) {
      return false;
    }
    const read = await this.sqliteService.select<FoodRow>(NEW_FOODS_QUERY);
    if (!read.success) {
      return false;
    }
    // Foods saved after the look at the server wait for the next run.
    const foods = this.foodService.parseFoods((read.data ?? []).filter((row) => keys.has(idKey(row['id_food_sync']))));
    const localKeys = new Set(foods.map((food) => food.idSync));
    // A portion naming its father by a local key is sent after that father.
    const ordered = [
      ...foods.filter((food) => food.idFoodFather === null || !localKeys.has(food.idFoodFather)),
      ...foods.filter((food) => food.idFoodFather !== null && localKeys.has(food.idFoodFather)),
    ];
    const uploaded = new Map<number, number>();
    for (const food of ordered) {
      const localKey = food.idSync as number;
      let idFoodFather = food.idFoodFather;
      if (idFoodFather !== null && localKeys.has(idFoodFather)) {
        const fatherId = uploaded.get(idFoodFather);
        if (fatherId === undefined) {
          return false;
        }
        idFoodFather = fatherId;
      } else if (idFoodFather !== null && !(await this.isServerFood(idFoodFather))) {
        // No food holds that father: sent again and again, the portion would be refused for good.
        this.report('food', `under local key ${localKey}`, `its first portion (${idFoodFather}) is on neither side; sent as a food of its own`);
        idFoodFather = null;
      }
      const answer = await this.foodService.createFood(food, idFoodFather).catch(() => null);
      const idFood = serverId(answer?.idFood);
      if (!answer?.success || idFood === null) {
        this.report('food', `under local key ${localKey}`, notTaken(answer));
        return false;
      }
      const written = await this.sqliteService.executeQueries(foodUploadedStatements(localKey, idFood), false);
      if (!written.success) {
        return false;
      }
      uploaded.set(localKey, idFood);
    }
    return true;
  }

  /**
   * Meals changed or made offline: first those with a server id whose change or removal is
   * marked, then the new ones. The flag is set once every row of both passes went up.
   */
  syncSQliteUpdatedMeals(): Promise<void> {
    return this.uploadInTwoPasses('sqlite_new_meal', ['meal'], MEAL, NEW_MEALS_QUERY, 'id_meal_sync', (rows, pass) =>
      this.syncSqliteMeals(rows, pass),
    );
  }

  /** One pass of the meal upload: the marked meals with a server id (`changed`) or the new ones, all at once. */
  async syncSqliteMeals(rows: readonly DbRow[], pass: UploadPass): Promise<boolean> {
    const sent = await Promise.all(rows.map((row) => this.uploadMeal(row, pass === 'new')));
    return sent.every(Boolean);
  }

  /**
   * Results changed or made offline: first those with a server id whose change or removal is
   * marked, then the new ones. The flag is set once every row of both passes went up.
   */
  syncSQliteUpdatedBolusCalculationResults(): Promise<void> {
    return this.uploadInTwoPasses(
      'sqlite_new_result',
      ['bolus_calculation_result'],
      BOLUS_CALCULATION_RESULT,
      NEW_RESULTS_QUERY,
      'id_calculation_result_sync',
      (rows, pass) => this.syncSqliteBolusCalculationResults(rows, pass),
    );
  }

  /**
   * The two upload passes of a table, once its download and the food upload have ended: the
   * marked rows with a server id, then the rows made offline. Before these go, the server's new
   * rows come down, so that one whose create reached the server unseen is merged, not sent again;
   * rows made after that look wait for the next run. The flag is set once both passes sent every row.
   */
  private uploadInTwoPasses(
    flag: string,
    needed: readonly string[],
    download: DownloadTable,
    newRowsQuery: string,
    keyColumn: string,
    send: (rows: readonly DbRow[], pass: UploadPass) => Promise<boolean>,
  ): Promise<void> {
    return this.job(flag, async (run) => {
      if (!(await this.waitFor(run, needed, ['sqlite_new_food']))) {
        return false;
      }
      // Lines written with a food's key after the food went up take its server id.
      if (!(await this.write([...STALE_FOOD_KEY_STATEMENTS]))) {
        return false;
      }
      const snapshot = await this.sqliteService.select<DbRow>(newRowsQuery);
      if (!snapshot.success) {
        return false;
      }
      const keys = new Set((snapshot.data ?? []).map((row) => idKey(row[keyColumn])));
      if (keys.size && !(await this.downloadedAgain(run, download))) {
        return false;
      }
      const changed = await this.sqliteService.select<DbRow>(download === MEAL ? CHANGED_MEALS_QUERY : CHANGED_RESULTS_QUERY);
      const changedSent = changed.success && (await send(changed.data ?? [], 'changed'));
      const fresh = keys.size ? await this.sqliteService.select<DbRow>(newRowsQuery) : { success: true as const, data: [] };
      const freshSent = fresh.success && (await send((fresh.data ?? []).filter((row) => keys.has(idKey(row[keyColumn]))), 'new'));
      return changedSent && freshSent;
    });
  }

  /**
   * One pass of the result upload: the marked results with a server id (`changed`) or the new
   * ones. All results of the pass are sent at once; true when every one went up.
   */
  async syncSqliteBolusCalculationResults(rows: readonly DbRow[], pass: UploadPass): Promise<boolean> {
    if (pass === 'changed') {
      return (await Promise.all(rows.map((row) => this.uploadChangedResult(row)))).every(Boolean);
    }
    // The rows of a split meal share a key and go up together; its food lines belong to the first dose.
    const results = new Map<string, DbRow[]>();
    for (const row of rows) {
      const key = idKey(row['id_calculation_result_sync']);
      results.set(key, [...(results.get(key) ?? []), row]);
    }
    const sent = await Promise.all([...results.values()].map((doses) => this.uploadNewResult(doses)));
    return sent.every(Boolean);
  }

  /**
   * The table's new server rows brought down again, right before what the device made is sent:
   * a create of the device's that reached the server without an answer shows there, and is merged.
   */
  private downloadedAgain(run: SyncRun, download: DownloadTable): Promise<boolean> {
    const whereConditions = download.conditionPrefix === null ? null : serverCondition(download, run.userId);
    return this.downloadTable(run, download, whereConditions, false);
  }

  /** Whether a food with that server id is on the device, the copy of one the server holds. */
  private async isServerFood(idFood: number): Promise<boolean> {
    const found = await this.sqliteService.select<DbRow>('SELECT 1 AS found FROM food WHERE id_food = ? LIMIT 1', [idFood]);
    // A failed look-up is no proof that the father is gone.
    return !found.success || !!found.data?.length;
  }

  // --- Server calls ---------------------------------------------------------------------

  checkUpdateNeeded(tableName: string, lastDate: string | null): Promise<UpdateNeededAnswer> {
    return this.post<UpdateNeededAnswer>('check_update_needed', { tableName, lastDate });
  }

  getAll(
    tableName: string,
    idName: string,
    lastId: number | null,
    lastDate: string | null,
    fieldsNames: string,
    whereConditions: string | null,
  ): Promise<unknown> {
    return this.post<unknown>('get_all', { tableName, lastDate, idName, lastId, fieldsNames, whereConditions });
  }

  // --- Internals --------------------------------------------------------------------------

  private initSynchronizedTables(): SyncRun {
    this.run = new SyncRun();
    return this.run;
  }

  /** Runs a job of the current run; the job's flag is set when it answers true. Never fails. */
  private job(flag: string, work: (run: SyncRun) => Promise<boolean>): Promise<void> {
    const run = this.run;
    run.jobStarted();
    return (async () => {
      let done = false;
      try {
        done = await work(run);
      } catch {
        done = false;
      }
      if (done && !run.abandoned) {
        this.setFlag(run, flag);
      }
      run.jobEnded(flag);
      this.afterRun(run);
    })();
  }

  /** Once a run has ended without finishing, starts the run asked for meanwhile. */
  private afterRun(run: SyncRun): void {
    if (run !== this.run || run.going) {
      return;
    }
    const user = this.queued;
    this.queued = null;
    if (user && !run.finishedWell) {
      // The start fails only when the user cannot be stored; the jobs go on all the same.
      void this.initSynchronization(user).catch(() => undefined);
    }
  }

  /** A download job: its table's passes, the flag set when they all ended well. */
  private download(download: DownloadTable, userId: number | null): Promise<void> {
    return this.job(download.tableName, async () => {
      // The condition holds the program's own text and an integer id, never other input.
      const whereConditions = download.conditionPrefix === null ? null : serverCondition(download, userId);
      return this.getLastDateUpdatedAt(download, whereConditions);
    });
  }

  private setFlag(run: SyncRun, tableName: string): void {
    if (!run.set(tableName)) {
      return;
    }
    if (tableName === BOLUS_CALCULATION_RESULT.tableName) {
      // The local copy now holds every result: active insulin is read there.
      this.calculatorService.noteResultsChanged();
    }
    if (!run.isComplete() || run.finishArmed) {
      return;
    }
    run.finishArmed = true;
    setTimeout(() => void this.finish(run), SYNC_FINISH_DELAY_MS);
  }

  /**
   * Writes the one `sync` row, then publishes "finished"; a failed write keeps "progress". Local
   * work the server has not taken yet (made while the run went on) keeps it too, for the next run.
   */
  private async finish(run: SyncRun): Promise<void> {
    try {
      if (run.abandoned) {
        return;
      }
      const left = await this.sqliteService.select<DbRow>(NOT_UPLOADED_QUERY);
      if (!left.success || Number(left.data?.[0]?.['n'] ?? 0) > 0) {
        return;
      }
      const written = await this.sqliteService.insert('sync', [{ is_synchronized: 1 }], true);
      if (written.success && run === this.run) {
        run.finishedWell = true;
        this.statusSync.next('finished');
        await this.showCounts();
      }
    } finally {
      run.finished = true;
      this.afterRun(run);
    }
  }

  /**
   * Checks, then every 5,000 ms again, until the flags `needed` are set and the jobs of `ended`
   * have ended; false as soon as a flag needed can no longer be set in this run.
   */
  private async waitFor(run: SyncRun, needed: readonly string[], ended: readonly string[] = []): Promise<boolean> {
    for (;;) {
      // A failing run with a new one asked for winds down without waiting out its checks.
      if (run.abandoned || needed.some((flag) => run.failed(flag)) || (this.queued !== null && run.anyFailed())) {
        return false;
      }
      if (needed.every((flag) => run.isSet(flag)) && ended.every((flag) => run.hasEnded(flag))) {
        return true;
      }
      await run.sleep(SYNC_POLL_MS);
    }
  }

  /**
   * Writes one downloaded page and its `cursor` statements in one batch: the rows the table lacks
   * are inserted, the others updated in place. Only the columns asked for are written.
   */
  private async writePage(download: DownloadTable, rows: readonly Record<string, unknown>[], cursor: readonly DbStatement[]): Promise<boolean> {
    if (!rows.length) {
      return !cursor.length || this.write([...cursor]);
    }
    const ids = rows.map((row) => row[download.idName]);
    if (download === BOLUS_CALCULATION_RESULT) {
      // Written between the calculator's own writes: a result it stores on the device after its
      // save on the server failed is never written beside the server's copy coming down.
      const written = await this.calculatorService.runLocalWrite(async () => {
        const locals = await this.sqliteService.select<DbRow>(LOCAL_RESULTS_QUERY);
        if (!locals.success) {
          return false;
        }
        // The look-up and the write of each row are one transaction, so a result is never stored twice.
        const statements = [...resultClaims(locals.data ?? [], rows), ...upsertStatements(download, rows), ...cursor];
        return (await this.sqliteService.executeQueries(statements, false)).success;
      });
      if (written) {
        // Doses given elsewhere now count as active insulin.
        this.calculatorService.noteResultsChanged();
      }
      return written;
    }
    const existing = new Map<string, unknown>();
    for (let start = 0; start < ids.length; start += LOOKUP_CHUNK) {
      const chunk = ids.slice(start, start + LOOKUP_CHUNK);
      const found = await this.sqliteService.select<DbRow>(existingIdsQuery(download, chunk.length), chunk);
      if (!found.success) {
        return false;
      }
      for (const row of found.data ?? []) {
        existing.set(idKey(row['id']), row['updated_at']);
      }
    }
    const inserted: Record<string, unknown>[] = [];
    const updated: Record<string, unknown>[] = [];
    for (const row of rows) {
      const key = idKey(row[download.idName]);
      if (existing.has(key)) {
        // A table read whole brings every row at every run: one the device holds as it is stays.
        if (WHOLE_TABLES.has(download.tableName) && timeOf(row['updated_at']) !== null && existing.get(key) === row['updated_at']) {
          continue;
        }
        updated.push(row);
      } else {
        inserted.push(row);
        // The same id twice in a page is one row.
        existing.set(key, undefined);
      }
    }
    if (!inserted.length && !updated.length && !cursor.length) {
      return true;
    }
    const written = await this.sqliteService.executeBuilt(() => [
      ...(inserted.length ? this.sqliteService.insertStatements(download.tableName, inserted) : []),
      ...(!updated.length
        ? []
        : download.marked
          ? markedUpdateStatements(download, updated)
          : this.sqliteService.updateByIdNameStatements(download.tableName, download.idName, updated)),
      ...cursor,
    ]);
    return written.success;
  }

  /**
   * The local row of a server row: the columns asked for that it carries, each checked, and a
   * meal's food lines; or why no record can hold it.
   */
  private localRow(download: DownloadTable, source: Record<string, unknown>): CheckedRow {
    const checked = checkedRow(source, download.idName, download.fieldsNames);
    const lines = source[FOOD_LINES_KEY];
    if (download !== MEAL || !Array.isArray(lines) || 'problem' in checked) {
      return checked;
    }
    const copies: Record<string, unknown>[] = [];
    for (const line of lines) {
      const copy = checkedLine(line, FOOD_LINE_COLUMNS);
      if ('problem' in copy) {
        // A meal without one of its lines would count the wrong carbohydrates.
        return copy;
      }
      // The lines belong to the meal they came with.
      copies.push({ ...copy.row, id_meal: checked.row['id_meal'], id_meal_sync: null });
    }
    return { row: { ...checked.row, [FOOD_LINES_KEY]: copies } };
  }

  /**
   * Sends one meal row with its food lines; a new meal and its lines then take the server id, and
   * the row's mark is cleared in the same batch. A meal removed offline is removed on the server,
   * not sent back as a meal. A meal naming a food the server does not have yet waits for a run
   * after that food went up: sent now, its line would reach the server without its food.
   */
  private async uploadMeal(row: DbRow, isNew: boolean): Promise<boolean> {
    if (isNew && isRemoved(row)) {
      // Removed before it ever reached the server: nothing to send.
      return true;
    }
    const mark = markOf(row);
    const named = isNew ? `under local key ${String(row['id_meal_sync'])}` : `id ${String(row['id_meal'])}`;
    if (!isNew && isRemoved(row)) {
      const meal = this.mealService.parseMeal({ ...row, foods: [] });
      const removed = await this.mealService.removeMeal(meal, meal.updatedAt ?? '').catch(() => null);
      if (!removed?.success) {
        this.report('meal', named, `removal ${notTaken(removed)}`);
        return false;
      }
      return this.write([takenStatement('meal', Number(row['local_row']), mark)]);
    }
    const lines = isNew
      ? await this.sendableLines(NEW_MEAL_LINES_QUERY, [row['id_meal_sync']], 'meal', named)
      : await this.sendableLines(CHANGED_MEAL_LINES_QUERY, [row['id_meal']], 'meal', named);
    if (lines === null) {
      return false;
    }
    const [meal] = this.mealService.parseMeals([{ ...row, foods: uploadedMealLines(lines) }]);
    // Kept before it goes: should the answer be lost, the server's copy is found by that time.
    if (isNew && !(await this.write([mealSentStatement(Number(row['id_meal_sync']), meal.updatedAt ?? null)]))) {
      return false;
    }
    const answer = await this.mealService.createUpdateMeal(meal).catch(() => null);
    if (!answer?.success) {
      this.report('meal', named, notTaken(answer));
      return false;
    }
    if (!isNew) {
      return this.write([takenStatement('meal', Number(row['local_row']), mark)]);
    }
    const idMeal = serverId(answer.idMeal);
    if (idMeal === null) {
      this.report('meal', named, `the server answered the id ${shown(answer.idMeal)}`);
      return false;
    }
    return this.write(mealUploadedStatements(Number(row['id_meal_sync']), idMeal, mark));
  }

  /**
   * Sends a result made offline, one row or the two doses of a split meal, and gives each row,
   * and the food lines, its server id. A result naming a food the server does not have yet waits
   * for a run after that food went up.
   */
  private async uploadNewResult(doses: readonly DbRow[]): Promise<boolean> {
    const localKey = Number(doses[0]['id_calculation_result_sync']);
    const named = `under local key ${localKey} (${String(doses[0]['updated_at'] ?? '')})`;
    const lines = await this.sendableLines(RESULT_LINES_QUERY, [localKey], 'bolus_calculation_result', named);
    if (lines === null) {
      return false;
    }
    const sent = await Promise.all(
      doses.map(async (row, index) => {
        if (isRemoved(row)) {
          // Removed before it ever reached the server: nothing to send.
          return true;
        }
        const ownsLines = index === 0;
        const result = { ...this.userService.parseBolusCalculationResult(row), ...uploadedResultFields(row) };
        result.foods = ownsLines ? this.resultFoods(lines as FoodRow[]) : [];
        const answer = await this.calculatorService.saveBolusCalculationResult(result).catch(() => null);
        const idResult = serverId(answer?.idResult);
        if (!answer?.success || idResult === null) {
          this.report('bolus_calculation_result', named, notTaken(answer));
          return false;
        }
        return this.write(resultUploadedStatements(Number(row['local_row']), localKey, idResult, ownsLines, markOf(row)));
      }),
    );
    return sent.every(Boolean);
  }

  /**
   * The food lines of a meal or result ready to go up, or null while one names a food made on
   * the device that has not gone up yet. A line written with a food's key after the food went up
   * takes the food's server id; a line naming a key no food holds can never go up: it is left out
   * and reported, so that it does not hold its record back for good.
   */
  private async sendableLines(query: string, values: unknown[], table: string, record: string): Promise<DbRow[] | null> {
    const read = async () => {
      const lines = await this.sqliteService.select<DbRow>(query, values);
      return lines.success ? (lines.data ?? []) : null;
    };
    let lines = await read();
    let held = lines && (await this.heldFoodKeys(lines));
    const unheld = (rows: readonly DbRow[], keys: Set<string>) => rows.some((line) => hasFoodKey(line) && !keys.has(idKey(line['id_food_sync'])));
    if (lines && held && unheld(lines, held)) {
      // Written with a key that went up after the upload passes began.
      if (!(await this.write([...STALE_FOOD_KEY_STATEMENTS]))) {
        return null;
      }
      lines = await read();
      held = lines && (await this.heldFoodKeys(lines));
    }
    if (!lines || !held) {
      return null;
    }
    const waiting = lines.filter((line) => hasFoodKey(line) && held.has(idKey(line['id_food_sync'])));
    if (waiting.length) {
      this.report(table, record, `waits for ${waiting.length} food(s) made on this device to go up first`);
      return null;
    }
    const lost = lines.filter((line) => hasFoodKey(line));
    if (lost.length) {
      this.report(table, record, `${lost.length} food line(s) name a food this device does not hold (key ${lost.map((line) => line['id_food_sync']).join(', ')}); sent without them`);
    }
    return lines.filter((line) => !hasFoodKey(line));
  }

  /** The food keys named by lines that a food on the device still holds. */
  private async heldFoodKeys(lines: readonly DbRow[]): Promise<Set<string> | null> {
    const keys = [...new Set(lines.filter(hasFoodKey).map((line) => line['id_food_sync']))];
    if (!keys.length) {
      return new Set();
    }
    const held = await this.sqliteService.select<DbRow>(heldFoodKeysQuery(keys.length), keys);
    return held.success ? new Set((held.data ?? []).map((row) => idKey(row['k']))) : null;
  }

  /**
   * Sends the marked change of a result with a server id: a removal as a removal, a changed dose
   * as a change of the dose. Sent again as a whole result, it would take the place of the server's
   * row, whose food lines and split dose the local row does not hold.
   */
  private async uploadChangedResult(row: DbRow): Promise<boolean> {
    const result = this.userService.parseBolusCalculationResult(row);
    const id = result.idBolusCalculationResult as number;
    const updatedAt = result.updatedAt ?? '';
    const removal = isRemoved(row);
    const answer = removal
      ? await this.calculatorService.removeBolusCalculationResult(id, updatedAt).catch(() => null)
      : await this.calculatorService.changeBolusCalculationResult(id, Number(row['result'] ?? 0), updatedAt).catch(() => null);
    if (!answer?.success) {
      this.report('bolus_calculation_result', `id ${id} (${updatedAt})`, `${removal ? 'removal' : 'changed dose'} ${notTaken(answer)}`);
      return false;
    }
    return this.write([takenStatement('bolus_calculation_result', Number(row['local_row']), markOf(row))]);
  }

  /** Notes what the run could not store or upload, on the console too. */
  private report(table: string, record: string, reason: string): void {
    this.run.problems.push({ table, record, reason });
    console.warn(`Synchronization, ${table} ${record}: ${reason}`);
  }

  /** Writes an upload's statements as one batch; true when they were written. */
  private async write(statements: DbStatement[]): Promise<boolean> {
    return (await this.sqliteService.executeQueries(statements, false)).success;
  }

  /** The food lines of a result as the server takes them. */
  private resultFoods(rows: readonly FoodRow[]): BolusCalculationFood[] {
    return rows.map((row) => {
      const food: Food = this.foodService.parseFood(row);
      const line: BolusCalculationFood = { id: food.id, idSync: food.idSync };
      if (food.quantity !== null) {
        line.quantity = food.quantity;
      }
      if (food.carbs !== null && food.carbs !== undefined) {
        line.carbs = food.carbs;
      }
      // The line's fats and proteins, kept with it since lines store them.
      if (food.fats !== null && food.fats !== undefined) {
        line.fats = food.fats;
      }
      if (food.proteins !== null && food.proteins !== undefined) {
        line.proteins = food.proteins;
      }
      return line;
    });
  }

  /** Row counts of the local tables, on the console when logs are on. */
  private async showCounts(): Promise<void> {
    if (!this.environment.showLogs) {
      return;
    }
    const counts: Record<string, unknown> = {};
    for (const table of [...new Set([...SYNC_TABLE_NAMES.filter((name) => !name.startsWith('sqlite_') && name !== 'users'), 'user', 'food_meal', 'bolus_calculation_food'])]) {
      const answer = await this.sqliteService.select<DbRow>(`SELECT COUNT(*) AS count FROM ${table}`);
      counts[table] = answer.success ? answer.data?.[0]?.['count'] : 'unread';
    }
    console.log('Synchronization finished; local rows:', counts);
  }

  private async post<T>(action: string, body: object): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(`${this.url}?action=${action}`, body));
    return checkAuthorized(answer);
  }
}
