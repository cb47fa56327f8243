/*
 * Sets up Angular's dependency injection for tests that run without a device or a real server.
 * createTestWorld makes one set of fakes, and provideTestWorld registers those same objects under
 * the tokens the app injects. A test therefore keeps the world, changes a fake through it and
 * reads back from it what the app did. Requests pass through the app's interceptors and end in the
 * world's fake backend.
 */
import { HttpBackend, HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeBackend } from '../../fake-backend/src/backend';
import { Environment } from '../environments/environment.model';
import { makeEnvironment } from '../environments/build-settings';
import { ENVIRONMENT } from '../app/core/environment.token';
import { AuthInterceptor } from '../app/core/interceptors/auth.interceptor';
import { HttpTimeoutInterceptor } from '../app/core/interceptors/http-timeout.interceptor';
import { DEVICE_INFO } from '../app/core/platform/device-info.port';
import { FILES } from '../app/core/platform/files.port';
import { SCREEN_ORIENTATION } from '../app/core/platform/screen-orientation.port';
import { KEYBOARD } from '../app/core/platform/keyboard.port';
import { LOCAL_STORAGE } from '../app/core/platform/local-storage.port';
import { NETWORK_INFO } from '../app/core/platform/network-info.port';
import { SQLITE } from '../app/core/platform/sqlite.port';
import { DIAGNOSTIC } from '../app/core/platform/diagnostic.port';
import { BLUETOOTH_LE } from '../app/core/platform/bluetooth-le.port';
import { LOCATION } from '../app/core/platform/location.port';
import { SYSTEM_BARS } from '../app/core/platform/system-bars.port';
import { WEB_BROWSER } from '../app/core/platform/web-browser.port';
import { CLIPBOARD } from '../app/core/platform/clipboard.port';
import { GUIDED_TOUR } from '../app/core/platform/guided-tour.port';
import { PUSH_MESSAGING } from '../app/core/platform/push-messaging.port';
import { SOCIAL_SIGN_IN } from '../app/core/platform/social-sign-in.port';
import { InProcessHttpBackend } from './fake-backend-http';
import { FakeModalController, FakeNavController, FakeOverlayController } from './ionic-fakes';
import {
  FakeAppState,
  FakeDeviceInfo,
  FakeDiagnostic,
  FakeBluetoothLe,
  FakeLocation,
  FakeKeyboard,
  FakeNetworkInfo,
  FakeSystemBars,
  FakeWebBrowser,
  FakeClipboard,
  FakeGuidedTour,
  FakePushMessaging,
  FakeScreenOrientation,
  FakeSocialSignIn,
  MemoryFiles,
  MemoryStorage,
} from './platform-fakes';
import { APP_STATE } from '../app/core/platform/app-state.port';
import { SqlJsSqlite } from './sqljs-sqlite';

/**
 * Base address of the API in the test environment. Requests to it are answered in process, so the
 * host need not exist.
 */
export const TEST_API = 'http://app.local/';

/**
 * The overrides are applied after makeEnvironment has run, so a value it derived from a flag is
 * not worked out again when a test overrides that flag. A test that needs both must pass both.
 */
export function testEnvironment(overrides: Partial<Environment> = {}): Environment {
  // The callback ignores whatever it is asked for and answers TEST_API, so no setting from the
  // build machine reaches the tests.
  const base = makeEnvironment(
    { production: true, newProduction: true, showLogs: false, isDevice: true, showFirebaseTests: false, isLoginTest: false },
    () => TEST_API,
  );
  // A shallow merge: a nested object in the overrides replaces the base one whole.
  return { ...base, ...overrides };
}

/**
 * The handles a test keeps on everything replaced around the app. Because the providers hand out
 * these very objects, a field reassigned after provideTestWorld has run does not reach the app;
 * change the fake itself instead.
 */
