/*
 * Exercises the calculator page through its real module, with a fake device world, a local
 * database and a fake backend behind it. Each test calls setUp first, which stores the user and
 * stubs the service calls, and then open, which creates and enters the page. Most tests then
 * change page fields, push values through services or emit network events, and check page state,
 * rendered text, toasts, alerts or stored rows. The variables at the top of the suite are shared
 * and filled again by setUp and open, so neither call can be left out or swapped.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { User } from '../../core/models/user';
import { NetworkService, NetworkStatus } from '../../core/network.service';
import { NotificationService } from '../../core/notification.service';
import { PushNotificationService } from '../../core/push-notification.service';
import { UserNotification } from '../../core/models/user-notification';
import { SynchronizationService } from '../../core/synchronization.service';
import { UserService } from '../../core/user.service';
import { parseUser } from '../../core/user.parse';
import { FoodService } from '../../foods/food.service';
import { Food } from '../../foods/models/food';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { CalculatorService } from '../calculator.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { localDateTime } from '../../../../fake-backend/src/areas/calculator';
import { ApplicationPointService } from '../application-point/application-point.service';
import { LINE_TEXTS } from './calculator-lines';
import {
  CalculadoraPage,
  DISCONNECT_CONFIRM_MS,
  DOSE_TABLE_RETRY_MS,
  MAX_READ_TRIES,
  RECONNECT_SYNC_DELAY_MS,
} from './calculadora.page';
import { CalculadoraPageModule } from './calculadora.module';

/**
 * Builds a food whose fats of 2 and proteins of 1 per portion are fixed, so expected totals follow
 * from the quantity alone. Pass another id when one test needs two distinct foods.
 */
const food = (name: string, carbs: number, quantity: number, id = 3): Food => ({
  id,
  idSync: null,
  idUser: null,
  name,
  portion: '1 fatia',
  portionQuantity: 1,
  weight: 30,
  carbs,
  fats: 2,
  proteins: 1,
  formattedWeight: null,
  formattedCarbs: null,
  formattedFats: null,
  formattedProteins: null,
  quantity,
  updatedAt: null,
  idFoodFather: null,
});

