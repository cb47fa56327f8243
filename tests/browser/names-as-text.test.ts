/*
 * Fills a fake backend with names that contain an HTML tag with an event handler, opens the
 * screens that show those names, and checks that they come out as plain text. The table builders
 * and the expectations read the same constants, so what the server holds and what a screen must
 * show cannot drift apart. A test opens its own session, mostly through one of the scene openers,
 * walks the screens in order and closes the session in a finally block. Once a screen's texts are
 * compared, noScriptRan looks for traces of a name read as HTML. PDFs are downloaded and turned
 * into text by the pdftotext command, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { seedMeals } from '../../fake-backend/src/meal-seed';
import { TYPE2_USER_ID, seedExamCatalogue, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { MEAL_TYPES } from '../../fake-backend/src/areas/dm2';
import { TREATMENTS } from '../../fake-backend/src/areas/treatments';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import { syncServerTables, SYNC_USER, USER_UPDATED_AT } from '../../src/testing/sync-scene';
import { serverUserRecord } from '../../src/testing/user-fixtures';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, picture, waitForApp } from './harness';
import { RESUME, answerSelect, openChat, whenBubble } from './chat-scene';

// Runs once after the last test. The tests close their own session, not the browser.
afterAll(closeBrowser);

/** Script hidden in a name: it sets a mark on the window if the name is ever read as HTML. */
const XSS = '<img src=x onerror=window.__xss=1>';
/**
 * The label stays in front so that a failed check still tells which name it was. named('Ana')
 * gives 'Ana <img src=x onerror=window.__xss=1>', four words when split at blanks, which matters
 * wherever a name is cut to its first or last word.
 */
const named = (label: string) => `${label} ${XSS}`;

/**
 * A result of type `never` can be cast to whatever shape a call site needs, so each use declares
 * just the methods it calls.
 */
type Hooks = { service(name: string): never };

const shot = (page: Page, name: string) => picture(page, `names-${name}`);

/** A first name with script and no blank, for the screens that show only the first word of a name. */
const FIRST = '<svg/onload=window.__xss=1>';

/** Nothing of any name ran or became an element. */
async function noScriptRan(page: Page): Promise<void> {
  // The mark stays on the window for as long as the page is not reloaded. Moves inside the app
  // keep it, so this check also catches a handler that fired on an earlier screen of the same
  // test.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  // A failed image reports its error some time after it is inserted, so the mark alone could be
  // read too early. Counting the elements closes that gap. The two selectors fit the two forms of
  // script used here, the image of XSS and the svg of FIRST, and a hidden page counts as well.
  expect(await page.locator('img[src="x"], svg[onload]').count()).toBe(0);
}

/** The texts of the visible elements a selector finds, blanks folded. */
const texts = (page: Page, selector: string) =>
  page.locator(`${selector}:visible`).evaluateAll((elements) => elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()));

/** The text an ion-select shows for its chosen option. */
const selectText = (page: Page, selector: string) =>
  page.locator(selector).evaluate((select) => (select.shadowRoot?.querySelector('.select-text')?.textContent ?? '').trim());

/** Opens an action-sheet select, checks that every name is an option as text, and picks the first. */
async function pickName(page: Page, select: string, names: string[], shotName?: string): Promise<void> {
  // The first entry of `names` is the one picked at the end, so the list must not be empty. The
  // sheet opens as an overlay outside the select, which is why it is looked up on the whole page.
  await page.locator(select).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  if (shotName) {
    await shot(page, shotName);
  }
  // The sheet can hold other buttons besides the names, such as one to cancel, so each name is
  // looked for among the texts instead of comparing the whole list.
  const options = await sheet.locator('button').evaluateAll((buttons) => buttons.map((button) => (button.textContent ?? '').trim()));
  for (const name of names) {
    expect(options).toContain(name);
  }
  // A string in hasText matches any part of the text and ignores case: 'Modificador <img…' is also
  // found inside 'Outro modificador <img…'. Without first() two matches would make the click fail.
  await sheet.locator('button', { hasText: names[0] }).first().click();
  await sheet.waitFor({ state: 'detached' });
  // The select redraws its text after the choice, so the text is polled. It must then equal the
  // whole name, tag included.
  await expect.poll(() => selectText(page, select)).toBe(names[0]);
}

/**
 * Moves through the app's own navigation, since a page load would drop what the app holds in
 * memory. `state` is used by a forward move only: with `root` true it is ignored.
 */
