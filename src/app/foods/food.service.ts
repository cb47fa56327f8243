import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { errorText, offlineFailure } from '../core/errors';
import { NetworkService } from '../core/network.service';
import { SqliteService } from '../core/sqlite.service';
import { UtilsService } from '../core/utils.service';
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
      return await this.post<CreateFoodAnswer>('create_food', body);
    } catch (error) {
      this.networkService.setForceOffline(true);
      throw offlineFailure(error);
    }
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
