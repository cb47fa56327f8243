/*
 * Puts the settings page at the empty path, relative to wherever the parent route mounts this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { Dm2SettingsPage } from './settings.page';

const routes: Routes = [
  { path: '', component: Dm2SettingsPage },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SettingsPageRoutingModule {}
