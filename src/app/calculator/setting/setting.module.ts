import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { SettingPageRoutingModule } from './setting-routing.module';
import { SettingPage } from './setting.page';

@NgModule({
  imports: [SharedModule, SettingPageRoutingModule],
  declarations: [SettingPage],
})
export class SettingPageModule {}
