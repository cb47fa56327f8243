/** A size input as CSS: a number is taken as pixels, text is used as it is, nothing stays unset. */
export function cssLength(value: number | string | null | undefined): string | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  return typeof value === 'number' || /^\d+(\.\d+)?$/.test(value) ? `${value}px` : value;
}
