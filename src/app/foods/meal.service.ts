import { SerialQueue } from '../core/serial-queue';
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { errorText, offlineFailure } from '../core/errors';
import { DbResult, DbRow } from '../core/models/db-result';
import { NetworkService } from '../core/network.service';
import { DbStatement, SqliteService } from '../core/sqlite.service';
import { UtilsService } from '../core/utils.service';
import {
  MealRow,
  isKey,
  mealTotal,
  parseMeal,
  parseMeals,
  placeholderMeal,
  sameId,
  setMealTotals,
} from './meal-records';
import {
  MealStatement,
  activeMealLinesStatement,
  activeMealsStatement,
  deleteLinesStatement,
  insertLineStatement,
  insertMealStatement,
  keptAsNewMealStatements,
  keyValue,
  removedCopyStatements,
  sentMealStatement,
  keyedMealStatement,
  nextKeyStatement,
  promoteMealStatement,
  removeMealStatement,
  storedMealStatement,
  updateMealByIdStatement,
  updateMealByKeyStatement,
} from './meal-sql';
import { Meal, MealRemoveAnswer, MealSaveAnswer } from './models/meal';
import { MealCategory } from './models/meal-category';

export const MEAL_ENDPOINT = 'webservice/cadastro/WSmeal.php';

export const NOT_A_MEAL_LIST_MESSAGE = 'A resposta do servidor não é uma lista de refeições.';
export const LOCAL_MEALS_MESSAGE = 'Falha ao ler as refeições do banco de dados local';
export const NO_MEAL_KEY_MESSAGE = 'a meal without server id or local key has no local row';

/** What a local write of a meal does, decided from the rows already stored. */
type MealWrite =
  | { kind: 'update'; id: number }
  | { kind: 'promote'; id: number; idSync: number }
  | { kind: 'insert'; id: number }
  | { kind: 'local'; idSync: number }
  | { kind: 'new'; idSync: number };

/**
 * The user's favourite meals on the server or, offline, in the local database, and the
 * in-memory cache of the loaded meals with their totals that the meal screens share.
 */
@Injectable({ providedIn: 'root' })
export class MealService {
  readonly url: string;
  /** The logged user's meals as last loaded, each with its totals. */
  storagedMeals: Meal[] = [];
  /** Local writes of meals, one after another: a key is read and used before the next write. */
  private readonly localWrites = new SerialQueue();
  /** Server ids that uploads gave to meals' local keys during this run. */
  private readonly uploadedKeys = new Map<number, number>();
  /** The last local key handed out or gone up: never handed out again in a run, so a key in `uploadedKeys` names one meal. */
  private lastLocalKey = 0;

  constructor(
    private readonly http: HttpClient,
    private readonly utilsService: UtilsService,
    private readonly networkService: NetworkService,
    private readonly sqliteService: SqliteService,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    this.url = environment.urlApi() + MEAL_ENDPOINT;
  }

  // Server and local database

  /** The user's active meals: the server's when online, else the local copy's (lines without fat and protein). */
  async getMeals(idUser: number): Promise<Meal[]> {
    if (!this.networkService.isOnline()) {
      return this.getMealsSqlite(idUser);
    }
    const answer = await this.post('get_meals', {});
    if (!Array.isArray(answer)) {
      throw new Error(NOT_A_MEAL_LIST_MESSAGE);
    }
    return this.parseMeals(answer as MealRow[]);
  }

  /**
   * Sends one meal with its foods, its totals set from the foods first. A meal never stored on
   * the server goes with `id` 0 or null. Any failure switches forced offline mode on.
   */
  async createUpdateMeal(meal: Meal): Promise<MealSaveAnswer> {
    setMealTotals(meal);
    try {
      const answer = await this.post<MealSaveAnswer>('create_update_meal', { meal });
      if (answer?.success && !isKey(meal.id) && isKey(meal.idSync) && isKey(answer.idMeal)) {
        this.rememberUploadedId(Number(meal.idSync), Number(answer.idMeal));
      }
      return answer;
    } catch (error) {
      this.networkService.setForceOffline(true);
      throw offlineFailure(error);
    }
  }

