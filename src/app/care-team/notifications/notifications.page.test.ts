/*
 * Drives the list page against a fake backend and checks the requests it sends, the shared streams
 * it changes and what it renders. Each test goes through setUp for the server's rows, open for the
 * injector and service, then create for the page. The gap between open and create matters: there a
 * test fills the shared list or the unviewed count, or goes offline, because the page reads that
 * state as soon as it initialises.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import type { Row } from '../../../../fake-backend/src/state';
import { DEFAULT_ERROR_TEXT } from '../../core/alert.service';
import { Dm2UserService } from '../../core/dm2-user.service';
import { NetworkService } from '../../core/network.service';
import { NotificationService } from '../../core/notification.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { DONE_BEFORE_TEXT } from './notification-opening';
import { NotificationsPageModule } from './notifications.module';
import { NO_MORE_NOTIFICATIONS_TEXT, NO_NOTIFICATIONS_TEXT, NotificationsPage } from './notifications.page';

const USER = 7;

function row(id: number, extra: Row = {}): Row {
  // Later ids get later dates, so a higher id is a newer row: id 25 gives 2026-01-26 and id 28
  // rolls over to 2026-02-01. Days stop at 28 so that they exist in any month; ids from 336 on
  // would produce month 13.
  const day = String(1 + (id % 28)).padStart(2, '0');
  const month = String(1 + Math.floor(id / 28)).padStart(2, '0');
  return { id_notification: id, id_user: USER, not_title: `Aviso ${id}`, not_message: `Mensagem ${id}`, not_body: 'reminder', sent_at: `2026-${month}-${day} 08:00:00`, viewed_at: null, clicked_at: null, ...extra };
}

describe('NotificationsPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<NotificationsPage>;
  let page: NotificationsPage;
  let notifications: NotificationService;

  // Must run before open, which takes its providers and the token from the world made here.
  function setUp(rows: Row[]): void {
    world = createTestWorld();
    world.backend.reset({ tables: { user: [serverUserRecord({ id_user: USER })], notification: rows } });
  }

  // Builds the injector but no component yet. The page takes itself for the type-2 list only when
  // the route data holds dm2 as exactly true, so an empty data object gives the insulin list.
  async function open(dm2 = false): Promise<void> {
    TestBed.configureTestingModule({
      imports: [NotificationsPageModule],
      providers: [...provideTestWorld(world), provideTranslateService(), { provide: ActivatedRoute, useValue: { snapshot: { data: dm2 ? { dm2: true } : {} } } }],
    });
    // The token is issued for the same user id that owns the rows.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
    notifications = TestBed.inject(NotificationService);
  }

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(NotificationsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // TestBed runs Angular's hooks but not Ionic's, so the enter hook that empties the selected
    // slot is called by hand.
    page.ionViewWillEnter();
    // The list is null until page one arrives, or is set at once when the service already holds
    // one. An empty array also ends the wait.
    await vi.waitFor(() => expect(page.notifications).not.toBeNull());
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const requests = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);
  const shown = () => page.notifications!.map((n) => n.id);
  // loadData uses nothing of the event but target.complete().
  const scroll = { target: { complete: vi.fn() } };

  it('loads page one when nothing is held, marks nothing on this entry and clears the count', async () => {
    // 25 rows against a page size of 20 leave a second page of 5 and then an empty third one.
    setUp(Array.from({ length: 25 }, (_, i) => row(i + 1)));
    await open();
    notifications._bsUnviewedNotifications.next('25');
    // A leftover selection, there to show that entering the page empties the slot.
    notifications.setSelectedNotification(notifications.parseNotification(row(3)));
    await create();
    expect(requests('get_user_notifications')).toEqual([{ startAt: 0, limit: 20 }]);
    expect(shown()).toHaveLength(20);
    // Marking starts while page one is still on its way, so no held entry offers an id to mark;
    // the count is cleared all the same.
    expect(requests('mark_notifications_as_viewed')).toEqual([]);
    expect(notifications._bsUnviewedNotifications.value).toBeNull();
    expect(await notifications.getSelectedNotification()).toBeNull();
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.notification.unclicked');
    expect(rows).toHaveLength(20);

    // The next start follows from the 20 rows held, and the 5 that arrive are appended to make 25.
    await page.loadData(scroll);
    expect(requests('get_user_notifications').at(-1)).toEqual({ startAt: 20, limit: 20 });
    expect(shown()).toHaveLength(25);
    // This page comes back empty, which is what tells the user there is no more and switches the
    // loader off.
    await page.loadData(scroll);
    expect(toastTexts()).toEqual([NO_MORE_NOTIFICATIONS_TEXT]);
    expect(page.infiniteScrollDisabled).toBe(true);
  });

  it('shows "Não há notificações" for an empty list, and neither that line nor rows while loading', async () => {
    setUp([]);
    await open();
    // A placeholder until the mocked call runs; the promise's executor then swaps in the function
    // that lets the real request go.
    let release: () => void = () => undefined;
    // Bound before the spy is installed, so the delayed call still reaches the real method with
    // its own this.
    const load = notifications.getUserNotifications.bind(notifications);
    vi.spyOn(notifications, 'getUserNotifications').mockImplementationOnce(
      (startAt, limit) => new Promise((resolve) => (release = () => resolve(load(startAt, limit)))),
    );
    // The create helper would not do here: it waits for a list that is not null, and that comes
    // only after release.
    fixture = TestBed.createComponent(NotificationsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // While loading, the list is null and not empty, so the "no notifications" line must be absent
    // too. Only the empty array checked below may bring it up.
    expect([root.querySelector('.empty'), root.querySelectorAll('ion-item.notification').length]).toEqual([null, 0]);
    release();
    await vi.waitFor(() => expect(page.notifications).toEqual([]));
    fixture.detectChanges();
    expect(root.querySelector('.empty')?.textContent).toBe(NO_NOTIFICATIONS_TEXT);
  });

  // Row 1 is already viewed, so of the unviewed rows 2 and 3 the newest, 3, is the id to send.
  it('shows what is held at once, marks the newest unviewed entry viewed and asks only for further pages', async () => {
    setUp([row(1, { viewed_at: '2026-01-02 09:00:00' }), row(2), row(3)]);
    await open();
    // Filling the shared list beforehand makes the page's subscription deliver it at once, so no
    // first page is requested.
    notifications._bsNotifications.next(await notifications.getUserNotifications(0, 20));
    notifications._bsUnviewedNotifications.next(2);
    await create();
    // The single request is the one this test made itself.
    expect(requests('get_user_notifications')).toHaveLength(1);
    // ngOnInit starts the marking without awaiting it, so the end has to be polled for. The count
    // is cleared last, after the server's answer.
    await vi.waitFor(() => expect(notifications._bsUnviewedNotifications.value).toBeNull());
    expect(requests('mark_notifications_as_viewed')).toEqual([{ idLastUnviewedNot: 3, viewedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
    // One id covers all older entries: both the held list and the backend's table end up without
    // an unviewed row.
    expect(page.notifications!.every((n) => n.viewedAt)).toBe(true);
    expect(world.backend.state.tables['notification'].every((r) => r['viewed_at'] !== null)).toBe(true);
  });

  it('marks a type-2 list by the server count and leaves the bell alone', async () => {
    setUp([row(1), row(2)]);
    await open(true);
    // Unlike the insulin list, this one asks the server for the total and never writes to this
    // stream, so 2 must survive the visit.
    notifications._bsUnviewedNotifications.next(2);
    notifications._bsNotifications.next(await notifications.getUserNotifications(0, 20));
    await create();
    await vi.waitFor(() => expect(requests('mark_notifications_as_viewed')).toHaveLength(1));
    expect(requests('get_total_unviewed_notifications')).toEqual([{}]);
    expect(notifications._bsUnviewedNotifications.value).toBe(2);
    expect((fixture.nativeElement as HTMLElement).querySelector('tab-header')).not.toBeNull();
  });

  // The columns are the kind, an earlier click time, the expected path, the expected toast and the
  // number of click requests. A supervisor request shows the difference: unclicked it opens the
  // code page and is marked once, clicked before it opens the supervisors list with a toast and
  // sends nothing.
  it.each([
    ['helpRequest', null, '/notifications/view-notification', undefined, 1],
    ['newQuestion', null, '/question', undefined, 1],
    ['newSupervisorRequest', null, '/profile/generate-code', undefined, 1],
    ['newSupervisorRequest', '2026-01-05 10:00:00', '/profile/my-supervisors', DONE_BEFORE_TEXT, 0],
    ['supervisorRequestAccepted', '2026-01-05 10:00:00', '/profile/supervisor', DONE_BEFORE_TEXT, 0],
  ])('opens a %s row (clicked at %s) at %s', async (body, clickedAt, path, toast, marks) => {
    setUp([row(1, { not_body: body, clicked_at: clickedAt })]);
    await open();
    await create();
    const published: unknown[] = [];
    // The stream replays its current list on subscribing, which accounts for the first of the two
    // entries expected below; the second is the page publishing the list again after the tap.
    notifications._bsNotifications.subscribe((list) => published.push(list));
    await page.openNotification(page.notifications![0]);
    expect(world.nav.forwards).toEqual([path]);
    expect(toastTexts()).toEqual(toast ? [toast] : []);
    expect(requests('mark_notification_as_clicked_by_id')).toHaveLength(marks);
    expect((await notifications.getSelectedNotification())?.id).toBe(1);
    // The click time is overwritten locally even for a row clicked before, although no request is
    // sent for it then.
    expect(page.notifications![0].clickedAt).not.toBe(clickedAt);
    expect(published).toHaveLength(2);
  });

  it('offline keeps what is held, marks nothing, keeps the count and refuses a further page', async () => {
    setUp([row(1)]);
    await open();
    notifications._bsNotifications.next(await notifications.getUserNotifications(0, 20));
    notifications._bsUnviewedNotifications.next(1);
    // Goes offline only after the list has been fetched, since that fetch needs the network.
    TestBed.inject(NetworkService).setForceOffline(true, false);
    await create();
    expect(shown()).toEqual([1]);
    // Offline the service yields no page, which loadData treats as a failure: the default error
    // toast, and the loader off for the rest of the visit.
    await page.loadData(scroll);
    expect(toastTexts()).toEqual([DEFAULT_ERROR_TEXT]);
    expect(page.infiniteScrollDisabled).toBe(true);
    expect(requests('mark_notifications_as_viewed')).toEqual([]);
    expect(notifications._bsUnviewedNotifications.value).toBe(1);
  });
});
