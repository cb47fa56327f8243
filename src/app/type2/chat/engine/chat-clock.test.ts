/*
 * Checks on fake timers that a scaled clock multiplies each wait by its factor: 1500 ms at 0.2
 * must still be pending at 299 ms and run at 300.
 */
import { scaledClock } from './chat-clock';

describe('a scaled chat clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [0.2, 1500, 299, 300],
    [1, 1500, 1499, 1500],
  ])('at %s runs a wait of %s ms after %s ms no more, at %s ms', async (factor, ms, before, at) => {
    const ran = vi.fn();
    scaledClock(factor).setTimeout(ran, ms);
    await vi.advanceTimersByTimeAsync(before);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(at - before);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('cancels a wait', async () => {
    const ran = vi.fn();
    const clock = scaledClock(0.5);
    clock.clearTimeout(clock.setTimeout(ran, 1000));
    // At factor 0.5 the wait would end at 500 ms, so 1000 ms goes well past it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).not.toHaveBeenCalled();
  });
});
