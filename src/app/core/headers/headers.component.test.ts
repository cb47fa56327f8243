/*
 * Runs the top bar against a simulated server, network, navigation and alerts, all held in
 * `world`, which is rebuilt before each test together with a local database and a logged user. A
 * test first arranges `world`, then calls `create()`, which draws the header and waits for its
 * delayed loads to begin. What happened is then read from the server's request log, the drawn
 * elements, or the streams of the services the header shares through `TestBed`. Values pushed into
 * those streams need a `detectChanges()` before the elements show them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { createLocalDatabase } from '../../../testing/local-database';
import { serverUserRecord } from '../../../testing/user-fixtures';
import { Dm2UserService } from '../dm2-user.service';
import { NotificationService } from '../notification.service';
import { SynchronizationService } from '../synchronization.service';
import { UserService } from '../user.service';
import { HeadersComponent, NOTIFICATIONS_OFFLINE_TEXT } from './headers.component';
import { HeadersModule } from './headers.module';

const USER = 7;

/**
 * A null `viewed_at` leaves the row unviewed, so two rows give a count of 2. The id is written
 * after a fixed 0 in the day, so only ids 1 to 9 make a valid date; id 2 is later than id 1 and is
 * expected first in the list.
 */
function notificationRow(id: number) {
  return { id_notification: id, id_user: USER, not_title: `T${id}`, not_message: 'm', not_body: 'plain', sent_at: `2026-12-0${id} 10:00:00`, viewed_at: null, clicked_at: null };
}

