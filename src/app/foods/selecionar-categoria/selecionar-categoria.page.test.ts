/*
 * Drives the category page through its real module, against a fake backend and a test world that
 * records overlays, toasts, navigation and storage. Before each test the foods and meals are
 * seeded, a user is saved and a token is issued; create() then renders the page and waits for its
 * load to end. The cases cover a successful load, the failures that end in a toast, and the
 * hand-over of waiting foods on entry. The device case throws this setup away and builds its own
 * world.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { seedFoods } from '../../../../fake-backend/src/food-seed';
import { seedMeals } from '../../../../fake-backend/src/meal-seed';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { UserService } from '../../core/user.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { FoodService } from '../food.service';
import { MealService } from '../meal.service';
import { Food } from '../models/food';
import { LOADING_MEALS_TEXT, SelecionarCategoriaPage } from './selecionar-categoria.page';
import { SelecionarCategoriaPageModule } from './selecionar-categoria.module';

/**
 * The seeded meals, the saved user and the token share this id, so the page's request finds the
 * seeded meals.
 */
const USER = 7;

describe('SelecionarCategoriaPage', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<SelecionarCategoriaPage>;

  beforeEach(async () => {
    world = createTestWorld({ isDevice: false });
    const foods = seedFoods();
    // The meals are seeded from the same array that fills the food table, so both describe the
    // same foods.
    world.backend.reset({ tables: { food: foods, ...seedMeals(USER, foods) } });
    TestBed.configureTestingModule({ imports: [SelecionarCategoriaPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // Only two names get a translation; the other four categories must then show their
    // untranslated names, which the first test checks.
    translate.setTranslation('pt-Br', { Breakfast: 'Café da Manhã', Lunch: 'Almoço' });
    translate.use('pt-Br');
    const users = TestBed.inject(UserService);
    // The user and the token must be in place before create(), because the page reads the user as
    // soon as it initialises.
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
  });

  async function create(): Promise<SelecionarCategoriaPage> {
    fixture = TestBed.createComponent(SelecionarCategoriaPage);
    fixture.detectChanges();
    // The page sets settled just before it dismisses the overlay, so whenStable gives that
    // dismissal time to finish, and the second detectChanges renders the outcome.
    await vi.waitFor(() => expect(fixture.componentInstance.settled).toBe(true));
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const texts = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((element) => (element.textContent ?? '').trim());

  it('loads the meals into the cache behind the loading overlay, then shows the six categories', async () => {
    const page = await create();
    expect(world.loadings.created.map((overlay) => overlay.options['message'])).toEqual([LOADING_MEALS_TEXT]);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(texts('ion-title')).toEqual(['Refeições']);
    expect(texts('.category-name')).toEqual(['Café da Manhã', 'Almoço', 'Afternoon coffe', 'Dinner', 'Supper', 'Loose food']);
    expect(page.getCategories().map((category) => [category.id, category.backColorClass])).toEqual([
      [1, 'category-breakfast'],
      [2, 'category-lunch'],
      [3, 'category-afternoon'],
      [4, 'category-dinner'],
      [5, 'category-supper'],
      [6, 'category-loose'],
    ]);
    // Ids run from 1 to 6, so 7 is the first one past the end and gives null.
    expect(page.getCategoryById(7)).toBeNull();
    const cache = TestBed.inject(MealService).storagedMeals;
    expect(cache.map((meal) => [meal.name, meal.totalCarb])).toEqual([
      ['Café com pão', 46],
      ['Prato feito', 56.8],
      ['Macarronada', 67.8],
      ['Sopa de batata', 21],
    ]);

    // Index 1 is the second row, category 2. The state carries the name 'Lunch', not the
    // translated 'Almoço' on screen.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('button.category')[1].click();
    expect(world.nav.forwards).toEqual(['/select-meal']);
    expect(world.nav.forwardStates).toEqual([{ selectedCategory: { id: 2, name: 'Lunch', backColorClass: 'category-lunch' } }]);
  });

  // The arrange functions look up world and the injector only when called, since this table is
  // built before beforeEach has run.
  it.each([
    ['the meals cannot be read', () => (world.backend.behaviour = { failActions: ['get_meals'] })],
    ['no user is logged', () => TestBed.inject(UserService).saveLoggedUser(null)],
  ])('shows the default error toast and closes the overlay when %s; only the toolbar shows', async (_case, arrange) => {
    await arrange();
    const page = await create();
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual([DEFAULT_ERROR_TEXT]);
    expect(world.loadings.onScreen()).toEqual([]);
    // The two flags part on failure: loaded stays false and hides the rows, while settled still
    // turns true and shows the toolbar.
    expect([page.loaded, page.settled]).toEqual([false, true]);
    expect(texts('ion-title')).toEqual(['Refeições']);
    expect(texts('.category-name')).toEqual([]);
    expect(TestBed.inject(MealService).storagedMeals).toEqual([]);
  });

  it('leaves the toast of a failed read of the stored user to UserService, which has shown it', async () => {
    // Drops the injector built in beforeEach; without this the testing module, already in use,
    // could not be configured again with the device world.
    TestBed.resetTestingModule();
    world = createTestWorld({ isDevice: true });
    TestBed.configureTestingModule({ imports: [SelecionarCategoriaPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    // No tables were ever created: the read of the stored user fails.
    await create();
    // Exactly one toast proves that the page added none of its own. The user is read before the
    // meals, so the failure also means that get_meals is never requested.
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual([DEFAULT_ERROR_TEXT]);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(world.backend.requestsOf('get_meals')).toEqual([]);
  });

  it('goes straight back to the calculator when entered with foods waiting, or hands a waiting selected food over', async () => {
    const page = await create();
    const foods = TestBed.inject(FoodService);
    await page.ionViewDidEnter();
    expect([world.nav.backs, world.storage.getItem('tabIndex')]).toEqual([[], null]);

    // An empty list still counts as waiting, because the page tests for null and not for length.
    foods.saveFoodsToCalculator([]);
    await page.ionViewDidEnter();
    expect([world.nav.backs, world.storage.getItem('tabIndex')]).toEqual([[1], '1']);

    // Clears the list and the stored tab, so that the next entry reaches the selected-food branch
    // and the final '1' is a fresh write.
    foods.saveFoodsToCalculator(null);
    world.storage.removeItem('tabIndex');
    const portion = { id: 16, name: 'Pão francês', portion: '1 unidade', carbs: 29.3, quantity: null } as Food;
    foods.setSelectedFood(portion);
    await page.ionViewDidEnter();
    expect(await foods.getSelectedFood()).toBeNull();
    // The portion's quantity of null is replaced by 1, and the selected food is gone, so a later
    // entry cannot hand it over twice.
    expect(await foods.getFoodsToCalculator()).toEqual([{ ...portion, quantity: 1 }]);
    expect([world.nav.backs, world.storage.getItem('tabIndex')]).toEqual([[1, 1], '1']);
  });
});
