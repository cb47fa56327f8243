/*
 * Bundles the password change page with its route, the shared declarations and the password fields
 * component its module needs to render it.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { ChangePasswordPageRoutingModule } from './change-password-routing.module';
import { ChangePasswordPage } from './change-password.page';
import { PasswordFieldsModule } from './password-fields.module';

@NgModule({
  imports: [SharedModule, PasswordFieldsModule, ChangePasswordPageRoutingModule],
  declarations: [ChangePasswordPage],
})
export class ChangePasswordPageModule {}
