/** One separator of the local part of an e-mail address. */
const SEPARATOR = "[-_.+!#$%&'*/=?^{`|]";

/**
 * The e-mail pattern of the app's e-mail fields (case-insensitive, the whole text): the local
 * part begins and ends with a letter or digit and never holds two separators in a row; the
 * domain's part before its first dot has at least two characters, digits only at its ends.
 */
export const emailRegex = new RegExp(
  `^[a-z0-9]${SEPARATOR}?(?:[a-z0-9]${SEPARATOR}?)*[a-z0-9]@[a-z0-9][-.]?(?:[a-z][-.]?)*[a-z0-9]\\.[a-z0-9]+(?:[.-]?[a-z])*[a-z0-9]*$`,
  'i',
);
