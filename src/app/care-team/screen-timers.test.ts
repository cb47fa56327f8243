import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenTimers } from './screen-timers';

describe('ScreenTimers', () => {
  afterEach(() => vi.useRealTimers());

  it('runs its timers, and none once cleared', async () => {
    vi.useFakeTimers();
    const timers = new ScreenTimers();
    const ran: string[] = [];
    timers.after(500, () => ran.push('focus'));
    timers.after(5000, () => ran.push('check'));
    let waited = false;
    void timers.wait(5000).then(() => (waited = true));
    await vi.advanceTimersByTimeAsync(600);
    expect(ran).toEqual(['focus']);
    timers.clear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['focus']);
    expect(waited).toBe(false);
  });
});
