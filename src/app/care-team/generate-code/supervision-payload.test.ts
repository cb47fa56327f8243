/*
 * Table test of `supervisionPayload`, which reduces a supervision notification to `{ otherId, code
 * }` or to null. Each row builds a notification through `note`, passes it in and compares the
 * whole result.
 */
import { describe, expect, it } from 'vitest';
import { UserNotification } from '../../core/models/user-notification';
import { supervisionPayload } from './generate-code.page';

/**
 * Only the body and `idQuestion` vary between cases, so the other fields stay null.
 */
const note = (body: string, idQuestion: UserNotification['idQuestion']): UserNotification => ({
  id: 1, title: null, message: null, body, sentAt: null, sentAtFormatted: null, idQuestion,
});

describe('supervisionPayload', () => {
  // Text turns into numbers: '7' gives 7 and '4321' gives 4321. An acceptance needs a usable code:
  // null and 123 both make the whole payload null.
  it.each([
    ['a request with the supervisor id', note('newSupervisorRequest', 7), { otherId: 7, code: null }],
    ['a request with the id as text', note('newSupervisorRequest', '7'), { otherId: 7, code: null }],
    ['an acceptance with patient and code', note('supervisorRequestAccepted', { idPatient: 9, code: '4321' }), { otherId: 9, code: 4321 }],
    ['a list entry of a request (no payload)', note('newSupervisorRequest', null), null],
    ['a list entry of an acceptance (no payload)', note('supervisorRequestAccepted', null), null],
    ['an acceptance without a code', note('supervisorRequestAccepted', { idPatient: 9, code: null }), null],
    ['an acceptance with a code out of range', note('supervisorRequestAccepted', { idPatient: 9, code: 123 }), null],
    ['no notification', null, null],
  ])('%s', (_case, notification, expected) => {
    expect(supervisionPayload(notification)).toEqual(expected);
  });
});
