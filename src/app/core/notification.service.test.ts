/*
 * Runs the service against a simulated backend and network, checking what it returns or publishes
 * and which requests were sent. Each case gets a fresh world with one viewed and one unviewed
 * notification for the signed-in user. The nested group covers the unread count, holding back
 * answers to force races between totals and pushed messages. The world has to be provided before
 * any service is injected, and the token set before the first call.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { Dm2UserService } from './dm2-user.service';
import { UNAUTHORIZED_MESSAGE } from './errors';
import { NotificationService } from './notification.service';

const USER = 7;

describe('NotificationService', () => {
  let world: TestWorld;
  let service: NotificationService;

  beforeEach(() => {
    world = createTestWorld();
    // Row 2 alone is unviewed, so the server's total starts at 1; the expected counts further down
    // build on that.
    world.backend.reset({
      tables: {
        notification: [
          { id_notification: 1, id_user: USER, not_title: 'Antiga', not_message: 'a', not_body: 'plain', sent_at: '2026-12-01 08:00:00', viewed_at: '2026-12-01 09:00:00', clicked_at: null },
          { id_notification: 2, id_user: USER, not_title: 'Nova', not_message: 'b', not_body: 'newQuestion', sent_at: '2026-12-02 08:30:00', viewed_at: null, clicked_at: null },
        ],
      },
    });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    service = TestBed.inject(NotificationService);
  });

  it('reads a page of the list and the unviewed count from the server', async () => {
    const page = await service.getUserNotifications(0, 20);
    // The newest comes first, although the rows are stored oldest first.
    expect(page?.map((n) => [n.id, n.title, n.sentAtFormatted, n.viewedAt])).toEqual([
      [2, 'Nova', '02/12/2026 às 08:30', null],
      [1, 'Antiga', '01/12/2026 às 08:00', '2026-12-01 09:00:00'],
    ]);
    expect(await service.getTotalUnviewedNotifications()).toBe(1);
    expect(world.backend.requests.map((r) => [r.endpoint, r.action, r.body, r.bearer])).toEqual([
      ['push-notification/WSnotification.php', 'get_user_notifications', { startAt: 0, limit: 20 }, 'valid'],
      ['push-notification/WSnotification.php', 'get_total_unviewed_notifications', {}, 'valid'],
    ]);
  });

  it('marks the loaded list viewed on the server and locally', async () => {
    // Fetching a page does not publish it. The id lookup and the local marking both read this
    // stream, so the list must be put there first.
    service._bsNotifications.next(await service.getUserNotifications(0, 20));
    const id = service.getLastUnviewedNotificationId();
    expect(id).toBe(2);
    const answer = await service.markNotificationsAsViewed(id, '2026-12-03 10:00:00');
    expect(answer?.success).toBe(true);
    // The server call leaves the loaded list untouched, so this second step is needed. It fills in
    // just the missing times: entry 2 gets the new one, entry 1 keeps its own.
    service.markUnviewedNotificationsAsViewed('2026-12-03 10:00:00');
    expect(service._bsNotifications.value?.map((n) => [n.viewedAt, n.viewedAtFormatted])).toEqual([
      ['2026-12-03 10:00:00', '03/12/2026 às 10:00'],
      ['2026-12-01 09:00:00', '01/12/2026 às 09:00'],
    ]);
    expect(service.getLastUnviewedNotificationId()).toBe(0);
    expect(await service.getTotalUnviewedNotifications()).toBe(0);
    expect((await service.markNotificationAsClickedById(2, '2026-12-03 10:01:00'))?.success).toBe(true);
    expect(world.backend.state.tables['notification'][1]['clicked_at']).toBe('2026-12-03 10:01:00');
  });

  it('sends nothing offline and resolves with null', async () => {
    world.network.connectionType = 'none';
    // Null means offline, which differs from an empty array for a list without entries.
    expect(await service.getUserNotifications(0, 20)).toBeNull();
    expect(await service.getTotalUnviewedNotifications()).toBeNull();
    expect(await service.markNotificationsAsViewed(2, '2026-12-03 10:00:00')).toBeNull();
    expect(await service.markNotificationAsClickedById(2, '2026-12-03 10:00:00')).toBeNull();
    expect(world.backend.requests).toEqual([]);
  });

  it('fails with "Sem autorização" on a refused answer', async () => {
    TestBed.inject(Dm2UserService).jwtToken = null;
    // A refusal rejects instead of resolving with null, so callers can tell it from being offline.
    await expect(service.getUserNotifications(0, 20)).rejects.toThrow(UNAUTHORIZED_MESSAGE);
  });

  it('hands a selected notification over until it is cleared', async () => {
    expect(await service.getSelectedNotification()).toBeNull();
    const [first] = (await service.getUserNotifications(0, 20)) ?? [];
    service.setSelectedNotification(first);
    // The same object is handed over, and reading it does not clear it.
    expect(await service.getSelectedNotification()).toBe(first);
    service.setSelectedNotification(null);
    expect(await service.getSelectedNotification()).toBeNull();
  });

  describe('the unread count', () => {
    const TOTAL = 'get_total_unviewed_notifications';
    const asks = () => world.backend.requestsOf(TOTAL).length;
    const count = () => service._bsUnviewedNotifications.value;
    /** The server stores a notification, as it does before pushing it. */
    const store = (id: number) =>
      world.backend.state.tables['notification'].push({ id_notification: id, id_user: USER, not_title: 'T', not_message: 'm', not_body: 'plain', sent_at: '2026-12-03 08:00:00', viewed_at: null, clicked_at: null });

    it('counts a pushed notification once, whether the total or the message arrives first', async () => {
      // The total first: it counts the notification stored before; its message adds nothing.
      store(3);
      await service.refreshUnviewedCount();
      expect(count()).toBe(2);
      // The message triggers a second ask, whose answer is still 2 because row 3 was already
      // stored. Simply adding one would show 3.
      await service.countPushedNotification(3);
      expect(count()).toBe(2);

      // The message first: a total asked before it was stored answers after it and counts for nothing.
      const late = world.backend.hold(TOTAL, 1);
      // Not awaited, so that this ask is still open when the next message arrives.
      const before = service.refreshUnviewedCount();
      // Two asks were made above, so the third is the held one. Row 4 must not be stored before it
      // has gone out.
      await vi.waitFor(() => expect(asks()).toBe(3));
      store(4);
      // This makes the fourth ask, which is not held; it publishes 3 and leaves the third ask
      // outdated.
      await service.countPushedNotification(4);
      expect(count()).toBe(3);
      late.release();
      await before;
      expect(count()).toBe(3);

      // Delivered again (received, then tapped from the tray): neither counted nor asked again.
      await service.countPushedNotification(4);
      // Id 4 is already in the set of counted pushes, so the method returns before asking and the
      // number of asks stays at 4.
      expect([count(), asks()]).toEqual([3, 4]);
    });

    // Offline the total resolves with null, and a failed request throws; both end in raising the
    // held count by one.
    it.each([
      ['offline', () => (world.network.connectionType = 'none')],
      ['when the total cannot be read', () => (world.backend.behaviour = { failActions: [TOTAL] })],
    ])('adds one for each pushed notification %s, "99+" from 100 on', async (_case, arrange) => {
      // From 98, message 10 gives "99", its repeat changes nothing, and message 11 gives "100".
      // The stream keeps the full number; badgeText turns it into "99+".
      service._bsUnviewedNotifications.next(98);
      arrange();
      await service.countPushedNotification(10);
      await service.countPushedNotification(10);
      expect(count()).toBe('99');
      await service.countPushedNotification(11);
      expect(count()).toBe('100');
    });

    it('drops a total that answers after the count was cleared', async () => {
      const late = world.backend.hold(TOTAL, 1);
      const asked = service.refreshUnviewedCount();
      await vi.waitFor(() => expect(asks()).toBe(1));
      // The value was null already, so comparing values would miss this write. The write counter
      // still goes up, which is what makes the open ask outdated, as no later ask was made.
      service._bsUnviewedNotifications.next(null);
      late.release();
      await asked;
      expect(count()).toBeNull();
    });
  });
});
