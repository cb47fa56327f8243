#!/usr/bin/env node
// Runs the Angular CLI with the build settings taken from the environment:
// the three server addresses, the store pages, the terms document and the developer test account are never committed.
import { spawnSync } from 'node:child_process';
import { TEST_ACCOUNT_SETTINGS, turnsLoginTestOn } from './build-defines.mjs';

const SETTINGS = {
  DULCORA_URL_PRODUCTION: process.env.DULCORA_URL_PRODUCTION,
  DULCORA_URL_OLD_PRODUCTION: process.env.DULCORA_URL_OLD_PRODUCTION,
  DULCORA_URL_TEST: process.env.DULCORA_URL_TEST,
  DULCORA_TEST_EMAIL: process.env.DULCORA_TEST_EMAIL,
  DULCORA_TEST_PASSWORD: process.env.DULCORA_TEST_PASSWORD,
  DULCORA_APP_STORE_URL: process.env.DULCORA_APP_STORE_URL,
  DULCORA_PLAY_STORE_URL: process.env.DULCORA_PLAY_STORE_URL,
  DULCORA_GOOGLE_WEB_CLIENT_ID: process.env.DULCORA_GOOGLE_WEB_CLIENT_ID,
  DULCORA_GOOGLE_IOS_CLIENT_ID: process.env.DULCORA_GOOGLE_IOS_CLIENT_ID,
  DULCORA_MESSAGING_PROJECT_ID: process.env.DULCORA_MESSAGING_PROJECT_ID,
  DULCORA_TERMS_URL: process.env.DULCORA_TERMS_URL,
};

const args = process.argv.slice(2);
if (args[0] === 'build') {
  // The test account goes only into builds whose configuration turns the login test on.
  const withTestAccount = turnsLoginTestOn(args.slice(1));
  for (const [name, value] of Object.entries(SETTINGS)) {
    if (value !== undefined && (withTestAccount || !TEST_ACCOUNT_SETTINGS.includes(name))) {
      args.push('--define', `${name}=${JSON.stringify(value)}`);
    }
  }
}
const result = spawnSync('npx', ['ng', ...args], { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
process.exit(result.status ?? 1);
