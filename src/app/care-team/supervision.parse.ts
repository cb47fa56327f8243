import { UserNotification } from '../core/models/user-notification';
import { SupervisedPatient } from './models/supervised-patient';
import { SupervisionRequest, SupervisorLink, SupervisorRequestState } from './models/supervisor-link';

type ServerRow = Record<string, unknown>;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** 0, "0", null and the empty text are unconfirmed; any other number is confirmed. */
export function isConfirmed(value: unknown): boolean {
  if (value === null || value === undefined || value === '') {
    return false;
  }
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

export function parsePatientsToShow(rows: readonly ServerRow[] | null | undefined): SupervisedPatient[] {
  return (rows ?? []).map((row) => ({
    id: Number(row['id_patient']),
    name: text(row['patient_name']),
    email: text(row['patient_email']),
    confirmed: isConfirmed(row['patient_confirmed']),
    expanded: false,
    codeFormExpanded: false,
  }));
}

/** The supervisor rows, confirmed unless a request row of the same supervisor says otherwise. */
export function parseSupervisorToShow(rows: readonly ServerRow[] | null | undefined, requests: readonly SupervisionRequest[] = []): SupervisorLink[] {
  const pending = new Set(requests.filter((r) => !r.confirmed && r.idSupervisor !== null).map((r) => r.idSupervisor));
  return (rows ?? []).map((row) => {
    const id = Number(row['id_supervisor']);
    return { id, name: text(row['name_supervisor']), confirmed: !pending.has(id), expanded: false };
  });
}

function userId(value: unknown): number | null {
  const id = value === null || value === undefined || value === '' ? NaN : Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function parseSupervisorRequests(rows: readonly ServerRow[] | null | undefined): SupervisionRequest[] {
  return (rows ?? []).map((row) => ({ idSupervisor: userId(row['id_supervisor']), confirmed: isConfirmed(row['isConfirmed']), isConfirmed: row['isConfirmed'] }));
}

/**
 * The request of `idSupervisor`, found by the supervisor it names; the server may list the
 * requests in any order. Rows that name no supervisor tell only whether one is still pending.
 */
export function supervisorRequestState(requests: readonly SupervisionRequest[], idSupervisor: number | null = null): SupervisorRequestState {
  const named = requests.some((r) => r.idSupervisor !== null);
  const request =
    idSupervisor !== null && named ? requests.find((r) => r.idSupervisor === idSupervisor) : (requests.find((r) => !r.confirmed) ?? requests[0]);
  return request === undefined ? { exists: false, isConfirmed: null } : { exists: true, isConfirmed: request.isConfirmed };
}

/** The supervisors whose requests still wait for the patient's code. */
export function pendingSupervisorIds(requests: readonly SupervisionRequest[]): number[] {
  return requests.filter((r) => !r.confirmed && r.idSupervisor !== null).map((r) => r.idSupervisor as number);
}

/** The other party and the code a supervision notification carries; null when it carries none. */
export function supervisionPayload(notification: UserNotification | null): { otherId: number; code: number | null } | null {
  const payload = notification?.idQuestion;
  if (notification?.body === 'newSupervisorRequest') {
    const id = userId(typeof payload === 'object' ? null : payload);
    return id === null ? null : { otherId: id, code: null };
  }
  if (payload && typeof payload === 'object') {
    const id = userId(payload.idPatient);
    const code = Number(payload.code);
    return id !== null && Number.isInteger(code) && code >= 1000 && code <= 9999 ? { otherId: id, code } : null;
  }
  return null;
}

/** What the code screen opens for a request shown outside a notification: the supervisor it comes from. */
export function requestFromSupervisor(idSupervisor: number): UserNotification {
  return { id: null, title: null, message: null, body: 'newSupervisorRequest', sentAt: null, sentAtFormatted: null, idQuestion: idSupervisor };
}
