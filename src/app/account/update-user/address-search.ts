/*
 * Holds the behaviour shared by the country and city searches; an AddressSearchKind supplies the
 * texts, the limit and the calls that differ. A term from the search bar goes through
 * updateResults to the private search, which fills results or marks the term as unmatched. A
 * tapped row goes to select, which hands it to UserService and navigates back, where the own-data
 * form collects it. The clear control and the search bar's report of it are tied together by one
 * flag.
 */
import { Directive, OnInit, ViewChild } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { AlertService } from '../../core/alert.service';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { LoadingService } from '../../core/loading.service';
import { Address } from '../../core/models/user';
import { UserService } from '../../core/user.service';

/** What sets the country search and the city search apart. */
export interface AddressSearchKind {
  /**
   * The most rows to ask the server for.
   */
  limit: number;
  /** Sends a search for the empty text, and one with no term on opening. */
  searchesEmpty: boolean;
  errorLabel: string;
  tabTitle: string;
  cardHeading: string;
  dm2Placeholder: string;
  placeholder: string;
  /** What the screen says when a search finds nothing. */
  noMatch: string;
  /**
   * Null as the term means the opening search. An answer that isn't an array is treated as a
   * failure.
   */
  search(users: UserService, term: string | null, limit: number): Promise<Address[] | null>;
  pick(users: UserService, address: Address): void;
  firstLine(address: Address): string | null;
  secondLine(address: Address): string | null;
}

export const SEARCH_TEXT = 'Procurando...';

/** A search bar over the account server's rows; a tap hands the row to the own-data form. */
@Directive()
export abstract class AddressSearch implements OnInit {
  @ViewChild('ionInputSearch') ionInputSearch?: IonSearchbar;
  autocomplete = { term: '' };
  results: Address[] = [];
  /** The term of the last search when it found nothing; null otherwise. */
  unmatchedTerm: string | null = null;
  readonly fromDm2: boolean;
  readonly pageIcon = 'search-outline';
  readonly popPage = true;
  readonly debounce = 800;
  /**
   * Set by clearAutocomplete and used up by the next report, so that one empty report is ignored.
   */
  private clearedBar = false;

  protected constructor(
    readonly kind: AddressSearchKind,
    protected readonly userService: UserService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly navController: NavController,
    dm2SupervisorService: Dm2SupervisorService,
  ) {
    addIcons({ searchOutline });
    this.fromDm2 = dm2SupervisorService.fromDm2;
  }

  ngOnInit(): void {
    if (this.kind.searchesEmpty) {
      void this.search(null);
    }
  }

  async updateResults(event: Event | { detail?: { value?: string | null } }): Promise<void> {
    // Only a null or undefined value falls back to the bound term; an empty string is kept, since
    // it means the bar was emptied.
    const term = (event as { detail?: { value?: string | null } }).detail?.value ?? this.autocomplete.term ?? '';
    if (this.clearedBar && term === '') {
      // The clear control's own report: already handled.
      this.clearedBar = false;
      return;
    }
    // A report with text also drops the flag; otherwise a later, real emptying of the bar would be
    // ignored.
    this.clearedBar = false;
    if (term === '' && !this.kind.searchesEmpty) {
      this.results = [];
      this.unmatchedTerm = null;
      return;
    }
    await this.search(term);
  }

  /**
   * Empties the screen at once instead of waiting for the bar's report, which updateResults then
   * skips.
   */
  clearAutocomplete(): void {
    this.clearedBar = true;
    this.results = [];
    this.unmatchedTerm = null;
    this.autocomplete.term = '';
  }

  select(index: number): void {
    // An index outside the list gives undefined, and the tap does nothing.
    const address = this.results[index];
    if (!address) {
      return;
    }
    this.kind.pick(this.userService, address);
    void this.navController.back();
  }

  private async search(term: string | null): Promise<void> {
    await this.loadingService.showLoading(SEARCH_TEXT);
    // Old rows and the old message go before the request, so a failed search leaves neither
    // behind.
    this.results = [];
    this.unmatchedTerm = null;
    try {
      const rows = await this.kind.search(this.userService, term, this.kind.limit);
      if (!Array.isArray(rows)) {
        // Thrown inside the try, so a malformed answer gets the same toast and dismissal as a
        // failed call.
        throw new Error('search answer is not a list');
      }
      this.results = rows;
      // Zero rows for the null term store '', which still differs from null, the mark for "no
      // message".
      this.unmatchedTerm = rows.length === 0 ? (term ?? '') : null;
      await this.loadingService.dismiss();
      void this.ionInputSearch?.setFocus();
    } catch (error) {
      // unmatchedTerm stays null here, so a failure never claims that nothing matched.
      void this.alertService.showDefaultErrorToast(error, this.kind.errorLabel);
      await this.loadingService.dismiss();
    }
  }
}
