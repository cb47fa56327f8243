/*
 * Runs the window's chat clock on fake timers, with no pace, a pace of 0.1 and an unusable one,
 * and checks when a 1000 ms wait ends.
 */
import { chatClockOfWindow } from './chat-pace';

describe("the browser build's chat clock", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete window.__dulcoraChatPace;
  });

  it.each([
    ['no pace', undefined, 1000],
    ['the pace a test sets', 0.1, 100],
    ['a pace that is no number of use', -1, 1000],
  ])('keeps %s, and counts the waits under way', async (_case, pace, lasts) => {
    window.__dulcoraChatPace = pace;
    const clock = chatClockOfWindow();
    const ran = vi.fn();
    clock.setTimeout(ran, 1000);
    // Started and cancelled at once, so one wait remains and the callback runs once.
    clock.clearTimeout(clock.setTimeout(ran, 1000));
    expect(window.__dulcoraChatWaits).toBe(1);
    await vi.advanceTimersByTimeAsync(lasts - 1);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toHaveBeenCalledOnce();
    expect(window.__dulcoraChatWaits).toBe(0);
  });
});
