/*
 * Serves the user's notification list from the notification table: a count of unviewed ones, pages
 * of the list, and marking as viewed or clicked. The actions share one helper that filters by
 * owner and sorts newest first, so ownership and order are decided in one place. The marking
 * actions write straight to the rows that helper returns, which are the stored ones. Badly formed
 * numbers or times throw, while an id outside the user's list returns success false.
 */
import { Area, UserActionContext, withUser } from '../area.js';
import { Row, table } from '../state.js';

/*
 * webservice/push-notification/WSnotification.php: the user's notification list.
 * Table `notification`: `id_notification`, `id_user`, `not_title`, `not_message`, `not_body`,
 * `sent_at`, `viewed_at`, `clicked_at` (times "YYYY-MM-DD HH:mm:ss", null when not yet).
 */

const NOTIFICATIONS = 'notification';
/**
 * Anchored at both ends, so a date alone or a time with a zone suffix does not match.
 */
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The columns the app receives; the owner's id_user is left out.
 */
const LIST_COLUMNS = ['id_notification', 'not_title', 'not_message', 'not_body', 'sent_at', 'viewed_at', 'clicked_at'];

/**
 * Refuses instead of repairing the value, because stored times are later compared as text and have
 * to share one layout.
 */
function time(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !LOCAL_TIME.test(value)) {
    throw new Error(`${key} must be a local time "YYYY-MM-DD HH:mm:ss"`);
  }
  return value;
}

/**
 * The fallback applies only when the key is missing. A sent null or '' becomes 0, and "5" is
 * accepted as 5; -1 and 1.5 throw.
 */
function count(body: Record<string, unknown>, key: string, fallback: number): number {
  const value = body[key] === undefined ? fallback : Number(body[key]);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${key} must be a whole number`);
  }
  return value;
}

/** The user's notifications, newest first. */
function ownNotifications({ state, idUser }: UserActionContext): Row[] {
  // The filter makes a new array, so sorting does not reorder the table, while the rows in it
  // remain the stored objects. Times of fixed width sort correctly as text; at equal times the
  // higher id comes first.
  return table(state, NOTIFICATIONS)
    .filter((row) => Number(row['id_user']) === idUser)
    .sort(
      (a, b) =>
        String(b['sent_at'] ?? '').localeCompare(String(a['sent_at'] ?? '')) ||
        Number(b['id_notification']) - Number(a['id_notification']),
    );
}

export const notificationArea: Area = {
  get_total_unviewed_notifications: withUser((context) => ({
    success: true,
    data: ownNotifications(context).filter((row) => row['viewed_at'] == null).length,
  })),

  get_user_notifications: withUser((context) => {
    const startAt = count(context.body, 'startAt', 0);
    const limit = count(context.body, 'limit', 20);
    // A start beyond the end gives an empty page, not an error. A null column is sent as '', so
    // the app sees an unviewed notification with viewed_at ''.
    const page = ownNotifications(context).slice(startAt, startAt + limit);
    return {
      success: true,
      data: page.map((row) => Object.fromEntries(LIST_COLUMNS.map((column) => [column, row[column] ?? '']))),
    };
  }),

  /** Marks the given notification and every older unviewed one. */
  mark_notifications_as_viewed: withUser((context) => {
    // Checked before the lookup, so a bad time fails whether or not the id exists.
    const viewedAt = time(context.body, 'viewedAt');
    const list = ownNotifications(context);
    // A missing or non-numeric id becomes NaN, which equals nothing, and ends as not found.
    const index = list.findIndex((row) => Number(row['id_notification']) === Number(context.body['idLastUnviewedNot']));
    if (index < 0) {
      return { success: false };
    }
    // Everything from the found position on is the same age or older: with 3, 2, 1 and id 2 this
    // covers 2 and 1.
    for (const row of list.slice(index)) {
      // Only an empty view time is filled, so the first viewing is the one that stays.
      row['viewed_at'] ??= viewedAt;
    }
    return { success: true };
  }),

  mark_notification_as_clicked_by_id: withUser((context) => {
    const clickedAt = time(context.body, 'clickedAt');
    const row = ownNotifications(context).find(
      (entry) => Number(entry['id_notification']) === Number(context.body['idUnclickedNot']),
    );
    if (!row) {
      return { success: false };
    }
    // A second click also answers success but leaves the first click's time.
    row['clicked_at'] ??= clickedAt;
    return { success: true };
  }),
};
