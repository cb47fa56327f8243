/*
 * Runs the dashboard with its real page module against a fake backend, recording requests, toasts,
 * loading overlays, navigation and tour starts. open builds a new world, logs in the seeded type-2
 * user, creates the page and calls the Ionic hooks by hand; settle then gives unawaited calls time
 * to answer. The tests drive the page through the tour, the services' subjects or its own methods,
 * and compare the screen with the request log and the stored user.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TYPE2_USER_ID, type2UserRow } from '../../../../../fake-backend/src/dm2-seed';
import type { Fixture, Row } from '../../../../../fake-backend/src/state';
import { createLocalDatabase } from '../../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { Dm2SupervisorService } from '../../../core/dm2-supervisor.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserNotification } from '../../../core/models/user-notification';
import { NotificationService } from '../../../core/notification.service';
import { UserService } from '../../../core/user.service';
import { ResumePage, TOUR_RESTART_MS } from './resume.page';
import { ResumePageModule } from './resume.module';

/**
 * A row as the backend table holds it; a null viewed_at makes it unviewed. The day is a 2 followed
 * by id % 8, so id 3 is sent on the 23rd and id 8 on the 20th, which keeps the date valid for
 * larger ids.
 */
const notification = (id: number, viewed: string | null = null): Row => ({
  id_notification: id,
  id_user: TYPE2_USER_ID,
  not_title: `Aviso ${id}`,
  not_message: 'Mensagem',
  not_body: 'reminder',
  sent_at: `2026-12-2${id % 8} 09:00:00`,
  viewed_at: viewed,
  clicked_at: null,
});

