/*
 * Holds the client's rule for an exam result against the fake server's, so that the two cannot
 * drift apart. Typed values go through savedExamResult and examResultError, and a text that comes
 * out is posted to the save_exams action of a FakeBackend. A second table works the other way
 * round, from texts the server refuses back to the record.
 */
import { FakeBackend } from '../../../../fake-backend/src/backend';
import { seedExamCatalogue, TYPE2_USER_ID, type2UserRow } from '../../../../fake-backend/src/dm2-seed';
import { EXAM_RESULT_TEXTS, examResultError, savedExamResult } from './exam-records';

/** What the exams area answers to one result sent as `result`. */
async function serverTakes(backend: FakeBackend, result: unknown): Promise<boolean> {
  // Date, name and examId stay fixed and the token belongs to the seeded user, so the status turns
  // on `result` alone.
  const answer = (await backend.handle({
    method: 'POST',
    url: '/webservice/dm2/exams/WSexams.php?action=save_exams',
    headers: { authorization: `Bearer ${backend.tokens.issue(TYPE2_USER_ID)}` },
    body: { exams: [{ date: '2026-12-01', name: 'Hemoglobina glicada', examId: 1, result }] },
  })) as { status: number };
  return answer.status === 200;
}

describe('the exam result a record takes', () => {
  const backend = new FakeBackend({ tables: { user: [type2UserRow()], exam: seedExamCatalogue(), user_exam: [] } });

  it.each<[string, unknown, string | null]>([
    ['a decimal with a point', '5.4', '5.4'],
    ['a decimal with a comma', '5,4', '5.4'],
    ['a number', 6.25, '6.25'],
    ['a whole number', '92', '92'],
    ['blanks around it', ' 7 ', '7'],
    ['0', '0', null],
    ['0.0', '0.0', null],
    ['a negative value', '-5', null],
    ['a negative number', -3, null],
    ['a huge number in exponent form', 1e23, null],
    ['a tiny number in exponent form', 1e-7, null],
    ['exponent text', '1e5', null],
    ['text', 'abc', null],
    ['nothing', '', null],
    ['null', null, null],
    ['two commas', '5,4,1', null],
  ])('%s: %j is saved as %j, and the server takes every result the record lets through', async (_case, typed, saved) => {
    expect(savedExamResult(typed)).toBe(saved);
    expect(examResultError(typed)).toBe(saved === null ? EXAM_RESULT_TEXTS.invalid : null);
    // A null has nothing to send, so only texts the record lets through are posted.
    if (saved !== null) {
      expect(await serverTakes(backend, saved)).toBe(true);
    }
  });

  it.each(['-5', '-3', '1e+23', '1e-7', '5,4', 'abc', ''])('the server refuses %j as sent, and so does the record first', async (raw) => {
    expect(await serverTakes(backend, raw)).toBe(false);
    // A refused text must come out either as null or rewritten: "-5" gives null, while "5,4" gives
    // "5.4", which differs from what was typed.
    expect(savedExamResult(raw) === null || savedExamResult(raw) !== raw).toBe(true);
  });
});
