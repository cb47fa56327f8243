/*
 * Runs the medicines chat by handing a chat definition to RoutineChatPage, which this page extends
 * without adding methods. The definition reaches the app's services through small callbacks: it
 * reads the user and the saved medicines, cleans typed names, saves the list and signals the
 * change.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component } from '@angular/core';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserService } from '../../../core/user.service';
import { MedicinesService } from '../../frame/api/medicines.service';
import { ChatRegisterService } from '../chat-register.service';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { END_BUTTON, START_OPTIONS } from '../routine/routine-chat';
import { RoutineChatPage } from '../routine/routine-chat.page';
import { MedicinesChatRecord, medicinesChat, savedMedicinesOf } from './medicines-chat';

/** Dr. Doci records the medicines the user takes, with the dose and each time of the day. */
@Component({
  selector: 'app-medicines-register',
  templateUrl: './medicines-register.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MedicinesRegisterPage extends RoutineChatPage<MedicinesChatRecord> {
  constructor(
    factory: ChatEngineFactory,
    cdr: ChangeDetectorRef,
    userService: UserService,
    medicinesService: MedicinesService,
    chatRegisterService: ChatRegisterService,
    dm2UserService: Dm2UserService,
  ) {
    // Built from the constructor parameters and not from fields, because `this` cannot be used
    // before super() returns.
    const definition = medicinesChat({
      loggedUser: () => userService.getLoggedUser(),
      cleanName: (text) => chatRegisterService.replaceNotPermittedWordsOnMessage(text),
      savedMedicines: async () => savedMedicinesOf(await medicinesService.getMedicines()),
      saveMedicines: (medicines) => medicinesService.saveMedicines(medicines),
      // Null carries no data here: subscribers learn that something changed, not what the new
      // alarms are.
      publishAlarms: () => dm2UserService._bsUpdateAlarms.next(null),
      publishMedicineCard: () => dm2UserService._bsUpdateMedicineCard.next(null),
    });
    // The bar starts with the start options showing, while the placeholder waits for the
    // medicine's name to be asked.
    super(factory, cdr, definition, {
      selectHidden: false,
      selectOptions: START_OPTIONS,
      inputPlaceholder: 'Nome do medicamento...',
      continueButtonText: END_BUTTON,
    });
  }
}
