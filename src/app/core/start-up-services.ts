import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { SupervisorService } from '../care-team/supervisor.service';
import { AccuChekService } from '../meter/accu-chek.service';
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
  accuChekService: AccuChekService;
  modalController: ModalController;
}

/**
 * The start road's services. This module is loaded on its own, so that the local database,
 * the account calls and Ionic's overlays stay out of the app shell's first download.
 */
export function startUpServices(injector: Injector): StartUpServices {
  return {
    sqliteService: injector.get(SqliteService),
    userService: injector.get(UserService),
    networkService: injector.get(NetworkService),
    dm2SupervisorService: injector.get(Dm2SupervisorService),
    pushNotificationService: injector.get(PushNotificationService),
    supervisorService: injector.get(SupervisorService),
    accuChekService: injector.get(AccuChekService),
    modalController: injector.get(ModalController),
  };
}
