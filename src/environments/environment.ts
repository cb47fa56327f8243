import { makeEnvironment } from './build-settings';

// The phone build.
export const environment = makeEnvironment({
  production: true,
  newProduction: true,
  showLogs: false,
  isDevice: true,
  showFirebaseTests: false,
  isLoginTest: false,
});
