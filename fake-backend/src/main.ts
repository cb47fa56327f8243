import { FakeBackend } from './backend.js';
import { DEMO_EMAIL, demoPassword } from './demo-seed.js';
import { startFakeServer } from './server.js';
import { seedFixture } from './seed.js';

const port = Number(process.env['FAKE_BACKEND_PORT'] ?? 8100);
const appDir = process.env['FAKE_BACKEND_APP_DIR'] ?? 'dist/browser-app/browser';
const password = demoPassword(process.env['DULCORA_DEMO_PASSWORD']);

const backend = new FakeBackend(seedFixture(password));
const running = await startFakeServer({ backend, appDir, port });
console.log(`Dulcora is served at ${running.url} (fake backend; app from ${appDir})`);
console.log(`Demo account: e-mail ${DEMO_EMAIL}, password ${password}`);

const stop = (): void => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
