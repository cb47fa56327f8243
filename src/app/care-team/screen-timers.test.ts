/*
 * Checks ScreenTimers on a fake clock: what falls due before clear() takes effect, what is still
 * ahead is cut off, and the same instance can wait again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenTimers } from './screen-timers';

describe('ScreenTimers', () => {
  afterEach(() => vi.useRealTimers());

  it('runs its actions, and none once cleared', async () => {
    vi.useFakeTimers();
    const timers = new ScreenTimers();
    const ran: string[] = [];
    timers.after(500, () => ran.push('focus'));
    timers.after(5000, () => ran.push('check'));
    await vi.advanceTimersByTimeAsync(600);
    expect(ran).toEqual(['focus']);
    timers.clear();
    // The second action was due at 5000 ms and the clock now reaches 10,600, so its absence shows
    // that clear() cancelled it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['focus']);
  });

  it('ends every wait when cleared: an elapsed wait says true, a cut one false at once, and the timers are usable again', async () => {
    vi.useFakeTimers();
    const timers = new ScreenTimers();
    const ends: [string, boolean][] = [];
    void timers.wait(100).then((elapsed) => ends.push(['short', elapsed]));
    void timers.wait(5000).then((elapsed) => ends.push(['long', elapsed]));
    void timers.wait(5000).then((elapsed) => ends.push(['other', elapsed]));
    await vi.advanceTimersByTimeAsync(200);
    expect(ends).toEqual([['short', true]]);
    timers.clear();
    // clear() resolves the waits at once, but their then callbacks run as microtasks; this await
    // lets them push without moving the clock.
    await Promise.resolve();
    expect(ends).toEqual([
      ['short', true],
      ['long', false],
      ['other', false],
    ]);
    // A screen shown again waits anew.
    void timers.wait(300).then((elapsed) => ends.push(['again', elapsed]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ends.at(-1)).toEqual(['again', true]);
    expect(ends).toHaveLength(4);
  });
});
