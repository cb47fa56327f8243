/*
 * Bundles the exam chat page with the shared module, the chat kit and its routing module, so the
 * page's template can use what they export.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { ChatKitModule } from '../kit/chat-kit.module';
import { ExamRegisterPageRoutingModule } from './exam-register-routing.module';
import { ExamRegisterPage } from './exam-register.page';

@NgModule({
  imports: [SharedModule, ChatKitModule, ExamRegisterPageRoutingModule],
  declarations: [ExamRegisterPage],
})
export class ExamRegisterPageModule {}
