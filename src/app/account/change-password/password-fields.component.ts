import { Component, Input } from '@angular/core';
import type { PasswordChangeScreen } from './password-change-screen';

/** The current and new password fields with their eye buttons and the rule text. */
@Component({
  selector: 'app-password-fields',
  templateUrl: './password-fields.component.html',
  styleUrls: ['./password-fields.component.scss'],
  standalone: false,
})
export class PasswordFieldsComponent {
  @Input({ required: true }) screen!: PasswordChangeScreen;
}
