/*
 * Shows the meal categories and fills the meal cache. Initialising sets the categories and starts
 * the load without waiting for it; the load reads the user, stores that user's meals and marks the
 * page settled whether or not it succeeded. Independently of the load, each entry asks FoodService
 * for foods bound for the calculator and goes back if it finds them. A chosen category travels to
 * the meal list in the navigation state.
 */
import { Component, Inject, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { UserService } from '../../core/user.service';
import { FoodService } from '../food.service';
import { MealService } from '../meal.service';
import { mealCategories, mealCategoryById } from '../meal-categories';
import { MealNavigationState } from '../meal-navigation';
import { Food } from '../models/food';
import { MealCategory } from '../models/meal-category';

export const LOADING_MEALS_TEXT = 'Carregando refeições...';
/**
 * Thrown and caught inside loadMeals, so a missing user ends in the same default error toast as a
 * failed request.
 */
export const NO_LOGGED_USER_MESSAGE = 'Nenhum usuário conectado.';

/** A failure that `UserService` has already shown in its error toast. */
function toastedByUserService(error: unknown): boolean {
  // Matches only a non-Error object whose success is exactly false. An Error, or an object without
  // that field, is still toasted by loadMeals.
  return !!error && typeof error === 'object' && !(error instanceof Error) && (error as { success?: unknown }).success === false;
}

/** The six meal categories; each creation loads the user's favourite meals into the meal cache. */
@Component({
  selector: 'app-selecionar-categoria',
  templateUrl: './selecionar-categoria.page.html',
  styleUrls: ['./selecionar-categoria.page.scss'],
  standalone: false,
})
export class SelecionarCategoriaPage implements OnInit {
  categories: MealCategory[] = [];
  /** The rows show once the meals are loaded. */
  loaded = false;
  /** The toolbar shows once the load has ended, also after a failure, so the user can go back. */
  settled = false;

  constructor(
    private readonly mealService: MealService,
    private readonly foodService: FoodService,
    private readonly userService: UserService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly navController: NavController,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
  ) {
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    this.categories = this.getCategories();
    void this.loadMeals();
  }

  /** Each entry, the first included: foods waiting for the calculator lead on to it. */
  async ionViewDidEnter(): Promise<void> {
    // Only null means that nothing is waiting; an empty list leads back too.
    if ((await this.foodService.getFoodsToCalculator()) !== null) {
      this.backToCalculator();
      return;
    }
    const selected = await this.foodService.getSelectedFood();
    if (selected !== null) {
      // Cleared before leaving, or the next entry would find the same food and hand it over again.
      this.foodService.setSelectedFood(null);
      // quantity comes after the spread, so 1 replaces whatever the selected food carried, null
      // included.
      this.foodService.saveFoodsToCalculator([{ ...selected, quantity: 1 } as Food]);
      this.backToCalculator();
    }
  }

  getCategories(): MealCategory[] {
    return mealCategories();
  }

  getCategoryById(id: number): MealCategory | null {
    return mealCategoryById(id);
  }

  openMeals(id: number): void {
    // An unknown id gives null, which becomes undefined to fit the optional field of the state.
    const state: MealNavigationState = { selectedCategory: this.getCategoryById(id) ?? undefined };
    void this.navController.navigateForward('/select-meal', { state });
  }

  private async loadMeals(): Promise<void> {
    await this.loadingService.showLoading(LOADING_MEALS_TEXT);
    try {
      const user = await this.userService.getLoggedUser();
      if (!user) {
        throw new Error(NO_LOGGED_USER_MESSAGE);
      }
      // The cache is filled before loaded shows the rows, so a category cannot be opened from a
      // row while its meals are still missing.
      this.mealService.storeMeals(await this.mealService.getMeals(user.id));
      this.loaded = true;
    } catch (error) {
      if (!toastedByUserService(error)) {
        await this.alertService.showDefaultErrorToast(error, '#getMeals');
      }
    } finally {
      // Set before the dismissal is awaited, so the toolbar does not depend on the overlay
      // closing.
      this.settled = true;
      await this.loadingService.dismiss();
    }
  }

  private backToCalculator(): void {
    // Stored before going back, so the value is already there when the earlier screen shows.
    this.storage.setItem('tabIndex', '1');
    this.navController.back();
  }
}
