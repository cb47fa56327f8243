import { Injector, NgZone, Type } from '@angular/core';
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
import { FoodService } from '../app/foods/food.service';
import { MealService } from '../app/foods/meal.service';
import { NotificationService } from '../app/core/notification.service';
import { BrowserPushMessaging } from '../app/core/platform/browser-push-messaging';
import { PushNotificationService } from '../app/core/push-notification.service';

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
  // Navigations started by a test run inside Angular's zone, as the app's own would.
  NgZone,
};

export interface TestHooks {
  service<T = unknown>(name: string): T;
}

/** Exposes the app's services to browser tests as `window.__dulcora`. */
export function exposeTestHooks(injector: Injector): void {
  const hooks: TestHooks = {
    service: <T>(name: string): T => {
      const type = SERVICES[name];
      if (!type) {
        throw new Error(`no service ${name} in the test hooks`);
      }
      return injector.get(type) as T;
    },
  };
  (window as unknown as { __dulcora: TestHooks }).__dulcora = hooks;
}
