// Dot-atom local part (no leading, trailing or doubled dot) and a domain of letter/digit labels
// with inner hyphens, ending in a top-level label of two letters or more.
const EMAIL = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/i;

/** Whether the text is an e-mail address a person could have. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}
