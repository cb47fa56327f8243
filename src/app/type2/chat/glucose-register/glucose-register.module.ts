/*
 * Bundles the glucose chat page with its route; the shared chat parts its template needs come in
 * through RoutineChatModule.
 */
import { NgModule } from '@angular/core';
import { RoutineChatModule } from '../routine/routine-chat.module';
import { GlucoseRegisterPageRoutingModule } from './glucose-register-routing.module';
import { GlucoseRegisterPage } from './glucose-register.page';

@NgModule({
  imports: [RoutineChatModule, GlucoseRegisterPageRoutingModule],
  declarations: [GlucoseRegisterPage],
})
export class GlucoseRegisterPageModule {}
