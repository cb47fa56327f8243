import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DataPage } from './data.page';

const placeholder = () => import('./placeholder/data-placeholder.module').then((m) => m.DataPlaceholderPageModule);

const routes: Routes = [
  { path: '', component: DataPage },
  {
    path: 'settings',
    loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: 'account-deletion',
    loadChildren: () =>
      import('../../../account/account-deletion/account-deletion.module').then((m) => m.AccountDeletionPageModule),
    data: { dm2: true },
  },
  {
    path: 'about',
    loadChildren: () => import('../../../account/about/about.module').then((m) => m.AboutPageModule),
  },
  // Not built yet: the password change and the medical information screens.
  { path: 'password', loadChildren: placeholder, data: { title: 'Alterar minha Senha' } },
  { path: 'medical-information', loadChildren: placeholder, data: { title: 'Informações Médicas' } },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DataPageRoutingModule {}
