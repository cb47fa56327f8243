/*
 * Shows the profile menu on the empty path and loads each screen below it on demand, so their code
 * is fetched only when first visited. Every loaded module brings its own routes, which continue
 * from the path given here.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ProfilePage } from './profile.page';

/**
 * The empty path consumes no segment. For an address with "supervisor" left over, the first entry
 * has no children to take it, so the router goes on to the later entries.
 */
const routes: Routes = [
  { path: '', component: ProfilePage },
  {
    path: 'supervisor',
    loadChildren: () => import('../../care-team/supervisor/supervisor.module').then((m) => m.SupervisorPageModule),
  },
  {
    path: 'generate-code',
    loadChildren: () => import('../../care-team/generate-code/generate-code.module').then((m) => m.GenerateCodePageModule),
  },
  {
    path: 'my-supervisors',
    loadChildren: () => import('../../care-team/my-supervisors/my-supervisors.module').then((m) => m.MySupervisorsPageModule),
  },
  {
    path: 'medical-information',
    loadChildren: () =>
      import('../medical-information/medical-information.module').then((m) => m.MedicalInformationPageModule),
  },
  {
    path: 'select-doctor',
    // The chosen kind of health professional travels in the navigation state, not in this path.
    loadChildren: () => import('../../care-team/select-doctor/select-doctor.module').then((m) => m.SelectDoctorPageModule),
  },
  {
    path: 'search-doctor',
    loadChildren: () => import('../../care-team/search-doctor/search-doctor.module').then((m) => m.SearchDoctorPageModule),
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
