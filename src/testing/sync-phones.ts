import { HttpBackend, HttpEvent, HttpRequest } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable } from 'rxjs';
import { FakeBackend } from '../../fake-backend/src/backend';
import { CalculatorService } from '../app/calculator/calculator.service';
import { User } from '../app/core/models/user';
import { NetworkService } from '../app/core/network.service';
import { SqliteService } from '../app/core/sqlite.service';
import { SynchronizationService } from '../app/core/synchronization.service';
import { UserService } from '../app/core/user.service';
import { FoodService } from '../app/foods/food.service';
import { MealService } from '../app/foods/meal.service';
import { InProcessHttpBackend } from './fake-backend-http';
import { SqlJsSqlite } from './sqljs-sqlite';
import { createTestWorld, provideTestWorld, TestWorld } from './test-providers';

/**
 * The HTTP of one app life: requests go to the shared fake server; once the life has ended (the
 * app killed or the phone put down), nothing more reaches the server or comes back.
 */
export class LifeHttp implements HttpBackend {
  dead = false;

  constructor(private readonly inner: HttpBackend) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    if (this.dead) {
      return NEVER;
    }
    return new Observable<HttpEvent<unknown>>((subscriber) => {
      const inner = this.inner.handle(request).subscribe({
        next: (event) => !this.dead && subscriber.next(event),
        error: (error: unknown) => !this.dead && subscriber.error(error),
        complete: () => !this.dead && subscriber.complete(),
      });
      return () => inner.unsubscribe();
    });
  }
}

/** The app on a phone from its start to its end, with the services the scenes use. */
export interface PhoneLife {
  world: TestWorld;
  http: LifeHttp;
  sqlite: SqliteService;
  sync: SynchronizationService;
  meals: MealService;
  foods: FoodService;
  calculator: CalculatorService;
  network: NetworkService;
  /** Rows of the phone's local database. */
  rows(statement: string, values?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

/**
 * One phone of a user, sharing the fake server with the user's other phones. Only one phone is
 * up at a time (the test bed holds one app): taking a phone up is a start of the app on its own
 * local database; putting it down ends that app's life, its database kept for its next turn.
 */
export class SyncPhone {
  life: PhoneLife | null = null;
  private bytes: Uint8Array | null = null;

  constructor(
    readonly backend: FakeBackend,
    readonly user: User,
    private readonly httpOf: (backend: FakeBackend) => HttpBackend = (backend) => new InProcessHttpBackend(backend),
  ) {}

  async start(): Promise<PhoneLife> {
    TestBed.resetTestingModule();
    const world = { ...createTestWorld(), backend: this.backend, sqlite: new SqlJsSqlite() };
    if (this.bytes) {
      world.sqlite.preload('dulcora.db', this.bytes);
    }
    const http = new LifeHttp(this.httpOf(this.backend));
    TestBed.configureTestingModule({ providers: [...provideTestWorld(world), { provide: HttpBackend, useValue: http }] });
    const sqlite = TestBed.inject(SqliteService);
    await sqlite.createTables();
    // The user logged in, with the access token the phone holds.
    await TestBed.inject(UserService).saveLoggedUser(this.user);
    this.life = {
      world,
      http,
      sqlite,
      sync: TestBed.inject(SynchronizationService),
      meals: TestBed.inject(MealService),
      foods: TestBed.inject(FoodService),
      calculator: TestBed.inject(CalculatorService),
      network: TestBed.inject(NetworkService),
      rows: (statement, values = []) => world.sqlite.rows(statement, values),
    };
    return this.life;
  }

  /** Ends the app's life: answers on their way never arrive; the database stays as it is now. */
  async stop(): Promise<void> {
    if (!this.life) {
      return;
    }
    this.life.http.dead = true;
    this.bytes = await this.life.world.sqlite.export();
    this.life = null;
  }
}
