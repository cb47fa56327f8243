/*
 * Lazy-loads the same tab frame for the wing's bare address and for `tab-links`, through one
 * shared loader function.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const tabLinks = () => import('../tab-links/tab-links.module').then((m) => m.TabLinksPageModule);

const routes: Routes = [
  { path: '', loadChildren: tabLinks },
  { path: 'tab-links', loadChildren: tabLinks },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class Dm2PageRoutingModule {}
