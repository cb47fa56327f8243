import { Environment, TestAccount } from './environment.model';

// Replaced at build time by `--define` (see scripts/ng.mjs); unset settings stay empty. The test
// account is defined only in builds whose environment turns `isLoginTest` on.
declare const DULCORA_URL_PRODUCTION: string;
declare const DULCORA_URL_OLD_PRODUCTION: string;
declare const DULCORA_URL_TEST: string;
declare const DULCORA_TEST_EMAIL: string;
declare const DULCORA_TEST_PASSWORD: string;
declare const DULCORA_APP_STORE_URL: string;
declare const DULCORA_PLAY_STORE_URL: string;
declare const DULCORA_GOOGLE_WEB_CLIENT_ID: string;
declare const DULCORA_GOOGLE_IOS_CLIENT_ID: string;
declare const DULCORA_MESSAGING_PROJECT_ID: string;
declare const DULCORA_TERMS_URL: string;

export interface ServerAddresses {
  production: string;
  oldProduction: string;
  test: string;
}

export const serverAddresses: ServerAddresses = {
  production: typeof DULCORA_URL_PRODUCTION === 'string' ? DULCORA_URL_PRODUCTION : '',
  oldProduction: typeof DULCORA_URL_OLD_PRODUCTION === 'string' ? DULCORA_URL_OLD_PRODUCTION : '',
  test: typeof DULCORA_URL_TEST === 'string' ? DULCORA_URL_TEST : '',
};

/** The app's pages in the App Store and in Google Play. */
export const storePages = {
  appStore: typeof DULCORA_APP_STORE_URL === 'string' ? DULCORA_APP_STORE_URL : '',
  googlePlay: typeof DULCORA_PLAY_STORE_URL === 'string' ? DULCORA_PLAY_STORE_URL : '',
};

/** The OAuth web client id of the app's registration with Google, for the Google sign-in. */
export const googleWebClientId = typeof DULCORA_GOOGLE_WEB_CLIENT_ID === 'string' ? DULCORA_GOOGLE_WEB_CLIENT_ID : '';
/** The iOS client id of the same registration, which the iPhone's Google sign-in needs. */
export const googleIosClientId = typeof DULCORA_GOOGLE_IOS_CLIENT_ID === 'string' ? DULCORA_GOOGLE_IOS_CLIENT_ID : '';
/** The push-messaging project the messaging self-test reports; null when the build names none. */
export const messagingProjectId: string | null =
  typeof DULCORA_MESSAGING_PROJECT_ID === 'string' && DULCORA_MESSAGING_PROJECT_ID !== '' ? DULCORA_MESSAGING_PROJECT_ID : null;

/** The privacy-policy-and-terms document on the product's web site; empty when the build names none. */
export const termsDocumentUrl = typeof DULCORA_TERMS_URL === 'string' ? DULCORA_TERMS_URL : '';

const testEmail = typeof DULCORA_TEST_EMAIL === 'string' ? DULCORA_TEST_EMAIL : '';
const testPassword = typeof DULCORA_TEST_PASSWORD === 'string' ? DULCORA_TEST_PASSWORD : '';

export type EnvironmentFlags = Omit<Environment, 'urlApi' | 'loginTest'>;

/** Picks the server base address from the two production flags. */
export function chooseUrlApi(flags: Pick<Environment, 'production' | 'newProduction'>, addresses: ServerAddresses): string {
  if (!flags.production) {
    return addresses.test;
  }
  return flags.newProduction ? addresses.production : addresses.oldProduction;
}

export function makeEnvironment(flags: EnvironmentFlags, urlApi?: () => string): Environment {
  return {
    ...flags,
    urlApi: urlApi ?? (() => chooseUrlApi(flags, serverAddresses)),
    loginTest: (): TestAccount | undefined =>
      flags.isLoginTest && testEmail && testPassword ? { email: testEmail, password: testPassword } : undefined,
  };
}
