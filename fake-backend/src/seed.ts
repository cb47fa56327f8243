import { seedCities, seedCountries } from './address-seed.js';
import { demoTables } from './demo-seed.js';
import { seedExamCatalogue } from './dm2-seed.js';
import { seedFoods } from './food-seed.js';
import { seedReferenceTables } from './settings-seed.js';
import type { Fixture } from './state.js';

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
    settings: {},
  };
}
