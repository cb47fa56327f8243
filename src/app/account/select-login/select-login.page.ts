/*
 * Lets a person into the app by e-mail or a social account, and offers a password reset and the
 * way to sign up. An e-mail login validates the form, asks the server, begins the session, sets
 * the token and supervisor state, saves the user and then picks the opening page from the user's
 * role, diabetes type and accepted terms. State that others read is written only once the session
 * has begun, and navigation comes last, so a failure keeps the person here with a message. Social
 * sign-in is handed to its own service after a network check.
 */
import { Component, Inject, OnDestroy, ViewChild } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, logoApple, logoGoogle } from 'ionicons/icons';
import { Environment } from '../../../environments/environment.model';
import { SettingService } from '../../calculator/setting.service';
import { SupervisorService } from '../../care-team/supervisor.service';
import { AlertService } from '../../core/alert.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { RichText, richPlain, showRichAlertMessage, strong } from '../../core/rich-text';
import { LoadingService } from '../../core/loading.service';
import { NetworkService } from '../../core/network.service';
import { DEVICE_INFO, DeviceInfoPort } from '../../core/platform/device-info.port';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { PushNotificationService } from '../../core/push-notification.service';
import { SqliteService } from '../../core/sqlite.service';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { emailRegex } from '../email-regex';
import { AccountSessionService } from '../account-session.service';
import { SocialLoginService } from '../social-login.service';
import { loginRoute, modifierNameRows } from '../login-route';

export interface ErrorMessage {
  /**
   * The key of a validation error, such as required or minlength, as hasError expects it.
   */
  type: string;
  message: string;
}

/**
 * Keyed by control name. shownErrors indexes it directly, so each control it is asked about needs
 * an entry.
 */
export type ErrorMessages = Record<string, ErrorMessage[]>;

/** The reset question: the new password and the typed address in bold. */
export function resetPasswordMessage(email: string): RichText {
  // Each inner list is one line of the message, which puts the address on a line of its own.
  return [
    ['Ao confirmar clicando no botão abaixo um e-mail contendo sua ', strong('nova senha'), ' será enviado para:'],
    [strong(email)],
  ];
}

/**
 * The failure texts are thrown as errors and shown through the shared error handling, while
 * resetEmpty, resetDone and offline are passed to toasts directly.
 */
export const LOGIN_TEXTS = {
  wait: 'Por favor, aguarde...',
  loginFailed: 'Erro ao fazer login, favor contatar o suporte.',
  userNotFound: 'Usuário não encontrado. Por favor, verifique se e-mail e senha informada estão corretos!',
  saveFailed: 'Erro ao salvar usuário, favor contatar o suporte.',
  resetEmpty: 'Preencha seu e-mail para receber a senha nova.',
  resetWait: 'Aguarde...',
  resetFailed: 'Erro ao redefinir senha. Favor contatar o suporte.',
  resetDone: 'Sucesso! Em breve você receberá um e-mail contendo sua nova senha!',
  offline: 'É necessário acesso a rede para acessar sua conta.',
};

/** The way into the app: e-mail login, password reset, social sign-in and the way to sign up. */
@Component({
  selector: 'app-select-login',
  templateUrl: './select-login.page.html',
  styleUrls: ['./select-login.page.scss'],
  standalone: false,
})
export class SelectLoginPage implements OnDestroy {
  /**
   * Filled only once the view is rendered, so the keyboard callback has to allow for it being
   * undefined.
   */
  @ViewChild(IonContent) content?: IonContent;

