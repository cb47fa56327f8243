import { makeEnvironment } from './build-settings';

// A developer build against the test server.
export const environment = makeEnvironment({
  production: false,
  newProduction: false,
  showLogs: true,
  isDevice: true,
  showFirebaseTests: true,
  isLoginTest: true,
});
