/*
 * Exercises the own-data page from the stored user to the saved one, with a fake backend, a local
 * database and the real UserService. Each test stores a user through open, changes the form or
 * leaves a picked address in UserService, and then checks the requests, the toasts and the stored
 * copy. The save is covered online, with the server down, with a refused session and in offline
 * mode, since each ends differently.
 */
import { Dm2UserService } from '../../core/dm2-user.service';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { seedCities, seedCountries } from '../../../../fake-backend/src/address-seed';
import { createLocalDatabase } from '../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { Dm2SupervisorService } from '../../core/dm2-supervisor.service';
import { NetworkService } from '../../core/network.service';
import { UserService } from '../../core/user.service';
import { UPDATE_USER_TEXTS, UpdateUserPage } from './update-user.page';
import { UpdateUserPageModule } from './update-user.module';

const USER = 7;

describe('UpdateUserPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<UpdateUserPage>;
  let users: UserService;

  beforeEach(async () => {
    world = createTestWorld();
    // The backend's user has the same id as the stored one, so a token issued for it matches the
    // record being updated.
    world.backend.reset({
      tables: {
        user: [{ id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza' }],
        country: seedCountries(),
        city: seedCities(),
      },
    });
    TestBed.configureTestingModule({ imports: [UpdateUserPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    users = TestBed.inject(UserService);
  });

  // Stores a logged user and opens the page on it. The defaults describe a complete Brazilian
  // address, and record overrides single fields. There is no phone among these defaults, so tests
  // that need a valid form pass one.
  async function open(record: Record<string, unknown> = {}, token: string | null = world.backend.tokens.issue(USER)): Promise<UpdateUserPage> {
    await users.saveLoggedUser(
      users.parseUser(
        serverUserRecord({ id_user: USER, jwt_token: token, height: 1.7, weight: 72.5, id_country: 1, country_name: 'Brasil', id_city: 12, city_name: 'Porto Alegre', state_initials: 'RS', ...record }),
      ),
    );
    fixture = TestBed.createComponent(UpdateUserPage);
    fixture.detectChanges();
    // detectChanges has already started ngOnInit, but its promise can't be reached from here. A
    // second, awaited call makes sure the form is filled before the test goes on.
    await fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);

  it('fills the form from the logged user', async () => {
    const page = await open();
    // Numbers are shown with a decimal comma and fixed places: 1.7 becomes '1,70' and 72.5 becomes
    // '72,500'.
    expect(page.registerForm.getRawValue()).toMatchObject({
      fullName: 'Ana Souza',
      email: 'ana@example.com',
      birthday: '05/11/1990',
      height: '1,70',
      weight: '72,500',
      city: 'Porto Alegre - RS',
      country: 'Brasil',
    });
    expect(page.registerForm.controls.email.disabled).toBe(true);
    // A missing number is shown as a zero text, whether it is stored as null or as ''.
    const emptyOnes = await open({ height: null, weight: '' });
    expect([emptyOnes.registerForm.controls.height.value, emptyOnes.registerForm.controls.weight.value]).toEqual(['0,00', '0,000']);
  });

  // The length limits are exclusive: '1,75' has 4 characters and passes below 5, '12,34' has 5 and
  // fails; '123,456' has 7 and passes below 8, '1234,567' has 8 and fails.
  it.each([
    ['a 4-character height', { height: '1,75' }, true],
    ['a 5-character height', { height: '12,34' }, false],
    ['the empty height', { height: '0,00' }, false],
    ['height 0', { height: '0' }, false],
    ['a 7-character weight', { weight: '123,456' }, true],
    ['an 8-character weight', { weight: '1234,567' }, false],
    ['the empty weight', { weight: '0,000' }, false],
    ['a 9-character birthday', { birthday: '05/11/199' }, false],
    ['no phone', { phoneNumber: '' }, false],
    ['no name', { fullName: '' }, false],
    ['no city, online', { city: '' }, false],
  ])('the validity check with %s: %s', async (_case, values, valid) => {
    // With the phone given, the opened form is valid, so the patched field alone decides the
    // outcome.
    const page = await open({ phone_number: '(51) 99999-0000' });
    page.registerForm.patchValue(values);
    expect(page.checkValidForm()).toBe(valid);
  });

  it('refuses an invalid form with the warning and sends nothing', async () => {
    // A null height is shown as '0,00', which the validity check refuses.
    const page = await open({ phone_number: '(51) 99999-0000', height: null });
    await page.updateUserData();
    expect(toasts()).toEqual([UPDATE_USER_TEXTS.invalid]);
    expect(world.backend.requestsOf('update_user')).toEqual([]);
  });

  it('saves online: the request as the form holds it, then the local copy and the updated flag', async () => {
    const page = await open({ phone_number: '(51) 99999-0000' });
    page.registerForm.patchValue({ fullName: 'Ana Maria', height: '1,75', diabetesType: '3' });
    await page.updateUserData();
    // The form's texts travel unconverted: height goes out as '1,75', not as a number. The address
    // arrives flattened, with idCity, city and idCountry at the top level.
    const body = world.backend.requestsOf('update_user')[0].body as Record<string, unknown>;
    expect(body).toMatchObject({
      fullName: 'Ana Maria',
      birthday: '05/11/1990',
      height: '1,75',
      weight: '72,500',
      diabetesType: '3',
      idCity: 12,
      city: 'Porto Alegre - RS',
      idCountry: 1,
    });
    expect(String(body['updatedAt'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(toasts()).toEqual([UPDATE_USER_TEXTS.saved]);
    expect(users.wasUserUpdated()).toBe(true);
    // The local copy holds numbers where the request held texts: '1,75' is stored as 1.75 and '3'
    // comes back as 3. Its updatedAt equals the one sent, because one timestamp serves both.
    expect(await users.getLoggedUser()).toMatchObject({ fullName: 'Ana Maria', height: 1.75, weight: 72.5, diabetesType: 3, updatedAt: body['updatedAt'] });
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('saves locally in forced offline mode when the server is down, and says so as a success', async () => {
    const page = await open({ phone_number: '(51) 99999-0000' });
    // The server fails only after the page has opened, so the page still believes it is online and
    // tries the request first.
    world.backend.behaviour = { down: true };
    page.registerForm.patchValue({ fullName: 'Ana Offline' });
    await page.updateUserData();
    // The failed request switches the app to forced offline mode, and the same save then runs
    // again locally.
    expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(true);
    expect(toasts()).toEqual([UPDATE_USER_TEXTS.saved]);
    const stored = await users.getLoggedUser();
    expect(stored).toMatchObject({ fullName: 'Ana Offline' });
    // The time of change is stored with the offline copy too.
    expect(stored?.updatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('reports a refused session, told once by its notice, and saves nothing', async () => {
    // A token the server didn't issue leads to the refused session, while the rest of the form is
    // valid.
    const page = await open({ phone_number: '(51) 99999-0000' }, 'not-a-token');
    page.registerForm.patchValue({ fullName: 'Ana Recusada' });
    await page.updateUserData();
    expect(TestBed.inject(Dm2UserService).tokenRefused).toBe(true);
    // The page does ask for the error toast, but none is created: the refusal has already been
    // told by its own notice.
    expect(toasts()).toEqual([]);
    expect(world.nav.roots).toEqual([]);
    // A refusal must not look like a server failure; otherwise the save would go on locally under
    // a session that was turned down.
    expect(TestBed.inject(NetworkService).checkForceOffline()).toBe(false);
    expect(await users.getLoggedUser()).toMatchObject({ fullName: 'Ana Souza' });
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('takes over a picked country, which empties the city, and then a picked city', async () => {
    const page = await open({ phone_number: '(51) 99999-0000' });
    // Stands in for a tap in the country search, which leaves its row in UserService in the same
    // way.
    users.SetSelectedCountry({ idCountry: 3, country: 'Portugal', countryEnglishName: 'Portugal', idCity: null, city: null, stateAbbreviation: null, stateName: null });
    // Ionic calls this hook when the user returns from a search; here it is called by hand.
    await page.ionViewWillEnter();
    expect(page.registerForm.getRawValue()).toMatchObject({ country: 'Portugal', city: '' });
    expect(page.isCountryOne).toBe(false);
    // The pick is cleared once used, so the next entry doesn't apply it again.
    expect(await users.getSelectedCountry()).toBeNull();
    page.registerForm.patchValue({ city: 'Lisboa' });
    // Outside country 1 the city is free text, so it goes out with a null id.
    expect(page.getUserFromForm('2026-12-28 10:00:00').address).toEqual({ idCity: null, city: 'Lisboa', idCountry: 3 });

    // Back to country 1, where a city picked from the search keeps its id. The country has to be
    // taken over first, as doing so empties the city.
    users.SetSelectedCountry({ idCountry: 1, country: 'Brasil', countryEnglishName: 'Brazil', idCity: null, city: null, stateAbbreviation: null, stateName: null });
    await page.ionViewWillEnter();
    users.setSelectedCity({ idCity: 10, city: 'São Paulo', stateAbbreviation: 'SP', stateName: 'São Paulo', idCountry: null, country: null, countryEnglishName: null });
    await page.ionViewWillEnter();
    expect(page.registerForm.controls.city.value).toBe('São Paulo - SP');
    // The city text sent is the one shown, with the state abbreviation included.
    expect(page.getUserFromForm('2026-12-28 10:00:00').address).toEqual({ idCity: 10, city: 'São Paulo - SP', idCountry: 1 });
  });

  it('keeps a city typed by a user without an address, and sends it with no city id', async () => {
    // With no country id the page isn't in its country 1 mode, so the typed city is the only
    // source.
    const page = await open({ phone_number: '555', id_country: null, country_name: null, id_city: null, city_name: null, state_initials: null });
    // Starting offline goes straight to the local save and leaves out the request.
    TestBed.inject(NetworkService).setForceOffline(true);
    page.registerForm.patchValue({ city: 'Montevidéu' });
    await page.updateUserData();
    expect(toasts()).toEqual([UPDATE_USER_TEXTS.saved]);
    expect((await users.getLoggedUser())?.address).toMatchObject({ city: 'Montevidéu', idCity: null });
  });

  // With the flag set, tab-header replaces the ion-title, so the title query gives null and one
  // tab-header is found.
  it.each([
    [false, 'Meus dados', 0],
    [true, null, 1],
  ])('the type-2 flag %s chooses the header', async (fromDm2, title, tabHeaders) => {
    TestBed.inject(Dm2SupervisorService).fromDm2 = fromDm2;
    await open();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim() ?? null).toBe(title);
    expect(element.querySelectorAll('tab-header').length).toBe(tabHeaders);
  });

  it('refuses the searches offline with their warnings', async () => {
    const page = await open();
    TestBed.inject(NetworkService).setForceOffline(true);
    page.searchCountry();
    page.searchCity();
    // The page starts the toasts without awaiting them; one turn of the microtask queue lets them
    // be recorded.
    await Promise.resolve();
    expect(toasts()).toEqual([UPDATE_USER_TEXTS.countryOffline, UPDATE_USER_TEXTS.cityOffline]);
    // A refused search must also stay on the page.
    expect(world.nav.forwards).toEqual([]);
  });
});
