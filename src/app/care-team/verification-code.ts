/** Source of random 32-bit words; the browser's cryptographic generator by default. */
export type RandomWords = (words: Uint32Array) => Uint32Array;

const cryptoWords: RandomWords = (words) => globalThis.crypto.getRandomValues(words);
const RANGE = 2 ** 32;

/**
 * A supervision access code of `digits` decimal digits (1000 to 9999 for four), drawn uniformly
 * from a cryptographically secure source: the code is what gives a supervisor access to a patient.
 */
export function generateVerificationCode(digits = 4, random: RandomWords = cryptoWords): number {
  const low = 10 ** (digits - 1);
  const span = 9 * low;
  // Words at or above the last whole multiple of the span are drawn again, so every code is as likely.
  const limit = RANGE - (RANGE % span);
  const word = new Uint32Array(1);
  for (;;) {
    const value = random(word)[0];
    if (value < limit) {
      return low + (value % span);
    }
  }
}

/** The code's decimal digits, most significant first. */
export function codeDigits(code: number): number[] {
  return String(code).split('').map(Number);
}
