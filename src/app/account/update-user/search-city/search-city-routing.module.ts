/*
 * Maps the empty child path to the city search page, so the lazily loaded module shows it
 * directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SearchCityPage } from './search-city.page';

const routes: Routes = [{ path: '', component: SearchCityPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class SearchCityPageRoutingModule {}