  /** Notes the server id a meal's local key became, for the screens still holding the key. */
  rememberUploadedId(localKey: number, idMeal: number): void {
    this.uploadedKeys.set(localKey, idMeal);
    // Handed out again, the key would name two meals here.
    this.lastLocalKey = Math.max(this.lastLocalKey, localKey);
  }

  /**
   * A meal the server no longer holds, changed on the device and not yet sent: it becomes a meal of
   * the device's own under a new local key, its lines with it, and goes up as a new meal. Resolves
   * the key, or null when it could not be written; a meal no longer in that state is left alone.
   */
  keepAsNewMeal(idMeal: number): Promise<number | null> {
    return this.oneAtATime(async () => {
      try {
        const key = await this.nextLocalKey();
        const written = await this.sqliteService.executeQueries(keptAsNewMealStatements(idMeal, key), false);
        if (!written.success) {
          return null;
        }
        this.lastLocalKey = key;
        return key;
      } catch {
        return null;
      }
    });
  }

  /**
   * Whether a create of the meal under this local key went out without an answer: the server
   * may hold it, and only synchronization, which looks for it there, may send it again.
   */
  async mayBeOnServer(localKey: number | null | undefined): Promise<boolean> {
    if (!isKey(localKey)) {
      return false;
    }
    const { statement, values } = sentMealStatement(Number(localKey));
    const answer = await this.sqliteService.select<DbRow>(statement, values);
    return !answer.success || !!answer.data?.length;
  }

  /** The server id an upload gave to a meal's local key during this run, or null. */
  uploadedMealId(localKey: number | null | undefined): number | null {
    return isKey(localKey) ? (this.uploadedKeys.get(Number(localKey)) ?? null) : null;
  }

  /** Removes a meal on the server. */
  removeMeal(meal: Meal, updatedAt: string): Promise<MealRemoveAnswer> {
    return this.post<MealRemoveAnswer>('remove_meal', { id_meal: meal.id, updatedAt });
  }

  /**
   * Writes the meal and its food lines to the local database in one transaction: true once both
   * are written; false, with the stored meal left as it was, otherwise. Never fails.
   *
   * A meal with a server id is written under it; one with a local key under that key; any other
   * takes the next local key, which is put into `idSync` (with `id` null) once the write committed.
   * A meal saved on the server while its row still has a local key moves to its server id in that
   * row, lines included, and its `idSync` is cleared once committed.
   *
   * `forUpload`: the server has not taken this state of the meal (by default, when the app is
   * offline at the call), so the row is marked for synchronization to send. `serverMayHoldIt`:
   * the meal is kept on the device after its save on the server failed once the request was out.
   */
  createUpdateMealSqlite(
    meal: Meal,
    idUser: number | null,
    forUpload = !this.networkService.isOnline(),
    serverMayHoldIt = false,
  ): Promise<boolean> {
    setMealTotals(meal);
    return this.oneAtATime(async () => {
      try {
        const write = await this.planWrite(meal);
        if (!write) {
          return false;
        }
        const sentAt = serverMayHoldIt ? (meal.updatedAt ?? null) : null;
        const result = await this.sqliteService.executeQueries(this.writeStatements(meal, write, idUser, forUpload, sentAt), false);
        if (!result.success) {
          return false;
        }
        if (write.kind === 'new') {
          this.lastLocalKey = write.idSync;
          meal.id = null;
          meal.idSync = write.idSync;
        } else if (write.kind === 'promote') {
          meal.idSync = null;
        }
        return true;
      } catch {
        return false;
      }
    });
  }

