/*
 * Drives the page against a fake backend from both ends of the exchange: the patient accepting a
 * request and the supervisor verifying a code. A test calls open with a notification, the
 * signed-in user and the supervision rows, then checks the requests the backend recorded, the
 * toasts and the navigation. The world, fixture and page are shared variables that open replaces,
 * so the helpers read the world opened last. Much depends on whether the notification carries a
 * payload in idQuestion or, like a listed one, has none.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { Row } from '../../../../fake-backend/src/state';
import { Dm2UserService } from '../../core/dm2-user.service';
import { UserNotification } from '../../core/models/user-notification';
import { NotificationService } from '../../core/notification.service';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../testing/test-providers';
import { GENERATE_CODE_TEXTS } from './generate-code.page';
import { GenerateCodePageModule } from './generate-code.module';
import { GenerateCodePage } from './generate-code.page';

const LIA = 2;
const RUI = 5;
const PATIENT = 3;

const users: Row[] = [
  { id_user: LIA, email: 'dra.lia@example.com', full_name: 'Lia Prado', type_user_id: 4 },
  { id_user: RUI, email: 'dr.rui@example.com', full_name: 'Rui Lopes', type_user_id: 4 },
  { id_user: PATIENT, email: 'carla@example.com', full_name: 'Carla Mendes', type_user_id: 1 },
];

const link = (idSupervisor: number, confirmed: boolean): Row => ({ id_supervisor: idSupervisor, id_patient: PATIENT, patient_confirmed: confirmed ? 1 : 0 });

/** A notification as the server list gives it: no payload. */
const listed = (body: string): UserNotification => ({ id: 30, title: 'Pedido', message: 'Mensagem', body, sentAt: null, sentAtFormatted: null });

