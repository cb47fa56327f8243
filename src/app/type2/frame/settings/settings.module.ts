/*
 * Bundles the settings page with the shared parts and Ionic components made available to its
 * template; the imported routing module brings the route, so loading this module is enough to
 * reach the page.
 */
import { NgModule } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { Dm2SettingsPage } from './settings.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonFab, IonListHeader, IonToggle, SettingsPageRoutingModule],
  declarations: [Dm2SettingsPage],
})
export class SettingsPageModule {}