  /**
   * Marks the meal removed in the local database (by server id, else by local key); its lines stay.
   * `forUpload` as for `createUpdateMealSqlite`: a removal the server has not taken yet.
   */
  removeMealSqlite(meal: Meal, updatedAt: string, forUpload = !this.networkService.isOnline()): Promise<DbResult> {
    return this.oneAtATime(async () => {
      const statement = isKey(meal.id)
        ? removeMealStatement('id_meal', Number(meal.id), updatedAt, forUpload)
        : isKey(meal.idSync)
          ? removeMealStatement('id_meal_sync', Number(meal.idSync), updatedAt, forUpload)
          : null;
      if (!statement) {
        return { success: false, data: NO_MEAL_KEY_MESSAGE };
      }
      // A meal removed on the server that the device holds only as its own, under a local key,
      // after its create's answer was lost: no download ever brings the removed meal to match it.
      const copy = isKey(meal.id) && !forUpload ? removedCopyStatements(Number(meal.id), meal, updatedAt) : [];
      return this.sqliteService.executeQueries([...copy, statement], false);
    });
  }

  parseMeals(rows: readonly MealRow[]): Meal[] {
    return parseMeals(rows);
  }

  parseMeal(row: MealRow): Meal {
    return parseMeal(row);
  }

  // The cache

  /** Sets each meal's totals and makes the list the cache. */
  storeMeals(meals: Meal[]): void {
    meals.forEach((meal) => setMealTotals(meal));
    this.storagedMeals = [...meals];
  }

  /** Sets the meal's totals and puts it in place of the cached meal with its id or local key, else at the end. */
  addUpdateStoragedMeal(meal: Meal): void {
    setMealTotals(meal);
    const position = this.storagedMeals.findIndex(
      (cached) => (isKey(meal.id) && sameId(cached.id, meal.id)) || (isKey(meal.idSync) && sameId(cached.idSync, meal.idSync)),
    );
    if (position === -1) {
      this.storagedMeals.push(meal);
    } else {
      this.storagedMeals[position] = meal;
    }
  }

  /** Position in the cache of the first meal with the meal's server id, or -1. */
  getStoragedMealPosisiton(meal: Meal): number {
    return this.storagedMeals.findIndex((cached) => sameId(cached.id, meal.id));
  }

  removeStoragedMeal(position: number): void {
    if (position >= 0 && position < this.storagedMeals.length) {
      this.storagedMeals.splice(position, 1);
    }
  }

  /**
   * The cached meals of a category in cache order, each carrying the given category record; a
   * single placeholder meal (`id` 0) when there is none.
   */
  getSelectedCategoryMeals(category: MealCategory): Meal[] {
    const meals = this.storagedMeals.filter((meal) => sameId(meal.category?.id, category.id));
    meals.forEach((meal) => (meal.category = category));
    return meals.length ? meals : [placeholderMeal(category)];
  }

  getTotalSumCarbsMeal(meal: Meal): number | null {
    return mealTotal(meal.foods, 'carbs');
  }

  getTotalSumFatsMeal(meal: Meal): number | null {
    return mealTotal(meal.foods, 'fats');
  }

  getTotalSumProteinsMeal(meal: Meal): number | null {
    return mealTotal(meal.foods, 'proteins');
  }

  // Local plumbing

  private async getMealsSqlite(idUser: number): Promise<Meal[]> {
    const meals = await this.localRows(activeMealsStatement(idUser));
    if (!meals.length) {
      return [];
    }
    const lines = await this.localRows(activeMealLinesStatement(idUser));
    const rows = meals.map((meal) => ({
      ...meal,
      foods: isKey(meal['id_meal'])
        ? lines.filter((line) => sameId(line['id_meal'], meal['id_meal']))
        : lines.filter((line) => sameId(line['id_meal_sync'], meal['id_meal_sync'])),
    }));
    return this.parseMeals(rows);
  }

