/*
 * Maps the empty path to the pairing screen and fetches the help's module only when its path is
 * visited, which keeps it out of this bundle.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ListPermissionsPage } from './list-permissions.page';

const routes: Routes = [
  { path: '', component: ListPermissionsPage },
  {
    path: 'connection-failed',
    loadChildren: () => import('./connection-failed/connection-failed.module').then((m) => m.ConnectionFailedPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ListPermissionsPageRoutingModule {}
