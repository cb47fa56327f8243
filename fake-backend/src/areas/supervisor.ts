/*
 * Carries a supervision link from request to end: a supervisor asks by the patient's email, the
 * patient stores a four-digit code or refuses, and the supervisor types that code to confirm. All
 * state sits in the tables of the `BackendState` passed in, so every step looks the link up again.
 * The caller's id comes from the `withUser` context and the other party's from the body, so a
 * caller changes only links they belong to. A code can be stored only while the link is pending,
 * and dropping a link takes its code along.
 */
import { Area, UserActionContext, withUser } from '../area.js';
import { BackendState, nextId, Row, table } from '../state.js';
import { now, userByEmail, userById } from './user.js';

/*
 * webservice/supervisor/WSsupervisor.php: links between supervisors and patients.
 * Tables: `supervision` (`id_supervisor`, `id_patient`, `patient_confirmed` 0 or 1),
 * `supervision_code` (`id_supervisor`, `id_patient`, `code`, `created_at` in ms, `attempts`: wrong
 * tries so far) and `notification` (what the server tells each party; `id_question` is the payload
 * the push message carries). Lists come in the order the links were stored; a scene may set
 * `supervisionOrder` to "confirmed-first" or "pending-first", as a real server might sort them.
 */

const LINKS = 'supervision';
const CODES = 'supervision_code';
/** Wrong codes a supervisor may type before the code is dropped and the patient must make a new one. */
export const MAX_CODE_ATTEMPTS = 5;
/** How long a code stays valid. */
export const CODE_LIFETIME_MS = 24 * 60 * 60 * 1000;
const SUPERVISOR_TYPE = 4;

/**
 * Accepts numeric text as well as numbers: "12" gives 12. A missing key becomes NaN and null
 * becomes 0, so both throw instead of matching some row by accident.
 */
function idOf(body: Row, key: string): number {
  const id = Number(body[key]);
  if (!Number.isInteger(id) || id < 1) {
    throw new Error(`${key} must be a user id`);
  }
  return id;
}

/**
 * Returns a number, so "1234" and 1234 compare equal later. Codes start at 1000 because a leading
 * zero would be lost: "0123" becomes 123 and throws.
 */
function codeOf(body: Row): number {
  const code = Number(body['code']);
  if (!Number.isInteger(code) || code < 1000 || code > 9999) {
    throw new Error('code must be a four-digit number');
  }
  return code;
}

/**
 * Finds the link whatever its state, so callers must test `confirmed` themselves. Both columns go
 * through `Number`, which lets ids stored as text match too.
 */
function findLink(state: BackendState, idSupervisor: number, idPatient: number): Row | undefined {
  return table(state, LINKS).find((l) => Number(l['id_supervisor']) === idSupervisor && Number(l['id_patient']) === idPatient);
}

function confirmed(link: Row): boolean {
  return Number(link['patient_confirmed']) === 1;
}

/**
 * Removes the pair's link and any code stored for it, so a later request between the same two
 * people can't be confirmed with an old code. The result tells whether a link existed, which
 * callers use to decide between notifying and answering an error.
 */
function dropLink(state: BackendState, idSupervisor: number, idPatient: number): boolean {
  const same = (row: Row) => Number(row['id_supervisor']) === idSupervisor && Number(row['id_patient']) === idPatient;
  const links = table(state, LINKS);
  const before = links.length;
  // `filter` builds a new array, so it has to be put back into `state.tables`; an array fetched
  // earlier with `table` no longer reflects the state after this.
  state.tables[LINKS] = links.filter((row) => !same(row));
  state.tables[CODES] = table(state, CODES).filter((row) => !same(row));
  return state.tables[LINKS].length < before;
}

function notify(state: BackendState, idUser: number, kind: string, title: string, message: string, idQuestion: unknown = null): void {
  const rows = table(state, 'notification');
  rows.push({
    id_notification: nextId(rows, 'id_notification'),
    id_user: idUser,
    not_title: title,
    not_message: message,
    not_body: kind,
    id_question: idQuestion,
    sent_at: now(),
    viewed_at: null,
    clicked_at: null,
  });
}

/**
 * Gives an empty string when the user or the name is missing, so message texts never contain
 * "undefined".
 */
function nameOf(state: BackendState, idUser: number): string {
  return String(userById(state, idUser)?.['full_name'] ?? '');
}

/**
 * Anyone whose type is not 4 counts as a patient, including a row with no type, since
 * `Number(undefined)` is NaN. The type predicate lets callers use the row without another
 * undefined check.
 */
function isPatient(row: Row | undefined): row is Row {
  return !!row && Number(row['type_user_id']) !== SUPERVISOR_TYPE;
}

