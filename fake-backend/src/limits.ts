// What this server refuses as no body's values: a careful server holds what it stores to the
// bounds a body can have, whatever a client sends.

export type Bounds = readonly [min: number, max: number];

export const LIMITS = {
  sensitivityFactor: [5, 500],
  insulinToCarb: [2, 150],
  activeInsulinTime: [120, 480],
  glucoseTarget: [70, 250],
  targetRange: [50, 350],
  glucose: [20, 600],
  carbs: [0, 1000],
  dose: [0, 100],
} as const satisfies Record<string, Bounds>;

export const BOLUS_SCALES: readonly number[] = [0.1, 0.5, 1];

/** How far ahead of this server's clock a date may lie: the drift of a phone's clock. */
export const CLOCK_DRIFT_MS = 5 * 60_000;

/** A value given as a number or its text, within the bounds. */
export function within(value: unknown, [min, max]: Bounds): boolean {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= min && number <= max;
}

/** The latest a split meal's second dose is given after the first: a result of it is dated so far ahead. */
export const SECOND_DOSE_MAX_MS = 3 * 3_600_000;

/** True for a date later than now beyond the drift and `ahead`. */
export function laterThanNow(date: Date | null, now = new Date(), ahead = 0): boolean {
  return date !== null && date.getTime() > now.getTime() + CLOCK_DRIFT_MS + ahead;
}
