/** The separators that may stand between two letters or digits before the at-sign. */
const LOCAL_SEPARATOR = "[-_.+!#$%&'*/=?^{`|]";

/**
 * The e-mail pattern of the app's e-mail fields, matched against the whole text.
 * Before the at-sign: letters and digits, single separators between them. The domain part
 * before its dot has at least two characters, single hyphens or dots between them; after the
 * dot: letters and digits, with single dots or hyphens before letters. Unaccented letters only.
 */
export const emailRegex = new RegExp(
  `^[a-z0-9](${LOCAL_SEPARATOR}?[a-z0-9])*` +
    '@[a-z0-9][-.]?([a-z0-9][-.]?)*[a-z0-9]' +
    '\\.[a-z0-9]+([.-]?[a-z])*[a-z0-9]*$',
  'i',
);

export function isEmailPattern(value: string): boolean {
  return emailRegex.test(value);
}
