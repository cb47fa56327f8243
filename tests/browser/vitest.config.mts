import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    // Room for a machine that runs other test runs beside this one; a test's own waits are bounded.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    // A state a test polls for may come seconds late there too.
    expect: { poll: { timeout: 15_000 } },
  },
});
