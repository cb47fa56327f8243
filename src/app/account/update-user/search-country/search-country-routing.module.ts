/*
 * Maps the empty child path to the country search page, so the lazily loaded module shows it
 * directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SearchCountryPage } from './search-country.page';

const routes: Routes = [{ path: '', component: SearchCountryPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SearchCountryPageRoutingModule {}
