import { formatDecimal, parseDecimal } from '../core/numbers/decimal';

/** Masks and checks shared by the account forms. */

/** ngx-mask pattern of a date typed as "DD/MM/YYYY". */
export const DATE_MASK = '00/00/0000';
/** ngx-mask pattern of a Brazilian mobile or landline number. */
export const PHONE_MASK = '(00) 0000-0000||(00) 00000-0000';
/** ngx-mask pattern of a CPF: 11 digits grouped 3.3.3-2. */
export const CPF_MASK = '000.000.000-00';

/** A stored number shown with exactly `decimals` decimals and a comma; `empty` when there is none. */
export function decimalShown(value: number | string | null | undefined, decimals: number, empty: string): string {
  return formatDecimal(typeof value === 'string' ? value.replace(',', '.') : value, decimals) || empty;
}

/** The number of a decimal typed with a comma or a point; 0 when nothing is typed. */
export function decimalValue(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** "YYYY-MM-DD" as "DD/MM/YYYY"; any other text unchanged. */
export function birthdayShown(text: string | null | undefined): string {
  const value = text ?? '';
  if (value.indexOf('-', 1) < 1) {
    return value;
  }
  const parts = value.split('-');
  return [parts[2], parts[1], parts[0]].join('/');
}
