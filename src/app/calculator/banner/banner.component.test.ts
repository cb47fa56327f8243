/*
 * Runs the real BannerComponent with its template against a fake backend, under a fake clock. A
 * test prepares the world, create() seeds the backend, stores the user and starts the overlay, and
 * settle() moves the clock and renders again. Results are read from the page, the recorded
 * requests, the alerts and the fake browser. Changes to the world must come before create(),
 * because the start sequence runs inside it. The time limits are tested one millisecond before
 * they fall due and again at the exact moment.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { open, withUser } from '../../../../fake-backend/src/area';
import { userArea } from '../../../../fake-backend/src/areas/user';
import { bannerArea } from '../../../../fake-backend/src/areas/banner';
import { UserService } from '../../core/user.service';
import { createTestWorld, provideTestWorld, TEST_API, TestWorld } from '../../../testing/test-providers';
import { FakeOverlay } from '../../../testing/ionic-fakes';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { createLocalDatabase } from '../../../testing/local-database';
import { BANNER_LIMIT_MS, BannerComponent, RATE_MESSAGE, RATE_PROMPT_DELAY_MS } from './banner.component';
import { BannerModule } from './banner.module';
import { STORE_PAGES } from './store-pages';

/**
 * The same id is used for the seeded user row, the stored user and the issued token, so the
 * requests belong to the row that holds rate_app.
 */
const USER = 7;
const PICTURE = { name_banner: 'banners/natal.png', redirect_to: 'https://dulcora.example/natal', seconds_banner: 5 };

/**
 * A banner left out means PICTURE, while an explicit null means the server has none. That is why
 * configure() tests for the key and not for the value.
 */
interface Scene {
  banner?: unknown;
  rateApp?: 0 | 1 | null;
  storedUser?: boolean;
  storePages?: { appStore: string; googlePlay: string };
}

