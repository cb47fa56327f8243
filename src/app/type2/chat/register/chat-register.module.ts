/*
 * Declares the sign-up chat page and gathers what its template needs: the shared and chat-kit
 * modules, and IonContent, which the page also queries in order to scroll.
 */
import { NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { SharedModule } from '../../../core/shared.module';
import { ChatKitModule } from '../kit/chat-kit.module';
import { ChatRegisterPageRoutingModule } from './chat-register-routing.module';
import { ChatRegisterPage } from './chat-register.page';

@NgModule({
  imports: [SharedModule, ChatKitModule, IonContent, ChatRegisterPageRoutingModule],
  declarations: [ChatRegisterPage],
})
export class ChatRegisterPageModule {}