function navigate(page: Page, url: string, root = false, state: unknown = undefined): Promise<void> {
  // The function runs in the browser and cannot see the variables of this file, so the three
  // values travel as its argument.
  return page.evaluate(
    async ([to, asRoot, given]) => {
      const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
      type Nav = (url: string, options?: { state?: unknown }) => Promise<boolean>;
      const nav = hooks.service('NavController') as { navigateForward: Nav; navigateRoot: Nav };
      // Code started by evaluate runs outside Angular's zone. Without NgZone.run the route could
      // change while the new screen is not redrawn.
      await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => (asRoot ? nav.navigateRoot(to) : nav.navigateForward(to, { state: given })));
    },
    [url, root, state] as const,
  );
}

/** Taps what makes a PDF, and reads the downloaded file's text without blanks (a long name wraps in its column). */
async function pdfText(page: Page, button: ReturnType<Page['locator']>): Promise<string> {
  // The wait for the download is set up before the tap, because an event that fires before anyone
  // listens is lost. Making the PDF can be slow, hence the two minutes.
  const downloading: Promise<Download> = page.waitForEvent('download', { timeout: 120_000 });
  await button.click();
  const download = await downloading;
  // A new directory for each call keeps one PDF from overwriting another that has the same file
  // name.
  const file = join(mkdtempSync(join(tmpdir(), 'names-pdf-')), 'document.pdf');
  await download.saveAs(file);
  // The loading overlay covers the page and would catch the next tap, so it has to be gone before
  // the caller goes on.
  await idle(page);
  // The dash sends the text to standard output, where execFileSync picks it up. A failing or
  // missing pdftotext throws and so fails the test.
  return squeezed(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
}

/**
 * The expected name must be squeezed too. '6,1 % <img src=x…' becomes '6,1%<imgsrc=x…' on both
 * sides, so it matches wherever the PDF broke its lines.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * Returns at once when no loading overlay is open at the moment of the call, so it helps only
 * after the work that opens one has begun. An overlay that is still in the document but carries
 * the hidden class counts as gone.
 */
const idle = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached', timeout: 30_000 });

// --- The care team ---------------------------------------------------------------------------

const SUPERVISOR = 20;
/**
 * The labels differ so that a text on a screen can be traced to one field. The doctor's must keep
 * the word 'Clara', which the care-team test types into the search.
 */
const CARE = {
  supervisor: named('Davi'),
  patient: named('Bruno'),
  doctor: named('Dra. Clara'),
  educator: named('Eva'),
  title: named('Aviso'),
  message: named('Meça sua glicemia'),
};

/**
 * NAMES is declared further down. That works because this function is called from inside the
 * tests, when the whole module has been evaluated; a call at the top level here would throw.
 */
function careTables(): Record<string, Row[]> {
  // `kind` has to agree with id_health_professional_type in the link rows below: 3 for
  // professional 50 and 2 for 52. The street carries script as well, because the card shows the
  // office next to the name.
  const professional = (id: number, full_name: string, kind: number): Row => ({
    id_user: id, full_name, email: `p${id}@example.com`, health_professional_type: kind, number_crm: '12345', crm_state: 'SP',
    show_office_info: 1, office_street: named('Rua'), office_number: '100', office_district: 'Centro', office_city: 'São Paulo', office_state: 'SP', office_cep: '01000-000',
  });
  // One set of tables serves both sides of the care team. Seen from SYNC_USER there are one
  // supervisor, two professionals and one notification; seen from SUPERVISOR there are two
  // patients, one confirmed and one not.
  return {
    user: [
      { ...serverUserRecord({ full_name: NAMES.user, updated_at: USER_UPDATED_AT }) },
      { id_user: SUPERVISOR, email: 'davi@example.com', full_name: CARE.supervisor, type_user_id: 4, diabetes_type: 1 },
      { id_user: 21, email: 'bruno@example.com', full_name: CARE.patient, type_user_id: 1, diabetes_type: 1 },
    ],
    supervision: [
      { id_supervisor: SUPERVISOR, id_patient: SYNC_USER, patient_confirmed: 1 },
      { id_supervisor: SUPERVISOR, id_patient: 21, patient_confirmed: 0 },
    ],
    health_professional: [professional(50, CARE.doctor, 3), professional(52, CARE.educator, 2)],
    patient_health_professional: [
      { id_patient: SYNC_USER, id_health_professional: 50, id_health_professional_type: 3, doctor_confirmed: 1 },
      { id_patient: SYNC_USER, id_health_professional: 52, id_health_professional_type: 2, doctor_confirmed: 0 },
    ],
    notification: [
      { id_notification: 1, id_user: SYNC_USER, not_title: CARE.title, not_message: CARE.message, not_body: 'reminder', sent_at: '2026-12-20 08:04:00', viewed_at: null, clicked_at: null },
    ],
  };
}

/** A stored user of the scene, logged in with a token the server accepts, on `path`. */
async function openAs(idUser: number, local: Row, path: string): Promise<AppSession> {
  // The token comes from the session's backend, which exists only after openApp. The app therefore
  // starts on 'welcome' with a stored user that has no token yet, and goes to `path` at the end.
  const session = await openApp({
    fixture: { tables: careTables() },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [local], sync: [{ is_synchronized: 1 }] } },
    path: 'welcome',
  });
  const { page, backend } = session;
  await waitForApp(page);
  const jwt = backend.tokens.issue(idUser);
  // The server's row gets the same token as the device. `idUser` must be one of the users in
  // careTables, otherwise find returns undefined and this line throws.
  backend.state.tables['user'].find((row) => row['id_user'] === idUser)!['jwt_token'] = jwt;
  await page.evaluate(async (token) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const users = hooks.service('UserService') as { getLoggedUser(): Promise<object>; saveLoggedUser(user: unknown): Promise<unknown> };
    // Spreading the stored user keeps its other fields and replaces just the token.
    await users.saveLoggedUser({ ...(await users.getLoggedUser()), jwtToken: token });
  }, jwt);
  // The move comes after the token is saved, so the requests the screen makes on entry can carry
  // it.
  await navigate(page, path, true);
  return session;
}

