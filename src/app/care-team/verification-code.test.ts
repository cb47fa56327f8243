/*
 * Checks how random 32-bit words become four-digit codes, first with scripted words whose results
 * are known, then with the real generator, where only range, length and first digit can be
 * checked.
 */
import { codeDigits, generateVerificationCode } from './verification-code';

/** A source that hands out the given words in turn. */
function scripted(...values: number[]) {
  const calls: number[] = [];
  return {
    calls,
    random: (words: Uint32Array) => {
      // Reading past the script stores undefined, which a Uint32Array turns into 0, so an extra
      // draw would be accepted as code 1000 instead of failing.
      words[0] = values[calls.length];
      calls.push(words[0]);
      return words;
    },
  };
}

describe('the supervision access code', () => {
  it.each([
    [0, 1000],
    [8999, 9999],
    [9000, 1000],
    [2 ** 32 - (2 ** 32 % 9000) - 1, 9999],
  ])('maps the word %i to %i', (word, code) => {
    expect(generateVerificationCode(4, scripted(word).random)).toBe(code);
  });

  it('draws again when the word would favour the low codes', () => {
    // 2 ** 32 % 9000 is 5296, so the limit is 4294962000: the first two words reach it and are
    // dropped, and 42 gives 1000 + 42.
    const source = scripted(2 ** 32 - 1, 2 ** 32 - (2 ** 32 % 9000), 42);
    expect(generateVerificationCode(4, source.random)).toBe(1042);
    expect(source.calls).toHaveLength(3);
  });

  it('takes the cryptographic generator by default and never Math.random', () => {
    const math = vi.spyOn(Math, 'random');
    const crypto = vi.spyOn(globalThis.crypto, 'getRandomValues');
    for (let i = 0; i < 200; i += 1) {
      const code = generateVerificationCode();
      expect(code).toBeGreaterThanOrEqual(1000);
      expect(code).toBeLessThanOrEqual(9999);
      expect(codeDigits(code)).toHaveLength(4);
      expect(codeDigits(code)[0]).toBeGreaterThan(0);
    }
    expect(crypto).toHaveBeenCalled();
    expect(math).not.toHaveBeenCalled();
    math.mockRestore();
    crypto.mockRestore();
  });

  it('splits a code into its digits, most significant first', () => {
    expect(codeDigits(4821)).toEqual([4, 8, 2, 1]);
  });
});
