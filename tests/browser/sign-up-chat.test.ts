/*
 * Drives the sign-up chat in a browser against a fake backend and checks the questions shown, the
 * requests sent and the rows stored. Each test opens its own session through openSignUp, with or
 * without a social user, and answers through small steps that wait for a bubble or an enabled
 * control before acting. The first group runs a table of answers through the type decision; the
 * second covers refused input, social users, failed requests and leaving. Tests within a group run
 * side by side, so they share the browser but must not change shared data.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { open } from '../../fake-backend/src/area';
import { passwordFields, userArea } from '../../fake-backend/src/areas/user';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, currentPage, lastToast, launchBrowser, pickFromSheet, openApp, picture, waitForApp, waitForChatSettled, waitForGone, waitOnPage } from './harness';
import { localRows, shot } from './meal-scene';

beforeAll(async () => {
  // One browser for the tests that run side by side.
  await launchBrowser();
});
afterAll(closeBrowser);

/**
 * Limit for a whole test in milliseconds: room for five waits that each run to the 30 seconds of
 * WAIT.
 */
const TIMEOUT = 150_000;
const CHAT = 'app-chat-register';

/**
 * Bubble texts are compared whole once blanks are collapsed, so a change of wording or punctuation
 * in the app has to be repeated here. ROADS is written in terms of these keys.
 */
const Q = {
  name: 'Qual seu nome?',
  nameRefused: 'Não entendi seu nome. Informe seu nome para continuar o cadastro.',
  birth: 'Quando você nasceu?',
  minor: 'Recomendo o acompanhamento de um responsável e um médico para o uso do aplicativo!',
  knows: 'Conhece o seu tipo de diabetes?',
  whichType: 'Ótimo! Agora me conte, ele é tipo DM1 ou DM2?',
  redirect: 'Certo, iremos te redirecionar para continuar seu cadastro, tudo bem?',
  socialEnter: 'Obrigado pelas informações. Agora vamos entrar no aplicativo!',
  treatment: 'Ok, qual tipo de tratamento você faz?',
  findOut: 'OK, vamos descobrir! Qual o seu tratamento atual para DIABETES?',
  sinceDiagnosis: 'Usa insulina desde que descobriu o diabetes?',
  afterTablets: 'O uso da insulina começou alguns anos após uso de comprimido?',
  rapid: 'Você utiliza insulina rápida de acordo com o esquema antes das refeições?',
  email: 'Estamos quase lá, para finalizar seu cadastro só precisamos do seu e-mail!',
  taken: 'Verifiquei que este e-mail já está cadastrado. Por favor, informe outro endereço de e-mail.',
  passwordIntro: 'Ótimo, agora vamos criar uma senha, lembre-se de não passar ela pra ninguém!',
  passwordRule: 'Sua senha precisa ter no mínimo 8 caracteres. Vamos lá!',
  // Line breaks leave no blank in the bubble's text.
  dm2End: 'Muito bem!! Obrigado pelas informações e não esqueça de me informar os horários dos seus medicamentos.Agora vou te apresentar o aplicativo!',
};

/**
 * Both addresses exist before the chat starts, which makes them the taken ones in the e-mail test.
 * openSignUp copies each row, so a change in one session's tables doesn't reach another's.
 */
const USERS = [
  { id_user: 1, email: 'ana@example.com', full_name: 'Ana', type_user_id: 1, diabetes_type: 1, accepted_terms_and_policy: 1, ...passwordFields('senha-da-ana') },
  { id_user: 2, email: 'bia@example.com', full_name: 'Bia', type_user_id: 1, diabetes_type: 2, accepted_terms_and_policy: 1, ...passwordFields('senha-da-bia') },
];

/**
 * The value given to the app before the chat opens. With a null name the chat asks for one.
 * Callers of openSignUp leave out identityToken, because the session's own backend has to issue
 * it.
 */
interface SocialUser {
  name: string | null;
  email: string;
  socialUserId: string;
  socialTypeLogin: 'google' | 'apple';
  identityToken: string;
}

