#!/usr/bin/env node
// Speed figures: the initial bundle, the cold start in chromium, and the Node benchmarks in bench/.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const APP_DIR = 'dist/browser-app/browser';
const MINIMAL_DIR = 'dist/bench-minimal/browser';
const LOADS = 5;
// Chromium's CPU slowed down as on a mid-range phone.
const CPU_THROTTLING = 4;
// Cold loads start at the start address with a logged user stored, and run the real start-up,
// which opens the calculator.
const START_PATH = process.env.BENCH_START_PATH ?? '';
const USER = 7;
// The calculator drawn with the logged user's data: the modifier list only shows once the user is read.
const CALCULATOR_DRAWN = 'app-calculadora:not(.ion-page-hidden) ion-select.modifier.hydrated';
// The minimal app's page drawn: its card's inputs and its footer button rendered.
const MINIMAL_DRAWN = 'app-minimal-page:not(.ion-page-hidden) ion-footer ion-button.hydrated';
// The file the build's list of initial files is kept in, for runs that skip the build.
const INITIAL_FILES = 'initial-files.json';

/** A logged user with full settings, as the local database holds it after a login. */
function loggedUserSeed(token) {
  const id = USER;
  const period = (from, to, value) => ({ id_user: id, from_time: from, to_time: to, value_time: value, updated_at: null });
  const user = {
    id_user: id,
    email: 'ana@example.com',
    full_name: 'Ana Souza',
    age: 36,
    height: 1.65,
    weight: 61.25,
    sex: 'F',
    diabetes_type: 1,
    id_measuring_device: 2,
    id_rapid_acting_insulin: 5,
    actived_bolus_modifiers: 1,
    bolus_scale: 0.5,
    active_insulin_time: 240,
    preprandial_glucose: 100,
    postprandial_glucose: 140,
    bedtime_glucose: 130,
    id_country: 1,
    country_name: 'Brasil',
    updated_at: '2026-12-01 10:00:00',
    jwt_token: token,
    type_user_id: 1,
    accepted_terms_and_policy: 1,
  };
  return {
    server: { ...user, jwt_token: null },
    rows: {
      welcome: [{ viewed: 1 }],
      user: [user],
      user_sensitivity_factor: [period('00:00', '23:59', 40)],
      user_insulin_to_carb: [period('00:00', '11:59', 15), period('12:00', '23:59', 12.5)],
    },
  };
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

/** An Angular build whose report is echoed and kept: the list of initial files is read from it. */
function buildReporting(args, dir) {
  const result = spawnSync('node', ['scripts/ng.mjs', 'build', ...args], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
  const files = reportedInitialFiles(`${result.stdout ?? ''}\n${result.stderr ?? ''}`);
  writeFileSync(join(dir, INITIAL_FILES), JSON.stringify(files));
}

/** The files of the build report's "Initial chunk files" table. */
function reportedInitialFiles(report) {
  const lines = report.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
  const start = lines.findIndex((line) => line.startsWith('Initial chunk files'));
  const files = [];
  for (const line of start < 0 ? [] : lines.slice(start + 1)) {
    const name = line.split('|')[0].trim();
    if (!name) {
      break;
    }
    files.push(name);
  }
  return files;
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

/** Every initial file the build reported; without its report, the files index.html names. */
function initialBundle(dir) {
  const files = new Set();
  const reported = join(dir, INITIAL_FILES);
  if (existsSync(reported)) {
    for (const file of JSON.parse(readFileSync(reported, 'utf8'))) {
      files.add(file);
    }
  } else {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)) {
      files.add(match[1]);
    }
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

/**
 * Cold loads of one app in fresh contexts with the CPU throttled: the time from the navigation's
 * start until `drawn` first matches. `prepare` gives each load its fake server scene and seed.
 */
async function coldLoads({ appDir, path, drawn, prepare }) {
  const { FakeBackend } = await import('../fake-backend/dist/backend.js');
  const { startFakeServer } = await import('../fake-backend/dist/server.js');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const backend = new FakeBackend();
      const seed = prepare ? prepare(backend) : null;
      const server = await startFakeServer({ backend, appDir, port: 0 });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      try {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
        if (seed) {
          await page.addInitScript((rows) => {
            window.__dulcoraSeed = { rows };
          }, seed);
        }
        // Marks, on each animation frame, when the screen is first seen drawn.
        await page.addInitScript((selector) => {
          const marks = (window.__benchMarks = {});
          const watch = () => {
            if (!marks.screen && document.querySelector(selector)) marks.screen = performance.now();
            if (!marks.screen) requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }, drawn);
        await page.goto(server.url + path, { waitUntil: 'commit' });
        times.push(await (await page.waitForFunction(() => window.__benchMarks?.screen, null, { timeout: 60_000 })).jsonValue());
      } finally {
        await context.close();
        await server.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

/** The app's scene: a logged user seeded in the local database, known to the server with a valid token. */
function calculatorScene(backend) {
  const seed = loggedUserSeed(backend.tokens.issue(USER));
  backend.state.tables['user'] = [seed.server];
  return seed.rows;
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
  // What scripts/build-browser.mjs does, with the build's report kept.
  buildReporting(['--configuration', 'browser'], APP_DIR);
  run('npx', ['tsc', '-p', 'fake-backend/tsconfig.json']);
  buildReporting(['--project', 'bench-minimal'], MINIMAL_DIR);
}
if (!existsSync(join(APP_DIR, 'index.html'))) {
  console.error(`${APP_DIR} is missing`);
  process.exit(1);
}

const PHONE_DIR = 'dist/dulcora/browser';
if (!process.env.SKIP_BUILD) {
  buildReporting(['--configuration', 'production'], PHONE_DIR);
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
printBundle('minimal app', MINIMAL_DIR);
const app = await coldLoads({ appDir: APP_DIR, path: START_PATH, drawn: CALCULATOR_DRAWN, prepare: calculatorScene });
const minimal = existsSync(join(MINIMAL_DIR, 'index.html'))
  ? await coldLoads({ appDir: MINIMAL_DIR, path: '', drawn: MINIMAL_DRAWN })
  : null;
const list = (times) => times.map((t) => t.toFixed(0)).join(', ');
console.log(
  `Cold start of /${START_PATH} to the calculator drawn with its data, CPU ${CPU_THROTTLING}x slower: median ${median(app).toFixed(0)} ms over ${LOADS} loads (${list(app)} ms)`,
);
if (minimal) {
  console.log(`Cold start of the minimal app (header, card, two inputs, footer button), CPU ${CPU_THROTTLING}x slower: median ${median(minimal).toFixed(0)} ms (${list(minimal)} ms)`);
  console.log(`Ratio app / minimal app: ${(median(app) / median(minimal)).toFixed(2)} (aim: under 2)`);
} else {
  console.log('Minimal app: not built');
}

const report = await medicalReportBuild();
console.log(
  `Medical report of 90 days (${report.rows} results), answers in hand to PDF bytes (${(report.bytes / 1000).toFixed(0)} kB), CPU 4x slower: median ${median(report.times).toFixed(0)} ms over ${report.times.length} runs (${report.times.map((t) => t.toFixed(0)).join(', ')} ms)`,
);

const benches = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts')) : [];
if (benches.length) {
  run('npx', ['ng', 'test', '--watch=false', '--include', '../bench/**/*.bench.ts', '--reporters', 'verbose']);
}
