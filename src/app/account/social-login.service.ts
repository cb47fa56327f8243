/*
 * Turns a Google or Apple sign-in into either a session or a prepared sign-up. Both providers lead
 * to checkExistingEmail, which asks the server about the address and then branches: a known one
 * goes on to loginSocialNetwork and from there to enter, an unknown one is left in Dm2UserService
 * for the chat. Failures of the sign-in sheet are reported where they occur, while later ones go
 * to UtilsService.handleError. The loading overlay opens at the e-mail check and stays up across
 * the steps until one of the endings closes it.
 */
import { Inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { googleWebClientId } from '../../environments/build-settings';
import { SettingService } from '../calculator/setting.service';
import { SupervisorService } from '../care-team/supervisor.service';
import { AlertService } from '../core/alert.service';
import { NewSocialUser, SocialLoginType } from '../core/dm2-user.models';
import { Dm2UserService } from '../core/dm2-user.service';
import { LoadingService } from '../core/loading.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../core/platform/local-storage.port';
import { SOCIAL_SIGN_IN, SocialSignInPort, SocialSignInUnavailableError } from '../core/platform/social-sign-in.port';
import { PushNotificationService } from '../core/push-notification.service';
import { SqliteService } from '../core/sqlite.service';
import { UserService } from '../core/user.service';
import { UserRecord } from '../core/user.parse';
import { UtilsService } from '../core/utils.service';
import { AccountSessionService } from './account-session.service';
import { isAppleCancel, isGooglePermissionRefusal, tokenEmail } from './social-login.rules';
import { loginRoute, modifierNameRows } from './login-route';

/**
 * loginFailed and saveFailed are thrown as Error messages and reach the person through
 * handleError; googlePermission is shown directly as a toast.
 */
export const SOCIAL_LOGIN_TEXTS = {
  wait: 'Realizando login...',
  loginFailed: 'Erro ao fazer login, favor contatar o suporte.',
  saveFailed: 'Erro ao salvar usuário, favor contatar o suporte.',
  googlePermission: 'É preciso permitir acesso às suas informações para poder logar com a sua conta do Google',
};

/** Google and Apple sign-in: logs a registered person in, or hands a new one to the chat sign-up. */
@Injectable({ providedIn: 'root' })
export class SocialLoginService {
  constructor(
    private readonly userService: UserService,
    private readonly settingService: SettingService,
    private readonly sqliteService: SqliteService,
    private readonly supervisorService: SupervisorService,
    private readonly dm2UserService: Dm2UserService,
    private readonly pushNotificationService: PushNotificationService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly navController: NavController,
    private readonly accountSession: AccountSessionService,
    @Inject(SOCIAL_SIGN_IN) private readonly signIn: SocialSignInPort,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
  ) {}

  async loginGoogle(): Promise<void> {
    // Declared outside the try so that the catch covers only the sign-in sheet; checkExistingEmail
    // reports its own errors.
    let account;
    try {
      account = await this.signIn.signInWithGoogle(googleWebClientId);
    } catch (error) {
      await this.loadingService.dismiss();
      if (isGooglePermissionRefusal(error)) {
        await this.alertService.showAlertTextToast(SOCIAL_LOGIN_TEXTS.googlePermission);
      } else if (error instanceof SocialSignInUnavailableError) {
        await this.alertService.showAlertTextToast(error.message);
      } else {
        await this.alertService.showDefaultErrorToast(error, '#loginGoogle');
      }
      return;
    }
    await this.checkExistingEmail('', account.email, account.userId, 'google', account.idToken);
  }

  async loginApple(): Promise<void> {
    let answer;
    try {
      answer = await this.signIn.signInWithApple([0, 1]);
    } catch (error) {
      await this.loadingService.dismiss();
      if (error instanceof SocialSignInUnavailableError) {
        await this.alertService.showAlertTextToast(error.message);
      } else if (!isAppleCancel(error)) {
        // A cancel matches neither branch and ends silently, since the person closed the sheet on
        // purpose.
        await this.alertService.showDefaultErrorToast(error, '#loginApple');
      }
      return;
    }
    try {
      // Missing parts become empty strings, so an answer without any name gives a single blank.
      // When the e-mail is missing as well, checkExistingEmail turns that into null.
      const name = `${answer.fullName?.givenName ?? ''} ${answer.fullName?.familyName ?? ''}`;
      await this.checkExistingEmail(name, answer.email, answer.user, 'apple', answer.identityToken);
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#loginApple');
      await this.loadingService.dismiss();
    }
  }

  /**
   * Logs the person in when the e-mail has an account, else hands them to the chat sign-up.
   * `identityToken` is the provider's token; Apple's also gives the e-mail when none came back.
   */
  async checkExistingEmail(
    name: string | null,
    email: string | null | undefined,
    socialUserId: string,
    type: SocialLoginType,
    identityToken: string,
  ): Promise<void> {
    // Not awaited, so the e-mail check starts without waiting for the overlay.
    void this.loadingService.showLoading(SOCIAL_LOGIN_TEXTS.wait);
    try {
      let address = email ?? '';
      if (this.isAppleLogin(type, email)) {
        // Throws when the token is unreadable or has no e-mail, which skips the server request and
        // lands in the catch below.
        address = tokenEmail(identityToken);
        name = null;
      }
      const answer = await this.userService.checkExistingEmail(address);
      // Only a strict true means a known account; any other value, including no answer at all,
      // leads to the sign-up.
      if (answer?.existing === true) {
        // Deliberately left running: the caller gets control back before the login ends.
        // loginSocialNetwork catches its own errors, so this try does not see them, and the
        // overlay remains open for it to close.
        void this.loginSocialNetwork(address, socialUserId, type, identityToken);
        return;
      }
      const newUser: NewSocialUser = { name, email: address, socialUserId, socialTypeLogin: type, identityToken };
      // Set before navigating, so the data is in place when the chat opens.
      this.dm2UserService.newUserSocial = newUser;
      await this.loadingService.dismiss();
      await this.navController.navigateRoot('/chat/register', { animationDirection: 'forward' });
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  isAppleLogin(type: string, email: string | null | undefined): boolean {
    return type === 'apple' && (email === '' || email === null || email === undefined);
  }

  /** Logs in by the social account, linking it to the e-mail's account first when needed. */
  async loginSocialNetwork(email: string, socialUserId: string, type: SocialLoginType, identityToken: string): Promise<void> {
    try {
      // Runs at most twice. If attempt 0 succeeds without a user, the social id is linked and
      // attempt 1 logs in again; if that also brings no user, the check on attempt throws instead
      // of linking a second time.
      for (let attempt = 0; ; attempt++) {
        const answer = await this.userService.loginSocialNetwork(email, socialUserId, type, identityToken);
        if (answer?.success !== true) {
          throw new Error(SOCIAL_LOGIN_TEXTS.loginFailed);
        }
        if (answer.user) {
          await this.enter(answer.user);
          return;
        }
        if (attempt > 0) {
          throw new Error(SOCIAL_LOGIN_TEXTS.loginFailed);
        }
        const link = await this.userService.saveUserSocialUserId(email, socialUserId, type, identityToken);
        if (link?.success !== true) {
          throw new Error(SOCIAL_LOGIN_TEXTS.saveFailed);
        }
      }
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  /** Sets the login state of the server's user record and opens the user's first screen. */
  private async enter(record: UserRecord): Promise<void> {
    const user = this.userService.parseUser(record);
    // The person kept the unsent records of the phone's previous user: nothing of this login stays.
    if (!(await this.accountSession.beginSession(user))) {
      // Ends without a toast or navigation, and before the token, the supervisor flag or the user
      // has been set.
      await this.loadingService.dismiss();
      return;
    }
    this.dm2UserService.jwtToken = user.jwtToken;
    const { isSupervisor, tab, target } = loginRoute(user);
    this.supervisorService.isSupervisor = isSupervisor;
    try {
      // Comes before the modifiers are fetched, so the user remains stored even if that request
      // fails.
      await this.userService.saveLoggedUser(user);
    } catch {
      // The failed save has shown the default error toast itself; the login goes on.
    }
    // A rejection here or in the insert is handled in loginSocialNetwork; the tab and the route
    // are then left unset.
    const modifiers = await this.settingService.getBolusModifiers();
    // Stored for every kind of user, unlike the e-mail login.
    await this.sqliteService.insert('bolus_modifier', modifierNameRows(modifiers), true);
    await this.loadingService.dismiss();
    this.storage.setItem('tabIndex', tab);
    // Notifications are enabled only for someone who really reaches '/calculadora'. With that
    // target but without accepted terms, the person goes to '/agreement' and the value is not
    // touched.
    if (user.acceptedTermsAndPolicy && target === '/calculadora') {
      this.pushNotificationService.dm1CanReceiveNotifications$.next(true);
    }
    await this.navController.navigateRoot(user.acceptedTermsAndPolicy ? target : '/agreement', { animationDirection: 'forward' });
  }
}
