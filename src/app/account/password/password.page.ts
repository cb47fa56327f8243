import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';
import { PasswordChangeScreen } from '../change-password/password-change-screen';

/** The password change of the type-2 wing's data tab. */
@Component({
  selector: 'app-password',
  templateUrl: './password.page.html',
  styleUrls: ['./password.page.scss'],
  standalone: false,
})
export class PasswordPage extends PasswordChangeScreen {
  readonly tabTitle = 'Alterar senha';
  readonly pageIcon = 'lock-closed-outline';
  readonly popPage = true;
  readonly headerMarginBottom = true;

  constructor() {
    super();
    addIcons({ lockClosedOutline });
  }

  /** The screen stays: only the error toast tells. */
  protected async withoutEmail(): Promise<void> {}
}
