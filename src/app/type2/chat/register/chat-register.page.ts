/*
 * Hosts the sign-up conversation and carries out what it decides. The constructor builds the chat
 * engine from callbacks into this page, ngOnInit starts it and ngOnDestroy stops it. During the
 * talk the chat calls back to check e-mails; at its end it calls either prepareRegister or
 * toDm1Register with the collected answers. A social sign-in, read once at construction, changes
 * both ends: it registers through the social account and logs in through SocialLoginService. The
 * boolean an end returns tells the chat whether its button may be tapped again.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { AccountSessionService } from '../../../account/account-session.service';
import { SocialLoginService } from '../../../account/social-login.service';
import { AlertService } from '../../../core/alert.service';
import { NewSocialUser } from '../../../core/dm2-user.models';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { LoadingService } from '../../../core/loading.service';
import { UserService } from '../../../core/user.service';
import { UtilsService } from '../../../core/utils.service';
import { TreatmentsApi } from '../../frame/api/treatments.api';
import { ChatRegisterService } from '../chat-register.service';
import { ChatEngine } from '../engine/chat-engine';
import { ChatEngineFactory } from '../engine/chat-engine.factory';
import { RegisterAnswers } from '../register-answers';
import { SIGN_UP_END_TEXTS, registrationOf, isRegistered } from './sign-up-end';
import { signUpChat, TreatmentOptions } from './sign-up-chat';

/** The sign-up with Dr. Doci: type 2 registers here, type 1 goes on to the registration form. */
@Component({
  selector: 'app-chat-register',
  templateUrl: './chat-register.page.html',
  styleUrls: ['./chat-register.page.scss'],
  standalone: false,
})
export class ChatRegisterPage implements OnInit, OnDestroy {
  /**
   * Undefined until the view exists, hence the optional call when the engine asks to scroll.
   */
  @ViewChild(IonContent) content?: IonContent;
  readonly engine: ChatEngine<RegisterAnswers>;
  /**
   * The same object as in Dm2UserService, not a copy: the chat fills in a missing name and the
   * birthday on it, and ngOnDestroy compares it by identity.
   */
  private readonly social: NewSocialUser | null;

  constructor(
    factory: ChatEngineFactory,
    treatmentsApi: TreatmentsApi,
    cdr: ChangeDetectorRef,
    private readonly userService: UserService,
    private readonly dm2UserService: Dm2UserService,
    private readonly chatRegisterService: ChatRegisterService,
    private readonly socialLoginService: SocialLoginService,
    private readonly alertService: AlertService,
    private readonly alertController: AlertController,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    private readonly navController: NavController,
    private readonly accountSession: AccountSessionService,
  ) {
    // A social user without a socialUserId counts as none, so the chat then asks for name, e-mail
    // and password as usual.
    this.social = dm2UserService.newUserSocial?.socialUserId ? dm2UserService.newUserSocial : null;
    this.engine = factory.create(
      signUpChat({
        social: this.social,
        treatments: new TreatmentOptions(() => treatmentsApi.get()),
        emailExists: (email) => this.verifyIfEmailExists(email),
        reportFailure: (error) => this.utilsService.handleError(error),
        // Shares the answers through the service, so that the registration form can start from
        // them after the page changes.
        handOver: (answers) => (this.chatRegisterService.answers = answers),
        registerType2: (answers) => this.prepareRegister(answers),
        toType1Register: (answers) => this.toDm1Register(answers),
      }),
      (duration) => void this.content?.scrollToBottom(duration),
      () => cdr.markForCheck(),
    );
  }

  ngOnInit(): void {
    void this.engine.start();
  }

  ngOnDestroy(): void {
    // Stops the conversation, so that a step still waiting does not go on for a page that is gone.
    this.engine.leave();
    // An abandoned social sign-up is over: a later sign-up asks for everything again.
    if (this.dm2UserService.newUserSocial === this.social) {
      this.dm2UserService.newUserSocial = null;
    }
  }

  async verifyIfEmailExists(email: string): Promise<boolean> {
    const answer = await this.userService.checkExistingEmail(email);
    // Only an explicit true blocks the address; an empty answer counts as not taken. A rejected
    // request is passed on to the chat, which takes the e-mail back and asks again.
    return answer?.existing === true;
  }

  /** The type-2 end. */
  async prepareRegister(answers: RegisterAnswers): Promise<boolean> {
    // Changes the chat's own record: "dm2", or the initial 1 when the type was concluded from the
    // treatment, becomes the 2 that is sent.
    answers.diabetesType = 2;
    await this.loadingService.showLoading(SIGN_UP_END_TEXTS.wait);
    await this.register(answers);
    return false;
  }

