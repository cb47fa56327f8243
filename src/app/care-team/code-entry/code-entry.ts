// The four one-digit boxes of a verification code. Framework-free.

export type CodeBox = 'number1' | 'number2' | 'number3' | 'number4';
export const CODE_BOXES: readonly CodeBox[] = ['number1', 'number2', 'number3', 'number4'];

export type CodeForm = Record<CodeBox, string>;

export function emptyCodeForm(): CodeForm {
  return { number1: '', number2: '', number3: '', number4: '' };
}

/** The form holding a code's digits in order, most significant first. */
export function codeFormOf(code: number): CodeForm {
  const form = emptyCodeForm();
  String(code)
    .split('')
    .slice(0, CODE_BOXES.length)
    .forEach((digit, i) => (form[CODE_BOXES[i]] = digit));
  return form;
}

/** The four boxes read as a number; null until each holds a digit. */
export function typedCode(form: CodeForm): number | null {
  const text = CODE_BOXES.map((box) => form[box]).join('');
  return /^\d{4}$/.test(text) ? Number(text) : null;
}

/**
 * What a change of one box does: the box keeps the first character of its text; a filled box
 * sends the focus to the next one, or, in the last box, to the first still empty when the code
 * is not whole yet.
 */
export function typeInto(form: CodeForm, index: number, text: string | null | undefined): { form: CodeForm; focus: number | null; code: number | null } {
  const next = { ...form, [CODE_BOXES[index]]: (text ?? '').slice(0, 1) };
  if (!next[CODE_BOXES[index]]) {
    return { form: next, focus: null, code: null };
  }
  if (index < CODE_BOXES.length - 1) {
    return { form: next, focus: index + 1, code: null };
  }
  const code = typedCode(next);
  const empty = CODE_BOXES.findIndex((box) => !next[box]);
  return { form: next, focus: code === null && empty >= 0 ? empty : null, code };
}
