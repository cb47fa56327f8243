/*
 * Bundles the water chat page with its route and the shared routine chat module its template
 * builds on.
 */
import { NgModule } from '@angular/core';
import { RoutineChatModule } from '../routine/routine-chat.module';
import { WaterRegisterPageRoutingModule } from './water-register-routing.module';
import { WaterRegisterPage } from './water-register.page';

@NgModule({
  imports: [RoutineChatModule, WaterRegisterPageRoutingModule],
  declarations: [WaterRegisterPage],
})
export class WaterRegisterPageModule {}
