/*
 * Numbers as a person types and reads them: a comma or a point before the decimals when typed,
 * always a comma when shown. Nothing typed is turned into another number: a text that is not
 * exactly one number is refused with the reason.
 */

export interface DecimalOptions {
  /** The most decimals a typed number may carry; 0 takes whole numbers only. None: any. */
  decimals?: number | null;
}

export type DecimalReading =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | { kind: 'refused'; message: string };

export const DECIMAL_TEXTS = {
  notANumber: 'Digite apenas um número, como 12,5.',
  grouping: 'Não use ponto de milhar: escreva 1500, ou 1,5 para um e meio.',
  whole: 'Digite um número inteiro, sem vírgula.',
} as const;

/** "Use no máximo 2 casas decimais." */
export function decimalsText(decimals: number): string {
  return `Use no máximo ${decimals} ${decimals === 1 ? 'casa decimal' : 'casas decimais'}.`;
}

// Digits with at most one separator, a lone separator in front of digits (",5"), an optional minus.
const ONE_NUMBER = /^-?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
// "1.500": a Brazilian writes it for fifteen hundred, so reading it as one and a half would change it.
const THOUSANDS = /^-?[1-9]\d{0,2}\.\d{3}$/;

/**
 * What a field holds: a number already (kept when finite), or a typed text read with a comma or a
 * point as its decimal separator. Blanks around the text are ignored; anything else that is not
 * one plain number (two separators, letters, exponents, grouping, blanks inside) is refused.
 */
export function readDecimal(input: unknown, options: DecimalOptions = {}): DecimalReading {
  if (input === null || input === undefined) {
    return { kind: 'empty' };
  }
  if (typeof input === 'number') {
    return Number.isFinite(input) ? { kind: 'number', value: input } : { kind: 'refused', message: DECIMAL_TEXTS.notANumber };
  }
  if (typeof input !== 'string') {
    return { kind: 'refused', message: DECIMAL_TEXTS.notANumber };
  }
  const text = input.trim();
  if (text === '') {
    return { kind: 'empty' };
  }
  if (!ONE_NUMBER.test(text)) {
    return { kind: 'refused', message: DECIMAL_TEXTS.notANumber };
  }
  if (THOUSANDS.test(text)) {
    return { kind: 'refused', message: DECIMAL_TEXTS.grouping };
  }
  const [, fraction = ''] = text.split(/[.,]/);
  const decimals = options.decimals;
  // Zeros at the end add no decimal: "12,50" is within one decimal.
  if (decimals !== null && decimals !== undefined && fraction.replace(/0+$/, '').length > decimals) {
    return { kind: 'refused', message: decimals === 0 ? DECIMAL_TEXTS.whole : decimalsText(decimals) };
  }
  const value = Number(text.replace(',', '.'));
  // "-0" is 0.
  return { kind: 'number', value: value === 0 ? 0 : value };
}

/** The number a field holds: null when it is empty, NaN when it holds anything but one number. */
export function parseDecimal(input: unknown, options: DecimalOptions = {}): number | null {
  const reading = readDecimal(input, options);
  if (reading.kind === 'empty') {
    return null;
  }
  return reading.kind === 'number' ? reading.value : Number.NaN;
}

/** Why a field's text is refused, or null when it is one number or empty. */
export function decimalProblem(input: unknown, options: DecimalOptions = {}): string | null {
  const reading = readDecimal(input, options);
  return reading.kind === 'refused' ? reading.message : null;
}

/**
 * A number written with a decimal comma and no grouping: with `decimals`, rounded (halves away
 * from zero) and written with exactly that many; without, in its shortest writing (12.5 → "12,5",
 * 12 → "12"). A text is read as the server writes numbers, with a point. Empty when there is no
 * number.
 */
export function formatDecimal(value: number | string | null | undefined, decimals?: number): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return '';
  }
  const number = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isFinite(number)) {
    return '';
  }
  // Fifteen significant digits drop the binary noise (1.005 × 100 = 100.49999…).
  const clean = (x: number) => Number(x.toPrecision(15));
  const abs = Math.abs(number);
  let digits: string;
  if (decimals === undefined) {
    digits = clean(abs).toFixed(10).replace(/\.?0+$/, '');
  } else {
    const scale = 10 ** decimals;
    digits = (Math.round(clean(abs * scale)) / scale).toFixed(decimals);
  }
  const zero = /^[0.]*$/.test(digits);
  return `${number < 0 && !zero ? '-' : ''}${digits.replace('.', ',')}`;
}
