import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { TYPE2_USER_ID, type2UserRow } from '../../fake-backend/src/dm2-seed';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import type { Row } from '../../fake-backend/src/state';
import { AppSession, currentPage, openApp, pickFromSheet, picture, waitForApp, waitForGone, waitForStillScreen, waitOnPage } from './harness';

/** Steps shared by the browser tests of the type-2 chats. */

type Hooks = { service(name: string): never };

export const RESUME = '/dm2/tab-links/resume';

/** The type-2 wing open on its frame, the user logged in with a token the server accepts. */
export async function enterWing(user: Row = {}, tables: Record<string, Row[]> = {}): Promise<AppSession> {
  const tokens = new TokenIssuer();
  const server = type2UserRow(user);
  const local = {
    id_user: TYPE2_USER_ID,
    email: server['email'],
    full_name: server['full_name'],
    diabetes_type: 2,
    type_user_id: 1,
    uses_rapid_insulin: server['uses_rapid_insulin'],
    tour: 1,
    jwt_token: tokens.issue(TYPE2_USER_ID),
  };
  const session = await openApp({
    tokens,
    fixture: { tables: { user: [server], ...tables } },
    seed: { rows: { welcome: [{ viewed: 1 }], user: [local] } },
  });
  await waitForApp(session.page);
  await session.page.locator('app-tab-links ion-tab-bar').waitFor();
  return session;
}

/** Opens a chat as the dashboard does: a forward navigation inside Angular's zone. */
export async function openChat(page: Page, url: string, selector: string): Promise<void> {
  // A chat left just before goes away with the end of its page's transition.
  await waitForGone(page, selector);
  await page.evaluate(async (u) => {
    const hooks = (window as unknown as { __dulcora: Hooks }).__dulcora;
    const nav = hooks.service('NavController') as { navigateForward(url: string): Promise<boolean> };
    await (hooks.service('NgZone') as { run<T>(fn: () => T): T }).run(() => nav.navigateForward(u));
  }, url);
  await (await currentPage(page, selector)).locator('chat-footer').waitFor();
}

export const path = (page: Page): string => new URL(page.url()).pathname;

/**
 * Before a chat opens: notes whether its typing dots show before its first bubble, however
 * briefly (the chats run fast in tests). Gives a reader of that note.
 */
