import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { AlarmsPageRoutingModule } from './alarms-routing.module';
import { AlarmsPage } from './alarms.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, AlarmsPageRoutingModule],
  declarations: [AlarmsPage],
})
export class AlarmsPageModule {}
