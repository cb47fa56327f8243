/*
 * Tests how the app chooses its first screen, against a fake server, a test database and recorded
 * navigation. `start` seeds the device's storage from a scene, creates the component and
 * navigates, and `goTo` waits until the start-up work begun by that navigation has ended. The
 * tests then compare the opened roots, the server requests and the session flags. Conditions such
 * as a server that is down must be set on `world` before `start` runs; the later groups use fake
 * timers to reach work that is delayed until after the first screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { open } from '../../fake-backend/src/area';
import { userArea } from '../../fake-backend/src/areas/user';
import { createTestWorld, provideTestWorld, TestWorld } from '../testing/test-providers';
import { serverUserRecord } from '../testing/user-fixtures';
import { routes } from './app-routing.module';
import { AppComponent, BLUETOOTH_OFFER_DELAY_MS, isStartAddress } from './app.component';
import { SupervisorService } from './care-team/supervisor.service';
import { Dm2SupervisorService } from './core/dm2-supervisor.service';
import { Dm2UserService } from './core/dm2-user.service';
import { EnableBluetoothComponent } from './core/enable-bluetooth/enable-bluetooth.component';
import { NetworkService } from './core/network.service';
import { PushNotificationService } from './core/push-notification.service';
import { SqliteService } from './core/sqlite.service';
import { SynchronizationService } from './core/synchronization.service';
import { HttpClient } from '@angular/common/http';
import { first, firstValueFrom } from 'rxjs';
import { UserService } from './core/user.service';
import { IDLE_TIMEOUT_MS } from './core/idle-preloading';
import { AccuChekService } from './meter/accu-chek.service';

/**
 * The same id is used for the server's user row, the stored record and the issued token, so that
 * the three belong together.
 */
const USER = 7;

/**
 * Stands in for the push service and records what the app gives it: the values sent to the type-1
 * stream, the number of times messages were asked for, and the messages handed back for handling.
 */
class FakePush {
  readonly dm1CanReceiveNotifications$ = new Subject<boolean>();
  readonly dm1: boolean[] = [];
  readonly messages = new Subject<unknown>();
  readonly handled: unknown[] = [];
  subscriptions = 0;

  constructor() {
    // A plain `Subject` keeps no past values, so the recorder subscribes here, before the app can
    // emit anything.
    this.dm1CanReceiveNotifications$.subscribe((value) => this.dm1.push(value));
  }

  onMessageReceived() {
    // Counts calls of this method, which is how a test sees whether a repeated start-up asks for
    // the messages again.
    this.subscriptions += 1;
    return this.messages.asObservable();
  }

  async handleReceivedNotification(message: unknown): Promise<void> {
    this.handled.push(message);
  }

  unsubscribeNotifications(): void {}

  async forgetToken(): Promise<void> {}
}

/**
 * What the device holds before the app starts. An empty scene means a device with the welcome row
 * present, but no user and no meter.
 */
interface Scene {
  welcome?: boolean;
  /** The stored user's record; none when absent. */
  user?: Record<string, unknown>;
  ios?: boolean;
  meters?: string[];
  /**
   * Leaves the database untouched before start-up, for the test in which opening it has to fail
   * inside the app and not during the seeding.
   */
  skipSeed?: boolean;
  /** The address the app starts on, "/" when absent; null: the test navigates itself. */
  url?: string | null;
}

