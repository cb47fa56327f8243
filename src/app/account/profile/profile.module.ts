/*
 * Declares the profile menu page and joins it with its routes, the shared module and the header
 * and tab bar modules that its template can draw on.
 */
import { NgModule } from '@angular/core';
import { HeadersModule } from '../../core/headers/headers.module';
import { SharedModule } from '../../core/shared.module';
import { TabsModule } from '../../core/tabs/tabs.module';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [SharedModule, HeadersModule, TabsModule, ProfilePageRoutingModule],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
