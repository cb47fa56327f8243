/*
 * Drives the dashboard that a type-2 user lands on in a browser: the guided tour, the reminder and
 * glucose cards, and the notification badge. Each test opens its own session through enterWing,
 * which gives the fake backend and the app's local database matching user rows, and then acts
 * through page locators. Outcomes are read from the rendered page, from the backend's tables and
 * recorded requests, and, for the tour flag, from the local database. The app updates
 * asynchronously, so a step that changes the screen is followed by a poll or a wait before values
 * are read directly.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, closeBrowser, openApp, waitForAnswers, waitForApp, waitForGone, waitForStillScreen } from './harness';

// Each test closes its own session; the browser behind them is shared, so it is closed once, after
// the last test here.
afterAll(closeBrowser);

/**
 * A never result can be cast straight to whatever small shape a caller needs, so each use names
 * just the members it touches.
 */
type Hooks = { service(name: string): never };

/**
 * When the variable is unset or empty the screenshot blocks are skipped; no assertion depends on
 * them.
 */
const SHOTS = process.env['SCREENSHOT_DIR'];
const resume = 'app-resume';
const popover = '.driver-popover.dm2-tour';

/** A stored type-2 user: start-up makes `/dm2` the root, which shows the dashboard. */
async function enterWing(user: Row, tables: Record<string, Row[]> = {}): Promise<AppSession> {
  // One issuer both signs the seeded token and is handed to openApp, so the session starts with a
  // token from the issuer it was given.
  const tokens = new TokenIssuer();
  // The overrides are spread last and therefore win. The backend row gets the same overrides, so
  // both copies of the user agree at the start.
  const local = { id_user: TYPE2_USER_ID, email: 'carla@example.com', full_name: 'Carla Mendes', diabetes_type: 2, type_user_id: 1, ...user };
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [type2UserRow(user)], ...tables } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [{ ...local, jwt_token: tokens.issue(TYPE2_USER_ID) }] } },
  });
  await waitForApp(session.page);
  await session.page.locator(`${resume} .first-name`, { hasText: 'Carla!' }).waitFor();
  // Counts visible overlays only, so one kept hidden in the DOM does not hold the test up.
  await expect.poll(() => session.page.locator('ion-loading:visible').count()).toBe(0);
  return session;
}

const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Waits for the first match, then folds runs of white space into one blank, so line breaks in a
 * template do not matter when texts are compared.
 */
const text = async (page: Page, selector: string) => ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * Asks the app's own database service inside the page, so it sees the row the app itself works
 * with.
 */
