/*
 * Drives the food search page against a fake backend, a local database and a stubbed modal, and
 * reads the results from the page's public fields. Setup stores a logged user and a token before
 * the page is created, then waits until the page knows the user. The tests set a term and await
 * the update directly, covering the server search, its local repeat, a failing search, a new food
 * handed back and the clearing of the bar.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { seedFoods } from '../../../../fake-backend/src/food-seed';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { NetworkService } from '../../core/network.service';
import { SqliteService } from '../../core/sqlite.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { FoodService } from '../food.service';
import { Food } from '../models/food';
import { SearchFoodPage } from './search-food.page';
import { SearchFoodPageModule } from './search-food.module';

const USER = 7;

describe('SearchFoodPage', () => {
  let world: TestWorld;
  let foods: FoodService;
  let modalResult: Food | null;
  let modals: { create: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<SearchFoodPage>;

  beforeEach(async () => {
    world = createTestWorld();
    const shared = seedFoods();
    world.backend.reset({
      tables: {
        food: [
          ...shared,
          { id_food: 500, id_user: USER, name: 'Arroz da casa', portion: '1 prato', portion_quantity: 1, weight: 200, carbs: 45, id_food_father: null, approved: 0 },
        ],
      },
    });
    modalResult = null;
    // `modalResult` is read when the dismissal is awaited, not when the stub is built, so a test
    // sets it just before `registerNewFood` to choose what the modal returns; null stands for
    // closing without a choice.
    modals = {
      create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: modalResult }) })),
    };
    TestBed.configureTestingModule({
      imports: [SearchFoodPageModule],
      providers: [...provideTestWorld(world), { provide: ModalController, useValue: modals }],
    });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    foods = TestBed.inject(FoodService);
    fixture = TestBed.createComponent(SearchFoodPage);
    fixture.detectChanges();
    // The page receives its user asynchronously, so a test that went on at once could search
    // before the user is set.
    await vi.waitFor(() => expect(fixture.componentInstance.loggedUser?.id).toBe(USER));
  });

  // Bypasses the search bar's events: the promise of `updateResults` is awaited, so assertions can
  // follow at once.
  async function typeTerm(term: string): Promise<void> {
    fixture.componentInstance.autocomplete.term = term;
    await fixture.componentInstance.updateResults();
    fixture.detectChanges();
  }

  const names = (list: Food[]) => list.map((food) => food.name);

  it('waits for three characters, then groups own and database foods with their portions', async () => {
    const page = fixture.componentInstance;
    await typeTerm('ar');
    expect(world.backend.requestsOf('search')).toEqual([]);
    expect(page.hideSearchFoodMessage).toBe(false);

    await typeTerm('arroz branco');
    expect(names(page.createByUserFoods)).toEqual([]);
    expect(names(page.allFoods)).toEqual(['Arroz branco cozido']);
    expect(page.allFoods[0].foodPortions?.map((portion) => portion.portion)).toEqual(['1 colher de sopa', '1 escumadeira', '1 prato raso']);
    expect(page.hideNotFoundMessage).toBe(true);
    expect(world.loadings.onScreen()).toEqual([]);

    await typeTerm('arroz da');
    expect(names(page.createByUserFoods)).toEqual(['Arroz da casa']);

    await typeTerm('   ');
    // 'ar' is absent because two characters send nothing, while three blanks are sent as typed:
    // the length is counted without trimming.
    expect(world.backend.requestsOf('search').map((request) => (request.body as { term: string }).term)).toEqual(['arroz branco', 'arroz da', '   ']);
  });

  it('drops the answer of an older search that arrives after a newer one', async () => {
    const page = fixture.componentInstance;
    let releaseOld: (foods: Food[]) => void = () => undefined;
    const search = vi.spyOn(foods, 'searchFoods');
    // Only the first call is held back; the second reaches the real `searchFoods` and so finishes
    // first.
    search.mockImplementationOnce(() => new Promise<Food[]>((resolve) => (releaseOld = resolve)));
    page.autocomplete.term = 'feijão';
    const older = page.updateResults();
    // The resolver is stored only when the mocked search runs; releasing before that would call
    // the empty function and leave `older` pending.
    await vi.waitFor(() => expect(search).toHaveBeenCalledTimes(1));
    await typeTerm('pão');
    releaseOld([foods.parseFood({ id_food: 1, name: 'Feijão', portion: '1 concha' })]);
    await older;
    expect(names(page.allFoods)).toEqual(['Pão de forma integral', 'Pão francês']);
  });

  it('repeats a failed server search once, locally, when forced offline mode came on', async () => {
    await TestBed.inject(SqliteService).insert('food', { id_food_sync: 10_000_000, id_user: USER, name: 'Tapioca', portion: '1 unidade', carbs: 28 });
    // The server refuses 'search', so 'Tapioca' can only come from the local row inserted above,
    // and the empty toast list shows that the first failure stays silent.
    world.backend.behaviour.failActions = ['search'];
    await typeTerm('tapioca');
    expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(true);
    expect(names(fixture.componentInstance.createByUserFoods)).toEqual(['Tapioca']);
    expect(world.toasts.created).toEqual([]);
  });

  it('shows the error toast when the local search fails', async () => {
    // With no connection the search goes to the local database, where the dropped table makes it
    // fail.
    world.network.connectionType = 'none';
    await TestBed.inject(SqliteService).executeSql('DROP TABLE food');
    await typeTerm('tapioca');
    expect(world.toasts.created.map(({ options }) => options['message'])).toEqual([DEFAULT_ERROR_TEXT]);
    // The loading indicator has to be gone after a failure as well as after a result.
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('offers a new food named as the search when nothing is found, and hands a chosen portion back to the composer', async () => {
    const page = fixture.componentInstance;
    await typeTerm('mandioquinha');
    expect(page.hideNotFoundMessage).toBe(false);
    expect(page.showRegisterNewMealBtn).toBe(true);

    // Closed without a choice: nothing handed over, the screen stays.
    await page.registerNewFood();
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { asModal: true } }));
    expect(await foods.getSelectedFood()).toBeNull();
    expect(world.nav.backs).toEqual([]);

    modalResult = foods.parseFood({ id_food: null, id_food_sync: 10_000_000, name: 'mandioquinha', portion: '1 unidade' });
    await page.registerNewFood();
    // `toBe` asks for the very object the modal returned, not an equal copy.
    expect(await foods.getSelectedFood()).toBe(modalResult);
    // One entry after two calls: the dismissal without a choice added no step back.
    expect(world.nav.backs).toEqual([1]);
  });

  it('clears the lists and shows the hint again when the bar is cleared', async () => {
    const page = fixture.componentInstance;
    await typeTerm('arroz');
    page.clearAutocomplete();
    // The flags say what is hidden: false brings the hint back, true keeps the not-found message
    // away.
    expect([page.allFoods, page.createByUserFoods, page.autocomplete.term, page.hideSearchFoodMessage, page.hideNotFoundMessage]).toEqual([[], [], '', false, true]);
  });
});
