// Global setup of the unit tests (after the Angular test bed is initialised).
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