  /** Decides the write from the rows stored; null when the meal's local row is gone. */
  private async planWrite(meal: Meal): Promise<MealWrite | null> {
    const idSync = isKey(meal.idSync) ? keyValue(meal.idSync) : null;
    if (isKey(meal.id)) {
      const id = Number(meal.id);
      const rows = await this.localRows(storedMealStatement(id, idSync));
      if (rows.some((row) => sameId(row['id_meal'], id))) {
        return { kind: 'update', id };
      }
      // Saved on the server before synchronization uploaded it: the row under the key takes the
      // server id, so the meal is kept once and not uploaded again.
      if (idSync !== null && rows.some((row) => sameId(row['id_meal_sync'], idSync))) {
        return { kind: 'promote', id, idSync };
      }
      return { kind: 'insert', id };
    }
    if (idSync !== null) {
      // Lines written under a key no row holds would later join whichever meal takes that key.
      const rows = await this.localRows(keyedMealStatement(idSync));
      return rows.length ? { kind: 'local', idSync } : null;
    }
    return { kind: 'new', idSync: await this.nextLocalKey() };
  }

  /** The meal row's write, the removal of its old lines and the insert of its lines: one batch. */
  private writeStatements(meal: Meal, write: MealWrite, idUser: number | null, forUpload: boolean, sentAt: string | null): DbStatement[] {
    const statements: MealStatement[] = [];
    let idMeal: number | null;
    let idMealSync: number | null;
    switch (write.kind) {
      case 'update':
        statements.push(updateMealByIdStatement(meal, write.id, idUser, forUpload), deleteLinesStatement('id_meal', write.id));
        [idMeal, idMealSync] = [write.id, null];
        break;
      case 'promote':
        statements.push(
          promoteMealStatement(meal, write.id, write.idSync, idUser, forUpload),
          deleteLinesStatement('id_meal_sync', write.idSync),
          deleteLinesStatement('id_meal', write.id),
        );
        [idMeal, idMealSync] = [write.id, null];
        break;
      case 'insert':
        statements.push(insertMealStatement(meal, write.id, null, idUser, forUpload), deleteLinesStatement('id_meal', write.id));
        [idMeal, idMealSync] = [write.id, null];
        break;
      case 'local':
        statements.push(updateMealByKeyStatement(meal, write.idSync, idUser, forUpload, sentAt), deleteLinesStatement('id_meal_sync', write.idSync));
        [idMeal, idMealSync] = [null, write.idSync];
        break;
      case 'new':
        statements.push(insertMealStatement(meal, null, write.idSync, idUser, forUpload, sentAt), deleteLinesStatement('id_meal_sync', write.idSync));
        [idMeal, idMealSync] = [null, write.idSync];
        break;
    }
    for (const line of meal.foods ?? []) {
      statements.push(insertLineStatement(line, idMeal, idMealSync));
    }
    return statements;
  }

  /** One above every key in use and every key handed out before in this run. */
  private async nextLocalKey(): Promise<number> {
    const [next] = await this.localRows(nextKeyStatement());
    return Math.max(Number(next?.['next_key'] ?? 1), this.lastLocalKey + 1);
  }

  /** The rows of a local query (none when nothing matched); a failing query fails. */
  private async localRows(statement: MealStatement): Promise<DbRow[]> {
    const answer = await this.sqliteService.select<DbRow>(statement.statement, statement.values);
    if (!answer.success) {
      throw new Error(`${LOCAL_MEALS_MESSAGE}: ${errorText(answer.data)}`);
    }
    return answer.data ?? [];
  }

  /** Queues a local write behind the ones before it; a failed write does not stop the next. */
  private oneAtATime<T>(write: () => Promise<T>): Promise<T> {
    return this.localWrites.run(write);
  }

  /** POST to the meal web service, its operation in "acao"; the answer passes the authorisation check. */
  private async post<T = unknown>(acao: string, body: object): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(`${this.url}?acao=${acao}`, body));
    return this.utilsService.isAuthorized(answer);
  }
}
