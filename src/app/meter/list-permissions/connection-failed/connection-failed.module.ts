/*
 * Bundles the help page as a feature module whose empty child path renders it, so that a parent
 * route can load the whole screen lazily.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../../../core/shared.module';
import { ConnectionFailedPage } from './connection-failed.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonFooter, RouterModule.forChild([{ path: '', component: ConnectionFailedPage }])],
  declarations: [ConnectionFailedPage],
})
export class ConnectionFailedPageModule {}