  /**
   * The controls cannot be null, so the raw value is always a pair of strings. A password of 7
   * characters is refused and one of 8 passes.
   */
  readonly formLogin = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email, Validators.pattern(emailRegex)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] }),
  });

  readonly errorMessages: ErrorMessages = {
    email: [
      { type: 'email', message: 'E-mail inválido.' },
      { type: 'required', message: 'É obrigatório inserir um e-mail.' },
    ],
    password: [
      { type: 'minlength', message: 'Senha precisa ter no mínimo 8 caracteres.' },
      { type: 'required', message: 'É obrigatório inserir uma senha.' },
    ],
  };

  visiblePassword = false;
  isIOS = false;

  constructor(
    private readonly userService: UserService,
    private readonly settingService: SettingService,
    private readonly sqliteService: SqliteService,
    private readonly supervisorService: SupervisorService,
    private readonly dm2UserService: Dm2UserService,
    private readonly pushNotificationService: PushNotificationService,
    private readonly networkService: NetworkService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly utilsService: UtilsService,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly socialLoginService: SocialLoginService,
    private readonly accountSession: AccountSessionService,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(DEVICE_INFO) deviceInfo: DeviceInfoPort,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    addIcons({ eyeOutline, eyeOffOutline, logoGoogle, logoApple });
    // The answer comes after the first rendering, so isIOS starts false and stays false if the
    // lookup fails.
    void deviceInfo
      .getDevice()
      .then((device) => (this.isIOS = device.platform === 'ios'))
      .catch(() => undefined);
    // Without a test account the form stays empty; with one, both fields have to be given, since
    // setValue demands every control.
    const testAccount = environment.loginTest();
    if (testAccount) {
      this.formLogin.setValue(testAccount);
    }
    // A duration of 0 jumps to the bottom without animation. The subscription outlives the
    // constructor, so ngOnDestroy has to release it.
    this.utilsService.onKeyboardShow(() => void this.content?.scrollToBottom(0));
  }

  get passwordType(): 'text' | 'password' {
    return this.visiblePassword ? 'text' : 'password';
  }

  ngOnDestroy(): void {
    this.utilsService.unsubscribeOnKeyboardShow();
  }

  /** The texts of a control's broken rules, once the control has been touched. */
  shownErrors(control: string): string[] {
    const field = this.formLogin.get(control);
    // An untouched field shows nothing, which keeps a fresh form free of errors until the person
    // leaves a field or submits.
    if (!field || !field.touched) {
      return [];
    }
    return this.errorMessages[control].filter((rule) => field.hasError(rule.type)).map((rule) => rule.message);
  }

  async onLoginSubmit(): Promise<void> {
    // Runs before the validity test, so the texts are already revealed when an invalid form ends
    // the submit.
    this.checkValidForm(this.formLogin, this.errorMessages);
    if (this.formLogin.invalid) {
      return;
    }
    // Not awaited, so the request does not wait for the loading to appear; login closes it when it
    // succeeds or the session is declined.
    void this.loadingService.showLoading(LOGIN_TEXTS.wait);
    const { email, password } = this.formLogin.getRawValue();
    await this.login(email, password);
  }

  /** Marks every invalid control that has a text for one of its errors, so the texts show. */
  checkValidForm(form: FormGroup, messages: ErrorMessages): void {
    for (const [name, control] of Object.entries(form.controls)) {
      // A control whose only error has no text stays untouched, because there would be nothing to
      // show for it.
      if (control.invalid && (messages[name] ?? []).some((rule) => control.hasError(rule.type))) {
        control.markAsTouched();
      }
    }
  }

  /**
   * Takes the credentials as arguments and does not check the form. An error in any step lands in
   * the single catch below, so the order of the steps decides how much of the login remains after
   * a failure.
   */
  async login(email: string, password: string): Promise<void> {
    try {
      const answer = await this.userService.login(email, password);
      // A missing answer counts as a failure, and this comes before the user test: an answer of
      // success without a user means that the credentials matched nobody.
      if (answer?.success !== true) {
        throw new Error(LOGIN_TEXTS.loginFailed);
      }
      if (!answer.user) {
        throw new Error(LOGIN_TEXTS.userNotFound);
      }
      const user = this.userService.parseUser(answer.user);
      // The person kept the unsent records of the phone's previous user: nothing of this login stays.
      if (!(await this.accountSession.beginSession(user))) {
        await this.loadingService.dismiss();
        return;
      }
      // Placed after the session check, so a declined session leaves neither this token nor the
      // supervisor state behind.
      this.dm2UserService.jwtToken = user.jwtToken;
      const { isSupervisor, tab, target } = loginRoute(user);
      // Assigned on each login, false included, so a patient who logs in after a supervisor does
      // not inherit the role.
      this.supervisorService.isSupervisor = isSupervisor;
      try {
        await this.userService.saveLoggedUser(user);
      } catch {
        // The cause of a failed save is replaced by a text the person can act on.
        throw new Error(LOGIN_TEXTS.saveFailed);
      }
      // The type may be a number, text or null: "1" becomes 1 and passes, while null becomes 0 and
      // is skipped. Because this runs after the save, a failed fetch leaves the user stored but
      // does not open the app.
      if (Number(user.diabetesType) === 1) {
        const modifiers = await this.settingService.getBolusModifiers();
        await this.sqliteService.insert('bolus_modifier', modifierNameRows(modifiers), true);
      }
      await this.loadingService.dismiss();
      // Written only after the steps that can fail, so a failed login does not change the stored
      // tab.
      this.storage.setItem('tabIndex', tab);
      // Both conditions are needed: a type-2 patient goes to /dm2, and a person who has not
      // accepted the terms goes to the agreement, so neither raises the flag here.
      if (user.acceptedTermsAndPolicy && target === '/calculadora') {
        this.pushNotificationService.dm1CanReceiveNotifications$.next(true);
      }
      // Open terms override the route but not the stored tab: a type-1 patient without acceptance
      // lands on /agreement with tab 1 already saved.
      await this.navController.navigateRoot(user.acceptedTermsAndPolicy ? target : '/agreement', { animationDirection: 'forward' });
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  async resetPassword(): Promise<void> {
    // Read once, so the address named in the dialog is the one the request uses. Only empty text
    // is stopped; the form's other rules are not consulted.
    const email = this.formLogin.controls.email.value;
    if (!email) {
      await this.alertService.showAlertTextToast(LOGIN_TEXTS.resetEmpty);
      return;
    }
    const message = resetPasswordMessage(email);
    const alert = await this.alertController.create({
      cssClass: 'reset-password-alert',
      header: 'Esqueceu sua senha?',
      message: richPlain(message),
      backdropDismiss: false,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar!', handler: () => void this.sendResetPassword(email) },
      ],
    });
    // Works on the created alert, so it has to sit between create and present; the alert is
    // created with the plain text of the same message.
    showRichAlertMessage(alert, message);
    await alert.present();
  }

  togglePasswordVisibility(): void {
    this.visiblePassword = !this.visiblePassword;
  }

  async loginGoogle(): Promise<void> {
    // The check comes first, so being offline gives a warning and the sign-in is not started.
    if (await this.whenOnline()) {
      await this.socialLoginService.loginGoogle();
    }
  }

  async loginApple(): Promise<void> {
    if (await this.whenOnline()) {
      await this.socialLoginService.loginApple();
    }
  }

  signUp(): void {
    // An e-mail sign-up: a social sign-in abandoned before gives it nothing.
    this.dm2UserService.newUserSocial = null;
    void this.navController.navigateForward('/new-welcome');
  }

  /**
   * Started from a dialog button that does not wait for it, so it has to handle its own errors;
   * nothing above would catch them.
   */
  private async sendResetPassword(email: string): Promise<void> {
    void this.loadingService.showLoading(LOGIN_TEXTS.resetWait);
    try {
      const answer = await this.userService.resetPassword(email);
      // Only an explicit true counts as done; a missing answer is reported as a failed reset.
      if (answer?.success !== true) {
        throw new Error(LOGIN_TEXTS.resetFailed);
      }
      await this.alertService.showSuccessTextToast(LOGIN_TEXTS.resetDone);
      await this.loadingService.dismiss();
    } catch (error) {
      await this.utilsService.handleError(error);
    }
  }

  /** Offline: the warning toast, and false. */
  private async whenOnline(): Promise<boolean> {
    // Asked at the moment of the tap, so a connection that has come back is noticed without
    // reopening the page.
    if (this.networkService.isOnline()) {
      return true;
    }
    await this.alertService.showAlertTextToast(LOGIN_TEXTS.offline);
    return false;
  }
}