describe('GenerateCodePage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<GenerateCodePage>;
  let page: GenerateCodePage;

  /** `settle`: wait until the screen is idle (which a verification waits out). */
  async function open(pushContent: UserNotification, as: number, links: Row[], settings: Record<string, unknown> = {}, settle = true): Promise<void> {
    world = createTestWorld();
    world.backend.reset({ tables: { user: users, supervision: links }, settings });
    TestBed.configureTestingModule({ imports: [GenerateCodePageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    // The token must be set before the first detectChanges, because ngOnInit already sends
    // requests as this user.
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(as);
    // The page's constructor falls back to history.state when the router has no navigation under
    // way, so the notification has to be there before the component is created.
    history.replaceState({ pushTapped: true, pushContent }, '');
    fixture = TestBed.createComponent(GenerateCodePage);
    page = fixture.componentInstance;
    // Runs ngOnInit, which goes on asynchronously; the second detectChanges below renders what it
    // loaded.
    fixture.detectChanges();
    if (settle) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  }

  afterEach(() => {
    fixture?.destroy();
    history.replaceState(null, '');
  });

  const requests = (action: string) => world.backend.requestsOf(action).map((r) => r.body);
  const toastTexts = () => world.toasts.created.map((toast) => toast.options['message']);
  const asking = () => (fixture.nativeElement as HTMLElement).querySelector('.asking p')?.textContent?.trim();

  // The same two links in both orders: the supervisor is picked for being unconfirmed, so the
  // position in the list must not matter.
  it.each([
    ['confirmed-first', [link(RUI, true), link(LIA, false)]],
    ['pending-first', [link(LIA, false), link(RUI, true)]],
  ])('opens a listed request by the one supervisor still waiting (%s), and accepts it for that supervisor', async (order, links) => {
    await open(listed('newSupervisorRequest'), PATIENT, links, { supervisionOrder: order });
    expect(asking()).toBe('O Usuário Lia Prado gostaria de ser o seu Supervisor.');
    expect(requests('get_user_by_id')).toEqual([{ idUser: LIA }]);
    await page.accept();
    // The code is generated during accept, so the request is compared with the page's own field
    // instead of a fixed number.
    expect(requests('save_verification_code')).toEqual([{ idSupervisor: LIA, code: page.code }]);
    expect(toastTexts()).toEqual([GENERATE_CODE_TEXTS.created]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // With two pending ids the page moves on without a toast; with none it warns as well. In both
  // cases findListedRequest returns null, so ngOnInit stops before loading a user.
  it.each([
    ['two requests waiting, which the row cannot tell apart', [link(RUI, false), link(LIA, false)], []],
    ['none waiting', [link(RUI, true)], [GENERATE_CODE_TEXTS.noPendingRequest]],
  ])('sends a listed request to the supervisors list when there are %s', async (_case, links, toasts) => {
    await open(listed('newSupervisorRequest'), PATIENT, links);
    expect(world.nav.replacements).toEqual(['/profile/my-supervisors']);
    expect(toastTexts()).toEqual(toasts);
    expect(requests('save_verification_code')).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // This body is not newSupervisorRequest and there is no payload, so ngOnInit takes the
  // typeCodeOnCard path and stops there.
  it('sends a supervisor to the patient cards for a listed acceptance, whose code it does not carry', async () => {
    await open(listed('supervisorRequestAccepted'), LIA, [{ id_supervisor: LIA, id_patient: PATIENT, patient_confirmed: 0 }]);
    expect(world.nav.replacements).toEqual(['/profile/supervisor']);
    expect(toastTexts()).toEqual([GENERATE_CODE_TEXTS.typeTheCode]);
    expect(requests('verify_access_code')).toEqual([]);
  });

  it('accepts a pushed request when the confirmed supervisor is listed first, and refuses one already confirmed', async () => {
    // For a request, idQuestion is the supervisor's id alone; for an acceptance, further down, it
    // is an object with the patient's id and the code.
    const pushed = { ...listed('newSupervisorRequest'), idQuestion: LIA };
    await open(pushed, PATIENT, [link(RUI, true), link(LIA, false)]);
    await page.accept();
    expect(requests('save_verification_code')).toEqual([{ idSupervisor: LIA, code: page.code }]);
    fixture.destroy();
    // TestBed refuses new configuration once it has created a component, so it is reset before the
    // second open.
    TestBed.resetTestingModule();
    await open({ ...pushed, idQuestion: RUI }, PATIENT, [link(LIA, false), link(RUI, true)]);
    await page.accept();
    // The second open built a new world, so the request saved in the first half is not counted
    // here.
    expect(requests('save_verification_code')).toEqual([]);
    expect(page.disableButtons).toBe(true);
    await vi.waitFor(() => expect(toastTexts()).toEqual([`Ops! ${GENERATE_CODE_TEXTS.alreadySupervisor}`]));
  });

  it('left during the wait, closes its overlay at once, still verifies the code and stays where the person went', async () => {
    // Carrying both id and code, this payload makes ngOnInit go straight on to verifyCode, with no
    // typing.
    const pushed = { ...listed('supervisorRequestAccepted'), idQuestion: { idPatient: PATIENT, code: 4821 } };
    await open(pushed, LIA, [{ id_supervisor: LIA, id_patient: PATIENT, patient_confirmed: 0 }], {}, false);
    // Added after open because open resets the backend with the user and supervision tables alone;
    // the page is still loading or waiting, so the row is there before the code is checked.
    world.backend.state.tables['supervision_code'] = [{ id_supervisor: LIA, id_patient: PATIENT, code: 4821, created_at: Date.now(), attempts: 0 }];
    // Left any earlier, verifyCode would find the page already left and show no overlay, and the
    // test would miss the wait being cut short.
    await vi.waitFor(() => expect(world.loadings.onScreen()).toHaveLength(1));
    expect(world.loadings.onScreen()[0].options['message']).toContain(GENERATE_CODE_TEXTS.verifying);
    page.ionViewWillLeave();
    // By default vi.waitFor gives up after one second, well short of the 5000 ms in
    // VERIFY_WAIT_MS, so this fails if leaving does not end the wait.
    await vi.waitFor(() => expect(toastTexts()).toEqual([GENERATE_CODE_TEXTS.verified]));
    expect(world.loadings.onScreen()).toEqual([]);
    expect(requests('verify_access_code')).toEqual([{ idPatient: PATIENT, code: 4821 }]);
    expect(world.backend.state.tables['supervision'][0]['patient_confirmed']).toBe(1);
    // Going to the patients list by navigateRoot belongs to the branch where the wait ran to its
    // end.
    expect([world.nav.roots, world.nav.forwards]).toEqual([[], []]);
  });

  it('leaves a list never loaded unloaded, so the lists still ask for page one', async () => {
    const pushed = { ...listed('newSupervisorRequest'), idQuestion: LIA };
    await open(pushed, PATIENT, [link(LIA, false)]);
    // The page's own notifications array starts empty, and markClicked must not publish it over
    // null, which stands for a list not loaded yet.
    expect(TestBed.inject(NotificationService)._bsNotifications.value).toBeNull();
  });
});
