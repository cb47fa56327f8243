/*
 * Changes the logged user's password in two server calls: a login with the typed current password
 * proves it, and only then is the new one sent. Subclasses add their surroundings and say through
 * withoutEmail() what follows when there is no e-mail. The typed texts and visibility flags are
 * public state, and the loading shown by changePassword() is taken down by whichever private step
 * ends the flow.
 */
import { Directive, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { User } from '../../core/models/user';
import { UserService } from '../../core/user.service';
import { PASSWORD_CHANGE_TEXTS, passwordChangeRefusal, showsRuleText } from './password-rules';

/** The password change that the profile's modal and the type-2 data tab's screen share. */
@Directive()
export abstract class PasswordChangeScreen {
  /**
   * inject() works here because field initialisers run while Angular is creating the component, so
   * subclasses can call super() without arguments.
   */
  protected readonly userService = inject(UserService);
  protected readonly loadingService = inject(LoadingService);
  protected readonly alertService = inject(AlertService);

  /**
   * Null until the constructor's read settles, and it stays null when that read fails;
   * changePassword() treats both as a missing e-mail.
   */
  loggedUser: User | null = null;
  password = '';
  newPassword = '';
  visiblePassword = false;
  visibleNewPassword = false;
  hideValidateMessage = true;
  readonly ruleText = PASSWORD_CHANGE_TEXTS.rule;

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
    void this.userService
      .getLoggedUser()
      .then((user) => (this.loggedUser = user))
      .catch(() => undefined);
  }

  get passwordType(): 'text' | 'password' {
    return this.visiblePassword ? 'text' : 'password';
  }

  get newPasswordType(): 'text' | 'password' {
    return this.visibleNewPassword ? 'text' : 'password';
  }

  showPassword(): void {
    this.visiblePassword = !this.visiblePassword;
  }

  showNewPassword(): void {
    this.visibleNewPassword = !this.visibleNewPassword;
  }

  /**
   * With a minimum of 8, lengths 1 to 7 show the rule, while 0 and 8 or more hide it.
   */
  checkHideMessage(): void {
    this.hideValidateMessage = !showsRuleText(this.newPassword);
  }

  /** What happens when the logged user has no e-mail to prove the password with. */
  protected abstract withoutEmail(): Promise<void>;

  async changePassword(): Promise<void> {
    this.hideValidateMessage = true;
    const email = this.loggedUser?.email;
    if (!email) {
      await this.alertService.showDefaultErrorToast(null, '#changePassword');
      await this.withoutEmail();
      return;
    }
    const refusal = passwordChangeRefusal(this.password, this.newPassword);
    if (refusal === 'empty') {
      await this.alertService.showAlertTextToast(PASSWORD_CHANGE_TEXTS.bothNeeded);
      return;
    }
    if (refusal === 'short') {
      this.hideValidateMessage = false;
      return;
    }
    void this.loadingService.showLoading(PASSWORD_CHANGE_TEXTS.wait);
    // On false the loading is already dismissed and the user told; on true it is still up, for
    // sendNewPassword() to dismiss.
    if (await this.currentPasswordProven(email)) {
      await this.sendNewPassword();
    }
  }

  /** Logs in with the typed current password; nothing of the answer is kept. */
  private async currentPasswordProven(email: string): Promise<boolean> {
    let answer;
    try {
      answer = await this.userService.login(email, this.password);
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#login');
      await this.loadingService.dismiss();
      return false;
    }
    if (answer?.success !== true) {
      await this.loadingService.dismiss();
      await this.alertService.showDefaultErrorToast(null, '#login');
      return false;
    }
    // Success without a user is how a wrong password is answered, so it gets its own text and not
    // the default error.
    if (!answer.user) {
      await this.loadingService.dismiss();
      await this.alertService.showAlertTextToast(PASSWORD_CHANGE_TEXTS.wrongCurrent);
      return false;
    }
    return true;
  }

  private async sendNewPassword(): Promise<void> {
    let answer;
    try {
      answer = await this.userService.changePassword(this.newPassword, this.password);
    } catch (error) {
      await this.alertService.showDefaultErrorToast(error, '#changePassword');
      await this.loadingService.dismiss();
      return;
    }
    if (answer?.success !== true) {
      await this.alertService.showDefaultErrorToast(null, '#changePassword');
      await this.loadingService.dismiss();
      return;
    }
    await this.loadingService.dismiss();
    await this.alertService.showSuccessTextToast(PASSWORD_CHANGE_TEXTS.changed, 3000);
    // Emptied only after success; on the failure paths above the typed text stays for another try.
    this.password = '';
    this.newPassword = '';
    this.hideValidateMessage = true;
  }
}
