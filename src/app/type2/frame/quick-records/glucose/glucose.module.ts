/*
 * Declares the quick glucose page and gives its template the shared parts, the tab header and
 * Ionic's fab, with the page's own route alongside.
 */
import { NgModule } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { SharedModule } from '../../../../core/shared.module';
import { TabHeaderModule } from '../../../../core/tab-header/tab-header.module';
import { GlucosePageRoutingModule } from './glucose-routing.module';
import { GlucosePage } from './glucose.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, IonFab, GlucosePageRoutingModule],
  declarations: [GlucosePage],
})
export class GlucosePageModule {}
