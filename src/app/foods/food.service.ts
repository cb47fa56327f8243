import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { errorText, offlineFailure } from '../core/errors';
import { NetworkService } from '../core/network.service';
import { SqliteService } from '../core/sqlite.service';
import { SerialQueue } from '../core/serial-queue';
import { UtilsService } from '../core/utils.service';
import { insertFoodCopyStatement, insertLocalFoodStatement, nextFoodKeyStatement } from './food-sql';
import { FoodDraft, FoodRow, newFoodPortion, parseFood, parseFoods } from './food-records';
import { CreateFoodAnswer, Food } from './models/food';
import { offlineFoodSearch } from './offline-food-search';

export const FOOD_ENDPOINT = 'webservice/food/WSfood.php';

/** What the food screens hand to each other: a portion, or a record holding only a name. */
export type SelectedFood = Food | Pick<Food, 'name'>;

export const NOT_A_LIST_MESSAGE = 'A resposta do servidor não é uma lista de alimentos.';
export const RESULT_FOODS_OFFLINE_MESSAGE = 'Os alimentos de um cálculo só podem ser lidos com conexão.';

function foodRows(answer: unknown): FoodRow[] {
  if (!Array.isArray(answer)) {
    throw new Error(NOT_A_LIST_MESSAGE);
  }
  return answer as FoodRow[];
}

/** Food search on the server or the local database, portion creation and the foods' hand-over slots. */
@Injectable({ providedIn: 'root' })
export class FoodService {
  readonly url: string;
  private foodsToCalculator: Food[] | null = null;
  private selectedFood: SelectedFood | null = null;
  /** The last local key handed out: a key is never handed out twice, even once its food was uploaded. */
  private lastLocalKey = 0;
  /** Server ids that uploads gave to local keys during this run. */
  private readonly uploadedKeys = new Map<number, number>();
  private readonly localWrites = new SerialQueue();

  constructor(
    private readonly http: HttpClient,
    private readonly utilsService: UtilsService,
    private readonly networkService: NetworkService,
    private readonly sqliteService: SqliteService,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    this.url = environment.urlApi() + FOOD_ENDPOINT;
  }

  setSelectedFood(food: SelectedFood | null): void {
    this.selectedFood = food;
  }

  async getSelectedFood(): Promise<SelectedFood | null> {
    return this.selectedFood;
  }

  saveFoodsToCalculator(foods: Food[] | null): void {
    this.foodsToCalculator = foods;
  }

  async getFoodsToCalculator(): Promise<Food[] | null> {
    return this.foodsToCalculator;
  }

  getNewFoodPortion(idUser: number | null, idFoodFather: number | null = null): FoodDraft {
    return newFoodPortion(idUser, idFoodFather);
  }

  /** Fathers and their portions whose name matches the term; the server's when online, else the local copy's. */
  async searchFoods(idUser: number, term: string, limit: number): Promise<Food[]> {
    if (!this.networkService.isOnline()) {
      return this.searchLocalFoods(idUser, term);
    }
    try {
      return this.parseFoods(foodRows(await this.post('search', { term, limit })));
    } catch (error) {
      this.networkService.setForceOffline(true);
      throw offlineFailure(error);
    }
  }

  /** Stores one portion on the server; a null father makes it the first portion of a new food. */
  async createFood(food: Partial<Food>, idFoodFather: number | null = null): Promise<CreateFoodAnswer> {
    const body = {
      name: food.name,
      portion: food.portion,
      weight: food.weight,
      carbs: food.carbs,
      fats: food.fats,
      proteins: food.proteins,
      updatedAt: food.updatedAt,
      idFoodFather,
    };
    try {
      const answer = await this.post<CreateFoodAnswer>('create_food', body);
      const localKey = Number(food.idSync);
      if (answer?.success && localKey > 0 && Number(answer.idFood) > 0) {
        this.uploadedKeys.set(localKey, Number(answer.idFood));
      }
      return answer;
    } catch (error) {
      this.networkService.setForceOffline(true);
      throw offlineFailure(error);
    }
  }

  /** Notes the server id a food's local key went up under, for the screens still holding the key. */
  rememberUploadedId(localKey: number, idFood: number): void {
    this.uploadedKeys.set(localKey, idFood);
  }

  /** The server id an upload gave to a food's local key during this run, or null. */
  uploadedFoodId(localKey: number | null | undefined): number | null {
    return localKey ? (this.uploadedKeys.get(Number(localKey)) ?? null) : null;
  }

  /**
   * Stores a portion only on the device under a new local key and resolves with the key, or null
   * when the row could not be written. The key is one above every key in use and every key handed
   * out before, and is taken by the insert itself.
   */
  saveLocalFood(portion: Partial<Food>, idUser: number | null, idFoodFather: number | null): Promise<number | null> {
    return this.localWrites.run(async () => {
      const query = nextFoodKeyStatement();
      const next = await this.sqliteService.select<{ next_key: number }>(query.statement, query.values);
      if (!next.success) {
        return null;
      }
      let key = Math.max(Number(next.data?.[0]?.next_key ?? 0), this.lastLocalKey + 1);
      // A key taken meanwhile leaves the row unwritten: the next one is tried.
      for (let attempt = 0; attempt < 3; attempt++, key++) {
        const { statement, values } = insertLocalFoodStatement(portion, key, idUser, idFoodFather);
        const written = await this.sqliteService.executeSql(statement, values);
        if (!written.success) {
          return null;
        }
        if (written.data.rowsAffected > 0) {
          this.lastLocalKey = key;
          return key;
        }
      }
      return null;
    });
  }

  /** The local copy of a portion the server took; true once written. */
  saveFoodCopy(portion: Partial<Food>, idFood: number, idUser: number | null, idFoodFather: number | null): Promise<boolean> {
    return this.localWrites.run(async () => {
      const { statement, values } = insertFoodCopyStatement(portion, idFood, idUser, idFoodFather);
      return (await this.sqliteService.executeSql(statement, values)).success;
    });
  }

  /** The foods of a calculation result, each with its quantity; online only. */
  async getFoodsByBolusCalculationResult(idBolusCalculationResult: number): Promise<Food[]> {
    if (!this.networkService.isOnline()) {
      throw new Error(RESULT_FOODS_OFFLINE_MESSAGE);
    }
    return this.parseFoods(
      foodRows(await this.post('get_foods_by_bolus_calculation_result', { idBolusCalculationResult })),
    );
  }

  parseFoods(rows: readonly FoodRow[]): Food[] {
    return parseFoods(rows);
  }

  parseFood(row: FoodRow): Food {
    return parseFood(row);
  }

  private async searchLocalFoods(idUser: number, term: string): Promise<Food[]> {
    const { statement, values } = offlineFoodSearch(idUser, term);
    const answer = await this.sqliteService.select<FoodRow>(statement, values);
    if (!answer.success) {
      throw new Error(errorText(answer.data));
    }
    return this.parseFoods(answer.data ?? []);
  }

  private async post<T = unknown>(action: string, body: object): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(`${this.url}?action=${action}`, body));
    return this.utilsService.isAuthorized(answer);
  }
}
