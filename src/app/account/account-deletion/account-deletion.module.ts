/*
 * Declares AccountDeletionPage together with the shared, Ionic and tab header parts it is compiled
 * with; importing the routing module makes the page answer at the path where this module is
 * loaded.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../../core/shared.module';
import { TabHeaderModule } from '../../core/tab-header/tab-header.module';
import { AccountDeletionPageRoutingModule } from './account-deletion-routing.module';
import { AccountDeletionPage } from './account-deletion.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonFooter, TabHeaderModule, AccountDeletionPageRoutingModule],
  declarations: [AccountDeletionPage],
})
export class AccountDeletionPageModule {}