// --- The type-2 wing ---------------------------------------------------------------------------

const TYPE2 = {
  user: `${FIRST} Mendes`,
  exam: named('Hemoglobina'),
  unit: named('%'),
  mealTypes: MEAL_TYPES.map((type) => named(String(type['name_type_meal']))),
  treatments: TREATMENTS.map((type) => named(type.name_treatment)),
};

/**
 * The results below belong to id_exam 1 and the test looks for them under TYPE2.exam, so the first
 * entry of the catalogue, which gets that name, has to be exam 1.
 */
function type2Tables(): Record<string, Row[]> {
  const exams = seedExamCatalogue();
  Object.assign(exams[0], { name: TYPE2.exam, measurement_unit: TYPE2.unit });
  // Dates are counted back from today, so the results stay recent whenever the test runs.
  // 86,400,000 ms make a day: on 31 March, day(30) is 1 March. The date is the one in UTC.
  const day = (ago: number) => new Date(Date.now() - ago * 86_400_000).toISOString().slice(0, 10);
  // The lists in TYPE2 were made from the same constants in the same order, so the index pairs
  // each row with its name. The rows are copied by the spread, which leaves the imported constants
  // unchanged.
  return {
    user: [type2UserRow({ full_name: TYPE2.user })],
    exam: exams,
    user_exam: [
      { id_user: TYPE2_USER_ID, id_exam: 1, result: '6.1', date: day(30) },
      { id_user: TYPE2_USER_ID, id_exam: 1, result: '5.8', date: day(10) },
    ],
    type_meal: MEAL_TYPES.map((type, index) => ({ ...type, name_type_meal: TYPE2.mealTypes[index] })),
    treatment: TREATMENTS.map((type, index) => ({ ...type, name_treatment: TYPE2.treatments[index] })),
  };
}

async function enterType2Wing(): Promise<AppSession> {
  // The issuer is made first and given to openApp, so the token stored with the seeded user is one
  // the backend accepts. No later step has to add it, unlike in openAs.
  const tokens = new TokenIssuer();
  const session = await openApp({
    tokens,
    fixture: { tables: type2Tables() },
    seed: {
      rows: {
        welcome: [{ viewed: 1 }],
        user: [{ id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: TYPE2.user, diabetes_type: 2, type_user_id: 1, uses_rapid_insulin: 1, tour: 1, jwt_token: tokens.issue(TYPE2_USER_ID) }],
      },
    },
  });
  await waitForApp(session.page);
  // No path is given: the app's own start takes this stored user, of diabetes type 2, to the tabs.
  // The tab bar is the sign that it has arrived.
  await session.page.locator('app-tab-links ion-tab-bar').waitFor();
  return session;
}

// --- The insulin wing ------------------------------------------------------------------------

const NAMES = {
  user: named('Ana'),
  food: named('Arroz'),
  meal: named('Prato feito'),
  modifier: named('Modificador'),
  otherModifier: named('Outro modificador'),
  rapid: named('Insulina rápida'),
  basal: named('Insulina basal'),
  glucometer: named('Medidor'),
  device: named('Sensor'),
};
/** An arrow whose markup shows no text is shown as written; one with text shows its text. */
const ARROWS = [
  { markup: XSS, shown: XSS },
  { markup: `&#8593;${XSS}`, shown: '↑' },
];

