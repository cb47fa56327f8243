/** A push message as the messaging plug-in delivers it. */
export interface PushMessage {
  /** JSON text of {idNotification, title, message, sentAt, body, idQuestion}. */
  notData?: unknown;
  /** Present, with any value, when the user opened the message from the tray. */
  tap?: unknown;
  [key: string]: unknown;
}
