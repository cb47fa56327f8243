import type { Fixture } from './state.js';

/** The scene of a local run: what `npm start` serves before any test resets it. */
export function seedFixture(): Fixture {
  return { tables: {}, settings: {} };
}
