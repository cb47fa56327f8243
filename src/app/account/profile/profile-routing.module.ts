import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ProfilePage } from './profile.page';

const routes: Routes = [
  { path: '', component: ProfilePage },
  {
    path: 'supervisor',
    loadChildren: () => import('../../care-team/supervisor/supervisor.module').then((m) => m.SupervisorPageModule),
  },
  {
    path: 'calculations-protein-fat',
    loadChildren: () =>
      import('../../calculator/calculations-protein-fat/calculations-protein-fat.module').then((m) => m.CalculationsProteinFatPageModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class ProfilePageRoutingModule {}
