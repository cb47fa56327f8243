/*
 * Bundles the medicines chat page with its route; RoutineChatModule is imported so that the page's
 * template can use what it exports.
 */
import { NgModule } from '@angular/core';
import { RoutineChatModule } from '../routine/routine-chat.module';
import { MedicinesRegisterPageRoutingModule } from './medicines-register-routing.module';
import { MedicinesRegisterPage } from './medicines-register.page';

@NgModule({
  imports: [RoutineChatModule, MedicinesRegisterPageRoutingModule],
  declarations: [MedicinesRegisterPage],
})
export class MedicinesRegisterPageModule {}
