/*
 * Runs the notification actions through the fake backend with three notifications of user 7 and
 * one of user 8. The tests follow the order the app's list depends on, newest first, because both
 * paging and marking as viewed count positions in it. They also check that view times already set
 * survive and that another user's notification cannot be marked.
 */
import { FakeBackend } from '../backend';
import type { Row } from '../state';

const PATH = '/webservice/push-notification/WSnotification.php?action=';

/**
 * Unviewed and unclicked by default. The extra fields are spread last, so they can replace any
 * default, including the owner.
 */
function notification(id: number, sentAt: string, extra: Row = {}): Row {
  return { id_notification: id, id_user: 7, not_title: `T${id}`, not_message: `M${id}`, not_body: 'plain', sent_at: sentAt, viewed_at: null, clicked_at: null, ...extra };
}

describe('the notification area', () => {
  let backend: FakeBackend;
  let token: string;

  // Notification 1 is already viewed, 2 and 3 are not, and 4 belongs to user 8. Tests write to
  // these rows, so each one needs a new backend and a token issued by it.
  beforeEach(() => {
    backend = new FakeBackend({
      tables: {
        notification: [
          notification(1, '2026-01-01 08:00:00', { viewed_at: '2026-01-01 09:00:00' }),
          notification(2, '2026-01-02 08:00:00'),
          notification(3, '2026-01-03 08:00:00'),
          notification(4, '2026-01-04 08:00:00', { id_user: 8 }),
        ],
      },
    });
    token = backend.tokens.issue(7);
  });

  // The default token is read at each call, after beforeEach has set it. Passing null sends the
  // request without an authorization header.
  async function call(action: string, body: unknown, bearer: string | null = token) {
    const answer = await backend.handle({ method: 'POST', url: PATH + action, headers: bearer ? { authorization: `Bearer ${bearer}` } : {}, body });
    return answer as { status: number; body: Record<string, unknown> };
  }

  // Reads the stored rows in table order, so times not yet set appear as null here but as '' in an
  // answer.
  const own = () => backend.state.tables['notification'].filter((row) => row['id_user'] === 7);

  it('refuses every action without the user token', async () => {
    // Bodies are empty on purpose: the token is checked before the body, otherwise the marking
    // actions would fail on their missing time.
    for (const action of ['get_total_unviewed_notifications', 'get_user_notifications', 'mark_notifications_as_viewed', 'mark_notification_as_clicked_by_id']) {
      expect((await call(action, {}, null)).body).toEqual({ authorized: false });
    }
  });

  it("pages the user's own list newest first and counts the unviewed ones", async () => {
    // Two, because 1 has a view time and 4 is not the user's.
    expect((await call('get_total_unviewed_notifications', {})).body).toEqual({ success: true, data: 2 });
    const first = (await call('get_user_notifications', { startAt: 0, limit: 2 })).body;
    expect((first['data'] as Row[]).map((row) => [row['id_notification'], row['viewed_at']])).toEqual([
      [3, ''],
      [2, ''],
    ]);
    // Starting at 2 skips notifications 3 and 2, so the page holds the one that is left although
    // the limit allows two.
    const second = (await call('get_user_notifications', { startAt: 2, limit: 2 })).body;
    expect((second['data'] as Row[]).map((row) => row['id_notification'])).toEqual([1]);
    expect((await call('get_user_notifications', { startAt: -1, limit: 2 })).status).toBe(400);
  });

  it('marks a notification and the older ones viewed, keeping earlier view times', async () => {
    // Newest first the list is 3, 2, 1; marking from 2 onwards reaches 2 and 1. Number 1 keeps its
    // view time of January and the newer 3 stays unviewed.
    expect((await call('mark_notifications_as_viewed', { idLastUnviewedNot: 2, viewedAt: '2026-02-01 10:00:00' })).body).toEqual({ success: true });
    expect(own().map((row) => [row['id_notification'], row['viewed_at']])).toEqual([
      [1, '2026-01-01 09:00:00'],
      [2, '2026-02-01 10:00:00'],
      [3, null],
    ]);
    // Number 4 exists but is user 8's, so it is not found in this user's list and nothing is
    // marked.
    expect((await call('mark_notifications_as_viewed', { idLastUnviewedNot: 4, viewedAt: '2026-02-01 10:00:00' })).body).toEqual({ success: false });
    // The id is valid this time, so the 400 comes from the time format alone.
    expect((await call('mark_notifications_as_viewed', { idLastUnviewedNot: 3, viewedAt: 'now' })).status).toBe(400);
  });

  it("marks one of the user's notifications clicked", async () => {
    expect((await call('mark_notification_as_clicked_by_id', { idUnclickedNot: 3, clickedAt: '2026-02-01 10:00:00' })).body).toEqual({ success: true });
    expect(own().find((row) => row['id_notification'] === 3)?.['clicked_at']).toBe('2026-02-01 10:00:00');
    // Another user's notification is answered like an unknown one.
    expect((await call('mark_notification_as_clicked_by_id', { idUnclickedNot: 4, clickedAt: '2026-02-01 10:00:00' })).body).toEqual({ success: false });
  });
});
