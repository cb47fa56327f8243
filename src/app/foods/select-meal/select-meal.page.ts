import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { formatDecimal } from '../../core/numbers/decimal';
import { DataService } from '../../core/data.service';
import { FoodService } from '../food.service';
import { MealService } from '../meal.service';
import { MAX_FAVOURITE_MEALS } from '../meal-categories';
import { MealNavigationState, readMealNavigationState } from '../meal-navigation';
import { amount, foodForCalculator, roundTo2 } from '../meal-records';
import { Meal, MealFood } from '../models/meal';
import { MealCategory } from '../models/meal-category';

export const MEAL_TEXTS = {
  manage: 'Gerencie suas refeições favoritas',
  include: 'Escolha abaixo a refeição favorita que deseja incluir à calculadora ou crie uma nova',
  none: 'Você ainda não possui refeições favoritadas para essa categoria.',
  noneSecondary: 'Toque no + abaixo para criar uma nova refeição',
  limit: 'O limite de 20 refeições favoritas nessa categoria foi atingido.',
};

/** A value with exactly two decimals and a decimal comma; empty, zero or not a number gives "0,00". */
export function formatTwoDecimals(value: unknown): string {
  return formatDecimal(roundTo2(amount(value)), 2);
}

/** The favourite meals of one category, to include in the calculation or to manage. */
@Component({
  selector: 'app-select-meal',
  templateUrl: './select-meal.page.html',
  styleUrls: ['./select-meal.page.scss'],
  standalone: false,
})
export class SelectMealPage implements OnInit {
  selectedCategory: MealCategory | null = null;
  meals: Meal[] = [];
  categoryName = '';
  colorToolbar = '';
  info = '';
  infoSecondary = '';
  /** True in manage mode, false in include mode; fixed for the screen's life. */
  hideButtonIncludeMeal = true;
  loadStoragedMeals = false;

  constructor(
    private readonly mealService: MealService,
    private readonly foodService: FoodService,
    private readonly dataService: DataService,
    private readonly alertService: AlertService,
    private readonly navController: NavController,
    router: Router,
  ) {
    addIcons({ add });
    this.selectedCategory = readMealNavigationState(router).selectedCategory ?? null;
  }

  ngOnInit(): void {
    this.hideButtonIncludeMeal = this.dataService.isHideButtonIncludeMeal();
    const meals = this.categoryMeals();
    const first = meals[0]?.category ?? this.selectedCategory;
    this.categoryName = first?.name ?? '';
    this.colorToolbar = first?.backColorClass ?? '';
    this.meals = this.withoutPlaceholder(meals);
    this.checkInfo();
  }

  /** Each entry: from the second on the cache is read again (a save or removal shows here); foods waiting lead on. */
  ionViewWillEnter(): void {
    if (this.loadStoragedMeals) {
      this.meals = this.withoutPlaceholder(this.categoryMeals());
      this.checkInfo();
    }
  }

  async ionViewDidEnter(): Promise<void> {
    const waiting = (await this.foodService.getFoodsToCalculator()) !== null;
    this.loadStoragedMeals = true;
    if (waiting) {
      this.navController.back();
    }
  }

  checkInfo(): void {
    if (this.meals.length) {
      this.info = this.hideButtonIncludeMeal ? MEAL_TEXTS.manage : MEAL_TEXTS.include;
      this.infoSecondary = '';
    } else {
      this.info = MEAL_TEXTS.none;
      this.infoSecondary = MEAL_TEXTS.noneSecondary;
    }
  }

  /** "Criar": in manage mode a full category refuses; include mode leaves the limit to the composer's star. */
  createMeal(): void {
    if (this.hideButtonIncludeMeal && this.meals.length >= MAX_FAVOURITE_MEALS) {
      void this.alertService.showAlertTextToast(MEAL_TEXTS.limit);
      return;
    }
    this.openComposer({ selectedCategory: this.selectedCategory ?? undefined, qttMeals: this.meals.length });
  }

  updateMeal(index: number): void {
    this.openComposer({ selectedCategory: this.selectedCategory ?? undefined, meal: this.meals[index], qttMeals: this.meals.length });
  }

  /** "Incluir": the calculator gets copies of the meal's foods, so its changes never reach the cached favourite. */
  includeMealToCalculator(index: number): void {
    const meal = this.meals[index];
    if (!meal) {
      return;
    }
    this.foodService.saveFoodsToCalculator((meal.foods ?? []).map((food) => foodForCalculator(food)));
    this.navController.back();
  }

  getCarb(food: MealFood): number {
    return amount(food.quantity) * amount(food.carbs);
  }

  getFormattedValue(value: unknown): string {
    return formatTwoDecimals(value);
  }

  /** A food's quantity as written: "1,5", "2". */
  getFormattedQuantity(value: unknown): string {
    return formatDecimal(amount(value));
  }

  private categoryMeals(): Meal[] {
    return this.selectedCategory ? this.mealService.getSelectedCategoryMeals(this.selectedCategory) : [];
  }

  private withoutPlaceholder(meals: Meal[]): Meal[] {
    return meals.length === 1 && meals[0].id === 0 ? [] : meals;
  }

  private openComposer(state: MealNavigationState): void {
    void this.navController.navigateForward('/create-meal', { state });
  }
}
