import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { ViewConnectedAccuchekPageRoutingModule } from './view-connected-accuchek-routing.module';
import { ViewConnectedAccuchekPage } from './view-connected-accuchek.page';

@NgModule({
  imports: [SharedModule, ViewConnectedAccuchekPageRoutingModule],
  declarations: [ViewConnectedAccuchekPage],
})
export class ViewConnectedAccuchekPageModule {}
