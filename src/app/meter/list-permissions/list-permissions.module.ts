/*
 * Declares the pairing screen, gives its template the Ionic footer and spinner, and takes its
 * routes, with the lazily loaded help, from the routing module.
 */
import { NgModule } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SharedModule } from '../../core/shared.module';
import { ListPermissionsPageRoutingModule } from './list-permissions-routing.module';
import { ListPermissionsPage } from './list-permissions.page';

@NgModule({
  imports: [SharedModule, IonFooter, IonSpinner, ListPermissionsPageRoutingModule],
  declarations: [ListPermissionsPage],
})
export class ListPermissionsPageModule {}
