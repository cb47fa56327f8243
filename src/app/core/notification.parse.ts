// Notifications between the server's form, push messages and what the screens show.
// Framework-free.
import { PushMessage } from './models/push-message';
import { UserNotification } from './models/user-notification';

type SourceRow = Record<string, unknown>;

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** "DD/MM/YYYY às HH:mm" of a local-time text "YYYY-MM-DD HH:mm:ss"; null when it is none. */
export function getFormattedDate(text: unknown): string | null {
  const match = typeof text === 'string' ? LOCAL_TIME.exec(text.trim()) : null;
  if (!match) {
    return null;
  }
  const [, year, month, day, hours, minutes] = match;
  return `${day}/${month}/${year} às ${hours}:${minutes}`;
}

/** A missing or empty field is null. */
function orNull(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? null : value;
}

function textOrNull(value: unknown): string | null {
  const present = orNull(value);
  return present === null ? null : String(present);
}

function idOrNull(value: unknown): number | null {
  const present = orNull(value);
  if (present === null) {
    return null;
  }
  const id = Number(present);
  return Number.isFinite(id) ? id : null;
}

/** A row of the server list as a notification. */
export function parseNotification(row: SourceRow): UserNotification {
  const sentAt = textOrNull(row['sent_at']);
  const viewedAt = textOrNull(row['viewed_at']);
  return {
    id: idOrNull(row['id_notification']),
    title: textOrNull(row['not_title']),
    message: textOrNull(row['not_message']),
    body: textOrNull(row['not_body']),
    sentAt,
    sentAtFormatted: getFormattedDate(sentAt),
    viewedAt,
    viewedAtFormatted: getFormattedDate(viewedAt),
    clickedAt: textOrNull(row['clicked_at']),
  };
}

export function parseNotifications(rows: SourceRow[]): UserNotification[] {
  return rows.map((row) => parseNotification(row));
}

/**
 * The notification a push message carries in `notData`; null when the message has none or
 * its text is not a JSON record.
 */
export function notificationFromPush(message: PushMessage | null | undefined): UserNotification | null {
  const text = message && typeof message === 'object' ? message.notData : undefined;
  if (typeof text !== 'string' || text === '') {
    return null;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    return null;
  }
  const record = data as SourceRow;
  const sentAt = textOrNull(record['sentAt']);
  const idQuestion = orNull(record['idQuestion']);
  return {
    id: idOrNull(record['idNotification']),
    title: textOrNull(record['title']),
    message: textOrNull(record['message']),
    sentAt,
    sentAtFormatted: getFormattedDate(sentAt),
    body: textOrNull(record['body']),
    idQuestion: idQuestion as UserNotification['idQuestion'],
  };
}

/** The unviewed count as a number: null, empty and anything not a number count as 0. */
function countOf(count: unknown): number {
  if (count === null || count === undefined || count === '' || typeof count === 'boolean') {
    return 0;
  }
  const value = Number(count);
  return Number.isFinite(value) ? value : 0;
}

/** The count after one more unviewed notification, as text. */
export function raisedUnviewedCount(count: unknown): string {
  return String(countOf(count) + 1);
}

/** The badge over the bell: "99+" above 99, the count as received from 1 to 99, else none. */
export function badgeText(count: unknown): string | null {
  const value = countOf(count);
  if (value > 99) {
    return '99+';
  }
  return value >= 1 ? String(count).trim() : null;
}

/** The id of the first unviewed entry of the list; 0 when there is none. */
export function lastUnviewedNotificationId(list: UserNotification[] | null): number {
  const entry = list?.find((notification) => notification.viewedAt === null || notification.viewedAt === undefined);
  return entry?.id ?? 0;
}

/**
 * The list with the notification at its head; an entry of the same id that the list
 * already holds (a reload may bring it) is not listed twice.
 */
export function withNewNotification(list: UserNotification[] | null, notification: UserNotification): UserNotification[] {
  const others = (list ?? []).filter((entry) => notification.id === null || entry.id !== notification.id);
  return [notification, ...others];
}

export interface NotificationRoute {
  path: string;
  /** The navigation state the opening screen reads; none for a question. */
  state?: { pushTapped: true; pushContent: UserNotification };
}

/** Where a tapped notification leads, by its kind. */
export function notificationRoute(notification: UserNotification): NotificationRoute {
  switch (notification.body) {
    case 'newQuestion':
      return { path: '/question' };
    case 'newSupervisorRequest':
    case 'supervisorRequestAccepted':
      return { path: '/profile/generate-code', state: { pushTapped: true, pushContent: notification } };
    default:
      return { path: '/notifications', state: { pushTapped: true, pushContent: notification } };
  }
}

/**
 * Where the next page of the server list starts: the entries held that the server lists. An
 * entry of a push message without an id is not among them, and counting it would skip one.
 */
export function nextPageStart(list: UserNotification[] | null): number {
  return (list ?? []).filter((notification) => notification.id !== null).length;
}

/**
 * The list with a further page appended. A push message listed at the head while the page was
 * on its way shifts the server's list by one: an entry held already is not listed twice.
 */
export function withNextPage(list: UserNotification[] | null, page: UserNotification[]): UserNotification[] {
  const held = new Set((list ?? []).map((notification) => notification.id).filter((id) => id !== null));
  return [...(list ?? []), ...page.filter((notification) => notification.id === null || !held.has(notification.id))];
}
