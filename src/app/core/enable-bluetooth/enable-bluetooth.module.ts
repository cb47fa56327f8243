/*
 * Declares the non-standalone Bluetooth offer with the Ionic elements it needs, and re-exports its
 * class so one import path gives both.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { EnableBluetoothComponent } from './enable-bluetooth.component';

@NgModule({
  imports: [IonContent, IonButton],
  declarations: [EnableBluetoothComponent],
  exports: [EnableBluetoothComponent],
})
export class EnableBluetoothModule {}

export { EnableBluetoothComponent };
