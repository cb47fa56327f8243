/*
 * Exercises AccountSessionService from login to the end of a session: what is emptied or kept,
 * when the user is asked about records not yet uploaded, and what follows a refused token. `setUp`
 * builds a world with user 7 stored; the cases then fill tables and services, call the session and
 * count what is left. A call that opens a question is started without `await`, answered through
 * `answerAlert`, and only then awaited. `setUp` replaces `world`, `session` and `users`, so it has
 * to run before a case uses them.
 */
import { TestBed } from '@angular/core/testing';
import { SupervisorService } from '../care-team/supervisor.service';
import { Dm2SupervisorService } from '../core/dm2-supervisor.service';
import { Dm2UserService } from '../core/dm2-user.service';
import { NotificationService } from '../core/notification.service';
import { PushNotificationService } from '../core/push-notification.service';
import { SqliteService } from '../core/sqlite.service';
import { SynchronizationService } from '../core/synchronization.service';
import { UserService } from '../core/user.service';
import { AccuChekService } from '../meter/accu-chek.service';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { serverUserRecord } from '../../testing/user-fixtures';
import { DataService } from '../core/data.service';
import { LoadingService } from '../core/loading.service';
import { ChatRegisterService } from '../type2/chat/chat-register.service';
import { Dm2SettingsService } from '../type2/frame/settings/dm2-settings.service';
import { ExamsService } from '../type2/records/exams.service';
import { NetworkService } from '../core/network.service';
import { SessionEndedError } from '../core/errors';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { TEST_API } from '../../testing/test-providers';
import {
  AccountSessionService,
  LOCAL_DELETION_FAILED_TEXT,
  OTHER_OWNER_RECORDS_ALERT,
  PENDING_RECORDS_ALERT,
  REFUSED_SESSION_ALERT,
} from './account-session.service';

const USER = 7;

