/*
 * Bundles the exercise chat page with its route; the shared chat parts its template needs come in
 * through RoutineChatModule.
 */
import { NgModule } from '@angular/core';
import { RoutineChatModule } from '../routine/routine-chat.module';
import { ExerciseRegisterPageRoutingModule } from './exercise-register-routing.module';
import { ExerciseRegisterPage } from './exercise-register.page';

@NgModule({
  imports: [RoutineChatModule, ExerciseRegisterPageRoutingModule],
  declarations: [ExerciseRegisterPage],
})
export class ExerciseRegisterPageModule {}
