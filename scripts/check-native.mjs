#!/usr/bin/env node
// Checks the Android and iOS projects: `cap sync` leaves them as committed, and every Capacitor
// plug-in the app imports is listed by both.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);
const ANDROID_LIST = 'android/capacitor.settings.gradle';
const IOS_LIST = 'ios/App/CapApp-SPM/Package.swift';

function fail(message) {
  console.error(`check-native: ${message}`);
  process.exit(1);
}

/**
 * Walks the directory depth first and keeps .ts files other than .test.ts, so a plug-in named only
 * by a test does not have to be installed natively.
 */
function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return sourceFiles(path);
    }
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

/** Plug-in packages named by the app's own imports, static or dynamic. */
export function importedPlugins(files) {
  const found = new Set();
  const pattern = /(?:from\s+|import\s*\(\s*)['"](@capacitor(?:-community)?\/[a-z0-9-]+|@capgo\/capacitor-[a-z0-9-]+)/g;
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(pattern)) {
      if (!NOT_PLUGINS.has(match[1])) {
        found.add(match[1]);
      }
    }
  }
  return found;
}

/** Plug-in packages a native project lists, by the node_modules paths it points at. */
export function listedPlugins(text) {
  const found = new Set();
  for (const match of text.matchAll(/node_modules\/(@capacitor(?:-community)?\/[a-z0-9-]+|@capgo\/capacitor-[a-z0-9-]+)/g)) {
    if (!NOT_PLUGINS.has(match[1])) {
      found.add(match[1]);
    }
  }
  return found;
}

const sync = spawnSync('node', ['scripts/cap.mjs', 'sync'], { stdio: 'inherit' });
if (sync.status !== 0) {
  fail('cap sync failed');
}
/**
 * Runs after the sync so that it shows what the sync wrote. Porcelain output also has a line for
 * each untracked path, so newly generated files fail the check, as do uncommitted edits made
 * beforehand.
 */
const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
if (changed.status !== 0) {
  fail('git status failed');
}
if (changed.stdout.trim() !== '') {
  fail(`cap sync changed the native projects; run "npm run cap -- sync" and commit:\n${changed.stdout}`);
}

const imported = importedPlugins(sourceFiles('src'));
const unused = new Set();
for (const [name, path] of [
  ['Android', ANDROID_LIST],
  ['iOS', IOS_LIST],
]) {
  const listed = listedPlugins(readFileSync(path, 'utf8'));
  // Imported but unlisted is fatal; listed but not imported only ends up in the closing note.
  const missing = [...imported].filter((plugin) => !listed.has(plugin));
  if (missing.length > 0) {
    fail(`the ${name} project lacks ${missing.join(', ')}: add the package and run "npm run cap -- sync"`);
  }
  for (const plugin of listed) {
    if (!imported.has(plugin)) {
      unused.add(plugin);
    }
  }
}
console.log(`check-native: ${imported.size} plug-ins imported, all listed by the Android and iOS projects`);
if (unused.size > 0) {
  console.log(`check-native: installed but not imported yet: ${[...unused].join(', ')}`);
}