/**
 * Runs work as the body of an async function in the page. It travels as source text, so it can't
 * see variables of the test: values must be written into the string, as openSignUp does with
 * JSON.stringify. T is a cast and isn't checked.
 */
function hooks<T>(page: Page, work: string): Promise<T> {
  return page.evaluate(`(async (hooks) => { ${work} })(window.__dulcora)`) as Promise<T>;
}

/** The app logged out on its start road, then the sign-up chat as the greeting screen or the social sign-in opens it. */
async function openSignUp(options: { social?: Omit<SocialUser, 'identityToken'>; behaviour?: AppSession['backend']['behaviour'] } = {}): Promise<AppSession & { social: SocialUser | null }> {
  // With the welcome row marked as viewed, the start ends at /agreement. That address is awaited
  // below, so the app's own start navigation is over before the test navigates.
  const session = await openApp({ fixture: { tables: { user: USERS.map((u) => ({ ...u })) } }, seed: { rows: { welcome: [{ viewed: 1 }] } } });
  const { page } = session;
  await waitForApp(page);
  await page.waitForURL(/\/agreement$/);
  // Set after the start, so that failActions hits the requests of the chat and not those the app
  // makes while opening.
  session.backend.behaviour = options.behaviour ?? {};
  // The provider's token, as the sign-in on the phone hands it over.
  const given = options.social;
  // The token carries the same id and e-mail as the social user. It can be issued only once the
  // session exists, since the issuer belongs to that session's backend.
  const social = given ? { ...given, identityToken: session.backend.identity.issue(given.socialTypeLogin, { sub: given.socialUserId, email: given.email }) } : null;
  // The social user is set before the navigation because the greeting depends on it; without one
  // the string holds a plain null. NgZone.run keeps the navigation inside Angular's zone, so
  // change detection follows it although the call comes from outside the app.
  await hooks(
    page,
    `hooks.service('Dm2UserService').newUserSocial = ${JSON.stringify(social)};
     await hooks.service('NgZone').run(() => hooks.service('NavController').navigateRoot('/chat/register', { animationDirection: 'forward' }));`,
  );
  await (await chat(page)).locator('chat-footer').waitFor();
  // Extends the session object instead of copying it, so close and later changes to
  // backend.behaviour still act on the one session.
  return Object.assign(session, { social });
}

// Every step reads and taps the chat on the page shown now: after a root navigation to the chat
// the instance being destroyed still holds its bubbles for a moment.
const chat = (page: Page) => currentPage(page, CHAT);
const doci = async (page: Page) => (await chat(page)).locator('chat-body .speech-bubble.Doci');
const answers = async (page: Page) => (await chat(page)).locator('chat-body .speech-bubble.user');
const footer = async (page: Page, selector: string) => (await chat(page)).locator(`chat-footer ${selector}`);
/**
 * Reads whatever matches at this moment and gives [] for no match, so callers first wait for the
 * bubble they need. Runs of blanks become one: ' Olá,\n  Ana ' reads 'Olá, Ana'.
 */
const allText = (locator: Locator) => locator.evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
const dociTexts = async (page: Page) => allText(await doci(page));

const WAIT = { timeout: 30_000 };

/**
 * Waits until at least count Doci bubbles hold exactly this text. Old bubbles stay in the chat, so
 * a repeated text needs a higher count: after the second taken address, a count of 1 would be met
 * at once by the first notice. The callback runs in the page and can't call allText, hence the
 * same blank-collapsing again and the arguments handed over as a pair.
 */
