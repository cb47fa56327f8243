import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { Browser, BrowserContext, Locator, Page, chromium } from 'playwright-core';
import { expect } from 'vitest';
import { Behaviour, FakeBackend } from '../../fake-backend/src/backend';
import { TokenIssuer } from '../../fake-backend/src/jwt';
import { startFakeServer, RunningServer } from '../../fake-backend/src/server';
import type { Fixture } from '../../fake-backend/src/state';
import type { LocalDatabaseSeed } from '../../src/browser-entry/local-database-seed';

export const APP_DIR = 'dist/browser-app/browser';

/** Debian's chromium, from CHROMIUM_PATH or the PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  backend: FakeBackend;
  server: RunningServer;
  /** Messages the page wrote to its console with level error. */
  consoleErrors: string[];
  /** Addresses and statuses of every response the page received. */
  responses: { url: string; status: number }[];
  close(): Promise<void>;
}

export interface OpenAppOptions {
  fixture?: Fixture;
  /**
   * Rows the browser build's test entry writes into the local database before the first start
   * of the tab (window.__dulcoraSeed), e.g. `{ rows: { welcome: [{ viewed: 1 }] } }`.
   */
  seed?: LocalDatabaseSeed;
  path?: string;
  /** How the server misbehaves from the first request on. */
  behaviour?: Behaviour;
  /** The server's token signer, for a seed that holds a token it accepts. */
  tokens?: TokenIssuer;
  /**
   * Whether the server lets the calculator's banner overlay offer the rating prompt to a user
   * who never answered it. Off unless a test asks, so the prompt opens only where it is looked at.
   */
  rateAppPrompt?: boolean;
  /**
   * How long the chats' waits last, as a share of their own timings. Tests run the chats at
   * `FAST_CHAT_PACE` unless they pass 1 to check the timings themselves.
   */
  chatPace?: number;
  /** The page's clock stands still at this time (its timers run as ever), for screens that show "today". */
  fixedTime?: Date;
  /** The page's clock runs as usual and a test may move it on (`page.clock.fastForward`), past a time-out. */
  clock?: boolean;
}

/** The chats' pace in browser tests that are not about their timings: five times as fast. */
export const FAST_CHAT_PACE = 0.2;

/** Starts a fake server with its own state and opens the built app in a fresh context. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  if (!existsSync(`${APP_DIR}/index.html`)) {
    throw new Error(`${APP_DIR} is missing: run "node scripts/build-browser.mjs" first`);
  }
  const backend = new FakeBackend(options.fixture, undefined, options.tokens);
  backend.behaviour = options.behaviour ?? {};
  const { settings } = backend.state;
  // A scene with its own rule for the prompt (the local run's) keeps it.
  if (options.rateAppPrompt !== undefined || (settings['rateAppPrompt'] === undefined && settings['rateAppAfterCalculations'] === undefined)) {
    backend.state.settings['rateAppPrompt'] = options.rateAppPrompt ?? false;
  }
  const server = await startFakeServer({ backend, appDir: APP_DIR, port: 0 });
  const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const responses: { url: string; status: number }[] = [];
  page.on('response', (response) => void responses.push({ url: response.url(), status: response.status() }));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      consoleErrors.push(message.text());
    }
  });
  if (options.fixedTime) {
    await page.clock.setFixedTime(options.fixedTime);
  }
  await page.addInitScript(installPageFinder);
  await page.addInitScript((pace) => {
    (window as unknown as { __dulcoraChatPace: number }).__dulcoraChatPace = pace;
  }, options.chatPace ?? FAST_CHAT_PACE);
  if (options.seed !== undefined) {
    // Given to the first start of the tab only: a reload finds what the first start stored.
    await page.addInitScript((seed) => {
      if (!sessionStorage.getItem('__dulcoraSeedGiven')) {
        sessionStorage.setItem('__dulcoraSeedGiven', '1');
        (window as unknown as { __dulcoraSeed: unknown }).__dulcoraSeed = seed;
      }
    }, options.seed);
  }
  if (options.clock) {
    await page.clock.install();
  }
  await page.goto(server.url + (options.path ?? '').replace(/^\//, ''));
  return {
    page,
    context,
    backend,
    server,
    consoleErrors,
    responses,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/**
 * A picture of the page as the person sees it, `<name>.png` in the folder named by SCREENSHOT_DIR
 * (`SCREENSHOT_DIR=dist/screenshots`, which git ignores); nothing when it is not set. Taken once
 * the screen's transitions have ended.
 */
export async function picture(page: Page, name: string): Promise<void> {
  const dir = process.env['SCREENSHOT_DIR'];
  if (!dir) {
    return;
  }
  mkdirSync(dir, { recursive: true });
  await waitForStillScreen(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Waits until the browser build's test entry has exposed the app's services. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __dulcora?: unknown }).__dulcora, null, { timeout: 30_000 });
}

