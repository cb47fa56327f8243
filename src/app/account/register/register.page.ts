/*
 * Collects the data of a new account, creates it and leads straight into the app. The form starts
 * from the answers the chat has gathered, and typing is masked in place. A submit runs one chain:
 * validate, ask whether the e-mail is taken, create the account, log in with the same credentials,
 * begin the session, save the user locally and open the calculator. Each step depends on the one
 * before, so a failure stops the chain and is reported by the submit handler, which also holds the
 * flag that keeps two submits from overlapping.
 */
import { Component, Inject, OnInit } from '@angular/core';
import { AbstractControl, FormBuilder, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { WEB_BROWSER, WebBrowserPort } from '../../core/platform/web-browser.port';
import { PushNotificationService } from '../../core/push-notification.service';
import { UserService } from '../../core/user.service';
import { UtilsService } from '../../core/utils.service';
import { ChatRegisterService } from '../../type2/chat/chat-register.service';
import { AccountSessionService } from '../account-session.service';
import { emailRegex } from '../email-regex';
import { defaultTermsLink, termsLinkFrom } from '../terms-link';
import {
  DIABETES_TYPES,
  maskDate,
  maskPhone,
  REGISTER_MESSAGES,
  RegisterControl,
  RegisterValues,
  registrationRequest,
  RuleMessage,
  startingValues,
  USER_TYPES,
} from './register-form';

export const EMAIL_TAKEN_TEXT = 'Este e-mail já está cadastrado. Por favor, informe outro endereço de e-mail.';
/**
 * Thrown as an error text inside register, and shown through the error handling of
 * onRegisterSubmit.
 */
export const REGISTRATION_FAILED_TEXT = 'Erro ao fazer o cadastro. Favor contatar o suporte.';
export const LOGIN_FAILED_TEXT = 'Erro ao fazer login. Favor contatar o suporte.';
export const REGISTERED_TEXT = 'Usuário cadastrado com sucesso!';

/** The confirmation must repeat the password. */
function sameAsPassword(control: AbstractControl): ValidationErrors | null {
  // The validator also runs while the control is being built, before it has a parent; the password
  // is then undefined and no mismatch is reported. An empty confirmation passes here too, because
  // the required rule covers it. With the password "12345678", a confirmation of "12345679" gives
  // mismatch.
  const password = control.parent?.get('password')?.value;
  return control.value && password !== undefined && control.value !== password ? { mismatch: true } : null;
}

/** The e-mail registration of an insulin-wing patient or a supervisor. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  standalone: false,
})
export class RegisterPage implements OnInit {
  get userTypes() {
    return USER_TYPES;
  }

  get diabetesTypes() {
    return DIABETES_TYPES;
  }

  get messages() {
    return REGISTER_MESSAGES;
  }

  /** The password and its confirmation, each with its own eye. */
  readonly passwordFields = [
    { control: 'password', label: 'Senha', which: 'registerPassword' },
    { control: 'confirmPassword', label: 'Repita a senha', which: 'confirmPassword' },
  ] as const;

  readonly diabetesSheet = { cancelText: 'Cancelar' };
  formRegister!: FormGroup;
  registerVisiblePassword = false;
  confirmVisiblePassword = false;
  termsAndPrivacyPolicyLink: string;
  /**
   * True from an accepted submit until its whole chain has ended, so a second tap cannot create
   * the account twice.
   */
  private submitting = false;

  constructor(
    private readonly formBuilder: FormBuilder,
    private readonly navController: NavController,
    private readonly alertController: AlertController,
    private readonly userService: UserService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly utilsService: UtilsService,
    private readonly pushNotificationService: PushNotificationService,
    private readonly chatRegisterService: ChatRegisterService,
    private readonly accountSession: AccountSessionService,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(WEB_BROWSER) private readonly webBrowser: WebBrowserPort,
  ) {
    addIcons({ chevronBack, eyeOutline, eyeOffOutline });
    // Set before the server is asked, so openTerms has an address from the start and termsLinkFrom
    // has a value to fall back on.
    this.termsAndPrivacyPolicyLink = defaultTermsLink();
    this.createFormRegister();
  }

  /**
   * The request is not awaited and its failure is swallowed: the page works at once and simply
   * keeps the link it has.
   */
  ngOnInit(): void {
    void this.userService
      .getTermsAndPolicy()
      .then((answer) => {
        // Only an https address from the server replaces the link.
        this.termsAndPrivacyPolicyLink = termsLinkFrom(answer, this.termsAndPrivacyPolicyLink);
      })
      .catch(() => undefined);
  }

  createFormRegister(): void {
    const start = startingValues(this.chatRegisterService.answers);
    // The diabetes type is disabled, which takes it out of both form.value and form.valid; that is
    // why the code below reads it through getRawValue and checks it by hand. The length rules
    // count the text after masking, since the input handlers write the masked text back into the
    // control.
    this.formRegister = this.formBuilder.group({
      userType: [start.userType, Validators.required],
      fullName: [start.fullName, Validators.required],
      birthday: [start.birthday, [Validators.required, Validators.minLength(10)]],
      phoneNumber: [start.phoneNumber, [Validators.required, Validators.minLength(3)]],
      email: [start.email, [Validators.required, Validators.email, Validators.pattern(emailRegex)]],
      diabetesType: [{ value: start.diabetesType, disabled: true }, Validators.required],
      password: [start.password, [Validators.required, Validators.minLength(8)]],
      confirmPassword: [start.confirmPassword, [Validators.required, Validators.minLength(8), sameAsPassword]],
      acceptedTermsAndPolicy: [start.acceptedTermsAndPolicy, Validators.requiredTrue],
    });
    // Angular revalidates only the control that changed, yet the mismatch rule lives on the
    // confirmation. With "12345678" in both fields, changing the password to "123456789" would
    // leave the confirmation valid without this subscription.
    this.formRegister.get('password')!.valueChanges.subscribe(() => this.formRegister.get('confirmPassword')!.updateValueAndValidity());
  }

  /** The messages to show under a control now. */
  shownMessages(name: RegisterControl): RuleMessage[] {
    // Nothing is shown for an untouched control, so a fresh form opens without errors;
    // checkValidForm touches the broken ones on submit.
    const control = this.formRegister.get(name);
    if (!control?.touched || !control.errors) {
      return [];
    }
    return (this.messages[name] ?? []).filter((rule) => control.hasError(rule.type));
  }

  onDateInput(): void {
    this.remask('birthday', maskDate);
  }

  onPhoneInput(): void {
    this.remask('phoneNumber', maskPhone);
  }

  isVisible(which: 'registerPassword' | 'confirmPassword'): boolean {
    return which === 'registerPassword' ? this.registerVisiblePassword : this.confirmVisiblePassword;
  }

  togglePasswordVisibility(which: 'registerPassword' | 'confirmPassword'): void {
    if (which === 'registerPassword') {
      this.registerVisiblePassword = !this.registerVisiblePassword;
    } else {
      this.confirmVisiblePassword = !this.confirmVisiblePassword;
    }
  }

  openTerms(): void {
    this.webBrowser.openWindow(this.termsAndPrivacyPolicyLink, '_blank', 'location=yes');
  }

  /** Marks the controls that break a rule with a message; true when no rule is broken. */
  checkValidForm(form?: FormGroup, messages?: Partial<Record<RegisterControl, RuleMessage[]>>): boolean {
    // Both parameters fall back to the page's own form and texts, which is how the submit calls
    // it.
    form ??= this.formRegister;
    messages ??= this.messages;
    for (const [name, control] of Object.entries(form.controls)) {
      const rules = messages[name as RegisterControl] ?? [];
      // Touching is what makes shownMessages return texts for a field the person never entered. A
      // control whose error has no text stays untouched, but it still blocks the submit through
      // form.valid.
      if (control.errors && rules.some((rule) => control.hasError(rule.type))) {
        control.markAsTouched();
      }
    }
    // The diabetes type is shown disabled, so it is checked by its value.
    return form.valid && !!form.getRawValue().diabetesType;
  }

  async onRegisterSubmit(): Promise<void> {
    // The flag is tested first, so a tap during a running submit does not even revalidate the
    // form.
    if (this.submitting || !this.checkValidForm()) {
      return;
    }
    this.submitting = true;
    try {
      await this.loadingService.showLoading('Por favor, aguarde...');
      // The raw value is needed because form.value would leave out the disabled diabetes type.
      const values = this.formRegister.getRawValue() as RegisterValues;
      let taken: boolean;
      try {
        taken = await this.emailAlreadyExists(values.email);
      } catch (error) {
        // A failed check is not the same as a free address: the submit ends here instead of going
        // on to create the account. The return still passes through the finally block, so the
        // person can try again.
        await this.utilsService.handleError(error);
        return;
      }
      if (taken) {
        await this.alertService.showAlertTextToast(EMAIL_TAKEN_TEXT);
        await this.loadingService.dismiss();
        return;
      }
      // The errors thrown by register are handled here and do not reach the caller. Awaiting it
      // keeps the submitting flag up until the last navigation is done.
      await this.register(values).catch((error) => this.utilsService.handleError(error));
    } finally {
      this.submitting = false;
    }
  }

  async emailAlreadyExists(email: string): Promise<boolean> {
    const answer = await this.userService.checkExistingEmail(email);
    // Only an explicit true blocks the registration; a missing answer or a missing field counts as
    // not taken.
    return answer?.existing === true;
  }

  async register(values?: RegisterValues): Promise<void> {
    // Called without values, it reads the form itself, again with the disabled diabetes type
    // included.
    values ??= this.formRegister.getRawValue() as RegisterValues;
    const created = await this.userService.registerUser(registrationRequest(values));
    // Only an answer that says so counts as an account created.
    if (created?.success !== true) {
      throw new Error(REGISTRATION_FAILED_TEXT);
    }
    // Not awaited, so the login starts while the toast is still coming up.
    void this.alertService.showSuccessTextToast(REGISTERED_TEXT);
    // The registration answer is only used for its success mark; the user record comes from this
    // login.
    const logged = await this.userService.login(values.email, values.password);
    if (!logged?.success || !logged.user) {
      // By now the account exists and only the login has failed, so the page is left before the
      // error is thrown for the caller to report.
      this.navController.back();
      throw new Error(LOGIN_FAILED_TEXT);
    }
    const user = this.userService.parseUser(logged.user);
    if (!(await this.accountSession.beginSession(user))) {
      // The phone's previous user keeps their unsent records: the new account waits for a login.
      await this.loadingService.dismiss();
      await this.navController.navigateRoot('select-login');
      return;
    }
    // A failed local save has shown its own toast; the calculator opens all the same.
    await this.userService.saveLoggedUser(user).catch(() => undefined);
    await this.loadingService.dismiss();
    // Stored before the navigation, so the value is already there when the calculator opens.
    this.storage.setItem('tabIndex', '1');
    this.pushNotificationService.dm1CanReceiveNotifications$.next(true);
    await this.navController.navigateRoot('/calculadora', { animationDirection: 'forward' });
  }

  /**
   * Leaving resets the navigation to the login page and loses what was typed, so it happens only
   * from the confirming button; the cancel button just closes the dialog.
   */
  async backToLogin(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Voltar para tela inicial?',
      message: 'Ao confirmar, todo progresso de cadastro será perdido.',
      buttons: [
        { text: 'Continuar cadastro', role: 'cancel' },
        { text: 'Sim, retornar', handler: () => void this.navController.navigateRoot('select-login') },
      ],
    });
    await alert.present();
  }

  /**
   * Unlike backToLogin, this asks nothing and moves forward, which keeps this page in the
   * navigation history.
   */
  enterNow(): void {
    void this.navController.navigateForward('/select-login');
  }

  private remask(name: 'birthday' | 'phoneNumber', mask: (text: string) => string): void {
    const control = this.formRegister.get(name)!;
    const masked = mask(control.value ?? '');
    // Writing only when the mask changed something avoids a needless round of value events and
    // validation for text that is already in shape. A null value is masked as empty text.
    if (masked !== control.value) {
      control.setValue(masked);
    }
  }
}