async function whenBubble(page: Page, text: string, count = 1): Promise<void> {
  await waitOnPage(
    page,
    CHAT,
    (root, [wanted, n]) =>
      [...root.querySelectorAll('chat-body .speech-bubble.Doci')].filter((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim() === wanted).length >= n,
    [text, count] as [string, number],
    WAIT,
  );
}

/**
 * The button is switched off by a class, which Playwright's own check for enabled elements doesn't
 * look at. Without the first wait the click could land on a button that is still off.
 */
async function tapSend(page: Page): Promise<void> {
  await (await footer(page, '.send-button:not(.button-disabled)')).waitFor(WAIT);
  await (await footer(page, '.send-button')).click();
}

/**
 * Waits until the input exists and is enabled, then looks the footer up afresh, so the returned
 * locator belongs to the page shown after the wait.
 */
async function enabledInput(page: Page, selector: string): Promise<Locator> {
  await waitOnPage(
    page,
    CHAT,
    (root, s) => {
      const input = root.querySelector(`chat-footer ${s}`) as HTMLInputElement | null;
      return !!input && !input.disabled;
    },
    selector,
    WAIT,
  );
  return footer(page, selector);
}

/**
 * Only for values the chat accepts: tapSend waits for the button to come on and would time out on
 * a refused one. fill replaces the whole content, so a refused value left in the field needs no
 * clearing first.
 */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await (await enabledInput(page, selector)).fill(text);
  await tapSend(page);
}

/** The send button once the typed value has settled: on for a value it takes, off for one it refuses. */
async function sendTakes(page: Page): Promise<boolean> {
  // Read too early, the class could still show the state that belonged to the previous value.
  await waitForChatSettled(page);
  return !((await (await footer(page, '.send-button')).getAttribute('class')) ?? '').includes('button-disabled');
}

/**
 * Waits by itself until the select is offered, which lets callers run several picks in a row
 * without awaiting each question in between.
 */
async function pick(page: Page, label: string): Promise<void> {
  // The select's own look follows its disabled flag a frame later: the flag tells whether it is offered.
  await waitOnPage(
    page,
    CHAT,
    (root) => {
      const select = root.querySelector('chat-footer ion-select') as (Element & { disabled: boolean }) | null;
      return !!select && select.disabled === false && !select.classList.contains('select-disabled');
    },
    null,
    WAIT,
  );
  await (await footer(page, 'ion-select')).click();
  // Anchored at both ends, because 'Insulina' would otherwise also match 'Comprimidos + Insulina'.
  // The plus is escaped, since in a pattern it would mean repetition; labels must hold no other
  // pattern characters.
  const exact = new RegExp(`^\\s*${label.replace(/[+]/g, '\\+')}\\s*$`);
  await pickFromSheet(page, exact);
  await tapSend(page);
}

/**
 * Takes the date as year-month-day. The value the wheel opened with has to be read before the new
 * one is set.
 */
async function pickDate(page: Page, iso: string): Promise<void> {
  await (await footer(page, '.date-button:not(.button-disabled)')).click(WAIT);
  const datetime = (await chat(page)).locator('.date-sheet ion-datetime');
  await datetime.waitFor();
  // The birth-date wheel opens decades back, not on today.
  const opened = await datetime.evaluate((el) => (el as HTMLElement & { value: string }).value);
  // The expected year follows the clock of the machine running the test: in 2030 the wheel has to
  // open on 1990-01-01.
  expect(opened).toBe(`${new Date().getFullYear() - 40}-01-01`);
  await picture(page, 'sign-up-birth-wheel');
  // Sets the element's property instead of turning the wheel; the tap on .select-date then takes
  // the value over into the chat.
  await datetime.evaluate((el, value) => ((el as HTMLElement & { value: string }).value = value), iso);
  await (await chat(page)).locator('.date-sheet .select-date').click();
  await tapSend(page);
}

/** The greeting, the name and an adult's birth date. */
async function introduce(page: Page): Promise<void> {
  // Met at once when the name was already asked, so introduce also works after a refused name.
  await whenBubble(page, Q.name);
  // Sent as a sentence, while the form and the registration are later expected to hold 'Ana Maria'
  // alone: the chat has to drop the lead-in words.
  await typeInto(page, '.text-input input', 'Meu nome é Ana Maria');
  await whenBubble(page, Q.birth);
  // Comes back as 10/05/1990, day first, in the register form and in register_user.
  await pickDate(page, '1990-05-10');
  await whenBubble(page, Q.knows);
}

/**
 * Excludes the disabled class in the selector for the same reason as tapSend: the click waits
 * until the button is really on.
 */
async function tapContinue(page: Page, which: '.continue-button' | '.arrow-button' = '.continue-button'): Promise<void> {
  await (await footer(page, `${which}:not(.button-disabled)`)).click(WAIT);
}

