import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AccuChekService } from '../meter/accu-chek.service';

/** What the start road starts once the first screen has drawn. */
export interface AfterFirstScreenServices {
  accuChekService: AccuChekService;
  modalController: ModalController;
}

/**
 * The meter and Ionic's overlays. This module is loaded on its own, after the first screen has
 * drawn, so that the meter's code and its automatic connection never delay that screen.
 */
export function afterFirstScreenServices(injector: Injector): AfterFirstScreenServices {
  return {
    accuChekService: injector.get(AccuChekService),
    modalController: injector.get(ModalController),
  };
}
