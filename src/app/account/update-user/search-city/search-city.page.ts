/*
 * Configures the shared address search for cities. The constructor passes CITY_SEARCH to the base
 * class, which does the searching and picking; the page adds only names of its own for the rows
 * and the tap. Its template and styles are the ones the country search uses too.
 */
import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../../core/alert.service';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { LoadingService } from '../../../core/loading.service';
import { UserService } from '../../../core/user.service';
import { AddressSearch, AddressSearchKind } from '../address-search';

export const CITY_SEARCH: AddressSearchKind = {
  limit: 10,
  searchesEmpty: false,
  errorLabel: 'search-city#updateResults',
  tabTitle: 'Buscar Cidade',
  cardHeading: 'Procure a cidade que deseja adicionar',
  dm2Placeholder: 'Nome da cidade...',
  placeholder: 'Informe o nome da cidade...',
  noMatch: 'Nenhuma cidade encontrada. Confira o nome digitado ou tente só o começo dele.',
  // With searchesEmpty false no null term is expected; the fallback turns one into the empty text.
  search: (users, term, limit) => users.searchCities(term ?? '', limit),
  // Leaves the row in UserService, where the update-user page takes it over on its next entry.
  pick: (users, address) => users.setSelectedCity(address),
  firstLine: (address) => address.city,
  secondLine: (address) => address.stateName,
};

@Component({
  selector: 'app-search-city',
  templateUrl: '../address-search.page.html',
  styleUrls: ['../address-search.page.scss'],
  standalone: false,
})
export class SearchCityPage extends AddressSearch {
  constructor(users: UserService, alerts: AlertService, loading: LoadingService, nav: NavController, dm2: Dm2SupervisorService) {
    super(CITY_SEARCH, users, alerts, loading, nav, dm2);
  }

  /**
   * The base class's own array, not a copy.
   */
  get allCities() {
    return this.results;
  }

  selectCity(index: number): void {
    this.select(index);
  }
}
