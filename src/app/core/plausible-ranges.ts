// The values a body can have, for everything that feeds an insulin dose. A value outside its
// range is a slip of the finger or a broken record: the screens refuse it with a message and the
// dose engine refuses to compute with it. Framework-free.

import { formatDecimal } from './numbers/decimal';

/** A closed range of plausible values and the unit its messages write after the bounds. */
export interface PlausibleRange {
  readonly min: number;
  readonly max: number;
  readonly unit: string;
}

function range(min: number, max: number, unit: string): PlausibleRange {
  return { min, max, unit };
}

/**
 * The ranges, from clinical practice:
 * - sensitivity factor: about 1800 over the total daily dose, so 5 (200 units a day) to 500
 *   (a small child on a few units) mg/dL per unit;
 * - insulin-to-carb ratio: about 500 over the total daily dose, 2 to 150 g per unit;
 * - active insulin time of rapid-acting insulin: 2 to 8 hours;
 * - a glucose target: never below the hypoglycaemia threshold of 70, at most 250 mg/dL; the
 *   bounds of the target range within 50 and 350 mg/dL, the lower one below the upper one;
 * - glucose: 30 to 600 mg/dL for a dose (the calculator's own bounds), 20 to 600 for a record,
 *   the span a meter reads;
 * - carbohydrate of a meal, or any nutrient of one portion of a food: up to 1000 g;
 * - a food's quantity in a meal: a quarter portion to 50 portions;
 * - a single bolus dose, typed, edited, in a correction table or computed: up to 100 units, the
 *   most an insulin syringe holds; a dose above it is refused, never given;
 * - the dose a trend arrow adds or takes away: at most 10 units either way.
 */
export const PLAUSIBLE_RANGES = {
  sensitivityFactor: range(5, 500, 'mg/dL por unidade'),
  insulinToCarb: range(2, 150, 'g por unidade'),
  activeInsulinTime: range(120, 480, 'minutos'),
  glucoseTarget: range(70, 250, 'mg/dL'),
  targetRange: range(50, 350, 'mg/dL'),
  glucoseForDose: range(30, 600, 'mg/dL'),
  glucoseRecord: range(20, 600, 'mg/dL'),
  carbs: range(0, 1000, 'g'),
  foodQuantity: range(0.25, 50, 'porções'),
  dose: range(0, 100, 'UI'),
  trendArrowDose: range(-10, 10, 'UI'),
  bolusModifier: range(-100, 100, '%'),
} as const;

/** The pen scales: the smallest step of a dose. */
export const BOLUS_SCALES: readonly number[] = [0.1, 0.5, 1];

/** How far ahead of the phone's clock a measurement may be dated: another clock's drift. */
export const CLOCK_DRIFT_MINUTES = 5;

export const FUTURE_DATE_TEXT = 'A data e a hora não podem ser posteriores ao horário atual.';

/** True for a finite number within the range, both bounds included. */
export function isWithin(value: unknown, plausible: PlausibleRange): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= plausible.min && value <= plausible.max;
}

/** A bound as the messages write it: decimal comma, no trailing zeros. */
export function boundText(value: number): string {
  return formatDecimal(value);
}

/** "entre 5 e 500 mg/dL por unidade". */
export function boundsText(plausible: PlausibleRange): string {
  return `entre ${boundText(plausible.min)} e ${boundText(plausible.max)} ${plausible.unit}`;
}

/** "<what> deve ficar entre 5 e 500 mg/dL por unidade." */
export function outOfRangeText(what: string, plausible: PlausibleRange): string {
  return `${what} deve ficar ${boundsText(plausible)}.`;
}

/** A local "YYYY-MM-DD HH:mm[:ss]" (or with a "T") as a date; null when it is not one. */
export function localDateTimeOf(text: unknown): Date | null {
  const match =
    typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim()) : null;
  if (!match) {
    return null;
  }
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // 2026-02-30 would roll over into March: not a date.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && hours < 24 && minutes < 60
    ? date
    : null;
}

/** True when the local date and time lies more than the clock drift after `now`. */
export function isLaterThanNow(dateTime: unknown, now: Date, driftMinutes = CLOCK_DRIFT_MINUTES): boolean {
  const date = localDateTimeOf(dateTime);
  return date !== null && date.getTime() > now.getTime() + driftMinutes * 60_000;
}
