/*
 * Declares the meals page and joins it with its route and the shared routine chat module, whose
 * exports its template can use.
 */
import { NgModule } from '@angular/core';
import { RoutineChatModule } from '../routine/routine-chat.module';
import { MealsRegisterPageRoutingModule } from './meals-register-routing.module';
import { MealsRegisterPage } from './meals-register.page';

@NgModule({
  imports: [RoutineChatModule, MealsRegisterPageRoutingModule],
  declarations: [MealsRegisterPage],
})
export class MealsRegisterPageModule {}
