// Synchronization against one fake server shared by two phones of the same user: creates whose
// answer never arrived, rows written by the other phone or reaching the server late, meals removed
// elsewhere, lines that name a food key gone stale, and server rows no record can hold.
import type { Behaviour } from '../../../fake-backend/src/backend';
import { FakeBackend } from '../../../fake-backend/src/backend';
import { open } from '../../../fake-backend/src/area';
import { synchronizationArea } from '../../../fake-backend/src/areas/synchronization';
import { seedMeals } from '../../../fake-backend/src/meal-seed';
import type { Row } from '../../../fake-backend/src/state';
import { PhoneLife, SyncPhone } from '../../testing/sync-phones';
import { SYNC_USER, syncServerTables, syncUser } from '../../testing/sync-scene';
import { localNow } from '../calculator/bolus-calculation-result.rows';
import { BolusCalculationResult } from '../calculator/models/bolus-calculation-result';
import { Meal } from '../foods/models/meal';
import { User } from './models/user';

/**
 * The first food saved on a fresh phone gets key 10_000_000, as the create test asserts. The one
 * test using this constant saves a single local food, so neither this key nor this key plus 50
 * names a food there.
 */
const FOOD_KEY = 10_000_001;

/** A local time `minutes` from now on the test's clock. */
const minutesFromNow = (minutes: number) => localNow(new Date(Date.now() + minutes * 60_000));