describe('BannerComponent', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<BannerComponent>;

  beforeEach(() => {
    // The fake clock must be in place before the component is created, or its limit timer would
    // run in real time.
    vi.useFakeTimers();
    world = createTestWorld();
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so that ngOnDestroy clears the timers on
    // the clock that made them.
    fixture?.destroy();
    vi.useRealTimers();
  });

  function configure(scene: Scene = {}): void {
    // The behaviour is kept across the reset, so failActions set by a test before create() still
    // apply.
    const behaviour = world.backend.behaviour;
    world.backend.reset({
      tables: { user: [{ id_user: USER, rate_app: scene.rateApp ?? null }] },
      settings: 'banner' in scene ? { banner: scene.banner } : { banner: PICTURE },
    });
    world.backend.behaviour = behaviour;
    TestBed.configureTestingModule({
      imports: [BannerModule],
      providers: [
        ...provideTestWorld(world),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: STORE_PAGES, useValue: scene.storePages ?? { appStore: 'https://apps.example/dulcora', googlePlay: 'https://play.example/dulcora' } },
      ],
    });
  }

  /** Stores the logged user, then creates the overlay and lets its start sequence run. */
  async function create(scene: Scene = {}, configured = false): Promise<BannerComponent> {
    // A test that called configure() itself passes true, which avoids a second reset of the
    // backend.
    if (!configured) {
      configure(scene);
    }
    // The user goes into the local database, so the save must be finished before the component
    // exists: reportAppVersion() closes the overlay when it finds no user.
    if (world.environment.isDevice && scene.storedUser !== false) {
      await createLocalDatabase();
      const users = TestBed.inject(UserService);
      await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER, jwt_token: world.backend.tokens.issue(USER) })));
    }
    fixture = TestBed.createComponent(BannerComponent);
    // The first change detection calls ngOnInit, which starts the 5,000 ms limit and the start
    // sequence.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // With 0 ms the pending promises run but no time passes. The view is rendered afterwards because
  // the fixture does not do so by itself.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const badge = () => element().querySelector('.banner-timer')?.textContent?.trim() ?? null;
  const actions = () => world.backend.requests.map((r) => r.action);

  // No picture is really loaded here, so the load event that starts the countdown is sent by hand.
  async function imageLoaded(): Promise<void> {
    element().querySelector('img')!.dispatchEvent(new Event('load'));
    await settle();
  }

  // Also proves that exactly one alert is on screen, so a doubled prompt fails here.
  function prompt(): FakeOverlay {
    const alerts = world.alerts.onScreen();
    expect(alerts).toHaveLength(1);
    return alerts[0];
  }

  // Calls the handler directly. The handlers start their work without returning a promise, so a
  // caller must settle() before it looks at the requests.
  function tap(alert: FakeOverlay, text: string): void {
    const buttons = alert.options['buttons'] as { text: string; handler(): void }[];
    buttons.find((b) => b.text === text)!.handler();
  }

  it('reports the version, shows the banner and counts down to its close button', async () => {
    const banner = await create();
    expect(world.backend.requestsOf('get_latest_version').map((r) => r.body)).toEqual([{ deviceType: 'Android' }]);
    // Off iOS the build code is sent as its plain number, without replacing dots.
    expect(world.backend.requestsOf('save_user_app_version').map((r) => r.body)).toEqual([{ appVersion: 200 }]);
    expect(banner.banner).toBe(TEST_API + 'banners/natal.png');
    expect(element().querySelector('img')?.getAttribute('src')).toBe(TEST_API + 'banners/natal.png');
    expect(element().querySelector('ion-spinner')).toBeNull();
    // The countdown waits for the image.
    await settle(2_000);
    expect(badge()).toBe('5');

    await imageLoaded();
    // The first value is taken before any tick. Five ticks then lead from 5 to 0, and at 0 the
    // badge disappears, hence the null at the end.
    const seen = [badge()];
    for (let i = 0; i < 5; i++) {
      await settle(1_000);
      seen.push(badge());
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1', null]);
    // 7,000 ms have now passed since creation, more than the limit, yet the overlay is open: the
    // limit closes it only while no banner has arrived.
    expect(element().querySelector('.banner-close')).not.toBeNull();
    // The counter is reset without being awaited by the start sequence, so it is checked only
    // after everything has settled.
    expect((await TestBed.inject(UserService).getLoggedUser())?.updateCounter).toBe(0);
  });

  it('shows the close button as soon as the image is shown when there is no countdown', async () => {
    // Zero seconds takes the branch of startTimer() that shows the button without starting an
    // interval.
    await create({ banner: { ...PICTURE, seconds_banner: 0 } });
    await imageLoaded();
    expect(badge()).toBeNull();
    expect(element().querySelector('.banner-close')).not.toBeNull();
  });

  it('closes on its close button, is not asked for again in this run, and offers the rating prompt at once', async () => {
    await create();
    await imageLoaded();
    // The five seconds of PICTURE must run out before the close button exists.
    await settle(5_000);
    (element().querySelector('.banner-close') as HTMLElement).click();
    await settle();
    expect(element().querySelector('.banner-overlay')).toBeNull();
    expect(await TestBed.inject(UserService).isShowBanner()).toBe(false);
    // A plain close offers the prompt as soon as the rating check answers; only an empty answer
    // from the server adds the delay.
    const alert = prompt();
    expect(alert.options['message']).toBe(RATE_MESSAGE);
    tap(alert, 'Agora não');
    await settle();
    expect(world.backend.requestsOf('save_rate_app').map((r) => r.body)).toEqual([{ rate: 0 }]);
  });

  // Only a user with no recorded answer is asked. A stored 0 counts as an answer just as 1 does.
  it.each([
    [null, 1],
    [0, 0],
    [1, 0],
  ])('no banner (rated %s): closes at once, the prompt %s times 5,500 ms later', async (rateApp, prompts) => {
    await create({ banner: null, rateApp: rateApp as 0 | 1 | null });
    expect(element().querySelector('.banner-overlay')).toBeNull();
    // At 5,499 ms nothing may exist yet; the next millisecond reaches 5,500.
    await settle(RATE_PROMPT_DELAY_MS - 1);
    expect(world.alerts.created).toHaveLength(0);
    await settle(1);
    // The 5,000 ms limit came in between: no second prompt, no second check.
    expect(world.alerts.created).toHaveLength(prompts);
    expect(world.backend.requestsOf('check_rate_app')).toHaveLength(1);
  });

  it.each([
    ['the screen shows a dose when the prompt is due', (banner: BannerComponent) => (banner.ratePromptHeld = true)],
    ['another question is on screen', () => void world.alerts.create({ message: 'Você quer ser avisado em 15 minutos para poder comer?' }).then((a) => a.present())],
  ])('no banner, and %s: the prompt is let go, asked once', async (_case, cover) => {
    const banner = await create({ banner: null });
    // The cover comes at 4,500 ms, after the timer was set. offerRating() therefore has to look at
    // the screen when the prompt is due, not when the overlay closes.
    await settle(RATE_PROMPT_DELAY_MS - 1_000);
    cover(banner);
    // Counted after the cover, so the other question is not mistaken for a new alert.
    const before = world.alerts.created.length;
    await settle(1_000);
    expect(world.alerts.created.slice(before)).toEqual([]);
    expect(world.alerts.created.some((a) => a.options['message'] === RATE_MESSAGE)).toBe(false);
    // This overlay's offer is spent: a later close offers nothing either.
    banner.ratePromptHeld = false;
    // The overlay is already closed, so this call returns at its first check and starts no second
    // rating check.
    banner.closeBanner('plain');
    await settle(RATE_PROMPT_DELAY_MS);
    expect(world.alerts.created.some((a) => a.options['message'] === RATE_MESSAGE)).toBe(false);
    expect(world.backend.requestsOf('save_rate_app')).toEqual([]);
  });

  it('closes when no banner arrived within 5,000 ms and offers the prompt at once; a late banner is not shown', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request stays open until the test calls answer, which the handler sets when the request
    // arrives.
    world.backend.areas['banner/WSbanner.php'] = { ...bannerArea, get_banner: open(() => new Promise((resolve) => (answer = resolve))) };
    const banner = await create();
    expect(element().querySelector('.banner-overlay ion-spinner')).not.toBeNull();
    await settle(BANNER_LIMIT_MS - 1);
    expect(element().querySelector('.banner-overlay')).not.toBeNull();
    await settle(1);
    expect(element().querySelector('.banner-overlay')).toBeNull();
    expect(world.alerts.onScreen()).toHaveLength(1);
    // The start sequence resumes here, finds the overlay closed and returns before it sets the
    // banner.
    answer(PICTURE);
    await settle();
    expect(banner.banner).toBeNull();
    expect(element().querySelector('.banner-overlay')).toBeNull();
  });

  it('closes 5,000 ms after its creation while the version report has not answered, and asks for no banner after it', async () => {
    let answer: (value: unknown) => void = () => undefined;
    configure();
    // Holds the sequence inside reportAppVersion(), before any banner request, so only the limit
    // counted from creation can close the overlay.
    world.backend.areas['cadastro/WSuser.php'] = { ...userArea, get_latest_version: withUser(() => new Promise((resolve) => (answer = resolve))) };
    await create({}, true);
    await settle(BANNER_LIMIT_MS - 1);
    expect(element().querySelector('.banner-overlay ion-spinner')).not.toBeNull();
    await settle(1);
    expect(element().querySelector('.banner-overlay')).toBeNull();
    answer({ success: true, version: { code: 1 } });
    await settle();
    // The late answer still lets the version be saved. The banner request is then skipped because
    // closing marked the banner as shown for this run.
    expect(actions().filter((a) => a === 'save_user_app_version')).toHaveLength(1);
    expect(actions()).not.toContain('get_banner');
  });

  it('a second overlay in the same run reports the version again and closes without asking for a banner', async () => {
    // An already rated user keeps the rating prompt out of this test.
    await create({ rateApp: 1 });
    fixture.componentInstance.closeBanner();
    fixture.destroy();
    // The new component has its own closed flag but shares the UserService of the first, and that
    // service remembers that the banner was shown.
    fixture = TestBed.createComponent(BannerComponent);
    fixture.detectChanges();
    await settle();
    expect(actions().filter((a) => a === 'save_user_app_version')).toHaveLength(2);
    expect(actions().filter((a) => a === 'get_banner')).toHaveLength(1);
    expect(element().querySelector('.banner-overlay')).toBeNull();
  });

  it('closes when the banner image cannot be loaded', async () => {
    await create();
    element().querySelector('img')!.dispatchEvent(new Event('error'));
    await settle();
    expect(element().querySelector('.banner-overlay')).toBeNull();
  });

  // Each row holds a name, a preparation and whether a user is stored. The first makes the report
  // reject, the other two make it return false; both ways end in a plain close.
  const failingStarts: [string, () => void, boolean][] = [
    [
      'failing version report',
      () => {
        world.backend.behaviour = { failActions: ['save_user_app_version'] };
      },
      true,
    ],
    [
      'null latest version',
      () => {
        world.backend.areas['cadastro/WSuser.php'] = { ...userArea, get_latest_version: withUser(() => null) };
      },
      true,
    ],
    ['missing stored user', () => undefined, false],
  ];

  it.each(failingStarts)('closes with a %s', async (_name, arrange, storedUser) => {
    // Run inside the test and not while the table is built, because beforeEach makes a new world
    // for each test.
    arrange();
    await create({ storedUser });
    expect(element().querySelector('.banner-overlay')).toBeNull();
    expect(actions()).not.toContain('get_banner');
  });

  it('closes at once offline on a device, with no server call', async () => {
    world.network.connectionType = 'none';
    await create();
    expect(element().querySelector('.banner-overlay')).toBeNull();
    // Even the rating check is missing: a plain close while offline returns before asking the
    // server.
    expect(world.backend.requests).toEqual([]);
    expect(await TestBed.inject(UserService).isShowBanner()).toBe(false);
  });

  it('not on a device, asks for the banner without reporting a version', async () => {
    // Replaced before create(), since the providers are built from the world at that point.
    world = createTestWorld({ isDevice: false });
    await create();
    expect(actions()).toEqual(['get_banner']);
  });

  it('saves back the user as stored at the time of the counter reset, not as read at the start', async () => {
    configure();
    world.backend.areas['cadastro/WSuser.php'] = {
      ...userArea,
      save_user_app_version: withUser(async () => {
        // Plays a change of the stored user while the version request is under way. Saving the
        // copy read at the start would bring the old name back.
        const users = TestBed.inject(UserService);
        const user = (await users.getLoggedUser())!;
        await users.saveLoggedUser({ ...user, fullName: 'Ana Souza Lima' });
        return { success: true };
      }),
    };
    await create({}, true);
    const stored = await TestBed.inject(UserService).getLoggedUser();
    expect(stored).toMatchObject({ fullName: 'Ana Souza Lima', updateCounter: 0 });
  });

  // The address comes from the server, so anything but https, a missing one included, opens no
  // window.
  it.each([
    ['https://dulcora.example/natal', [{ url: 'https://dulcora.example/natal', target: '_blank', features: 'location=yes' }]],
    ['http://dulcora.example/natal', []],
    ['javascript:alert(1)', []],
    [null, []],
  ])('a tap on the image with redirect %j opens %j', async (redirect, windows) => {
    await create({ banner: { ...PICTURE, redirect_to: redirect } });
    (element().querySelector('.banner-link') as HTMLElement).click();
    expect(world.webBrowser.windows).toEqual(windows);
  });

  describe('"Avaliar"', () => {
    async function rateFrom(platform: 'android' | 'ios', storePages?: Scene['storePages']): Promise<void> {
      // Set before create(), because the start sequence reads the platform once and openStore()
      // later chooses the store from it.
      world.deviceInfo.device = { ...world.deviceInfo.device, platform };
      world.deviceInfo.app = { version: '2.10.1', build: platform === 'ios' ? '2.10.1' : '2101' };
      await create({ banner: null, storePages });
      await settle(RATE_PROMPT_DELAY_MS);
      tap(prompt(), 'Avaliar');
      await settle();
    }

    it('opens Google Play in a new window and records the rating', async () => {
      await rateFrom('android');
      expect(world.webBrowser.windows).toEqual([{ url: 'https://play.example/dulcora', target: '_blank', features: 'location=yes' }]);
      expect(world.backend.requestsOf('save_rate_app').map((r) => r.body)).toEqual([{ rate: 1 }]);
    });

    it('on iOS sends the web view to the App Store, after reporting the dotted version code as a number', async () => {
      await rateFrom('ios');
      expect(world.backend.requestsOf('get_latest_version').map((r) => r.body)).toEqual([{ deviceType: 'iOS' }]);
      expect(world.backend.requestsOf('save_user_app_version').map((r) => r.body)).toEqual([{ appVersion: 201001 }]);
      // The App Store address replaces the page in the web view through goTo(), so the list of
      // windows stays empty.
      expect(world.webBrowser.webViewAddresses).toEqual(['https://apps.example/dulcora']);
      expect(world.webBrowser.windows).toEqual([]);
    });

    it('opens nothing and records nothing when the build has no https store page', async () => {
      // openStore() returns false for the http address, and rate() saves the rating only after a
      // true.
      await rateFrom('android', { appStore: '', googlePlay: 'http://play.example/dulcora' });
      expect(world.webBrowser.windows).toEqual([]);
      expect(world.backend.requestsOf('save_rate_app')).toEqual([]);
    });
  });
});
