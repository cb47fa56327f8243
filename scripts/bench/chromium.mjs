// Chromium for the bench: fresh browsers with their own profile folder, CPU throttling and
// CPU profiles summed up by file and by function.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/** Chromium's CPU slowed down as on a mid-range phone. */
export const CPU_THROTTLING = 4;

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const VIEWPORT = { width: 390, height: 844 };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ARGS });
}

/** A profile folder of its own: what one browser stores (IndexedDB, cache) a later browser on it finds. */
export function profileFolder() {
  return mkdtempSync(join(tmpdir(), 'dulcora-bench-'));
}

export function removeProfileFolder(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/** A browser on a profile folder; it is a new browser process each time. */
export function launchOn(dir) {
  return chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: ARGS, viewport: VIEWPORT });
}

/** The page's CDP session with the HTTP cache emptied and the CPU throttled. */
export async function coldPage(page, { throttle = CPU_THROTTLING } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return cdp;
}

export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
}

/** The function the page runs to mark, in a CPU profile, the moment the profiled work begins. */
const PROFILE_MARK = '__benchProfileMark';

/**
 * Run in the page (evaluated, or as an init script before a navigation's own scripts): a few busy
 * milliseconds in a function of its own, which `stopProfile(..., { fromMark: true })` finds, and
 * `window.__benchProfileMarkAt`, its end on the page's clock. The profiler's own start (it logs
 * every compiled function, a wasm engine's too: 60-260 ms of "(program)") then stays out of the figures.
 */
export function profileMark() {
  // Named as PROFILE_MARK: the page runs the function's own source.
  return function __benchProfileMark() {
    let sum = 0;
    const end = performance.now() + 4;
    while (performance.now() < end) for (let i = 0; i < 10_000; i++) sum += i;
    window.__benchProfileMarkAt = performance.now();
    return sum;
  };
}

/**
 * The CPU profile's self time by file and by function, with the main thread's busy share.
 * `until` (ms since the profile began) cuts the samples at a moment, e.g. the first paint.
 * `fromMark` leaves out the samples until the last one of `profileMark`; `until` then counts from it.
 */
