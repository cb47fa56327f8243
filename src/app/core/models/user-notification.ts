/** The notification kinds that lead somewhere of their own; any other text is a plain message. */
export type NotificationKind =
  | 'newQuestion'
  | 'newSupervisorRequest'
  | 'supervisorRequestAccepted'
  | 'supervisorRequesteRefused'
  | 'supervisorRemoved'
  | 'helpRequest';

/** The access code a patient sent with an accepted supervision request. */
export interface SupervisionAccess {
  idPatient: unknown;
  code: unknown;
}

/**
 * A notification of the server list, or built from a push message. A field missing or empty
 * is null, and so is its formatted companion.
 */
export interface UserNotification {
  id: number | null;
  title: string | null;
  message: string | null;
  /** The kind of the notification. */
  body: NotificationKind | string | null;
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  sentAt: string | null;
  /** "DD/MM/YYYY às HH:mm". */
  sentAtFormatted: string | null;
  /** Server list only; null while unviewed. */
  viewedAt?: string | null;
  viewedAtFormatted?: string | null;
  /** Server list only; null while not opened. */
  clickedAt?: string | null;
  /**
   * Push messages only: the question's id ("newQuestion"), the asking supervisor's id
   * ("newSupervisorRequest") or the patient's access ("supervisorRequestAccepted").
   */
  idQuestion?: number | string | SupervisionAccess | null;
}
