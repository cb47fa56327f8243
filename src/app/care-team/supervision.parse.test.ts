/*
 * Pins down how loosely typed server rows and notification payloads become supervision data. The
 * first group covers patient, supervisor and request rows, where ids and flags may come as numbers
 * or text and requests in either order. The second covers the payload of a notification, which
 * must yield a usable id, and for an acceptance also a four-digit code, or else null.
 */
import { UserNotification } from '../core/models/user-notification';
import {
  parsePatientsToShow,
  parseSupervisorRequests,
  parseSupervisorToShow,
  pendingSupervisorIds,
  supervisionPayload,
  supervisorRequestState,
} from './supervision.parse';

describe('supervision rows', () => {
  it.each([
    [0, false],
    ['0', false],
    [null, false],
    ['', false],
    [undefined, false],
    [1, true],
    ['1', true],
  ])('reads patient_confirmed %j as %s', (value, confirmed) => {
    // The id goes in as the text '9' and must come out as the number 9, because later lookups
    // compare ids strictly.
    const [patient] = parsePatientsToShow([{ id_patient: '9', patient_name: 'Carla Mendes', patient_email: 'carla@example.com', patient_confirmed: value }]);
    expect(patient).toEqual({ id: 9, name: 'Carla Mendes', email: 'carla@example.com', confirmed, expanded: false, codeFormExpanded: false });
  });

  it('keeps the order of the rows, and marks a supervisor pending only by its own request row', () => {
    const rows = [
      { id_supervisor: 5, name_supervisor: 'Rui' },
      { id_supervisor: '2', name_supervisor: 'Lia Prado' },
    ];
    // Without request rows nothing marks a supervisor as pending, so both count as confirmed.
    expect(parseSupervisorToShow(rows)).toEqual([
      { id: 5, name: 'Rui', confirmed: true, expanded: false },
      { id: 2, name: 'Lia Prado', confirmed: true, expanded: false },
    ]);
    // The same id appears as '2' here and in the rows above; both are turned into 2 before
    // matching, so only Lia becomes unconfirmed.
    const requests = parseSupervisorRequests([{ id_supervisor: '2', isConfirmed: 0 }, { id_supervisor: 5, isConfirmed: '1' }]);
    expect(parseSupervisorToShow(rows, requests).map((s) => [s.id, s.confirmed])).toEqual([
      [5, true],
      [2, false],
    ]);
    expect(parsePatientsToShow(null)).toEqual([]);
  });

  // Lia (2) is pending, Rui (5) confirmed; the server may list them either way round.
  const pendingFirst = [{ id_supervisor: 2, isConfirmed: 0 }, { id_supervisor: 5, isConfirmed: 1 }];
  // Copied first because reverse() works in place and would otherwise turn pendingFirst round as
  // well.
  const confirmedFirst = [...pendingFirst].reverse();
  it.each([
    ['no rows', [], 2, { exists: false, isConfirmed: null }],
    ['the pending one, listed first', pendingFirst, 2, { exists: true, isConfirmed: 0 }],
    ['the pending one, listed after a confirmed one', confirmedFirst, 2, { exists: true, isConfirmed: 0 }],
    ['the confirmed one', confirmedFirst, 5, { exists: true, isConfirmed: 1 }],
    ['a supervisor with no row', confirmedFirst, 9, { exists: false, isConfirmed: null }],
    ['no supervisor named: a pending row wins', confirmedFirst, null, { exists: true, isConfirmed: 0 }],
    ['rows naming nobody: a pending row wins', [{ isConfirmed: 1 }, { isConfirmed: '0' }], 2, { exists: true, isConfirmed: '0' }],
    ['rows naming nobody, all confirmed', [{ isConfirmed: 1 }], 2, { exists: true, isConfirmed: 1 }],
  ])('finds a request by its supervisor: %s', (_case, rows, idSupervisor, state) => {
    // As soon as one row names a supervisor, the id must match: 9 finds nothing rather than
    // falling back to the pending row. The flag is handed back as the server sent it, so '0' stays
    // text.
    expect(supervisorRequestState(parseSupervisorRequests(rows), idSupervisor)).toEqual(state);
  });

  it('lists the supervisors still waiting for a code, in either order', () => {
    expect(pendingSupervisorIds(parseSupervisorRequests(confirmedFirst))).toEqual([2]);
    // The id 'x' is not a number and becomes null, so that row is dropped although unconfirmed. A
    // null flag counts as pending, which adds 8 after 2.
    expect(pendingSupervisorIds(parseSupervisorRequests([...pendingFirst, { id_supervisor: 'x', isConfirmed: 0 }, { id_supervisor: 8, isConfirmed: null }]))).toEqual([2, 8]);
  });
});

/**
 * Only the body and idQuestion vary, as supervisionPayload reads no other field.
 */
const note = (body: string, idQuestion: UserNotification['idQuestion']): UserNotification => ({
  id: 1, title: null, message: null, body, sentAt: null, sentAtFormatted: null, idQuestion,
});

describe('supervisionPayload', () => {
  // A request carries a bare id, an acceptance a record. The code '4321' is read as 4321; 123
  // falls below the lower bound of 1000, and so does a null code, which converts to 0.
  it.each([
    ['a request with the supervisor id', note('newSupervisorRequest', 7), { otherId: 7, code: null }],
    ['a request with the id as text', note('newSupervisorRequest', '7'), { otherId: 7, code: null }],
    ['an acceptance with patient and code', note('supervisorRequestAccepted', { idPatient: 9, code: '4321' }), { otherId: 9, code: 4321 }],
    ['a list entry of a request (no payload)', note('newSupervisorRequest', null), null],
    ['a request whose payload is a record', note('newSupervisorRequest', { idPatient: 9, code: 4321 }), null],
    ['a list entry of an acceptance (no payload)', note('supervisorRequestAccepted', null), null],
    ['an acceptance without a code', note('supervisorRequestAccepted', { idPatient: 9, code: null }), null],
    ['an acceptance with a code out of range', note('supervisorRequestAccepted', { idPatient: 9, code: 123 }), null],
    ['no notification', null, null],
  ])('%s', (_case, notification, expected) => {
    expect(supervisionPayload(notification)).toEqual(expected);
  });
});
