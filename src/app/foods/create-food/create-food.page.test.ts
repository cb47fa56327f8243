/*
 * Drives the food editor against a fake server and a local database, and checks what reaches each
 * of them. A test puts a food in the selected slot, opens the page as a modal, fills the unsaved
 * portion and saves. The outcome is then read from the requests sent, the rows of the food table,
 * the toasts and the loadings. The cases differ in the connection and in how the server answers,
 * which decides whether a portion gets a server id or a local key.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { seedFoods } from '../../../../fake-backend/src/food-seed';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { NetworkService } from '../../core/network.service';
import { SqliteService } from '../../core/sqlite.service';
import { SynchronizationService } from '../../core/synchronization.service';
import { UserService } from '../../core/user.service';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { synchronizeOnFakeTimers, syncServerTables, syncUser } from '../../../testing/sync-scene';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { FoodService, SelectedFood } from '../food.service';
import { Food } from '../models/food';
import { CreateFoodEditorModule } from './create-food-editor.module';
import { CreateFoodPage } from './create-food.page';

const USER = 7;
/**
 * The key expected for the first food stored on the device; the next one gets LOCAL + 1.
 */
const LOCAL = 10_000_000;

describe('CreateFoodPage', () => {
  let world: TestWorld;
  let sqlite: SqliteService;
  let foods: FoodService;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<CreateFoodPage>;

  beforeEach(async () => {
    world = createTestWorld();
    world.backend.reset({ tables: { food: seedFoods() } });
    // Stands in for the modal controller, so a test can read what the editor closes with.
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [CreateFoodEditorModule],
      providers: [...provideTestWorld(world), { provide: ModalController, useValue: modal }],
    });
    sqlite = await createLocalDatabase();
    const users = TestBed.inject(UserService);
    // The page reads the logged user while it initialises and writes that id into the portions it
    // stores.
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    foods = TestBed.inject(FoodService);
  });

  async function open(slot: SelectedFood | null): Promise<CreateFoodPage> {
    // Slot and modal flag are set before the first change detection, because that runs `ngOnInit`,
    // which reads the slot. `ready` turns true at its very end, after the awaited reads, and the
    // second detection renders the result.
    foods.setSelectedFood(slot);
    fixture = TestBed.createComponent(CreateFoodPage);
    fixture.componentInstance.asModal = true;
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance.ready).toBe(true));
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  function type(page: CreateFoodPage, values: Partial<Food>): void {
    // Writes to the portion object directly, past the template's inputs. The defaults pass the
    // checks online, and decimals use a comma: '12,5' is stored as 12.5. With no unsaved portion,
    // `Object.assign` throws on null.
    Object.assign(page.unsavedPortion!, { portionQuantity: '1', portionMeasuring: 'fatia', formattedWeight: '25', formattedCarbs: '12,5', formattedFats: '1', formattedProteins: '0,5', ...values });
  }

  // Ordered by `rowid`, so the rows come in the order they were inserted and tests can address
  // them by index.
  const rows = () =>
    sqlite
      .select<Record<string, unknown>>('SELECT id_food, id_food_sync, id_food_father, name, portion, weight, carbs, fats, proteins FROM food ORDER BY rowid')
      .then((answer) => (answer.data ?? []) as Record<string, unknown>[]);
  const messages = () => world.toasts.created.map(({ options }) => options['message']);
  const createRequests = () => world.backend.requestsOf('create_food').map((request) => request.body as Record<string, unknown>);

  it('saves a new food online: the first portion is the father, the next is sent under it, each with its local copy', async () => {
    const page = await open({ name: 'Bolo de milho' });
    expect(page.isNewFood).toBe(true);
    // A new food opens with one empty portion already added.
    expect(page.selectedFood.foodPortions).toHaveLength(1);
    type(page, {});
    await page.save();
    // `save` handles the unsaved portion at the end of the list, so another one has to be added
    // before the second save.
    page.addPortion();
    type(page, { portionQuantity: '2', portionMeasuring: 'fatias', formattedWeight: '50', formattedCarbs: '25', formattedFats: '2', formattedProteins: '1' });
    await page.save();

    const [first, second] = createRequests();
    expect(first).toMatchObject({ name: 'Bolo de milho', portion: '1 fatia', weight: 25, carbs: 12.5, fats: 1, proteins: 0.5, idFoodFather: null });
    // The fake server chose this id, so it is looked up there instead of being written into the
    // test.
    const father = world.backend.state.tables['food'].find((row) => row['portion'] === '1 fatia' && row['name'] === 'Bolo de milho')!['id_food'];
    expect(second).toMatchObject({ portion: '2 fatias', idFoodFather: father });
    // The page starts the local copy without awaiting it, so `save` can return before the row
    // exists.
    await vi.waitFor(async () => expect(await rows()).toHaveLength(2));
    expect(await rows()).toEqual([
      { id_food: father, id_food_sync: null, id_food_father: null, name: 'Bolo de milho', portion: '1 fatia', weight: 25, carbs: 12.5, fats: 1, proteins: 0.5 },
      { id_food: Number(father) + 1, id_food_sync: null, id_food_father: father, name: 'Bolo de milho', portion: '2 fatias', weight: 50, carbs: 25, fats: 2, proteins: 1 },
    ]);
    expect(page.isNewFood).toBe(false);
    expect(page.showSaveButton).toBe(false);
    expect(world.loadings.onScreen()).toEqual([]);

    // In a modal, including a portion dismisses it with that portion, which by now carries its
    // server id.
    await page.include(page.savedPortions[1]);
    expect(modal.dismiss).toHaveBeenCalledWith(expect.objectContaining({ portion: '2 fatias', id: Number(father) + 1 }));
  });

  it('stores the portion locally, silently, when the server fails and forced offline mode comes on', async () => {
    // The failed request turns forced offline mode on, which ends the first pass without a toast.
    // `save` then runs a second pass, and that one finds the network offline and writes to the
    // device.
    world.backend.behaviour.failActions = ['create_food'];
    const page = await open({ name: 'Cuscuz' });
    type(page, {});
    await page.save();

    expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(true);
    expect(await rows()).toEqual([
      { id_food: null, id_food_sync: LOCAL, id_food_father: null, name: 'Cuscuz', portion: '1 fatia', weight: 25, carbs: 12.5, fats: 1, proteins: 0.5 },
    ]);
    // The first local portion lends its key to the food, so later portions can name it as their
    // father.
    expect(page.selectedFood.idSync).toBe(LOCAL);
    expect(messages()).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('keeps on the device a portion whose answer was lost, and the next synchronization gives it the server\'s id, sending nothing again', async () => {
    world.backend.reset({ tables: syncServerTables() });
    const user = syncUser(world.backend.tokens.issue(USER));
    // Saved again before the page opens, so the editor and the synchronization below work for the
    // same user.
    await TestBed.inject(UserService).saveLoggedUser(user);
    // The server stores the food, but the page sees a failed request. It cannot tell the two apart
    // and stores the portion locally, leaving one food in two places.
    world.backend.behaviour = { lostAnswerActions: ['create_food'] };
    const page = await open({ name: 'Cuscuz' });
    type(page, {});
    await page.save();
    const onServer = () => world.backend.state.tables['food'].filter((row) => row['name'] === 'Cuscuz');
    expect(onServer()).toHaveLength(1);
    expect(await rows()).toEqual([expect.objectContaining({ id_food: null, id_food_sync: LOCAL, name: 'Cuscuz' })]);
    expect(messages()).toEqual([]);

    world.backend.behaviour = {};
    // The lost answer left forced offline mode on; it has to be off again for the synchronization
    // to reach the server.
    TestBed.inject(NetworkService).setForceOffline(false);
    expect(await synchronizeOnFakeTimers(TestBed.inject(SynchronizationService), user)).toBe('finished');
    // Still the one request from the save: the local row took over the id of the food already on
    // the server and gave up its local key, rather than being uploaded as a second food.
    expect(createRequests()).toHaveLength(1);
    expect(onServer()).toHaveLength(1);
    expect((await rows()).filter((row) => row['name'] === 'Cuscuz')).toEqual([
      { id_food: onServer()[0]['id_food'], id_food_sync: null, id_food_father: null, name: 'Cuscuz', portion: '1 fatia', weight: 25, carbs: 12.5, fats: 1, proteins: 0.5 },
    ]);
  });

  it('keeps a portion the server refused unsaved, with the error toast', async () => {
    // A father the server does not know.
    const page = await open({ ...foods.parseFood({ id_food: 999, name: 'Fantasma', portion: '1 un' }) });
    // The food itself counts as saved because it has an id, so a new portion is needed for
    // anything to be sent.
    page.addPortion();
    type(page, {});
    await page.save();
    expect(messages()).toEqual([DEFAULT_ERROR_TEXT]);
    // The refused portion received no id, so it stays editable and can be saved again.
    expect(page.unsavedPortion).not.toBeNull();
    expect(page.showSaveButton).toBe(true);
  });

  it('gives a food stored only on the device its new portions on the device too, never a second food on the server', async () => {
    // The father exists on the device alone: it has a local key and no server id.
    await sqlite.insert('food', { id_food_sync: LOCAL, id_user: USER, name: 'Tapioca', portion: '1 unidade', portion_quantity: 1, weight: 60, carbs: 28 });
    const father = foods.parseFood({ id_food: null, id_food_sync: LOCAL, id_user: USER, name: 'Tapioca', portion: '1 unidade', weight: 60, carbs: 28 });
    const page = await open({ ...father, foodPortions: [father] });
    // The connection is up, so what keeps the portion local is the food's missing server id and
    // not the network.
    expect(page.isOnline).toBe(true);
    page.addPortion();
    type(page, { portionQuantity: '1/2', portionMeasuring: 'unidade', formattedWeight: '30', formattedCarbs: '14' });
    await page.save();

    expect(createRequests()).toEqual([]);
    // The new row takes the next key and names the father's local key, which lets synchronization
    // send both as one food.
    expect((await rows()).map((row) => [row['id_food_sync'], row['id_food_father'], row['portion']])).toEqual([
      [LOCAL, null, '1 unidade'],
      [LOCAL + 1, LOCAL, '1/2 unidade'],
    ]);
  });

  it('points new local portions at the server id once synchronization uploaded the food', async () => {
    // Set before opening, because the page notes once, at the start, whether it is online.
    // Offline, the checks let fat and protein be empty.
    world.network.connectionType = 'none';
    const page = await open({ name: 'Pamonha' });
    type(page, { formattedFats: null, formattedProteins: null });
    await page.save();
    expect(page.selectedFood.idSync).toBe(LOCAL);
    // Synchronization sends the food meanwhile.
    world.network.connectionType = 'wifi';
    // Uploads a copy, so the portion held by the page keeps its local key and the page has to
    // learn of the server id by itself.
    const answer = await foods.createFood({ ...page.savedPortions[0] }, null);
    // Offline again, so the second portion goes to the device, where the father it names can be
    // read from its row.
    world.network.connectionType = 'none';

    page.addPortion();
    type(page, { portionQuantity: '2', formattedFats: null, formattedProteins: null });
    await page.save();
    const stored = await rows();
    // Before a save the page asks whether its local key has been uploaded; here it has, so the
    // father is the server id and not LOCAL.
    expect(stored[1]).toMatchObject({ id_food_sync: LOCAL + 1, id_food_father: answer.idFood });
  });

  it('refuses a portion that fails a check, saving nothing', async () => {
    const page = await open({ name: 'Pão' });
    // Text that is present but reads as zero: the check looks at the number and not just at
    // whether the field is filled.
    type(page, { formattedWeight: '0,00' });
    await page.save();
    expect(messages()).toEqual(['Por favor, informar o peso com valor maior que zero']);
    expect(createRequests()).toEqual([]);
    // The check comes before the loading is shown, so none was created, not even briefly.
    expect(world.loadings.created).toEqual([]);
  });

  it('closes with the back arrow emptying the slot and choosing nothing', async () => {
    const page = await open({ name: 'Pão' });
    await page.close();
    // An emptied slot keeps the abandoned food from being picked up by the screen behind; the null
    // passed to the modal says that nothing was chosen.
    expect(await foods.getSelectedFood()).toBeNull();
    expect(modal.dismiss).toHaveBeenCalledWith(null);
  });
});