/**
 * The text of the newest toast; then every toast shown is dismissed, and this waits until none is
 * left, so that the next call reads a toast shown after this one.
 */
export async function lastToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  const text = (await toast.evaluate((element) => (element as HTMLIonToastElement).message as string)) ?? '';
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((element) => (element as HTMLIonToastElement).dismiss())));
  await waitForGone(page, 'ion-toast');
  return text;
}

// --- The page shown now -------------------------------------------------------------------
//
// Ionic keeps a page that is being left in the DOM until its transition ends (a root navigation
// then destroys it; a forward one hides it with `ion-page-hidden`). A wait that a selector alone
// answers may be answered by that page, and the read that follows then runs on another one. These
// helpers look only at the page shown now: it and every page around it are neither hidden nor
// about to enter, and no other page of their outlets is still on screen (no transition under way).

type PageFinder = (selector: string) => Element | null;

/** Installed in every tab: `window.__currentPage(selector)`, the one element of the page shown now. */
function installPageFinder(): void {
  const shownNow = (element: Element): boolean => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (!node.classList.contains('ion-page')) {
        continue;
      }
      if (node.classList.contains('ion-page-hidden') || node.classList.contains('ion-page-invisible')) {
        return false;
      }
      const others = node.parentElement ? [...node.parentElement.children] : [];
      if (others.some((other) => other !== node && other.classList.contains('ion-page') && !other.classList.contains('ion-page-hidden'))) {
        return false;
      }
    }
    return element.isConnected;
  };
  (window as unknown as { __currentPage: PageFinder }).__currentPage = (selector) => {
    const shown = [...document.querySelectorAll(selector)].filter(shownNow);
    return shown.length === 1 ? shown[0] : null;
  };
  // Every page shown now carries the attribute `data-shown-page` (see `shown`), kept up to date
  // as pages come, go and change their classes.
  // A page also keeps, in `__shownAt`, the page's time (performance.now()) when it was first shown.
  const mark = () => {
    for (const element of document.querySelectorAll('.ion-page, [data-shown-page]')) {
      const now = element.classList.contains('ion-page') && shownNow(element);
      if (now !== element.hasAttribute('data-shown-page')) {
        element.toggleAttribute('data-shown-page', now);
        (element as Element & { __shownAt?: number }).__shownAt ??= performance.now();
      }
    }
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

/**
 * The selector of the page component `selector` (an Ionic page, e.g. `app-exam-register`) while
 * it is the page shown now: `${shown('app-x')} .button` never matches a page being left, nor
 * one in the middle of its transition.
 */
export const shown = (selector: string): string => `${selector}[data-shown-page]`;

export interface WaitOptions {
  timeout?: number;
}

let pins = 0;

/**
 * Waits until `selector` names one element on the page shown now (e.g. the page component
 * `app-chat-register`, after the instance being left has gone), and gives a locator of that
 * element alone. A later instance of the same page never answers it.
 */
export async function currentPage(page: Page, selector: string, options: WaitOptions = {}): Promise<Locator> {
  const handle = await page.waitForFunction((s) => (window as unknown as { __currentPage: PageFinder }).__currentPage(s), selector, {
    timeout: options.timeout,
  });
  const pin = await handle.evaluate((element, next) => {
    const given = (element as Element).getAttribute('data-test-page');
    if (given) {
      return given;
    }
    (element as Element).setAttribute('data-test-page', next);
    return next;
  }, `p${++pins}`);
  await handle.dispose();
  return page.locator(`[data-test-page="${pin}"]`);
}

/**
 * Waits until `test` holds for the element that `selector` names on the page shown now; `test`
 * runs in the page (it may use nothing but its arguments). Never answered by a page being left.
 */
export async function waitOnPage<A>(page: Page, selector: string, test: (root: Element, arg: A) => boolean, arg?: A, options: WaitOptions = {}): Promise<void> {
  const expression = `(() => {
    const root = window.__currentPage(${JSON.stringify(selector)});
    return !!root && (${test.toString()})(root, ${JSON.stringify(arg ?? null)});
  })()`;
  await page.waitForFunction(expression, undefined, { timeout: options.timeout });
}

/** Waits until nothing in the document matches `selector`, e.g. until a page left is destroyed. */
export async function waitForGone(page: Page, selector: string, options: WaitOptions = {}): Promise<void> {
  await page.waitForFunction((s) => document.querySelector(s) === null, selector, { timeout: options.timeout });
}

/**
 * Waits until the screen stands still for a screenshot: no page transition under way and no
 * animation or transition of a fixed length still running (spinners and typing dots go on). With
 * `drawn`, also until that element's markup stays the same over a few frames (a chart that draws
 * itself frame by frame).
 */
export async function waitForStillScreen(page: Page, options: WaitOptions & { drawn?: string } = {}): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        return animation.playState !== 'running' || end === undefined || end === Infinity;
      }),
    null,
    { timeout: options.timeout },
  );
  if (options.drawn) {
    await page.waitForFunction(
      (selector) => {
        const state = window as unknown as { __drawn?: { markup: string; frames: number } };
        const markup = document.querySelector(selector)?.innerHTML ?? '';
        const last = state.__drawn;
        state.__drawn = { markup, frames: last?.markup === markup ? last.frames + 1 : 0 };
        return state.__drawn.frames >= 3;
      },
      options.drawn,
      { timeout: options.timeout, polling: 'raf' },
    );
  }
}