function patientByEmail(state: BackendState, email: unknown): Row | undefined {
  const row = userByEmail(state, email);
  return isPatient(row) ? row : undefined;
}

/** The links of one party, in the order the scene asks for. */
function linksOf(state: BackendState, party: 'id_supervisor' | 'id_patient', idUser: number): Row[] {
  const links = table(state, LINKS).filter((l) => Number(l[party]) === idUser);
  const order = state.settings['supervisionOrder'];
  if (order === 'confirmed-first' || order === 'pending-first') {
    // Rank 0 sorts first. With "pending-first", a confirmed link compares true with false and gets
    // 1, while a pending one compares false with false and gets 0. The sort is stable, so links of
    // equal rank keep their stored order.
    const rank = (link: Row) => (confirmed(link) === (order === 'confirmed-first') ? 0 : 1);
    return [...links].sort((a, b) => rank(a) - rank(b));
  }
  return links;
}

function patientRow(state: BackendState, link: Row): Row {
  const patient = userById(state, Number(link['id_patient']));
  return {
    id_patient: link['id_patient'],
    patient_name: patient?.['full_name'] ?? '',
    patient_email: patient?.['email'] ?? '',
    patient_confirmed: confirmed(link) ? 1 : 0,
  };
}

/**
 * Creates a pending link and tells the patient. Code 0 means no patient has that email or it is
 * the caller's own, 1 that the link is already confirmed, and 6 that a request is still pending.
 * The check for an existing link keeps this action from storing a second one for the same pair.
 */
function newRequest({ body, state, idUser }: UserActionContext): Row {
  const patient = patientByEmail(state, body['patientEmail']);
  if (!patient || Number(patient['id_user']) === idUser) {
    return { success: false, code: 0 };
  }
  const idPatient = Number(patient['id_user']);
  const existing = findLink(state, idUser, idPatient);
  if (existing) {
    return { success: false, code: confirmed(existing) ? 1 : 6 };
  }
  const link = { id_supervisor: idUser, id_patient: idPatient, patient_confirmed: 0 };
  table(state, LINKS).push(link);
  // The supervisor's id travels as the payload, so the patient's side knows whom the request came
  // from.
  notify(state, idPatient, 'newSupervisorRequest', 'Pedido de supervisão', `${nameOf(state, idUser)} gostaria de ser o seu Supervisor.`, idUser);
  return { success: true, patient: [patientRow(state, link)] };
}

/** A pending request of `idSupervisor` to the calling patient, else null. */
function pendingRequestTo(context: UserActionContext): { link: Row; idSupervisor: number } | null {
  const idSupervisor = idOf(context.body, 'idSupervisor');
  const link = findLink(context.state, idSupervisor, context.idUser);
  return link && !confirmed(link) ? { link, idSupervisor } : null;
}

function storedCode(state: BackendState, idSupervisor: number, idPatient: number): Row | undefined {
  return table(state, CODES).find((row) => Number(row['id_supervisor']) === idSupervisor && Number(row['id_patient']) === idPatient);
}

/**
 * Confirms a pending link when the supervisor types the patient's code. A malformed code throws in
 * `codeOf` before any lookup, so it does not use up a try.
 */
function verifyAccessCode({ body, state, idUser }: UserActionContext): Row {
  const idPatient = idOf(body, 'idPatient');
  const code = codeOf(body);
  const link = findLink(state, idUser, idPatient);
  // Must come before the code lookup: a successful confirmation deletes the code, so repeating the
  // call would otherwise answer 1 instead of 2.
  if (link && confirmed(link)) {
    return { success: false, code: 2 };
  }
  const stored = link ? storedCode(state, idUser, idPatient) : undefined;
  // A missing link, a missing code and an expired one share the answer given for a wrong code. A
  // code exactly 24 hours old still passes, because only a greater age is refused.
  if (!link || !stored || Date.now() - Number(stored['created_at']) > CODE_LIFETIME_MS) {
    return { success: false, code: 1 };
  }
  if (Number(stored['code']) !== code) {
    stored['attempts'] = Number(stored['attempts'] ?? 0) + 1;
    // The count already includes this try: after four wrong codes, the fifth makes 4 + 1 = 5 and
    // drops the code, so even the right one then answers 1.
    if (Number(stored['attempts']) >= MAX_CODE_ATTEMPTS) {
      // Too many wrong tries: the code is gone and the patient has to make a new one.
      state.tables[CODES] = table(state, CODES).filter((row) => row !== stored);
    }
    return { success: false, code: 1 };
  }
  link['patient_confirmed'] = 1;
  // A code works once; it is removed as soon as it has confirmed the link.
  state.tables[CODES] = table(state, CODES).filter((row) => row !== stored);
  return { success: true };
}

