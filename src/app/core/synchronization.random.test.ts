// Randomized sequences of work on two phones of one user, online and offline, with requests
// failing at random or answered after the server did the work with the answer lost, restarts that
// reopen the database, switches between the phones, and synchronizations; at the end the server
// and both local copies must agree. The number of sequences is small here; SYNC_RANDOM_RUNS raises
// it and SYNC_RANDOM_SEED replays one (the seed of a failing sequence is in its name).
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, throwError } from 'rxjs';
import { FakeBackend } from '../../../fake-backend/src/backend';
import type { Row } from '../../../fake-backend/src/state';
import { InProcessHttpBackend } from '../../testing/fake-backend-http';
import { SqlJsSqlite } from '../../testing/sqljs-sqlite';
import { SYNC_USER, syncServerTables, syncUser } from '../../testing/sync-scene';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { CalculatorService } from '../calculator/calculator.service';
import { BolusCalculationFood, BolusCalculationResult } from '../calculator/models/bolus-calculation-result';
import { FoodService } from '../foods/food.service';
import { MealService } from '../foods/meal.service';
import { Meal, MealFood } from '../foods/models/meal';
import { User } from './models/user';
import { NetworkService } from './network.service';
import { SqliteService } from './sqlite.service';
import { SynchronizationService } from './synchronization.service';
import { UserService } from './user.service';

const RUNS = Number(process.env['SYNC_RANDOM_RUNS'] ?? 10);
const FIRST_SEED = Number(process.env['SYNC_RANDOM_SEED'] ?? 1);
const STEPS = Number(process.env['SYNC_RANDOM_STEPS'] ?? 40);

/** A small seeded generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The HTTP backend of one app life: a request may fail with status 500, be answered with
 * `success: false`, or never be answered (the time-out ends it), none of them reaching the
 * server; or the server may do the work and its answer be lost (status 500, or none). Once the
 * life has ended (a restart), nothing more reaches the server or comes back.
 */
class FlakyBackend implements HttpBackend {
  dead = false;
  failureRate = 0;
  lostAnswerRate = 0;
  private readonly inner: InProcessHttpBackend;

  constructor(
    backend: FakeBackend,
    private readonly random: () => number,
  ) {
    this.inner = new InProcessHttpBackend(backend);
  }

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (this.dead) {
      return NEVER;
    }
    const roll = this.random();
    if (roll < this.failureRate / 3) {
      return throwError(() => new HttpErrorResponse({ status: 500, error: { error: 'random failure' }, url: request.url }));
    }
    if (roll < (2 * this.failureRate) / 3) {
      return of(new HttpResponse({ status: 200, body: { success: false }, url: request.url }));
    }
    if (roll < this.failureRate) {
      return NEVER;
    }
    // The server does the work; the answer fails, or never comes.
    const lost = roll < this.failureRate + this.lostAnswerRate ? (this.random() < 0.5 ? 'failed' : 'never') : null;
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const inner = this.inner.handle(request).subscribe({
        next: (event) => !this.dead && !lost && subscriber.next(event),
        error: (error: unknown) => !this.dead && !lost && subscriber.error(error),
        complete: () => {
          if (this.dead || lost === 'never') {
            return;
          }
          if (lost === 'failed') {
            subscriber.error(new HttpErrorResponse({ status: 500, error: { error: 'answer lost' }, url: request.url }));
            return;
          }
          subscriber.complete();
        },
      });
      return () => inner.unsubscribe();
    });
  }
}

/** One run of the app, from its start to a restart. */
interface Life {
  world: TestWorld;
  http: FlakyBackend;
  sync: SynchronizationService;
  meals: MealService;
  calculator: CalculatorService;
  foods: FoodService;
  network: NetworkService;
  sqlite: SqliteService;
}

/** A portion of a food made in the sequence, by name and household measure. */
interface FoodModel {
  name: string;
  portion: string;
  carbs: number;
  /** The first portion of the food; null on a father. */
  father: string | null;
}

type LineModel = [name: string, portion: string, quantity: number];

/** A removal whose answer was lost may or may not have reached the server: either end is right. */
type Removal = boolean | 'maybe';

interface MealModel {
  uid: string;
  version: number;
  category: number;
  lines: LineModel[];
  removed: Removal;
  /** The phone that made the meal; only it changes the meal. */
  phone: number;
  /** Its create went out and its answer was lost: a removal of the server's copy before that copy came down cannot reach the device's. */
  lostCreate?: boolean;
}

