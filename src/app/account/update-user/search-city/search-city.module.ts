/*
 * Declares the city search page and joins its route with the parts both address searches share.
 */
import { NgModule } from '@angular/core';
import { AddressSearchModule } from '../address-search.module';
import { SearchCityPageRoutingModule } from './search-city-routing.module';
import { SearchCityPage } from './search-city.page';

@NgModule({
  imports: [AddressSearchModule, SearchCityPageRoutingModule],
  declarations: [SearchCityPage],
})
export class SearchCityPageModule {}
