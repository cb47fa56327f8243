/*
 * Pins down, in tables, which raw ids count as a question's id, how an answer names its question,
 * and when an answer is refused.
 */
import { UserNotification } from '../../core/models/user-notification';
import { QUESTION_TEXTS, checkAnswer, questionId, questionRef } from './question-answer';

/**
 * The cast lets malformed ids through the type check. Leaving id out, or passing undefined, gives
 * 3; null stays null.
 */
const question = (idQuestion: unknown, id: unknown = 3, body = 'newQuestion'): UserNotification =>
  ({ id, title: 'P', message: 'Como foi?', body, sentAt: null, sentAtFormatted: null, idQuestion }) as UserNotification;

describe('the answer to a question', () => {
  // Numeric text is accepted, with blanks around it ignored. Empty text needs its own check, as
  // Number('') would be 0; zero, fractions and objects give null.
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
    ['a pushed question: its id', question(12, 40), { idQuestion: 12 }],
    ['a list row: the notification that asked it', question(undefined, 40), { idNotification: 40 }],
    ['a list row with its id as text', question(null, '41'), { idNotification: 41 }],
    ['a row that is no question', question(undefined, 40, 'helpRequest'), null],
    ['a row without an id', question(undefined, null), null],
    ['nothing', null, null],
  ])('names %s', (_case, q, ref) => {
    expect(questionRef(q)).toEqual(ref);
  });

  // Only the exactly empty answer is refused as empty, so three blanks pass. 500 characters are
  // allowed and 501 are not. An unknown question is reported only after the text has passed.
  it.each([
    ['', question(12), { ok: false, refusal: QUESTION_TEXTS.emptyAnswer }],
    ['   ', question(12), { ok: true, question: { idQuestion: 12 } }],
    ['x'.repeat(500), question('12'), { ok: true, question: { idQuestion: 12 } }],
    ['x'.repeat(501), question(12), { ok: false, refusal: QUESTION_TEXTS.tooLong }],
    ['Bem', question(undefined), { ok: true, question: { idNotification: 3 } }],
    ['Bem', question(undefined, null), { ok: false, refusal: QUESTION_TEXTS.unknownQuestion }],
    ['Bem', null, { ok: false, refusal: QUESTION_TEXTS.unknownQuestion }],
  ])('%j for %j', (answer, q, expected) => {
    expect(checkAnswer(answer, q)).toEqual(expected);
  });
});