export async function watchFirstDots(page: Page, selector: string): Promise<() => Promise<boolean>> {
  await page.evaluate((s) => {
    const note = { dots: false, bubble: false };
    (window as unknown as { __firstDots: typeof note }).__firstDots = note;
    const observer = new MutationObserver(() => {
      const chat = document.querySelector(s);
      if (!chat) {
        return;
      }
      note.bubble ||= chat.querySelector('chat-body .speech-bubble') !== null;
      note.dots ||= !note.bubble && chat.querySelector('chat-body .typing-dots') !== null;
      if (note.bubble) {
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true });
  }, selector);
  return () => page.evaluate(() => (window as unknown as { __firstDots: { dots: boolean } }).__firstDots.dots);
}

// Every step below reads and taps the chat on the page shown now (`currentPage`): a chat being
// left, whose bubbles are still in the document, never answers them.

/** The shown bubbles, chatbot ones as their text and answers after "> ". */
export async function transcript(page: Page, selector: string): Promise<string[]> {
  return (await currentPage(page, selector)).locator('chat-body .speech-bubble').evaluateAll((bubbles) =>
    bubbles.map((bubble) => {
      const text = (bubble.textContent ?? '').replace(/\s+/g, ' ').trim();
      return bubble.classList.contains('user') ? `> ${text}` : text;
    }),
  );
}

const TURN_TIMEOUT = 15_000;

/** Waits until the newest bubble is Dr. Doci's and holds the text (an older one that does counts for nothing). */
export async function whenBubble(page: Page, selector: string, text: string): Promise<void> {
  await waitOnPage(
    page,
    selector,
    (chat, t) => {
      const last = [...chat.querySelectorAll('chat-body .speech-bubble')].at(-1);
      return !!last && last.classList.contains('Doci') && (last.textContent ?? '').replace(/\s+/g, ' ').includes(t);
    },
    text,
    { timeout: TURN_TIMEOUT },
  );
}

/** Waits until it is the user's turn: Dr. Doci spoke last. */
async function usersTurn(page: Page, selector: string): Promise<void> {
  await waitOnPage(page, selector, (chat) => [...chat.querySelectorAll('chat-body .speech-bubble')].at(-1)?.classList.contains('Doci') === true, null, {
    timeout: TURN_TIMEOUT,
  });
}

/** Waits for the send button to take taps, taps it, and waits for the answer's bubble. */
export async function tapSend(page: Page, selector: string): Promise<void> {
  const chat = await currentPage(page, selector);
  const answers = chat.locator('chat-body .speech-bubble.user');
  const before = await answers.count();
  await chat.locator('chat-footer .send-button:not(.button-disabled)').waitFor({ timeout: TURN_TIMEOUT });
  await chat.locator('chat-footer .send-button').click();
  await expect.poll(() => answers.count(), { timeout: 5000 }).toBeGreaterThan(before);
}

/** Waits until the footer's input (`css` inside the chat) takes typing, and gives it. */
async function enabled(page: Page, selector: string, css: string): Promise<Locator> {
  await waitOnPage(
    page,
    selector,
    (chat, c) => {
      const input = chat.querySelector(c) as HTMLInputElement | null;
      return !!input && !input.disabled;
    },
    css,
    { timeout: TURN_TIMEOUT },
  );
  return (await currentPage(page, selector)).locator(css);
}

export async function answerNumber(page: Page, selector: string, value: string): Promise<void> {
  await usersTurn(page, selector);
  await (await enabled(page, selector, 'chat-footer .number-input input')).fill(value);
  await tapSend(page, selector);
}

export async function answerText(page: Page, selector: string, value: string): Promise<void> {
  await usersTurn(page, selector);
  await (await enabled(page, selector, 'chat-footer .text-input input')).fill(value);
  await tapSend(page, selector);
}

export async function answerTime(page: Page, selector: string, time: string): Promise<void> {
  await usersTurn(page, selector);
  const input = await enabled(page, selector, '#chat-time');
  await input.pressSequentially(time.replace(':', ''));
  expect(await input.inputValue()).toBe(time);
  await tapSend(page, selector);
}

/** Opens the select's sheet and picks one option. */
export async function answerSelect(page: Page, selector: string, label: string): Promise<void> {
  await usersTurn(page, selector);
  await (await currentPage(page, selector)).locator('chat-footer ion-select:not(.select-disabled)').click({ timeout: TURN_TIMEOUT });
  await pickFromSheet(page, label);
  await tapSend(page, selector);
}

/** Opens the select's list of several choices, ticks the options and confirms. */
export async function answerMultiSelect(page: Page, selector: string, labels: string[]): Promise<void> {
  await usersTurn(page, selector);
  await (await currentPage(page, selector)).locator('chat-footer ion-select:not(.select-disabled)').click({ timeout: TURN_TIMEOUT });
  const sheet = page.locator('ion-alert.multiple-select-alert');
  await sheet.waitFor();
  await waitForStillScreen(page);
  for (const label of labels) {
    await sheet.locator('button.alert-checkbox', { hasText: label }).click();
  }
  await sheet.locator('.alert-button-group button:not(.alert-button-role-cancel)').click();
  await sheet.waitFor({ state: 'detached' });
  await tapSend(page, selector);
}

/** The time input's label while it is shown. */
export async function timeLabel(page: Page, selector: string): Promise<string> {
  return ((await (await currentPage(page, selector)).locator('chat-footer .time-field .field-label').textContent()) ?? '').trim();
}

/** Taps the continue button once it takes taps. */
export async function tapContinue(page: Page, selector: string, label = 'Ok, até logo!'): Promise<void> {
  const button = (await currentPage(page, selector)).locator('chat-footer .continue-button:not(.button-disabled)', { hasText: label });
  await button.waitFor({ timeout: TURN_TIMEOUT });
  await button.click();
}

/** How often each of the named streams of the type-2 wing has published from now on. */
export async function watchStreams(page: Page, names: string[]): Promise<void> {
  await page.evaluate((streams) => {
    const service = (window as unknown as { __dulcora: Hooks }).__dulcora.service('Dm2UserService') as Record<string, { subscribe(fn: (v: unknown) => void): unknown }>;
    const seen: Record<string, unknown[]> = {};
    (window as unknown as { __streams: typeof seen }).__streams = seen;
    for (const name of streams) {
      seen[name] = [];
      let first = true;
      service[name].subscribe((value) => {
        // The stream hands its last value at once; only what comes after counts.
        if (first) {
          first = false;
          return;
        }
        seen[name].push(value);
      });
    }
  }, names);
}

export function publishedStreams(page: Page): Promise<Record<string, unknown[]>> {
  return page.evaluate(() => (window as unknown as { __streams: Record<string, unknown[]> }).__streams);
}

/** A picture of the screen, kept when SCREENSHOT_DIR is set. */
export const shot = picture;

export { lastToast } from './harness';
