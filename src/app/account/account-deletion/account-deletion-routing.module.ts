/*
 * Maps the feature's empty child path to AccountDeletionPage and re-exports RouterModule to the
 * module that imports this one.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AccountDeletionPage } from './account-deletion.page';

const routes: Routes = [{ path: '', component: AccountDeletionPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AccountDeletionPageRoutingModule {}
