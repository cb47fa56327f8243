/*
 * Routes the data page and the settings and account pages below it. The data page is loaded with
 * this module, while the others are fetched when first opened.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DataPage } from './data.page';


const routes: Routes = [
  { path: '', component: DataPage },
  {
    path: 'settings',
    loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: 'account-deletion',
    // This page lives outside the type-2 area, so the dm2 flag in the route data tells it where it
    // was opened from.
    loadChildren: () =>
      import('../../../account/account-deletion/account-deletion.module').then((m) => m.AccountDeletionPageModule),
    data: { dm2: true },
  },
  {
    path: 'password',
    // Carries no dm2 flag, unlike the other account routes here.
    loadChildren: () => import('../../../account/password/password.module').then((m) => m.PasswordPageModule),
  },
  {
    path: 'about',
    loadChildren: () => import('../../../account/about/about.module').then((m) => m.AboutPageModule),
    data: { dm2: true },
  },
  {
    path: 'medical-information',
    loadChildren: () =>
      import('../../../account/medical-information/medical-information.module').then((m) => m.MedicalInformationPageModule),
    data: { dm2: true },
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DataPageRoutingModule {}