describe('AppComponent start-up', () => {
  let world: TestWorld;
  let push: FakePush;
  let translate: { use: ReturnType<typeof vi.fn> };

  /** Runs the start road on the current world, with what the scene stores first. */
  async function start(scene: Scene = {}): Promise<AppComponent> {
    push = new FakePush();
    translate = { use: vi.fn() };
    // Carried over the reset, so that a state a test set before `start`, such as `{ down: true }`,
    // is still in force while the app starts.
    const behaviour = world.backend.behaviour;
    world.backend.reset({ tables: { user: [{ id_user: USER, accepted_terms_and_policy: 1 }] } });
    world.backend.behaviour = behaviour;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestWorld(world),
        provideRouter(routes),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: (name: string) => name === 'ios' && !!scene.ios } },
        { provide: PushNotificationService, useValue: push },
        { provide: TranslateService, useValue: translate },
        AppComponent,
      ],
    });
    // Off a device nothing is seeded, so any opening of the database seen by a test comes from the
    // app itself. On a device the tables must exist before the rows below are written.
    if (world.environment.isDevice && !scene.skipSeed) {
      const sqlite = TestBed.inject(SqliteService);
      await sqlite.createTables();
      if (scene.welcome ?? true) {
        await sqlite.saveWelcomeViewed();
      }
      for (const kind of scene.meters ?? []) {
        // The kind makes each row distinct: `guide` gives the address `AA:guide` and the name
        // `meter-guide`.
        await sqlite.insert('accuchek', [{ address: `AA:${kind}`, name: `meter-${kind}`, connected_at: '2026-12-01 10:00:00', type_device: kind }]);
      }
      if (scene.user) {
        const users = TestBed.inject(UserService);
        await users.saveLoggedUser(users.parseUser(scene.user));
      }
    }
    // Drops whatever the seeding sent, so the request lists in the tests hold only the calls of
    // start-up.
    world.backend.requests.length = 0;
    // Only the stored copy is there when the app starts.
    TestBed.inject(Dm2UserService).jwtToken = null;
    // Taken from the injector as a plain provider, so no template is drawn. It has to exist before
    // the navigation, because `goTo` spies on this very instance.
    const app = TestBed.inject(AppComponent);
    if (scene.url !== null) {
      await goTo(app, scene.url ?? '/');
    }
    return app;
  }

  /** Navigates the router and waits for the start road it started. */
  async function goTo(app: AppComponent, url: string): Promise<void> {
    // The spy still runs the real method and only keeps its returned promise. It must be in place
    // before the navigation that triggers the call.
    const road = vi.spyOn(app, 'initializeApp');
    await TestBed.inject(Router).navigateByUrl(url);
    // Waits for the promise of the latest run. If the navigation started none, there is no result
    // and the await ends at once.
    await road.mock.results.at(-1)?.value;
    road.mockRestore();
  }

  /** A stored user with a token the fake server accepts. */
  function storedUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    // The overrides are spread last, so a test can replace the valid token by null or by one the
    // server refuses.
    return serverUserRecord({ id_user: USER, jwt_token: world.backend.tokens.issue(USER), ...overrides });
  }

  beforeEach(() => {
    world = createTestWorld();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('selects Portuguese', async () => {
    await start({ welcome: false });
    expect(translate.use).toHaveBeenCalledWith('pt-Br');
  });

  it('opens the terms screen at once off a device, with no database work', async () => {
    // Replaces the world made in `beforeEach`; this has to happen before `start`, which builds its
    // providers from `world`.
    world = createTestWorld({ isDevice: false });
    const opened = vi.spyOn(world.sqlite, 'open');
    await start();
    expect(world.nav.roots).toEqual(['/agreement']);
    expect(opened).not.toHaveBeenCalled();
    expect(world.backend.requests).toEqual([]);
    expect(world.systemBars.calls).toEqual(['splashHidden']);
  });

  it.each([
    ['no welcome row', { welcome: false }, '/welcome'],
    ['no stored user', {}, '/agreement'],
  ])('%s: %s', async (_name, scene, path) => {
    await start(scene);
    expect(world.nav.roots).toEqual([path]);
    expect(world.backend.requests).toEqual([]);
    expect(push.subscriptions).toBe(0);
  });

  // Being a supervisor decides the screen before the diabetes type does: the type-2 supervisor
  // opens the profile, yet `fromDm2` is still true. The type may be the number 4 or the text `4`.
  // The type-1 stream gets `true` for type 1 only; for the other users nothing is sent, not even
  // `false`.
  it.each([
    ['a type-1 user', { diabetes_type: 1 }, '/calculadora', '1', { fromDm2: false, supervisor: false, dm1: [true] }],
    ['a user of no type', { diabetes_type: null }, '/calculadora', '1', { fromDm2: false, supervisor: false, dm1: [] }],
    ['a type-2 user', { diabetes_type: 2 }, '/dm2', null, { fromDm2: true, supervisor: false, dm1: [] }],
    ['a supervisor', { diabetes_type: 1, type_user_id: 4 }, '/profile/supervisor', '5', { fromDm2: false, supervisor: true, dm1: [true] }],
    ['a type-2 supervisor', { diabetes_type: 2, type_user_id: '4' }, '/profile/supervisor', '5', { fromDm2: true, supervisor: true, dm1: [] }],
  ])('%s opens %s', async (_name, fields, path, tabIndex, flags) => {
    const app = await start({ user: storedUser(fields) });
    expect(world.nav.roots).toEqual([path]);
    expect(world.storage.getItem('tabIndex')).toBe(tabIndex);
    expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(flags.fromDm2);
    expect(TestBed.inject(SupervisorService).isSupervisor).toBe(flags.supervisor);
    expect(app.isSupervisor).toBe(flags.supervisor);
    expect(push.dm1).toEqual(flags.dm1);
    expect(world.systemBars.calls).toEqual(['splashHidden']);
  });

  // Both users are stored with the flag set to 1. Start-up clears it for type 1 and keeps it for
  // type 4, whose own type makes them a supervisor.
  it.each([
    [1, 1, false],
    [4, 1, true],
  ])('a user of type %i left supervising by a killed app keeps the flag: %j', async (type, flag, kept) => {
    await start({ user: storedUser({ type_user_id: type, is_supervisor: flag }) });
    const stored = await TestBed.inject(SqliteService).select<{ is_supervisor: unknown }>('SELECT is_supervisor FROM user');
    const rows = (stored.data ?? []) as { is_supervisor: unknown }[];
    // Converted to a number first, since `Boolean('0')` would be true if the database returned
    // text.
    expect(Boolean(Number(rows[0]?.is_supervisor))).toBe(kept);
  });

  it('hands the stored token to the requests and asks the server about the terms with it', async () => {
    const app = await start({ user: storedUser({}) });
    expect(TestBed.inject(Dm2UserService).jwtToken).toBe(app.loggedUser?.jwtToken);
    // The bearer shows that the token was handed over before the terms request went out, and that
    // this was the only request.
    expect(world.backend.requests.map((r) => [r.action, r.bearer])).toEqual([['check_accepted_terms_and_policy', 'valid']]);
  });

  describe('the terms check', () => {
    // Only 1, as number or text, and `true` count as accepted. An object with `success: true` is
    // no acceptance and leads to the terms like 0 or null.
    it.each([
      [1, '/calculadora'],
      ['1', '/calculadora'],
      [true, '/calculadora'],
      [0, '/agreement'],
      [null, '/agreement'],
      [{ success: true }, '/agreement'],
    ])('answer %j opens %s', async (answer, path) => {
      const user = storedUser({});
      // Replaces the terms action alone; the other actions of the area stay as they are in
      // `userArea`.
      world.backend.areas['cadastro/WSuser.php'] = { ...userArea, check_accepted_terms_and_policy: open(() => answer) };
      await start({ user });
      expect(world.nav.roots).toEqual([path]);
      // An answer that does not confirm the terms is still an answer, so it must not be taken for
      // an outage.
      expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(false);
    });

    it('switches forced offline mode on when the server is down, and still opens the calculator', async () => {
      world.backend.behaviour = { down: true };
      await start({ user: storedUser({}) });
      expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(true);
      expect(world.nav.roots).toEqual(['/calculadora']);
    });

    it('a refused token: the calculator opens offline, says so once, and nothing calls the server for it', async () => {
      await start({ user: storedUser({ jwt_token: 'not-a-token' }) });
      const network = TestBed.inject(NetworkService);
      // Offline mode is forced but not probed: a server that answers again would not make a
      // refused token valid.
      expect([network.checkForceOffline(), network.isProbing()]).toEqual([true, false]);
      expect(world.nav.roots).toEqual(['/calculadora']);
      expect(TestBed.inject(Dm2UserService).tokenRefused).toBe(true);
      // Waits because the alert may be put up after the start road itself has ended.
      await vi.waitFor(() => expect(world.alerts.onScreen()).toHaveLength(1));
      expect(world.alerts.created.map((a) => a.options['header'])).toEqual(['Você não possui autorização.']);
      expect(TestBed.inject(SynchronizationService).statusSync.value).toBe('unfinished');
      // The terms check is the single request; neither a synchronization nor a new token request
      // follows the refusal.
      expect(world.backend.requests.map((r) => r.action)).toEqual(['check_accepted_terms_and_policy']);
    });

    it('a refused token of a type-2 user ends the session on the login screen', async () => {
      await start({ user: storedUser({ jwt_token: 'not-a-token', diabetes_type: 2 }) });
      // Looks at the last root only, since start-up may already have opened a screen before the
      // session ends.
      await vi.waitFor(() => expect(world.nav.roots.at(-1)).toBe('select-login'));
      expect(world.toasts.created.map((t) => t.options['message'])).toEqual(['Você não possui autorização.']);
      expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
      expect(await TestBed.inject(UserService).getLoggedUser()).toBeNull();
    });
  });

  describe('the access token', () => {
    it('offline with a stored token: no server call at all', async () => {
      world.network.connectionType = 'none';
      await start({ user: storedUser({ diabetes_type: 2 }) });
      expect(world.backend.requests).toEqual([]);
      expect(world.nav.roots).toEqual(['/dm2']);
    });

    it('offline without a token: asks for one; its failure switches forced offline mode on', async () => {
      world.network.connectionType = 'none';
      world.backend.behaviour = { down: true };
      // Without a stored token the request is tried even though the device reports no connection;
      // its failure is what forces offline mode.
      await start({ user: storedUser({ jwt_token: null }) });
      expect(world.backend.requests.map((r) => r.action)).toEqual(['generate_jwt']);
      expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(true);
      expect(world.nav.roots).toEqual(['/calculadora']);
    });

    it('keeps a new token on the stored user and hands it to the requests', async () => {
      world.backend.areas['cadastro/WSuser.php'] = {
        ...userArea,
        check_accepted_terms_and_policy: open(() => 1),
        generate_jwt: open(() => ({ success: true, jwt: 'new-token' })),
      };
      await start({ user: storedUser({ jwt_token: '' }) });
      expect(TestBed.inject(Dm2UserService).jwtToken).toBe('new-token');
      // Read back from the database, which shows that the token was stored as well as handed to
      // the requests.
      expect((await TestBed.inject(UserService).getLoggedUser())?.jwtToken).toBe('new-token');
      expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(false);
      expect(world.nav.roots).toEqual(['/calculadora']);
    });

    // An answer that arrives without a usable token leaves the app online, while a null body is
    // treated like a failed call and forces offline mode. The calculator opens in all three cases.
    it.each([
      ['refused', { success: false }, false],
      ['without a token', { success: true, jwt: '' }, false],
      ['empty', null, true],
    ])('an answer %s leaves the user without a token', async (_name, answer, offline) => {
      world.backend.areas['cadastro/WSuser.php'] = {
        ...userArea,
        check_accepted_terms_and_policy: open(() => 1),
        generate_jwt: open(() => answer),
      };
      await start({ user: storedUser({ jwt_token: null }) });
      expect((await TestBed.inject(UserService).getLoggedUser())?.jwtToken).toBeNull();
      expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(offline);
      expect(world.nav.roots).toEqual(['/calculadora']);
    });
  });

  it('stops with no first screen when the local database cannot be created', async () => {
    // `skipSeed` goes with this failure, as the seeding would otherwise be the first to open the
    // database and would break the test before the app runs.
    world.sqlite.failOpen = new Error('disk full');
    await start({ welcome: false, skipSeed: true });
    expect(world.nav.roots).toEqual([]);
    // The splash screen is not hidden either, because start-up ends before it reaches a first
    // screen; the user is told by a toast.
    expect(world.systemBars.calls).toEqual([]);
    expect(world.toasts.created.length).toBeGreaterThan(0);
  });

  it('sets the status bar style on iOS', async () => {
    await start({ ios: true, welcome: false });
    expect(world.systemBars.calls).toEqual(['statusBarDefault', 'splashHidden']);
  });

  it('hands every push message to the notification service, subscribed once however often the start road runs', async () => {
    const app = await start({ user: storedUser({}) });
    // No route has this address, so the router redirects it to the start address and the start
    // road runs a second time. That gives two roots but must not give a second subscription, which
    // would handle each message twice.
    await goTo(app, '/uma-tela-antiga');
    expect(world.nav.roots).toEqual(['/calculadora', '/calculadora']);
    push.messages.next({ notData: '{}' });
    expect(push.subscriptions).toBe(1);
    expect(push.handled).toEqual([{ notData: '{}' }]);
  });

  it('takes the start road from an address that matches no screen', async () => {
    const app = await start({ welcome: false });
    await goTo(app, '/tela-de-uma-versao-antiga?x=1');
    // The query `?x=1` makes no difference, because `isStartAddress` looks past a query.
    expect(isStartAddress(TestBed.inject(Router).url)).toBe(true);
    expect(world.nav.roots).toEqual(['/welcome', '/welcome']);
  });

  it('started on a deep address (a reload), reads the stored session back before the first request, and stays there', async () => {
    // With `url: null` the component exists but nothing has been navigated yet, so the listener
    // below can be attached before the first navigation.
    await start({ user: storedUser({ diabetes_type: 2 }), url: null });
    const router = TestBed.inject(Router);
    const holder = TestBed.inject(Dm2UserService);
    let firstRequest: Promise<unknown> | null = null;
    // As the screen of the address does once it is built: it asks the server at once.
    router.events.pipe(first((event) => event instanceof NavigationStart)).subscribe(() => {
      // Sent at `NavigationStart`, when only the stored copy of the token exists. It can carry a
      // valid bearer only if the request is held until the session has been read back.
      firstRequest = firstValueFrom(TestBed.inject(HttpClient).post(`${world.environment.urlApi()}webservice/cadastro/WSuser.php?action=get_user_by_id`, {}));
    });
    await router.navigateByUrl('/notifications');
    await expect(firstRequest).resolves.toMatchObject({ success: true });
    expect(world.backend.requests.map((r) => [r.action, r.bearer])).toEqual([['get_user_by_id', 'valid']]);
    // `restoring` is null again once the stored session is back, and the type-2 flag has been set
    // although the start road chose no screen.
    expect([holder.restoring, TestBed.inject(Dm2SupervisorService).fromDm2]).toEqual([null, true]);
    expect(world.nav.roots).toEqual([]);
  });

  // A query after the slash still counts as the start address; any further path segment does not.
  it.each([
    ['/', true],
    ['/?from=push', true],
    ['/calculadora', false],
    ['/profile/supervisor', false],
  ])('%s is the start address: %s', (url, expected) => {
    expect(isStartAddress(url)).toBe(expected);
  });

  describe("the paired meter's automatic connection", () => {
    it.each([
      ['starts once the calculator has drawn', false, 1],
      ['never starts for a session that ended before then', true, 0],
    ])('%s', async (_name, endedFirst, starts) => {
      // Installed before `start`, so that the timers start-up sets are created on the fake clock.
      vi.useFakeTimers();
      // Spied on the prototype, which works whenever the instance is created; the mocked result
      // keeps a real connection from being tried.
      const connect = vi.spyOn(AccuChekService.prototype, 'startAutomaticConnection').mockResolvedValue(undefined);
      try {
        const starting = start({ user: storedUser(), meters: ['guide'] });
        // `start` is not awaited directly, because timers due at once would not fire on a fake
        // clock. Advancing by 0 ms runs them together with the pending promises.
        await vi.advanceTimersByTimeAsync(0);
        await starting;
        expect(world.nav.roots).toEqual(['/calculadora']);
        if (endedFirst) {
          // Ends the session after the calculator has opened but before the idle moment, so the
          // delayed work must check again whether it still applies.
          TestBed.inject(Dm2UserService).resetSession();
        }
        await vi.advanceTimersByTimeAsync(IDLE_TIMEOUT_MS);
        // The advance above runs the idle work, which may load code by dynamic import; fake time
        // does not cover such a load, so it is awaited separately before the last timers run.
        await vi.dynamicImportSettled();
        await vi.advanceTimersByTimeAsync(0);
        expect(connect).toHaveBeenCalledTimes(starts);
      } finally {
        connect.mockRestore();
      }
    });
  });

  describe('the Bluetooth offer', () => {
    // Starts the app with the given meters and Bluetooth state and stops exactly when the offer is
    // due. An `Error` makes the Bluetooth query fail instead of answering.
    async function offerAfterStart(meters: string[], bluetoothAvailable: boolean | Error, fields: Record<string, unknown> = {}) {
      vi.useFakeTimers();
      if (bluetoothAvailable instanceof Error) {
        world.diagnostic.failure = bluetoothAvailable;
      } else {
        world.diagnostic.bluetoothAvailable = bluetoothAvailable;
      }
      const starting = start({ user: storedUser(fields), meters });
      await vi.advanceTimersByTimeAsync(0);
      await starting;
      expect(world.modals.created).toEqual([]);
      // Tests both sides of the limit: with a delay of 2,000 ms nothing may show at 1,999, and the
      // next step of 1 ms reaches it.
      await vi.advanceTimersByTimeAsync(BLUETOOTH_OFFER_DELAY_MS - 1);
      expect(world.modals.created).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => Promise.resolve());
      return world.modals;
    }

    it('offers to switch Bluetooth on 2,000 ms after the calculator, for a paired Guide with Bluetooth off', async () => {
      const modals = await offerAfterStart(['guide'], false);
      // The modal is created by asynchronous work after the timer fires, so the test waits for it
      // to be on screen.
      await vi.waitFor(() => expect(modals.onScreen()).toHaveLength(1));
      expect(modals.created[0].options['cssClass']).toBe('modal-alert-class');
      expect(modals.created[0].options['component']).toBe(EnableBluetoothComponent);
    });

    // Each row breaks one condition of the offer: a meter of kind `guide`, Bluetooth off, and a
    // query that succeeds. A failing query counts as no reason to ask.
    it.each([
      ['only a Guide Me paired', ['guide_me'], false],
      ['Bluetooth on', ['guide'], true],
      ['no meter', [], false],
      ['the Bluetooth query failing', ['guide'], new Error('no plug-in')],
    ])('makes no offer with %s', async (_name, meters, available) => {
      const modals = await offerAfterStart(meters, available as boolean | Error);
      // Gives a late modal another 100 ms to appear, so that the empty list does not merely
      // reflect a check made too early.
      await vi.advanceTimersByTimeAsync(100);
      expect(modals.created).toEqual([]);
    });

    it('makes no offer to a type-2 user', async () => {
      vi.useFakeTimers();
      world.diagnostic.bluetoothAvailable = false;
      const starting = start({ user: storedUser({ diabetes_type: 2 }), meters: ['guide'] });
      await vi.advanceTimersByTimeAsync(0);
      await starting;
      // Twice the delay, so the moment of the offer has certainly passed, although the paired
      // Guide and the switched-off Bluetooth would bring one for a type-1 user.
      await vi.advanceTimersByTimeAsync(BLUETOOTH_OFFER_DELAY_MS * 2);
      expect(world.modals.created).toEqual([]);
    });
  });
});
