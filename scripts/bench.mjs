#!/usr/bin/env node
// Speed figures: the initial bundle, the cold start in chromium, and the Node benchmarks in bench/.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const APP_DIR = 'dist/browser-app/browser';
const LOADS = 5;
// Cold loads start at the start address with a logged user stored, and run the real start-up.
const START_PATH = process.env.BENCH_START_PATH ?? '';
const USER = 7;
// The first screen: a page shown by the router outlet (the start address itself shows none).
const FIRST_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function initialBundle(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)) {
    files.add(match[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(join(dir, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.size, raw, gzip };
}

async function coldLoads() {
  const { FakeBackend } = await import('../fake-backend/dist/backend.js');
  const { startFakeServer } = await import('../fake-backend/dist/server.js');
  const { TokenIssuer } = await import('../fake-backend/dist/jwt.js');
  const tokens = new TokenIssuer();
  const backend = new FakeBackend({ tables: { user: [{ id_user: USER, accepted_terms_and_policy: 1 }] } }, undefined, tokens);
  const server = await startFakeServer({ backend, appDir: APP_DIR, port: 0 });
  // What a phone that was used before holds: the welcome seen and the logged user with its token.
  const seed = {
    rows: {
      welcome: [{ viewed: 1 }],
      user: [{ id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1, jwt_token: tokens.issue(USER) }],
    },
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times = [];
  const screens = new Set();
  let measured = 'first screen';
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Marks, on each animation frame, when the shell and the first screen are first seen.
      await page.addInitScript((selector) => {
        const marks = (window.__benchMarks = {});
        const watch = () => {
          if (!marks.shell && document.querySelector('ion-app.hydrated')) marks.shell = performance.now();
          if (!marks.screen && document.querySelector(selector)) marks.screen = performance.now();
          if (!marks.screen) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }, FIRST_SCREEN);
      await page.addInitScript((rows) => {
        window.__dulcoraSeed = rows;
      }, seed);
      await page.goto(server.url + START_PATH, { waitUntil: 'commit' });
      let shownAt;
      try {
        shownAt = await (await page.waitForFunction(() => window.__benchMarks?.screen, null, { timeout: 15_000 })).jsonValue();
      } catch {
        // No route opens a screen yet: the time until the shell is drawn.
        measured = `app shell of /${START_PATH} (no screen opened)`;
        shownAt = await (await page.waitForFunction(() => window.__benchMarks?.shell)).jsonValue();
      }
      times.push(shownAt);
      screens.add(new URL(page.url()).pathname);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { times, measured: `${measured} (${[...screens].join(', ')})` };
}

/** Builds the medical report of 90 days (6 results a day) from the answers in hand, in chromium with the CPU 4x slower. */
async function medicalReportBuild() {
  const { FakeBackend } = await import('../fake-backend/dist/backend.js');
  const { startFakeServer } = await import('../fake-backend/dist/server.js');
  const { seedResults } = await import('../fake-backend/dist/results-seed.js');
  const backend = new FakeBackend({ tables: seedResults(USER, 90, 6) });
  const token = backend.tokens.issue(USER);
  const ask = async (action, body) =>
    (await backend.handle({ method: 'POST', url: `/webservice/premium/WSpremium.php?action=${action}`, headers: { authorization: `Bearer ${token}` }, body }))
      .body.data;
  const day = (offset) => {
    const date = new Date();
    date.setDate(date.getDate() - offset);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  };
  const spans = { current: { start: day(90), end: day(0) }, previous: { start: day(181), end: day(91) } };
  const dataUrl = (path) => `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  const period = { period: '90' };
  const answers = {
    fullName: 'Ana Maria Souza',
    period: 90,
    spans,
    general: [
      await ask('get_general_user_data', { ...period, startDate: spans.current.start, endDate: spans.current.end }),
      await ask('get_general_user_data', { ...period, startDate: spans.previous.start, endDate: spans.previous.end }),
    ],
    trend: [
      await ask('get_trend_chart_data', { ...period, startDate: spans.current.start, endDate: spans.current.end }),
      await ask('get_trend_chart_data', { ...period, startDate: spans.previous.start, endDate: spans.previous.end }),
    ],
    measurements: await ask('get_measurements_per_period', period),
    settings: {
      measuringDevice: { name: 'Glicosímetro', glucometer: 'Accu-Chek Guide' },
      targetRange: { from: 70, to: 180 },
      activeInsulinTime: 240,
      bolusScale: 0.5,
      bloodGlucoseTargets: [100, 140, 130],
      listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }],
      listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 12 }],
      basalInsulin: { name: 'Degludeca', listBasalInsulin: [{ idBasalInsulin: '4', insulinTime: '22:00', value: 14, name: 'Degludeca' }] },
      rapidActingInsulin: { id: 5, name: 'Lispro' },
    },
    issuedAt: '28/12/2026 09:00',
    logo: dataUrl('src/assets/icon.png'),
    socialIcon: dataUrl('src/assets/icon/instagram-bold.png'),
  };
  const server = await startFakeServer({ backend, appDir: APP_DIR, port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url + 'premium/select-service');
    await page.waitForFunction(() => !!window.__dulcora, null, { timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = [];
    let bytes = 0;
    // The first run loads the chart and PDF code; the next ones are measured.
    for (let i = 0; i < 4; i++) {
      const run = await page.evaluate((given) => window.__dulcora.buildMedicalReport(given), answers);
      if (i > 0) times.push(run.ms);
      bytes = run.bytes;
    }
    return { times, rows: answers.measurements.length, bytes };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (!process.env.SKIP_BUILD) {
  run('node', ['scripts/build-browser.mjs']);
}
if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`${APP_DIR} is missing`);
  process.exit(1);
}

const PHONE_DIR = 'dist/dulcora/browser';
if (!process.env.SKIP_BUILD) {
  run('node', ['scripts/ng.mjs', 'build', '--configuration', 'production']);
}
const printBundle = (label, dir) => {
  if (!existsSync(join(dir, 'index.html'))) {
    console.log(`Initial bundle, ${label}: not built`);
    return;
  }
  const bundle = initialBundle(dir);
  console.log(
    `Initial bundle, ${label}: ${(bundle.raw / 1000).toFixed(1)} kB raw, ${(bundle.gzip / 1000).toFixed(1)} kB gzip (${bundle.files} files)`,
  );
};
printBundle('phone build', PHONE_DIR);
printBundle('browser build with its test entry', APP_DIR);
const loads = await coldLoads();
console.log(
  `Cold start of /${START_PATH} to ${loads.measured}: median ${median(loads.times).toFixed(0)} ms over ${LOADS} loads (${loads.times.map((t) => t.toFixed(0)).join(', ')} ms)`,
);

const report = await medicalReportBuild();
console.log(
  `Medical report of 90 days (${report.rows} results), answers in hand to PDF bytes (${(report.bytes / 1000).toFixed(0)} kB), CPU 4x slower: median ${median(report.times).toFixed(0)} ms over ${report.times.length} runs (${report.times.map((t) => t.toFixed(0)).join(', ')} ms)`,
);

const benches = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts')) : [];
if (benches.length) {
  run('npx', ['ng', 'test', '--watch=false', '--include', '../bench/**/*.bench.ts', '--reporters', 'verbose']);
}
