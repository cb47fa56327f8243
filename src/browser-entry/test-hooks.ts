import { ApplicationRef, EnvironmentInjector, InjectionToken, Injector, NgZone, Type, createComponent } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { CalculatorService } from '../app/calculator/calculator.service';
import { SettingService } from '../app/calculator/setting.service';
import { SupervisorService } from '../app/care-team/supervisor.service';
import { AlertService } from '../app/core/alert.service';
import { DataService } from '../app/core/data.service';
import { Dm2SupervisorService } from '../app/core/dm2-supervisor.service';
import { Dm2UserService } from '../app/core/dm2-user.service';
import { LoadingService } from '../app/core/loading.service';
import { NetworkService } from '../app/core/network.service';
import { SqliteService } from '../app/core/sqlite.service';
import { SynchronizationService } from '../app/core/synchronization.service';
import { UserService } from '../app/core/user.service';
import { DIAGNOSTIC } from '../app/core/platform/diagnostic.port';
import { SYSTEM_BARS } from '../app/core/platform/system-bars.port';
import { FoodService } from '../app/foods/food.service';
import { MealService } from '../app/foods/meal.service';
import { NotificationService } from '../app/core/notification.service';
import { BrowserPushMessaging } from '../app/core/platform/browser-push-messaging';
import { PushNotificationService } from '../app/core/push-notification.service';
import { TabsService } from '../app/type2/frame/tabs.service';
import { ApplicationPointChooser } from '../app/calculator/application-point/application-point-chooser';
import { ApplicationPointService } from '../app/calculator/application-point/application-point.service';
import { ChatKitDemoComponent } from './chat-kit-demo.component';
import { AccuChekService } from '../app/meter/accu-chek.service';
import { BLUETOOTH_LE } from '../app/core/platform/bluetooth-le.port';
import { LOCATION } from '../app/core/platform/location.port';
import { ChatRegisterService } from '../app/type2/chat/chat-register.service';
import { SOCIAL_SIGN_IN } from '../app/core/platform/social-sign-in.port';
import { SocialLoginService } from '../app/account/social-login.service';
import { ENVIRONMENT } from '../app/core/environment.token';
import { PUSH_MESSAGING } from '../app/core/platform/push-messaging.port';

/** The services a browser test may drive, by name. */
const SERVICES: Record<string, Type<unknown>> = {
  AlertService,
  CalculatorService,
  DataService,
  Dm2SupervisorService,
  Dm2UserService,
  FoodService,
  LoadingService,
  MealService,
  NavController,
  NetworkService,
  SettingService,
  SqliteService,
  SupervisorService,
  SynchronizationService,
  UserService,
  NotificationService,
  PushNotificationService,
  /** Push messages are handed in with `deliver`. */
  BrowserPushMessaging,
  TabsService,
  ApplicationPointChooser,
  ApplicationPointService,
  AccuChekService,
  /** Calls that start screens, timers or subscriptions run inside it, as the app's own events do. */
  NgZone,
  ChatRegisterService,
  SocialLoginService,
};

/** The platform ports a browser test may script, by name. */
const PORTS: Record<string, InjectionToken<unknown>> = {
  Diagnostic: DIAGNOSTIC,
  SystemBars: SYSTEM_BARS,
  /** The simulated radio of the browser build: meters, readings, the adapter's switch. */
  BluetoothLe: BLUETOOTH_LE,
  /** The location switches of the browser build. */
  Location: LOCATION,
  /** The browser's stand-in sign-in providers: each sign-in takes the answer handed in before. */
  SocialSignIn: SOCIAL_SIGN_IN,
  /** The build's settings; a test may turn a developer setting on before opening a screen. */
  Environment: ENVIRONMENT,
  /** The browser's push messages: `deliver(message)`, or `notify(notification, tapped)` as the server sends one. */
  PushMessaging: PUSH_MESSAGING,
};

/** Components a browser test may place on the page by themselves, by selector. */
const COMPONENTS: Record<string, Type<unknown>> = {
  'app-chat-kit-demo': ChatKitDemoComponent,
};

export interface TestHooks {
  service<T = unknown>(name: string): T;
  port<T = unknown>(name: string): T;
  /** Places the component over the current screen. */
  mount(selector: string): void;
  /** Loads what the report screen loads as it opens, and builds the small report it builds once open. */
  prepareMedicalReport(): Promise<void>;
  /** Builds a medical report from answers in hand, as the report screen does; resolves its milliseconds. */
  buildMedicalReport(answers: unknown): Promise<{ ms: number; bytes: number }>;
}

/**
 * The service with its methods run inside Angular's zone, as the app's own events run them: a
 * navigation or a message a test starts is then followed by change detection like a tap's.
 */
function inAngularZone<T extends object>(service: T, zone: NgZone): T {
  return new Proxy(service, {
    get(target, key) {
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (...args: unknown[]) => zone.run(() => (value as (...a: unknown[]) => unknown).apply(target, args)) : value;
    },
  });
}

/** Exposes the app's services to browser tests as `window.__dulcora`. */
export function exposeTestHooks(injector: Injector): void {
  const zone = injector.get(NgZone);
  const services = new Map<string, unknown>();
  const hooks: TestHooks = {
    service: <T>(name: string): T => {
      const type = SERVICES[name];
      if (!type) {
        throw new Error(`no service ${name} in the test hooks`);
      }
      if (!services.has(name)) {
        services.set(name, inAngularZone(injector.get(type) as object, zone));
      }
      return services.get(name) as T;
    },
    port: <T>(name: string): T => {
      const token = PORTS[name];
      if (!token) {
        throw new Error(`no port ${name} in the test hooks`);
      }
      return injector.get(token) as T;
    },
    mount: (selector: string): void => {
      const type = COMPONENTS[selector];
      if (!type) {
        throw new Error(`no component ${selector} in the test hooks`);
      }
      const ref = createComponent(type, { environmentInjector: injector.get(EnvironmentInjector) });
      injector.get(ApplicationRef).attachView(ref.hostView);
      (document.querySelector('ion-app') ?? document.body).appendChild(ref.location.nativeElement);
    },
    prepareMedicalReport: async () => {
      const { prepareMedicalReportBuild, warmMedicalReportBuild } = await import('../app/history/medical-report/medical-report.build');
      const { ReportService } = await import('../app/history/report.service');
      await prepareMedicalReportBuild();
      // The report screen's own steps as it opens: its images read, then the warm-up build with them.
      const reports = injector.get(ReportService);
      const logo = await reports.loadAssetAsBase64('assets/icon.png');
      const socialIcon = await reports.loadAssetAsBase64('assets/icon/instagram-bold.png');
      await warmMedicalReportBuild({ logo, socialIcon });
    },
    buildMedicalReport: async (answers: unknown) => {
      const { buildReportFromAnswers } = await import('../app/history/medical-report/medical-report.build');
      const started = performance.now();
      const bytes = await buildReportFromAnswers(answers as Parameters<typeof buildReportFromAnswers>[0]);
      return { ms: performance.now() - started, bytes: bytes.length };
    },
  };
  (window as unknown as { __dulcora: TestHooks }).__dulcora = hooks;
}