describe('HeadersComponent', () => {
  let world: TestWorld;
  let fixture: ComponentFixture<HeadersComponent>;

  beforeEach(async () => {
    world = createTestWorld();
    world.backend.reset({ tables: { notification: [notificationRow(1), notificationRow(2)] } });
    TestBed.configureTestingModule({ imports: [HeadersModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    // The user must be stored before a header is created: `loadNotifications` returns without any
    // request when `getLoggedUser` finds nobody.
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(USER);
  });

  async function create(): Promise<HeadersComponent> {
    fixture = TestBed.createComponent(HeadersComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // The loads begin after two animation frames and an idle moment, waited for outside Angular's
    // zone, so `whenStable` alone does not cover them. Online this waits for the first logged
    // request; offline none will come, and the added 1 satisfies the condition at once (0 + 1 >
    // 0). Requests after the first are not waited for here.
    await vi.waitFor(() => expect(world.backend.requests.length + (world.network.connectionType === 'none' ? 1 : 0)).toBeGreaterThan(0), { timeout: 5000 });
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Null means no badge is drawn at all, which differs from a badge with empty text.
  const badge = () => element().querySelector('.bell-badge')?.textContent?.trim() ?? null;

  it('loads the first page and the count once, and shows the count on the bell', async () => {
    await create();
    // The count is asked for only after the page has been answered, so it may still be missing
    // when `create()` returns.
    await vi.waitFor(() => expect(world.backend.requestsOf('get_total_unviewed_notifications')).toHaveLength(1), { timeout: 5000 });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(world.backend.requestsOf('get_user_notifications').map((r) => r.body)).toEqual([{ startAt: 0, limit: 20 }]);
    const notifications = TestBed.inject(NotificationService);
    expect(notifications._bsNotifications.value?.map((n) => n.id)).toEqual([2, 1]);
    expect(badge()).toBe('2');

    // A second header finds both held and loads neither again.
    fixture.destroy();
    // The request log is not reset in between, so the lengths of 1 below cover both headers
    // together.
    await create();
    await fixture.whenStable();
    expect(world.backend.requestsOf('get_user_notifications')).toHaveLength(1);
    expect(world.backend.requestsOf('get_total_unviewed_notifications')).toHaveLength(1);
  });

  // Counts above 99 are shortened, so 100 reads '99+' while 99 stays as it is. A count may also
  // arrive as a string, and both 0 and null remove the badge.
  it.each([
    [100, '99+'],
    [99, '99'],
    ['5', '5'],
    [0, null],
    [null, null],
  ])('redraws the badge for a count of %j published from outside', async (count, shown) => {
    await create();
    TestBed.inject(NotificationService)._bsUnviewedNotifications.next(count);
    fixture.detectChanges();
    expect(badge()).toBe(shown);
  });

  it('loads nothing offline, and the bell then shows the offline toast', async () => {
    // Set before `create()`, because the header checks the connection when its delayed load runs.
    world.network.connectionType = 'none';
    await create();
    expect(world.backend.requests).toEqual([]);
    element().querySelector<HTMLElement>('.bell')!.click();
    expect(world.nav.forwards).toEqual([]);
    // The toast is created asynchronously, so it is waited for, while the absence of navigation
    // can be checked right after the click.
    await vi.waitFor(() => expect(world.toasts.created.map((t) => t.options['message'])).toEqual([NOTIFICATIONS_OFFLINE_TEXT]), { timeout: 5000 });
  });

  it('keeps the badge as it was when the loads fail', async () => {
    world.backend.behaviour = { failActions: ['get_user_notifications', 'get_total_unviewed_notifications'] };
    await create();
    await fixture.whenStable();
    // The header publishes only a non-null result and swallows an exception, so a failed load
    // leaves both streams at null, whichever way the failure is reported.
    expect(badge()).toBeNull();
    expect(TestBed.inject(NotificationService)._bsNotifications.value).toBeNull();
  });

  it('opens the notification list online', async () => {
    await create();
    element().querySelector<HTMLElement>('.bell')!.click();
    expect(world.nav.forwards).toEqual(['/notifications']);
  });

  it('shows the synchronization state and explains it in one alert at a time', async () => {
    const header = await create();
    const sync = TestBed.inject(SynchronizationService);
    expect(element().querySelector('.sync-progress ion-spinner')).not.toBeNull();
    sync.statusSync.next('finished');
    fixture.detectChanges();
    expect(element().querySelectorAll('.sync-status')).toHaveLength(1);
    // Two clicks in a row, with no wait between them: `statusAlertOpen` is set before the first
    // `await`, so the second click returns early although no alert is on screen yet.
    element().querySelector<HTMLElement>('.sync-finished')!.click();
    element().querySelector<HTMLElement>('.sync-finished')!.click();
    await vi.waitFor(() => expect(world.alerts.onScreen()).toHaveLength(1), { timeout: 5000 });
    expect(world.alerts.created).toHaveLength(1);
    expect(world.alerts.created[0].options).toMatchObject({
      subHeader: 'Sincronização finalizada!',
      message:
        'Ficou sem acesso à internet? Sem problemas! Agora você pode utilizar a maioria das funcionalidades do aplicativo em modo offline também.',
      buttons: ['Ok'],
    });

    // Dismissing clears `statusAlertOpen` through `onDidDismiss`; while it is set, the later
    // `showStatusInfo(3)` would return without creating a second alert.
    await world.alerts.created[0].dismiss();
    sync.statusSync.next('unfinished');
    fixture.detectChanges();
    expect(element().querySelector('.sync-unfinished ion-icon')?.getAttribute('color')).toBe('danger');
    await header.showStatusInfo(3);
    expect(world.alerts.created.map((a) => a.options['subHeader'])).toEqual(['Sincronização finalizada!', 'Sincronização não finalizada']);
    // Status 3 has a heading but no explanation, so the alert is created with an undefined
    // message.
    expect(world.alerts.created[1].options['message']).toBeUndefined();
  });

  it('never reads as synchronized while the token is refused, and its mark then offers the way to log in again', async () => {
    await create();
    const sync = TestBed.inject(SynchronizationService);
    sync.statusSync.next('finished');
    // The last status is still 'finished'. The refusal alone makes `combineLatest` emit again, and
    // the header then replaces that status with 'unfinished'.
    TestBed.inject(Dm2UserService).refuseToken();
    fixture.detectChanges();
    expect(element().querySelector('.sync-finished')).toBeNull();
    const mark = element().querySelector<HTMLElement>('.sync-unfinished.sync-refused')!;
    expect(mark.getAttribute('aria-label')).toBe('Sem autorização: entrar novamente');
    // What the calculator publishes from the local copy changes nothing.
    sync.statusSync.next('finished');
    fixture.detectChanges();
    expect(element().querySelector('.sync-finished')).toBeNull();

    mark.click();
    // With `refused` set, the tap goes to the account session service, which is imported on first
    // use, so the notice appears only after a while.
    await vi.waitFor(() => expect(world.alerts.onScreen()).toHaveLength(1), { timeout: 5000 });
    expect(world.alerts.created[0].options).toMatchObject({ header: 'Você não possui autorização.' });
    expect((world.alerts.created[0].options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['Continuar sem conexão', 'Entrar novamente']);
  });

  it('releases its subscriptions when destroyed', async () => {
    await create();
    const notifications = TestBed.inject(NotificationService);
    const sync = TestBed.inject(SynchronizationService);
    // Read before the destroy as well: the two false values afterwards prove a release only if the
    // header was subscribed until then.
    const before = [notifications._bsUnviewedNotifications.observed, sync.statusSync.observed];
    fixture.destroy();
    expect(before).toEqual([true, true]);
    expect([notifications._bsUnviewedNotifications.observed, sync.statusSync.observed]).toEqual([false, false]);
  });
});
