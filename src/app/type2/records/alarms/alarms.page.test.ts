/*
 * Runs the alarms page with its cards against an in-memory backend and checks the whole path of a
 * change: edit, question, request, toast, saved copy and the summary on the page. open() seeds the
 * tables, signs the user in and mounts the page; save() then plays the user's answer and moves the
 * fake clock past the waits. The cards and the page share the streams of one Dm2UserService, so
 * the tests also publish on them directly. The exercise rules and the meal form are tested without
 * the page as well.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { TYPE2_USER_ID, type2UserRow } from '../../../../../fake-backend/src/dm2-seed';
import type { Row } from '../../../../../fake-backend/src/state';
import { FakeOverlay } from '../../../../testing/ionic-fakes';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { TabsService } from '../../frame/tabs.service';
import { AlarmsPage } from './alarms.page';
import { AlarmsPageModule } from './alarms.module';
import { ExerciseAlarmComponent } from './exercise-alarm/exercise-alarm.component';
import { exerciseValid, newExercise, setDayTicked, setDayTime, withDaysName } from './exercise-alarm/exercise-alarm.rules';
import { ExerciseModalComponent } from './exercise-modal/exercise-modal.component';
import { MealAlarmComponent } from './meal-alarm/meal-alarm.component';
import { emptyMealForm, markCheckbox, mealFormError, prepareValues, startForm } from './meal-alarm/meal-alarm.form';
import { MedicineAlarmComponent } from './medicine-alarm/medicine-alarm.component';
import { WaterAlarmComponent } from './water-alarm/water-alarm.component';

/**
 * The id comes before the spread, so a row that names its own `id_user` would keep it.
 */
const own = (rows: Row[]) => rows.map((row) => ({ id_user: TYPE2_USER_ID, ...row }));

