/*
 * Maps the empty child path to NewWelcomePage, so the route that loads this module decides the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { NewWelcomePage } from './new-welcome.page';

const routes: Routes = [{ path: '', component: NewWelcomePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class NewWelcomePageRoutingModule {}
