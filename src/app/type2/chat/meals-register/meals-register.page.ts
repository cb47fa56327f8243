/*
 * Connects the meals conversation to the app's services and leaves running it to
 * `RoutineChatPage`. The constructor builds the definition from small functions around the
 * services and passes it to the base class together with the first state of the input bar.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component } from '@angular/core';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserService } from '../../../core/user.service';
import { MealsApi } from '../../frame/api/meals.api';
import { ChatRegisterService } from '../chat-register.service';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { END_BUTTON, START_OPTIONS } from '../routine/routine-chat';
import { RoutineChatPage } from '../routine/routine-chat.page';
import { MealsChatRecord, mealsChat } from './meals-chat';

/** Dr. Doci sets the meal reminders: which meals, the time of each and how long before. */
@Component({
  selector: 'app-meals-register',
  templateUrl: './meals-register.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MealsRegisterPage extends RoutineChatPage<MealsChatRecord> {
  constructor(
    factory: ChatEngineFactory,
    cdr: ChangeDetectorRef,
    userService: UserService,
    mealsApi: MealsApi,
    chatRegisterService: ChatRegisterService,
    dm2UserService: Dm2UserService,
  ) {
    // Built before `super`, which needs it as an argument; the functions therefore use the
    // constructor parameters and not `this`.
    const definition = mealsChat({
      loggedUser: () => userService.getLoggedUser(),
      getMeals: () => mealsApi.getMeals(),
      handOver: (record) => {
        // The record is kept on the shared service, and the save then works on what that service
        // holds.
        chatRegisterService.userRegisterMealsData = record;
        return chatRegisterService.userRegisterMealsData;
      },
      saveMeal: (meals) => mealsApi.saveMeal(meals),
      // Both signals carry null: they tell subscribers that something changed, not what.
      publishAlarms: () => dm2UserService._bsUpdateAlarms.next(null),
      publishMealCard: () => dm2UserService._bsUpdateMealCard.next(null),
    });
    super(factory, cdr, definition, { selectHidden: false, selectOptions: START_OPTIONS, continueButtonText: END_BUTTON });
  }
}