describe('AlarmsPage and its cards', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<AlarmsPage>;
  let streams: Dm2UserService;

  // Only setTimeout is faked: the waits pass when a test advances the clock, while Date and the
  // other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => {
    // The tests of the plain exercise rules never call open(), so the fixture may be undefined
    // here, or one that is already destroyed, which destroy() accepts.
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function open(tables: Record<string, Row[]> = {}): Promise<AlarmsPage> {
    world = createTestWorld();
    // The user row comes first, so a test that passes its own `user` table replaces it.
    world.backend.reset({ tables: { user: [type2UserRow()], ...tables } });
    TestBed.configureTestingModule({ imports: [AlarmsPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    streams = TestBed.inject(Dm2UserService);
    // The token has to be in place before the first detectChanges, because the cards start loading
    // from the server in ngOnInit.
    streams.jwtToken = world.backend.tokens.issue(TYPE2_USER_ID);
    fixture = TestBed.createComponent(AlarmsPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  async function settle(): Promise<void> {
    // The async form of the timer call also lets pending promises run, so the loads started by the
    // cards can finish; the redraw after it puts their results into the DOM.
    await vi.advanceTimersByTimeAsync(3000);
    fixture.detectChanges();
  }

  // Looks a card up by its class, so the tests work on the same instance the page renders rather
  // than on one built apart.
  const card = <T>(type: new (...args: never[]) => T): T => fixture.debugElement.query(By.directive(type)).componentInstance as T;
  const toasts = () => world.toasts.created.map((t) => t.options['message']);
  const alertOnTop = () => world.alerts.onScreen().at(-1) as FakeOverlay;

  /** Starts a save, answers its confirmation and lets it end; gives the question it asked. */
  async function save(run: () => Promise<void>, answer: 'confirm' | 'cancel' = 'confirm'): Promise<unknown> {
    // Not awaited yet: the save stops at its question until somebody answers, so awaiting here
    // would hang the test.
    const done = run();
    // Advancing by 0 ms skips no wait; it gives the promises that create and present the alert a
    // chance to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(alertOnTop().options).toMatchObject({ cssClass: 'dm2-custom-alert' });
    const question = alertOnTop().options['message'];
    // The second argument is the role, and AlarmSaveFlow.confirm() goes by that alone: 'confirm'
    // lets the save go on, 'cancel' ends it.
    await alertOnTop().dismiss(undefined, answer);
    // Must exceed SAVE_OUTCOME_WAIT_MS: the toast, the published count and the closing of the
    // overlay come after that 1000 ms wait.
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    fixture.detectChanges();
    return question;
  }

  it('shows "N/A" in red until the server or the cards give a summary', async () => {
    const page = await open();
    expect([page.portionWater, page.mealQtd, page.medicinesQtd, page.exercisesQtd]).toEqual(['N/A', 'N/A', 'N/A', 'N/A']);
    expect(page.mealDataColor).toBe('rgb(221, 45, 20)');
    // Water publishes a yes or no instead of a count: false leaves "N/A" and true gives the fixed
    // text "250ml". For meals a count of 0 means that no reminders are left.
    streams._bsUpdatePortion.next(false);
    streams._bsUpdateMeals.next(0);
    expect([page.portionWater, page.mealQtd]).toEqual(['N/A', 'N/A']);
    streams._bsUpdatePortion.next(true);
    streams._bsUpdateMeals.next(2);
    streams._bsUpdateExercises.next(1);
    expect([page.portionWater, page.portionDataColor, page.mealQtd, page.mealDataColor, page.exercisesQtd]).toEqual(['250ml', '#1C6BA4', '2 refeições', '#FEC20A', '1 modalidade']);
  });

  it('loads each card from the server, times cut to "HH:mm", and publishes the counts', async () => {
    // The rows carry seconds, as "06:30:00", while the cards must hold "06:30": validateHour would
    // refuse the longer form on the next save.
    const page = await open({
      user_water: own([{ goal: 2, start_at: '06:30:00', end_at: '22:15:00' }]),
      user_meal: own([
        { id_type_meal: 1, meal_time: '07:00:00', reminder_time: '00:30:00' },
        { id_type_meal: 3, meal_time: '12:00:00', reminder_time: '00:30:00' },
      ]),
      user_medicine: own([{ name: 'Metformina', dose: 500, times_a_day: 2, times: ['08:00:00', '20:00:00'] }]),
    });
    const water = card(WaterAlarmComponent);
    expect([water.metaVAlue, water.fromValue, water.toValue]).toEqual([2, '06:30', '22:15']);
    // The ticked types are numbers taken from the rows, and their count of two is what the page
    // turns into "2 refeições".
    expect(card(MealAlarmComponent).form.checkValues).toEqual([1, 3]);
    expect(card(MedicineAlarmComponent).fixlistMedicine[0].times).toEqual(['08:00', '20:00']);
    expect([page.portionWater, page.mealQtd, page.medicinesQtd]).toEqual(['250ml', '2 refeições', '1 remédio']);
  });

  it('keeps one card open: opening another closes it and drops its edits', async () => {
    await open({ user_water: own([{ goal: 2, start_at: '07:00:00', end_at: '22:00:00' }]) });
    const water = card(WaterAlarmComponent);
    const meal = card(MealAlarmComponent);
    water.switchCard();
    expect([water.CardHidden, water.icon]).toEqual([true, 'chevron-up-outline']);
    // An edit that is never saved. Opening the meal card publishes its number 2; the water card is
    // number 1, so its listener closes it and its goal goes back from 5 to the saved 2.
    water.metaVAlue = 5;
    meal.switchCard();
    expect([water.CardHidden, water.icon, water.metaVAlue, meal.CardHidden]).toEqual([false, 'chevron-down-outline', 2, true]);
    // A tap on the open card closes it without publishing a number, so no other card reacts and
    // all of them end up closed.
    meal.switchCard();
    expect([water.CardHidden, meal.CardHidden, card(MedicineAlarmComponent).CardHidden]).toEqual([false, false, false]);
  });

  it('holds one subscription per stream however often a chat refreshes, and releases them on destroy', async () => {
    await open();
    const hideCard = streams._bsUpdateHideCard;
    // Four is one listener for each card. The page itself does not listen on this stream.
    const before = hideCard.observers.length;
    expect(before).toBe(4);
    // Each refresh makes a card subscribe to the hide-card stream again. If the earlier
    // subscription were not ended first, five rounds over three cards would leave 15 extra
    // listeners.
    for (let i = 0; i < 5; i++) {
      streams._bsUpdateWaterCard.next(null);
      streams._bsUpdateMealCard.next(null);
      streams._bsUpdateMedicineCard.next(null);
    }
    await settle();
    expect(hideCard.observers.length).toBe(before);
    fixture.destroy();
    // A listener left behind would let a destroyed card go on closing and reloading whenever the
    // shared service publishes.
    expect([hideCard.observers.length, streams._bsUpdateWaterCard.observers.length, streams._bsUpdateMeals.observers.length]).toEqual([0, 0, 0]);
  });

  it('saves the water goal: the saved copy, the tab summary and the reminders follow; a refused save changes nothing saved', async () => {
    const page = await open({ user_water: own([{ goal: 2, start_at: '07:00:00', end_at: '22:00:00' }]) });
    const water = card(WaterAlarmComponent);
    water.switchCard();
    water.metaVAlue = 3;
    world.backend.behaviour = { failActions: ['save_water'] };
    await save(() => water.sendForm());
    expect(toasts().at(-1)).toBe('Erro ao salvar os alertas, tente novamente!');
    expect([water.CardHidden, water.metaVAlue, water.fixmetaVAlue]).toEqual([true, 3, 2]);
    // The loading overlay has to be dismissed on the failure path too, or it would go on covering
    // the screen.
    expect(world.loadings.onScreen()).toEqual([]);

    world.backend.behaviour = {};
    const alarms: unknown[] = [];
    // Subscribed after the refused save, so what arrives belongs to the accepted one.
    // AlarmSaveFlow publishes null here once the card's own steps for a successful save are done.
    const subscription = streams._bsUpdateAlarms.subscribe((value) => alarms.push(value));
    await save(() => water.sendForm());
    subscription.unsubscribe();
    expect(toasts().at(-1)).toBe('Alertas salvos com sucesso!');
    expect(world.backend.requestsOf('save_water').at(-1)?.body).toEqual({ water: { dailyGoal: 3, startAlertTime: '07:00', stopAlertTime: '22:00', intervalAlertTime: '' } });
    expect([water.CardHidden, water.fixmetaVAlue, page.portionWater, alarms]).toEqual([true, 3, '250ml', [null, null]]);
  });

  it('sends nothing when the user cancels the question or the form is refused', async () => {
    await open();
    const water = card(WaterAlarmComponent);
    water.switchCard();
    // Awaited directly, without the save() helper: an incomplete form is refused before any
    // question is asked, so there is no alert to answer.
    await water.sendForm();
    expect([water.metaVAlueError, water.fromValueError, water.toValueError]).toEqual([true, true, true]);
    expect(toasts()).toEqual(['Preencha todos os campos!']);
    // The fields are set on the instance, past the template, so the input handler is called by
    // hand; it takes the error mark off the goal, as the last expectation shows.
    water.onInputChange('metaVAlue', 2);
    water.metaVAlue = 2;
    water.fromValue = '07:00';
    water.toValue = '22:00';
    // The form is valid now, so the question does appear; the answer alone keeps the request from
    // being sent.
    await save(() => water.sendForm(), 'cancel');
    expect(world.backend.requestsOf('save_water')).toEqual([]);
    expect(water.metaVAlueError).toBe(false);
  });

  it('saves the meals; a refused save is not what the next opening shows', async () => {
    const page = await open({ user_meal: own([{ id_type_meal: 1, meal_time: '07:00:00', reminder_time: '00:30:00' }]) });
    const meal = card(MealAlarmComponent);
    meal.switchCard();
    // Type 3 is ticked and given a time, but the server refuses the save, so neither may survive
    // in the saved copy.
    meal.markCheckbox(3, true);
    meal.form.mealFixValueType[3] = '12:00';
    world.backend.behaviour = { failActions: ['save_meal'] };
    await save(() => meal.sendForm());
    // Two taps close the card and open it again, which refills the form from the saved state: only
    // type 1 is ticked.
    meal.switchCard();
    meal.switchCard();
    expect(meal.form.checkValues).toEqual([1]);

    world.backend.behaviour = {};
    meal.markCheckbox(3, true);
    meal.form.mealFixValueType[3] = '12:30';
    await save(() => meal.sendForm());
    // The lead time goes out once for all the meals, although the server rows repeat it, and the
    // meal types are sent as text.
    expect(world.backend.requestsOf('save_meal').at(-1)?.body).toEqual({
      meals: { meals: [{ meal: '1', mealTime: '07:00' }, { meal: '3', mealTime: '12:30' }], reminder_time: '00:30' },
    });
    expect(page.mealQtd).toBe('2 refeições');
    meal.switchCard();
    meal.switchCard();
    // After an accepted save the same two taps keep type 3, so the saved copy has moved on with
    // the server.
    expect(meal.form.checkValues).toEqual([1, 3]);
  });

  it('sends a medicine time typed just before "Salvar" as typed, and keeps the saved list on a refusal', async () => {
    const page = await open({ user_medicine: own([{ name: 'Metformina', dose: 500, times_a_day: 2, times: ['08:00:00'] }]) });
    const medicine = card(MedicineAlarmComponent);
    medicine.switchCard();
    medicine.addMedicineForm();
    Object.assign(medicine.listMedicine[1], { name: 'Glifage', dose: 0 });
    // The time goes in through the card's own handler and nothing else happens before the save, so
    // a value that waited for a later event would be missing from the request.
    medicine.timeTyped(medicine.listMedicine[1], 0, '21:00');
    // The dose of 0 makes the list invalid, so this call ends with a toast and asks no question.
    await medicine.sendForm();
    expect(toasts().at(-1)).toBe('Preencha todos os campos corretamente!');
    medicine.listMedicine[1].dose = 850;
    medicine.timeTyped(medicine.listMedicine[0], 0, '09:00');
    world.backend.behaviour = { failActions: ['save_medicines'] };
    await save(() => medicine.sendForm());
    // `timesADay` is null for the added medicine because nobody filled it in; that does not stop
    // the save. The first medicine carries the retyped '09:00' instead of the loaded '08:00'.
    expect(world.backend.requestsOf('save_medicines').at(-1)?.body).toEqual({
      medicines: [
        { name: 'Metformina', dose: 500, timesADay: 2, times: ['09:00'] },
        { name: 'Glifage', dose: 850, timesADay: null, times: ['21:00'] },
      ],
    });
    // The refused request leaves the saved list at one medicine; the accepted one below brings it
    // to two, and only then does the summary change.
    expect(medicine.fixlistMedicine).toHaveLength(1);

    world.backend.behaviour = {};
    await save(() => medicine.sendForm());
    expect(medicine.fixlistMedicine).toHaveLength(2);
    expect(page.medicinesQtd).toBe('2 remédios');
  });

  it('refuses to remove a medicine\'s last time, but lets the last medicine go and saves the empty list, stopping the reminders', async () => {
    const page = await open({ user_medicine: own([{ name: 'Metformina', dose: 500, times_a_day: 1, times: ['08:00'] }]) });
    expect(page.medicinesQtd).toBe('1 remédio');
    const medicine = card(MedicineAlarmComponent);
    medicine.switchCard();
    // The arguments are the medicine's index and the index of the time within it. A medicine
    // without times could not remind of anything, so the last one is refused with a toast; the
    // whole medicine may still go.
    medicine.removeMedicineHourForm(0, 0);
    expect(toasts()).toEqual(['Você não pode excluir todos os horarios!']);
    medicine.removeMedicineForm(0);
    fixture.detectChanges();
    expect(medicine.listMedicine).toEqual([]);
    expect(fixture.nativeElement.querySelector('card-medicine-alarm .empty-text')?.textContent).toContain('ao salvar, os alertas de remédios serão desativados');
    // An empty list gets its own question, because saving it switches the reminders off instead of
    // changing them.
    expect(await save(() => medicine.sendForm())).toBe('A lista está vazia. Tem certeza que deseja desativar os alertas de remédios?');
    expect(world.backend.requestsOf('save_medicines').map((r) => r.body)).toEqual([{ medicines: [] }]);
    expect(world.backend.state.tables['user_medicine']).toEqual([]);
    // The card publishes 0, which countSummary turns back into "N/A" in red. A null or empty value
    // would have left "1 remédio" standing.
    expect([page.medicinesQtd, page.medicinesDataColor]).toEqual(['N/A', 'rgb(221, 45, 20)']);
    // Closing and reopening must show the saved empty list, not bring back the medicine loaded at
    // the start.
    medicine.switchCard();
    medicine.switchCard();
    expect(medicine.listMedicine).toEqual([]);
  });

  it('saves the meals with no box ticked as none, stopping the reminders', async () => {
    const page = await open({ user_meal: own([{ id_type_meal: 1, meal_time: '07:00:00', reminder_time: '00:30:00' }]) });
    expect(page.mealQtd).toBe('1 refeição');
    const meal = card(MealAlarmComponent);
    meal.switchCard();
    meal.markCheckbox(1, false);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('card-meal-alarm .empty-text')?.textContent).toContain('ao salvar, os alertas de refeições serão desativados');
    expect(await save(() => meal.sendForm())).toBe('Nenhuma refeição está marcada. Tem certeza que deseja desativar os alertas de refeições?');
    // With no meal ticked the lead time goes out as '' even though the loaded row had "00:30:00":
    // there is nothing left for it to apply to.
    expect(world.backend.requestsOf('save_meal').map((r) => r.body)).toEqual([{ meals: { meals: [], reminder_time: '' } }]);
    expect(world.backend.state.tables['user_meal']).toEqual([]);
    expect(page.mealQtd).toBe('N/A');
  });

  describe('exercises', () => {
    // Days and times are matched by position: day 4 is at 07:00 and day 0 at 18:30. Days count
    // from Monday as 0, so these two are "Sexta" and "Segunda". The order is deliberately not
    // ascending.
    const walk = { name: 'Caminhada', days: [4, 0], exercise_time: ['07:00:00', '18:30:00'], alarm: '00:15:00' };

    it('loads the activities with their times as "HH:mm", names the days, and publishes the count', async () => {
      const page = await open({ user_exercise: own([walk]) });
      const exercise = card(ExerciseAlarmComponent);
      expect(exercise.currentExercises).toEqual([{ name: 'Caminhada', days: [4, 0], exerciseTime: ['07:00', '18:30'], alarm: '00:15', daysName: ['Sexta', 'Segunda'] }]);
      expect(page.exercisesQtd).toBe('1 modalidade');
    });

    it('adds a result of the modal, deletes locally, and saves the list without the day names in one request', async () => {
      const page = await open({ user_exercise: own([walk]) });
      const exercise = card(ExerciseAlarmComponent);
      exercise.switchCard();
      // The promise settles after the modal has closed, so it is kept and awaited only once the
      // test has dismissed the modal.
      const closed = exercise.addExercise();
      await vi.advanceTimersByTimeAsync(0);
      const modal = world.modals.onScreen().at(-1) as FakeOverlay;
      expect(modal.options).toMatchObject({ component: ExerciseModalComponent, backdropDismiss: false, componentProps: { isNew: true, exerciseIndex: undefined } });
      // The modal gets the activities without `daysName`, which exists for display and must not
      // reach the server.
      expect((modal.options['componentProps'] as { exercises: object[] }).exercises).toEqual([{ name: 'Caminhada', days: [4, 0], exerciseTime: ['07:00', '18:30'], alarm: '00:15' }]);
      const swim = { name: 'Natação', days: [2], exerciseTime: ['06:00'], alarm: '00:30' };
      // Dismissing with this data stands in for the modal's own save; the card adds the activity
      // to its list because `isNew` is true.
      await modal.dismiss({ exercise: swim, isNew: true, index: undefined });
      await closed;
      // Removes the loaded walk from the card's list without a request of its own, so the single
      // request below, holding just the swim, carries both the addition and the deletion.
      exercise.removeExercise(0);
      expect(exercise.currentExercises.map((e) => e.daysName)).toEqual([['Quarta']]);
      await save(() => exercise.presentSaveConfirm());
      expect(world.backend.requestsOf('save_exercises').map((r) => r.body)).toEqual([{ exercises: [swim] }]);
      expect(page.exercisesQtd).toBe('1 modalidade');
      // The last one gone, the empty list is saved: no exercise reminder any more.
      exercise.removeExercise(0);
      expect(await save(() => exercise.presentSaveConfirm())).toBe('A lista está vazia. Tem certeza que deseja desativar os alertas de exercícios?');
      expect(world.backend.requestsOf('save_exercises').map((r) => r.body)).toEqual([{ exercises: [swim] }, { exercises: [] }]);
      expect(world.backend.state.tables['user_exercise']).toEqual([]);
      expect(page.exercisesQtd).toBe('N/A');
    });

    it('keeps days and times aligned as days are ticked and unticked', () => {
      const activity = newExercise();
      setDayTicked(activity, 4, true);
      setDayTicked(activity, 0, true);
      setDayTime(activity, 4, '07:00');
      setDayTime(activity, 0, '18:00');
      // Day 3 is not ticked, so its time is dropped. Storing it would shift the times against the
      // days.
      setDayTime(activity, 3, '09:00');
      expect([activity.days, activity.exerciseTime]).toEqual([[4, 0], ['07:00', '18:00']]);
      expect(withDaysName([activity])[0].daysName).toEqual(['Sexta', 'Segunda']);
      // Unticking day 4 removes its day and its time together. Ticking it again appends it with an
      // empty time, so the days go from [4, 0] to [0, 4] and the times to ['18:00', ''].
      setDayTicked(activity, 4, false);
      setDayTicked(activity, 4, true);
      expect([activity.days, activity.exerciseTime]).toEqual([[0, 4], ['18:00', '']]);
    });

    // A lead time of '00:00' is a valid choice, while '' means that none was given. A name made of
    // blanks counts as missing, and an activity needs at least one day.
    it.each([
      [{}, true],
      [{ alarm: '00:00' }, true],
      [{ name: '   ' }, false],
      [{ days: [], exerciseTime: [] }, false],
      [{ exerciseTime: ['7:30'] }, false],
      [{ alarm: '' }, false],
    ])('an activity with %j is valid: %s', (changes, valid) => {
      expect(exerciseValid({ name: 'Caminhada', days: [0], exerciseTime: ['07:30'], alarm: '00:15', ...changes })).toBe(valid);
    });

    it('saves a new activity once however often the save is retried, then closes with it', async () => {
      await open();
      const modalFixture = TestBed.createComponent(ExerciseModalComponent);
      const modal = modalFixture.componentInstance;
      const list = [{ name: 'Caminhada', days: [0], exerciseTime: ['07:00'], alarm: '00:15' }];
      // Set before the first detectChanges, so the modal finds its inputs when it initialises.
      Object.assign(modal, { isNew: true, exercises: list });
      modalFixture.detectChanges();
      // The modal component is mounted on its own here, so an overlay is presented for its
      // dismissal to act on; `overlay.dismissed` then tells whether the modal has closed.
      const overlay = await world.modals.create({});
      await overlay.present();
      const dismiss = vi.spyOn(world.modals, 'dismiss');
      modal.currentExercise.name = 'Natação';
      modal.dayTicked(modal.weekDays[2], true);
      // The ticked day still has an empty time, so the activity is invalid and the save ends in a
      // toast without a request.
      await modal.saveExercise();
      expect(toasts().at(-1)).toBe('Preencha todos os campos corretamente!');
      modal.dayTimeTyped(modal.weekDays[2], '06:00');
      modal.currentExercise.alarm = '00:30';
      world.backend.behaviour = { failActions: ['save_exercises'] };
      // No alert is answered here: the modal sends without asking first, and the clock only has to
      // pass the wait before the outcome.
      let done = modal.saveExercise();
      await vi.advanceTimersByTimeAsync(1500);
      await done;
      expect([toasts().at(-1), overlay.dismissed]).toEqual(['Erro ao salvar os alertas, tente novamente!', false]);
      world.backend.behaviour = {};
      done = modal.saveExercise();
      await vi.advanceTimersByTimeAsync(1500);
      await done;
      const sent = world.backend.requestsOf('save_exercises').map((r) => (r.body as { exercises: object[] }).exercises.length);
      // One existing activity plus the new one makes two in both requests. If the failed try had
      // left the new activity in the list, the retry would send three.
      expect(sent).toEqual([2, 2]);
      expect(overlay.dismissed).toBe(true);
      // Dismissed once, by the accepted save alone, and with the same fields the card's test
      // passes when it closes its modal.
      expect(dismiss.mock.calls).toEqual([[{ isNew: true, index: undefined, exercise: { name: 'Natação', days: [2], exerciseTime: ['06:00'], alarm: '00:30' } }]]);
      expect(streams._bsUpdateExercises.value).toBe(2);
      modalFixture.destroy();
    });

    it('opens an activity to edit with its days ticked and its times in place', async () => {
      await open();
      const modalFixture = TestBed.createComponent(ExerciseModalComponent);
      const modal = modalFixture.componentInstance;
      Object.assign(modal, { isNew: false, exerciseIndex: 0, exercises: [{ name: 'Caminhada', days: [4, 0], exerciseTime: ['07:00', '18:30'], alarm: '00:15' }] });
      modalFixture.detectChanges();
      expect(modal.modalTitle).toBe('Editar exercício');
      // The rows come in weekday order, so day 0 leads although the activity lists day 4 first;
      // its time must still be '18:30', found by the position of the day in `days`.
      expect(modal.weekDays.filter((row) => row.checked).map((row) => [row.day, row.time, row.disabled])).toEqual([
        [0, '18:30', false],
        [4, '07:00', false],
      ]);
      // Unticking clears the time shown in the row as well as the stored pair, so no old time
      // reappears if the day is ticked again.
      modal.dayTicked(modal.weekDays[4], false);
      expect([modal.currentExercise.days, modal.currentExercise.exerciseTime, modal.weekDays[4].time]).toEqual([[0], ['18:30'], '']);
      modalFixture.destroy();
    });
  });

  it('hides the tab bar while the keyboard is up, only while the tab is shown', async () => {
    const page = await open();
    const tabs: boolean[] = [];
    TestBed.inject(TabsService).subscribeTabsVisibility().subscribe((hidden) => tabs.push(hidden));
    page.ionViewDidEnter();
    world.keyboard.shown.next();
    world.keyboard.hidden.next();
    page.ionViewDidLeave();
    world.keyboard.shown.next();
    // The first false is the stream's current value, delivered on subscribing. The keyboard then
    // gives true and false, and the event after ionViewDidLeave adds nothing, so a tab that is not
    // shown leaves the bar alone.
    expect(tabs).toEqual([false, true, false]);
  });
});

describe('the meal form', () => {
  // Type 9 is not one the form knows and has to be skipped, and the '1' given as text must end up
  // as the number 1.
  const rows = [
    { id_type_meal: 3, meal_time: '12:00:00', reminder_time: '00:30:00' },
    { id_type_meal: 9, meal_time: '15:00:00', reminder_time: '00:30:00' },
    { id_type_meal: '1', meal_time: '07:00:00', reminder_time: '00:30:00' },
  ];

  it('is filled from the server rows, skipping unknown types, and sends the types in ascending order', () => {
    const form = emptyMealForm();
    startForm(form, rows);
    // The ticked types keep the order of the rows, here 3 before 1; prepareValues sorts them when
    // it builds the request.
    expect(form.checkValues).toEqual([3, 1]);
    expect(mealFormError(form)).toBeNull();
    expect(prepareValues(form).alarm).toEqual({
      meals: [
        { meal: '1', mealTime: '07:00' },
        { meal: '3', mealTime: '12:00' },
      ],
      reminder_time: '00:30',
    });
  });

  it('keeps a type time across untick and tick, and stops at the first bad field', () => {
    const form = emptyMealForm();
    markCheckbox(form, 3, true);
    form.mealFixValueType[3] = '12:00';
    markCheckbox(form, 3, false);
    // No meal at all stops the reminders: nothing to refuse, no lead time needed.
    expect(mealFormError(form)).toBeNull();
    // The time typed for type 3 is still in the form, but an unticked type is left out of the
    // request.
    expect(prepareValues(form).alarm).toEqual({ meals: [], reminder_time: '' });
    markCheckbox(form, 3, true);
    markCheckbox(form, 1, true);
    expect(form.mealFixValueType[3]).toBe('12:00');
    expect(form.checkValues).toEqual([3, 1]);
    // Type 3 has kept its '12:00', so the first field at fault is that of type 1, which has no
    // time yet. The check names one field at a time: once type 1 has its time, it goes on to field
    // 7.
    expect(mealFormError(form)).toEqual({ text: 'Preencha o campo corretamente!', field: 1 });
    form.mealFixValueType[1] = '07:00';
    expect(mealFormError(form)).toEqual({ text: 'Preencha o campo corretamente!', field: 7 });
  });
});

