/*
 * Routes the own-data form at the empty path and its two searches below it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { UpdateUserPage } from './update-user.page';

/**
 * The searches load only when first visited; the form reaches them as update-user/search-city and
 * update-user/search-country, so these paths must match its calls.
 */
const routes: Routes = [
  { path: '', component: UpdateUserPage },
  { path: 'search-city', loadChildren: () => import('./search-city/search-city.module').then((m) => m.SearchCityPageModule) },
  { path: 'search-country', loadChildren: () => import('./search-country/search-country.module').then((m) => m.SearchCountryPageModule) },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class UpdateUserPageRoutingModule {}