/**
 * Gives the body of the newest request for the action. When none was made the result is undefined
 * in spite of the cast, so comparing it with an expected object fails.
 */
function lastRequest(session: AppSession, action: string): Row {
  return session.backend.requestsOf(action).at(-1)?.body as Row;
}

/**
 * In order: the test's name, the labels picked, the Doci bubbles expected after Q.knows, the type
 * the chat decides on, and the treatment id. The id is null on type 1 roads, where the chat
 * registers nothing. The last expected bubble is also the one awaited before the list is compared,
 * so that list can't be empty.
 */
type Road = [string, string[], string[], 'type 1' | 'type 2', number | null];

// The roads of the type decision: the answers after "Conhece o seu tipo de diabetes?", the
// questions that follow it, the end, and the treatment id registered.
const ROADS: Road[] = [
  ['knows DM1', ['Sim', 'DM1'], [Q.whichType, Q.redirect], 'type 1', null],
  ['knows DM2, tablets', ['Sim', 'DM2', 'Comprimidos'], [Q.whichType, Q.treatment, Q.email], 'type 2', 1],
  ['knows DM2, insulin', ['Sim', 'DM2', 'Insulina', 'Sim'], [Q.whichType, Q.treatment, Q.rapid, Q.email], 'type 2', 2],
  ['knows DM2, tablets and insulin', ['Sim', 'DM2', 'Comprimidos + Insulina', 'Não'], [Q.whichType, Q.treatment, Q.rapid, Q.email], 'type 2', 3],
  ['unknown, tablets', ['Não', 'Comprimidos'], [Q.findOut, Q.email], 'type 2', 1],
  ['unknown, insulin since the diagnosis', ['Não', 'Insulina', 'Sim'], [Q.findOut, Q.sinceDiagnosis, Q.redirect], 'type 1', null],
  ['unknown, insulin not since the diagnosis', ['Não', 'Insulina', 'Não', 'Sim'], [Q.findOut, Q.sinceDiagnosis, Q.rapid, Q.email], 'type 2', 2],
  ['unknown, insulin years after the tablets', ['Não', 'Comprimidos + Insulina', 'Sim', 'Não'], [Q.findOut, Q.afterTablets, Q.rapid, Q.email], 'type 2', 3],
  ['unknown, insulin not years after the tablets', ['Não', 'Comprimidos + Insulina', 'Não'], [Q.findOut, Q.afterTablets, Q.redirect], 'type 1', null],
];

