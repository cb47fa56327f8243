/*
 * Checks to the second which readings count as fresh against a fixed local time, then the label,
 * the remaining time and the Date made from the same text. Both ends of the window are inclusive,
 * so each edge case is paired with one a second beyond it.
 */
import { isFreshReading, localTime, msUntilStale, readingTimeText } from './fresh-reading';

/**
 * Months count from zero, so 11 is December; this is local time, as in localTime.
 */
const NOW = new Date(2026, 11, 28, 14, 40, 0);

describe('isFreshReading', () => {
  it.each([
    ['taken now', '2026-12-28 14:40:00', true],
    ['taken 10 minutes before', '2026-12-28 14:30:00', true],
    ['taken 10 minutes and 1 second before', '2026-12-28 14:29:59', false],
    ['taken yesterday at this time', '2026-12-27 14:40:00', false],
    ['dated 2 minutes ahead of the phone', '2026-12-28 14:42:00', true],
    ['dated 2 minutes and 1 second ahead', '2026-12-28 14:42:01', false],
    ['an impossible date', '2026-02-30 14:40:00', false],
    ['no time at all', '', false],
  ])('%s: %s', (_case, takenAt, fresh) => {
    expect(isFreshReading(takenAt, NOW)).toBe(fresh);
  });

  it('counts the window in wall-clock minutes before and after midnight', () => {
    expect(isFreshReading('2026-12-27 23:55:00', new Date(2026, 11, 28, 0, 3, 0))).toBe(true);
  });
});

describe('the time of an offered reading', () => {
  it('reads "às HH:mm" and runs out at the end of the window', () => {
    expect(readingTimeText('2026-12-28 14:32:07')).toBe('às 14:32');
    expect(readingTimeText('14:32')).toBe('');
    // 14:32 plus the 10-minute window ends at 14:42, two minutes after NOW.
    expect(msUntilStale('2026-12-28 14:32:00', NOW)).toBe(2 * 60_000);
    expect(msUntilStale('2026-12-28 14:20:00', NOW)).toBe(0);
    expect(localTime('2026-12-28 14:32:07')).toEqual(new Date(2026, 11, 28, 14, 32, 7));
  });
});