export interface TestWorld {
  /**
   * The server behind HttpClient. It belongs to the world, so its data lasts as long as the world
   * does, across several injectors if a test builds them.
   */
  backend: FakeBackend;
  network: FakeNetworkInfo;
  keyboard: FakeKeyboard;
  deviceInfo: FakeDeviceInfo;
  files: MemoryFiles;
  orientation: FakeScreenOrientation;
  storage: MemoryStorage;
  /**
   * Toasts, alerts and loading indicators use the same fake class but separate instances, so a
   * test can tell which kind of overlay the app opened.
   */
  toasts: FakeOverlayController;
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  nav: FakeNavController;
  /**
   * Complete settings, already merged with the overrides given to createTestWorld.
   */
  environment: Environment;
  /** The SQLite plug-in: a real sql.js engine in memory, a fresh database per world. */
  sqlite: SqlJsSqlite;
  /** Ionic's modal controller; `dismiss` closes by modal id. */
  modals: FakeModalController;
  diagnostic: FakeDiagnostic;
  /** Bluetooth LE: the simulated radio, no meter in reach until a test adds one. */
  bluetooth: FakeBluetoothLe;
  location: FakeLocation;
  systemBars: FakeSystemBars;
  webBrowser: FakeWebBrowser;
  push: FakePushMessaging;
  appState: FakeAppState;
  clipboard: FakeClipboard;
  tour: FakeGuidedTour;
  signIn: FakeSocialSignIn;
}

/**
 * Creates each fake anew on every call, so tests that build their own world do not see each
 * other's stored files, requests or overlays. The argument touches the environment alone; other
 * starting conditions are set on the returned fakes.
 */
export function createTestWorld(environment: Partial<Environment> = {}): TestWorld {
  return {
    backend: new FakeBackend(),
    network: new FakeNetworkInfo(),
    keyboard: new FakeKeyboard(),
    deviceInfo: new FakeDeviceInfo(),
    files: new MemoryFiles(),
    orientation: new FakeScreenOrientation(),
    storage: new MemoryStorage(),
    toasts: new FakeOverlayController(),
    alerts: new FakeOverlayController(),
    loadings: new FakeOverlayController(),
    nav: new FakeNavController(),
    environment: testEnvironment(environment),
    sqlite: new SqlJsSqlite(),
    modals: new FakeModalController(),
    diagnostic: new FakeDiagnostic(),
    bluetooth: new FakeBluetoothLe(),
    location: new FakeLocation(),
    systemBars: new FakeSystemBars(),
    webBrowser: new FakeWebBrowser(),
    push: new FakePushMessaging(),
    appState: new FakeAppState(),
    clipboard: new FakeClipboard(),
    tour: new FakeGuidedTour(),
    signIn: new FakeSocialSignIn(),
  };
}

/**
 * The app's core providers with the platform, Ionic's overlays and the server replaced:
 * HTTP goes through the real interceptors to the in-process fake server.
 */
export function provideTestWorld(world: TestWorld): (Provider | EnvironmentProviders)[] {
  // Order matters in the HTTP part. withInterceptorsFromDi makes HttpClient use the
  // HTTP_INTERCEPTORS entries, and these wrap one another in the order listed: AuthInterceptor
  // sees a request first, HttpTimeoutInterceptor second. The HttpBackend entry must stay after
  // provideHttpClient, because the later provider for a token wins; placed before it, requests
  // would go to the real network. The empty route list makes Router injectable but gives it no
  // screen to open; the app's own navigation lands on the fake NavController. Each useValue passes
  // on the world's instance, where useClass would create one the test cannot reach.
  return [
    provideRouter([]),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: HttpTimeoutInterceptor, multi: true },
    { provide: HttpBackend, useValue: new InProcessHttpBackend(world.backend) },
    { provide: ENVIRONMENT, useValue: world.environment },
    { provide: NETWORK_INFO, useValue: world.network },
    { provide: KEYBOARD, useValue: world.keyboard },
    { provide: DEVICE_INFO, useValue: world.deviceInfo },
    { provide: FILES, useValue: world.files },
    { provide: SCREEN_ORIENTATION, useValue: world.orientation },
    { provide: LOCAL_STORAGE, useValue: world.storage },
    { provide: SQLITE, useValue: world.sqlite },
    { provide: ToastController, useValue: world.toasts },
    { provide: AlertController, useValue: world.alerts },
    { provide: LoadingController, useValue: world.loadings },
    { provide: NavController, useValue: world.nav },
    { provide: ModalController, useValue: world.modals },
    { provide: DIAGNOSTIC, useValue: world.diagnostic },
    { provide: BLUETOOTH_LE, useValue: world.bluetooth },
    { provide: LOCATION, useValue: world.location },
    { provide: SYSTEM_BARS, useValue: world.systemBars },
    { provide: WEB_BROWSER, useValue: world.webBrowser },
    { provide: PUSH_MESSAGING, useValue: world.push },
    { provide: APP_STATE, useValue: world.appState },
    { provide: CLIPBOARD, useValue: world.clipboard },
    { provide: GUIDED_TOUR, useValue: world.tour },
    { provide: SOCIAL_SIGN_IN, useValue: world.signIn },
  ];
}
