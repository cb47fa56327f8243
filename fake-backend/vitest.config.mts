import { defineConfig } from 'vitest/config';

// The fake backend's own tests, in plain Node.
export default defineConfig({
  test: {
    include: ['fake-backend/src/**/*.test.ts'],
    environment: 'node',
    globals: true,
  },
});
