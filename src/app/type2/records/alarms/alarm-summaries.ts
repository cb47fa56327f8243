/** The header text of a kind without reminders, in red. */
export const NO_SUMMARY = { text: 'N/A', color: 'rgb(221, 45, 20)' } as const;

export const WATER_SUMMARY = { text: '250ml', color: '#1C6BA4' } as const;

export interface SummaryWords {
  singular: string;
  plural: string;
  color: string;
}

export const MEAL_WORDS: SummaryWords = { singular: 'refeição', plural: 'refeições', color: '#FEC20A' };
export const MEDICINE_WORDS: SummaryWords = { singular: 'remédio', plural: 'remédios', color: '#DD2D14' };
export const EXERCISE_WORDS: SummaryWords = { singular: 'modalidade', plural: 'modalidades', color: '#25BC60' };

/**
 * The summary of a published count: none left (a list saved empty) is "N/A" again; null when the
 * value leaves the summary as it is (nothing published yet).
 */
export function countSummary(count: unknown, words: SummaryWords): { text: string; color: string } | null {
  if (count === null || count === undefined || count === '') {
    return null;
  }
  if (Number(count) === 0) {
    return { ...NO_SUMMARY };
  }
  const word = Number(count) === 1 ? words.singular : words.plural;
  return { text: `${String(count)} ${word}`, color: words.color };
}
