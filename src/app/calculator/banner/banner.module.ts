import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BannerComponent } from './banner.component';

/** The banner overlay, for the screens that place `app-banner`. */
@NgModule({
  imports: [CommonModule, IonIcon, IonSpinner],
  declarations: [BannerComponent],
  exports: [BannerComponent],
})
export class BannerModule {}
