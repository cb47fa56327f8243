// Global setup of the unit tests (after the Angular test bed is initialised).
import { afterEach, vi } from 'vitest';

// A loaded machine (several test runs side by side) slows the heavier files (the report, the
// random synchronization runs) well past the default 5 s of a test.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
