import { NgModule } from '@angular/core';
import { SharedModule } from '../../core/shared.module';
import { AccountDeletionPageRoutingModule } from './account-deletion-routing.module';
import { AccountDeletionPage } from './account-deletion.page';

@NgModule({
  imports: [SharedModule, AccountDeletionPageRoutingModule],
  declarations: [AccountDeletionPage],
})
export class AccountDeletionPageModule {}
