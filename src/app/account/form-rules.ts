/** Masks and checks shared by the account forms. */

/** ngx-mask pattern of a date typed as "DD/MM/YYYY". */
export const DATE_MASK = '00/00/0000';
/** ngx-mask pattern of a Brazilian mobile or landline number. */
export const PHONE_MASK = '(00) 0000-0000||(00) 00000-0000';
/** ngx-mask pattern of a CPF: 11 digits grouped 3.3.3-2. */
export const CPF_MASK = '000.000.000-00';

/**
 * A decimal typed with a comma: digits only, one comma (a point is taken as one), at most
 * `decimals` digits after it and at most `maxLength` characters in all.
 */
export function decimalText(typed: string, decimals: number, maxLength: number): string {
  let whole = '';
  let fraction: string | null = null;
  for (const char of typed.replace(/\./g, ',')) {
    if (char === ',') {
      if (fraction === null && decimals > 0) {
        fraction = '';
      }
    } else if (char >= '0' && char <= '9') {
      if (fraction === null) {
        whole += char;
      } else if (fraction.length < decimals) {
        fraction += char;
      }
    }
  }
  const text = fraction === null ? whole : `${whole === '' ? '0' : whole},${fraction}`;
  return text.slice(0, maxLength);
}

/** A number shown with exactly `decimals` decimals and a comma; `empty` when there is none. */
export function decimalShown(value: number | string | null | undefined, decimals: number, empty: string): string {
  if (value === null || value === undefined || String(value).trim() === '') {
    return empty;
  }
  const number = Number(String(value).replace(',', '.'));
  return Number.isFinite(number) ? number.toFixed(decimals).replace('.', ',') : empty;
}

/** The number of a decimal typed with a comma. */
export function decimalValue(text: string): number {
  return Number(text.replace(',', '.'));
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
