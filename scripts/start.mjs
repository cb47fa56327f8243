#!/usr/bin/env node
// Builds the app for the browser and serves it with the fake backend.
import { spawn, spawnSync } from 'node:child_process';

const built = spawnSync('node', ['scripts/build-browser.mjs'], { stdio: 'inherit' });
if (built.status !== 0) {
  process.exit(built.status ?? 1);
}
const server = spawn('node', ['fake-backend/dist/main.js'], {
  stdio: 'inherit',
  env: { FAKE_BACKEND_APP_DIR: 'dist/browser-app/browser', ...process.env },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
