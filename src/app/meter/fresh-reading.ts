/** Which meter reading may stand as the current glucose, and how its time reads. Framework-free. */

/**
 * How old a reading may be when it arrives and still be offered as the current glucose.
 * Glucose can move 2 to 4 mg/dL a minute after a meal or a dose; the meter sends a reading
 * within a minute or two of the test, so ten minutes covers a late connection and no more.
 */
export const FRESH_READING_MINUTES = 10;

/** How far the meter's clock may run ahead of the phone's and the reading still count as fresh. */
export const METER_CLOCK_AHEAD_MINUTES = 2;

const MINUTE_MS = 60_000;

/** A local "YYYY-MM-DD HH:mm:ss" as a time, or null for another text. */
export function localTime(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) {
    return null;
  }
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  const time = new Date(year, month - 1, day, hours, minutes, seconds);
  return time.getDate() === day && time.getMonth() === month - 1 ? time : null;
}

/**
 * Whether a reading taken at `takenAt` (the meter's local time) is recent at `now`: taken no
 * more than the window before, and not later than the meter's clock may run ahead.
 */
export function isFreshReading(takenAt: string | null | undefined, now: Date): boolean {
  const taken = localTime(takenAt);
  if (!taken) {
    return false;
  }
  const age = now.getTime() - taken.getTime();
  return age <= FRESH_READING_MINUTES * MINUTE_MS && age >= -METER_CLOCK_AHEAD_MINUTES * MINUTE_MS;
}

/** Milliseconds from `now` until the reading stops being recent; 0 when it is not recent now. */
export function msUntilStale(takenAt: string | null | undefined, now: Date): number {
  const taken = localTime(takenAt);
  if (!taken || !isFreshReading(takenAt, now)) {
    return 0;
  }
  return taken.getTime() + FRESH_READING_MINUTES * MINUTE_MS - now.getTime();
}

/** "às 14:32" of a "YYYY-MM-DD HH:mm:ss"; empty for another text. */
export function readingTimeText(takenAt: string | null | undefined): string {
  return localTime(takenAt) ? `às ${String(takenAt).slice(11, 16)}` : '';
}