const localTour = (page: Page) =>
  page.evaluate(async () => {
    const sqlite = (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService') as { select(sql: string): Promise<{ data: { tour: unknown }[] | null }> };
    // Null data or an empty table gives undefined, which is not 1, so a poll for the flag simply
    // goes on.
    return (await sqlite.select('SELECT tour FROM user')).data?.[0]?.tour;
  });
/**
 * This reads whatever is there at that moment without waiting, so the caller must first wait for
 * the step it wants to look at.
 */
const buttons = (page: Page) => page.locator(`${popover} .driver-popover-footer button`).allTextContents();

/**
 * The hour is 8 plus the last digit of the id: id 5 gives 13:00 and id 119 gives 17:00. It stays
 * within 08 to 17, so any id makes a valid time, though times repeat. The null viewed_at is what
 * makes the entry unviewed.
 */
const unviewed = (id: number): Row => ({
  id_notification: id,
  id_user: TYPE2_USER_ID,
  not_title: `Aviso ${id}`,
  not_message: 'Lembre de medir sua glicose',
  not_body: 'reminder',
  sent_at: `2026-12-27 ${String(8 + (id % 10)).padStart(2, '0')}:00:00`,
  viewed_at: null,
  clicked_at: null,
});

/**
 * Once the highlighted element has kept still for a few frames (its scroll has ended): how far the
 * tour overlay's opening stands from its top, and how far its bottom reaches under the tab bar, in
 * pixels (negative when above it; 0 for the tab bar's own buttons).
 */
function settledOpening(page: Page, anchor: string): Promise<{ offset: number; underTabBar: number }> {
  // The callback runs in the browser and cannot see variables from here, so the selector travels
  // as an argument. It has no time limit of its own: an element that never appears or never rests
  // keeps it waiting until the test times out.
  return page.evaluate(
    (selector) =>
      new Promise<{ offset: number; underTabBar: number }>((resolve) => {
        let last = '';
        let still = 0;
        const frame = () => {
          const element = document.querySelector(`${selector}.driver-active-element`);
          const rect = element?.getBoundingClientRect();
          const now = rect ? `${rect.top},${rect.height}` : '';
          // Counts equal readings in a row. The first reading of an element gives 0, so the sixth
          // identical one reaches 5; any movement starts the count again.
          still = now === last ? still + 1 : 0;
          last = now;
          // A missing element reads as an empty string frame after frame and would count as still,
          // so its presence is tested as well.
          if (!element || !rect || still < 5) {
            requestAnimationFrame(frame);
            return;
          }
          const d = document.querySelector('svg.driver-overlay path')?.getAttribute('d') ?? '';
          // Takes the start point of the subpath that follows the first closed one. In "M9,0L0,0Z
          // M5,120" the second group is 120, the vertical position compared with the element's
          // top.
          const opening = /Z\s*M\s*(-?[\d.]+)\s*,\s*(-?[\d.]+)/.exec(d);
          const tabBar = document.querySelector('ion-tab-bar');
          const inTabBar = !!tabBar && tabBar.contains(element);
          // Without an opening the offset is infinite, so an upper limit fails instead of passing
          // by accident. A page without a tab bar counts as 0 underneath.
          resolve({
            offset: opening ? Math.abs(Number(opening[2]) - rect.top) : Number.POSITIVE_INFINITY,
            underTabBar: inTabBar || !tabBar ? 0 : rect.bottom - tabBar.getBoundingClientRect().top,
          });
        };
        requestAnimationFrame(frame);
      }),
    anchor,
  );
}

describe('the resume dashboard in the browser', () => {
  it('walks a first visit through the eleven-step tour to the glucose chat, and never shows it again', async () => {
    // With the flag at 0 in both copies, the tour is expected to open by itself; nothing below
    // asks for it on this first visit.
    const session = await enterWing({ tour: 0 });
    const { page, backend } = session;
    try {
      // The order is the order of the steps. Texts are matched as substrings, so the start of a
      // description is enough.
      const expected = [
        ['.meals-step', 'Esse é o local onde você irá registrar os seus alarmes para alimentação.'],
        ['.water-step', 'Esse é o local onde você irá registrar os seus alarmes de consumo de água.'],
        ['.medicines-step', 'Esse é o local onde você irá registrar os seus alarmes para medicação.'],
        ['.exercises-step', 'Esse é o local onde você irá registrar os seus alarmes para suas atividades físicas.'],
        ['.alarms-step', 'Aqui você poderá visualizar o Resumo dos próximos alarmes do seu dia!'],
        ['.glycemia-step', 'Sua Glicemia registrada no dia fica armazenada aqui'],
        ['.resume-menu-step', 'Sempre que quiser encontrar todas as informações que conversamos até agora, é só apertar em "Resumo", essa é nossa área principal de informações.'],
        ['.alarms-menu-step', 'Se desejar verificar todos os alarmes (refeição, água, medicamentos ou exercícios), essa é a área.'],
        ['.exams-menu-step', 'Seu histórico de exames fica armazenado aqui!'],
        ['.data-menu-step', 'Aqui ficam armazenados os seu dados pessoais e outras configurações importantes!'],
        ['.glucose-step', 'Aqui temos o momento mais importante dos nossos dias!'],
      ];
      // Waiting for the step's text first proves that the previous click has taken effect before
      // anything is measured.
      for (const [index, [anchor, start]] of expected.entries()) {
        await page.locator(`${popover} .driver-popover-description`, { hasText: start }).waitFor();
        const highlight = anchor === '.resume-menu-step' ? 'resume-menu-highlight' : 'highlight';
        await expect.poll(() => page.locator(`${anchor}.driver-active-element.${highlight}`).count()).toBe(1);
        // Once its scroll has ended, the element stands above the tab bar and the overlay's opening
        // over it, not where it stood before the scroll.
        const settled = await settledOpening(page, anchor);
        // The offset is an absolute distance, so an opening too high fails just like one too low.
        expect(settled.offset).toBeLessThan(2);
        expect(settled.underTabBar).toBeLessThanOrEqual(0);
        if (anchor === '.alarms-step') {
          await expect.poll(() => page.locator(`${resume} .summary-list.padding-50`).count()).toBe(1);
        }
        // Indexes 0 to 9 expect the "next" label and index 10 the closing one; the same flag picks
        // the button to click.
        const last = index === expected.length - 1;
        expect(await buttons(page)).toEqual(['Pular Tutorial', last ? 'Começar o uso do aplicativo' : 'Próximo Passo']);
        if (SHOTS && [0, 4, 5, 6, 10].includes(index)) {
          await page.screenshot({ path: `${SHOTS}/dm2-resume-tour-${index + 1}.png` });
        }
        await page.locator(`${popover} button`, { hasText: last ? 'Começar o uso do aplicativo' : 'Próximo Passo' }).click();
      }
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume/chat/glucose-register');
      await expect.poll(() => page.locator(`${popover}, .highlight, .resume-menu-highlight`).count()).toBe(0);
      // Exactly one request with an empty body: walking eleven steps must not report the tour more
      // than once.
      expect(backend.requestsOf('set_tour_as_viewed').map((r) => r.body)).toEqual([{}]);
      expect(backend.state.tables['user'][0]['tour']).toBe(1);
      // The local copy has to change too, and that write may land after the navigation, hence the
      // poll.
      await expect.poll(() => localTour(page)).toBe(1);

      // A full load drops everything held in memory, so only stored data can tell the app that the
      // tour was seen.
      await page.goto(new URL('/', page.url()).toString());
      await waitForApp(page);
      await page.locator(`${resume} .first-name`, { hasText: 'Carla!' }).waitFor();
      // The start sequence has ended (its overlay gone) without starting the tour.
      await waitForGone(page, 'ion-loading');
      await waitForStillScreen(page);
      // A count of zero would also pass before a late tour had opened, which is why the two waits
      // come first.
      expect(await page.locator(popover).count()).toBe(0);

      // The data tab's restart: step 1 with the same two buttons, not twice.
      await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        // Code run through evaluate starts outside Angular's zone; entering it lets change
        // detection follow the emitted value.
        const zone = hooks.service('NgZone') as { run(f: () => void): void };
        zone.run(() => (hooks.service('Dm2UserService') as { _bsStartTour: { next(v: boolean): void } })._bsStartTour.next(true));
      });
      await page.locator(`${popover} .driver-popover-description`, { hasText: expected[0][1] }).waitFor();
      expect(await buttons(page)).toEqual(['Pular Tutorial', 'Próximo Passo']);
      await page.locator(`${popover} button`, { hasText: 'Pular Tutorial' }).click();
      await page.locator(popover).waitFor({ state: 'detached' });
      // Skipping stays on the dashboard, whereas finishing the last step opened the chat.
      expect(path(page)).toBe('/dm2/tab-links/resume');
      // The count covers the whole session: one request for the finished tour and one for the
      // skipped one.
      expect(backend.requestsOf('set_tour_as_viewed')).toHaveLength(2);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('shows the next reminders, and the glucose recorded in the short form', async () => {
    // The water reminder starts and ends at 07:30, leaving one time to show. The correction lines
    // give 0 units up to 180, so the 132 saved below needs no dose and its alert offers the plain
    // save button.
    const session = await enterWing(
      { tour: 1, glucose_quick_record: 1 },
      {
        user_water: [{ id_user: TYPE2_USER_ID, goal: 2000, start_at: '07:30:00', end_at: '07:30:00' }],
        user_insulin_correction: [
          { id_user: TYPE2_USER_ID, id_user_insulin_correction: 1, from_glucose_value: 0, to_glucose_value: 180, insulin_value: 0 },
          { id_user: TYPE2_USER_ID, id_user_insulin_correction: 2, from_glucose_value: 181, to_glucose_value: 999, insulin_value: 2 },
        ],
      },
    );
    const { page, backend } = session;
    try {
      const summary = (kind: string) => text(page, `${resume} .${kind}-summary .resume-content`);
      // The water card is polled because it fills in after start-up; once it has its time, the
      // other cards are read directly.
      await expect.poll(() => summary('water')).toBe('Próximo alerta: 07h30');
      expect(await summary('meals')).toBe('Próximo alerta: Sem alertas');
      expect(await summary('medicines')).toBe('Próximo alerta: Sem alertas');
      expect(await summary('exercises')).toBe('Próximo alerta: Sem alertas');
      await expect.poll(() => text(page, `${resume} .glucose-value .value`)).toBe('N');
      expect(await text(page, `${resume} .last-check`)).toBe('Última verificação: Não verificado');
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-resume.png` });
        await page.locator(`${resume} .glycemia-step`).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/dm2-resume-bottom.png` });
      }

      await page.locator(`${resume} app-to-register .register-button`).click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/quick-records/glucose');
      const field = page.locator('app-glucose app-number-field.glucose-field input');
      await field.waitFor();
      await expect.poll(() => page.locator('ion-loading:visible').count()).toBe(0);
      await field.fill('132');
      const savedFrom = new Date();
      await page.locator('app-glucose .save-glucose').click();
      await page.locator('ion-alert button', { hasText: 'Salvar' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      await expect.poll(() => text(page, `${resume} .glucose-value .value`)).toBe('132');
      // The hour of the save, which an hour's turn during it may have moved on.
      const hours = [...new Set([savedFrom.getHours(), new Date().getHours()])].join('|');
      // A save at 13:59 checked at 14:00 gives "13|14", and either hour passes. The minutes need
      // only be two digits.
      expect(await text(page, `${resume} .last-check`)).toMatch(new RegExp(`^Última verificação: (${hours})h\\d\\d$`));
      expect(await page.locator(`${resume} .glicemia-null`).count()).toBe(0);
      expect(backend.requestsOf('bolus_calculation_result').at(-1)?.body).toMatchObject({ glucose: 132 });

      // A reminder deleted elsewhere: the card goes back to "Sem alertas".
      backend.state.tables['user_water'] = [];
      // Changing the backend's table tells the app nothing, so the signal to refresh the alarms is
      // pushed by hand, inside the zone.
      await page.evaluate(() => {
        const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
        const zone = hooks.service('NgZone') as { run(f: () => void): void };
        zone.run(() => (hooks.service('Dm2UserService') as { _bsUpdateAlarms: { next(v: null): void } })._bsUpdateAlarms.next(null));
      });
      await expect.poll(() => summary('water')).toBe('Próximo alerta: Sem alertas');

      await page.locator(`${resume} .glycemia-step`).click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume/historic');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('counts the unviewed notifications on the bell: 5, then none after opening the list, then "99+"', async () => {
    const session = await enterWing({ tour: 1 }, { notification: [1, 2, 3, 4, 5].map(unviewed) });
    const { page, backend } = session;
    // A locator is looked up anew at each use, so this one serves for the text now and for a count
    // of zero later.
    const badge = page.locator(`${resume} .bell-badge`);
    try {
      await expect.poll(() => badge.textContent()).toBe('5');
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/dm2-resume-badge.png` });
      }
      await page.locator(`${resume} .bell`).click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume/notifications');
      // The bell marks the entries viewed, and so may the list it opens: both ask the server.
      await expect.poll(() => backend.requestsOf('mark_notifications_as_viewed').length).toBeGreaterThanOrEqual(1);
      await expect.poll(() => backend.state.tables['notification'].every((row) => row['viewed_at'])).toBe(true);

      // Noted before going back, so that only a request made after the return can satisfy the poll
      // below.
      const asked = backend.requestsOf('get_total_unviewed_notifications').length;
      await page.locator('app-notifications:visible tab-header .back-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      // The dashboard shown again asks for the total: none is unviewed now.
      await expect.poll(() => backend.requestsOf('get_total_unviewed_notifications').length).toBeGreaterThan(asked);
      await waitForAnswers(session, 'get_total_unviewed_notifications');
      // The answer in, the badge follows once the dashboard has taken it.
      await expect.poll(() => badge.count()).toBe(0);

      // Adds ids 100 to 219. The first five are viewed by now, so 120 remain, which is above the
      // 99 the badge spells out.
      backend.state.tables['notification'].push(...Array.from({ length: 120 }, (_, i) => unviewed(100 + i)));
      // The dashboard asks for the total when it is shown again, so the test leaves for another
      // tab and returns.
      await page.locator('ion-tab-button', { hasText: 'Alarmes' }).click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/alarms');
      await page.locator('ion-tab-button', { hasText: 'Resumo' }).click();
      await expect.poll(() => badge.textContent()).toBe('99+');
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
