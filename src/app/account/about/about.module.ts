/*
 * Bundles the about screen with its route and the Ionic and shared pieces its template uses;
 * AboutPage is not standalone, so it has to be declared here.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { AboutPageRoutingModule } from './about-routing.module';
import { AboutPage } from './about.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonSpinner, TabHeaderModule, AboutPageRoutingModule],
  declarations: [AboutPage],
})
export class AboutPageModule {}
