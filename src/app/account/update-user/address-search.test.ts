/*
 * Runs the country and city search screens against a fake backend seeded with countries and
 * cities. Most checks call the page's methods directly with a hand-made search bar event, then
 * look at the rows, the requests the backend recorded, the toasts and the loadings. The last group
 * reads the rendered template instead, to see when the "nothing found" text shows.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { seedCities, seedCountries } from '../../../../fake-backend/src/address-seed';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { UserService } from '../../core/user.service';
import { SearchCityPage } from './search-city/search-city.page';
import { SearchCityPageModule } from './search-city/search-city.module';
import { SearchCountryPage } from './search-country/search-country.page';
import { SearchCountryPageModule } from './search-country/search-country.module';

describe('the country and city searches', { timeout: 20_000 }, () => {
  let world: TestWorld;

  beforeEach(() => {
    world = createTestWorld();
    // A fresh seed for each test also keeps the recorded requests countable from zero.
    world.backend.reset({ tables: { country: seedCountries(), city: seedCities() } });
    TestBed.configureTestingModule({
      imports: [SearchCountryPageModule, SearchCityPageModule],
      providers: [...provideTestWorld(world), provideTranslateService()],
    });
  });

  // ngOnInit starts the opening search without returning its promise, so the test can only wait a
  // moment for it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const bodies = (action: string) => world.backend.requestsOf(action).map((request) => request.body);
  // The part of a search bar event that updateResults reads.
  const report = (value: string) => ({ detail: { value } });

  it('the country search opens with the answer to no term, sends the empty text, and hands a tapped row over', async () => {
    const fixture = TestBed.createComponent(SearchCountryPage);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    // The opening search sends null, while a later emptied bar sends ''; the two stay distinct in
    // the request.
    expect(bodies('search_countries')).toEqual([{ term: null, limit: 20 }]);
    expect(page.allCountries.map((c) => c.country)).toEqual(seedCountries().map((c) => c['country_name']));

    await page.updateResults(report('port'));
    expect(page.allCountries.map((c) => [c.idCountry, c.country, c.countryEnglishName])).toEqual([[3, 'Portugal', 'Portugal']]);
    await page.updateResults(report(''));
    expect(bodies('search_countries').at(-1)).toEqual({ term: '', limit: 20 });

    // The clear control empties the list itself, and the bar's own empty report that follows must
    // not search. The count therefore stays at three: null, 'port' and ''.
    page.clearAutocomplete();
    await page.updateResults(report(''));
    expect(page.allCountries).toEqual([]);
    expect(bodies('search_countries')).toHaveLength(3);

    // A new term after the clear searches normally again, since the swallowed report used up the
    // flag.
    await page.updateResults(report('bras'));
    page.selectCountry(0);
    expect(await TestBed.inject(UserService).getSelectedCountry()).toEqual(page.allCountries[0]);
    expect(world.nav.backs).toEqual([1]);
  });

  it('the city search sends nothing until a term, empties the list on the empty text, and fails with the error toast', async () => {
    const fixture = TestBed.createComponent(SearchCityPage);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    // Opening the city screen makes no request, because its kind has searchesEmpty set to false.
    expect(bodies('search_cities')).toEqual([]);

    await page.updateResults(report('sao'));
    expect(bodies('search_cities')).toEqual([{ term: 'sao', limit: 10 }]);
    expect(page.allCities.map((c) => [c.city, c.stateName])).toEqual([
      ['São Paulo', 'São Paulo'],
      ['São José dos Campos', 'São Paulo'],
    ]);
    // The empty text is answered locally: the list empties and the request count stays at one.
    await page.updateResults(report(''));
    expect(page.allCities).toEqual([]);
    expect(bodies('search_cities')).toHaveLength(1);

    // With the server down the search takes its failure path: no rows, one error toast and no
    // loading left on screen.
    world.backend.behaviour = { down: true };
    await page.updateResults(report('rio'));
    expect(page.allCities).toEqual([]);
    expect(world.toasts.created.map((toast) => toast.options['message'])).toEqual([
      'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.',
    ]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it.each([
    ['city', SearchCityPage, 'Nenhuma cidade encontrada. Confira o nome digitado ou tente só o começo dele.'],
    ['country', SearchCountryPage, 'Nenhum país encontrado. Confira o nome digitado ou tente só o começo dele.'],
  ] as const)('the %s search says when a term finds nothing, until the next term or the clear control', async (_kind, screen, text) => {
    const fixture = TestBed.createComponent<SearchCityPage | SearchCountryPage>(screen);
    fixture.detectChanges();
    await settle();
    const page = fixture.componentInstance;
    // Renders first, then reads the message; null means the element isn't in the page at all.
    const shown = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.no-match')?.textContent?.trim() ?? null;
    };
    expect(shown()).toBeNull();
    await page.updateResults(report('xyzzy'));
    expect(shown()).toBe(text);
    // 's' matches rows in both seeds, so a search with results must remove the message.
    await page.updateResults(report('s'));
    expect(shown()).toBeNull();
    await page.updateResults(report('xyzzy'));
    // The message also goes on the clear control alone, without another search.
    page.clearAutocomplete();
    expect(shown()).toBeNull();
    // A failed search says it failed, not that nothing matched.
    world.backend.behaviour = { down: true };
    await page.updateResults(report('xyzzy'));
    expect(shown()).toBeNull();
  });
});
