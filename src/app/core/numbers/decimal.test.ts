/*
 * Pins down how typed numbers are read and shown. Reading accepts a comma or a point and gives a
 * number, null for an empty field, or NaN for anything else; with a limit on decimals it can also
 * refuse with a message. Formatting goes the other way, writing a comma and, if asked, a fixed
 * number of decimals. The last case joins both directions.
 */
import { DECIMAL_TEXTS, DecimalOptions, decimalProblem, decimalsText, formatDecimal, parseDecimal, readDecimal } from './decimal';

describe('typed numbers', () => {
  const N = Number.NaN;

  // A point followed by exactly three digits could be a thousands separator, so "1.500" and
  // "100.000" are refused. "1,500" and "1.5000" read as 1.5, and "0.500" passes because no grouped
  // number starts with a lone zero.
  it.each<[unknown, number | null]>([
    // the comma and the point read alike
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['7,5', 7.5],
    ['150,5', 150.5],
    ['0,5', 0.5],
    [',5', 0.5],
    ['.5', 0.5],
    ['12,', 12],
    ['2,50', 2.5],
    ['1,500', 1.5],
    ['0.125', 0.125],
    ['0.500', 0.5],
    ['1.5000', 1.5],
    ['120', 120],
    ['0', 0],
    ['007', 7],
    ['-2,5', -2.5],
    ['-0', 0],
    ['  12,5 ', 12.5],
    // a number held by the field already
    [12.5, 12.5],
    [0, 0],
    // empty
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    // not one number
    ['1.5.5', N],
    ['12,,5', N],
    ['1,2,3', N],
    ['1.234,5', N],
    ['1,234.5', N],
    ['1.500', N],
    ['12.345', N],
    ['100.000', N],
    ['1e3', N],
    ['1E3', N],
    ['0x10', N],
    ['Infinity', N],
    ['NaN', N],
    ['12a', N],
    ['doze', N],
    ['15o', N],
    ['12 5', N],
    ['1 500', N],
    ['+5', N],
    ['--5', N],
    ['5-', N],
    ['-', N],
    [',', N],
    ['.', N],
    ['💉', N],
    ['12💉', N],
    ['١٢', N],
    [Number.NaN, N],
    [Number.POSITIVE_INFINITY, N],
    [true, N],
    [{}, N],
  ])('%j reads as %s', (typed, expected) => {
    // `toBe` compares with Object.is: NaN matches NaN, and "-0" must give plain 0, not negative
    // zero.
    expect(parseDecimal(typed)).toBe(expected);
  });

  // Trailing zeros do not count against the limit: with two decimals "1,750" passes and "1,755"
  // does not. "1.500" is refused as grouping even where three decimals are allowed.
  it.each<[string, DecimalOptions, number | string]>([
    ['12', { decimals: 0 }, 12],
    ['12,0', { decimals: 0 }, 12],
    ['12,', { decimals: 0 }, 12],
    ['12,5', { decimals: 0 }, DECIMAL_TEXTS.whole],
    ['0,5', { decimals: 0 }, DECIMAL_TEXTS.whole],
    ['1,75', { decimals: 2 }, 1.75],
    ['1,750', { decimals: 2 }, 1.75],
    ['1,755', { decimals: 2 }, decimalsText(2)],
    ['70,125', { decimals: 3 }, 70.125],
    ['2,55', { decimals: 1 }, decimalsText(1)],
    ['1.5.5', { decimals: 2 }, DECIMAL_TEXTS.notANumber],
    ['1.500', { decimals: 3 }, DECIMAL_TEXTS.grouping],
  ])('%s with %j: %s', (typed, options, expected) => {
    const reading = readDecimal(typed, options);
    if (typeof expected === 'number') {
      expect(reading).toEqual({ kind: 'number', value: expected });
      expect(decimalProblem(typed, options)).toBeNull();
    } else {
      expect(reading).toEqual({ kind: 'refused', message: expected });
      expect(decimalProblem(typed, options)).toBe(expected);
      // parseDecimal reduces every refusal to NaN; the reason is available from the other two
      // functions.
      expect(parseDecimal(typed, options)).toBeNaN();
    }
  });

  it('tells why a text is refused, and says nothing of an empty field', () => {
    // An empty field gives null just as a valid number does, so null alone does not prove that a
    // number was typed.
    expect([decimalProblem('abc'), decimalProblem('1.500'), decimalProblem(''), decimalProblem(null), decimalProblem('12,5')]).toEqual([
      DECIMAL_TEXTS.notANumber,
      DECIMAL_TEXTS.grouping,
      null,
      null,
      null,
    ]);
    expect([decimalsText(1), decimalsText(3)]).toEqual(['Use no máximo 1 casa decimal.', 'Use no máximo 3 casas decimais.']);
  });

  // Halves round away from zero, so -2.25 gives "-2,3". 1.005 is held in binary slightly below the
  // half, yet must give "1,01", which plain toFixed would not. A result rounded to zero loses its
  // minus sign. The text "75.000" is taken as 75 here, unlike when typed.
  it.each<[number | string | null | undefined, number | undefined, string]>([
    [12.5, undefined, '12,5'],
    [12, undefined, '12'],
    [0.25, undefined, '0,25'],
    [0.1 + 0.2, undefined, '0,3'],
    [-2.5, undefined, '-2,5'],
    [1500, undefined, '1500'],
    [45, 2, '45,00'],
    [12.5, 2, '12,50'],
    [6.125, 2, '6,13'],
    [1.005, 2, '1,01'],
    [8, 1, '8,0'],
    [0.05, 1, '0,1'],
    [2.25, 1, '2,3'],
    [-2.25, 1, '-2,3'],
    [-0.04, 1, '0,0'],
    [2.5, 0, '3'],
    [70, 3, '70,000'],
    [1234567.5, 1, '1234567,5'],
    ['75.000', 2, '75,00'],
    ['5.4', undefined, '5,4'],
    ['', 2, ''],
    [null, 2, ''],
    [undefined, undefined, ''],
    [Number.NaN, 1, ''],
    ['abc', 1, ''],
  ])('%j shown with %s decimals: %s', (value, decimals, shown) => {
    expect(formatDecimal(value, decimals)).toBe(shown);
  });

  it('shows again what it read, so a typed number survives a round trip', () => {
    // These samples are already in the form the formatter writes; "2,50" would come back as "2,5".
    for (const typed of ['12,5', '0,125', '150,5', '2,5', '7', '0,5']) {
      expect(formatDecimal(parseDecimal(typed))).toBe(typed);
    }
  });
});
