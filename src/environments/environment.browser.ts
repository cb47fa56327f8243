import { makeEnvironment } from './build-settings';

// The app in a desktop browser, served with the fake backend on one origin.
export const environment = makeEnvironment(
  {
    production: true,
    newProduction: true,
    showLogs: false,
    isDevice: true,
    showFirebaseTests: false,
    isLoginTest: false,
  },
  () => `${globalThis.location?.origin ?? 'http://127.0.0.1'}/`,
);