// The tests share the backend, the user and both phones through these variables, and every test
// gets new ones from the setup. A test takes a phone up, works through the life it got, and then
// compares the server's tables with the rows on the device.
describe('synchronization with lost answers and a second phone', () => {
  let backend: FakeBackend;
  let user: User;
  let phoneA: SyncPhone;
  let phoneB: SyncPhone;

  // Hands back the backend's own array, not a copy, so tests can change a seeded row or push a new
  // one through it. For a table that doesn't exist the result is a fresh empty array, and a push
  // into that would be lost.
  const server = (table: string): Row[] => backend.state.tables[table] ?? [];
  // Covers the requests recorded since the list was last emptied. A test that wants to count the
  // uploads of one run has to set `backend.requests.length = 0` just before it.
  const sentOf = (action: string) => backend.requestsOf(action).map((request) => request.body as Row);

  // Drives the run on fake time, one second per turn, since nothing moves while the timers are
  // faked and nobody advances them. The bound of 200 turns allows 200 simulated seconds.
  async function runToEnd(life: PhoneLife): Promise<void> {
    for (let i = 0; i < 200 && life.sync.isRunning(); i++) {
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // A run that is still going after the last turn fails here, instead of leaving the test to
    // read a half-done state.
    expect(life.sync.isRunning()).toBe(false);
  }

  /** A run on the phone now up, to its end; resolves the status it left. */
  async function synchronize(life: PhoneLife): Promise<string> {
    // The end of this call is not taken as the end of the run, which still needs the clock moved.
    // The status is therefore read only after `runToEnd`.
    await life.sync.initSynchronization(user);
    await runToEnd(life);
    return life.sync.statusSync.value;
  }

  /** Takes a phone up, after putting the other one down. */
  async function take(phone: SyncPhone): Promise<PhoneLife> {
    // Taking one phone ends the other's life, so a `PhoneLife` got earlier for that other phone
    // must not be used any more. Tests call `take` again and keep the new life under a new name,
    // such as `a2`.
    await (phone === phoneA ? phoneB : phoneA).stop();
    // A phone that is already up keeps its present life, with its connection setting and
    // forced-offline state. Only a phone that was down is started again.
    return phone.life ?? phone.start();
  }

  // The setting does not outlive the phone's life: several tests go offline, have the phone
  // restarted, and then expect a finished run without calling `online`.
  const offline = (life: PhoneLife) => life.world.network.setConnectionType('none');
  const online = (life: PhoneLife) => life.world.network.setConnectionType('wifi');

  // Glucose 210 is the mark by which the queries find this dose on either side, so a second dose
  // in one test needs another value. The correction of 2 is the figure `activeDoses` reports for
  // it, not the result of 3. The time is 30 minutes before the call, recent enough for the dose to
  // count as active.
  function dose(overrides: Partial<BolusCalculationResult> = {}): BolusCalculationResult {
    return {
      idBolusCalculationResult: null,
      idUser: SYNC_USER,
      result: 3,
      correctionBolusResult: 2,
      glucose: 210,
      totalCarbs: 7,
      bolusScale: 0.5,
      foods: [{ id: 1, idSync: null, quantity: 1, carbs: 7, fats: 0, proteins: 0 }],
      updatedAt: minutesFromNow(-30),
      active: true,
      previousCalculation: false,
      ...overrides,
    };
  }

  /** Saves a dose as the calculator does online: on the server, then its local copy. */
  async function saveOnline(life: PhoneLife, result: BolusCalculationResult): Promise<number> {
    // Sends the dose first because the local copy needs the id from the answer. If the request
    // fails, the rejection reaches the caller and nothing is written on the device.
    const answer = await life.calculator.saveBolusCalculationResult(result);
    expect(answer.success).toBe(true);
    const stored = await life.calculator.saveBolusCalculationResultSqlite({ ...result, idBolusCalculationResult: answer.idResult }, false, answer.bolusCalculationResultIds);
    expect(stored.success).toBe(true);
    return answer.idResult;
  }

  /** The doses the phone counts as active insulin now. */
  async function activeDoses(life: PhoneLife): Promise<number[]> {
    // Reads the device's database only, so a dose of the other phone shows up here only after a
    // run has brought it down.
    const rows = await life.calculator.getRemainingActiveInsulinTimeAndDoses(SYNC_USER);
    // `sort()` without a comparer orders numbers as text. That is right for the single-digit doses
    // used here, but 10 would come before 2.
    return rows.map((row) => Number(row.dose)).sort();
  }

  // A meal with no id yet and one line, naming food 1 by its server id. Its fixed time, 09:00 on
  // 2026-12-02, is what the follow-up changes have to be later than.
  const lanche = (overrides: Partial<Meal> = {}): Meal => ({
    id: null,
    name: 'Lanche',
    category: { id: 3, name: '', backColorClass: '' },
    totalCarb: 0,
    updatedAt: '2026-12-02 09:00:00',
    foods: [{ id: 1, idSync: null, name: 'Arroz branco cozido', portion: '1 colher de sopa', carbs: 7, quantity: 2 }],
    ...overrides,
  });

  beforeEach(async () => {
    // Comes before the backend and the phones are made, so that their timers and dates run on the
    // fake clock from the start.
    vi.useFakeTimers();
    backend = new FakeBackend();
    backend.reset({ tables: { ...syncServerTables(), ...seedMeals(SYNC_USER) }, settings: { syncPageSize: 10 } });
    user = syncUser(backend.tokens.issue(SYNC_USER));
    // Puts the token just issued into the seeded user row as well, so that the server's row and
    // the user object given to both phones agree.
    server('user')[0]['jwt_token'] = user.jwtToken;
    phoneA = new SyncPhone(backend, user);
    phoneB = new SyncPhone(backend, user);
    // Both phones start with a finished run.
    expect(await synchronize(await take(phoneB))).toBe('finished');
    // Phone A is taken last, so each test begins with A up and B down. Both already hold the
    // seeded rows, which means that a later run deals only with what the test itself changed.
    expect(await synchronize(await take(phoneA))).toBe('finished');
    // Drops the requests of the two first runs, so that `sentOf` starts from nothing in the test.
    backend.requests.length = 0;
  });

  // The phones are stopped while the fake timers are still in place, since their own timers were
  // made on them. Stopping a phone that is already down must be harmless: one of the two usually
  // is, and the setup does the same to a phone that was never started.
  afterEach(async () => {
    await phoneA.stop();
    await phoneB.stop();
    vi.useRealTimers();
  });

  describe('a create whose answer never came', () => {
    /** Each kind of record made offline, the action that creates it, and how many the server holds. */
    const kinds = {
      food: {
        action: 'create_food',
        // Makes a food and a meal that names it by device key, with no server id. The literal
        // 10_000_000 in the meal's line is right only because the food is the first one saved on
        // this phone, and the assertion guards that.
        make: async (life: PhoneLife) => {
          const portion = { name: 'Cuscuz', portion: '1 fatia', weight: 80, carbs: 20, fats: 1, proteins: 1, updatedAt: '2026-12-01 07:00:00' };
          expect(await life.foods.saveLocalFood(portion, SYNC_USER, null)).toBe(10_000_000);
          expect(await life.meals.createUpdateMealSqlite(lanche({ foods: [{ id: null, idSync: 10_000_000, name: 'Cuscuz', portion: '1 fatia', carbs: 20, quantity: 1 }] }), SYNC_USER)).toBe(true);
        },
        onServer: () => server('food').filter((row) => row['name'] === 'Cuscuz'),
        onDevice: (life: PhoneLife) => life.rows("SELECT id_food, id_food_sync FROM food WHERE name = 'Cuscuz'"),
      },
      meal: {
        action: 'create_update_meal',
        make: async (life: PhoneLife) => expect(await life.meals.createUpdateMealSqlite(lanche(), SYNC_USER)).toBe(true),
        onServer: () => server('meal').filter((row) => row['name'] === 'Lanche'),
        // The aliases give meals the column names of the food query, so that one expectation can
        // check all three kinds. The query for results does the same.
        onDevice: (life: PhoneLife) => life.rows("SELECT id_meal AS id_food, id_meal_sync AS id_food_sync FROM meal WHERE name = 'Lanche'"),
      },
      result: {
        action: 'bolus_calculation_result',
        make: async (life: PhoneLife) => expect((await life.calculator.saveBolusCalculationResultSqlite(dose())).success).toBe(true),
        onServer: () => server('bolus_calculation_result').filter((row) => row['glucose'] === 210),
        onDevice: (life: PhoneLife) => life.rows('SELECT id_calculation_result AS id_food, id_calculation_result_sync AS id_food_sync FROM bolus_calculation_result WHERE glucose = 210'),
      },
    };
    type Kind = keyof typeof kinds;

    /** How the answer is lost: the run goes on and fails, or the app is killed while it waits. */
    const losses: [string, (action: string) => Behaviour, boolean][] = [
      ['fails after the server stored it', (action) => ({ lostAnswerActions: [action] }), false],
      ['is not answered before the time-out', (action) => ({ unansweredActions: [action] }), false],
      ['is on its way when the app is killed', (action) => ({ unansweredActions: [action] }), true],
    ];
    // Three kinds times three losses make nine cases. Kind and loss stand first in each tuple
    // because the test title fills its two `%s` from the front.
    const cases = (Object.keys(kinds) as Kind[]).flatMap((kind) => losses.map(([loss, behaviour, killed]) => [kind, loss, behaviour, killed] as const));

    it.each(cases)('is stored once on both sides: a %s whose upload %s', async (kind, _loss, behaviour, killed) => {
      const { action, make, onServer, onDevice } = kinds[kind];
      let life = await take(phoneA);
      // The record has to be made without a connection, so that it waits on the device and goes up
      // in the run below, where the answer is lost.
      offline(life);
      await make(life);
      online(life);
      backend.behaviour = behaviour(action);
      await life.sync.initSynchronization(user);
      if (killed) {
        // Moves in half-second steps, for 30 simulated seconds at most, and stops as soon as the
        // create is recorded. The app is thus killed while it waits for the answer, not after the
        // time-out has been handled.
        for (let i = 0; i < 60 && !backend.requestsOf(action).length; i++) {
          await vi.advanceTimersByTimeAsync(500);
        }
        await phoneA.stop();
        // The new life starts from what the device had stored. Whatever the first life held only
        // in memory about the open request is gone, so the next run has to manage without it.
        life = await phoneA.start();
      } else {
        await runToEnd(life);
        // An unanswered upload leaves the run at 'progress' and is listed as a problem. The killed
        // case has no such check, because its run never came to an end.
        expect(life.sync.statusSync.value).toBe('progress');
        expect(life.sync.problems.map((problem) => problem.reason)).toContainEqual(expect.stringContaining('no answer from the server'));
      }
      // Confirms the premise in all three cases: the server did store the record, though the phone
      // never heard of it.
      expect(onServer()).toHaveLength(1);
      backend.behaviour = {};
      backend.requests.length = 0;

      expect(await synchronize(life)).toBe('finished');
      // The second run must recognise its own record among the server's rows instead of creating
      // it again. An empty list here, with one row still on the server, shows both.
      expect(sentOf(action)).toEqual([]);
      expect(onServer()).toHaveLength(1);
      // The device's row now carries the server's id, and its device key is null. A key left
      // beside the id, or a second row, would fail this comparison.
      expect(await onDevice(life)).toEqual([{ id_food: onServer()[0][kind === 'food' ? 'id_food' : kind === 'meal' ? 'id_meal' : 'id_calculation_result'], id_food_sync: null }]);

      // The other phone gets the one record too.
      const other = await take(phoneB);
      expect(await synchronize(other)).toBe('finished');
      // The order of evaluation matters: phone B's rows are read first, and only then does
      // `take(phoneA)` stop phone B. Taking phone A before the read would leave `other` belonging
      // to a stopped phone.
      expect(await onDevice(other)).toEqual(await onDevice(await take(phoneA)));
    });

    it('merges a food and the portions under it, and re-points the lines that named them', async () => {
      const life = await take(phoneA);
      offline(life);
      const father = await life.foods.saveLocalFood({ name: 'Cuscuz', portion: '1 fatia', weight: 80, carbs: 20, updatedAt: '2026-12-01 07:00:00' }, SYNC_USER, null);
      const child = await life.foods.saveLocalFood({ name: 'Cuscuz', portion: '2 fatias', weight: 160, carbs: 40, updatedAt: '2026-12-01 07:00:00' }, SYNC_USER, father);
      // The dose names the second portion by its device key, so it tests the re-pointing as well:
      // this key must have become a server id by the time the line is on the server.
      await life.calculator.saveBolusCalculationResultSqlite(dose({ foods: [{ id: null, idSync: child, quantity: 1, carbs: 40 }] }));
      online(life);
      // The server takes each portion and the answers are lost: the first run sends the father,
      // the second merges it and sends the other portion under its server id.
      backend.behaviour = { lostAnswerActions: ['create_food'] };
      // Only the father can go up in this run. The other portion needs the father's server id,
      // which was in the lost answer.
      expect(await synchronize(life)).toBe('progress');
      expect(await synchronize(life)).toBe('progress');
      // Covers both runs, as the request list was not emptied between them. One send per portion
      // shows that the father was not sent twice, and the second body names the father by its
      // server id, not by its device key.
      expect(sentOf('create_food').map((body) => [body['portion'], body['idFoodFather']])).toEqual([
        ['1 fatia', null],
        ['2 fatias', server('food').find((row) => row['name'] === 'Cuscuz')!['id_food']],
      ]);
      backend.behaviour = {};
      backend.requests.length = 0;

      expect(await synchronize(life)).toBe('finished');
      const cuscuz = server('food').filter((row) => row['name'] === 'Cuscuz');
      expect(cuscuz.map((row) => row['portion'])).toEqual(['1 fatia', '2 fatias']);
      expect(sentOf('create_food')).toEqual([]);
      // The expected rows are built from the server's, so each portion must have the same id and
      // the same father on both sides, with no device key left.
      expect(await life.rows("SELECT id_food, id_food_sync, id_food_father FROM food WHERE name = 'Cuscuz' ORDER BY id_food")).toEqual(
        cuscuz.map((row) => ({ id_food: row['id_food'], id_food_sync: null, id_food_father: row['id_food_father'] })),
      );
      const [result] = server('bolus_calculation_result').filter((row) => row['glucose'] === 210);
      // Index 1 is the '2 fatias' portion, as the order checked above guarantees. The dose's line
      // must name that portion and not its father.
      expect(server('bolus_calculation_food').filter((line) => line['id_calculation_result'] === result['id_calculation_result']).map((line) => line['id_food'])).toEqual([cuscuz[1]['id_food']]);
    });
  });

  describe('an online save of a dose whose answer is lost, kept on the device', () => {
    // The last column is what active insulin should show, and its length is also the number of
    // records stored. The split meal becomes two records that count as 0 and 2, so the next dose
    // of 1.5 does not appear as active here.
    it.each([
      ['one dose', {}, [2]],
      ['a split meal', { immediateDose: 2, nextDose: 1.5, nextDoseTime: 2 }, [0, 2]],
    ])('counts %s once in active insulin and stores it once on both sides', async (_case, split, doses) => {
      const life = await take(phoneA);
      backend.behaviour = { lostAnswerActions: ['calculadora/WScalculadora.php bolus_calculation_result'] };
      const result = dose({ updatedAt: minutesFromNow(-20), ...split });
      await expect(life.calculator.saveBolusCalculationResult(result)).rejects.toBeTruthy();
      // The failed save has forced the app offline. The test has to lift that by hand before the
      // run, as it would otherwise still stand.
      expect(life.network.checkForceOffline()).toBe(true);
      // The calculator's fallback: the request may have reached the server.
      expect(await life.calculator.saveBolusCalculationResultSqlite(result, false, null, true)).toEqual({ success: true });
      expect(await activeDoses(life)).toEqual(doses);

      backend.behaviour = {};
      life.network.setForceOffline(false);
      expect(await synchronize(life)).toBe('finished');
      const stored = server('bolus_calculation_result').filter((row) => row['glucose'] === 210);
      expect(stored).toHaveLength(doses.length);
      // This one request is the online save itself, since the list was not emptied after it. The
      // run added none, although for the split meal it had two records to match.
      expect(sentOf('bolus_calculation_result')).toHaveLength(1);
      expect((await life.rows('SELECT id_calculation_result AS id FROM bolus_calculation_result WHERE glucose = 210 ORDER BY id')).map((row) => row['id'])).toEqual(
        stored.map((row) => row['id_calculation_result']),
      );
      // The food lines must have moved to the server ids along with their results. A line still
      // holding a device key would point at a result that no longer has that key.
      expect(await life.rows('SELECT id_calculation_result, id_calculation_result_sync FROM bolus_calculation_food WHERE id_calculation_result_sync IS NOT NULL')).toEqual([]);
      expect(await activeDoses(life)).toEqual(doses);
    });

    it('writes no second copy when a run brought the server\'s down while the save waited for its answer', async () => {
      const life = await take(phoneA);
      backend.behaviour = { unansweredActions: ['calculadora/WScalculadora.php bolus_calculation_result'] };
      const result = dose();
      // Deliberately not awaited, because the save has to stay open while the run goes by. The
      // `catch` is attached at once so that the later rejection is handled, and it turns it into
      // the null checked below.
      const saving = life.calculator.saveBolusCalculationResult(result).catch(() => null);
      // Gives the request time to reach the server while the answers are still held back. Clearing
      // the behaviour afterwards lets the run's own requests be answered, but the waiting save
      // stays without its answer.
      await vi.advanceTimersByTimeAsync(1_000);
      backend.behaviour = {};
      await synchronize(life);
      // The single dose of 2 is the server's copy, brought down by the run. Nothing has been
      // written locally by the save yet.
      expect(await activeDoses(life)).toEqual([2]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await saving).toBeNull();
      // The fallback finds that copy and reports `alreadyStored` instead of writing. A second row
      // would make active insulin count 2 twice.
      expect(await life.calculator.saveBolusCalculationResultSqlite(result, false, null, true)).toEqual({ success: true, alreadyStored: true });
      expect(await activeDoses(life)).toEqual([2]);
      expect(await life.rows('SELECT COUNT(*) AS n FROM bolus_calculation_result WHERE glucose = 210')).toEqual([{ n: 1 }]);
    });
  });

  describe('a meal saved online whose answer was lost, kept on the device', () => {
    // Gives times after the meal's own 09:00, for example `later(10)` is 09:10:00. Minutes must
    // stay within 0 to 59, as there is no carry into the hour.
    const later = (minutes: number) => `2026-12-02 09:${String(minutes).padStart(2, '0')}:00`;

    /** What the user does next, before a run has looked for the meal on the server. */
    const followUps: [string, (life: PhoneLife) => Promise<void>, string[]][] = [
      [
        'renamed on the device',
        async (life) => {
          // The connection decides which list `getMeals` gives: offline it is the device's, with
          // the kept meal in it. The cases that work on the server's list make the same call while
          // online.
          offline(life);
          const [kept] = (await life.meals.getMeals(SYNC_USER)).filter((meal) => meal.name === 'Lanche');
          expect(await life.meals.createUpdateMealSqlite({ ...kept, name: 'Lanche da tarde', updatedAt: later(10) }, SYNC_USER)).toBe(true);
          online(life);
        },
        ['Lanche da tarde'],
      ],
      [
        'removed from the server\'s list',
        async (life) => {
          const [listed] = (await life.meals.getMeals(SYNC_USER)).filter((meal) => meal.name === 'Lanche');
          // An online removal takes two steps, the server's and the device's, with the same time
          // in both. The listed meal has its server id here, while the kept one on the device does
          // not know that id yet.
          expect((await life.meals.removeMeal(listed, later(10))).success).toBe(true);
          expect((await life.meals.removeMealSqlite(listed, later(10))).success).toBe(true);
        },
        [],
      ],
      [
        'changed from the server\'s list, renamed on the device, then removed from the device\'s list',
        async (life) => {
          const [listed] = (await life.meals.getMeals(SYNC_USER)).filter((meal) => meal.name === 'Lanche');
          const changed = { ...listed, name: 'Lanche leve', updatedAt: later(10) };
          expect((await life.meals.createUpdateMeal(changed)).success).toBe(true);
          expect(await life.meals.createUpdateMealSqlite(changed, SYNC_USER)).toBe(true);
          offline(life);
          // A meal still called 'Lanche' is found although 'Lanche leve' was just saved, because
          // the device holds the kept meal and the copy with the server id as two rows until a run
          // joins them.
          const kept = (await life.meals.getMeals(SYNC_USER)).find((meal) => meal.name === 'Lanche')!;
          expect(await life.meals.createUpdateMealSqlite({ ...kept, name: 'Lanche da tarde', updatedAt: later(15) }, SYNC_USER)).toBe(true);
          // The latest of the three: the removal.
          expect((await life.meals.removeMealSqlite(changed, later(20))).success).toBe(true);
          online(life);
        },
        [],
      ],
    ];

    it.each(followUps)('is one meal on both sides when %s', async (_case, followUp, names) => {
      const life = await take(phoneA);
      backend.behaviour = { lostAnswerActions: ['create_update_meal'] };
      const meal = lanche({ id: 0 });
      await expect(life.meals.createUpdateMeal(meal)).rejects.toBeTruthy();
      // The composer's fallback: kept on the device, the request having gone out.
      expect(await life.meals.createUpdateMealSqlite({ ...meal, id: null }, SYNC_USER, true, true)).toBe(true);
      // The device has noted that this meal's request went out, so a run must look for the meal on
      // the server before it treats it as new.
      expect(await life.meals.mayBeOnServer(1)).toBe(true);
      backend.behaviour = {};
      // The server probe answered.
      life.network.setForceOffline(false);
      online(life);
      await followUp(life);

      expect(await synchronize(life)).toBe('finished');
      const active = server('meal').filter((row) => String(row['name']).startsWith('Lanche') && row['active'] === 1);
      expect(active.map((row) => row['name'])).toEqual(names);
      // Counts removed rows too, so a duplicate that was created and then switched off would also
      // fail here.
      expect(server('meal').filter((row) => String(row['name']).startsWith('Lanche'))).toHaveLength(1);
      expect(await life.rows("SELECT id_meal, name FROM meal WHERE name LIKE 'Lanche%' AND active = 1")).toEqual(
        active.map((row) => ({ id_meal: row['id_meal'], name: row['name'] })),
      );
      backend.requests.length = 0;
      // One more run must send nothing, which shows that the joining left no change marked as
      // still to be uploaded.
      expect(await synchronize(life)).toBe('finished');
      expect([...sentOf('create_update_meal'), ...sentOf('remove_meal')]).toEqual([]);
    });
  });

  describe('rows the other phone wrote', () => {
    it('come down though this phone saved its own online after them', async () => {
      const b = await take(phoneB);
      const fromB = await saveOnline(b, dose({ glucose: 180, correctionBolusResult: 1, updatedAt: minutesFromNow(-10) }));
      const a = await take(phoneA);
      const fromA = await saveOnline(a, dose({ glucose: 190, correctionBolusResult: 3, updatedAt: minutesFromNow(-5) }));
      // Checks the premise: phone A's own row has the higher id, and its time is later too. A
      // download that started after the newest row held on the device would skip phone B's row.
      expect(fromA).toBeGreaterThan(fromB);
      expect(await synchronize(a)).toBe('finished');
      expect(await activeDoses(a)).toEqual([1, 3]);
    });

    /** Each kind of row saved online by each phone, and what this phone holds of them. */
    const savedOnline: [string, (life: PhoneLife, name: string) => Promise<void>, (life: PhoneLife) => Promise<unknown[]>][] = [
      [
        'a food',
        async (life, name) => {
          const portion = { name, portion: '1 fatia', weight: 50, carbs: 10, updatedAt: minutesFromNow(name === 'De B' ? -10 : -5) };
          const answer = await life.foods.createFood(portion, null);
          expect(await life.foods.saveFoodCopy(portion, answer.idFood, SYNC_USER, null)).toBe(true);
        },
        async (life) => (await life.rows("SELECT name FROM food WHERE name LIKE 'De %' ORDER BY name")).map((row) => row['name']),
      ],
      [
        'a result measured days ago',
        async (life, name) => {
          // Phone B's result is five days old with glucose 50, phone A's four days old with
          // glucose 40. The query below looks for exactly these two values.
          const days = name === 'De B' ? 5 : 4;
          await saveOnline(life, dose({ glucose: days * 10, updatedAt: minutesFromNow(-days * 24 * 60) }));
        },
        async (life) => (await life.rows('SELECT glucose FROM bolus_calculation_result WHERE glucose IN (40, 50) ORDER BY glucose')).map((row) => row['glucose']),
      ],
    ];

    it.each(savedOnline)('come down when %s of the other phone is older than this phone\'s own', async (_kind, save, held) => {
      await save(await take(phoneB), 'De B');
      const a = await take(phoneA);
      await save(a, 'De A');
      expect(await synchronize(a)).toBe('finished');
      expect((await held(a)).length).toBe(2);
    });

    it('come down when they reach the server late, under their own older time', async () => {
      const b = await take(phoneB);
      offline(b);
      // Stays on phone B for now, with a time of 50 minutes ago. Phone A then saves and
      // synchronizes a dose from 40 minutes ago, so this one will reach the server with a time
      // phone A has already passed.
      await b.calculator.saveBolusCalculationResultSqlite(dose({ glucose: 180, correctionBolusResult: 1, updatedAt: minutesFromNow(-50) }));
      const a = await take(phoneA);
      const id = await saveOnline(a, dose({ glucose: 190, correctionBolusResult: 3, updatedAt: minutesFromNow(-40) }));
      await synchronize(a);
      // Phone B's dose reaches the server after phone A's, with an older time.
      const b2 = await take(phoneB);
      expect(await synchronize(b2)).toBe('finished');
      // Phone B removes phone A's dose offline; meanwhile a newer row moves phone A's cursor past that time.
      offline(b2);
      expect((await b2.calculator.removeBolusCalculationResultSqlite(id, minutesFromNow(-30))).success).toBe(true);
      const newer = { ...server('bolus_calculation_result').find((row) => row['id_calculation_result'] === id)! };
      // Written straight into the server's table, as a row neither phone made. It is a copy with
      // its own id, a dose of 4 and the present time, so the original row stays as it was.
      server('bolus_calculation_result').push({ ...newer, id_calculation_result: 9_000, glucose: 201, correction_bolus_result: 4, updated_at: minutesFromNow(0) });
      const a2 = await take(phoneA);
      expect(await synchronize(a2)).toBe('finished');
      // Dose 1 came down despite its older time, and 4 is the new row. Dose 3 is still there
      // because phone B's removal has not reached the server.
      expect(await activeDoses(a2)).toEqual([1, 3, 4]);

      const b3 = await take(phoneB);
      expect(await synchronize(b3)).toBe('finished');
      const a3 = await take(phoneA);
      expect(await synchronize(a3)).toBe('finished');
      // The removal dates from 30 minutes ago, before the row that phone A already has from the
      // present. It must still arrive, which leaves 1 and 4.
      expect(await activeDoses(a3)).toEqual([1, 4]);
    });
  });

  describe('a meal the other phone removed', () => {
    // Leaves phone B up and phone A down, so a test has to take phone A again afterwards. Only the
    // server's row of meal 2 is removed by this call.
    async function removedOnB(): Promise<void> {
      const b = await take(phoneB);
      const prato = (await b.meals.getMeals(SYNC_USER)).find((meal) => meal.id === 2)!;
      expect((await b.meals.removeMeal(prato, '2026-12-03 08:00:00')).success).toBe(true);
    }

    it('is removed on this phone at its next run', async () => {
      await removedOnB();
      const a = await take(phoneA);
      expect(await synchronize(a)).toBe('finished');
      offline(a);
      // Read offline so that the names come from the device. The seed has four meals, and the
      // three others must remain.
      expect((await a.meals.getMeals(SYNC_USER)).map((meal) => meal.name).sort()).toEqual(['Café com pão', 'Macarronada', 'Sopa de batata']);
    });

    it('edited on this phone offline is kept as a new meal, sent as such, and leaves later runs free', async () => {
      const a = await take(phoneA);
      offline(a);
      const prato = (await a.meals.getMeals(SYNC_USER)).find((meal) => meal.id === 2)!;
      // The edit is an hour later than the removal on the server. Even so it does not bring meal 2
      // back: the removal stands and the edit lives on under a new id.
      expect(await a.meals.createUpdateMealSqlite({ ...prato, name: 'Prato feito leve', updatedAt: '2026-12-03 09:00:00' }, SYNC_USER)).toBe(true);
      await removedOnB();
      const a2 = await take(phoneA);
      expect(await synchronize(a2)).toBe('finished');
      // The run ends as 'finished' and still lists a problem, so the user can be told what became
      // of the edit. A listed problem does not by itself mean that the run is incomplete.
      expect(a2.sync.problems).toEqual([
        { table: 'meal', record: 'id 2', reason: expect.stringContaining('removed on the server; the change made on this device is kept as a new meal') },
      ]);
      const kept = server('meal').filter((row) => row['name'] === 'Prato feito leve');
      expect(kept.map((row) => [Number(row['id_meal']) > 4, row['active']])).toEqual([[true, 1]]);
      expect(server('meal').find((row) => row['id_meal'] === 2)).toMatchObject({ active: 0 });
      // The pattern matches the old and the new name, and removed rows are not filtered out. One
      // result therefore means that the device turned its row into the new meal and kept no
      // leftover of meal 2.
      expect(await a2.rows("SELECT id_meal, id_meal_sync, active FROM meal WHERE name LIKE 'Prato%'")).toEqual([
        { id_meal: kept[0]['id_meal'], id_meal_sync: null, active: 1 },
      ]);
      expect(server('food_meal').filter((line) => line['id_meal'] === kept[0]['id_meal'])).toHaveLength(2);
      backend.requests.length = 0;
      expect(await synchronize(a2)).toBe('finished');
      expect(sentOf('create_update_meal')).toEqual([]);
    });

    it('removed on this phone offline too is not sent again', async () => {
      const a = await take(phoneA);
      offline(a);
      const prato = (await a.meals.getMeals(SYNC_USER)).find((meal) => meal.id === 2)!;
      expect((await a.meals.removeMealSqlite(prato, '2026-12-03 09:00:00')).success).toBe(true);
      await removedOnB();
      const a2 = await take(phoneA);
      // Emptied after `removedOnB`, whose own `remove_meal` request would otherwise be counted
      // against phone A.
      backend.requests.length = 0;
      expect(await synchronize(a2)).toBe('finished');
      expect([...sentOf('remove_meal'), ...sentOf('create_update_meal')]).toEqual([]);
      // The pending mark has to be cleared though nothing was sent. Otherwise the same removal
      // would come up again in every later run.
      expect(await a2.rows('SELECT active, upload_pending FROM meal WHERE id_meal = 2')).toEqual([{ active: 0, upload_pending: 0 }]);
    });
  });

  describe('a record naming a food by a key that no longer holds', () => {
    it('goes up under the food\'s server id when the food went up before the line was written', async () => {
      const a = await take(phoneA);
      offline(a);
      const key = await a.foods.saveLocalFood({ name: 'Cuscuz', portion: '1 fatia', weight: 80, carbs: 20, updatedAt: '2026-12-01 07:00:00' }, SYNC_USER, null);
      online(a);
      // The food gets its server id here, so `key` no longer names a row on the device. The three
      // writes that follow use it all the same: in a meal's line, in a dose's line and as a food's
      // father.
      await synchronize(a);
      // A screen that held the food since writes its key, after a restart too.
      offline(a);
      expect(await a.meals.createUpdateMealSqlite(lanche({ foods: [{ id: null, idSync: key, name: 'Cuscuz', portion: '1 fatia', carbs: 20, quantity: 1 }] }), SYNC_USER)).toBe(true);
      await a.calculator.saveBolusCalculationResultSqlite(dose({ foods: [{ id: null, idSync: key, quantity: 1, carbs: 20 }] }));
      await a.foods.saveLocalFood({ name: 'Cuscuz', portion: '2 fatias', weight: 160, carbs: 40, updatedAt: '2026-12-01 08:00:00' }, SYNC_USER, key);
      // The restart makes sure that the way from the old key to the server id is stored on the
      // device and not just remembered by the running app.
      await phoneA.stop();
      const a2 = await phoneA.start();
      expect(await synchronize(a2)).toBe('finished');

      const idFood = server('food').find((row) => row['name'] === 'Cuscuz' && row['portion'] === '1 fatia')!['id_food'];
      const meal = server('meal').find((row) => row['name'] === 'Lanche')!;
      const result = server('bolus_calculation_result').find((row) => row['glucose'] === 210)!;
      expect(server('food_meal').filter((line) => line['id_meal'] === meal['id_meal']).map((line) => line['id_food'])).toEqual([idFood]);
      expect(server('bolus_calculation_food').filter((line) => line['id_calculation_result'] === result['id_calculation_result']).map((line) => line['id_food'])).toEqual([idFood]);
      expect(server('food').find((row) => row['name'] === 'Cuscuz' && row['portion'] === '2 fatias')).toMatchObject({ id_food_father: idFood });
      // The key stays taken: a food made now gets another.
      expect(await a2.foods.saveLocalFood({ name: 'Tapioca', portion: '1 unidade', updatedAt: '2026-12-01 09:00:00' }, SYNC_USER, null)).not.toBe(key);
    });

    it('goes up without a line whose food the device does not hold at all, and says so', async () => {
      const a = await take(phoneA);
      offline(a);
      // One good line and one that names no food. The meal must still go up, and the check on the
      // server's lines below expects food 1 alone.
      expect(await a.meals.createUpdateMealSqlite(lanche({ foods: [...lanche().foods, { id: null, idSync: FOOD_KEY, name: 'Sumiu', portion: '1', carbs: 5, quantity: 1 }] }), SYNC_USER)).toBe(true);
      await a.foods.saveLocalFood({ name: 'Órfão', portion: '1 fatia', carbs: 5, updatedAt: '2026-12-01 07:00:00' }, SYNC_USER, FOOD_KEY + 50);
      online(a);
      expect(await synchronize(a)).toBe('finished');
      // Both records were sent in part, so the run finishes but tells of each. The comparison
      // accepts the problems in any order.
      expect(a.sync.problems.map((problem) => [problem.table, problem.reason])).toEqual(
        expect.arrayContaining([
          ['meal', expect.stringContaining(`name a food this device does not hold (key ${FOOD_KEY})`)],
          ['food', expect.stringContaining('sent as a food of its own')],
        ]),
      );
      const meal = server('meal').find((row) => row['name'] === 'Lanche')!;
      expect(server('food_meal').filter((line) => line['id_meal'] === meal['id_meal']).map((line) => line['id_food'])).toEqual([1]);
      expect(server('food').find((row) => row['name'] === 'Órfão')).toMatchObject({ id_food_father: null });
    });
  });

  describe('an upload the server refuses', () => {
    /** What the phone made offline, the endpoint and action that take it up, and how to find it on the device. */
    const refusals: [string, string, string, (life: PhoneLife) => Promise<void>, string][] = [
      [
        'a food made offline',
        'food/WSfood.php',
        'create_food',
        async (life) => void (await life.foods.saveLocalFood({ name: 'Cuscuz', portion: '1 fatia', weight: 80, carbs: 20, updatedAt: '2026-12-01 07:00:00' }, SYNC_USER, null)),
        "SELECT id_food_sync AS k FROM food WHERE name = 'Cuscuz' AND id_food IS NULL",
      ],
      [
        'a meal made offline',
        'cadastro/WSmeal.php',
        'create_update_meal',
        async (life) => void (await life.meals.createUpdateMealSqlite(lanche(), SYNC_USER)),
        "SELECT id_meal_sync AS k FROM meal WHERE name = 'Lanche' AND id_meal IS NULL",
      ],
      [
        'a dose made offline',
        'calculadora/WScalculadora.php',
        'bolus_calculation_result',
        async (life) => void (await life.calculator.saveBolusCalculationResultSqlite(dose())),
        'SELECT id_calculation_result_sync AS k FROM bolus_calculation_result WHERE glucose = 210 AND id_calculation_result IS NULL',
      ],
      [
        'a dose changed offline',
        'calculadora/WScalculadora.php',
        'change_bolus_calculation_result',
        async (life) => {
          // Takes the lowest-numbered result the phone already holds from the setup, so this case
          // is a change to a row the server knows. The new value 1.5 is how the query below finds
          // it again.
          const [row] = await life.rows('SELECT id_calculation_result AS id FROM bolus_calculation_result ORDER BY id LIMIT 1');
          expect((await life.calculator.changeBolusCalculationResultSqlite(Number(row['id']), 1.5, minutesFromNow(-1))).success).toBe(true);
        },
        'SELECT id_calculation_result AS k FROM bolus_calculation_result WHERE result = 1.5 AND upload_pending > 0',
      ],
    ];

    it.each(refusals)('says which record and the server\'s words, keeps %s on the device, and sends it once the server takes it', async (_case, path, action, make, held) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const a = await take(phoneA);
      offline(a);
      await make(a);
      online(a);
      const area = backend.areas[path];
      // Replaces one action in a copy of the area and leaves the others working, so the refusal is
      // the only thing that goes wrong. The former area is kept in `area` and put back for the
      // second run.
      backend.areas[path] = { ...area, [action]: open(() => ({ success: false, message: 'fora do que este servidor guarda' })) };
      expect(await synchronize(a)).toBe('progress');
      expect(a.sync.problems).toContainEqual({
        table: expect.any(String),
        record: expect.any(String),
        reason: expect.stringContaining('the server did not take it ("fora do que este servidor guarda")'),
      });
      // The query matches only while the record still waits to be uploaded: no server id for the
      // created ones, a pending mark for the changed one. So one row now means it was kept, and
      // none after the second run means it was taken.
      const kept = await a.rows(held);
      expect(kept).toHaveLength(1);

      backend.areas[path] = area;
      expect(await synchronize(a)).toBe('finished');
      expect(await a.rows(held)).toEqual([]);
      // The problems belong to the latest run, so the refusal told of before must be gone.
      expect(a.sync.problems).toEqual([]);
    });
  });

  describe('server rows that no record can hold', () => {
    // Each entry is laid over an otherwise good row, so exactly one field is wrong at a time. The
    // last two have a usable id and fail on another column.
    const badRows: [string, Row][] = [
      ['an id that is SQL text', { id_trend_arrow: '950 OR 1=1' }],
      ['a negative id', { id_trend_arrow: -5 }],
      ['an id that is a record', { id_trend_arrow: { id: 3 } }],
      ['a fractional id', { id_trend_arrow: 7.5 }],
      ['a device id that is text', { id_trend_arrow: 30, id_measuring_device: 'dois' }],
      ['a name that is a list', { id_trend_arrow: 31, arrow: ['up'] }],
    ];

    it.each(badRows)('are left out with a log line, the table going on, after %s', async (_case, bad) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const a = await take(phoneA);
      a.world.backend.areas['synchronization/WSsynchronization.php'] = {
        ...synchronizationArea,
        get_all: open(async (context) => {
          // The real handler is asked in every case, and its page is passed on unless the request
          // is for the start of `trend_arrow`. Once the phone has moved on to id 40, the condition
          // on `lastId` gives it the real page again, so the made-up rows are not served without
          // end.
          const page = (await synchronizationArea['get_all'].handle(context)) as Row[];
          if (context.body['tableName'] !== 'trend_arrow' || context.body['lastDate'] !== null || Number(context.body['lastId']) > 2) {
            return page;
          }
          const template = { id_measuring_device: 2, arrow: 'x', updated_at: '2026-11-01 08:00:00' };
          // The bad row comes first, so the good row with id 40 arrives only if the phone carries
          // on after leaving one out.
          return [{ ...template, ...bad }, { ...template, id_trend_arrow: 40, arrow: 'ok' }];
        }),
      };
      // Down again from the first id.
      await a.rows('DELETE FROM sync_cursor');
      expect(await synchronize(a)).toBe('finished');
      expect(a.sync.isTableSynchronized('trend_arrow')).toBe(true);
      // Rows 1 and 2 are still there from the setup's run, as only the cursor was deleted. Row 40
      // is new, and nothing of the bad row was stored.
      expect(await a.rows('SELECT id_trend_arrow AS id, arrow FROM trend_arrow ORDER BY id')).toEqual([
        { id: 1, arrow: 'up' },
        { id: 2, arrow: 'down' },
        { id: 40, arrow: 'ok' },
      ]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Synchronization, trend_arrow .*: not stored: /));
      warn.mockRestore();
    });

    it('leave out a meal whose food line carries an impossible id, without removing the meal on the device', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      server('food_meal').find((line) => line['id_meal'] === 2)!['id_food'] = '1; DROP TABLE food';
      // The phone already holds meal 2 with an older time. The later one makes the server's row
      // count as changed, so that the run fetches it along with its bad line.
      server('meal').find((row) => row['id_meal'] === 2)!['updated_at'] = '2026-12-04 08:00:00';
      const a = await take(phoneA);
      expect(await synchronize(a)).toBe('finished');
      expect(a.sync.problems).toEqual([{ table: 'meal', record: 'id_meal 2', reason: expect.stringContaining("a food line's id_food is") }]);
      // The older time shows that the device's row was not touched at all. Taking over the new
      // time without the lines would make the meal look up to date when it is not.
      expect(await a.rows('SELECT id_meal, active, updated_at FROM meal WHERE id_meal = 2')).toEqual([{ id_meal: 2, active: 1, updated_at: '2026-11-20 12:00:00' }]);
      // Both food lines are still there, so the old ones were not deleted before the new ones had
      // been checked.
      expect(await a.rows('SELECT COUNT(*) AS n FROM food_meal WHERE id_meal = 2')).toEqual([{ n: 2 }]);
    });
  });
});
