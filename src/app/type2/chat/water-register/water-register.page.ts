/*
 * Connects the water chat definition to the app's services and hands it to the shared routine chat
 * page, which does the rest. The class adds no state or methods of its own.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component } from '@angular/core';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserService } from '../../../core/user.service';
import { WaterService } from '../../frame/api/water.service';
import { ChatRegisterService } from '../chat-register.service';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { END_BUTTON, START_OPTIONS } from '../routine/routine-chat';
import { RoutineChatPage } from '../routine/routine-chat.page';
import { WaterChatRecord, waterChat } from './water-chat';

/** Dr. Doci sets the daily water goal with the times the reminders start and stop. */
@Component({
  selector: 'app-water-register',
  templateUrl: './water-register.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WaterRegisterPage extends RoutineChatPage<WaterChatRecord> {
  constructor(
    factory: ChatEngineFactory,
    cdr: ChangeDetectorRef,
    userService: UserService,
    waterService: WaterService,
    chatRegisterService: ChatRegisterService,
    dm2UserService: Dm2UserService,
  ) {
    // Built before super, where this is not yet available, so the callbacks close over the
    // constructor's parameters instead.
    const definition = waterChat({
      loggedUser: () => userService.getLoggedUser(),
      handOver: (record) => {
        // Stores the record in the shared slot and reads it back, so the save sends what the
        // service holds.
        chatRegisterService.userRegisterMealsData = record;
        return chatRegisterService.userRegisterMealsData;
      },
      saveWater: (water) => waterService.saveWater(water),
      publishAlarms: () => dm2UserService._bsUpdateAlarms.next(null),
      publishWaterCard: () => dm2UserService._bsUpdateWaterCard.next(null),
    });
    // The bar begins with the start options already visible, as the first question is a select.
    super(factory, cdr, definition, { selectHidden: false, selectOptions: START_OPTIONS, continueButtonText: END_BUTTON });
  }
}
