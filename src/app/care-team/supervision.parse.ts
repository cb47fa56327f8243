import { SupervisedPatient } from './models/supervised-patient';
import { SupervisorLink, SupervisorRequestState } from './models/supervisor-link';

type ServerRow = Record<string, unknown>;

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** 0, "0", null and the empty text are unconfirmed; any other number is confirmed. */
function isConfirmed(value: unknown): boolean {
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

export function parseSupervisorToShow(rows: readonly ServerRow[] | null | undefined): SupervisorLink[] {
  return (rows ?? []).map((row) => ({ id: Number(row['id_supervisor']), name: text(row['name_supervisor']), expanded: false }));
}

/** Only the first request counts. */
export function supervisorRequestState(rows: readonly ServerRow[] | null | undefined): SupervisorRequestState {
  const first = rows?.[0];
  return first === undefined ? { exists: false, isConfirmed: null } : { exists: true, isConfirmed: first['isConfirmed'] };
}
