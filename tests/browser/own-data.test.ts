/*
 * Checks the form for the user's own data from the typed text to the stored row, both online and
 * with the server down. scene supplies matching server and local data, openForm installs a token
 * and opens the form, and retype, save and search act on it as a user would. Outcomes are compared
 * in three places: the text in the fields and toasts, the requests the fake backend recorded, and
 * the user row on the server and in the local database. The second test depends on updated_at,
 * which ties the local change to its later upload.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedCities, seedCountries } from '../../fake-backend/src/address-seed';
import { seedReferenceTables } from '../../fake-backend/src/settings-seed';
import { AppSession, closeBrowser, openApp, waitForApp, waitForGone } from './harness';
import { localRows, shot } from './meal-scene';

afterAll(closeBrowser);

const USER = 7;
type Hooks = { service(name: string): never };
const screen = 'app-update-user';

/**
 * The same values seed the server and the local database, so any difference seen later comes from
 * the test. The form shows them in its own format: 1.7 becomes '1,70', 72.5 becomes '72,500' and
 * the birthday becomes '05/11/1990'.
 */
const userRow = {
  id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1, birthday: '1990-11-05',
  phone_number: '(51) 99999-0000', height: 1.7, weight: 72.5, sex: 'F', id_country: 1, country_name: 'Brasil',
  id_city: 12, city_name: 'Porto Alegre', state_initials: 'RS', id_measuring_device: 1, bolus_scale: 0.5,
  target_range_from: 70, target_range_to: 180, active_insulin_time: 180, preprandial_glucose: 100, postprandial_glucose: 140,
  bedtime_glucose: 140, actived_bolus_modifiers: 0, updated_at: '2026-12-01 08:00:00',
};

/**
 * Each call builds a new scene and copies userRow separately for the server and the local side, so
 * a write to one copy reaches neither the other nor the next test. Countries and cities are given
 * to the server alone, while the reference tables go to both. The carb and sensitivity rows each
 * cover the day with one range.
 */
function scene() {
  const references = seedReferenceTables();
  return {
    fixture: { tables: { ...references, country: seedCountries(), city: seedCities(), user: [{ ...userRow }] } },
    seed: {
      rows: {
        welcome: [{ viewed: 1 }],
        measuring_device: references['measuring_device'],
        basal_insulin: references['basal_insulin'],
        rapid_acting_insulin: references['rapid_acting_insulin'],
        glucometer: references['glucometer'],
        bolus_modifier: references['bolus_modifier'],
        user: [{ ...userRow }],
        user_insulin_to_carb: [{ id_user: USER, from_time: '00:00', to_time: '23:59', value_time: 15 }],
        user_sensitivity_factor: [{ id_user: USER, from_time: '00:00', to_time: '23:59', value_time: 50 }],
      },
    },
    path: 'home',
  };
}

/** Logged in with a valid token, then "Minha Conta" opens the form. */
async function openForm(page: Page, jwt: string): Promise<void> {
  await waitForApp(page);
  await page.evaluate(async (token) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const users = hooks.service('UserService') as { getLoggedUser(): Promise<{ jwtToken: string } | null>; saveLoggedUser(user: unknown): Promise<unknown> };
    const user = await users.getLoggedUser();
    if (user) {
      // The token is saved with the stored user and also set on Dm2UserService below, so whichever
      // of the two a request takes it from, it is the same one. Without a stored user only the
      // service receives it.
      user.jwtToken = token;
      await users.saveLoggedUser(user);
    }
    (hooks.service('Dm2UserService') as { jwtToken: string }).jwtToken = token;
    const nav = hooks.service('NavController') as { navigateForward(url: string): Promise<boolean> };
    // Code run by page.evaluate starts outside Angular's zone, so the navigation is wrapped in
    // NgZone.run to make change detection follow it.
    await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateForward('/update-user'));
  }, jwt);
  await page.locator(`${screen} input[name=fullName]`).waitFor();
  // The input can be in the DOM before the user's data has been filled in, so the value is polled.
  // Typing earlier could be overwritten by the load.
  await expect.poll(() => field(page, 'fullName')).toBe('Ana Souza');
}

/** A text field by its name, or a number field by its class. */
const input = (page: Page, name: string) => page.locator(`${screen} input[name=${name}], ${screen} app-number-field.${name} input`);
/**
 * Returns the text as displayed, with the decimal comma, not the number behind it.
 */
const field = (page: Page, name: string) => input(page, name).inputValue();

async function retype(page: Page, name: string, text: string): Promise<void> {
  const input = page.locator(`${screen} input[name=${name}], ${screen} app-number-field.${name} input`);
  // The field is emptied first and then typed into key by key, so its input handling sees each
  // intermediate text as it would from a keyboard. A single fill would deliver just the final
  // value.
  await input.fill('');
  await input.pressSequentially(text);
}

