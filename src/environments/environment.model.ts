/** Build-time configuration of the app. */
export interface Environment {
  /** With `newProduction`, chooses the server base address. */
  production: boolean;
  /** With `production` true: the current production server instead of the older one. */
  newProduction: boolean;
  /** Console logs, QA alerts and SQLite error alerts. */
  showLogs: boolean;
  /** Runs with the phone's plug-ins and the local database. */
  isDevice: boolean;
  /** Push-messaging self-test panel on the about screen. */
  showFirebaseTests: boolean;
  /** Pre-fills the login screen with the developer test account. */
  isLoginTest: boolean;
  /** The server base address, ending in "/". */
  urlApi(): string;
  /** The developer test account when `isLoginTest` is on. */
  loginTest(): TestAccount | undefined;
}

export interface TestAccount {
  email: string;
  password: string;
}