function insulinWingTables(): Record<string, Row[]> {
  const tables = syncServerTables();
  // Changes the rows in place. A row whose id is not in `names` keeps its value: with { 2: …, 3: …
  // }, the row with id 1 stays as it was.
  const rename = (table: string, id: string, column: string, names: Record<number, string>) => {
    for (const row of tables[table]) {
      row[column] = names[Number(row[id])] ?? row[column];
    }
  };
  // The ids are tied to the rest of the scene. Modifiers 2 and 3 are the ones given to the user
  // below, and the settings screen is expected to show rapid insulin 5 and basal insulin 4 as
  // already chosen.
  rename('bolus_modifier', 'id_bolus_modifier', 'name', { 2: NAMES.modifier, 3: NAMES.otherModifier });
  rename('rapid_acting_insulin', 'id_rapid_acting_insulin', 'rapid_name', { 5: NAMES.rapid });
  rename('basal_insulin', 'id_basal_insulin', 'basal_name', { 4: NAMES.basal });
  rename('glucometer', 'id_glucometer', 'name', { 1: NAMES.glucometer });
  rename('measuring_device', 'id_measuring_device', 'name', { 2: NAMES.device });
  rename('trend_arrow', 'id_trend_arrow', 'arrow', { 1: ARROWS[0].markup, 2: ARROWS[1].markup });
  // The meals are built before the foods are renamed, and their lines get their names separately
  // below. Just the lines of food 2 carry the script.
  const meals = seedMeals(SYNC_USER, tables['food']);
  // Three ids get the same name, while the search test expects a single row for it.
  rename('food', 'id_food', 'name', { 1: NAMES.food, 2: NAMES.food, 3: NAMES.food });
  for (const line of meals.food_meal) {
    line['name'] = line['id_food'] === 2 ? NAMES.food : line['name'];
  }
  // The second meal has to belong to 'Almoço', the category the test opens to find it.
  meals.meal[1]['name'] = NAMES.meal;
  Object.assign(tables, meals);
  // A calculation of the report's period with a modifier.
  for (const result of tables['bolus_calculation_result']) {
    Object.assign(result, { id_bolus_modifier: 2, percentage_bolus_modifier: -10 });
  }
  // The ids and percentages repeat those in insulinWingUser, so the server and the device agree on
  // the user's modifiers.
  tables['user_bolus_modifier'] = [
    { id_user: SYNC_USER, id_bolus_modifier: 2, percentage: -10 },
    { id_user: SYNC_USER, id_bolus_modifier: 3, percentage: 15 },
  ];
  return tables;
}

/**
 * Builds the record in the server's shape, with the modifiers' names inside it. The single
 * insulin-to-carb period runs from 00:00 to 23:59, so the ratio of 15 holds at whatever hour the
 * test runs.
 */
function insulinWingUser(token: string): Row {
  return serverUserRecord({
    full_name: NAMES.user,
    updated_at: USER_UPDATED_AT,
    jwt_token: token,
    bolus_modifiers: [
      { id_bolus_modifier: 2, percentage: -10, name: NAMES.modifier },
      { id_bolus_modifier: 3, percentage: 15, name: NAMES.otherModifier },
    ],
    list_insulin_to_carb: [{ from_time: '00:00', to_time: '23:59', value_time: 15 }],
  });
}

/** The user logged in on the calculator, the server holding the named scene. */
async function openInsulinWing(extra: Record<string, Row[]> = {}): Promise<AppSession> {
  // A table in `extra` replaces the whole table of that name; its rows are not merged.
  const tables = { ...insulinWingTables(), ...extra };
  // The reference lists are on the device already, as after an earlier synchronization.
  const references = Object.fromEntries(
    ['measuring_device', 'bolus_modifier', 'basal_insulin', 'rapid_acting_insulin', 'glucometer', 'trend_arrow'].map((name) => [name, tables[name]]),
  );
  // No user is seeded, because the user's record needs a token from the backend that starts here.
  // It is saved further down.
  const session = await openApp({ fixture: { tables }, seed: { rows: { welcome: [{ viewed: 1 }], ...references } }, path: 'home' });
  const { page, backend } = session;
  await waitForApp(page);
  const token = backend.tokens.issue(SYNC_USER);
  // The first row of the user table must be SYNC_USER, for whom the token was issued.
  const server = backend.state.tables['user'][0];
  Object.assign(server, { full_name: NAMES.user, jwt_token: token });
  // The record has the server's column names, so the app's own parseUser turns it into the form
  // that saveLoggedUser is given.
  await page.evaluate(async (record) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const users = hooks.service('UserService') as { parseUser(r: unknown): unknown; saveLoggedUser(u: unknown): Promise<unknown> };
    await users.saveLoggedUser(users.parseUser(record));
  }, insulinWingUser(token));
  await navigate(page, '/calculadora', true);
  await page.locator('app-calculadora .footer-bar .calculate').waitFor();
  // Names read while a synchronization is still bringing rows in could change under the test, so
  // the scene is handed over only when it has finished. The `null` fills the argument's place;
  // without it the timeout would be passed to the function instead of being used as an option.
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    return (hooks.service('SynchronizationService') as { statusSync: { value: string } }).statusSync.value === 'finished';
  }, null, { timeout: 60_000 });
  await idle(page);
  return session;
}

