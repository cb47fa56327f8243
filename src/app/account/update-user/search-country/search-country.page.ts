/*
 * Configures the shared address search for countries. Unlike the city search it asks for rows on
 * opening and again when the bar is emptied, so the user can pick without typing. The base class
 * does the work; the page passes it COUNTRY_SEARCH and adds its own names for the rows and the
 * tap.
 */
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../core/alert.service';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { LoadingService } from '../../../core/loading.service';
import { UserService } from '../../../core/user.service';
import { AddressSearch, AddressSearchKind } from '../address-search';

export const COUNTRY_SEARCH: AddressSearchKind = {
  limit: 20,
  searchesEmpty: true,
  errorLabel: 'search-country#updateResults',
  tabTitle: 'Buscar País',
  cardHeading: 'Procure o país que deseja adicionar',
  dm2Placeholder: 'Nome do país...',
  placeholder: 'Informe o nome do país...',
  noMatch: 'Nenhum país encontrado. Confira o nome digitado ou tente só o começo dele.',
  // Null is passed on as it is, so the opening search reaches the server with no term.
  search: (users, term, limit) => users.searchCountries(term, limit),
  // Leaves the row in UserService for the update-user page, which also empties its city when it
  // takes a country over.
  pick: (users, address) => users.SetSelectedCountry(address),
  firstLine: (address) => address.country,
  secondLine: (address) => address.countryEnglishName,
};

@Component({
  selector: 'app-search-country',
  templateUrl: '../address-search.page.html',
  styleUrls: ['../address-search.page.scss'],
  standalone: false,
})
export class SearchCountryPage extends AddressSearch {
  constructor(users: UserService, alerts: AlertService, loading: LoadingService, nav: NavController, dm2: Dm2SupervisorService) {
    super(COUNTRY_SEARCH, users, alerts, loading, nav, dm2);
  }

  get allCountries() {
    return this.results;
  }

  selectCountry(index: number): void {
    this.select(index);
  }
}
