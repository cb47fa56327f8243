/*
 * Asks for confirmation, has the server delete the logged user's account and then ends the session
 * on the phone. Local data is cleared only after the server has confirmed, so a failed request
 * leaves the user logged in and able to try again. The login screen then opens whether or not the
 * clearing worked, and one toast names the outcome. Both wings share the class, told apart by the
 * route's `dm2` flag.
 */
import { Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { personRemoveOutline } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { UserService } from '../../core/user.service';
import { AccountSessionService, LOCAL_DELETION_FAILED_TEXT } from '../account-session.service';

export const DELETED_TEXT = 'Conta excluída com sucesso!';
export const DELETED_WITHOUT_EMAIL_TEXT =
  'A conta foi excluída com sucesso, mas ocorreu um erro ao enviar o email de deleção!';

/** Deletes the logged user's account, on the insulin wing's root route and in the type-2 data tab. */
@Component({
  selector: 'app-account-deletion',
  templateUrl: './account-deletion.page.html',
  styleUrls: ['./account-deletion.page.scss'],
  standalone: false,
})
export class AccountDeletionPage {
  /** The type-2 wing's screen, with its page header. */
  readonly dm2: boolean;
  readonly tabTitle = 'Excluir Conta';
  readonly pageIcon = 'person-remove-outline';
  readonly popPage = true;
  readonly headerMarginBottom = false;
  /**
   * Set before the first `await` of a deletion, so two quick calls cannot both get through.
   */
  private deleting = false;

  constructor(
    route: ActivatedRoute,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly userService: UserService,
    private readonly loadingService: LoadingService,
    private readonly alertService: AlertService,
    private readonly accountSession: AccountSessionService,
  ) {
    addIcons({ personRemoveOutline });
    this.dm2 = route.snapshot.data['dm2'] === true;
  }

  /**
   * Resolves once the alert is on screen, not when it is answered; the button's handler starts the
   * deletion without waiting for it.
   */
  async presentAlert(): Promise<void> {
    const alert = await this.alertController.create({
      cssClass: this.dm2 ? 'dm2-alert' : 'my-custom-class',
      header: 'Tem certeza que deseja continuar?',
      message: 'Todos os seus dados no Dulcora serão apagados e você não poderá recuperá-los!',
      buttons: [
        { text: 'Não', role: 'cancel' },
        { text: 'Sim, continuar', handler: () => void this.deleteAccount() },
      ],
    });
    await alert.present();
  }

  async deleteAccount(): Promise<void> {
    if (this.deleting) {
      return;
    }
    this.deleting = true;
    try {
      await this.loadingService.showLoading('Excluindo...');
      let answer;
      try {
        answer = await this.userService.deleteAccount();
      } catch (error) {
        await this.loadingService.dismiss();
        await this.alertService.showDefaultErrorToast(error, 'deleteAccount');
        return;
      }
      // A request can succeed and still carry a refusal. Anything but a literal true, a missing
      // answer included, leaves the local data alone.
      if (answer?.success !== true) {
        await this.loadingService.dismiss();
        await this.alertService.showDefaultErrorToast(null, 'deleteAccount');
        return;
      }
      // From here on the account is gone on the server, so a false result does not stop the
      // navigation; it only selects the toast.
      const cleared = await this.accountSession.endSession();
      await this.navController.navigateRoot('select-login');
      await this.loadingService.dismiss();
      if (!cleared) {
        await this.alertService.showErrorTextToast(`A conta foi excluída, mas: ${LOCAL_DELETION_FAILED_TEXT}`);
      } else {
        // A missing `emailSend` counts as an email not sent.
        await this.alertService.showSuccessTextToast(answer.emailSend === true ? DELETED_TEXT : DELETED_WITHOUT_EMAIL_TEXT);
      }
    } finally {
      // Also runs on the early returns, so a failed attempt can be repeated.
      this.deleting = false;
    }
  }
}
