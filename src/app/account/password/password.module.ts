/*
 * Declares the type-2 password page with its route. The tab header and the password fields come
 * from modules of their own, so changes to those reach beyond this page.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { PasswordFieldsModule } from '../change-password/password-fields.module';
import { PasswordPageRoutingModule } from './password-routing.module';
import { PasswordPage } from './password.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, PasswordFieldsModule, PasswordPageRoutingModule],
  declarations: [PasswordPage],
})
export class PasswordPageModule {}