describe('names from the server are shown as text, never run', () => {
  it('on the calculator and the bolus settings', async () => {
    const session = await openInsulinWing();
    const { page } = session;
    try {
      await pickName(page, 'app-calculadora ion-select.modifier', [NAMES.modifier, NAMES.otherModifier], 'modifier-sheet');
      // The first arrow is the one picked. Its markup holds no text at all, so the select must end
      // up showing the markup itself. The second must be listed as '↑' alone, because an image
      // adds no text.
      await pickName(page, 'app-calculadora ion-select.arrow', ARROWS.map((arrow) => arrow.shown));
      await noScriptRan(page);
      await shot(page, 'calculator');

      await navigate(page, '/setting');
      await page.locator('app-setting ion-radio').first().waitFor();
      await idle(page);
      expect(await texts(page, 'app-setting .modifier-name')).toEqual([NAMES.modifier, NAMES.otherModifier]);
      // Kept as a function because the selects change: choosing the finger-stick meter below
      // brings up the one for the glucometer, and the poll has to read them afresh.
      const shownChoices = () => page.locator('app-setting ion-select').evaluateAll((selects) => selects.map((s) => (s.shadowRoot?.querySelector('.select-text')?.textContent ?? '').trim()));
      // The screen may have other selects, so the two names are looked for in any order among all
      // the shown texts.
      expect(await shownChoices()).toEqual(expect.arrayContaining([NAMES.rapid, NAMES.basal]));
      expect(await texts(page, 'app-setting ion-radio')).toContain(NAMES.device);
      await noScriptRan(page);
      await shot(page, 'settings');
      // A finger-stick meter asks for its glucometer.
      await page.locator('app-setting ion-radio', { hasText: 'Glicosímetro' }).click();
      await expect.poll(shownChoices).toContain(NAMES.glucometer);
      await noScriptRan(page);
      await shot(page, 'settings-glucometer');
    } finally {
      await session.close();
    }
  }, 180_000);

  it('in the foods, the favourite meals, the calculator\'s meal and the medical report', async () => {
    const session = await openInsulinWing();
    const { page } = session;
    try {
      // The button that includes a meal in the calculation depends on this flag. It is set before
      // the list opens, since the test taps that button further down.
      await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        (hooks.service('DataService') as { setHideButtonIncludeMeal(flag: boolean): void }).setHideButtonIncludeMeal(false);
      });
      await navigate(page, '/selecionar-categoria');
      // Ionic keeps earlier pages in the document but hidden, so `:visible` narrows the match to
      // the page on top.
      await page.locator('app-selecionar-categoria button.category:visible', { hasText: 'Almoço' }).click();
      await page.locator('app-select-meal ion-card:visible').first().waitFor();
      expect(await texts(page, 'app-select-meal .meal-name')).toContain(NAMES.meal);
      // There is no blank before 37,80g because textContent joins neighbouring elements just as
      // they stand.
      expect(await texts(page, 'app-select-meal .meal-line.food')).toContain(`x1,5 1 escumadeira - ${NAMES.food}37,80g`);
      await noScriptRan(page);
      await shot(page, 'meals');

      await page.locator('app-select-meal ion-card:visible', { hasText: NAMES.meal }).locator('ion-button.include').click();
      await page.waitForURL(/\/calculadora$/);
      await page.locator('app-calculadora ion-item.food').first().waitFor();
      expect(await texts(page, 'app-calculadora ion-item.food ion-label')).toContain(`x1,5 1 escumadeira - ${NAMES.food}`);
      await noScriptRan(page);
      await shot(page, 'calculator-meal');

      await navigate(page, '/search-food');
      // The term runs into the tag itself, so the search has to treat the name as plain
      // characters. Foods without the script must drop out, which is why the list is compared
      // whole.
      await page.locator('app-search-food ion-searchbar input:visible').fill('Arroz <img');
      await page.locator('app-search-food .database-foods ion-item:visible').first().waitFor();
      expect(await texts(page, 'app-search-food .database-foods ion-item')).toEqual([NAMES.food]);
      await noScriptRan(page);
      await shot(page, 'search-food');

      await navigate(page, '/premium/select-service', true);
      await page.locator('app-select-service ion-card.medical-report').click();
      await page.locator('app-medical-report ion-button.generate').waitFor({ timeout: 15_000 });
      await idle(page);
      const text = await pdfText(page, page.locator('app-medical-report ion-button.generate'));
      for (const name of [NAMES.device, NAMES.rapid, NAMES.basal]) {
        expect(text).toContain(squeezed(name));
      }
      // The patient's first and last names.
      expect(text).toContain(squeezed('Ana onerror=window.__xss=1>'));
      await noScriptRan(page);
    } finally {
      await session.close();
    }
  }, 240_000);

  it('in the care team: the home, the notifications, the health professionals and the people linked', async () => {
    const local = { id_user: SYNC_USER, email: 'ana@example.com', full_name: NAMES.user, diabetes_type: 1, type_user_id: 1 };
    const session = await openAs(SYNC_USER, local, '/home');
    const { page } = session;
    try {
      await page.locator('app-home .home-title').waitFor();
      expect(await texts(page, 'app-home .home-title')).toEqual([`Histórico - ${NAMES.user}`]);
      await noScriptRan(page);
      await shot(page, 'home');

      await page.locator('app-home app-headers .bell').click();
      const list = page.locator('app-notifications:visible');
      await list.locator('ion-item.notification').first().waitFor();
      expect(await texts(page, 'app-notifications ion-item.notification .title')).toEqual([CARE.title]);
      // A row holds the title and other texts beside the message, so the message is looked for
      // inside it rather than compared with it.
      expect((await texts(page, 'app-notifications ion-item.notification'))[0]).toContain(CARE.message);
      await noScriptRan(page);
      await shot(page, 'notifications');
      await list.locator('ion-item.notification').first().click();
      const view = page.locator('app-view-notification:visible');
      await view.locator('.message').waitFor();
      expect(await texts(page, 'app-view-notification .message')).toEqual([CARE.message]);
      expect((await texts(page, 'app-view-notification ion-content'))[0]).toContain(CARE.title);
      await noScriptRan(page);
      await shot(page, 'notification-view');

      // The doctor has to come last: after the loop the test goes on from that page to change the
      // doctor and search for another.
      for (const [kind, name, shotName] of [[2, CARE.educator, 'educators'], [3, CARE.doctor, 'doctor']] as const) {
        // From the profile menu, as a person opens each kind.
        await navigate(page, '/profile', true);
        // Both kinds share one URL and differ only in the navigation state. Going to the profile
        // as root in between clears the earlier page, so the second kind gets a page of its own.
        await navigate(page, '/profile/select-doctor', false, { idHealthProfessionalType: kind });
        await expect.poll(() => texts(page, 'app-select-doctor ion-card.professional .name')).toEqual([name]);
        expect((await texts(page, 'app-select-doctor ion-card.professional .office'))[0]).toContain(named('Rua'));
        await noScriptRan(page);
        await shot(page, shotName);
      }
      await page.locator('app-select-doctor:visible ion-item.change').click();
      await page.locator('app-search-doctor ion-searchbar input').fill('Clara');
      await page.locator('app-search-doctor ion-item.result').first().waitFor();
      expect((await texts(page, 'app-search-doctor ion-item.result'))[0]).toContain(CARE.doctor);
      await noScriptRan(page);
      await shot(page, 'search-doctor');

      await navigate(page, '/profile/my-supervisors');
      await page.locator('app-my-supervisors:visible ion-card.supervisor .name').first().waitFor();
      expect(await texts(page, 'app-my-supervisors ion-card.supervisor .name')).toEqual([CARE.supervisor]);
      await noScriptRan(page);
      await shot(page, 'my-supervisors');
    } finally {
      await session.close();
    }
  }, 180_000);

  it("in a supervisor's list of patients", async () => {
    const local = { id_user: SUPERVISOR, email: 'davi@example.com', full_name: CARE.supervisor, type_user_id: 4, diabetes_type: 1, target_range_from: 70, target_range_to: 180, is_supervisor: 0 };
    const session = await openAs(SUPERVISOR, local, '/profile/supervisor');
    const { page } = session;
    try {
      await page.locator('app-supervisor .patient .name').first().waitFor();
      await idle(page);
      // The patient whose link is not confirmed is expected too, in the order of the supervision
      // rows.
      expect(await texts(page, 'app-supervisor .patient .name')).toEqual([NAMES.user, CARE.patient]);
      await noScriptRan(page);
      await shot(page, 'patients');
    } finally {
      await session.close();
    }
  }, 120_000);

  it('in the type-2 wing: the dashboard, the meals chat, the exams, the exam search and the exam PDF', async () => {
    const session = await enterType2Wing();
    const { page } = session;
    try {
      await page.locator('app-resume .first-name').waitFor();
      // The dashboard cuts the name at the first blank. FIRST has a slash where a tag would
      // normally have a blank, so the whole tag survives the cut; a name made by `named` would
      // show its harmless label alone.
      expect(await texts(page, 'app-resume .first-name')).toEqual([`${FIRST}!`]);
      await noScriptRan(page);
      await shot(page, 'resume');

      const MEALS = 'app-meals-register';
      await openChat(page, `${RESUME}/chat/meals-register`, MEALS);
      await whenBubble(page, MEALS, 'cadastrar suas refeições.');
      expect((await texts(page, `${MEALS} chat-body .speech-bubble.Doci`))[0]).toContain(`Que bom te ver por aqui de novo, ${FIRST}!`);
      await answerSelect(page, MEALS, 'Sim, podemos começar!');
      await whenBubble(page, MEALS, 'Quais refeições costuma fazer?');
      // The footer's select is enabled only while the chat waits for an answer, so excluding the
      // disabled state also waits for the chat's turn.
      await page.locator(`${MEALS} chat-footer ion-select:not(.select-disabled)`).click();
      const sheet = page.locator('ion-alert.multiple-select-alert');
      await sheet.waitFor();
      expect(await texts(page, 'ion-alert.multiple-select-alert .alert-checkbox-label')).toEqual(TYPE2.mealTypes);
      await noScriptRan(page);
      await shot(page, 'meal-types');
      await sheet.locator('button.alert-checkbox', { hasText: TYPE2.mealTypes[2] }).click();
      await sheet.locator('.alert-button-group button:not(.alert-button-role-cancel)').click();
      await sheet.waitFor({ state: 'detached' });
      await page.locator(`${MEALS} chat-footer .send-button`).click();
      // The awaited text stops just before the meal's name. The wait therefore succeeds however
      // the name is drawn, and the comparison below judges it.
      await whenBubble(page, MEALS, 'em qual horário você costuma fazer o ');
      // The last two bubbles are the person's answer and the question that repeats it, so the name
      // is checked in both.
      expect((await texts(page, `${MEALS} chat-body .speech-bubble`)).slice(-2)).toEqual([
        TYPE2.mealTypes[2],
        `Perfeito, em qual horário você costuma fazer o ${TYPE2.mealTypes[2]}?`,
      ]);
      await noScriptRan(page);
      await shot(page, 'meals-chat');
      await page.locator(`${MEALS} chat-header .back-button`).click();
      await page.locator('ion-alert button', { hasText: 'Sim, voltar' }).click();
      // The chat must have left the page before the tabs are used again. Leaving it half-way asks
      // for confirmation first.
      await page.locator(MEALS).waitFor({ state: 'detached' });

      await page.locator('app-tab-links ion-tab-button', { hasText: 'Exames' }).click();
      const card = page.locator('app-exams card-user-exam').filter({ hasText: TYPE2.exam });
      await card.waitFor();
      expect(await texts(page, 'app-exams card-user-exam .exam-name')).toContain(TYPE2.exam);
      // Tapping the header unfolds the card, and the PDF button is awaited after that.
      await card.locator('.exam-header').click();
      await card.locator('.pdf-button').waitFor();
      await noScriptRan(page);
      await shot(page, 'exams');
      const text = await pdfText(page, card.locator('.pdf-button'));
      // The result is stored as '6.1' and printed with a decimal comma, followed by the unit,
      // which carries script of its own.
      for (const name of [`Histórico do Exame ${TYPE2.exam}`, `6,1 ${TYPE2.unit}`, TYPE2.user]) {
        expect(text).toContain(squeezed(name));
      }
      await noScriptRan(page);

      await page.locator('app-exams app-to-register .register-button').click();
      const footer = page.locator('app-exam-register chat-footer');
      await page.locator('app-exam-register chat-body .speech-bubble.Doci', { hasText: 'Vamos incluir exames?' }).waitFor();
      expect((await texts(page, 'app-exam-register chat-body .speech-bubble.Doci'))[0]).toContain(`Olá, ${FIRST}!`);
      await footer.locator('.date-button:not(.button-disabled)').click();
      // The date the sheet offers is taken as it stands; this chat needs some date, not a
      // particular one.
      await page.locator('app-exam-register .date-sheet .select-date').click();
      await footer.locator('.send-button:not(.button-disabled)').click();
      await page.locator('app-exam-register chat-body .speech-bubble.Doci', { hasText: 'Me conta o primeiro exame' }).waitFor();
      await footer.locator('.text-input input:not([disabled])').fill('Hemo');
      await footer.locator('.search-button:not(.button-disabled)').click();
      const modal = page.locator('ion-modal.modal-search-exam');
      await modal.locator('.exam-row').first().waitFor();
      // 'Hemo' is only the start of the name, yet exactly one exam may match. Its row shows the
      // name and the unit with a blank between them.
      expect(await texts(page, 'ion-modal.modal-search-exam .exam-row')).toEqual([`${TYPE2.exam} ${TYPE2.unit}`]);
      await noScriptRan(page);
      await shot(page, 'exam-search');
      await modal.locator('.exam-row').first().click();
      await modal.waitFor({ state: 'detached' });
      await footer.locator('.send-button:not(.button-disabled)').click();
      await page.locator('app-exam-register chat-body .speech-bubble.Doci', { hasText: 'ele está correto?' }).waitFor();
      // Earlier bubbles of the chat have the same class, so the newest one is taken from the end.
      expect((await texts(page, 'app-exam-register chat-body .speech-bubble.Doci')).at(-1)).toBe(`Você escolheu o exame ${TYPE2.exam}, ele está correto?`);
      await noScriptRan(page);
      await shot(page, 'exam-chat');
    } finally {
      await session.close();
    }
  }, 240_000);

  it('in the sign-up chat: the name a person types and the treatments', async () => {
    const session = await openApp({ fixture: { tables: type2Tables() }, seed: { rows: { welcome: [{ viewed: 1 }] } } });
    const { page } = session;
    const CHAT = 'app-chat-register';
    try {
      await waitForApp(page);
      // With no user stored, the app's start ends on the agreement page. Waiting for that keeps
      // its own redirect from replacing the chat opened next.
      await page.waitForURL(/\/agreement$/);
      await navigate(page, '/chat/register', true);
      const footer = page.locator(`${CHAT} chat-footer`);
      await page.locator(`${CHAT} chat-body .speech-bubble.Doci`, { hasText: 'Qual seu nome?' }).waitFor();
      await footer.locator('.text-input input:not([disabled])').fill(`Meu nome é ${XSS}`);
      await footer.locator('.send-button:not(.button-disabled)').click();
      await page.locator(`${CHAT} chat-body .speech-bubble.Doci`, { hasText: 'Quando você nasceu?' }).waitFor();
      // The chat shows the answer with an exclamation mark added, and the typed tag must still be
      // there letter for letter.
      expect((await texts(page, `${CHAT} chat-body .speech-bubble.user`)).at(-1)).toBe(`Meu nome é ${XSS}!`);
      await footer.locator('.date-button:not(.button-disabled)').click();
      const datetime = page.locator(`${CHAT} .date-sheet ion-datetime`);
      await datetime.waitFor();
      // The value is set on the element directly, which avoids turning the picker's wheels. The
      // button tapped next takes it over.
      await datetime.evaluate((element) => ((element as HTMLElement & { value: string }).value = '1990-05-10'));
      await page.locator(`${CHAT} .date-sheet .select-date`).click();
      await footer.locator('.send-button:not(.button-disabled)').click();
      for (const [question, answer] of [['Conhece o seu tipo de diabetes?', 'Sim'], ['ele é tipo DM1 ou DM2?', 'DM2']]) {
        await page.locator(`${CHAT} chat-body .speech-bubble.Doci`, { hasText: question }).waitFor();
        await footer.locator('ion-select:not(.select-disabled)').click();
        // The pattern is anchored, so the button's whole text must be the answer. A plain 'Sim'
        // would also match a longer option that contains it.
        await page.locator('ion-action-sheet button', { hasText: new RegExp(`^\\s*${answer}\\s*$`) }).click();
        // While it is open the sheet lies over the footer and would catch the tap on the send
        // button.
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
        await footer.locator('.send-button:not(.button-disabled)').click();
      }
      await page.locator(`${CHAT} chat-body .speech-bubble.Doci`, { hasText: 'qual tipo de tratamento você faz?' }).waitFor();
      // The treatment is picked but not sent, so the sign-up ends here without creating an
      // account.
      await pickName(page, `${CHAT} chat-footer ion-select:not(.select-disabled)`, TYPE2.treatments);
      await noScriptRan(page);
      await shot(page, 'sign-up-treatments');
    } finally {
      await session.close();
    }
  }, 180_000);
});
