import { UserNotification } from '../../core/models/user-notification';
import { QUESTION_TEXTS, checkAnswer, questionId } from './question-answer';

const question = (idQuestion: unknown): UserNotification =>
  ({ id: 3, title: 'P', message: 'Como foi?', body: 'newQuestion', sentAt: null, sentAtFormatted: null, idQuestion }) as UserNotification;

describe('the answer to a question', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [undefined, null],
    [null, null],
    ['', null],
    ['abc', null],
    [0, null],
    [1.5, null],
    [{ idPatient: 1, code: 2 }, null],
  ])('idQuestion %j is the question %j', (raw, id) => {
    expect(questionId(question(raw))).toBe(id);
  });

  it.each([
    ['', question(12), { ok: false, refusal: QUESTION_TEXTS.emptyAnswer }],
    ['   ', question(12), { ok: true, idQuestion: 12 }],
    ['x'.repeat(500), question('12'), { ok: true, idQuestion: 12 }],
    ['x'.repeat(501), question(12), { ok: false, refusal: QUESTION_TEXTS.tooLong }],
    ['Bem', question(undefined), { ok: false, refusal: QUESTION_TEXTS.unknownQuestion }],
    ['Bem', null, { ok: false, refusal: QUESTION_TEXTS.unknownQuestion }],
  ])('%j for %j', (answer, q, expected) => {
    expect(checkAnswer(answer, q)).toEqual(expected);
  });
});
