/*
 * Connects the glucose chat to the app's services. The constructor wraps user, table, save,
 * overlay, toast and navigation calls as callbacks, builds the chat definition from them, and
 * hands it to the routine chat base class with a number input in mg/dL. Questions, dose and save
 * order are decided in the definition. One callback runs the other way: it asks the engine, which
 * exists only after super(), whether the screen was left.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../core/alert.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { LoadingService } from '../../../core/loading.service';
import { UserService } from '../../../core/user.service';
import { UtilsService } from '../../../core/utils.service';
import { CalculatorService } from '../../../calculator/calculator.service';
import { GlucoseService } from '../../frame/api/glucose.service';
import { sleepOn } from '../engine/chat-clock';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { END_BUTTON } from '../routine/routine-chat';
import { RoutineChatPage } from '../routine/routine-chat.page';
import { GlucoseChatRecord, glucoseChat } from './glucose-chat';

/** Dr. Doci asks for today's glucose, answers with its range and the table's dose, and saves it. */
@Component({
  selector: 'app-glucose-register',
  templateUrl: './glucose-register.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlucoseRegisterPage extends RoutineChatPage<GlucoseChatRecord> {
  constructor(
    factory: ChatEngineFactory,
    cdr: ChangeDetectorRef,
    userService: UserService,
    glucoseService: GlucoseService,
    calculatorService: CalculatorService,
    dm2UserService: Dm2UserService,
    loadingService: LoadingService,
    alertService: AlertService,
    utilsService: UtilsService,
    navController: NavController,
  ) {
    // The engine is built from the definition: whether it was left is asked of it once it exists.
    const shown = { isLeft: () => false };
    // The callbacks capture constructor parameters because `this` cannot be used before super().
    const definition = glucoseChat({
      loggedUser: () => userService.getLoggedUser(),
      usesRapidInsulin: (user) => dm2UserService.usesRapidInsulin(user as { usesRapidInsulin?: unknown } | null),
      corrections: () => glucoseService.getGlucoseCorrections(),
      saveResult: (result) => calculatorService.saveBolusCalculationResult(result),
      publishGlucose: (update) => dm2UserService._bsUpdateGlucose.next(update),
      showLoading: (text) => loadingService.showLoading(text),
      dismissLoading: () => loadingService.dismiss(),
      notice: (text) => alertService.showSuccessTextToast(text, 6000),
      handleError: (error) => utilsService.handleError(error),
      // Waits run on the factory's clock rather than a timer of their own, so replacing that clock
      // also controls the pauses around the save.
      sleep: (ms) => sleepOn(factory.clock, ms),
      navigateRoot: (url) => navController.navigateRoot(url, { animationDirection: 'forward' }),
      navigateForward: (url) => navController.navigateForward(url),
      // Read at each call, so the published time is that of the finished save, not of the opened
      // page.
      now: () => new Date(),
      // Looks the function up on the holder at each call; passing shown.isLeft itself would keep
      // the first version, which answers false for good.
      isLeft: () => shown.isLeft(),
    });
    super(factory, cdr, definition, {
      inputNumberHidden: false,
      inputNumberText: 'mg/dL',
      inputNumberTextHidden: false,
      continueButtonText: END_BUTTON,
    });
    // Must come after super(), which makes `this` usable. From here on, a save that ends after the
    // user has gone skips its navigation.
    shown.isLeft = () => this.engine.isLeft;
  }
}
