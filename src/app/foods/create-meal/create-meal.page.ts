import { Component, Inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  addOutline,
  informationCircleOutline,
  removeCircleOutline,
  saveOutline,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';
import { Environment } from '../../../environments/environment.model';
import { AlertService } from '../../core/alert.service';
import { DataService } from '../../core/data.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { NetworkService } from '../../core/network.service';
import { parseDecimal } from '../../core/numbers/decimal';
import { UserService } from '../../core/user.service';
import { FoodService } from '../food.service';
import { MealService } from '../meal.service';
import { MAX_FAVOURITE_MEALS, mealCategoryById } from '../meal-categories';
import { composerTotal, foodShare, isValidQuantity, shortDecimal, stepDown, stepUp } from '../meal-composer';
import { readMealNavigationState } from '../meal-navigation';
import { foodForCalculator, isKey } from '../meal-records';
import { Food } from '../models/food';
import { Meal, MealFood } from '../models/meal';
import { MealCategory } from '../models/meal-category';

export const CREATE_MEAL_TEXTS = {
  saving: 'Salvando...',
  removing: 'Removendo...',
  saved: 'Refeição salva com sucesso',
  limit: 'O limite de 20 refeições favoritas nessa categoria foi atingido.',
  favouriteInfo: 'Refeições favoritas aparecem na sua lista de refeições para fácil inclusão à calculadora.',
  removeQuestion: 'Tem certeza que deseja remover essa refeição de suas favoritas?',
  noName: 'Por favor, preencha o nome da refeição.',
  noCategory: 'Por favor, escolha a categoria da refeição.',
  noFoods: 'Por favor, adicione pelo menos um alimento à refeição.',
  badQuantity: 'Por favor, informe uma quantidade entre 0,25 e 50 porções para cada alimento.',
};

/** The loading overlays of a save or removal close themselves after this long at the latest. */
export const OVERLAY_MAX_MS = 2000;

const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

/** Builds a new meal of one category or edits a favourite: foods with quantities and totals; saves, removes or hands its foods to the calculator. */
@Component({
  selector: 'app-create-meal',
  templateUrl: './create-meal.page.html',
  styleUrls: ['./create-meal.page.scss'],
  standalone: false,
})
export class CreateMealPage implements OnInit {
  meal: Meal;
  foods: MealFood[] = [];
  totalCarbs = 0;
  totalFats = 0;
  totalProteins = 0;
  isFavorite = false;
  qttMeals = 0;
  selectedCategory: MealCategory | null;
  /** True in manage mode, false in include mode. */
  hideButtonIncludeMeal = true;
  colorToolbar = '';
  loggedUser: User | null = null;
  /** A save runs: the button is disabled so a second tap stores nothing twice. */
  saving = false;

  constructor(
    private readonly mealService: MealService,
    private readonly foodService: FoodService,
    private readonly networkService: NetworkService,
    private readonly dataService: DataService,
    private readonly userService: UserService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    router: Router,
  ) {
    addIcons({ addCircleOutline, addOutline, informationCircleOutline, removeCircleOutline, saveOutline, star, starOutline, trash });
    const state = readMealNavigationState(router);
    this.selectedCategory = state.selectedCategory ?? null;
    this.qttMeals = Number(state.qttMeals ?? 0);
    if (state.meal) {
      this.meal = JSON.parse(JSON.stringify(state.meal)) as Meal;
      this.isFavorite = true;
      this.foods = this.meal.foods ?? [];
    } else {
      this.meal = { id: 0, totalCarb: 0, name: '', foods: [], category: this.selectedCategory as MealCategory };
    }
    if (this.selectedCategory) {
      this.meal.category = this.selectedCategory;
    }
    this.colorToolbar = this.selectedCategory?.backColorClass ?? '';
    this.sumTotals();
  }

  ngOnInit(): void {
    this.hideButtonIncludeMeal = this.dataService.isHideButtonIncludeMeal();
    void this.userService
      .getLoggedUser()
      .then((user) => (this.loggedUser = user))
      .catch(() => (this.loggedUser = null));
  }

  /** Each entry: a food picked in the food search joins the meal with one portion. */
  async ionViewWillEnter(): Promise<void> {
    const picked = (await this.foodService.getSelectedFood()) as Food | null;
    if (picked && (isKey(picked.id) || isKey(picked.idSync))) {
      this.foodService.setSelectedFood(null);
      this.foods.push({ ...picked, quantity: 1, foodPortions: null });
      this.sumTotals();
    }
  }

  /** A favourite known to the server: "Salvar" instead of "Incluir" and the trash button. */
  get isStoredOnServer(): boolean {
    return isKey(this.meal.id);
  }

  get showFavoriteStar(): boolean {
    return this.meal.id === 0 && !this.hideButtonIncludeMeal;
  }

  get showIncludeButton(): boolean {
    return !this.hideButtonIncludeMeal && !this.isStoredOnServer;
  }

  /** "Adicionar alimento". */
  searchFood(): void {
    void this.navController.navigateForward('/search-food', { state: { selectedCategory: this.selectedCategory ?? undefined } });
  }

  addPortion(index: number): void {
    this.foods[index].quantity = stepUp(this.foods[index].quantity);
    this.sumTotals();
  }

  subtractPortion(index: number): void {
    this.foods[index].quantity = stepDown(this.foods[index].quantity);
    this.sumTotals();
  }

  removeFood(index: number): void {
    this.foods.splice(index, 1);
    this.sumTotals();
  }

  sumTotals(): void {
    this.totalCarbs = composerTotal(this.foods, 'carbs');
    this.totalFats = composerTotal(this.foods, 'fats');
    this.totalProteins = composerTotal(this.foods, 'proteins');
  }

  getCarb(food: MealFood): number {
    return foodShare(food, 'carbs');
  }

  getFat(food: MealFood): number {
    return foodShare(food, 'fats');
  }

  getProtein(food: MealFood): number {
    return foodShare(food, 'proteins');
  }

  getFormattedValue(value: unknown): string {
    return shortDecimal(value);
  }

  isValidQuantity(food: MealFood): boolean {
    return isValidQuantity(food.quantity);
  }

  /** The favourite star: at most 20 favourites per category. */
  favMeal(): void {
    if (this.qttMeals < MAX_FAVOURITE_MEALS) {
      this.isFavorite = !this.isFavorite;
      return;
    }
    this.isFavorite = false;
    void this.alertService.showAlertTextToast(CREATE_MEAL_TEXTS.limit);
  }

  async showFavInfo(): Promise<void> {
    const alert = await this.alertController.create({ message: CREATE_MEAL_TEXTS.favouriteInfo, buttons: ['Entendi'] });
    await alert.present();
  }

  /** "Incluir": the foods go to the calculator, the meal stored too when it is to be a favourite. */
  async includeMeal(): Promise<void> {
    if (this.saving) {
      return;
    }
    if (this.isStoredOnServer) {
      await this.createUpdateMeal();
      return;
    }
    const refusal = this.quantityRefusal() ?? (this.isFavorite ? this.saveRefusal() : null);
    if (refusal) {
      await this.alertService.showAlertTextToast(refusal);
      return;
    }
    this.foodService.saveFoodsToCalculator(this.foods.map((food) => foodForCalculator(this.withNumericQuantity(food))));
    if (!this.isFavorite) {
      this.navController.back();
      return;
    }
    if (!(await this.createUpdateMeal())) {
      // The meal stayed on screen unsaved: nothing waits for the calculator.
      this.foodService.saveFoodsToCalculator(null);
    }
  }

  /** "Salvar": true once the meal is stored (the screen then goes back). */
  async createUpdateMeal(): Promise<boolean> {
    if (this.saving) {
      return false;
    }
    const refusal = this.quantityRefusal() ?? this.saveRefusal();
    if (refusal) {
      await this.alertService.showAlertTextToast(refusal);
      return false;
    }
    this.saving = true;
    const closeOverlay = await this.showBriefLoading(CREATE_MEAL_TEXTS.saving);
    try {
      this.meal.updatedAt = dayjs().format(DATE_TIME);
      this.foods = this.foods.map((food) => this.withNumericQuantity(food));
      this.meal.foods = this.foods;
      const staleKey = this.takeUploadedIds();
      // A food made offline and not yet on the server keeps the meal on the device until
      // synchronization has sent the food.
      const namesLocalFood = this.foods.some((food) => !isKey(food.id) && isKey(food.idSync));
      // A meal kept on the device after a save whose answer was lost may be on the server
      // already: sent again as new it would be stored twice; synchronization looks for it first.
      const mayBeOnServer = this.environment.isDevice && !isKey(this.meal.id) && (await this.mealService.mayBeOnServer(this.meal.idSync));
      let saved: boolean | null = null;
      let sent = false;
      if (this.networkService.isOnline() && !(namesLocalFood && this.environment.isDevice) && !mayBeOnServer) {
        sent = true;
        saved = await this.saveOnServer(staleKey);
      }
      if (saved === null) {
        saved = await this.saveOnDevice(staleKey, sent);
      }
      return saved;
    } finally {
      await closeOverlay();
      this.saving = false;
    }
  }

  async presentDeleteConfirm(): Promise<void> {
    const alert = await this.alertController.create({
      message: CREATE_MEAL_TEXTS.removeQuestion,
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim, tenho certeza!', handler: () => void this.removeMeal() },
      ],
    });
    await alert.present();
  }

  async removeMeal(): Promise<void> {
    const closeOverlay = await this.showBriefLoading(CREATE_MEAL_TEXTS.removing);
    try {
      const position = this.mealService.getStoragedMealPosisiton(this.meal);
      if (position === -1) {
        return;
      }
      const date = dayjs().format(DATE_TIME);
      if (this.networkService.isOnline()) {
        let answer;
        try {
          answer = await this.mealService.removeMeal(this.meal, date);
        } catch (error) {
          await this.alertService.showDefaultErrorToast(error, '#removeMeal 1');
          return;
        }
        if (!answer?.success) {
          await this.alertService.showDefaultErrorToast(answer, '#removeMeal 2');
          return;
        }
        void this.mealService.removeMealSqlite(this.meal, date);
      } else {
        let answer;
        try {
          answer = await this.mealService.removeMealSqlite(this.meal, date);
        } catch (error) {
          await this.alertService.showDefaultErrorToast(error, '#removeMealSqlite 1');
          return;
        }
        if (!answer?.success) {
          await this.alertService.showDefaultErrorToast(answer.data, '#removeMealSqlite 2');
          return;
        }
      }
      this.mealService.removeStoragedMeal(position);
      this.navController.back();
    } finally {
      await closeOverlay();
    }
  }

  /** Null when the meal can be saved, else the message naming what is missing. */
  private saveRefusal(): string | null {
    if (!(this.meal.name ?? '').trim()) {
      return CREATE_MEAL_TEXTS.noName;
    }
    if (!this.meal.category || !mealCategoryById(this.meal.category.id)) {
      return CREATE_MEAL_TEXTS.noCategory;
    }
    return this.foods.length ? null : CREATE_MEAL_TEXTS.noFoods;
  }

  private quantityRefusal(): string | null {
    return this.foods.every((food) => isValidQuantity(food.quantity)) ? null : CREATE_MEAL_TEXTS.badQuantity;
  }

  private withNumericQuantity(food: MealFood): MealFood {
    food.quantity = parseDecimal(food.quantity);
    return food;
  }

  /**
   * Ids synchronization gave meanwhile to the meal's and its foods' local keys. Returns the
   * meal's old key, still needed to find its cache entry, or null.
   */
  private takeUploadedIds(): number | null {
    let staleKey: number | null = null;
    const uploadedMeal = isKey(this.meal.id) ? null : this.mealService.uploadedMealId(this.meal.idSync);
    if (uploadedMeal !== null) {
      staleKey = Number(this.meal.idSync);
      this.meal.id = uploadedMeal;
    }
    for (const food of this.foods) {
      const uploadedFood = isKey(food.id) ? null : this.foodService.uploadedFoodId(food.idSync);
      if (uploadedFood !== null) {
        food.id = uploadedFood;
        food.idSync = null;
      }
    }
    return staleKey;
  }

  /** True once saved, false when the server refused, null when the save goes on on the device. */
  private async saveOnServer(staleKey: number | null): Promise<boolean | null> {
    let answer;
    try {
      answer = await this.mealService.createUpdateMeal(this.meal);
    } catch (error) {
      if (this.networkService.checkForceOffline()) {
        return null;
      }
      await this.alertService.showDefaultErrorToast(error, '#createUpdateMeal 2');
      return false;
    }
    if (!answer?.success || !isKey(answer.idMeal)) {
      await this.alertService.showDefaultErrorToast(answer, '#createUpdateMeal 1');
      return false;
    }
    this.meal.id = Number(answer.idMeal);
    if (this.environment.isDevice) {
      void this.mealService.createUpdateMealSqlite(this.meal, this.loggedUser?.id ?? null);
    }
    await this.saved(staleKey);
    return true;
  }

  /** `sent`: the save on the server failed after the request went out; the server may hold the meal. */
  private async saveOnDevice(staleKey: number | null, sent: boolean): Promise<boolean> {
    // Kept on the device, online too: synchronization is to send it.
    const written = await this.mealService.createUpdateMealSqlite(this.meal, this.loggedUser?.id ?? null, true, sent).catch(() => false);
    if (!written) {
      await this.alertService.showDefaultErrorToast(null, '#createUpdateMeal 2');
      return false;
    }
    await this.saved(staleKey);
    return true;
  }

  private async saved(staleKey: number | null): Promise<void> {
    this.mealService.addUpdateStoragedMeal(this.meal);
    if (staleKey !== null && this.meal.idSync === staleKey) {
      // The key was given up when synchronization uploaded the meal; it may be handed out again.
      this.meal.idSync = null;
    }
    await this.loadingService.dismiss();
    void this.alertService.showSuccessTextToast(CREATE_MEAL_TEXTS.saved);
    this.navController.back();
  }

  /** A loading overlay that closes itself after a while at the latest; resolves with its closer. */
  private async showBriefLoading(text: string): Promise<() => Promise<void>> {
    const timer = setTimeout(() => void this.loadingService.dismiss(), OVERLAY_MAX_MS);
    await this.loadingService.showLoading(text);
    return async () => {
      clearTimeout(timer);
      await this.loadingService.dismiss();
    };
  }
}
