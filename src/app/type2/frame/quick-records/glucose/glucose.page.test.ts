/*
 * Runs the quick glucose page against a fake backend, from loading the correction table to saving
 * the record. `open` seeds the backend, logs a type-2 user in and fires the page's entry hooks;
 * `record` types a value and brings up the alert; `tap` presses one of its buttons. Timers are
 * faked, so each helper moves the clock itself to let waits finish. The tests then read the
 * requests, toasts, overlays and navigations that the fakes have collected.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TYPE2_USER_ID, type2UserRow } from '../../../../../../fake-backend/src/dm2-seed';
import type { Behaviour } from '../../../../../../fake-backend/src/backend';
import type { Row } from '../../../../../../fake-backend/src/state';
import { createLocalDatabase } from '../../../../../testing/local-database';
import { FakeOverlay } from '../../../../../testing/ionic-fakes';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../../testing/test-providers';
import { Dm2UserService } from '../../../../core/dm2-user.service';
import { UserService } from '../../../../core/user.service';
import { GLUCOSE_TEXTS } from '../../settings/correction-table';
import { DM2_REQUEST_TIMEOUT_MS, DM2_TIMEOUT_MESSAGE } from '../../../../core/interceptors/http-timeout.interceptor';
import { Dm2SupervisorService } from '../../../../core/dm2-supervisor.service';
import { GlucosePage, SAVE_WAIT_MS } from './glucose.page';
import { GlucosePageModule } from './glucose.module';

const row = (from: number, to: number, value: number): Row => ({ id_user: TYPE2_USER_ID, from_glucose_value: from, to_glucose_value: to, insulin_value: value });
/**
 * Three lines without gaps between whole values: no dose up to 100, 2 units from 101 to 180, and 4
 * units from 181.
 */
const THREE = [row(0, 100, 0), row(101, 180, 2), row(181, 999, 4)];

