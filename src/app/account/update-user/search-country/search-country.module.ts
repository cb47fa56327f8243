/*
 * Declares the country search page and joins its route with the parts that both address searches
 * share.
 */
import { NgModule } from '@angular/core';
import { AddressSearchModule } from '../address-search.module';
import { SearchCountryPageRoutingModule } from './search-country-routing.module';
import { SearchCountryPage } from './search-country.page';

@NgModule({
  imports: [AddressSearchModule, SearchCountryPageRoutingModule],
  declarations: [SearchCountryPage],
})
export class SearchCountryPageModule {}
