/** Two-digit hours 00 to 23, a colon and two-digit minutes 00 to 59. */
export const HOUR_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** Whether a reminder time reads "HH:mm". */
export function validateHour(text: unknown): boolean {
  return typeof text === 'string' && HOUR_PATTERN.test(text);
}

/** A time as the cards show and send it: the server's "HH:mm:ss" cut to "HH:mm". */
export function hourMinute(text: unknown): string {
  return text === null || text === undefined ? '' : String(text).slice(0, 5);
}
