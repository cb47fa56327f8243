/*
 * Bundles the verification page with its route, the shared module and the two Ionic components it
 * imports singly, the back button and the code input.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonInputOtp } from '@ionic/angular/ion-input-otp';
import { SharedModule } from '../../core/shared.module';
import { VerificationPageRoutingModule } from './verification-routing.module';
import { VerificationPage } from './verification.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonInputOtp, VerificationPageRoutingModule],
  declarations: [VerificationPage],
})
export class VerificationPageModule {}
