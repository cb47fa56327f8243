import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { PasswordChangeScreen } from './password-change-screen';

/** The password change opened as a modal from the insulin wing's profile. */
@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrls: ['./change-password.page.scss'],
  standalone: false,
})
export class ChangePasswordPage extends PasswordChangeScreen {
  constructor(private readonly modalController: ModalController) {
    super();
    addIcons({ chevronBack });
  }

  async closeModal(): Promise<void> {
    // Also reached on the page's own route, where no modal is open.
    await this.modalController.dismiss().catch(() => false);
  }

  protected withoutEmail(): Promise<void> {
    return this.closeModal();
  }
}