/**
 * Presses the save button and returns the toast's message, which is how the tests tell a refusal
 * from a success. The toast is dismissed and must be detached before returning, or the next call
 * could read the old message. Waiting for the loading overlay keeps it from catching later taps.
 */
async function save(page: Page): Promise<string> {
  await page.locator(`${screen} ion-fab-button.save`).click();
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  const text = (await toast.evaluate((element) => (element as HTMLIonToastElement).message as string)) ?? '';
  await toast.evaluate((element) => (element as HTMLIonToastElement).dismiss());
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  return text;
}

async function localUser(page: Page): Promise<Record<string, unknown>> {
  // The scene seeds one local user, so the first row is the one being edited.
  return (await localRows(page, 'SELECT * FROM user'))[0];
}

/** Types a term, waits for its one request and for the list, then taps a row. */
async function search(session: AppSession, pageName: string, action: string, term: string, row: string): Promise<void> {
  const { page, backend } = session;
  const bar = page.locator(`${pageName} ion-searchbar input`);
  await bar.waitFor();
  if (action === 'search_countries') {
    // the opening search, for no term, comes first
    await page.locator(`${pageName} ion-item`).first().waitFor();
  }
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  // The count is taken after the opening search has been answered, so the slice below holds just
  // the requests caused by typing. Taken earlier, it would let the request for the null term into
  // the comparison.
  const before = backend.requestsOf(action).length;
  await bar.pressSequentially(term, { delay: 60 });
  // The expected array has one element, so typing 'port' must lead to one request for the whole
  // term and not to others for 'p', 'po' and 'por'. The 60 ms between keys has to stay short
  // enough for that.
  await expect.poll(() => backend.requestsOf(action).slice(before).map((r) => r.body)).toEqual([expect.objectContaining({ term })]);
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  await page.locator(`${pageName} ion-item`, { hasText: row }).first().click();
  // Picking a row closes the search page, so its removal shows that the choice was taken and the
  // form is back in front.
  await page.locator(pageName).waitFor({ state: 'detached' });
}