  /** Registers a type-2 patient and opens the type-2 wing; any failure leads to the login choice. */
  async register(answers: RegisterAnswers): Promise<void> {
    try {
      const created = await this.userService.registerUser(registrationOf(answers, this.social));
      // An answer can arrive and still be a refusal; throwing sends it down the same road as a
      // failed request.
      if (!isRegistered(created)) {
        throw new Error(SIGN_UP_END_TEXTS.registrationFailed);
      }
      // A social account has no password to log in with, so SocialLoginService takes over and the
      // steps below are skipped.
      if (this.social) {
        void this.socialLoginService.loginSocialNetwork(answers.email, answers.socialUserId, this.social.socialTypeLogin, this.social.identityToken);
        return;
      }
      const logged = await this.userService.login(answers.email, answers.password);
      if (!logged?.success || !logged.user) {
        throw new Error(SIGN_UP_END_TEXTS.loginFailed);
      }
      const user = this.userService.parseUser(logged.user);
      // By now the account exists on the server. False means this phone cannot switch to it yet,
      // so neither the current user nor the token is set.
      if (!(await this.accountSession.beginSession(user))) {
        // The phone's previous user keeps their unsent records: this account waits for a login.
        await this.loadingService.dismiss();
        await this.navController.navigateRoot('/select-login');
        return;
      }
      // Neither awaited nor reported: a failed local save must not stop a login that has already
      // succeeded.
      this.userService.saveLoggedUser(user).catch(() => undefined);
      this.userService.currentUser = logged.user;
      // The token comes from the registration answer, not from the login, and is set before /dm2
      // opens.
      this.dm2UserService.jwtToken = created.jwtToken ?? null;
      await this.navController.navigateRoot('/dm2', { animationDirection: 'forward' });
      // Dismissed after the navigation, so the overlay covers the page change.
      await this.loadingService.dismiss();
      await this.alertService.showSuccessTextToast(SIGN_UP_END_TEXTS.created, 6000);
    } catch (error) {
      // Reached by a refused registration, a failed login and a rejected request alike. The
      // account may already exist by then, so the login choice is a useful place to land.
      await this.utilsService.handleError(error);
      await this.navController.navigateRoot('/select-login');
    }
  }

  /** The type-1 ends: a social sign-in registers and logs in; anybody else fills in the registration form. */
  async toDm1Register(answers: RegisterAnswers): Promise<boolean> {
    const social = this.social;
    if (!social) {
      // Opened with a forward navigation, so the user can come back; returning true keeps the
      // chat's button usable for that case.
      await this.navController.navigateForward('/register');
      return true;
    }
    await this.loadingService.showLoading(SIGN_UP_END_TEXTS.wait);
    try {
      const created = await this.userService.registerUserSocialNetwork(
        social.email,
        social.name ?? answers.fullName,
        social.socialUserId,
        social.socialTypeLogin,
        social.birthday ?? null,
        social.identityToken,
      );
      if (isRegistered(created)) {
        void this.socialLoginService.loginSocialNetwork(social.email, social.socialUserId, social.socialTypeLogin, social.identityToken);
        return false;
      }
      // A refusal does not throw, so it needs its own toast before joining the shared ending
      // below.
      await this.alertService.showDefaultErrorToast(null, '#registerUserSocialNetwork');
    } catch (error) {
      // No answer: the same toast, and the arrow may try again.
      await this.alertService.showDefaultErrorToast(error, '#registerUserSocialNetwork');
    }
    // Both failures end here: without the dismissal the overlay would cover the button that true
    // enables again.
    await this.loadingService.dismiss();
    return true;
  }

  /**
   * An arrow function held in a field keeps `this` bound to the page when it is passed on as a
   * bare callback.
   */
  readonly backToLogin = (): void => {
    void this.confirmLeaving();
  };

  private async confirmLeaving(): Promise<void> {
    const alert = await this.alertController.create({
      cssClass: 'dm2-custom-alert',
      header: SIGN_UP_END_TEXTS.leaveHeader,
      message: SIGN_UP_END_TEXTS.leaveMessage,
      buttons: [
        { text: SIGN_UP_END_TEXTS.stay, role: 'cancel' },
        {
          text: SIGN_UP_END_TEXTS.leave,
          // Leaves the chat first, so that no pending step acts while the navigation runs. The
          // cancel button has no handler and merely closes the alert.
          handler: () => {
            this.engine.leave();
            void this.navController.navigateRoot('select-login');
          },
        },
      ],
    });
    await alert.present();
  }
}