describe('AccountSessionService', () => {
  let world: TestWorld;
  let session: AccountSessionService;
  let users: UserService;

  // The tables must exist before the user is saved, and the session service is injected last, when
  // a stored user is already there. With `isDevice` false, ending the session is expected to leave
  // the local database and the push token alone.
  async function setUp(isDevice = true): Promise<void> {
    world = createTestWorld({ isDevice });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    await createLocalDatabase();
    users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord({ id_user: USER })));
    session = TestBed.inject(AccountSessionService);
  }

  // COUNT(*) gives one row even for an empty table, so index 0 is there. The table name is pasted
  // into the SQL and must be a plain name, as the cases pass it.
  const count = async (table: string) => (await world.sqlite.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n'];

  /** Taps a button of the alert on screen, as Ionic does: its handler, then the dismissal. */
  async function answerAlert(role: 'cancel' | 'confirm'): Promise<Record<string, unknown>> {
    // The caller has not awaited the session call, so the alert may still be on its way. Asking
    // for exactly one also catches a question put twice.
    await vi.waitFor(() => expect(world.alerts.onScreen()).toHaveLength(1));
    const alert = world.alerts.onScreen()[0];
    const buttons = alert.options['buttons'] as { text: string; handler?: () => void }[];
    // Relies on the button order: cancelling first, confirming second. A button without a handler
    // is answered by the dismissal alone.
    buttons[role === 'cancel' ? 0 : 1].handler?.();
    await alert.dismiss();
    return alert.options;
  }

  // Meters, flags and notifications first get values that differ from their cleared ones;
  // otherwise a reset that never happens would go unnoticed.
  it('forgets the meters, the flags, the notifications and the user, and empties the local tables', async () => {
    await setUp();
    const sqlite = TestBed.inject(SqliteService);
    await sqlite.insert('accuchek', [
      { address: 'AA', name: 'Guide', type_device: 'guide' },
      { address: 'BB', name: 'Guide Me', type_device: 'guide_me' },
    ]);
    await sqlite.insert('welcome', [{ viewed: 1 }]);
    const meters = TestBed.inject(AccuChekService);
    await meters.getConnectAccuChek(false);
    TestBed.inject(Dm2SupervisorService).fromDm2 = true;
    TestBed.inject(SupervisorService).isSupervisor = true;
    TestBed.inject(SupervisorService).setSelectedPatientInfo({ id: 3, name: 'Caio' } as never);
    const notifications = TestBed.inject(NotificationService);
    notifications._bsUnviewedNotifications.next(4);
    notifications._bsNotifications.next([]);
    const push = TestBed.inject(PushNotificationService);
    push.dm1CanReceiveNotifications$.next(true);
    push.onMessageReceived();

    await expect(session.endSession()).resolves.toBe(true);

    // The name is compared along with the count, so that a failure tells which table still has
    // rows.
    for (const table of ['accuchek', 'user', 'user_sensitivity_factor']) {
      expect([table, await count(table)]).toEqual([table, 0]);
    }
    // The counterexample: the `welcome` row must survive, while the user's tables above go to
    // zero.
    expect(await count('welcome')).toBe(1);
    expect(meters.connectedAccuChek).toBeNull();
    expect(await meters.getConnectAccuChek(true)).toBeNull();
    expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(false);
    expect(TestBed.inject(SupervisorService).isSupervisor).toBeNull();
    expect(TestBed.inject(SupervisorService).getSelectedPatientInfo()).toBeNull();
    expect(notifications._bsUnviewedNotifications.value).toBeNull();
    expect(notifications._bsNotifications.value).toBeNull();
    expect(push.dm1CanReceiveNotifications$.value).toBe(false);
    expect(push._subscribeNotifications$).toBeNull();
    expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
    expect(await users.getLoggedUser()).toBeNull();
  });

  it('leaves nothing of the user to the next one: type-2 streams, hand-over slots, page state, the push token', async () => {
    // Both runs sit in one case, so the TestBed is reset first; configuring it again after
    // services have been injected would throw.
    for (const isDevice of [true, false]) {
      TestBed.resetTestingModule();
      await setUp(isDevice);
      const dm2 = TestBed.inject(Dm2UserService);
      dm2._bsStartTour.next(true);
      dm2._bsUpdateGlucose.next({ glucose: 180, time: '9:15' } as never);
      dm2._bsUpdateMeals.next(3);
      dm2._bsUpdateHideCard.next(2);
      dm2._bsUpdatePortion.next(true);
      dm2.newUserSocial = { name: 'Ana', email: 'ana@example.com' } as never;
      // The streams above are read through `value`, but this one is followed by a subscription,
      // and its whole record must be a single null sent while the session ends.
      const alarmEvents: unknown[] = [];
      dm2._bsUpdateAlarms.subscribe((value) => alarmEvents.push(value));
      const chat = TestBed.inject(ChatRegisterService);
      chat.answers = { fullName: 'Ana' } as never;
      chat.userRegisterMealsData = { meals: [] };
      const exams = TestBed.inject(ExamsService);
      exams.currentExam = { name: 'HbA1c' } as never;
      exams.currentExamOnSearch = { id: 1 } as never;
      exams.isExamChat = true;
      const settings = TestBed.inject(Dm2SettingsService);
      settings.lastInsulinCorrectionIndex = 2;
      settings.userCorrectionTable = [];
      settings.tourAsVisible();
      users.setSelectedDoctor({ fullName: 'Dra. Clara' });
      users.currentUser = { id_user: USER } as never;
      const filter = TestBed.inject(DataService);
      filter.setSelectedFilter(3);
      filter.setStartDate('01/12/2026');

      await expect(session.endSession()).resolves.toBe(true);

      expect([dm2._bsStartTour.value, dm2._bsUpdateGlucose.value, dm2._bsUpdateMeals.value, dm2._bsUpdateHideCard.value, dm2._bsUpdatePortion.value]).toEqual([
        false,
        null,
        null,
        null,
        null,
      ]);
      expect([dm2.newUserSocial, dm2.jwtToken]).toEqual([null, null]);
      expect(alarmEvents).toEqual([null]);
      expect([chat.answers, chat.userRegisterMealsData]).toEqual([null, null]);
      // The cleared values differ by field: `currentExam` goes back to undefined, the other two to
      // null, and `toEqual` tells them apart inside an array.
      expect([exams.currentExam, exams.currentExamOnSearch, exams.isExamChat]).toEqual([undefined, null, null]);
      expect([settings.lastInsulinCorrectionIndex, settings.userCorrectionTable]).toEqual([null, null]);
      // The status stream hands over its current value during `subscribe`, so unsubscribing at
      // once leaves just that value in the list.
      const status: boolean[] = [];
      settings.subscribeTourStatus().subscribe((value) => status.push(value)).unsubscribe();
      expect(status).toEqual([false]);
      expect([await users.getSelectedDoctor(), users.currentUser]).toEqual([null, null]);
      expect([filter.getSelectedFilter(), filter.getStartDate()]).toEqual([null, '']);
      // On a device the push token is forgotten once, otherwise not at all. `isDevice` stands on
      // both sides only to name the run in a failure.
      expect([isDevice, world.push.forgottenTokens]).toEqual([isDevice, isDevice ? 1 : 0]);
    }
  });

  it('logs out once however often it is asked, and opens the login as the only screen', async () => {
    await setUp();
    // Both calls start before either has finished, and a single navigation shows that the second
    // does not log out again.
    await Promise.all([session.logout(), session.logout()]);
    expect(world.nav.roots).toEqual(['select-login']);
    expect(await users.getLoggedUser()).toBeNull();
    vi.spyOn(TestBed.inject(SqliteService), 'deleteLoggedUser').mockResolvedValue({ success: false, data: new Error('disk') } as never);
    // A later logout does run, so the guard lasts no longer than the logout it belongs to. The
    // failed deletion adds a toast but does not keep the user from the login screen.
    await session.logout();
    expect(world.nav.roots).toEqual(['select-login', 'select-login']);
    expect(world.toasts.created.map((t) => t.options['message'])).toEqual([`Ops! ${LOCAL_DELETION_FAILED_TEXT}`]);
  });

  it('reports a local deletion that failed', async () => {
    await setUp();
    vi.spyOn(TestBed.inject(SqliteService), 'deleteLoggedUser').mockResolvedValue({ success: false, data: new Error('disk') } as never);
    await expect(session.endSession()).resolves.toBe(false);
    // The token is dropped even though the local deletion failed, so the false result does not
    // mean that the session goes on.
    expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
  });

  // The deletion is not called and the result is still true: with no local copy to delete,
  // clearing the memory counts as success.
  it('off a device forgets only what it holds in memory', async () => {
    await setUp(false);
    const deletion = vi.spyOn(TestBed.inject(SqliteService), 'deleteLoggedUser');
    await expect(session.endSession()).resolves.toBe(true);
    expect(deletion).not.toHaveBeenCalled();
    expect(await users.getLoggedUser()).toBeNull();
  });

  it('logs out at once when nothing made offline waits for its upload', async () => {
    await setUp();
    await expect(session.mayLogOut()).resolves.toBe(true);
    expect(world.alerts.created).toEqual([]);
  });

  // One waiting row in any of these tables is enough to ask. A filled `_sync` id marks a row made
  // on the phone that has not been uploaded.
  it.each([
    ['bolus_calculation_result', { id_calculation_result_sync: 1, glucose: 120, result: 2 }],
    ['food', { id_food_sync: 10000000, name: 'Bolo' }],
    ['meal', { id_meal_sync: 1, name: 'Janta' }],
  ])('offline, with a row of %s not uploaded, asks before anything is lost', async (table, row) => {
    await setUp();
    await TestBed.inject(SqliteService).insert(table, [row]);
    // With no connection there is nothing to try first, so the question comes at once; the spy
    // shows that no synchronization was started.
    world.network.setConnectionType('none');
    const sync = vi.spyOn(TestBed.inject(SynchronizationService), 'initSynchronization');

    // Left pending on purpose: it settles only when the alert is answered, so awaiting it here
    // would block the case.
    const refused = session.mayLogOut();
    const alert = await answerAlert('cancel');
    await expect(refused).resolves.toBe(false);
    expect(alert['header']).toBe(PENDING_RECORDS_ALERT.header);
    expect(sync).not.toHaveBeenCalled();

    const accepted = session.mayLogOut();
    await answerAlert('confirm');
    await expect(accepted).resolves.toBe(true);
  });

  it('online, synchronizes first and logs out without asking once the rows are uploaded', async () => {
    await setUp();
    const sqlite = TestBed.inject(SqliteService);
    await sqlite.insert('food', [{ id_food_sync: 10000000, name: 'Bolo' }]);
    // Plays a successful upload: the temporary id is emptied and a server id set, 10000000 giving
    // way to 900. The check after the synchronization then finds nothing waiting.
    const sync = vi.spyOn(TestBed.inject(SynchronizationService), 'initSynchronization').mockImplementation(async () => {
      await sqlite.executeQueries([{ statement: 'UPDATE food SET id_food_sync = NULL, id_food = 900' }], false);
    });
    await expect(session.mayLogOut()).resolves.toBe(true);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(world.alerts.created).toEqual([]);
  });

  it('online, asks when the synchronization ends with the rows still waiting', async () => {
    await setUp();
    await TestBed.inject(SqliteService).insert('meal', [{ id_meal_sync: 1, name: 'Janta' }]);
    const synchronization = TestBed.inject(SynchronizationService);
    // The synchronization resolves without touching the row, and `isRunning` presents it as over,
    // so the meal is still waiting and the user has to decide.
    vi.spyOn(synchronization, 'initSynchronization').mockResolvedValue();
    vi.spyOn(synchronization, 'isRunning').mockReturnValue(false);
    const asked = session.mayLogOut();
    await answerAlert('cancel');
    await expect(asked).resolves.toBe(false);
  });

  describe('from login to its end', () => {
    const OTHER = 8;
    // One row for each table that can wait for an upload, with its `_sync` id set and USER as the
    // owner.
    const unsentRows = {
      bolus_calculation_result: [{ id_calculation_result_sync: 1, id_user: USER, glucose: 140, result: 2 }],
      food: [{ id_food_sync: 10000000, id_user: USER, name: 'Bolo da Ana' }],
      meal: [{ id_meal_sync: 1, id_user: USER, name: 'Janta da Ana' }],
    };

    async function store(rows: Record<string, Record<string, unknown>[]>): Promise<void> {
      const sqlite = TestBed.inject(SqliteService);
      for (const [table, list] of Object.entries(rows)) {
        // A failed insert would leave the table empty, and a later count of 0 would then pass for
        // the wrong reason.
        expect((await sqlite.insert(table, list)).success).toBe(true);
      }
    }

    const userOf = (id: number, diabetesType = 1) => users.parseUser(serverUserRecord({ id_user: id, diabetes_type: diabetesType }));

    // The counts stand for user, bolus results, foods and meals, in the order read below. With
    // records waiting the user row stays too, so the four are kept or emptied together.
    it.each([
      ['with records not sent, keeps them and the user for that user', true, [1, 1, 1, 1]],
      ['with nothing waiting, empties the tables as a logout does', false, [0, 0, 0, 0]],
    ])('ending a refused session %s; the pairing goes either way', async (_case, unsent, counts) => {
      await setUp();
      await store({ accuchek: [{ address: 'AA', name: 'Guide', type_device: 'guide' }], ...(unsent ? unsentRows : {}) });
      const network = TestBed.inject(NetworkService);
      // Forced offline mode and a token still held: both have to be gone once the session has
      // ended, or the next login would begin with them.
      network.setForceOffline(true);
      TestBed.inject(Dm2UserService).jwtToken = 'refused';

      await expect(session.endSession({ keepUnsent: true })).resolves.toBe(true);

      expect(await Promise.all(['user', 'bolus_calculation_result', 'food', 'meal'].map(count))).toEqual(counts);
      expect(await count('accuchek')).toBe(0);
      expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
      expect([network.checkForceOffline(), network.isProbing()]).toEqual([false, false]);
    });

    it("cuts off the session's requests still waiting, closes its loading overlay and stops its synchronization", async () => {
      await setUp();
      const holder = TestBed.inject(Dm2UserService);
      holder.jwtToken = world.backend.tokens.issue(USER);
      // The backend leaves this action unanswered, so the request is still open when the session
      // ends.
      world.backend.behaviour = { hangActions: ['get_user_notifications'] };
      const late = firstValueFrom(TestBed.inject(HttpClient).post(`${TEST_API}webservice/push-notification/WSnotification.php?action=get_user_notifications`, {}));
      // Attaches a handler at once, because the request is rejected during `endSession`, before
      // the `rejects` check below is reached, and would otherwise be reported as unhandled.
      void late.catch(() => undefined);
      // Only a request that has reached the backend proves that one in flight is cut off, and not
      // one that was never sent.
      await vi.waitFor(() => expect(world.backend.requestsOf('get_user_notifications')).toHaveLength(1));
      await TestBed.inject(LoadingService).showLoading('Carregando...');
      const stop = vi.spyOn(TestBed.inject(SynchronizationService), 'stop');

      await session.endSession();

      await expect(late).rejects.toBeInstanceOf(SessionEndedError);
      expect(stop).toHaveBeenCalledWith(false);
      expect(world.loadings.onScreen()).toEqual([]);
      expect(holder.sessionGeneration).toBe(1);
    });

    // Each row gives the user logging in over the copy of user 7, the button tapped ('none' if no
    // alert may appear), whether a record waits, and the expected counts of users and bolus
    // results.
    it.each([
      ['the same user, records kept, nothing asked', USER, 'none', true, [1, 1]],
      ['another user, nothing waiting: the copy emptied, nothing asked', OTHER, 'none', false, [0, 0]],
      ['another user who keeps the records: the login stops', OTHER, 'cancel', true, [1, 1]],
      ['another user who lets them go: the copy emptied', OTHER, 'confirm', true, [0, 0]],
    ] as const)('a login as %s', async (_case, idUser, answer, unsent, counts) => {
      await setUp();
      await store({ accuchek: [{ address: 'AA', name: 'Guide', type_device: 'guide' }] });
      if (unsent) {
        await store({ bolus_calculation_result: unsentRows.bolus_calculation_result });
      }
      // Forgets the logged user while the stored row stays, as the counts of 1 show. The counts of
      // 0 also show that `beginSession` empties the copy without storing the new user itself.
      await users.saveLoggedUser(null);

      const begun = session.beginSession(userOf(idUser));
      if (answer !== 'none') {
        expect((await answerAlert(answer))['header']).toBe(OTHER_OWNER_RECORDS_ALERT.header);
      }
      // Only a cancelled question stops the login; in the other rows the caller may go on.
      await expect(begun).resolves.toBe(answer !== 'cancel');

      expect(world.alerts.created).toHaveLength(answer === 'none' ? 0 : 1);
      expect([await count('user'), await count('bolus_calculation_result')]).toEqual(counts);
      // The pairing follows the copy: it stays for the same user and after a cancelled login, and
      // goes when another user takes over.
      expect(await count('accuchek')).toBe(idUser === USER || answer === 'cancel' ? 1 : 0);
    });

    it('asks about records made offline by anybody else, also with no user stored', async () => {
      await setUp();
      // Without a user row the owner can only be told from the `id_user` of the records. The meal
      // belongs to 7 and the food to 8; once confirmed, both go, the new user's own food included.
      await users.deleteLoggedUser();
      await store({ meal: [{ id_meal_sync: 1, id_user: USER, name: 'Janta da Ana' }], food: [{ id_food_sync: 10000001, id_user: OTHER, name: 'Pão' }] });
      const begun = session.beginSession(userOf(OTHER));
      await answerAlert('confirm');
      await expect(begun).resolves.toBe(true);
      expect([await count('meal'), await count('food')]).toEqual([0, 0]);
    });

    it.each([
      [1, false],
      [2, true],
    ])('a login of a user of diabetes type %s leaves forced offline mode and takes that wing (type 2: %s)', async (type, dm2) => {
      await setUp();
      const network = TestBed.inject(NetworkService);
      // Starts from forced offline mode, so the login has to lift it; `isOnline` is checked as
      // well, because it depends on more than this flag alone.
      network.setForceOffline(true);
      await expect(session.beginSession(userOf(USER, type))).resolves.toBe(true);
      expect([network.checkForceOffline(), network.isOnline(), TestBed.inject(Dm2SupervisorService).fromDm2]).toEqual([false, true, dm2]);
    });

    it('a refused token in the insulin wing: once told, offline, nothing synchronized; "Entrar novamente" ends it keeping the records', async () => {
      await setUp();
      await store(unsentRows);
      const synchronization = TestBed.inject(SynchronizationService);
      const statuses: string[] = [];
      synchronization.statusSync.subscribe((status) => statuses.push(status));

      const refused = session.sessionRefused();
      await vi.waitFor(() => expect(world.alerts.onScreen()).toHaveLength(1));
      // Resolves with the notice still on screen, so the caller is not held until the user
      // chooses.
      await refused;
      const notice = world.alerts.created[0];
      expect(notice.options).toMatchObject({
        header: 'Você não possui autorização.',
        message: REFUSED_SESSION_ALERT.message,
        backdropDismiss: false,
      });
      expect((notice.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['Continuar sem conexão', 'Entrar novamente']);
      const network = TestBed.inject(NetworkService);
      expect([network.checkForceOffline(), network.isOnline()]).toEqual([true, false]);
      // Even a synchronization asked for directly must send nothing while offline mode is forced.
      // It ends as 'unfinished', with the records still in their tables.
      await synchronization.initSynchronization(userOf(USER));
      expect(world.backend.requests).toEqual([]);
      expect(statuses.at(-1)).toBe('unfinished');

      // Asked again (the header's mark), the notice stays one.
      await session.showRefusedNotice();
      expect(world.alerts.onScreen()).toHaveLength(1);

      // Index 1 is 'Entrar novamente'. The handler returns no promise, so the navigation is polled
      // for below.
      (notice.options['buttons'] as { handler?: () => void }[])[1].handler?.();
      await notice.dismiss();
      await vi.waitFor(() => expect(world.nav.roots).toEqual(['select-login']));
      // The user row and the three unsent records all remain, as after `keepUnsent: true`, ready
      // for the same user's next login.
      expect(await Promise.all(['user', 'bolus_calculation_result', 'food', 'meal'].map(count))).toEqual([1, 1, 1, 1]);
      expect(TestBed.inject(Dm2UserService).jwtToken).toBeNull();
      expect(network.checkForceOffline()).toBe(false);
    });

    // This wing offers no choice: a toast takes the place of the alert, and when the call resolves
    // the session is over and the login screen open. Nothing waits for an upload here, so the user
    // row goes too.
    it('a refused token in the type-2 wing: the warning, the session ended, the login screen', async () => {
      await setUp();
      await users.saveLoggedUser(userOf(USER, 2));
      TestBed.inject(Dm2SupervisorService).fromDm2 = true;
      await session.sessionRefused();
      expect(world.toasts.created.map((t) => t.options['message'])).toEqual(['Você não possui autorização.']);
      expect(world.nav.roots).toEqual(['select-login']);
      expect(world.alerts.created).toEqual([]);
      expect([TestBed.inject(Dm2UserService).jwtToken, TestBed.inject(Dm2SupervisorService).fromDm2, await count('user')]).toEqual([null, false, 0]);
    });
  });
});
