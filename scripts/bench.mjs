#!/usr/bin/env node
// Speed figures, each against its aim: the cold start of the phone build and what it fetches before
// the calculator draws (beside the minimal app, the minimal app that also opens the SQLite web store:
// what the web store costs on its own), the history of 90 days, the medical report, the bulk insert
// in chromium, and the Node benchmarks of bench/ (one at a time). SKIP_BUILD=1 reuses the builds in dist/;
// BENCH_ONLY=start,report,insert,node runs only those parts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { bulkInserts } from './bench/bulk-insert.mjs';
import { chunkContents, CPU_THROTTLING, median, printFiles, printProfile, printTimeline, spread } from './bench/chromium.mjs';
import { coldStarts } from './bench/cold-start.mjs';
import { medicalReportBuilds } from './bench/report.mjs';

const APP_BUILD = 'dist/browser-app';
const APP_DIR = `${APP_BUILD}/browser`;
const PHONE_BUILD = 'dist/bench-phone';
const PHONE_DIR = `${PHONE_BUILD}/browser`;
const MINIMAL_BUILD = 'dist/bench-minimal';
const MINIMAL_DIR = `${MINIMAL_BUILD}/browser`;
/** The minimal app that also reads a row of the SQLite web store before it draws. */
const STORE_BUILD = 'dist/bench-minimal-store';
const STORE_DIR = `${STORE_BUILD}/browser`;
/** Where the Node benchmarks leave their figures. */
const RESULTS_DIR = 'dist/bench-results';
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const ONLY = process.env.BENCH_ONLY?.split(',');
const part = (name) => !ONLY || ONLY.includes(name);

const AIMS = {
  coldStartRatio: 1.5,
  bytesRatio: 1.2,
  foodSearchMs: 15,
  firstSyncMs: 1000,
  bulkInsertRatio: 1.5,
  reportMs: 2000,
  historyMs: 1000,
};

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

