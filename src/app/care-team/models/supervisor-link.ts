/** A supervisor as the patient's list holds it. */
export interface SupervisorLink {
  /** The supervisor's user id. */
  id: number;
  name: string;
  /** False while the request awaits the patient's code. */
  confirmed: boolean;
  /** Whether the card shows its actions. */
  expanded: boolean;
}

/** Whether a supervision request to the logged patient is on record. */
export interface SupervisorRequestState {
  exists: boolean;
  /** The request's `isConfirmed` as the server sends it; null without a request. */
  isConfirmed: unknown;
}

/** One request row of the logged patient: the supervisor it comes from, when the row names one. */
export interface SupervisionRequest {
  idSupervisor: number | null;
  confirmed: boolean;
  /** `isConfirmed` as the server sends it. */
  isConfirmed: unknown;
}
