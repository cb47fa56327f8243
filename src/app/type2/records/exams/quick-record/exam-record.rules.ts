import { ExamResult, ExamSearchResult, savedExamResult } from '../../exam-records';

export const DATE_PLACEHOLDER = 'dd/mm/aaaa';

/** The search needs 3 characters or more. */
export function disableSearch(name: string | null | undefined): boolean {
  return String(name ?? '').length < 3;
}

/** Empty, worth 0, or what the save would refuse (a negative value, an exponent form). */
export function isInvalidExamResult(result: unknown): boolean {
  return savedExamResult(result) === null;
}

/** The result field shows why it holds nothing that can be saved; an empty field says nothing yet. */
export function showResultError(result: unknown): boolean {
  return String(result ?? '').trim() !== '' && isInvalidExamResult(result);
}

/** The name is exactly that of the exam picked in the search. */
export function isValidExamName(name: string, picked: ExamSearchResult | null): boolean {
  return !!picked?.name && picked.name === name;
}

/** Saving waits for a day, a picked exam under its own name and a result other than 0. */
export function disableSave(form: ExamResult, picked: ExamSearchResult | null): boolean {
  return form.date === '' || form.name === '' || isInvalidExamResult(form.result) || !isValidExamName(form.name, picked);
}
