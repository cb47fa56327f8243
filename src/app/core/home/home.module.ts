/*
 * Bundles the home screen with its routing and with the top bar and tab bar that are drawn inside
 * it.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { HeadersModule } from '../headers/headers.module';
import { TabsModule } from '../tabs/tabs.module';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [SharedModule, HeadersModule, TabsModule, HomePageRoutingModule],
  declarations: [HomePage],
})
export class HomePageModule {}
