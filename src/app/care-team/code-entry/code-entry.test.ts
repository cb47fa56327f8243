/*
 * Checks the functions behind the code boxes without rendering a component: splitting a number
 * into digits, reading it back, and the focus and code that each change yields. A small helper
 * replays typing by passing each returned form into the next call, so a table of cases can compare
 * whole sequences.
 */
import { codeFormOf, emptyCodeForm, typeInto, typedCode } from './code-entry';

describe('the code boxes', () => {
  it('spread a code over the four boxes and read it back', () => {
    expect(codeFormOf(4821)).toEqual({ number1: '4', number2: '8', number3: '2', number4: '1' });
    expect(typedCode(codeFormOf(1000))).toBe(1000);
    // One empty or non-digit box voids the whole code: joined, these forms give 481 and 4a21, and
    // neither matches four digits.
    expect(typedCode({ ...codeFormOf(4821), number3: '' })).toBeNull();
    expect(typedCode({ ...codeFormOf(4821), number2: 'a' })).toBeNull();
  });

  const typing = (steps: [number, string][]) => {
    let form = emptyCodeForm();
    const seen: [number | null, number | null][] = [];
    for (const [index, text] of steps) {
      const change = typeInto(form, index, text);
      form = change.form;
      seen.push([change.focus, change.code]);
    }
    return { form, seen };
  };

  // A step is a box index and its text; an expected pair is the next focus and the finished code,
  // null where there is none.
  it.each([
    ['four digits in a row', [[0, '7'], [1, '7'], [2, '7'], [3, '7']], [[1, null], [2, null], [3, null], [null, 7777]]],
    ['a pasted text keeps its first character', [[0, '42'], [1, '3'], [2, '1'], [3, '09']], [[1, null], [2, null], [3, null], [null, 4310]]],
    ['the last box before the others: back to the first empty one', [[3, '5'], [0, '1']], [[0, null], [1, null]]],
    ['an emptied box moves nothing', [[0, '1'], [0, '']], [[1, null], [null, null]]],
  ] as [string, [number, string][], [number | null, number | null][]][])('%s', (_case, steps, seen) => {
    expect(typing(steps).seen).toEqual(seen);
  });
});
