/*
 * Maps the empty child path to ChatRegisterPage, leaving the address itself to the parent route's
 * configuration.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ChatRegisterPage } from './chat-register.page';

const routes: Routes = [{ path: '', component: ChatRegisterPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ChatRegisterPageRoutingModule {}
