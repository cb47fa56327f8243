/*
 * Connects the exercise chat to the app's services. The constructor wraps user lookup, name
 * cleaning, loading, saving and two update signals as callbacks, builds the chat definition from
 * them, and passes it to the routine chat base class with the initial input bar. The
 * conversation's rules stay in the definition, so this class only supplies what it calls.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component } from '@angular/core';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserService } from '../../../core/user.service';
import { ExerciseApi } from '../../frame/api/exercise.api';
import { ChatRegisterService } from '../chat-register.service';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { END_BUTTON, START_OPTIONS } from '../routine/routine-chat';
import { RoutineChatPage } from '../routine/routine-chat.page';
import { ExerciseChatRecord, exerciseChat, savedExercisesOf } from './exercise-chat';

/** Dr. Doci records the user's activities: weekdays, a time per day and how long before to remind. */
@Component({
  selector: 'app-exercise-register',
  templateUrl: './exercise-register.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExerciseRegisterPage extends RoutineChatPage<ExerciseChatRecord> {
  constructor(
    factory: ChatEngineFactory,
    cdr: ChangeDetectorRef,
    userService: UserService,
    exerciseApi: ExerciseApi,
    chatRegisterService: ChatRegisterService,
    dm2UserService: Dm2UserService,
  ) {
    // Built before super() because the base class takes it as an argument; the callbacks therefore
    // capture constructor parameters, as `this` is not usable yet.
    const definition = exerciseChat({
      loggedUser: () => userService.getLoggedUser(),
      cleanName: (text) => chatRegisterService.replaceNotPermittedWordsOnMessage(text),
      savedExercises: async () => savedExercisesOf(await exerciseApi.getExercises()),
      saveExercises: (exercises) => exerciseApi.saveExercises(exercises),
      // The null carries no data: subscribers only learn that something changed.
      publishAlarms: () => dm2UserService._bsUpdateAlarms.next(null),
      publishExerciseCard: () => dm2UserService._bsUpdateExerciseCard.next(null),
    });
    super(factory, cdr, definition, {
      selectHidden: false,
      selectOptions: START_OPTIONS,
      inputPlaceholder: 'Nome da modalidade...',
      continueButtonText: END_BUTTON,
    });
  }
}