/**
 * Waits until the chats wait for nothing but the user: every bubble, dots and input wait has run,
 * and a typed value has settled (the send button then says whether it takes the value).
 */
export async function waitForChatSettled(page: Page, options: WaitOptions = {}): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __dulcoraChatWaits?: number }).__dulcoraChatWaits === 0, null, { timeout: options.timeout });
}

/**
 * Counts, from now on, the calls of a method of one of the app's services (or, with `kind`
 * 'port', of a platform port) that have settled, answered or failed: e.g. the server answers the
 * app has taken in, whether they changed the screen or not. Gives a reader of that count.
 */
export async function countSettledCalls(page: Page, name: string, method: string, kind: 'service' | 'port' = 'service'): Promise<() => Promise<number>> {
  const key = `${kind}:${name}.${method}`;
  await page.evaluate(
    ({ name, method, kind, key }) => {
      type Target = Record<string, (...args: unknown[]) => Promise<unknown>>;
      const hooks = (window as unknown as { __dulcora: Record<'service' | 'port', (name: string) => Target> }).__dulcora;
      const target = hooks[kind](name);
      const settled = ((window as unknown as { __settledCalls?: Record<string, number> }).__settledCalls ??= {});
      settled[key] = 0;
      const original = target[method].bind(target);
      target[method] = (...args: unknown[]) => Promise.resolve(original(...args)).finally(() => settled[key]++);
    },
    { name, method, kind, key },
  );
  return () => page.evaluate((k) => (window as unknown as { __settledCalls: Record<string, number> }).__settledCalls[k], key);
}

/** How long ago, in the page's own time, the page component `selector` was first shown. */
export function msSinceShown(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => {
    const element = document.querySelector(s) as (Element & { __shownAt?: number }) | null;
    if (element?.__shownAt === undefined) {
      throw new Error(`${s} was never shown`);
    }
    return performance.now() - element.__shownAt;
  }, selector);
}

/**
 * Taps the option of the action sheet shown, once it has slid in (a tap on a moving button is
 * retried), and waits until the sheet has gone. `label` is the option's text or a pattern.
 */
export async function pickFromSheet(page: Page, label: string | RegExp): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  await waitForStillScreen(page);
  await sheet.locator('button').filter({ hasText: label }).first().click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Types `text` into an `ion-searchbar` and waits until the searchbar has reported it (its
 * `ionInput` after the debounce), so the screen's own handler has run by then.
 */
export async function typeInSearchbar(searchbar: Locator, text: string): Promise<void> {
  await searchbar.evaluate((element, wanted) => {
    const target = element as HTMLElement & { __reported?: Promise<void> };
    target.__reported = new Promise<void>((resolve) => {
      const heard = (event: Event) => {
        if (((event as CustomEvent<{ value?: string | null }>).detail.value ?? '') === wanted) {
          element.removeEventListener('ionInput', heard);
          resolve();
        }
      };
      element.addEventListener('ionInput', heard);
    });
  }, text);
  await searchbar.locator('input').fill(text);
  await searchbar.evaluate((element) => (element as HTMLElement & { __reported: Promise<void> }).__reported);
}

/**
 * Waits until every request of the action that reached the server has had its answer back in the
 * page. A test that empties `backend.requests` empties `session.responses` with it.
 */
export async function waitForAnswers(session: AppSession, action: string, options: WaitOptions = {}): Promise<void> {
  await expect
    .poll(() => session.responses.filter((r) => new URL(r.url).searchParams.get('action') === action).length - session.backend.requestsOf(action).length, {
      timeout: options.timeout ?? 10_000,
    })
    .toBe(0);
}

/**
 * From now on notes whether anything matches `selector`, however briefly (a spinner the chats,
 * run fast, show for a moment). Gives a reader of that note.
 */
export async function noteAppearance(page: Page, selector: string): Promise<() => Promise<boolean>> {
  const key = `${selector}#${++pins}`;
  await page.evaluate(
    ({ selector, key }) => {
      const notes = ((window as unknown as { __appeared?: Record<string, boolean> }).__appeared ??= {});
      notes[key] = document.querySelector(selector) !== null;
      const observer = new MutationObserver(() => {
        if (document.querySelector(selector) !== null) {
          notes[key] = true;
          observer.disconnect();
        }
      });
      if (!notes[key]) {
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      }
    },
    { selector, key },
  );
  return () => page.evaluate((k) => (window as unknown as { __appeared: Record<string, boolean> }).__appeared[k], key);
}
