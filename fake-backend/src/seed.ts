import { seedCities, seedCountries } from './address-seed.js';
import { demoTables } from './demo-seed.js';
import { seedExamCatalogue } from './dm2-seed.js';
import { seedFoods } from './food-seed.js';
import { seedReferenceTables } from './settings-seed.js';
import type { Fixture } from './state.js';

/** New calculations the demo account saves before the server invites it to rate the app. */
export const RATE_APP_AFTER_CALCULATIONS = 5;

/** The scene of a local run: what `npm start` serves before any test resets it, with the demo account. */
export function seedFixture(demoPassword: string, today = new Date()): Fixture {
  return {
    tables: {
      ...seedReferenceTables(),
      ...demoTables(demoPassword, seedFoods(), today),
      exam: seedExamCatalogue(),
      country: seedCountries(),
      city: seedCities(),
    },
    // The demo account is asked for a rating only once it has been used for a while.
    settings: { rateAppAfterCalculations: RATE_APP_AFTER_CALCULATIONS },
  };
}
