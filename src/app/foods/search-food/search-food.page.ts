import { Component, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { NetworkService } from '../../core/network.service';
import { UserService } from '../../core/user.service';
import { CreateFoodPage } from '../create-food/create-food.page';
import { groupFoods } from '../food-grouping';
import { FoodService } from '../food.service';
import { readMealNavigationState } from '../meal-navigation';
import { Food } from '../models/food';
import { MealCategory } from '../models/meal-category';

/** Foods a search asks the server for. */
export const SEARCH_LIMIT = 10;
/** Characters a term needs before it is searched. */
export const MIN_TERM_LENGTH = 3;

/** Finds foods by name, own foods apart from the database's, and opens the food editor for one or for a new food. */
@Component({
  selector: 'app-search-food',
  templateUrl: './search-food.page.html',
  styleUrls: ['./search-food.page.scss'],
  standalone: false,
})
export class SearchFoodPage implements OnInit {
  @ViewChild(IonSearchbar) searchbar?: IonSearchbar;
  loggedUser: User | null = null;
  selectedCategory: MealCategory | null = null;
  autocomplete = { term: '' };
  searchedFood = '';
  createByUserFoods: Food[] = [];
  allFoods: Food[] = [];
  hideSearchFoodMessage = false;
  hideNotFoundMessage = true;
  showRegisterNewMealBtn = false;
  /** Bumped by every search and every clearing: an answer to an older search is dropped. */
  private searchTurn = 0;

  constructor(
    private readonly foodService: FoodService,
    private readonly userService: UserService,
    private readonly networkService: NetworkService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly modalController: ModalController,
    private readonly navController: NavController,
    router: Router,
  ) {
    this.selectedCategory = readMealNavigationState(router).selectedCategory ?? null;
  }

  ngOnInit(): void {
    void this.userService
      .getLoggedUser()
      .then((user) => (this.loggedUser = user))
      .catch(() => (this.loggedUser = null));
  }

  get colorToolbar(): string {
    return this.selectedCategory?.backColorClass ?? '';
  }

  /** A change reported by the search bar, 800 ms after the last keystroke. */
  async updateResults(event?: Event): Promise<void> {
    const typed = (event as CustomEvent<{ value?: string | null }> | undefined)?.detail?.value;
    if (typed !== undefined) {
      this.autocomplete.term = typed ?? '';
    }
    const term = this.autocomplete.term ?? '';
    this.hideSearchFoodMessage = true;
    if (term.length < MIN_TERM_LENGTH) {
      this.searchTurn++;
      this.clearLists();
      this.hideNotFoundMessage = true;
      this.showRegisterNewMealBtn = false;
      this.hideSearchFoodMessage = false;
      await this.loadingService.dismiss();
      return;
    }
    const turn = ++this.searchTurn;
    this.searchedFood = term;
    await this.loadingService.showLoading();
    this.clearLists();
    await this.search(term, turn, true);
  }

  /** The bar's clear button. */
  clearAutocomplete(): void {
    this.searchTurn++;
    this.clearLists();
    this.autocomplete.term = '';
    this.hideNotFoundMessage = true;
    this.showRegisterNewMealBtn = false;
    this.hideSearchFoodMessage = false;
    void this.loadingService.dismiss();
  }

  /** A food row: the editor opens for that food with its portions. */
  selectFood(food: Food): Promise<void> {
    this.foodService.setSelectedFood(food);
    return this.openCreateFood();
  }

  /** "Cadastrar novo alimento": the editor opens for a new food named as the search. */
  registerNewFood(): Promise<void> {
    this.foodService.setSelectedFood({ name: this.searchedFood });
    return this.openCreateFood();
  }

  private async openCreateFood(): Promise<void> {
    const modal = await this.modalController.create({ component: CreateFoodPage, componentProps: { asModal: true } });
    await modal.present();
    const { data } = await modal.onDidDismiss<Food | null>();
    if (data && (Number(data.id) > 0 || Number(data.idSync) > 0)) {
      this.foodService.setSelectedFood(data);
      this.navController.back();
      return;
    }
    // Closed without a portion (also by the phone's back button): the composer must not take the food opened.
    this.foodService.setSelectedFood(null);
  }

  private async search(term: string, turn: number, mayRepeat: boolean): Promise<void> {
    try {
      const found = await this.foodService.searchFoods(this.loggedUser?.id ?? 0, term, SEARCH_LIMIT);
      if (turn !== this.searchTurn) {
        return;
      }
      const { own, database } = groupFoods(found, this.loggedUser?.id);
      this.createByUserFoods = own;
      this.allFoods = database;
      const none = !own.length && !database.length;
      this.hideNotFoundMessage = !none;
      this.showRegisterNewMealBtn = none;
      await this.loadingService.dismiss();
      void this.searchbar?.setFocus();
    } catch (error) {
      if (turn !== this.searchTurn) {
        return;
      }
      // The server search failed and switched forced offline mode on: once more, locally.
      if (mayRepeat && this.networkService.checkForceOffline()) {
        await this.search(term, turn, false);
        return;
      }
      await this.alertService.showDefaultErrorToast(error, '#searchFoods');
      await this.loadingService.dismiss();
    }
  }

  private clearLists(): void {
    this.createByUserFoods = [];
    this.allFoods = [];
  }
}
