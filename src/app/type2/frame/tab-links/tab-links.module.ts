/*
 * Ties the tab frame component to its child routes and to the Ionic tab elements, imported one by
 * one, so that loading this module is enough.
 */
import { NgModule } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { SharedModule } from '../../../core/shared.module';
import { TabLinksPageRoutingModule } from './tab-links-routing.module';
import { TabLinksPage } from './tab-links.page';

@NgModule({
  imports: [SharedModule, IonTabs, IonTabBar, IonTabButton, TabLinksPageRoutingModule],
  declarations: [TabLinksPage],
})
export class TabLinksPageModule {}
