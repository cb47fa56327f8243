import { emailRegex } from '../../../account/email-regex';
import { parseDecimal } from '../../../core/numbers/decimal';
import { removeFillerFromEmail } from '../chat-text';

/** The footer's checks of a settled value, by the kind of input. */

export function isInvalidNumber(value: unknown): boolean {
  const n = parseDecimal(value);
  return n === null || !Number.isFinite(n) || n === 0;
}

/** A time of day written strictly "HH:mm". */
export function isValidTime(value: unknown): boolean {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

export const TIME_REFUSAL = 'Horário inválido: use horas de 00 a 23 e minutos de 00 a 59, como 07:30.';

/**
 * Why a typed time is refused, or null: a whole "HH:mm" that is no time of day at once, a shorter
 * text once the field is left. An empty field says nothing.
 */
export function timeRefusal(value: unknown, left: boolean): string | null {
  const text = typeof value === 'string' ? value : '';
  if (text === '' || isValidTime(text)) {
    return null;
  }
  return text.length >= 5 || left ? TIME_REFUSAL : null;
}

/** A date "YYYY-MM-DD" (a picker value may carry a time after it) as "DD/MM/YYYY", or null. */
export function dateButtonText(value: unknown): string | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) {
    return null;
  }
  const [, y, m, d] = match;
  const date = new Date(Number(y), Number(m) - 1, Number(d));
  if (date.getFullYear() !== Number(y) || date.getMonth() !== Number(m) - 1 || date.getDate() !== Number(d)) {
    return null;
  }
  return `${d}/${m}/${y}`;
}

/** An empty change: nothing typed, or nothing ticked. */
export function isEmptyChange(value: unknown): boolean {
  return value == null || value === '' || (Array.isArray(value) && value.length === 0);
}

/**
 * An e-mail address that may be sent: cleaned of a filler word and trimmed, and as typed
 * (apart from blanks at its ends), it matches the app's e-mail pattern.
 */
export function isSendableEmail(text: string): boolean {
  return emailRegex.test(removeFillerFromEmail(text).trim()) && emailRegex.test(text.trim());
}

export const MIN_PASSWORD_LENGTH = 8;

export function isSendablePassword(text: string): boolean {
  return text.length >= MIN_PASSWORD_LENGTH;
}