describe('GlucosePage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<GlucosePage>;

  // Only `setTimeout` is faked here, so waits built on it stand still until a test advances the
  // clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => {
    // The optional call covers a test that failed before `open` had created the page.
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function open(corrections: Row[], behaviour: Behaviour = {}): Promise<GlucosePage> {
    world = createTestWorld();
    // Seeded before the page exists, because entering the page loads the table. An empty
    // `corrections` stands for a user without a table.
    world.backend.reset({ tables: { user: [type2UserRow()], user_insulin_correction: corrections } });
    world.backend.behaviour = behaviour;
    TestBed.configureTestingModule({ imports: [GlucosePageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    const token = world.backend.tokens.issue(TYPE2_USER_ID);
    await users.saveLoggedUser(users.parseUser({ ...type2UserRow(), jwt_token: token }));
    // The same token goes into the stored user and into the type-2 service, so both act for the
    // one seeded user.
    TestBed.inject(Dm2UserService).jwtToken = token;
    fixture = TestBed.createComponent(GlucosePage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    // No router outlet runs in the test, so the Ionic hooks are fired by hand, in the order Ionic
    // uses. `loaded` is read after them, once loading has been started.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle(page.loaded);
    fixture.detectChanges();
    return page;
  }

  async function settle<T>(work: Promise<T>): Promise<T> {
    // The work is already running when it is passed in. Awaiting it without moving the clock would
    // hang on any faked wait inside it, so two seconds pass first.
    await vi.advanceTimersByTimeAsync(2000);
    return work;
  }

  // Takes the newest alert still on screen. With none open the cast hides an undefined, and
  // reading its options throws.
  const alertOnTop = () => world.alerts.onScreen().at(-1) as FakeOverlay;
  const buttons = () => alertOnTop().options['buttons'] as { text: string; handler: () => unknown }[];
  const toasts = () => world.toasts.created.map((t) => t.options['message']);
  // Looks at the requests sent, not at stored rows, so a double save would show up as a second
  // entry.
  const saved = () => world.backend.requestsOf('bolus_calculation_result').map((r) => r.body as Record<string, unknown>);

  async function record(page: GlucosePage, typed: number | string | null): Promise<void> {
    page.glucose = typed;
    await settle(page.onSave());
  }

  async function tap(text: string): Promise<void> {
    const button = buttons().find((b) => b.text === text);
    // Returning false from a handler makes Ionic keep the alert open, so the page itself must
    // close it once the save has succeeded.
    expect(button?.handler()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
  }

  it.each([
    [95, 'Parabéns!', undefined, 'Salvar', 0],
    [150, 'Parabéns!', 'Você precisa aplicar 2 unidades de insulina', 'Dose Aplicada!', 2],
    [250, 'Sua glicemia está elevada!', 'Você precisa aplicar 4 unidades de insulina', 'Dose Aplicada!', 4],
  ])('records %s mg/dL with the dose of the table, publishes it and goes back', async (glucose, header, message, button, dose) => {
    const page = await open(THREE);
    expect(page.showContent).toBe(true);
    expect(world.loadings.onScreen()).toEqual([]);
    await record(page, glucose);
    expect(alertOnTop().options).toMatchObject({ header, message, backdropDismiss: false });
    expect(buttons().map((b) => b.text)).toEqual([button]);
    await tap(button);
    expect(saved()).toEqual([expect.objectContaining({ glucose, result: dose, totalCarbs: 0, correctionBolusResult: 0 })]);
    // `data` is the time of the record, with one or two digits for the hour and two for the
    // minutes.
    expect(TestBed.inject(Dm2UserService)._bsUpdateGlucose.value).toEqual({ glucose, data: expect.stringMatching(/^\d{1,2}:\d{2}$/) });
    expect(toasts()).toEqual(['Dados da glicose salvos com sucesso!']);
    expect(world.alerts.onScreen()).toEqual([]);
    expect(world.nav.backs).toEqual([1]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  // An empty text or null counts as nothing typed, whereas 0 is a typed value and gets the range
  // message instead.
  it.each([
    ['', GLUCOSE_TEXTS.empty],
    [null, GLUCOSE_TEXTS.empty],
    [0, GLUCOSE_TEXTS.outOfRange],
    [-40, GLUCOSE_TEXTS.outOfRange],
    [700, GLUCOSE_TEXTS.outOfRange],
  ])('refuses %s without an alert or a save', async (typed, text) => {
    const page = await open(THREE);
    await record(page, typed);
    expect(toasts()).toEqual([`Ops! ${text}`]);
    expect(world.alerts.created).toEqual([]);
    expect(saved()).toEqual([]);
  });

  it('without a table saves with no dose and opens the settings to fill it', async () => {
    const page = await open([]);
    await record(page, 130);
    expect(alertOnTop().options['message']).toContain('Não se esqueça de preencher sua tabela de correção');
    expect(buttons().map((b) => b.text)).toEqual(['Salvar', 'Salvar e Preencher Tabela']);
    // This button saves as well, with dose 0, and then makes the settings the new root instead of
    // going one page back.
    await tap('Salvar e Preencher Tabela');
    expect(saved()).toEqual([expect.objectContaining({ glucose: 130, result: 0 })]);
    expect(world.nav.roots).toEqual(['dm2/tab-links/data/settings']);
  });

  it('keeps the alert open and publishes nothing when the save fails', async () => {
    const page = await open(THREE);
    await record(page, 150);
    // Set after the table has loaded and the alert is up, so only the save fails.
    world.backend.behaviour = { failActions: ['bolus_calculation_result'] };
    // Resets the stream to null, so the check below can tell that the failed save has published
    // nothing.
    TestBed.inject(Dm2UserService)._bsUpdateGlucose.next(null);
    await tap('Dose Aplicada!');
    expect(world.alerts.onScreen()).toHaveLength(1);
    expect(TestBed.inject(Dm2UserService)._bsUpdateGlucose.value).toBeNull();
    expect(toasts()).toHaveLength(1);
    expect(String(toasts()[0])).toMatch(/^Ops! /);
    expect(world.nav.backs).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('left during the save wait, saves once and goes back no further; a second tap starts no second save', async () => {
    const page = await open(THREE);
    await record(page, 150);
    const button = buttons().find((b) => b.text === 'Dose Aplicada!')!;
    button.handler();
    // Still inside the wait before the save, so the second press meets a save already under way.
    await vi.advanceTimersByTimeAsync(500);
    button.handler();
    // The back press of the person: the form is left while the save waits.
    page.ionViewWillLeave();
    // Moving the clock by 0 ms lets pending promises and zero-delay timers run, enough for the
    // alert to go while the save is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.alerts.onScreen()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(saved()).toHaveLength(1);
    expect(toasts()).toEqual(['Dados da glicose salvos com sucesso!']);
    // The person has already left, so another step back or a root change would take them off the
    // screen they went to.
    expect([world.nav.backs, world.nav.roots]).toEqual([[], []]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('takes its alert down whenever the app navigates away, a failed save included', async () => {
    const page = await open(THREE);
    await record(page, 150);
    world.backend.behaviour = { failActions: ['bolus_calculation_result'] };
    await tap('Dose Aplicada!');
    expect(world.alerts.onScreen()).toHaveLength(1);
    // The failed save has left the alert up; leaving the page must remove it, or it would stay on
    // top of the next screen.
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.alerts.onScreen()).toEqual([]);
  });

  it('ends a save that gets no answer with a message, the overlay closed and the alert up to try again', async () => {
    // The request's time-out runs on an interval.
    vi.useRealTimers();
    // The set and clear functions are faked in pairs, since a real clear function can't cancel a
    // fake timer. This comes before `open`, so every timer of the page is on the new clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const page = await open(THREE);
    TestBed.inject(Dm2SupervisorService).fromDm2 = true;
    world.backend.behaviour = { hangActions: ['bolus_calculation_result'] };
    await record(page, 150);
    // Pressed directly because `tap` would move the clock by two seconds, and this test chooses
    // its own steps.
    buttons().find((b) => b.text === 'Dose Aplicada!')!.handler();
    // Ends one second before the save wait and the request's time-out are both over, so the
    // overlay must still show; the next two seconds go one second past that point.
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS + DM2_REQUEST_TIMEOUT_MS - 1000);
    expect(world.loadings.onScreen()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toEqual([`Ops! ${DM2_TIMEOUT_MESSAGE}`]);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(world.alerts.onScreen()).toHaveLength(1);
    world.backend.behaviour = {};
    // The same alert is still open, so the retry needs no new typing and sends the same glucose
    // and dose.
    await tap('Dose Aplicada!');
    expect(saved().at(-1)).toEqual(expect.objectContaining({ glucose: 150, result: 2 }));
    // One stored row shows that the unanswered request left nothing behind and that the retry was
    // saved once.
    expect(world.backend.state.tables['bolus_calculation_result'].map((r) => [r['glucose'], r['result']])).toEqual([[150, 2]]);
    expect(toasts().at(-1)).toBe('Dados da glicose salvos com sucesso!');
  });

  it('leaves the overlay and says so when the table cannot be loaded', async () => {
    // The failure is in place before the page opens. `open` awaits `loaded`, so a failed load has
    // to resolve and report itself through `loadFailed`; a rejection would end the test here.
    const page = await open(THREE, { failActions: ['get_settings'] });
    expect(page.showContent).toBe(false);
    expect(page.loadFailed).toBe(true);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(toasts()).toHaveLength(1);
  });
});
