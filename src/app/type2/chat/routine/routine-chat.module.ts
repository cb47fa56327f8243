/*
 * Declares the routine chat screen and exports it, so that modules importing this one can use its
 * component.
 */
import { NgModule } from '@angular/core';
import { SharedModule } from '../../../core/shared.module';
import { ChatKitModule } from '../kit/chat-kit.module';
import { RoutineChatComponent } from './routine-chat.component';

@NgModule({
  imports: [SharedModule, ChatKitModule],
  declarations: [RoutineChatComponent],
  exports: [RoutineChatComponent],
})
export class RoutineChatModule {}
