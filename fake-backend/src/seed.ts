import { seedExamCatalogue } from './dm2-seed.js';
import { seedFoods } from './food-seed.js';
import { seedReferenceTables } from './settings-seed.js';
import type { Fixture } from './state.js';

/** The scene of a local run: what `npm start` serves before any test resets it. */
export function seedFixture(): Fixture {
  return { tables: { ...seedReferenceTables(), food: seedFoods(), exam: seedExamCatalogue() }, settings: {} };
}