const summary = [];
/** One line of the closing table: the figure (min / median / max), its aim and whether the median meets it. */
function aim(label, values, limit, unit, digits = 0) {
  const met = median(values) <= limit;
  summary.push({ label, figure: spread(values, digits, unit), aim: `at most ${limit}${unit}`, met });
  return met;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const list = (values) => values.map((value) => value.toFixed(0)).join(', ');

/** A port no one listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// The phone build calls the server address it was built with: the bench serves it there.
const PHONE_SERVER = join(PHONE_BUILD, 'bench-server.json');
const phonePort = process.env.SKIP_BUILD && existsSync(PHONE_SERVER) ? JSON.parse(readFileSync(PHONE_SERVER, 'utf8')).port : await freePort();

console.log(`Machine load at the start (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')}`);
if (!process.env.SKIP_BUILD) {
  run('node', ['scripts/ng.mjs', 'build', '--configuration', 'browser', '--stats-json']);
  run('npx', ['tsc', '-p', 'fake-backend/tsconfig.json']);
  // The phone build's configuration, with the bench's server as its server.
  const address = `http://127.0.0.1:${phonePort}/`;
  run('node', ['scripts/ng.mjs', 'build', '--configuration', 'production', '--output-path', PHONE_BUILD, '--stats-json'], {
    DULCORA_URL_PRODUCTION: address,
    DULCORA_URL_OLD_PRODUCTION: address,
    DULCORA_URL_TEST: address,
  });
  writeFileSync(PHONE_SERVER, JSON.stringify({ port: phonePort }));
  run('node', ['scripts/ng.mjs', 'build', '--project', 'bench-minimal', '--stats-json']);
  run('node', ['scripts/ng.mjs', 'build', '--project', 'bench-minimal', '--configuration', 'web-store', '--stats-json']);
}
for (const dir of [APP_DIR, PHONE_DIR, MINIMAL_DIR, STORE_DIR]) {
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`${dir} is missing: run without SKIP_BUILD`);
    process.exit(1);
  }
}

/** Cold starts and what they fetch before the first paint, then the history of 90 days. */
async function startFigures() {
  const cold = await coldStarts({ phoneDir: PHONE_DIR, phonePort, minimalDir: MINIMAL_DIR, storeDir: STORE_DIR, seedAppDir: APP_DIR, loads: LOADS });
  const appMs = cold.app.map((load) => load.ms);
  const minimalMs = cold.minimal.map((load) => load.ms);
  console.log(`\nCold start of the phone build with its database present, / to the calculator drawn with its data, CPU ${CPU_THROTTLING}x slower:`);
  console.log(`  ${spread(appMs, 0, ' ms')} (min / median / max of ${LOADS} loads: ${list(appMs)} ms)`);
  console.log(`Cold start of the minimal app (header, card, two inputs, footer button), loads taking turns with the app's:`);
  console.log(`  ${spread(minimalMs, 0, ' ms')} (${list(minimalMs)} ms)`);
  const ratios = appMs.map((ms, i) => ms / minimalMs[i]);
  console.log(`  ratio app / minimal app, load by load: ${spread(ratios, 2)} (aim: at most ${AIMS.coldStartRatio})`);
  const coldMet = aim('Cold start, ratio to the minimal app (4x)', ratios, AIMS.coldStartRatio, '', 2);
  // A second yardstick, beside the first and never held against the aim: what opening the web
  // store alone costs a page of the same stack, which no start of the app in chromium can avoid.
  const storeMs = cold.store.map((load) => load.ms);
  console.log(
    'Cold start of the minimal app that first reads one row of a database present in the SQLite web store (jeep-sqlite + wasm, as the app in a browser), loads taking turns with both:',
  );
  console.log(`  ${spread(storeMs, 0, ' ms')} (${list(storeMs)} ms)`);
  console.log(`  ratio (minimal app + web store) / minimal app, load by load: ${spread(storeMs.map((ms, i) => ms / minimalMs[i]), 2)} (of the aim's ${AIMS.coldStartRatio}, the web store alone)`);
  console.log(`  ratio app / (minimal app + web store), load by load: ${spread(appMs.map((ms, i) => ms / storeMs[i]), 2)} (not an aim)`);

  const appBytes = cold.app.map((load) => load.fetched.gzip);
  const minimalBytes = cold.minimal.map((load) => load.fetched.gzip);
  const sample = cold.app[0].fetched;
  console.log('Everything fetched before the first paint (gzip sizes of the files):');
  console.log(`  app: ${spread(appBytes.map((b) => b / 1000), 1, ' kB')} in ${spread(cold.app.map((l) => l.fetched.files))} files (${kB(sample.raw)} raw in the first load)`);
  console.log(`  minimal app: ${spread(minimalBytes.map((b) => b / 1000), 1, ' kB')} in ${spread(cold.minimal.map((l) => l.fetched.files))} files`);
  console.log(`  the app's server calls before it (not counted): ${sample.calls.join(', ') || 'none'}`);
  const storeBytes = cold.store.map((load) => load.fetched.gzip);
  console.log(`  minimal app + web store: ${spread(storeBytes.map((b) => b / 1000), 1, ' kB')} in ${spread(cold.store.map((l) => l.fetched.files))} files`);
  const byteRatios = appBytes.map((bytes, i) => bytes / minimalBytes[i]);
  console.log(`  ratio app / minimal app: ${spread(byteRatios, 2)} (aim: at most ${AIMS.bytesRatio})`);
  console.log(
    `  ratio (minimal app + web store) / minimal app: ${spread(storeBytes.map((bytes, i) => bytes / minimalBytes[i]), 2)};` +
      ` app / (minimal app + web store): ${spread(appBytes.map((bytes, i) => bytes / storeBytes[i]), 2)} (neither an aim)`,
  );
  const bytesMet = aim('Bytes fetched before first paint, ratio to the minimal app', byteRatios, AIMS.bytesRatio, '', 2);
  const phoneChunks = chunkContents(join(PHONE_BUILD, 'stats.json'));
  const minimalChunks = chunkContents(join(MINIMAL_BUILD, 'stats.json'));
  // Chromium has no SQLite of the phone's: the plug-in's web store stands in, which a phone never fetches.
  const webStore = sample.list.filter((file) => /\.wasm$/.test(file.name) || /^jeep-sqlite/.test(phoneChunks.get(file.name) ?? ''));
  const webStoreBytes = webStore.reduce((sum, file) => sum + file.gzip, 0);
  console.log(
    `  of the app's, the SQLite web store standing in for the phone's own SQLite (${webStore.map((file) => file.name).join(', ') || 'none'}): ${kB(webStoreBytes)};` +
      ` the rest ${kB(sample.gzip - webStoreBytes)}, ratio ${((sample.gzip - webStoreBytes) / minimalBytes[0]).toFixed(2)} (counted in the figure above all the same)`,
  );
  if (!bytesMet) {
    printFiles('the phone build, before the calculator draws', sample.list, phoneChunks, Number(process.env.BENCH_FILES ?? 15));
    printFiles('the minimal app, before it draws', cold.minimal[0].fetched.list, minimalChunks, 8);
  }
  if (!coldMet || !bytesMet) {
    printTimeline('the first timed start of the phone build', cold.appTimeline.entries, cold.appTimeline.screen, phoneChunks);
    printProfile('a cold start of the phone build until the calculator draws', cold.appProfile, phoneChunks);
    printProfile('a cold start of the minimal app until it draws', cold.minimalProfile, minimalChunks);
    printProfile('a cold start of the minimal app with the web store until it draws', cold.storeProfile, chunkContents(join(STORE_BUILD, 'stats.json')));
  }

  const rowsMs = cold.history.map((h) => h.rows);
  const closedMs = cold.history.map((h) => h.closed);
  console.log(`\nHistory, "Últimos 90 dias" applied after the cold start, CPU ${CPU_THROTTLING}x slower, from the tap on "Aplicar":`);
  console.log(`  the days drawn: ${spread(rowsMs, 0, ' ms')} (${list(rowsMs)} ms)`);
  console.log(`  the loading overlay closed (the screen's fixed 500 ms wait included): ${spread(closedMs, 0, ' ms')} (${list(closedMs)} ms)`);
  if (!aim('History of 90 days drawn (4x)', rowsMs, AIMS.historyMs, ' ms')) {
    printProfile('"Últimos 90 dias" applied, from the tap until the overlay closed', cold.historyProfile, phoneChunks);
  }
}

/** The medical report's own build, each page's first build apart. */
async function reportFigures() {
  const report = await medicalReportBuilds({ appDir: APP_DIR, pages: 3, builds: 3 });
  console.log(
    `\nMedical report of 90 days (${report.rows} results), answers in hand to PDF bytes (${(report.bytes / 1000).toFixed(0)} kB), CPU ${CPU_THROTTLING}x slower:`,
  );
  console.log(`  first build of a page: ${spread(report.first, 0, ' ms')} (${list(report.first)} ms)`);
  console.log(`  later builds: ${spread(report.later, 0, ' ms')} (${list(report.later)} ms)`);
  const firstMet = aim('Medical report build, first build of a page (4x)', report.first, AIMS.reportMs, ' ms');
  const laterMet = aim('Medical report build, later builds (4x)', report.later, AIMS.reportMs, ' ms');
  if (!firstMet || !laterMet) {
    printProfile('a first build of the medical report', report.profile, chunkContents(join(APP_BUILD, 'stats.json')));
  }
}

/** The bulk insert on the real browser path against sql.js on its own. */
async function insertFigures() {
  const bulk = await bulkInserts({ appDir: APP_DIR, rows: 20_000, rounds: 5 });
  console.log('\nBulk insert of 20,000 food rows in chromium (CPU not throttled):');
  console.log(`  SqliteService.insert on jeep-sqlite, saved to IndexedDB: ${spread(bulk.real, 0, ' ms')} (${list(bulk.real)} ms)`);
  console.log(`  sql.js on its own in the same page, prepared statement in one transaction: ${spread(bulk.plain, 0, ' ms')} (${list(bulk.plain)} ms)`);
  const ratios = bulk.real.map((ms, i) => ms / bulk.plain[i]);
  console.log(`  ratio: ${spread(ratios, 2)} (aim: at most ${AIMS.bulkInsertRatio})`);
  if (!aim('Bulk insert on the real browser path, ratio to raw sql.js', ratios, AIMS.bulkInsertRatio, '', 2)) {
    printProfile('one SqliteService.insert of 20,000 rows', bulk.profile, chunkContents(join(APP_BUILD, 'stats.json')));
  }
}

/** The Node benchmarks, one at a time so that none shares the CPU with another. */
function nodeFigures() {
  rmSync(RESULTS_DIR, { recursive: true, force: true });
  mkdirSync(RESULTS_DIR, { recursive: true });
  const benches = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort() : [];
  for (const bench of benches) {
    console.log(`\n${bench}:`);
    run('npx', ['ng', 'test', '--watch=false', '--include', `../bench/${bench}`, '--reporters', 'verbose'], { BENCH_RESULTS: RESULTS_DIR });
  }
  const figures = (name) => {
    const file = join(RESULTS_DIR, `${name}.json`);
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  };
  const search = figures('food-search');
  if (search) aim('Offline food search, 30,000 foods (Node)', search.times, AIMS.foodSearchMs, ' ms', 1);
  const sync = figures('sync');
  if (sync) aim('First synchronization, 30,000 foods + 5,000 results (Node)', sync.times, AIMS.firstSyncMs, ' ms');
  const insert = figures('sqlite');
  if (insert) aim('Bulk insert through SqliteService.insert, ratio to raw sql.js (Node)', insert.ratios, AIMS.bulkInsertRatio, '', 2);
}

if (part('start')) await startFigures();
if (part('report')) await reportFigures();
if (part('insert')) await insertFigures();
if (part('node')) nodeFigures();

console.log(`\nMachine load at the end (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')}`);
console.log('\nAims (figures min / median / max; the median is held against the aim):');
for (const line of summary) {
  console.log(`  ${line.met ? 'met   ' : 'MISSED'}  ${line.label}: ${line.figure} (${line.aim})`);
}
