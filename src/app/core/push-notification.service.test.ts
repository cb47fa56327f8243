/*
 * Runs the push service against a simulated world of backend, plug-in, network and device, built
 * anew for each test. Messages are either handed straight to the service or delivered through the
 * simulated plug-in; the tests then compare the list, the unviewed count and the selection held by
 * the notification service with the requests the backend recorded. The last group follows the
 * messaging token from the permission to the request that saves it.
 */
import { TestBed } from '@angular/core/testing';
import { ReportService } from '../history/report.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { Dm2UserService } from './dm2-user.service';
import { PushMessage } from './models/push-message';
import { NotificationService } from './notification.service';
import { PushNotificationService } from './push-notification.service';

const USER = 7;

/**
 * Builds a new object on each call, which matters because the service remembers handled messages
 * by identity, not by id. The notification itself travels as JSON text in `notData`; `extra` adds
 * fields beside it, such as `tap`.
 */
function message(id: number, extra: Partial<PushMessage> = {}, body = 'plain'): PushMessage {
  return {
    notData: JSON.stringify({ idNotification: id, title: `T${id}`, message: 'm', sentAt: '2026-12-28 09:00:00', body, idQuestion: 3 }),
    ...extra,
  };
}

describe('PushNotificationService', () => {
  let world: TestWorld;
  let push: PushNotificationService;
  let notifications: NotificationService;

  beforeEach(() => {
    world = createTestWorld();
    // The seeded notification 1 is unviewed, so the server's total starts at 1 and the counts
    // expected below include it.
    world.backend.reset({
      tables: {
        user: [{ id_user: USER, email: 'ana@example.com' }],
        notification: [{ id_notification: 1, id_user: USER, not_title: 'Servidor', not_message: 'x', not_body: 'plain', sent_at: '2026-12-27 08:00:00', viewed_at: null, clicked_at: null }],
      },
    });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    push = TestBed.inject(PushNotificationService);
    notifications = TestBed.inject(NotificationService);
  });

  const listed = () => notifications._bsNotifications.value?.map((n) => n.id);
  const count = () => String(notifications._bsUnviewedNotifications.value);
  /** The server stores a notification before it pushes it. */
  const stored = (id: number, extra: Partial<PushMessage> = {}, body = 'plain'): PushMessage => {
    // A null `viewed_at` makes the new row unviewed, so the server's total has already risen by
    // one when the message is handled.
    world.backend.state.tables['notification'].push({ id_notification: id, id_user: USER, not_title: `T${id}`, not_message: 'm', not_body: body, sent_at: '2026-12-28 09:00:00', viewed_at: null, clicked_at: null });
    return message(id, extra, body);
  };

  // The count goes 2, then 3: the seeded row plus 10, then plus 11. Neither message has a `tap`
  // key, so nothing is selected and the page is not reloaded; the two requests are the totals.
  it('lists and counts each received message as the server does; an open message is not selected', async () => {
    await push.handleReceivedNotification(stored(10));
    expect(listed()).toEqual([10]);
    expect(count()).toBe('2');
    await push.handleReceivedNotification(stored(11));
    expect(listed()).toEqual([11, 10]);
    expect(count()).toBe('3');
    expect(await notifications.getSelectedNotification()).toBeNull();
    expect(world.backend.requests.map((r) => r.action)).toEqual(['get_total_unviewed_notifications', 'get_total_unviewed_notifications']);
  });

  it('counts a message the server total already counts once, however often it is delivered', async () => {
    const received = stored(12);
    await notifications.refreshUnviewedCount();
    expect(count()).toBe('2');
    await push.handleReceivedNotification(received);
    // The spread makes a new object, so the identity check lets it through and the id has to keep
    // the list and the count from growing. The added `tap` key still selects it.
    await push.handleReceivedNotification({ ...received, tap: 'background' });
    expect(count()).toBe('2');
    expect(listed()).toEqual([12]);
    expect((await notifications.getSelectedNotification())?.id).toBe(12);
  });

  it.each([
    ['no notData', {}],
    ['broken JSON', { notData: '{"idNotification":', tap: 'background' }],
  ])('drops a message with %s without a throw and without touching list or count', async (_case, broken) => {
    // A starting count of 4 differs from the server's total of 1, so a recount would show up as
    // well as an increment.
    notifications._bsUnviewedNotifications.next(4);
    await expect(push.handleReceivedNotification(broken)).resolves.toBeUndefined();
    expect(notifications._bsNotifications.value).toBeNull();
    expect(notifications._bsUnviewedNotifications.value).toBe(4);
    expect(await notifications.getSelectedNotification()).toBeNull();
  });

  // With the flag at false the list is taken to be in place, so the tapped message is added to it
  // and no page is requested. The total is still asked for.
  it('selects a tapped message without reloading while the calculator is alive', async () => {
    TestBed.inject(ReportService)._bsIscalcPageDestroyed.next(false);
    await push.handleReceivedNotification(message(10, { tap: 'background' }, 'newQuestion'));
    expect(listed()).toEqual([10]);
    expect((await notifications.getSelectedNotification())?.body).toBe('newQuestion');
    expect(world.backend.requests.map((r) => r.action)).toEqual(['get_total_unviewed_notifications']);
  });

  it('reloads the first page for a tapped message while the calculator is destroyed', async () => {
    TestBed.inject(ReportService)._bsIscalcPageDestroyed.next(true);
    await push.handleReceivedNotification(stored(10, { tap: 'background' }));
    expect(world.backend.requestsOf('get_user_notifications').map((r) => r.body)).toEqual([{ startAt: 0, limit: 20 }]);
    // The reloaded page already holds notification 10, since it was stored first; adding the
    // tapped message afterwards must not list it twice.
    expect(listed()).toEqual([10, 1]);
    expect(count()).toBe('2');
    expect((await notifications.getSelectedNotification())?.id).toBe(10);
  });

  it.each([
    ['fails', (w: TestWorld) => (w.backend.behaviour = { failActions: ['get_user_notifications'] })],
    ['cannot be made offline', (w: TestWorld) => (w.network.connectionType = 'none')],
  ])('keeps the list and still lists the tapped message when the reload %s', async (_case, arrange) => {
    TestBed.inject(ReportService)._bsIscalcPageDestroyed.next(true);
    // Handled before the reload is broken, so there is a list to lose. Without `tap` it triggers
    // no reload itself, although the calculator is destroyed.
    await push.handleReceivedNotification(stored(5));
    arrange(world);
    await push.handleReceivedNotification(stored(10, { tap: true }));
    expect(listed()).toEqual([10, 5]);
    // The seeded row, 5 and 10 make 3, and the failed reload must not stop the tapped message from
    // being counted.
    expect(count()).toBe('3');
    expect((await notifications.getSelectedNotification())?.id).toBe(10);
  });

  // One delivery reaches `handleReceivedNotification` three times with the same object: from the
  // service's own subscription and from both listeners here. The first call marks it as handled
  // and the others return at once.
  it('lists a message once however many listeners hand it over, until unsubscribed', async () => {
    const seen: PushMessage[] = [];
    const startUp = push.onMessageReceived().subscribe((m) => {
      seen.push(m);
      void push.handleReceivedNotification(m);
    });
    const type2Tabs = push.onMessageReceived().subscribe((m) => void push.handleReceivedNotification(m));
    world.push.deliver(stored(10));
    await vi.waitFor(() => expect(count()).toBe('2'));
    expect(listed()).toEqual([10]);
    expect(seen).toHaveLength(1);

    // Cuts the single subscription to the plug-in. Both listeners are still subscribed to the
    // service's subject at this point, yet message 11 no longer reaches them.
    push.unsubscribeNotifications();
    world.push.deliver(message(11));
    await Promise.resolve();
    expect(listed()).toEqual([10]);
    expect(seen).toHaveLength(1);
    startUp.unsubscribe();
    type2Tabs.unsubscribe();
  });

  describe('the messaging token', () => {
    it('asks for the permission and sends the token on Android', async () => {
      await push.getFCMToken();
      expect(world.push.permission).toBe('granted');
      expect(world.backend.requestsOf('save_user_fcm_token').map((r) => r.body)).toEqual([{ FCMToken: 'browser-messaging-token' }]);
    });

    it('sends nothing when the permission is refused, or off a device', async () => {
      world.push.answerToRequest = 'denied';
      await push.getFCMToken();
      expect(world.push.tokenReads).toBe(0);
      // The permission is now granted, so the device check is what has to stop the second call.
      world.push.permission = 'granted';
      world.environment.isDevice = false;
      await push.getFCMToken();
      expect(world.push.tokenReads).toBe(0);
      expect(world.backend.requestsOf('save_user_fcm_token')).toEqual([]);
    });

    // On iOS the call only starts listening; the token is read when an Apple token event arrives.
    // The second call replaces the first listener, so two events give two saves, not four, and the
    // second save carries the token as it is by then.
    it('on iOS sends a token at each Apple token event, with one listener however often it is asked', async () => {
      world.deviceInfo.device.platform = 'ios';
      await push.getFCMToken();
      await push.getFCMToken();
      expect(world.push.tokenReads).toBe(0);
      world.push.receiveAppleToken();
      await vi.waitFor(() => expect(world.backend.requestsOf('save_user_fcm_token')).toHaveLength(1));
      world.push.token = 'renewed';
      world.push.receiveAppleToken();
      await vi.waitFor(() => expect(world.backend.requestsOf('save_user_fcm_token')).toHaveLength(2));
      expect(world.backend.requestsOf('save_user_fcm_token').map((r) => r.body)).toEqual([{ FCMToken: 'browser-messaging-token' }, { FCMToken: 'renewed' }]);
    });

    // The failed read ends the attempt before anything is sent, and the call still resolves. The
    // spy also keeps the expected error out of the test output, until it is restored.
    it('writes a failed token read to the console only', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      world.push.tokenError = new Error('no token');
      await push.getFCMToken();
      expect(log).toHaveBeenCalledWith('Erro ao obter token Android:', world.push.tokenError);
      expect(world.backend.requestsOf('save_user_fcm_token')).toEqual([]);
      expect(world.toasts.created).toEqual([]);
      log.mockRestore();
    });
  });

  it('starts with dm1CanReceiveNotifications$ false', () => {
    expect(push.dm1CanReceiveNotifications$.value).toBe(false);
  });
});