/** One stored dose: a result, or one dose of a split result. */
interface DoseModel {
  key: string;
  glucose: number;
  dose: number;
  /** The food lines, on the first dose of a result only. */
  lines: LineModel[] | null;
  removed: Removal;
  /** The phone that made the result: the only one holding its food lines, which no download brings. */
  phone?: number;
  /** Server id, for the results the server held from the start. */
  seedId?: number;
}

const foodKey = (name: string, portion: string) => `${name}|${portion}`;
const mealName = (meal: MealModel) => `${meal.uid} v${meal.version}`;
const uidOf = (name: unknown) => String(name ?? '').split(' v')[0];
const sortLines = (lines: LineModel[]) => [...lines].map((line) => line.join('|')).sort();

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The sequence's times begin some hours before its clock: its doses are recent ones. */
const SEQUENCE_START_MS = -12 * 3_600_000;

/** A local time some minutes after the start of the sequence. */
function timeAt(start: number, minutes: number): string {
  const date = new Date(start + SEQUENCE_START_MS + minutes * 60_000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

class Sequence {
  readonly random: () => number;
  readonly backend = new FakeBackend();
  life!: Life;
  readonly user: User;
  /** The two phones' databases while each is put down, and which one is up. */
  readonly phones: { bytes: Uint8Array | null }[] = [{ bytes: null }, { bytes: null }];
  phone = 0;
  private readonly startedAt = Date.now();
  readonly log: string[] = [];
  private minutes = 0;
  private nextFoodKey = 10_000_000;
  private counter = 0;
  readonly foods = new Map<string, FoodModel>();
  readonly meals: MealModel[] = [];
  readonly doses: DoseModel[] = [
    { key: 'seed:100', glucose: 160, dose: 4, lines: null, removed: false, seedId: 100 },
    { key: 'seed:101', glucose: 160, dose: 2, lines: null, removed: false, seedId: 101 },
    { key: 'seed:102', glucose: 160, dose: 4, lines: null, removed: true, seedId: 102 },
  ];

  constructor(readonly seed: number) {
    this.random = generator(seed);
    this.backend.reset({ tables: syncServerTables() });
    this.user = syncUser(this.backend.tokens.issue(SYNC_USER));
    this.backend.state.tables['user'][0]['jwt_token'] = this.user.jwtToken;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  now(): string {
    this.minutes += 1 + Math.floor(this.random() * 20);
    return timeAt(this.startedAt, this.minutes);
  }

  async start(bytes: Uint8Array | null): Promise<void> {
    TestBed.resetTestingModule();
    const world = { ...createTestWorld(), backend: this.backend, sqlite: new SqlJsSqlite() };
    if (bytes) {
      world.sqlite.preload('dulcora.db', bytes);
    }
    const http = new FlakyBackend(this.backend, this.random);
    TestBed.configureTestingModule({ providers: [...provideTestWorld(world), { provide: HttpBackend, useValue: http }] });
    const sqlite = TestBed.inject(SqliteService);
    await sqlite.createTables();
    const life: Life = {
      world,
      http,
      sqlite,
      sync: TestBed.inject(SynchronizationService),
      meals: TestBed.inject(MealService),
      calculator: TestBed.inject(CalculatorService),
      foods: TestBed.inject(FoodService),
      network: TestBed.inject(NetworkService),
    };
    // The app's start: the logged user with the access token the phone holds.
    await TestBed.inject(UserService).saveLoggedUser(this.user);
    // The calculator screen starts a run when the server probe reaches the server again.
    life.network.checkIsServerConnectionOK.subscribe((answered) => {
      if (answered) {
        void life.sync.initSynchronization(this.user).catch(() => undefined);
      }
    });
    this.life = life;
  }

  async restart(): Promise<void> {
    this.life.http.dead = true;
    const bytes = await this.life.world.sqlite.export();
    await this.start(bytes);
  }

  /** Puts the phone down, with what is on its way, and takes the other one up. */
  async switchPhone(): Promise<void> {
    this.life.http.dead = true;
    this.phones[this.phone].bytes = await this.life.world.sqlite.export();
    this.phone = 1 - this.phone;
    await this.start(this.phones[this.phone].bytes);
  }

  online(): boolean {
    return this.life.network.isOnline();
  }

  async rows(statement: string, values: (string | number | null)[] = []): Promise<Row[]> {
    return this.life.world.sqlite.rows(statement, values);
  }

  serverRows(table: string): Row[] {
    return this.backend.state.tables[table] ?? [];
  }

  /** Foods the user can pick now: the server's when online, the local copy's offline. */
  async pickableFoods(): Promise<MealFood[]> {
    if (this.online()) {
      return this.serverRows('food')
        .filter((row) => row['approved'] === 1 || row['id_user'] === SYNC_USER)
        .filter((row) => Number(row['id_food']) <= 6 || this.foods.has(foodKey(String(row['name']), String(row['portion']))))
        .map((row) => ({ id: Number(row['id_food']), idSync: null, name: String(row['name']), portion: String(row['portion']), carbs: Number(row['carbs']), quantity: 1 }));
    }
    const local = await this.rows('SELECT id_food, id_food_sync, name, portion, carbs FROM food WHERE (id_food <= 6 OR id_user = ?)', [SYNC_USER]);
    return local.map((row) => ({
      id: row['id_food'] === null ? null : Number(row['id_food']),
      idSync: row['id_food_sync'] === null ? null : Number(row['id_food_sync']),
      name: String(row['name']),
      portion: String(row['portion']),
      carbs: Number(row['carbs']),
      quantity: 1,
    }));
  }

  async pickLines(max: number): Promise<MealFood[] | null> {
    const foods = await this.pickableFoods();
    if (!foods.length) {
      return null;
    }
    const lines: MealFood[] = [];
    const count = 1 + Math.floor(this.random() * max);
    for (let i = 0; i < count; i++) {
      const food = this.pick(foods);
      if (!lines.some((line) => line.name === food.name && line.portion === food.portion)) {
        lines.push({ ...food, quantity: this.pick([0.5, 1, 1.5, 2]) });
      }
    }
    return lines;
  }

  // --- The work ------------------------------------------------------------------------

  async food(): Promise<void> {
    const existing = [...this.foods.values()].filter((food) => food.father === null);
    const addPortion = existing.length > 0 && this.chance(0.3);
    const name = addPortion ? this.pick(existing).name : `Comida ${++this.counter}`;
    const portions = addPortion ? 1 : 1 + Math.floor(this.random() * 3);
    let fatherId: number | null = null;
    let fatherKey: number | null = null;
    if (addPortion) {
      const [father] = await this.rows("SELECT id_food, id_food_sync FROM food WHERE name = ? AND id_food_father IS NULL", [name]);
      if (!father) {
        return;
      }
      fatherId = father['id_food'] === null ? null : Number(father['id_food']);
      fatherKey = father['id_food_sync'] === null ? null : Number(father['id_food_sync']);
    }
    let fatherName = addPortion ? foodKey(name, [...this.foods.values()].find((food) => food.name === name && food.father === null)!.portion) : null;
    for (let i = 0; i < portions; i++) {
      const portion = `${++this.counter} porções`;
      const carbs = 5 + Math.floor(this.random() * 40);
      const updatedAt = this.now();
      const isFather = !addPortion && i === 0;
      let idFood: number | null = null;
      if (this.online() && (isFather || fatherId !== null)) {
        try {
          const answer = await this.life.foods.createFood({ name, portion, weight: 50, carbs, fats: 1, proteins: 1, updatedAt }, isFather ? null : fatherId);
          if (!answer.success) {
            return;
          }
          idFood = answer.idFood;
        } catch {
          // The editor repeats the save once, locally.
        }
      }
      const row = {
        id_food: idFood,
        id_food_sync: idFood === null ? this.nextFoodKey++ : null,
        id_user: SYNC_USER,
        name,
        portion,
        portion_quantity: 1,
        weight: 50,
        carbs,
        updated_at: updatedAt,
        id_food_father: isFather ? null : (fatherId ?? fatherKey),
      };
      expect((await this.life.sqlite.insert('food', row)).success).toBe(true);
      const model: FoodModel = { name, portion, carbs, father: isFather ? null : fatherName };
      this.foods.set(foodKey(name, portion), model);
      if (isFather) {
        fatherId = idFood;
        fatherKey = row.id_food_sync;
        fatherName = foodKey(name, portion);
      }
      this.log.push(`food ${name} ${portion} ${idFood === null ? 'local' : 'server'}`);
    }
  }

  async newMeal(): Promise<void> {
    const foods = await this.pickLines(3);
    if (!foods) {
      return;
    }
    const model: MealModel = { uid: `Refeição ${++this.counter}`, version: 1, category: this.pick([1, 2, 3, 4, 5, 6]), lines: [], removed: false, phone: this.phone };
    const meal: Meal = { id: 0, name: mealName(model), category: { id: model.category, name: '', backColorClass: '' }, totalCarb: 0, foods, updatedAt: this.now() };
    const saved = await this.saveMeal(meal);
    if (!saved) {
      return;
    }
    model.lostCreate = saved === 'kept after sending';
    model.lines = foods.map((line) => [line.name, String(line.portion), Number(line.quantity)]);
    this.meals.push(model);
    this.log.push(`new meal ${model.uid} ${meal.id === null ? `key ${meal.idSync}` : `id ${meal.id}`}`);
  }

  /**
   * The composer's save: on the server when online, then the local copy; locally when the server
   * fails or offline. Resolves false when nothing was stored.
   */
  private async saveMeal(meal: Meal): Promise<false | 'stored' | 'kept after sending'> {
    let sent = false;
    // As the composer does: a meal naming a food made offline, or one whose create went out
    // unanswered, stays on the device.
    const mayBeOnServer = !(Number(meal.id) > 0) && (await this.life.meals.mayBeOnServer(meal.idSync));
    if (this.online() && !meal.foods.some((line) => line.id === null) && !mayBeOnServer) {
      try {
        sent = true;
        const answer = await this.life.meals.createUpdateMeal(meal);
        if (!answer.success) {
          return false;
        }
        meal.id = answer.idMeal;
        return (await this.life.meals.createUpdateMealSqlite(meal, SYNC_USER)) && 'stored';
      } catch {
        // Forced offline mode is on: the meal is kept on the device.
      }
    }
    if (meal.id === 0) {
      meal.id = null;
    }
    const kept = await this.life.meals.createUpdateMealSqlite(meal, SYNC_USER, true, sent);
    return kept && (sent && !(Number(meal.id) > 0) ? 'kept after sending' : 'stored');
  }

  /** The user's meals as the screens list them, each with its model. */
  private async listedMeals(): Promise<[Meal, MealModel][]> {
    let listed: Meal[];
    try {
      listed = await this.life.meals.getMeals(SYNC_USER);
    } catch {
      return [];
    }
    return listed.flatMap((meal): [Meal, MealModel][] => {
      const model = this.meals.find((candidate) => candidate.uid === uidOf(meal.name) && !candidate.removed && candidate.phone === this.phone);
      return model ? [[meal, model]] : [];
    });
  }

  async editMeal(): Promise<void> {
    const listed = await this.listedMeals();
    if (!listed.length) {
      return;
    }
    const [meal, model] = this.pick(listed);
    const foods = this.chance(0.5) ? await this.pickLines(3) : meal.foods.map((line) => ({ ...line, quantity: Number(line.quantity) + 0.25 }));
    if (!foods) {
      return;
    }
    // As the composer does: the ids a run gave meanwhile to the meal's and its foods' keys.
    const uploaded = meal.id === null ? this.life.meals.uploadedMealId(meal.idSync) : null;
    if (uploaded !== null) {
      meal.id = uploaded;
      meal.idSync = null;
    }
    for (const line of foods) {
      const idFood = line.id === null ? this.life.foods.uploadedFoodId(line.idSync) : null;
      if (idFood !== null) {
        line.id = idFood;
        line.idSync = null;
      }
    }
    const version = model.version + 1;
    const edited: Meal = { ...meal, name: `${model.uid} v${version}`, foods, updatedAt: this.now() };
    if (!(await this.saveMeal(edited))) {
      return;
    }
    model.version = version;
    model.lines = foods.map((line) => [line.name, String(line.portion), Number(line.quantity)]);
    this.log.push(`edit meal ${model.uid} v${version} ${this.online() ? 'online' : 'offline'} ${edited.id === null ? `key ${edited.idSync}` : `id ${edited.id}`}`);
  }

  async removeMeal(): Promise<void> {
    // Removal is offered for meals with a server id.
    const listed = (await this.listedMeals()).filter(([meal]) => Number(meal.id) > 0);
    if (!listed.length) {
      return;
    }
    const [meal, model] = this.pick(listed);
    const updatedAt = this.now();
    if (this.online()) {
      const answer = await this.life.meals.removeMeal(meal, updatedAt).catch(() => 'failed' as const);
      if (answer === 'failed') {
        // The server may have done it.
        model.removed = 'maybe';
        return;
      }
      if (!answer?.success) {
        return;
      }
      expect((await this.life.meals.removeMealSqlite(meal, updatedAt)).success).toBe(true);
      if (model.lostCreate) {
        // The device's copy may not know it is that meal.
        model.removed = 'maybe';
        this.log.push(`remove meal ${model.uid} id ${meal.id}, its create's answer lost`);
        return;
      }
    } else if (!(await this.life.meals.removeMealSqlite(meal, updatedAt)).success) {
      return;
    }
    model.removed = true;
    this.log.push(`remove meal ${model.uid} id ${meal.id}`);
  }

  async newResult(): Promise<void> {
    const foods = this.chance(0.8) ? await this.pickLines(3) : [];
    if (!foods) {
      return;
    }
    // A glucose a body can have, which the server stores, and that tells the results apart.
    const glucose = 200 + ++this.counter;
    const split = this.chance(0.4);
    const lines: BolusCalculationFood[] = foods.map((food) => ({
      id: food.id,
      idSync: food.idSync,
      quantity: Number(food.quantity),
      carbs: Number(food.carbs) * Number(food.quantity),
      fats: 1,
      proteins: 1,
    }));
    const result: BolusCalculationResult = {
      idBolusCalculationResult: null,
      idUser: SYNC_USER,
      result: split ? 5 : 3,
      correctionBolusResult: 1,
      glucose,
      totalCarbs: lines.reduce((sum, line) => sum + Number(line.carbs), 0),
      bolusScale: 0.5,
      foods: lines,
      updatedAt: this.now(),
      active: true,
      previousCalculation: false,
      ...(split ? { immediateDose: 3, nextDose: 2, nextDoseTime: 2 } : {}),
    };
    let ids: number[] | null = null;
    let sent = false;
    // As the calculator does: a result naming a food made offline waits for synchronization.
    if (this.online() && !foods.some((food) => food.id === null)) {
      try {
        sent = true;
        const answer = await this.life.calculator.saveBolusCalculationResult(result);
        if (!answer.success) {
          return;
        }
        ids = answer.bolusCalculationResultIds;
      } catch {
        // Forced offline mode is on: the result is saved on the device, unless the server's copy came down.
      }
    }
    const stored = ids
      ? await this.life.calculator.saveBolusCalculationResultSqlite({ ...result, idBolusCalculationResult: ids[0] }, false, ids)
      : await this.life.calculator.saveBolusCalculationResultSqlite(result, false, null, sent);
    if (ids === null && !stored.success) {
      return;
    }
    const modelLines = foods.map((food): LineModel => [food.name, String(food.portion), Number(food.quantity)]);
    const doses = split ? [3, 2] : [3];
    // Kept on the device only when no run had brought the server's copy down meanwhile; that copy has no food lines.
    const holder = stored.alreadyStored ? undefined : this.phone;
    doses.forEach((dose, index) =>
      this.doses.push({ key: `g:${glucose}:${dose}`, glucose, dose, lines: index === 0 ? modelLines : null, removed: false, phone: holder }),
    );
    this.log.push(`new result ${glucose}${split ? ' split' : ''} ${ids ? 'online' : stored.alreadyStored ? 'already down' : 'offline'}`);
  }

  async removeResult(): Promise<void> {
    const updatedAt = this.now();
    const candidates = this.doses.filter((dose) => !dose.removed);
    if (!candidates.length) {
      return;
    }
    const dose = this.pick(candidates);
    if (this.online()) {
      const row = this.serverDose(dose).find((candidate) => Number(candidate['active']) === 1);
      if (!row) {
        return;
      }
      const id = Number(row['id_calculation_result']);
      const answer = await this.life.calculator.removeBolusCalculationResult(id, updatedAt).catch(() => 'failed' as const);
      if (answer === 'failed') {
        // The server may have done it.
        dose.removed = 'maybe';
        return;
      }
      if (!answer?.success) {
        return;
      }
      await this.life.calculator.removeBolusCalculationResultSqlite(id, updatedAt);
    } else {
      const [row] = (await this.localDose(dose)).filter((candidate) => candidate['id_calculation_result'] !== null && Number(candidate['active']) === 1);
      if (!row) {
        return;
      }
      expect((await this.life.calculator.removeBolusCalculationResultSqlite(Number(row['id_calculation_result']), updatedAt)).success).toBe(true);
    }
    dose.removed = true;
    this.log.push(`remove result ${dose.key} ${this.online() ? 'online' : 'offline'}`);
  }

  serverDose(dose: DoseModel): Row[] {
    return this.serverRows('bolus_calculation_result').filter((row) =>
      dose.seedId !== undefined
        ? row['id_calculation_result'] === dose.seedId
        : row['id_user'] === SYNC_USER && Number(row['glucose']) === dose.glucose && Number(row['result']) === dose.dose,
    );
  }

  localDose(dose: DoseModel): Promise<Row[]> {
    return dose.seedId !== undefined
      ? this.rows('SELECT rowid AS local_row, * FROM bolus_calculation_result WHERE id_calculation_result = ?', [dose.seedId])
      : this.rows('SELECT rowid AS local_row, * FROM bolus_calculation_result WHERE glucose = ? AND result = ?', [dose.glucose, dose.dose]);
  }

  synchronize(): void {
    void this.life.sync.initSynchronization(this.user).catch(() => undefined);
    this.log.push('synchronize');
  }

  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  /** Runs the work while time goes on: a request that is never answered ends with the time-out. */
  async meanwhile(work: Promise<void>): Promise<void> {
    let done = false;
    const settled = work.finally(() => (done = true));
    for (let i = 0; i < 120 && !done; i++) {
      await vi.advanceTimersByTimeAsync(1_000);
    }
    await settled;
  }

  async step(): Promise<void> {
    if (this.chance(0.05)) {
      this.log.push('wait');
      await this.advance(5_000 + Math.floor(this.random() * 40_000));
      return;
    }
    await this.meanwhile(this.work());
  }

  private async work(): Promise<void> {
    const roll = this.random();
    if (roll < 0.08) {
      this.life.world.network.setConnectionType('none');
      this.log.push('connection lost');
    } else if (roll < 0.18) {
      this.life.world.network.setConnectionType('wifi');
      this.log.push('connection back');
    } else if (roll < 0.22) {
      this.life.http.failureRate = this.pick([0, 0.1, 0.3]);
      this.life.http.lostAnswerRate = this.pick([0, 0.1, 0.2]);
      this.log.push(`failure rate ${this.life.http.failureRate}, lost answers ${this.life.http.lostAnswerRate}`);
    } else if (roll < 0.3) {
      await this.food();
    } else if (roll < 0.4) {
      await this.newMeal();
    } else if (roll < 0.5) {
      await this.editMeal();
    } else if (roll < 0.55) {
      await this.removeMeal();
    } else if (roll < 0.68) {
      await this.newResult();
    } else if (roll < 0.75) {
      await this.removeResult();
    } else if (roll < 0.9) {
      this.synchronize();
    } else if (roll < 0.95) {
      await this.switchPhone();
      this.log.push(`phone ${this.phone}`);
    } else {
      await this.restart();
      this.log.push('restart');
    }
  }

  /** The server back for good: runs until one finishes. */
  async settle(): Promise<void> {
    this.life.http.failureRate = 0;
    this.life.http.lostAnswerRate = 0;
    this.life.world.network.setConnectionType('wifi');
    const runToEnd = async () => {
      for (let i = 0; i < 120 && this.life.sync.isRunning(); i++) {
        await this.advance(1_000);
      }
    };
    await runToEnd();
    let status = '';
    const subscription = this.life.sync.statusSync.subscribe((value) => (status = value));
    // A run that failed before the server came back is left for the next one; two runs at most.
    for (let attempt = 0; attempt < 2 && (attempt === 0 || status !== 'finished'); attempt++) {
      await this.life.sync.initSynchronization(this.user);
      await runToEnd();
    }
    subscription.unsubscribe();
    expect(status, 'a run finished once the server was back').toBe('finished');
  }
}

async function expectAgreement(sequence: Sequence): Promise<void> {
  const serverFoods = sequence.serverRows('food');
  const serverFoodById = new Map(serverFoods.map((row) => [Number(row['id_food']), row]));
  const localFoods = await sequence.rows('SELECT * FROM food');
  const localFoodById = new Map(localFoods.filter((row) => row['id_food'] !== null).map((row) => [Number(row['id_food']), row]));
  const lineOf = (food: Row | undefined, quantity: unknown): string => `${food?.['name']}|${food?.['portion']}|${Number(quantity)}`;

  // Nothing is left with a local key, and every line points at a food its side holds.
  expect(await sequence.rows('SELECT name, portion FROM food WHERE id_food_sync IS NOT NULL OR id_food IS NULL')).toEqual([]);
  expect(await sequence.rows('SELECT * FROM meal WHERE id_meal_sync IS NOT NULL AND active = 1')).toEqual([]);
  expect(await sequence.rows('SELECT * FROM bolus_calculation_result WHERE id_calculation_result_sync IS NOT NULL OR id_calculation_result IS NULL')).toEqual([]);
  expect(await sequence.rows('SELECT COUNT(*) AS n FROM meal WHERE upload_pending > 0')).toEqual([{ n: 0 }]);
  expect(await sequence.rows('SELECT COUNT(*) AS n FROM bolus_calculation_result WHERE upload_pending > 0')).toEqual([{ n: 0 }]);
  const localLines = [
    ...(await sequence.rows('SELECT id_food, id_food_sync FROM food_meal fm WHERE EXISTS (SELECT 1 FROM meal m WHERE m.id_meal = fm.id_meal AND m.active = 1)')),
    ...(await sequence.rows('SELECT id_food, id_food_sync FROM bolus_calculation_food')),
  ];
  expect(localLines.filter((line) => line['id_food_sync'] !== null || !localFoodById.has(Number(line['id_food'])))).toEqual([]);
  const serverLines = [
    ...sequence.serverRows('food_meal'),
    ...sequence.serverRows('bolus_calculation_food'),
  ];
  expect(serverLines.filter((line) => !serverFoodById.has(Number(line['id_food'])))).toEqual([]);

  // Each food portion once on each side, under one id, with its father.
  for (const food of sequence.foods.values()) {
    const onServer = serverFoods.filter((row) => row['name'] === food.name && row['portion'] === food.portion);
    expect(onServer, `${food.name} ${food.portion} on the server`).toHaveLength(1);
    const onDevice = localFoods.filter((row) => row['name'] === food.name && row['portion'] === food.portion);
    expect(onDevice.map((row) => row['id_food']), `${food.name} ${food.portion} on the device`).toEqual([onServer[0]['id_food']]);
    const father = food.father === null ? null : serverFoods.find((row) => foodKey(String(row['name']), String(row['portion'])) === food.father)!;
    expect([onServer[0]['id_food_father'] ?? null, onDevice[0]['id_food_father'] ?? null]).toEqual([
      father?.['id_food'] ?? null,
      father?.['id_food'] ?? null,
    ]);
  }

  // Each meal once on each side, its last edit present, a removed one removed on both.
  const serverMeals = sequence.serverRows('meal').filter((row) => row['id_user'] === SYNC_USER);
  const localMeals = await sequence.rows('SELECT * FROM meal');
  for (const meal of sequence.meals) {
    const onServer = serverMeals.filter((row) => uidOf(row['name']) === meal.uid);
    const activeOnDevice = localMeals.filter((row) => uidOf(row['name']) === meal.uid && Number(row['active']) === 1);
    const activeOnServer = onServer.filter((row) => Number(row['active']) === 1);
    // A removal whose answer was lost, or one of a meal whose create's answer was lost, may leave
    // the device's copy or change to go up as a meal of its own: then the server keeps the removed one too.
    const open = meal.removed === 'maybe' || meal.lostCreate;
    expect(open ? activeOnServer.length : onServer.length, `${meal.uid} on the server`).toBeLessThanOrEqual(1);
    if (meal.removed === 'maybe') {
      // Either end, the device as the server.
      expect(activeOnDevice.map((row) => [row['id_meal'], row['name']]), `${meal.uid} on the device`).toEqual(
        activeOnServer.map((row) => [row['id_meal'], row['name']]),
      );
      continue;
    }
    if (meal.removed) {
      expect(activeOnServer, `${meal.uid} removed on the server`).toEqual([]);
      expect(activeOnDevice, `${meal.uid} removed on the device`).toEqual([]);
      continue;
    }
    expect(onServer.map((row) => [row['name'], Number(row['active'])]), `${meal.uid} on the server`).toEqual([[mealName(meal), 1]]);
    expect(activeOnDevice.map((row) => [row['id_meal'], row['name']]), `${meal.uid} on the device`).toEqual([[onServer[0]['id_meal'], mealName(meal)]]);
    const idMeal = Number(onServer[0]['id_meal']);
    const expected = sortLines(meal.lines);
    expect(
      sequence.serverRows('food_meal').filter((line) => Number(line['id_meal']) === idMeal).map((line) => lineOf(serverFoodById.get(Number(line['id_food'])), line['quantity'])).sort(),
      `${meal.uid} lines on the server`,
    ).toEqual(expected);
    const lines = await sequence.rows('SELECT id_food, quantity FROM food_meal WHERE id_meal = ?', [idMeal]);
    expect(lines.map((line) => lineOf(localFoodById.get(Number(line['id_food'])), line['quantity'])).sort(), `${meal.uid} lines on the device`).toEqual(expected);
  }

  // Each dose once on each side, under one id, removed where it was removed, with its food lines.
  for (const dose of sequence.doses) {
    const onServer = sequence.serverDose(dose);
    const onDevice = await sequence.localDose(dose);
    const removed = dose.removed === 'maybe' ? Number(onServer[0]?.['active']) === 0 : dose.removed;
    expect(onServer.map((row) => Number(row['active'])), `result ${dose.key} on the server`).toEqual([removed ? 0 : 1]);
    expect(onDevice.map((row) => [row['id_calculation_result'], Number(row['active'])]), `result ${dose.key} on the device`).toEqual([
      [onServer[0]['id_calculation_result'], removed ? 0 : 1],
    ]);
    if (dose.lines) {
      const id = Number(onServer[0]['id_calculation_result']);
      const expected = sortLines(dose.lines);
      expect(
        sequence.serverRows('bolus_calculation_food').filter((line) => Number(line['id_calculation_result']) === id).map((line) => lineOf(serverFoodById.get(Number(line['id_food'])), line['quantity'])).sort(),
        `result ${dose.key} lines on the server`,
      ).toEqual(expected);
      const lines = await sequence.rows('SELECT id_food, quantity FROM bolus_calculation_food WHERE id_calculation_result = ?', [id]);
      expect(
        lines.map((line) => lineOf(localFoodById.get(Number(line['id_food'])), line['quantity'])).sort(),
        `result ${dose.key} lines on the device`,
      ).toEqual(dose.phone === sequence.phone ? expected : []);
    }
  }
  expect(await sequence.rows('SELECT COUNT(*) AS n FROM bolus_calculation_result')).toEqual([{ n: sequence.doses.length }]);
}

const SENDING_ACTIONS = [
  'create_food',
  'bolus_calculation_result',
  'remove_bolus_calculation_result',
  'change_bolus_calculation_result',
  'create_update_meal',
  'remove_meal',
];

describe('SynchronizationService over random sequences of work', () => {
  const seeds = Array.from({ length: RUNS }, (_, index) => FIRST_SEED + index);

  it.each(seeds)('leaves the server and both phones\' local copies in agreement (seed %i)', async (seed) => {
    vi.useFakeTimers();
    const sequence = new Sequence(seed);
    await sequence.start(null);
    try {
      for (let i = 0; i < STEPS; i++) {
        await sequence.step();
        await sequence.advance(Math.floor(sequence.random() * 6_000));
      }
      // Each phone sends what it holds; the first then brings down what the second sent.
      await sequence.settle();
      await sequence.switchPhone();
      await sequence.settle();
      await sequence.switchPhone();
      await sequence.settle();
      for (const _phone of [0, 1]) {
        sequence.log.push(`check phone ${sequence.phone}`);
        await expectAgreement(sequence);
        // A further run sends nothing.
        sequence.backend.requests.length = 0;
        await sequence.life.sync.initSynchronization(sequence.user);
        for (let i = 0; i < 120 && sequence.life.sync.isRunning(); i++) {
          await sequence.advance(1_000);
        }
        expect(sequence.backend.requests.filter((request) => SENDING_ACTIONS.includes(request.action))).toEqual([]);
        expect(sequence.life.sync.statusSync.value).toBe('finished');
        await sequence.switchPhone();
        await sequence.settle();
      }
    } catch (error) {
      // The steps of a failing sequence, to replay it with SYNC_RANDOM_SEED.
      console.log(`seed ${seed}:\n  ${sequence.log.join('\n  ')}`);
      throw error;
    }
  }, 120_000);
});
