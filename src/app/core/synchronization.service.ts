import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { CalculatorService } from '../calculator/calculator.service';
import { BolusCalculationFood } from '../calculator/models/bolus-calculation-result';
import { SettingService } from '../calculator/setting.service';
import { FoodService } from '../foods/food.service';
import { FoodRow } from '../foods/food-records';
import { MealService } from '../foods/meal.service';
import { Food } from '../foods/models/food';
import { ReportService } from '../history/report.service';
import { ENVIRONMENT } from './environment.token';
import { checkAuthorized } from './errors';
import { DbRow } from './models/db-result';
import { User } from './models/user';
import { SqliteService } from './sqlite.service';
import {
  BASAL_INSULIN,
  BOLUS_CALCULATION_RESULT,
  BOLUS_MODIFIER,
  CHANGED_MEAL_LINES_QUERY,
  CHANGED_MEALS_QUERY,
  CHANGED_RESULTS_QUERY,
  DbStatement,
  DownloadTable,
  FOOD,
  FOOD_LINE_COLUMNS,
  FOOD_LINES_KEY,
  foodUploadedStatements,
  GLUCOMETER,
  idKey,
  INSULIN_DOSE_ADJUSTMENT,
  MEAL,
  mealUploadedStatements,
  markedUpdateStatements,
  upsertStatements,
  markOf,
  MEASURING_DEVICE,
  namesFoodNotUploaded,
  NEW_FOODS_QUERY,
  NEW_MEAL_LINES_QUERY,
  NEW_MEALS_QUERY,
  NEW_RESULTS_QUERY,
  NOT_UPLOADED_QUERY,
  RAPID_ACTING_INSULIN,
  RESULT_LINES_QUERY,
  resultUploadedStatements,
  serverCondition,
  serverId,
  SYNC_TABLE_NAMES,
  takenStatement,
  uploadedMealLines,
  uploadedResultFields,
  SynchronizedTable,
  SyncStatus,
  TREND_ARROW,
  existingIdsQuery,
} from './synchronization.tables';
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
   * The download of one table: an id pass from the largest local id, then, once a run has
   * finished before, a date pass from the largest local `updated_at`. The passes run one after
   * the other, so that no row is looked up by one while the other is inserting it. Until a run
   * has finished, the id pass starts from 0: rows saved online before the first complete download
   * carry ids above rows the device never had.
   */
  getLastDateUpdatedAt(download: DownloadTable, whereConditions: string | null): Promise<boolean> {
    return (async () => {
      const start = await this.sqliteService.getLastDateUpdatedAt(download.tableName, download.idName, download.startRows);
      if (!start.success) {
        return false;
      }
      const row = start.data?.[0] ?? {};
      const lastId = row['last_id'] ?? null;
      if (lastId === null) {
        return (await this.getData(download, whereConditions, 0, null)) === 'done';
      }
      const synced = await this.sqliteService.select('SELECT is_synchronized FROM sync');
      if (!synced.success) {
        return false;
      }
      if (synced.data === null) {
        return (await this.getData(download, whereConditions, 0, null)) === 'done';
      }
      if ((await this.getData(download, whereConditions, Number(lastId), null)) !== 'done') {
        return false;
      }
      const lastDate = timeOf(row['last_date']);
      if (lastDate === null) {
        return true;
      }
      return (await this.getData(download, whereConditions, null, lastDate)) === 'done';
    })();
  }

  /** One download pass, page after page: each page is written before the next is asked for. */
  async getData(
    download: DownloadTable,
    whereConditions: string | null,
    lastId: number | null,
    lastDate: string | null,
  ): Promise<PassEnd> {
    const byId = lastId !== null;
    for (;;) {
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
      const rows = answer as DbRow[];
      if (!(await this.writePage(download, rows))) {
        return 'failed';
      }
      const last = rows[rows.length - 1];
      if (byId) {
        const next = Number(last[download.idName]);
        // A page that does not move forward would be asked for again and again.
        if (!Number.isFinite(next) || next <= (lastId as number)) {
          return 'failed';
        }
        lastId = next;
      } else {
        const next = timeOf(last['updated_at']);
        if (next === null || next <= (lastDate as string)) {
          return 'failed';
        }
        lastDate = next;
      }
    }
  }

  // --- Uploads ------------------------------------------------------------------------------

  /** Waits for the food download, then uploads the foods made offline. */
  syncSqliteNewFoods(): Promise<void> {
    return this.job('sqlite_new_food', async (run) => {
      if (!(await this.waitFor(run, ['food']))) {
        return false;
      }
      return this.createNewFoods();
    });
  }

  /**
   * Uploads the foods made offline one at a time, fathers before their portions, and puts each
   * server id in place of the local key once the server has taken the food. Stops at the first
   * food that fails; true when all went up.
   */
  async createNewFoods(): Promise<boolean> {
    const read = await this.sqliteService.select<FoodRow>(NEW_FOODS_QUERY);
    if (!read.success) {
      return false;
    }
    const foods = this.foodService.parseFoods(read.data ?? []);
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
      }
      const answer = await this.foodService.createFood(food, idFoodFather).catch(() => null);
      const idFood = serverId(answer?.idFood);
      if (!answer?.success || idFood === null) {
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
    return this.uploadInTwoPasses('sqlite_new_meal', (run, pass) => this.syncSqliteMeals(run, pass));
  }

  /**
   * One pass of the meal upload, once the meals are downloaded and the food upload has ended: the
   * marked meals with a server id (`changed`) or the new ones. All rows are sent at once; true
   * when every one went up.
   */
  async syncSqliteMeals(run: SyncRun, pass: UploadPass): Promise<boolean> {
    if (!(await this.waitFor(run, ['meal'], ['sqlite_new_food']))) {
      return false;
    }
    const read = await this.sqliteService.select<DbRow>(pass === 'changed' ? CHANGED_MEALS_QUERY : NEW_MEALS_QUERY);
    if (!read.success) {
      return false;
    }
    const sent = await Promise.all((read.data ?? []).map((row) => this.uploadMeal(row, pass === 'new')));
    return sent.every(Boolean);
  }

  /**
   * Results changed or made offline: first those with a server id whose change or removal is
   * marked, then the new ones. The flag is set once every row of both passes went up.
   */
  syncSQliteUpdatedBolusCalculationResults(): Promise<void> {
    return this.uploadInTwoPasses('sqlite_new_result', (run, pass) => this.syncSqliteBolusCalculationResults(run, pass));
  }

  /**
   * The two upload passes of a table, one after the other: the marked rows with a server id, then
   * the rows made offline. The flag is set once both passes sent every row.
   */
  private uploadInTwoPasses(flag: string, pass: (run: SyncRun, pass: UploadPass) => Promise<boolean>): Promise<void> {
    return this.job(flag, async (run) => {
      const changed = await pass(run, 'changed');
      const fresh = await pass(run, 'new');
      return changed && fresh;
    });
  }

  /**
   * One pass of the result upload, once the results are downloaded and the food upload has
   * ended: the marked results with a server id (`changed`) or the new ones. All results of the
   * pass are sent at once; true when every one went up.
   */
  async syncSqliteBolusCalculationResults(run: SyncRun, pass: UploadPass): Promise<boolean> {
    if (!(await this.waitFor(run, ['bolus_calculation_result'], ['sqlite_new_food']))) {
      return false;
    }
    const read = await this.sqliteService.select<DbRow>(pass === 'changed' ? CHANGED_RESULTS_QUERY : NEW_RESULTS_QUERY);
    if (!read.success) {
      return false;
    }
    const rows = read.data ?? [];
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
   * Writes one downloaded page: the rows the table lacks are inserted, the others updated in
   * place. Only the columns asked for are written.
   */
  private async writePage(download: DownloadTable, page: readonly DbRow[]): Promise<boolean> {
    const rows = page.map((row) => this.localRow(download, row));
    const ids = rows.map((row) => row[download.idName]);
    if (ids.some((id) => id === null || id === undefined)) {
      return false;
    }
    if (download === BOLUS_CALCULATION_RESULT) {
      // The calculator may store a result while this page is written: the look-up and the write
      // of each row are one transaction, so a result is never stored twice.
      const written = (await this.sqliteService.executeQueries(upsertStatements(download, rows), false)).success;
      if (written) {
        // Doses given elsewhere now count as active insulin.
        this.calculatorService.noteResultsChanged();
      }
      return written;
    }
    const existing = new Set<string>();
    for (let start = 0; start < ids.length; start += LOOKUP_CHUNK) {
      const chunk = ids.slice(start, start + LOOKUP_CHUNK);
      const found = await this.sqliteService.select<DbRow>(existingIdsQuery(download, chunk.length), chunk);
      if (!found.success) {
        return false;
      }
      for (const row of found.data ?? []) {
        existing.add(idKey(row['id']));
      }
    }
    const inserted: Record<string, unknown>[] = [];
    const updated: Record<string, unknown>[] = [];
    for (const row of rows) {
      const key = idKey(row[download.idName]);
      if (existing.has(key)) {
        updated.push(row);
      } else {
        inserted.push(row);
        // The same id twice in a page is one row.
        existing.add(key);
      }
    }
    if (inserted.length && !(await this.sqliteService.insert(download.tableName, inserted)).success) {
      return false;
    }
    if (!updated.length) {
      return true;
    }
    const written = download.marked
      ? await this.sqliteService.executeQueries(markedUpdateStatements(download, updated), false)
      : await this.sqliteService.updateByIdName(download.tableName, download.idName, updated);
    return written.success;
  }

  /** The local row of a server row: the columns asked for that it carries, and a meal's food lines. */
  private localRow(download: DownloadTable, source: DbRow): Record<string, unknown> {
    const row: Record<string, unknown> = {};
    for (const column of download.fieldsNames) {
      if (column in source) {
        row[column] = source[column];
      }
    }
    const lines = (source as Record<string, unknown>)[FOOD_LINES_KEY];
    if (download === MEAL && Array.isArray(lines)) {
      row[FOOD_LINES_KEY] = lines.map((line: Record<string, unknown>) => {
        const copy: Record<string, unknown> = {};
        for (const column of FOOD_LINE_COLUMNS) {
          if (line && typeof line === 'object' && column in line) {
            copy[column] = line[column];
          }
        }
        // The lines belong to the meal they came with.
        copy['id_meal'] = row['id_meal'];
        copy['id_meal_sync'] = null;
        return copy;
      });
    }
    return row;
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
    if (!isNew && isRemoved(row)) {
      const meal = this.mealService.parseMeal({ ...row, foods: [] });
      const removed = await this.mealService.removeMeal(meal, meal.updatedAt ?? '').catch(() => null);
      return !!removed?.success && (await this.write([takenStatement('meal', Number(row['local_row']), mark)]));
    }
    const lines = isNew
      ? await this.sqliteService.select<DbRow>(NEW_MEAL_LINES_QUERY, [row['id_meal_sync']])
      : await this.sqliteService.select<DbRow>(CHANGED_MEAL_LINES_QUERY, [row['id_meal']]);
    if (!lines.success || namesFoodNotUploaded(lines.data ?? [])) {
      return false;
    }
    const [meal] = this.mealService.parseMeals([{ ...row, foods: uploadedMealLines(lines.data ?? []) }]);
    const answer = await this.mealService.createUpdateMeal(meal).catch(() => null);
    if (!answer?.success) {
      return false;
    }
    if (!isNew) {
      return this.write([takenStatement('meal', Number(row['local_row']), mark)]);
    }
    const idMeal = serverId(answer.idMeal);
    if (idMeal === null) {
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
    const lines = await this.sqliteService.select<FoodRow>(RESULT_LINES_QUERY, [localKey]);
    if (!lines.success || namesFoodNotUploaded(lines.data ?? [])) {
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
        result.foods = ownsLines ? this.resultFoods(lines.data ?? []) : [];
        const answer = await this.calculatorService.saveBolusCalculationResult(result).catch(() => null);
        const idResult = serverId(answer?.idResult);
        if (!answer?.success || idResult === null) {
          return false;
        }
        return this.write(resultUploadedStatements(Number(row['local_row']), localKey, idResult, ownsLines, markOf(row)));
      }),
    );
    return sent.every(Boolean);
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
    const answer = isRemoved(row)
      ? await this.calculatorService.removeBolusCalculationResult(id, updatedAt).catch(() => null)
      : await this.calculatorService.changeBolusCalculationResult(id, Number(row['result'] ?? 0), updatedAt).catch(() => null);
    return !!answer?.success && (await this.write([takenStatement('bolus_calculation_result', Number(row['local_row']), markOf(row))]));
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
