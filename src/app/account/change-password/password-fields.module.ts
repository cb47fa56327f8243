/*
 * Declares the password fields component and exports it, so that page modules importing this one
 * can place it in their templates.
 */
import { NgModule } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedModule } from '../../core/shared.module';
import { PasswordFieldsComponent } from './password-fields.component';

@NgModule({
  imports: [SharedModule, IonInput],
  declarations: [PasswordFieldsComponent],
  exports: [PasswordFieldsComponent],
})
export class PasswordFieldsModule {}
