#!/usr/bin/env node
// Runs the Angular CLI with the build settings taken from the environment:
// the three server addresses and the developer test account are never committed, and the
// test account goes only into builds whose configuration turns the login test on.
import { spawnSync } from 'node:child_process';
import { buildDefines } from './build-defines.mjs';

const args = process.argv.slice(2);
if (args[0] === 'build') {
  args.push(...buildDefines(args.slice(1), process.env));
}
const result = spawnSync('npx', ['ng', ...args], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(result.status ?? 1);