export const supervisorArea: Area = {
  new_request: withUser(newRequest),

  get_patients: withUser(({ state, idUser }) => ({
    success: true,
    patients: linksOf(state, 'id_supervisor', idUser).map((l) => patientRow(state, l)),
  })),

  check_is_patient: withUser(({ body, state }) => {
    const patient = patientByEmail(state, body['patientEmail']);
    return { exists: !!patient, patient: patient ? { id_user: patient['id_user'], full_name: patient['full_name'] } : null };
  }),

  save_verification_code: withUser((context) => {
    const request = pendingRequestTo(context);
    // Parsed before the pending check, so a malformed code throws even when there is no request to
    // answer.
    const code = codeOf(context.body);
    if (!request) {
      return { success: false };
    }
    // Leaves out the pair's earlier code, so each pair has at most one. Saving again therefore
    // restarts both the lifetime and the count of wrong tries.
    const codes = table(context.state, CODES).filter(
      (row) => !(Number(row['id_supervisor']) === request.idSupervisor && Number(row['id_patient']) === context.idUser),
    );
    codes.push({ id_supervisor: request.idSupervisor, id_patient: context.idUser, code, created_at: Date.now(), attempts: 0 });
    context.state.tables[CODES] = codes;
    return { success: true };
  }),

  send_code_via_notification: withUser((context) => {
    const request = pendingRequestTo(context);
    const code = codeOf(context.body);
    const stored = request ? storedCode(context.state, request.idSupervisor, context.idUser) : undefined;
    // The code must equal the one saved before, so `save_verification_code` has to run first; the
    // supervisor is never sent a code that `verify_access_code` doesn't know.
    if (!request || !stored || Number(stored['code']) !== code) {
      return { success: false };
    }
    notify(context.state, request.idSupervisor, 'supervisorRequestAccepted', 'Supervisão aceita', `${nameOf(context.state, context.idUser)} aceitou sua supervisão.`, {
      idPatient: context.idUser,
      code,
    });
    return { success: true };
  }),

  refuse_supervision: withUser((context) => {
    // Only a pending request can be refused; a confirmed link is ended through
    // `remove_supervisor`.
    const request = pendingRequestTo(context);
    if (!request) {
      return { success: false };
    }
    dropLink(context.state, request.idSupervisor, context.idUser);
    notify(context.state, request.idSupervisor, 'supervisorRequesteRefused', 'Supervisão recusada', `${nameOf(context.state, context.idUser)} recusou sua supervisão.`);
    return { success: true };
  }),

  verify_access_code: withUser(verifyAccessCode),

  remove_patient: withUser(({ body, state, idUser }) => {
    const idPatient = idOf(body, 'idPatient');
    // Withdraws a pending request as well as ending a confirmed link, since `dropLink` ignores the
    // state. The patient is notified only if something was removed.
    if (!dropLink(state, idUser, idPatient)) {
      return { success: false, error: 1 };
    }
    notify(state, idPatient, 'supervisorRemoved', 'Supervisão encerrada', `${nameOf(state, idUser)} deixou de ser seu Supervisor.`);
    return { success: true };
  }),

  send_help_request: withUser(({ state, idUser }) => {
    // Pending supervisors are left out, so a patient whose requests are all unconfirmed gets code
    // 1 and nobody is notified.
    const supervisors = table(state, LINKS).filter((l) => Number(l['id_patient']) === idUser && confirmed(l));
    if (supervisors.length === 0) {
      return { success: false, code: 1 };
    }
    for (const link of supervisors) {
      notify(state, Number(link['id_supervisor']), 'helpRequest', 'Pedido de ajuda', `${nameOf(state, idUser)} pediu ajuda.`);
    }
    return { success: true };
  }),

  get_my_supervisors: withUser(({ state, idUser }) => ({
    success: true,
    supervisors: linksOf(state, 'id_patient', idUser).map((l) => ({
      id_supervisor: l['id_supervisor'],
      name_supervisor: nameOf(state, Number(l['id_supervisor'])),
    })),
  })),

  get_my_supervisor_request: withUser(({ state, idUser }) => ({
    success: true,
    supervisor: linksOf(state, 'id_patient', idUser).map((l) => ({ id_supervisor: l['id_supervisor'], isConfirmed: confirmed(l) ? 1 : 0 })),
  })),

  remove_supervisor: withUser(({ body, state, idUser }) => {
    const idSupervisor = idOf(body, 'idSupervisor');
    // Mirrors `remove_patient` with the caller as the patient, hence the swapped id arguments.
    if (!dropLink(state, idSupervisor, idUser)) {
      return { success: false, error: 1 };
    }
    notify(state, idSupervisor, 'supervisorRemoved', 'Supervisão encerrada', `${nameOf(state, idUser)} encerrou sua supervisão.`);
    return { success: true };
  }),
};
