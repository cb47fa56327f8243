import { Injector } from '@angular/core';
import { SupervisorService } from '../care-team/supervisor.service';
import { Dm2SupervisorService } from './dm2-supervisor.service';
import { NetworkService } from './network.service';
import { PushNotificationService } from './push-notification.service';
import { SqliteService } from './sqlite.service';
import { UserService } from './user.service';

/** What the start road works with. */
export interface StartUpServices {
  sqliteService: SqliteService;
  userService: UserService;
  networkService: NetworkService;
  dm2SupervisorService: Dm2SupervisorService;
  pushNotificationService: PushNotificationService;
  supervisorService: SupervisorService;
}

/**
 * The start road's services. This module is loaded on its own, so that the local database
 * and the account calls stay out of the app shell's first download.
 */
export function startUpServices(injector: Injector): StartUpServices {
  return {
    sqliteService: injector.get(SqliteService),
    userService: injector.get(UserService),
    networkService: injector.get(NetworkService),
    dm2SupervisorService: injector.get(Dm2SupervisorService),
    pushNotificationService: injector.get(PushNotificationService),
    supervisorService: injector.get(SupervisorService),
  };
}
