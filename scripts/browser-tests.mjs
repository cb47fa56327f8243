#!/usr/bin/env node
// Builds the `browser` configuration, then runs the browser tests against it.
import { spawnSync } from 'node:child_process';

if (!process.env.SKIP_BUILD) {
  const built = spawnSync('node', ['scripts/build-browser.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) {
    process.exit(built.status ?? 1);
  }
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'tests/browser/vitest.config.mts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