describe('own data form in the browser', () => {
  it('checks height and weight, picks a country and then a city, and saves online', async () => {
    const session = await openApp(scene());
    const { page, backend } = session;
    try {
      await openForm(page, backend.tokens.issue(USER));
      expect([await field(page, 'birthday'), await field(page, 'height'), await field(page, 'weight'), await field(page, 'city')]).toEqual([
        '05/11/1990', '1,70', '72,500', 'Porto Alegre - RS',
      ]);
      await shot(page, 'own-data-form');

      const invalid = 'Por favor, é necessário informar valores válidos para todos os campos.';
      // Two decimals are allowed here, yet the value is refused. The field keeps the text as
      // typed, and the refusal comes only on saving.
      await retype(page, 'height', '12,34');
      expect(await field(page, 'height')).toBe('12,34');
      expect(await save(page)).toBe(invalid);
      // a third decimal is refused, not cut away
      await retype(page, 'height', '1,756');
      expect(await field(page, 'height')).toBe('1,756');
      await expect.poll(() => page.locator(`${screen} app-number-field.height ion-input`).evaluate((el) => (el as HTMLIonInputElement).errorText)).toBe(
        'Use no máximo 2 casas decimais.',
      );
      expect(await save(page)).toBe(invalid);
      // The height is made valid first, with a point as the decimal sign, so the next refusal can
      // be due to the weight alone. The request further down carries it as '1,75'.
      await retype(page, 'height', '1.75');
      await retype(page, 'weight', '1234,567');
      expect(await save(page)).toBe(invalid);
      await retype(page, 'weight', '68,4');
      // After three refused saves the server must have received nothing: the values are checked
      // before any request is sent.
      expect(backend.requestsOf('update_user')).toEqual([]);

      // a country: the list opens before anything is typed
      await page.locator(`${screen} ion-item`, { hasText: 'País' }).click();
      await page.locator('app-search-country ion-item').first().waitFor();
      expect(backend.requestsOf('search_countries').map((r) => r.body)).toEqual([{ term: null, limit: 20 }]);
      await shot(page, 'own-data-search-country');
      await search(session, 'app-search-country', 'search_countries', 'port', 'Portugal');
      await expect.poll(() => field(page, 'country')).toBe('Portugal');
      // Choosing another country empties the city, since the old one does not belong to it. Going
      // back to Brasil does not restore it, so a city has to be picked again.
      expect(await field(page, 'city')).toBe('');

      // Brazil again: the city comes from its search
      await page.locator(`${screen} ion-item`, { hasText: 'País' }).click();
      await search(session, 'app-search-country', 'search_countries', 'bras', 'Brasil');
      await expect.poll(() => field(page, 'country')).toBe('Brasil');
      await page.locator(`${screen} ion-item`, { hasText: 'Cidade' }).click();
      await page.locator('app-search-city ion-searchbar input').waitFor();
      // Unlike the country list, the city search sends nothing until something is typed.
      expect(backend.requestsOf('search_cities')).toEqual([]);
      // A name no city has: the screen says so instead of staying blank.
      const cityBar = page.locator('app-search-city ion-searchbar input');
      await cityBar.pressSequentially('xyzw', { delay: 60 });
      await page.locator('app-search-city .no-match', { hasText: 'Nenhuma cidade encontrada. Confira o nome digitado ou tente só o começo dele.' }).waitFor();
      await shot(page, 'own-data-search-city-none');
      // Emptying the bar must remove the message without a search of its own; the request list
      // below holds only the two typed terms.
      await cityBar.fill('');
      await waitForGone(page, 'app-search-city .no-match');
      // The term has no accent and is cut short, and must still find 'São Paulo'.
      await cityBar.pressSequentially('sao p', { delay: 60 });
      await page.locator('app-search-city ion-item', { hasText: 'São Paulo' }).first().waitFor();
      expect(await page.locator('app-search-city .no-match').count()).toBe(0);
      await shot(page, 'own-data-search-city');
      expect(backend.requestsOf('search_cities').map((r) => r.body)).toEqual([
        { term: 'xyzw', limit: 10 },
        { term: 'sao p', limit: 10 },
      ]);
      await page.locator('app-search-city ion-item', { hasText: 'São Paulo' }).first().click();
      await expect.poll(() => field(page, 'city')).toBe('São Paulo - SP');

      await retype(page, 'fullName', 'Ana Maria Souza');
      expect(await save(page)).toBe('Dados alterados com sucesso!');
      const requests = backend.requestsOf('update_user');
      // Height and weight travel as the text in the form, while the local row checked below holds
      // the numbers 1.75 and 68.4. The city goes out as its label 'São Paulo - SP', and the server
      // row has name and state in separate columns.
      expect(requests.map((r) => r.body)).toEqual([
        expect.objectContaining({ fullName: 'Ana Maria Souza', height: '1,75', weight: '68,4', idCity: 10, city: 'São Paulo - SP', idCountry: 1, birthday: '05/11/1990' }),
      ]);
      expect(backend.state.tables['user'][0]).toMatchObject({ full_name: 'Ana Maria Souza', id_city: 10, city_name: 'São Paulo', state_initials: 'SP' });
      // The local row is polled because the success toast does not prove that the write has
      // already landed.
      await expect.poll(() => localUser(page)).toMatchObject({ full_name: 'Ana Maria Souza', height: 1.75, weight: 68.4, id_city: 10 });
      await expect.poll(() => page.locator(screen).count()).toBe(1);
      await shot(page, 'own-data-saved');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('saves locally when the server is unreachable, and the next synchronization uploads the change', async () => {
    const session = await openApp(scene());
    const { page, backend } = session;
    try {
      await openForm(page, backend.tokens.issue(USER));
      await retype(page, 'fullName', 'Ana Sem Rede');
      // The server goes down only after the form has loaded and the name is typed, so the save is
      // the first step to meet the failure. The user sees the same success message as online.
      backend.behaviour = { down: true };
      expect(await save(page)).toBe('Dados alterados com sucesso!');
      const stored = await localUser(page);
      expect(stored).toMatchObject({ full_name: 'Ana Sem Rede' });
      // The new timestamp marks the local row as changed, while the server still holds the old
      // name. The synchronization below has to carry both across.
      expect(String(stored['updated_at'])).not.toBe('2026-12-01 08:00:00');
      expect(backend.state.tables['user'][0]['full_name']).toBe('Ana Souza');

      // offline now: the searches are refused
      await page.locator(`${screen} ion-item`, { hasText: 'País' }).click();
      await expect.poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message)).toBe('Não é possível alterar o país em modo offline.');

      // The server must answer again before the run starts, or the upload would fail as the save
      // did.
      backend.behaviour = {};
      const status = await page.evaluate(async () => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const users = hooks.service('UserService') as { getLoggedUser(): Promise<unknown> };
        const sync = hooks.service('SynchronizationService') as { initSynchronization(user: unknown): Promise<void>; statusSync: { value: string } };
        await sync.initSynchronization(await users.getLoggedUser());
        const deadline = Date.now() + 40_000;
        // Awaiting initSynchronization is not taken as the end of the run, so the status is polled
        // every 250 ms for up to 40 seconds. On a timeout the last status is returned, and the
        // expectation then shows where the run stood.
        while (sync.statusSync.value !== 'finished' && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 250));
        }
        return sync.statusSync.value;
      });
      expect(status).toBe('finished');
      // The last request is taken because the failed save may have been recorded as well. The
      // upload must carry the time of the local edit, not of the synchronization, and the server
      // must store that same time so both rows agree.
      expect(backend.requestsOf('update_user').at(-1)?.body).toMatchObject({ fullName: 'Ana Sem Rede', updatedAt: stored['updated_at'] });
      expect(backend.state.tables['user'][0]).toMatchObject({ full_name: 'Ana Sem Rede', updated_at: stored['updated_at'] });
    } finally {
      await session.close();
    }
  });
});
