import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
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
  /** The page's clock runs as usual and a test may move it on (`page.clock.fastForward`), past a time-out. */
  clock?: boolean;
}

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
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Waits until the browser build's test entry has exposed the app's services. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __dulcora?: unknown }).__dulcora, null, { timeout: 30_000 });
}

/** The text of the newest toast, which is then dismissed; waits until no toast is left. */
export async function lastToast(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  const text = (await toast.evaluate((element) => (element as HTMLIonToastElement).message as string)) ?? '';
  await toast.evaluate((element) => (element as HTMLIonToastElement).dismiss());
  await page.locator('ion-toast').waitFor({ state: 'detached' });
  return text;
}