describe('the sign-up chat', () => {
  describe.concurrent('each road of the type decision', () => {
    it.each(ROADS)(
      '%s',
      async (road, picks, asked, end, treatment) => {
        const session = await openSignUp();
        const { page, backend } = session;
        try {
          await introduce(page);
          for (const label of picks) {
            await pick(page, label);
          }
          const last = asked.at(-1)!;
          // dociTexts doesn't wait, so the closing bubble must be there before the conversation is
          // read.
          await whenBubble(page, last);
          const shown = await dociTexts(page);
          // Everything after Q.knows has to match in order and number, so an extra question fails
          // as well. For 'unknown, tablets' the picks 'Não' and 'Comprimidos' must leave exactly
          // Q.findOut and Q.email.
          expect(shown.slice(shown.indexOf(Q.knows) + 1)).toEqual(asked);
          // The birth date given by introduce is an adult's, so the notice for minors must not
          // appear.
          expect(shown).not.toContain(Q.minor);

          // On type 1 roads the chat hands name and birth date to the form at /register and sends
          // no registration itself. The test therefore returns here, before the e-mail and
          // password steps.
          if (end === 'type 1') {
            expect((await (await footer(page, '.continue-button')).textContent())!.trim()).toBe('Entendido!');
            // The three type 1 roads close with the same bubble, so one picture stands for them.
            if (road === 'knows DM1') {
              await shot(page, 'sign-up-type-1-end');
            }
            await tapContinue(page);
            await page.waitForURL(/\/register$/);
            const form = page.locator('app-register:visible');
            await form.locator('.field-fullName input').waitFor();
            expect(await form.locator('.field-fullName input').inputValue()).toBe('Ana Maria');
            expect(await form.locator('.field-birthday input').inputValue()).toBe('10/05/1990');
            expect(backend.requestsOf('register_user')).toEqual([]);
            return;
          }

          const email = `nova.${ROADS.findIndex((r) => r[0] === road)}@example.com`;
          await typeInto(page, '.email-input input', email);
          await whenBubble(page, Q.passwordRule);
          await typeInto(page, '.password-field input', 'segredo-forte');
          await whenBubble(page, Q.dm2End);
          expect((await (await footer(page, '.continue-button')).textContent())!.trim()).toBe('Opa, vamos lá! Continue!');
          await tapContinue(page);
          await page.waitForURL(/\/dm2/);
          await page.locator('ion-toast', { hasText: 'Paciente criado com sucesso!' }).waitFor();
          // Compared whole, so an added or missing key fails. On insulin roads the last pick
          // answers Q.rapid and decides rapidInsulinSchema: 'Não', 'Insulina', 'Não', 'Sim' gives
          // true. On tablet roads the last pick is 'Comprimidos', so it is false. A sign-up with a
          // password sends empty social fields and no identityToken.
          expect(lastRequest(session, 'register_user')).toEqual({
            email,
            password: 'segredo-forte',
            fullName: 'Ana Maria',
            birthday: '10/05/1990',
            phoneNumber: '',
            userType: 1,
            diabetesType: 2,
            acceptedTermsAndPolicy: true,
            treatmentTypeId: treatment,
            rapidInsulinSchema: picks.at(-1) === 'Sim' && treatment !== 1,
            socialUserId: '',
            socialTypeLogin: '',
          });
          // The request shows only what was sent; this checks the row the backend made of it.
          expect(backend.state.tables['user'].find((u) => u['email'] === email)).toMatchObject({ diabetes_type: 2, treatment_type_id: treatment });
          expect(lastRequest(session, 'login')).toEqual({ email, password: 'segredo-forte' });
          // The user is stored while the type-2 wing opens.
          const stored = async () => (await localRows(page, 'SELECT email, diabetes_type FROM user')).map((r) => [r['email'], Number(r['diabetes_type'])]);
          // The address may change before the local row is written, so the query is repeated for
          // up to five seconds. Exactly one row is accepted.
          await vi.waitFor(async () => expect(await stored()).toEqual([[email, 2]]), { timeout: 5000 });
        } finally {
          await session.close();
        }
      },
      TIMEOUT,
    );
  });

  describe.concurrent('what the person meets besides the roads', () => {
    it(
      'asks the name again for lead-in words alone; gives a notice for each taken e-mail and asks again; the third address is registered',
      async () => {
        const session = await openSignUp();
        const { page, backend } = session;
        try {
          await whenBubble(page, Q.name);
          await typeInto(page, '.text-input input', 'Meu nome é');
          await whenBubble(page, Q.nameRefused);
          // The refused answer stays in the chat as the person's bubble; only the question is put
          // again.
          expect((await (await answers(page)).last().textContent())?.replace(/\s+/g, ' ').trim()).toBe('Meu nome é');
          await shot(page, 'sign-up-name-refused');
          await introduce(page);
          for (const label of ['Sim', 'DM2', 'Comprimidos']) {
            await pick(page, label);
          }
          await whenBubble(page, Q.email);
          // A typed address that the login's pattern refuses keeps the send button off.
          await (await enabledInput(page, '.email-input input')).fill('ana@example');
          // Asked through sendTakes and not typeInto, which would wait here for a button that
          // stays off.
          expect(await sendTakes(page)).toBe(false);
          await typeInto(page, '.email-input input', 'ana@example.com');
          await whenBubble(page, Q.taken);
          await typeInto(page, '.email-input input', 'Bia@Example.com');
          await whenBubble(page, Q.taken, 2);
          await shot(page, 'sign-up-email-taken');
          await typeInto(page, '.email-input input', 'ana.maria+dm2@example.com.br');
          await whenBubble(page, Q.passwordRule);
          const shown = await dociTexts(page);
          // Each refusal adds just the notice. The e-mail question isn't repeated, so it stands
          // once at the head of the list.
          expect(shown.slice(shown.indexOf(Q.email))).toEqual([Q.email, Q.taken, Q.taken, Q.passwordIntro, Q.passwordRule]);
          expect((await allText(await answers(page))).slice(-3)).toEqual(['ana@example.com', 'Bia@Example.com', 'ana.maria+dm2@example.com.br']);
          // 'ana@example' is missing here because an address refused by the pattern is never sent
          // to the server.
          expect(backend.requestsOf('check_existing_email').map((r) => (r.body as Row)['email'])).toEqual(['ana@example.com', 'Bia@Example.com', 'ana.maria+dm2@example.com.br']);

          // Seven characters keep the send button off; the eye shows what was typed.
          const password = await enabledInput(page, '.password-field input');
          // Tests the limit of eight from both sides: seven characters are refused here, and
          // '12345678' is sent below.
          await password.fill('1234567');
          expect(await sendTakes(page)).toBe(false);
          expect(await password.getAttribute('type')).toBe('password');
          await (await footer(page, '.eye-button')).click();
          // The type attribute changes after the click has returned, so it is read repeatedly.
          await vi.waitFor(async () => expect(await password.getAttribute('type')).toBe('text'));
          await shot(page, 'sign-up-password');
          await typeInto(page, '.password-field input', '12345678');
          await whenBubble(page, Q.dm2End);
          expect(await (await answers(page)).last().textContent()).toContain('Pronto Dr. Doci, já criei minha senha, podemos continuar.');
          await shot(page, 'sign-up-type-2-end');
          // The small arrow ends the chat as the continue button does.
          await tapContinue(page, '.arrow-button');
          await page.waitForURL(/\/dm2/);
          expect(lastRequest(session, 'register_user')).toMatchObject({ email: 'ana.maria+dm2@example.com.br', password: '12345678', treatmentTypeId: 1, fullName: 'Ana Maria' });
          // lastRequest looks only at the newest request and wouldn't notice that one tap had
          // registered twice.
          expect(backend.requestsOf('register_user')).toHaveLength(1);
        } finally {
          await session.close();
        }
      },
      TIMEOUT,
    );

    it(
      'greets a social user by name, never asks a password, and registers type 2 with the identity token',
      async () => {
        const session = await openSignUp({ social: { name: 'Carla Dias', email: 'carla.dias@example.com', socialUserId: 'g-77', socialTypeLogin: 'google' } });
        const { page, backend } = session;
        const token = session.social!.identityToken;
        try {
          // The provider supplied the name, so the first question awaited is the birth date.
          await whenBubble(page, Q.birth);
          expect((await dociTexts(page))[0]).toMatch(/^Olá, Carla Dias!Eu sou o Dr\. Doci/);
          expect(await dociTexts(page)).not.toContain(Q.name);
          await shot(page, 'sign-up-social-greeting');
          await pickDate(page, '1985-03-15');
          await whenBubble(page, Q.knows);
          for (const label of ['Não', 'Insulina', 'Não', 'Sim']) {
            await pick(page, label);
          }
          // The closing bubble follows the last pick directly: the address came with the social
          // user, and its provider takes the place of a password.
          await whenBubble(page, Q.dm2End);
          const shown = await dociTexts(page);
          expect(shown).not.toContain(Q.email);
          expect(shown).not.toContain(Q.passwordRule);
          await tapContinue(page, '.arrow-button');
          await page.waitForURL(/\/dm2/);
          // No password key: the account signs in by its provider only.
          expect(lastRequest(session, 'register_user')).toEqual({
            email: 'carla.dias@example.com',
            fullName: 'Carla Dias',
            birthday: '15/03/1985',
            phoneNumber: '',
            userType: 1,
            diabetesType: 2,
            acceptedTermsAndPolicy: true,
            treatmentTypeId: 2,
            rapidInsulinSchema: true,
            socialUserId: 'g-77',
            socialTypeLogin: 'google',
            identityToken: token,
          });
          expect(backend.state.tables['user'].find((row) => row['email'] === 'carla.dias@example.com')).not.toHaveProperty('password_hash');
          // The social login takes over: never a login with a password.
          expect(backend.requestsOf('login')).toEqual([]);
          // The provider is sent as type here but as socialTypeLogin in register_user. Both
          // requests carry the same token.
          expect(lastRequest(session, 'login_social_network')).toMatchObject({ email: 'carla.dias@example.com', socialUserId: 'g-77', type: 'google', identityToken: token });
          expect(backend.requestsOf('check_existing_email')).toEqual([]);
        } finally {
          await session.close();
        }
      },
      TIMEOUT,
    );

    it(
      'asks the name of a social user without one; a refused and an unanswered social registration at the type-1 end leave the arrow to try again',
      async () => {
        const session = await openSignUp({ social: { name: null, email: 'davi@example.com', socialUserId: 'a-5', socialTypeLogin: 'apple' } });
        const { page, backend } = session;
        // Kept so that the replacement below can hand over to the real action once refuse is
        // false.
        const real = userArea['register_user_social_network'];
        // Read at each request, so changing it later turns the answer around without replacing the
        // handler again.
        let refuse = true;
        // Only this session's backend gets the replacement. userArea is spread into a new object
        // and stays unchanged, because tests running alongside use it too.
        backend.areas['cadastro/WSuser.php'] = {
          ...userArea,
          register_user_social_network: open((context) => (refuse ? { success: false, idUser: 0 } : real.handle(context))),
        };
        try {
          await whenBubble(page, Q.name);
          expect((await dociTexts(page))[0]).toMatch(/^Olá!Eu sou/);
          await typeInto(page, '.text-input input', 'Davi Souza');
          await whenBubble(page, Q.birth);
          await pickDate(page, '1992-07-01');
          await whenBubble(page, Q.knows);
          await pick(page, 'Sim');
          await pick(page, 'DM1');
          await whenBubble(page, Q.socialEnter);

          await tapContinue(page);
          const failed = 'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.';
          await page.locator('ion-toast', { hasText: failed }).waitFor();
          // The loading overlay covers the page and would catch the next tap on the arrow.
          await waitForGone(page, 'ion-loading');
          await shot(page, 'sign-up-social-refused');
          expect(await lastToast(page)).toBe(failed);
          // The second attempt gets no answer at all, where the first got a refusal; the person
          // must see the same message for both.
          backend.behaviour = { failActions: ['register_user_social_network'] };
          await tapContinue(page, '.arrow-button');
          expect(await lastToast(page)).toBe(failed);
          await waitForGone(page, 'ion-loading');
          // The unanswered attempt is recorded by the backend too, so both failures count.
          expect(backend.requestsOf('register_user_social_network')).toHaveLength(2);

          refuse = false;
          backend.behaviour = {};
          await tapContinue(page, '.arrow-button');
          await page.waitForURL(/\/(calculadora|agreement)/);
          // This action takes the birth date as year-month-day, unlike register_user, which gets
          // 10/05/1990 for 1990-05-10. The provider goes in type, and no diabetes type is sent.
          expect(lastRequest(session, 'register_user_social_network')).toEqual({
            email: 'davi@example.com',
            fullName: 'Davi Souza',
            socialUserId: 'a-5',
            type: 'apple',
            birthday: '1992-07-01',
            identityToken: session.social!.identityToken,
          });
          expect(backend.requestsOf('register_user')).toEqual([]);
        } finally {
          await session.close();
        }
      },
      TIMEOUT,
    );

    it(
      'never leaves the chat stuck when the treatments or the e-mail check get no answer',
      async () => {
        const session = await openSignUp({ behaviour: { failActions: ['get_treatments', 'check_existing_email'] } });
        const { page, backend } = session;
        try {
          await introduce(page);
          // The next question needs the list of treatments, so the failed request shows itself
          // after this answer.
          await pick(page, 'Não');
          await page.locator('ion-toast', { hasText: /Ops! / }).waitFor();
          // The answer is taken back and the question offered again.
          await (await footer(page, 'ion-select:not(.select-disabled)')).waitFor();
          await shot(page, 'sign-up-treatments-failed');
          expect(await lastToast(page)).toMatch(/^Ops! /);
          // The newest answer is the birth date again, which proves that the bubble with 'Não' was
          // removed.
          expect(await (await answers(page)).last().textContent()).toContain('Eu nasci em 10/05/1990');
          // The assignment replaces the whole setting, so the e-mail check has to be named again
          // to go on failing while the treatments now load.
          backend.behaviour = { failActions: ['check_existing_email'] };
          await pick(page, 'Não');
          await whenBubble(page, Q.findOut);
          await pick(page, 'Comprimidos');
          await whenBubble(page, Q.email);
          await typeInto(page, '.email-input input', 'eva@example.com');
          expect(await lastToast(page)).toMatch(/^Ops! /);
          // The field must be usable again after the failure, and the chat must not have moved on
          // to the password.
          await enabledInput(page, '.email-input input');
          expect(await dociTexts(page)).not.toContain(Q.passwordIntro);
          backend.behaviour = {};
          await typeInto(page, '.email-input input', 'eva@example.com');
          await whenBubble(page, Q.passwordRule);
          expect(backend.requestsOf('get_treatments').length).toBeGreaterThanOrEqual(3);
        } finally {
          await session.close();
        }
      },
      TIMEOUT,
    );

    it(
      'leads to the login choice when the server answers a registration without success, and when the person leaves',
      async () => {
        const session = await openSignUp();
        const { page, backend } = session;
        // The answer carries an id next to success: false, so the app has to go by success and not
        // by the presence of an id.
        backend.areas['cadastro/WSuser.php'] = { ...userArea, register_user: open(() => ({ success: false, idUser: 9 })) };
        try {
          await introduce(page);
          // Leaving asks first; staying keeps the chat as it was.
          await (await chat(page)).locator('chat-header .back-button').click();
          // Looked up on the page and not inside the chat, since Ionic attaches its overlays
          // outside the page that opened them.
          const alert = page.locator('ion-alert.dm2-custom-alert');
          await alert.locator('button', { hasText: 'Continuar cadastro' }).waitFor();
          expect(await allText(alert.locator('button'))).toEqual(['Continuar cadastro', 'Sim, retornar']);
          expect(await alert.locator('.alert-title').textContent()).toBe('Voltar para tela inicial?');
          await shot(page, 'sign-up-leave');
          await alert.locator('button', { hasText: 'Continuar cadastro' }).click();
          // Until the alert is gone its backdrop lies over the chat and would block the picks that
          // follow.
          await alert.waitFor({ state: 'detached' });
          for (const label of ['Sim', 'DM2', 'Comprimidos']) {
            await pick(page, label);
          }
          await typeInto(page, '.email-input input', 'fabio@example.com');
          await whenBubble(page, Q.passwordRule);
          await typeInto(page, '.password-field input', 'segredo-forte');
          await whenBubble(page, Q.dm2End);
          await tapContinue(page);
          await page.locator('ion-toast', { hasText: 'Ops! Erro ao fazer o cadastro. Favor contatar o suporte.' }).waitFor();
          // Unlike the refused social registration of type 1, which stays in the chat for another
          // try, this refusal leaves it.
          await page.waitForURL(/\/select-login$/);
          expect(backend.requestsOf('login')).toEqual([]);
          // The chat left is gone before it is entered again, so no bubble of it answers a wait.
          await page.locator(CHAT).waitFor({ state: 'detached' });

          // Entered again, the chat starts over; leaving confirmed goes to the login choice.
          await hooks(page, "await hooks.service('NgZone').run(() => hooks.service('NavController').navigateRoot('/chat/register'));");
          await whenBubble(page, Q.name);
          // The greeting and the name question make two. Bubbles kept from the first conversation
          // would raise the count.
          expect(await (await doci(page)).count()).toBe(2);
          await (await chat(page)).locator('chat-header .back-button').click();
          await page.locator('ion-alert.dm2-custom-alert button', { hasText: 'Sim, retornar' }).click();
          await page.waitForURL(/\/select-login$/);
        } finally {
          await session.close();
        }
      },
      TIMEOUT,
    );
  });
});