export async function stopProfile(cdp, until = Infinity, { fromMark = false } = {}) {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  if (fromMark) {
    const last = lastMarkSample(profile, nodes);
    if (last < 0) throw new Error('the profile holds no sample of its mark');
    profile.samples = profile.samples.slice(last + 1);
    profile.timeDeltas = profile.timeDeltas.slice(last + 1);
  }
  const byFile = new Map();
  const byFunction = new Map();
  let elapsed = 0;
  let idle = 0;
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    elapsed += delta;
    if (elapsed > until) break;
    const frame = nodes.get(profile.samples[i]).callFrame;
    const name = frame.functionName || '(anonymous)';
    total += delta;
    if (name === '(idle)') {
      idle += delta;
      continue;
    }
    const file = frame.url ? basename(new URL(frame.url).pathname) : name;
    byFile.set(file, (byFile.get(file) ?? 0) + delta);
    const where = frame.url ? `${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
    const key = where ? `${name} (${where})` : name;
    byFunction.set(key, (byFunction.get(key) ?? 0) + delta);
  }
  const top = (map, count) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => ({ name, ms }));
  return { total, busy: total - idle, files: top(byFile, 10), functions: top(byFunction, 12) };
}

/** The index of the last sample inside the mark's function, or -1. */
function lastMarkSample(profile, nodes) {
  const parents = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const inMark = new Map();
  const marked = (id) => {
    if (!inMark.has(id)) {
      const parent = parents.get(id);
      inMark.set(id, nodes.get(id).callFrame.functionName === PROFILE_MARK || (parent !== undefined && marked(parent)));
    }
    return inMark.get(id);
  };
  for (let i = profile.samples.length - 1; i >= 0; i--) if (marked(profile.samples[i])) return i;
  return -1;
}

/** What a chunk of a build holds, from the build's stats: its largest packages or app folders. */
export function chunkContents(statsFile) {
  if (!existsSync(statsFile)) return new Map();
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const contents = new Map();
  for (const [output, { inputs = {} }] of Object.entries(stats.outputs ?? {})) {
    if (!output.endsWith('.js')) continue;
    const parts = new Map();
    for (const [input, { bytesInOutput }] of Object.entries(inputs)) {
      const owner = ownerOf(input);
      parts.set(owner, (parts.get(owner) ?? 0) + bytesInOutput);
    }
    const sum = [...parts.values()].reduce((a, b) => a + b, 0) || 1;
    const described = [...parts.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([owner, bytes]) => `${owner} ${Math.round((100 * bytes) / sum)} %`)
      .join(', ');
    contents.set(basename(output), described);
  }
  return contents;
}

function ownerOf(input) {
  const path = input.replace(/^.*?node_modules\//, 'node_modules/');
  if (path.startsWith('node_modules/')) {
    const parts = path.slice('node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = /src\/(app\/[^/]+(?:\/[^/]+)?|[^/]+)/.exec(path);
  return app ? app[1].replace(/\.ts$/, '') : path;
}

/**
 * Prints when the page began to fetch each part of the app, the server calls and the draw: the
 * road the start took. `contents` names what a chunk holds; chunks of libraries only are left out.
 */
export function printTimeline(label, entries, screen, contents = new Map()) {
  console.log(`  Timeline, ${label} (ms since the navigation began; fetch start - end):`);
  for (const entry of [...entries].sort((a, b) => a.start - b.start)) {
    const path = new URL(entry.name).pathname;
    const file = path.replace(/^.*\//, '');
    const inside = contents.get(file) ?? '';
    const shown = path.startsWith('/webservice/')
      ? `server: ${new URL(entry.name).searchParams.get('action') ?? path}`
      : /\.(wasm|json)$/.test(file) || /app\//.test(inside) || /^(main|polyfills)-/.test(file) || /jeep-sqlite/.test(inside)
        ? `${file}${inside ? ` (${inside})` : ''}`
        : null;
    if (shown) {
      console.log(`    ${entry.start.toFixed(0).padStart(6)} - ${entry.end.toFixed(0).padStart(6)}  ${shown}`);
    }
  }
  console.log(`    ${screen.toFixed(0).padStart(6)}           drawn`);
}

/** Prints the largest files of a list, with what each holds. */
export function printFiles(label, list, contents = new Map(), count = 15) {
  console.log(`  Largest files fetched, ${label}:`);
  for (const file of list.slice(0, count)) {
    const inside = contents.get(file.name.replace(/^.*\//, ''));
    console.log(`    ${(file.gzip / 1000).toFixed(1).padStart(7)} kB gzip  ${file.name}${inside ? ` (${inside})` : ''}`);
  }
  const rest = list.slice(count);
  if (rest.length) {
    console.log(`    ${(rest.reduce((sum, file) => sum + file.gzip, 0) / 1000).toFixed(1).padStart(7)} kB gzip  ${rest.length} more files`);
  }
}

/** Prints a profile: the busy share, then the files and functions that took the time. */
export function printProfile(label, summary, contents = new Map()) {
  const ms = (value) => `${value.toFixed(0)} ms`;
  console.log(`  Profile, ${label}: main thread busy ${ms(summary.busy)} of ${ms(summary.total)} (${Math.round((100 * summary.busy) / (summary.total || 1))} %)`);
  console.log('    self time by file:');
  for (const { name, ms: time } of summary.files) {
    const inside = contents.get(name);
    console.log(`      ${ms(time).padStart(8)}  ${name}${inside ? ` (${inside})` : ''}`);
  }
  console.log('    self time by function:');
  for (const { name, ms: time } of summary.functions) {
    console.log(`      ${ms(time).padStart(8)}  ${name}`);
  }
}

/** Sizes of the files of a build that a page fetched, from the files themselves. */
export function fetchedFiles(dir, urls) {
  let raw = 0;
  let gzip = 0;
  let files = 0;
  const calls = [];
  const list = [];
  for (const url of urls) {
    const path = decodeURIComponent(new URL(url).pathname);
    if (path.startsWith('/webservice/')) {
      calls.push(path.replace(/^.*\//, '') + new URL(url).search);
      continue;
    }
    const file = join(dir, path === '/' || !path.includes('.') ? 'index.html' : path.replace(/^\/+/, ''));
    if (!existsSync(file)) continue;
    const data = readFileSync(file);
    const packed = gzipSync(data, { level: 9 }).length;
    files++;
    raw += data.length;
    gzip += packed;
    list.push({ name: path.replace(/^\/+/, '') || 'index.html', raw: data.length, gzip: packed });
  }
  return { files, raw, gzip, calls, list: list.sort((a, b) => b.gzip - a.gzip) };
}

/** Run in the page before its scripts: marks the first frame `selector` matches, keeps every resource entry. */
export function markDrawnScript() {
  return (selector) => {
    performance.setResourceTimingBufferSize(100_000);
    const marks = (window.__benchMarks = {});
    const watch = () => {
      if (!marks.screen && document.querySelector(selector)) marks.screen = performance.now();
      if (!marks.screen) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  };
}

/** The page's drawn mark and the addresses it fetched before it (the page itself included). */
export async function drawnAndFetched(page, timeout = 120_000) {
  const screen = await (await page.waitForFunction(() => window.__benchMarks?.screen, null, { timeout })).jsonValue();
  const entries = await page.evaluate(
    (until) => [
      { name: location.href, start: 0, end: performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0 },
      ...performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => ({ name: entry.name, start: entry.startTime, end: entry.responseEnd })),
    ],
    screen,
  );
  return { screen, urls: entries.map((entry) => entry.name), entries };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min / median / max" of a list of figures. */
export function spread(values, digits = 0, unit = '') {
  if (!values.length) return 'none';
  return `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}${unit}`;
}
