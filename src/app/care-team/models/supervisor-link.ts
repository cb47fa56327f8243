/** A supervisor as the patient's list holds it. */
export interface SupervisorLink {
  /** The supervisor's user id. */
  id: number;
  name: string;
  /** Whether the card shows its actions. */
  expanded: boolean;
}

/** Whether a supervision request to the logged patient is on record. */
export interface SupervisorRequestState {
  exists: boolean;
  /** The first request's `isConfirmed` as the server sends it; null without a request. */
  isConfirmed: unknown;
}