describe('CalculadoraPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<CalculadoraPage>;
  let calculator: CalculatorService;
  let sync: SynchronizationService;
  // Counts calls to the stubbed initSynchronization; setUp sets it back to zero for each test.
  let syncRuns: number;

  /** A stored user whose local copy is complete unless `synchronized` is false (a login whose first synchronization runs). */
  async function setUp(user: User | null = parseUser(serverUserRecord()), synchronized = true): Promise<void> {
    // The testing module must be configured before the first inject, because TestBed refuses
    // configuration once its injector exists.
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [CalculadoraPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    const sqlite = await createLocalDatabase();
    if (user) {
      await TestBed.inject(UserService).saveLoggedUser(user);
    }
    // This row marks the local copy as complete. Without it the page treats doses already applied
    // as not yet present on the device.
    if (synchronized) {
      await sqlite.insert('sync', [{ is_synchronized: 1 }], true);
    }
    calculator = TestBed.inject(CalculatorService);
    sync = TestBed.inject(SynchronizationService);
    syncRuns = 0;
    // The stub counts the run and resolves at once, so no real synchronization changes the tables
    // under a test. It has to be in place before the page is created, since opening the page
    // already starts one run.
    vi.spyOn(sync, 'initSynchronization').mockImplementation(async () => {
      syncRuns++;
    });
    vi.spyOn(TestBed.inject(UserService), 'saveUserDevice').mockResolvedValue({ success: true });
    vi.spyOn(TestBed.inject(PushNotificationService), 'getFCMToken').mockResolvedValue();
    // Empty lists are the default answers; a test that needs a failing dose table overrides the
    // stub after setUp.
    vi.spyOn(calculator, 'getTrendArrows').mockResolvedValue([]);
    vi.spyOn(calculator, 'getInsulinDoses').mockResolvedValue([]);
  }

  /** Creates the screen, lets creation finish and enters it once. */
  async function open(): Promise<CalculadoraPage> {
    // The first detectChanges runs ngOnInit. Waiting for created before entering keeps creation
    // and entry from interleaving, and ionViewWillEnter is called by hand because no Ionic outlet
    // fires it here.
    fixture = TestBed.createComponent(CalculadoraPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    await page.created;
    await page.ionViewWillEnter();
    fixture.detectChanges();
    return page;
  }

  // Lists messages in order of creation, so comparing the whole array also proves that no extra
  // toast appeared.
  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);
  // Collapses whitespace runs to one space, so template line breaks do not affect the expected
  // strings.
  const texts = (selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());

  // The page is destroyed before real timers return, so timers it clears on destruction are
  // cleared on the same clock that created them. The optional call covers a test that failed
  // before any page existed.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // 0.5 and 301 fall outside the accepted range, while 300 is its inclusive upper edge. An empty
  // field gets its own message rather than the range message. The typed value may be a string or a
  // number.
  it.each([
    ['0.5', '0.5', [LINE_TEXTS.freeCarbRange], []],
    ['301', 301, [LINE_TEXTS.freeCarbRange], []],
    ['300', 300, [], ['x1 Carboidratos - 300,00g']],
    ['an empty field', null, [LINE_TEXTS.freeCarbMissing], []],
  ])('free carbohydrates of %s', async (_name, typed, expectedToasts, lines) => {
    await setUp();
    const page = await open();
    page.foodMaxMin();
    page.quantityCarb = typed;
    page.includeCarbAsFood();
    // Yields one microtask turn so that a toast created asynchronously is recorded before the
    // check.
    await Promise.resolve();
    fixture.detectChanges();
    fixture.detectChanges();
    expect(toasts()).toEqual(expectedToasts);
    expect(page.foods.map((line) => `x${page.getFormattedValue(line.quantity)} ${page.lineLabel(line)}`)).toEqual(lines);
    // The field is emptied in all four cases, for a refused value as well as an accepted one.
    expect(page.quantityCarb).toBeNull();
    expect(texts('.carbs-value')).toEqual([lines.length ? '300,00g' : '0,00g']);
  });

  it('appends the handed-over foods once, and steps portions by 0.25 never below 0.25', async () => {
    await setUp();
    const foods = TestBed.inject(FoodService);
    foods.saveFoodsToCalculator([food('Pão', 12, 1), food('Queijo', 0.4, 0.25, 4)]);
    const page = await open();
    expect(page.foodsExpanded).toBe(true);
    // Taking the foods over also clears them in the service. That is why the second entry below
    // still leaves two lines instead of four.
    expect(await foods.getFoodsToCalculator()).toBeNull();
    await page.ionViewWillEnter();
    expect(page.foods).toHaveLength(2);

    // The first food goes from 1 to 1.25 portions. The second is already at 0.25, so subtracting
    // leaves it there instead of reaching zero.
    page.addPortion(page.foods[0]);
    page.subtractPortion(page.foods[1]);
    fixture.detectChanges();
    expect(texts('ion-item.food ion-label')).toEqual(['x1,25 1 fatia - Pão', 'x0,25 1 fatia - Queijo']);
    // Carbs are 12 × 1.25 + 0.4 × 0.25 = 15.1, fats 2 × 1.25 + 2 × 0.25 = 3, and proteins 1.25 +
    // 0.25 = 1.5.
    expect([page.totalCarbs, page.totalFats, page.totalProteins]).toEqual([15.1, 3, 1.5]);
    expect(texts('.carbs-value')).toEqual(['15,10g']);
  });

  it.each([
    ['on', true, 2],
    ['off', false, null],
  ])('takes a history result online, its modifier only while modifiers are %s', async (_name, actived, modifier) => {
    await setUp(parseUser(serverUserRecord({ actived_bolus_modifiers: actived ? 1 : 0 })));
    const page = await open();
    // Lets the read started by opening finish first, so the call checked below comes from the
    // handed-over result.
    await vi.waitFor(() => expect(page.activeInsulinRead).toBe(true));
    const rows = vi.spyOn(calculator, 'getRemainingActiveInsulinTimeAndDoses');
    calculator._bsBolusCalculationLastResultEdit.next({
      result: { idBolusCalculationResult: 55, glucose: 180, bedTimeGlucose: 120, idTrendArrow: 1, idBolusModifier: 2, totalCarbs: 350, foods: [] },
      isAccuCheck: false,
    });
    fixture.detectChanges();
    expect(page.currentGlicoseValue).toBe(180);
    // The result carries a bedtime glucose, which selects target '3'. The select works with string
    // values, not numbers.
    expect(page.targetGlicoseValue).toBe('3');
    expect(page.selectedBolusModifiers).toBe(modifier);
    // With no foods in the result, its total carbs become a single free line. The 350 g are kept
    // although typing more than 300 is refused.
    expect(page.foods.map((line) => page.lineLabel(line))).toEqual(['Carboidratos - 350,00g']);
    expect(texts('.calculate')).toEqual(['Recalcular']);
    // Active insulin is read again with the user's id, 7, and the id of the result being edited,
    // 55.
    await vi.waitFor(() => expect(rows).toHaveBeenCalledWith(7, 55));
    // The handover is reset to null once taken, so the subject does not replay it to a later
    // subscriber.
    expect(calculator._bsBolusCalculationLastResultEdit.value).toBeNull();
  });

  it('takes only the glucose of a history result handed over offline', async () => {
    await setUp();
    const page = await open();
    // Changed after opening, and without a disconnect event, so the page has to judge the
    // connection when the result arrives.
    world.network.connectionType = 'none';
    calculator._bsBolusCalculationLastResultEdit.next({ result: { idBolusCalculationResult: 55, glucose: 150, preprandialGlucose: 100, totalCarbs: 40 }, isAccuCheck: false });
    expect(page.currentGlicoseValue).toBe(150);
    expect(page.targetGlicoseValue).toBeNull();
    expect(page.foods).toEqual([]);
    // Offline the page does not enter editing, so a later calculation is not tied to result 55.
    expect(page.bolusCalculationLastResultEdit).toBeNull();
  });

  it(`tries a failing local read of active insulin and minutes ${MAX_READ_TRIES} times, then shows the error once`, async () => {
    await setUp();
    const page = await open();
    await vi.waitFor(() => expect(page.activeInsulinRead).toBe(true));
    // Empties the recorded list in place, so toasts from opening do not count towards the single
    // error expected below.
    world.toasts.created.length = 0;
    // The active-insulin read succeeds here, so the tries counted and the toast come from the
    // minutes read.
    vi.spyOn(calculator, 'getRemainingActiveInsulinTimeAndDoses').mockResolvedValue([]);
    const minutes = vi.spyOn(calculator, 'getMinutesSinceLastDose').mockRejectedValue(new Error('disk'));
    await page.getMinutesSinceLastDose();
    expect(minutes).toHaveBeenCalledTimes(MAX_READ_TRIES);
    expect(toasts()).toEqual([DEFAULT_ERROR_TEXT]);
  });

  it('reads active insulin and the minutes again whenever the results change, showing no stale figure meanwhile', async () => {
    await setUp();
    const page = await open();
    // Change detection runs inside the polling because nothing else renders the page again once
    // the read has finished.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(texts('.active-insulin')).toEqual(['Insulina ativa restante: 0,0 UI']);
    });
    // A placeholder until the mock is called, which swaps in the function that resolves the
    // pending read. Calling release earlier would do nothing, hence the wait for the first call
    // further down.
    let release: () => void = () => undefined;
    const minutes = vi.spyOn(calculator, 'getMinutesSinceLastDose').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(4))),
    );
    vi.spyOn(calculator, 'getRemainingActiveInsulinTimeAndDoses').mockResolvedValue([
      { remaining_active_insulin_time: 90, dose: 2, id_calculation_result: 1, id_calculation_result_sync: null, active: 1 },
    ]);

    // A result saved, changed, removed or downloaded.
    calculator.noteResultsChanged();
    fixture.detectChanges();
    // While the read is pending the line says it is calculating, instead of keeping the earlier
    // 0,0 UI.
    expect(texts('.active-insulin')).toEqual(['Insulina ativa restante: calculando...']);
    await vi.waitFor(() => expect(minutes).toHaveBeenCalledTimes(1));
    release();
    await vi.waitFor(() => expect(page.minutesSinceLastDose).toBe(4));
    fixture.detectChanges();
    // 2 units with 90 of the user's 240 minutes left.
    expect(texts('.active-insulin')).toEqual(['Insulina ativa restante: 0,8 UI']);
    expect(minutes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['online: the server figure', 'wifi', 'Insulina ativa restante: 9,0 UI', []],
    [
      'offline: not known, and why',
      'none',
      'Insulina ativa restante: desconhecida',
      ['A primeira sincronização ainda não terminou e o aparelho está sem conexão: as doses já aplicadas ainda não estão neste aparelho.'],
    ],
  ])('while the first synchronization fills the copy after a login, shows %s', async (_name, connection, line, notes) => {
    await setUp(parseUser(serverUserRecord()), false);
    // The token is issued for user 7, the same id as the rows placed in the fake backend below.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(7);
    // 10 units of correction 24 minutes ago, on the server only: 10 × 216 / 240 = 9.0 still active.
    world.backend.state.tables['bolus_calculation_result'] = [
      { id_calculation_result: 90, id_user: 7, result: 10, correction_bolus_result: 10, calculated_at: localDateTime(new Date(Date.now() - 24 * 60_000)), active: 1, previous_calculation: 0 },
    ];
    world.backend.state.tables['user'] = [{ id_user: 7, active_insulin_time: 240 }];
    // Set before opening, because the source of the figure depends on the connection the page
    // finds.
    world.network.connectionType = connection;
    await open();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(texts('.active-insulin')).toEqual([line]);
    });
    expect(texts('.active-insulin-note')).toEqual(notes);
  });

  it('asks before computing on active insulin it does not know, and "Voltar" saves nothing', async () => {
    await setUp(parseUser(serverUserRecord()), false);
    world.network.connectionType = 'none';
    const page = await open();
    page.currentGlicoseValue = 250;
    page.targetGlicoseValue = '1';
    // Not awaited here: calcBolus stays pending until the alert is answered, so awaiting it now
    // would block the test.
    const run = page.calcBolus();
    // waitFor hands back the alert once the expectation passes. Checking presented as well avoids
    // dismissing an alert that is created but not yet shown.
    const alert = await vi.waitFor(() => {
      const found = world.alerts.created.find((created) => created.options['header'] === 'Insulina ativa desconhecida' && created.presented);
      expect(found).toBeTruthy();
      return found!;
    });
    expect((alert.options['buttons'] as { text: string }[]).map((button) => button.text)).toEqual(['Voltar', 'Calcular sem insulina ativa']);
    await alert.dismiss(undefined, 'cancel');
    await run;
    expect(await world.sqlite.rows('SELECT * FROM bolus_calculation_result')).toEqual([]);
    expect(page.hideBolusResult).toBe(true);
  });

  it('shows a failing dose-table load once per entry while it keeps trying every 3 s', async () => {
    // Fakes just the timeout and interval functions. Date stays real, and promises still settle
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await setUp();
    const doses = vi.mocked(calculator.getInsulinDoses).mockRejectedValue(new Error('server'));
    const page = await open();
    // The load made on entry plus three retry intervals give at least four calls, and 10 ms of
    // slack lets the last timer fire.
    await vi.advanceTimersByTimeAsync(DOSE_TABLE_RETRY_MS * 3 + 10);
    expect(doses.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(toasts().filter((text) => text === DEFAULT_ERROR_TEXT)).toHaveLength(1);

    // Leaving and entering again allows the error to be shown once more, so the total rises to two
    // although there were many more failures.
    page.ionViewWillLeave();
    await page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(DOSE_TABLE_RETRY_MS + 10);
    expect(toasts().filter((text) => text === DEFAULT_ERROR_TEXT)).toHaveLength(2);

    // Destroying the page must also stop the retry timer; the call count then stays unchanged over
    // three more intervals.
    fixture.destroy();
    const calls = doses.mock.calls.length;
    await vi.advanceTimersByTimeAsync(DOSE_TABLE_RETRY_MS * 3);
    expect(doses.mock.calls.length).toBe(calls);
  });

  it('starts no second synchronization on a reconnection while one runs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await setUp();
    await open();
    // This one run comes from opening the page and is the baseline for the counts below.
    expect(syncRuns).toBe(1);
    const network = TestBed.inject(NetworkService);

    // A loss of more than 5 s, then the connection back while the first run still goes.
    world.network.connectionType = 'none';
    world.network.disconnect.next();
    // A loss counts as offline after the confirmation delay, so the clock has to pass it before
    // the status is checked.
    await vi.advanceTimersByTimeAsync(DISCONNECT_CONFIRM_MS + 10);
    expect(network.getPreviousStatus()).toBe(NetworkStatus.Offline);
    world.network.connectionType = 'wifi';
    // Reports a run in progress before the connection returns, so the delayed reconnection step
    // finds it and starts nothing.
    vi.spyOn(sync, 'isRunning').mockReturnValue(true);
    world.network.connect.next();
    await vi.advanceTimersByTimeAsync(RECONNECT_SYNC_DELAY_MS + 10);
    expect(syncRuns).toBe(1);

    // Once it has ended, the next reconnection starts one.
    world.network.connectionType = 'none';
    world.network.disconnect.next();
    await vi.advanceTimersByTimeAsync(DISCONNECT_CONFIRM_MS + 10);
    world.network.connectionType = 'wifi';
    vi.mocked(sync.isRunning).mockReturnValue(false);
    world.network.connect.next();
    await vi.advanceTimersByTimeAsync(RECONNECT_SYNC_DELAY_MS + 10);
    expect(syncRuns).toBe(2);
  });

  it('a short loss of connection changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await setUp();
    await open();
    world.network.connectionType = 'none';
    world.network.disconnect.next();
    // Stops one second before the loss would be confirmed; the connection then returns in time.
    await vi.advanceTimersByTimeAsync(DISCONNECT_CONFIRM_MS - 1000);
    world.network.connectionType = 'wifi';
    world.network.connect.next();
    // Moves past both delays, so a leftover confirmation timer or an unwanted synchronization
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(DISCONNECT_CONFIRM_MS + RECONNECT_SYNC_DELAY_MS);
    expect(TestBed.inject(NetworkService).getPreviousStatus()).toBe(NetworkStatus.Online);
    expect(syncRuns).toBe(1);
  });

  it('asks to complete an incomplete registration on creation, hides lists the user does not use', async () => {
    // The missing weight makes the registration incomplete, while the measuring device and the
    // disabled modifiers are what hide the two selects checked at the end.
    await setUp(parseUser(serverUserRecord({ weight: null, id_measuring_device: 1, actived_bolus_modifiers: 0 })));
    // The banner has been shown in this run of the app.
    vi.spyOn(TestBed.inject(UserService), 'isShowBanner').mockResolvedValue(false);
    await open();
    expect(world.loadings.created.map((loading) => loading.options['message'])).toEqual(['Carregando dados do usuário...']);
    const alert = world.alerts.created.find((created) => created.options['message'] === 'Por favor, complete seu cadastro antes de continuar!');
    expect(alert?.presented).toBe(true);
    const buttons = alert?.options['buttons'] as { text: string; handler?: () => void }[];
    expect(buttons.map((button) => button.text)).toEqual(['Agora não', 'Completar cadastro']);
    // Calls the handler directly in place of a tap, and navigation to the registration form must
    // follow.
    buttons[1].handler?.();
    expect(world.nav.forwards).toEqual(['update-user']);
    expect(fixture.nativeElement.querySelectorAll('ion-select.arrow, ion-select.modifier')).toHaveLength(0);
  });

  it('shows the low-glucose alert when the field is left with 65, and only the range toast for 29', async () => {
    await setUp();
    const page = await open();
    page.currentGlicoseValue = 65;
    // The value 65 is accepted and kept although it raises the alert, while 29 is out of range,
    // returns false and empties the field.
    expect(page.checkMinimumGlusose()).toBe(true);
    // Lets the alert be created, since the check itself returns synchronously.
    await Promise.resolve();
    expect(world.alerts.created.at(-1)?.options).toMatchObject({ header: 'Atenção', buttons: ['Entendi'], backdropDismiss: false });
    const alerts = world.alerts.created.length;
    page.currentGlicoseValue = 29;
    expect(page.checkMinimumGlusose()).toBe(false);
    expect(page.currentGlicoseValue).toBeNull();
    expect(world.alerts.created).toHaveLength(alerts);
  });

  // The kind travels in the notification's body and decides the route; all three also pass
  // pushTapped in the navigation state.
  it.each([
    ['newQuestion', '/question', true],
    ['supervisorRequestAccepted', '/profile/generate-code', true],
    ['newMessage', '/notifications', true],
  ])('routes a tapped notification of kind %s once, then forgets it', async (kind, route, pushTapped) => {
    await setUp();
    const notifications = TestBed.inject(NotificationService);
    const tapped = { id: 4, title: 'Olá', message: 'Mensagem', body: kind, sentAt: null, sentAtFormatted: null } as UserNotification;
    // Selected before the page opens, because entering the page is what picks it up.
    notifications.setSelectedNotification(tapped);
    const page = await open();
    // A short real wait, as the page reads the notification and navigates without a promise the
    // test could await.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(world.nav.forwards).toEqual([route]);
    expect((world.nav.forwardStates[0] as { pushTapped?: boolean } | undefined)?.pushTapped).toBe(pushTapped);
    expect(await notifications.getSelectedNotification()).toBeNull();

    // The second entry finds no selected notification, so the list of navigations stays at one.
    page.ionViewWillLeave();
    await page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(world.nav.forwards).toEqual([route]);
  });

  it('stores nothing more for a second tap on "Calcular" while the first save runs', async () => {
    await setUp(parseUser(serverUserRecord({ id_rapid_acting_insulin: 1 })));
    const page = await open();
    let release: () => void = () => undefined;
    // The save stays pending until release is called, which holds open the window in which a
    // second tap can happen.
    const save = vi.spyOn(calculator, 'saveBolusCalculationResult').mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true, bolusCalculationResultIds: [300], idResult: 300 });
        }),
    );
    page.currentGlicoseValue = 250;
    page.targetGlicoseValue = '1';
    const first = page.calcBolus();
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // Awaited while the first save is still pending, so the second call has to return by itself
    // without saving or waiting.
    await page.calcBolus();
    release();
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    // One row is stored locally, under the id 300 that the save returned.
    expect(await world.sqlite.rows('SELECT id_calculation_result, result FROM bolus_calculation_result')).toEqual([{ id_calculation_result: 300, result: 4 }]);
    expect(page.totalBolus).toBe(4);
  });

  it('follows the chosen injection site, none when the screen starts, and refuses the picker offline', async () => {
    await setUp();
    const sites = TestBed.inject(ApplicationPointService);
    // A site already held by the service before opening must not carry over into a newly started
    // page.
    sites.currentPoint = { id: 'abdomen-1', weekDayClass: 'monday' };
    const page = await open();
    expect(page.applicationPoints).toEqual([]);
    expect(texts('ion-item.application-point ion-label')).toEqual(['Selecione um Ponto de Aplicação']);
    // Assigning a new site in the service is enough for the page to follow it; the picker is not
    // opened.
    sites.currentPoint = { id: 'arm-2', weekDayClass: 'friday' };
    fixture.detectChanges();
    expect(page.applicationPoints).toEqual([{ id: 'arm-2', weekDayClass: 'friday' }]);
    expect(texts('ion-item.application-point ion-label')).toEqual(['Ponto de Aplicação Selecionado']);

    world.network.connectionType = 'none';
    await page.openApplicationPointModal();
    // Uses toContain because the check concerns this refusal alone and leaves room for other
    // toasts.
    expect(toasts()).toContain('Não é possível selecionar pontos de aplicação em modo offline.');
  });
});
