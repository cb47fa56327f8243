import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { TabHeaderModule } from '../../../core/tab-header/tab-header.module';
import { SettingsPageRoutingModule } from './settings-routing.module';
import { Dm2SettingsPage } from './settings.page';

@NgModule({
  imports: [SharedModule, TabHeaderModule, SettingsPageRoutingModule],
  declarations: [Dm2SettingsPage],
})
export class SettingsPageModule {}