// The page's waits run on real timers here and add up within a test, hence the limit of 20
// seconds.
describe('ResumePage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<ResumePage>;

  // The user argument overrides single columns of the seeded row, while tables supplies whole
  // tables. It is spread last, so a user table passed there would replace the seeded one.
  async function open(user: Row = {}, tables: Fixture['tables'] = {}): Promise<ResumePage> {
    world = createTestWorld();
    world.backend.reset({ tables: { user: [type2UserRow(user)], ...tables } });
    TestBed.configureTestingModule({ imports: [ResumePageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    const token = world.backend.tokens.issue(TYPE2_USER_ID);
    // The same row goes into the backend and, parsed and with its token, into the local store, so
    // page and server begin with the same user.
    await users.saveLoggedUser(users.parseUser({ ...type2UserRow(user), jwt_token: token }));
    TestBed.inject(Dm2UserService).jwtToken = token;
    fixture = TestBed.createComponent(ResumePage);
    // The first change detection runs ngOnInit, which sets started; awaiting started before this
    // would wait on the initial, already resolved promise.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // No Ionic outlet fires the view hooks for a bare fixture. They have to run before started is
    // awaited, because start puts the tour off when the page is not marked as shown.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await page.started;
    await settle();
    return page;
  }

  /** Lets the calls started without waiting answer. */
  async function settle(ms = 150): Promise<void> {
    // The default of 150 ms is longer than ENTRY_WAIT_MS (100), so the pause inside enter is over
    // as well.
    await new Promise((resolve) => setTimeout(resolve, ms));
    fixture.detectChanges();
  }

  const actions = () => world.backend.requests.map((r) => r.action);
  const bodyOf = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);
  // Runs of whitespace become one space, so line breaks in the template do not matter. The result
  // is undefined when nothing matches, which is how the tests check that the badge is gone.
  const text = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Reads the local copy of the user, which is separate from the backend's table; a confirmed tour
  // has to reach both.
  const storedTour = async () => (await TestBed.inject(UserService).getLoggedUser())?.tour;

  afterEach(() => fixture?.destroy());

  it('opens with the greeting, the reminders, today\'s glucose and the version report, then walks the first-run tour to the glucose chat', async () => {
    const page = await open(
      { tour: 0 },
      {
        user_water: [{ id_user: TYPE2_USER_ID, goal: 2000, start_at: '07:30:00', end_at: '07:30:00' }],
        notification: [1, 2, 3, 4, 5].map((id) => notification(id)),
      },
    );
    expect(page.hideContent).toBe(false);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(text('.first-name')).toBe('Carla!');
    // Only water has a reminder in the tables, so the first card shows its time and the other
    // three keep the text for no alarm.
    expect(page.timeCards).toEqual(['07h30', 'Sem alertas', 'Sem alertas', 'Sem alertas']);
    expect(text('.water-summary .resume-content')).toBe('Próximo alerta: 07h30');
    expect([text('.glucose-value .value'), text('.glucose-value .unit')]).toEqual(['N', '(mg/dL)']);
    expect(text('.last-check')).toBe('Última verificação: Não verificado');
    expect((fixture.nativeElement as HTMLElement).querySelector('.date')?.classList).toContain('glicemia-null');
    expect(text('.bell-badge')).toBe('5');
    expect(bodyOf('get_latest_version')).toEqual([{ deviceType: 'Android' }]);
    expect(bodyOf('save_user_app_version')).toEqual([{ appVersion: 200 }]);
    expect(bodyOf('save_user_device')).toEqual([{ idDevice: 1 }]);

    const tour = world.tour;
    expect(tour.starts).toHaveLength(1);
    expect(tour.starts[0].options).toMatchObject({ stepClass: 'dm2-tour', offset: 20 });
    expect(tour.steps.map((s) => s.attachTo)).toEqual([
      '.meals-step', '.water-step', '.medicines-step', '.exercises-step', '.alarms-step', '.glycemia-step',
      '.resume-menu-step', '.alarms-menu-step', '.exams-menu-step', '.data-menu-step', '.glucose-step',
    ]);
    // The four selectors containing "menu" are left out, and the other seven have to exist in the
    // page's own element.
    for (const selector of tour.steps.map((s) => s.attachTo).filter((s) => !s.includes('menu'))) {
      expect((fixture.nativeElement as HTMLElement).querySelector(selector)).not.toBeNull();
    }
    // Ten presses lead from step 0 to step 10, the last one. Index 4 is the alarms step, where
    // scrolling is locked and padding added; at index 5 both have to be back to normal.
    for (let step = 0; step < 10; step++) {
      expect(page.enableScrollY).toBe(step !== 4);
      expect(page.addPadding50).toBe(step === 4 ? 'padding-50' : '');
      tour.press('next');
    }
    tour.press('complete');
    await settle();
    expect(bodyOf('set_tour_as_viewed')).toEqual([{}]);
    expect(world.backend.state.tables['user'][0]['tour']).toBe(1);
    expect(await storedTour()).toBe(1);
    expect(world.nav.forwards).toEqual(['/dm2/tab-links/resume/chat/glucose-register']);
    // Both sets being empty shows that the end of the tour removed the page's handlers.
    expect(tour.handlers.cancel.size + tour.handlers.complete.size).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('keeps the first-run tour off a notification opened by a tapped push, and starts it once the person is back', async () => {
    const tapped = { id: 9, title: 'Aviso', message: 'Mensagem', body: 'helpRequest' } as UserNotification;
    const opened = open({ tour: 0 });
    // open runs synchronously up to its first await, and by then the TestBed is configured. The
    // notification is therefore in its slot before the page exists.
    TestBed.inject(NotificationService).setSelectedNotification(tapped);
    const page = await opened;
    expect(world.nav.forwards).toEqual(['/dm2/tab-links/resume/notifications/view-notifications']);
    page.ionViewWillLeave();
    // The page has been left but its tour is still owed; waiting here shows that nothing starts
    // while another screen is in front.
    await settle();
    expect(world.tour.starts).toEqual([]);
    // The view closes and empties the slot; the dashboard is shown again.
    TestBed.inject(NotificationService).setSelectedNotification(null);
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(world.tour.starts).toHaveLength(1));
    expect(world.nav.forwards).toHaveLength(1);
    // Shown again later, the tour does not start a second time.
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    await settle();
    expect(world.tour.starts).toHaveLength(1);
  });

  it('never shows the tour to a user who has seen it, and opens the short form when glucose is recorded there', async () => {
    const page = await open({ tour: 1, glucose_quick_record: 1 });
    expect(world.tour.starts).toEqual([]);
    expect(page.cardRegisterRoute).toBe('quick-records/glucose');
    expect(page.glucoseRegisterUrl).toBe('/dm2/tab-links/quick-records/glucose');
  });

  it('shows the screen when the version report fails', async () => {
    const opened = open();
    // This is in time although open has already begun: the page sends its version report only
    // after sleeping START_WAIT_MS.
    world.backend.behaviour = { failActions: ['get_latest_version'] };
    const page = await opened;
    expect(actions()).toContain('get_latest_version');
    // The version is saved after get_latest_version has answered, so the failure of the first call
    // keeps the second from being sent.
    expect(actions()).not.toContain('save_user_app_version');
    expect(page.hideContent).toBe(false);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(text('.first-name')).toBe('Carla!');
  });

  it('keeps the tour unseen when the server does not confirm it, and restarts it with the same buttons once', async () => {
    const page = await open({ tour: 0 });
    const tour = world.tour;
    // The request itself succeeds but the answer says no, which exercises the page's check of
    // success and not a network failure.
    world.backend.areas['dm2/user/WSuser.php'] = { set_tour_as_viewed: { needsUser: true, handle: () => ({ success: false }) } };
    tour.press('cancel');
    await settle(400);
    expect(toasts()).toEqual(['Ops! Erro ao atualizar status do Tour. Favor contatar o suporte']);
    expect(await storedTour()).toBe(0);
    expect(world.nav.forwards).toEqual([]);
    expect(tour.handlers.cancel.size + tour.handlers.complete.size).toBe(0);
    expect(page.tourSteps.every((step) => !('buttons' in step))).toBe(true);

    const dm2User = TestBed.inject(Dm2UserService);
    dm2User._bsStartTour.next(true);
    // First 400 - 150 = 250 ms pass, when the restart must not have happened yet; the next 200 ms
    // bring the total to 450, past the delay.
    await settle(TOUR_RESTART_MS - 150);
    expect(tour.starts).toHaveLength(1);
    await settle(200);
    expect(tour.starts).toHaveLength(2);
    expect(tour.running).toBe(true);
    expect(dm2User._bsStartTour.value).toBe(false);
    expect(tour.steps).toHaveLength(11);
    // Two buttons on each of the eleven steps: a second run that added to the steps of the first
    // would give four.
    expect(tour.steps.map((s) => s.buttons.length)).toEqual(Array(11).fill(2));
    expect(tour.handlers.cancel.size).toBe(1);
    expect(tour.handlers.complete.size).toBe(1);
  });

  it('follows recorded glucose, changed reminders and the unviewed count', async () => {
    const page = await open({}, { user_water: [{ id_user: TYPE2_USER_ID, goal: 2000, start_at: '07:30:00', end_at: '07:30:00' }] });
    const dm2User = TestBed.inject(Dm2UserService);
    dm2User._bsUpdateGlucose.next({ glucose: 132, data: '9:05' });
    fixture.detectChanges();
    expect([text('.glucose-value .value'), text('.glucose-value .unit')]).toEqual(['132', '(mg/dL)']);
    expect(text('.last-check')).toBe('Última verificação: 9h05');
    expect(page.glicoseVerified).toBe('');

    world.backend.state.tables['user_water'] = [];
    world.backend.state.tables['user_medicine'] = [{ id_user: TYPE2_USER_ID, name: 'Metformina', dose: 1, times_a_day: 1, times: ['20:00'] }];
    // The emitted null carries no data; the emission alone makes the page read the reminders
    // again. Water falls back to the text for no alarm and the medicine card shows 20h00.
    dm2User._bsUpdateAlarms.next(null);
    await settle();
    expect(page.timeCards).toEqual(['Sem alertas', 'Sem alertas', '20h00', 'Sem alertas']);

    const unviewed = TestBed.inject(NotificationService)._bsUnviewedNotifications;
    // Numbers and ready-made text both arrive on this subject: 150 is capped to 99+, the text 99+
    // stays as it is, 5 is shown plainly and 0 removes the badge.
    for (const [count, badge] of [[150, '99+'], ['99+', '99+'], [5, '5'], [0, undefined]] as const) {
      unviewed.next(count);
      fixture.detectChanges();
      expect(text('.bell-badge')).toBe(badge);
    }
  });

  it('opens the list from the bell and marks the loaded entries as viewed', async () => {
    // Entries 3 and 2 are unviewed and 1 is not, so the badge reads 2 and the request below names
    // 3 as the last unviewed id.
    const page = await open({}, { notification: [notification(3), notification(2), notification(1, '2026-12-20 10:00:00')] });
    const service = TestBed.inject(NotificationService);
    expect(service._bsNotifications.value?.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(text('.bell-badge')).toBe('2');
    await page.notifications();
    fixture.detectChanges();
    expect(world.nav.forwards).toEqual(['/dm2/tab-links/resume/notifications']);
    expect(text('.bell-badge')).toBeUndefined();
    // The time is taken when the bell is tapped, so only its shape is checked.
    expect(bodyOf('mark_notifications_as_viewed')).toEqual([{ idLastUnviewedNot: 3, viewedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
    expect(service._bsNotifications.value?.every((n) => n.viewedAt)).toBe(true);
  });

  it.each([
    ['supervisorRequestAccepted', '/profile/generate-code', true],
    ['newQuestion', '/question', false],
    ['helpRequest', '/dm2/tab-links/resume/notifications/view-notifications', false],
  ])('opens a tapped notification of kind %s at %s', async (body, path, fromDm2) => {
    const tapped = { id: 9, title: 'Aviso', message: 'Mensagem', body } as UserNotification;
    const opened = open();
    // Set while open is still waiting, so that the first run of enter already finds the
    // notification.
    TestBed.inject(NotificationService).setSelectedNotification(tapped);
    await opened;
    expect(world.nav.forwards).toEqual([path]);
    expect(world.nav.forwardStates).toEqual([{ pushTapped: true, pushContent: tapped }]);
    expect(TestBed.inject(Dm2SupervisorService).fromDm2).toBe(fromDm2);
  });
});
