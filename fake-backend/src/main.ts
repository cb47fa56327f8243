/*
 * Starts the local server: reads the settings from the environment, seeds a backend, serves it
 * with the built app and prints how to log in.
 */
import { FakeBackend } from './backend.js';
import { DEMO_EMAIL, demoPassword } from './demo-seed.js';
import { startFakeServer } from './server.js';
import { seedFixture } from './seed.js';

const port = Number(process.env['FAKE_BACKEND_PORT'] ?? 8100);
const appDir = process.env['FAKE_BACKEND_APP_DIR'] ?? 'dist/browser-app/browser';
const password = demoPassword(process.env['DULCORA_DEMO_PASSWORD']);

/**
 * The seed must get the same password that is printed below, as a generated one can't be recovered
 * later.
 */
const backend = new FakeBackend(seedFixture(password));
// No e-mail leaves a local run: what the server would send is printed here, a new password with it.
backend.onMail = (mail) => {
  console.log(`E-mail to ${String(mail['to'])} (${String(mail['kind'])})${mail['text'] ? `: ${String(mail['text'])}` : ''}`);
};
const running = await startFakeServer({ backend, appDir, port });
console.log(`Dulcora is served at ${running.url} (fake backend; app from ${appDir})`);
/**
 * The two differ when the variable is unset or too short, and only then is the hint printed.
 */
const kept = process.env['DULCORA_DEMO_PASSWORD'] === password ? '' : ' (DULCORA_DEMO_PASSWORD of 8 characters or more keeps one across restarts)';
console.log(`Demo account: e-mail ${DEMO_EMAIL}, password ${password}${kept}`);
console.log('Everything is kept in memory: a restart starts again from the demo scene.');

const stop = (): void => {
  // The process exits only once the server has closed.
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
