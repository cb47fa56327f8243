/*
 * Bundles the page with its child route and the Ionic parts its template needs. The page is not
 * standalone, so it has to be declared here to be rendered.
 */
import { NgModule } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SharedModule } from '../../core/shared.module';
import { ViewConnectedAccuchekPageRoutingModule } from './view-connected-accuchek-routing.module';
import { ViewConnectedAccuchekPage } from './view-connected-accuchek.page';

@NgModule({
  imports: [SharedModule, IonBackButton, IonFooter, ViewConnectedAccuchekPageRoutingModule],
  declarations: [ViewConnectedAccuchekPage],
})
export class ViewConnectedAccuchekPageModule {}
