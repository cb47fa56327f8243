#!/usr/bin/env node
// Builds the app's `browser` configuration and the fake backend.
import { spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

run('node', ['scripts/ng.mjs', 'build', '--configuration', 'browser']);
run('npx', ['tsc', '-p', 'fake-backend/tsconfig.json']);
