// Cold starts of the phone build with its database present, interleaved with the minimal app and
// the minimal app that reads a row of the SQLite web store, and the history of 90 days drawn right
// after the start.
import {
  coldPage,
  drawnAndFetched,
  fetchedFiles,
  launchOn,
  markDrawnScript,
  profileFolder,
  removeProfileFolder,
  startProfile,
  stopProfile,
} from './chromium.mjs';
import { calculatorScene } from './scenes.mjs';

// The calculator drawn with the logged user's data: the modifier list only shows once the user is read.
const CALCULATOR_DRAWN = 'app-calculadora:not(.ion-page-hidden) ion-select.modifier.hydrated';
// The minimal app's page drawn: its card's inputs and its footer button rendered.
const MINIMAL_DRAWN = 'app-minimal-page:not(.ion-page-hidden) ion-footer ion-button.hydrated';

async function server(backend, appDir, port = 0) {
  const { startFakeServer } = await import('../../fake-backend/dist/server.js');
  return startFakeServer({ backend, appDir, port });
}

/**
 * Writes the logged user into the local database of a profile folder, as the app does after a
 * login: the browser build's seed, on the origin the phone build is then served from (`port`). Ends once the
 * first synchronization has finished, so that the timed start finds a settled database.
 */
async function seedDatabase(dir, backend, rows, seedAppDir, port) {
  const seeding = await server(backend, seedAppDir, port);
  const context = await launchOn(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript((given) => {
      window.__dulcoraSeed = { rows: given };
    }, rows);
    await page.goto(seeding.url);
    await page.locator(CALCULATOR_DRAWN).waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => window.__dulcora?.service('SynchronizationService').isCompleteSynchronized(), null, {
      timeout: 120_000,
      polling: 100,
    });
  } finally {
    await context.close();
    await seeding.close();
  }
}

/**
 * Writes the web store's database of the minimal app's web-store build into a profile folder: one
 * load, not throttled, on the origin the timed load is then served from.
 */
async function seedWebStore(dir, url) {
  const context = await launchOn(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.locator(MINIMAL_DRAWN).waitFor({ timeout: 120_000 });
  } finally {
    await context.close();
  }
}

/** One cold load in a new browser on `dir`: the time to `drawn` and the files fetched before it. */
async function coldLoad({ dir, url, appDir, drawn, profile, after }) {
  const context = await launchOn(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await coldPage(page);
    await page.addInitScript(markDrawnScript(), drawn);
    if (profile) await startProfile(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const { screen, urls, entries } = await drawnAndFetched(page);
    const summary = profile ? await stopProfile(cdp, screen) : null;
    const extra = after ? await after(page, cdp) : undefined;
    return { ms: screen, fetched: fetchedFiles(appDir, urls), entries, profile: summary, extra };
  } finally {
    await context.close();
  }
}

/**
 * The history screen opened from the tab bar, then "Últimos 90 dias" applied in the filter: the
 * time from the tap on "Aplicar" until the day headers are drawn, and until the loading overlay
 * has closed (which waits a fixed 500 ms after the rows arrive). With `cdp`, the CPU profile from
 * the tap until the overlay has closed.
 */
async function history90Days(page, cdp) {
  await page.waitForLoadState('networkidle');
  await page.locator('app-tabs .tab-3').click();
  await page.locator('app-history-chart').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });
  await page.locator('app-history-chart .open-filter').click();
  await page.locator('app-filter').waitFor();
  await page.locator('app-filter ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: 'Últimos 90 dias' }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await page.evaluate(() => {
    const marks = (window.__historyMarks = {});
    const apply = document.querySelector('app-filter .apply-select');
    apply.addEventListener('click', () => {
      marks.tap = performance.now();
      const watch = () => {
        const now = performance.now();
        const headers = document.querySelectorAll('app-history-chart .day-header').length;
        // Today's list holds at most one day: 89 days or more are the new period's.
        if (!marks.rows && headers >= 89) marks.rows = now;
        if (marks.rows && !marks.closed && !document.querySelector('ion-loading')) marks.closed = now;
        if (!marks.closed) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    }, { capture: true, once: true });
  });
  if (cdp) await startProfile(cdp);
  await page.locator('app-filter .apply-select').click();
  const marks = await (await page.waitForFunction(() => window.__historyMarks.closed && window.__historyMarks, null, { timeout: 120_000 })).jsonValue();
  const profile = cdp ? await stopProfile(cdp) : null;
  return { rows: marks.rows - marks.tap, closed: marks.closed - marks.tap, profile };
}

/**
 * `loads` cold starts of each app, taking turns; then one profiled start of each, apart from
 * the timed ones. The phone build's database, and the web store's of the minimal app's
 * web-store build, are written before each of their starts.
 */
export async function coldStarts({ phoneDir, phonePort, minimalDir, storeDir, seedAppDir, loads }) {
  const app = [];
  const minimal = [];
  const store = [];
  const history = [];
  const phoneLoad = async (profile) => {
    const dir = profileFolder();
    try {
      const { backend, rows } = await calculatorScene();
      await seedDatabase(dir, backend, rows, seedAppDir, phonePort);
      const serving = await server(backend, phoneDir, phonePort);
      try {
        // The profiled load profiles the start, then the history apart.
        const after = profile ? (page, cdp) => history90Days(page, cdp) : (page) => history90Days(page);
        return await coldLoad({ dir, url: serving.url, appDir: phoneDir, drawn: CALCULATOR_DRAWN, profile, after });
      } finally {
        await serving.close();
      }
    } finally {
      removeProfileFolder(dir);
    }
  };
  const minimalLoad = async (profile) => {
    const dir = profileFolder();
    const { FakeBackend } = await import('../../fake-backend/dist/backend.js');
    const serving = await server(new FakeBackend(), minimalDir);
    try {
      return await coldLoad({ dir, url: serving.url, appDir: minimalDir, drawn: MINIMAL_DRAWN, profile });
    } finally {
      await serving.close();
      removeProfileFolder(dir);
    }
  };
  const storeLoad = async (profile) => {
    const dir = profileFolder();
    const { FakeBackend } = await import('../../fake-backend/dist/backend.js');
    const serving = await server(new FakeBackend(), storeDir);
    try {
      await seedWebStore(dir, serving.url);
      const load = await coldLoad({ dir, url: serving.url, appDir: storeDir, drawn: MINIMAL_DRAWN, profile, after: (page) => page.evaluate(() => window.__webStoreNote) });
      if (load.extra !== 'read') {
        throw new Error(`the minimal app's web store held no database when its timed load began (${load.extra})`);
      }
      return load;
    } finally {
      await serving.close();
      removeProfileFolder(dir);
    }
  };
  const turns = ['app', 'minimal', 'store'];
  for (let i = 0; i < loads; i++) {
    const order = [...turns.slice(i % 3), ...turns.slice(0, i % 3)];
    for (const which of order) {
      if (which === 'app') {
        const load = await phoneLoad(false);
        app.push(load);
        history.push(load.extra);
      } else if (which === 'minimal') {
        minimal.push(await minimalLoad(false));
      } else {
        store.push(await storeLoad(false));
      }
    }
  }
  const profiledApp = await phoneLoad(true);
  return {
    app,
    minimal,
    store,
    history,
    historyProfile: profiledApp.extra.profile,
    appProfile: profiledApp.profile,
    appTimeline: { entries: app[0].entries, screen: app[0].ms },
    minimalProfile: (await minimalLoad(true)).profile,
    storeProfile: (await storeLoad(true)).profile,
  };
}
