/*
 * Drives the settings page through its public methods and rendered elements, with a fake backend,
 * fake overlays and a fake tour behind it. A test first calls `setUp`, which seeds the backend and
 * logs the user in, and then `open`, which creates the page and waits for its load. Results are
 * read from the page's lines, the toasts, the recorded requests and the backend's tables. `world`
 * and `fixture` are shared by the helpers and replaced on each setup and opening. Tests that
 * depend on delays fake `setTimeout` and move the clock by hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TYPE2_USER_ID, type2UserRow } from '../../../../../fake-backend/src/dm2-seed';
import type { Row } from '../../../../../fake-backend/src/state';
import { createLocalDatabase } from '../../../../testing/local-database';
import { FakeOverlay } from '../../../../testing/ionic-fakes';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { SupervisorService } from '../../../care-team/supervisor.service';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserService } from '../../../core/user.service';
import { CORRECTION_TEXTS } from './correction-table';
import { Dm2SettingsService } from './dm2-settings.service';
import { Dm2SettingsPage } from './settings.page';
import { SettingsPageModule } from './settings.module';

const PATIENT = 30;
/**
 * A stored table row in the backend's column names, owned by the logged-in user unless a test
 * overrides `id_user`.
 */
const row = (from: number, to: number, value: number) => ({ id_user: TYPE2_USER_ID, from_glucose_value: from, to_glucose_value: to, insulin_value: value });

describe('Dm2SettingsPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<Dm2SettingsPage>;

  // Must run before `open`, and only once per TestBed, since the module is configured here. `user`
  // overrides columns of the logged-in user's row.
  async function setUp(corrections: Row[], user: Row = {}): Promise<void> {
    world = createTestWorld();
    // The patient and the confirmed supervision are seeded for every test; they come into play
    // once a test selects that patient.
    world.backend.reset({
      tables: {
        user: [type2UserRow(user), type2UserRow({ id_user: PATIENT, full_name: 'Rita Souza Lima', email: 'rita@example.com', glucose_quick_record: 1 })],
        user_insulin_correction: corrections,
        supervision: [{ id_supervisor: TYPE2_USER_ID, id_patient: PATIENT, patient_confirmed: 1 }],
      },
    });
    TestBed.configureTestingModule({ imports: [SettingsPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    // The fake backend issues the token itself, and the stored user and Dm2UserService are given
    // the same one.
    const token = world.backend.tokens.issue(TYPE2_USER_ID);
    await users.saveLoggedUser(users.parseUser({ ...type2UserRow(user), jwt_token: token }));
    TestBed.inject(Dm2UserService).jwtToken = token;
  }

  async function open(): Promise<Dm2SettingsPage> {
    fixture = TestBed.createComponent(Dm2SettingsPage);
    // The first pass runs the page's init hooks; the second, after `loaded`, renders the table
    // that arrived.
    fixture.detectChanges();
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // In order of creation, so the last entry is the latest message.
  const toasts = () => world.toasts.created.map((toast) => toast.options['message']);
  // Leaves out the `disabled` and `isLast` flags, which the tests check separately.
  const lines = (page: Dm2SettingsPage) => page.insulinCorrection.map((l) => [l.from, l.to, l.value]);
  const savedBodies = () => world.backend.requestsOf('save_settings').map((r) => r.body);
  /** Taps a button of the alert on top, running its handler as Ionic does. */
  async function tap(text: string): Promise<void> {
    const alert = world.alerts.onScreen().at(-1) as FakeOverlay;
    const button = (alert.options['buttons'] as { text: string; role?: string; handler?: () => void }[]).find((b) => b.text === text);
    button?.handler?.();
    // The role goes along with the dismissal because the mark-as-last question resolves with it.
    await alert.dismiss(undefined, button?.role);
  }

  // Destroying again is harmless for tests that already did so, and the optional call covers a
  // test that failed before opening the page.
  afterEach(() => fixture?.destroy());

  it('shows a loaded table with the last line marked and its open bound 999, and saves what it shows', async () => {
    await setUp([row(0, 100, 2), row(101, 999, 4)]);
    const page = await open();
    expect(page.showContent).toBe(true);
    expect(lines(page)).toEqual([[0, 100, 2], [101, 999, 4]]);
    // Only the tail stays editable, and it counts as marked because its bound is 999.
    expect(page.insulinCorrection.map((l) => [l.disabled, l.isLast])).toEqual([[true, false], [false, true]]);
    expect(world.loadings.onScreen()).toEqual([]);
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelectorAll('.remove-line-button')).toHaveLength(1);
    expect(element.querySelectorAll('.add-line-button')).toHaveLength(1);
    expect(element.querySelector('.mark-as-last')?.textContent).toContain('Marcar como última');

    await page.save();
    // Partial matching: further fields in the request do not fail the test.
    expect(savedBodies()).toEqual([
      expect.objectContaining({
        insulinCorrection: [expect.objectContaining({ from: 0, to: 100, value: 2 }), expect.objectContaining({ from: 101, to: 999, value: 4 })],
        quickRecords: { glucose: false, exams: false },
      }),
    ]);
    expect(toasts()).toEqual(['Configurações salvas com sucesso!']);
    expect(page.insulinCorrection[1].to).toBe(999);
  });

  it('drops the mark when a bound is typed over the open one, so that a typed 300 is never saved as 999', async () => {
    await setUp([row(0, 100, 2), row(101, 999, 4)]);
    const page = await open();
    page.insulinCorrection[1].to = 300;
    // Assigning the model does not fire the input's event, so the handler is called by hand.
    page.toTyped(1);
    expect(page.insulinCorrection[1].isLast).toBe(false);
    await page.save();
    expect(toasts().at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.markLast}`);
    // The refusal comes before any request goes out.
    expect(savedBodies()).toEqual([]);
    // Adding behind the typed bound works again; the last line ends where it is marked.
    await page.addLine();
    // With the mark gone, 300 is an ordinary bound: above 101, whole and below 999. The new line
    // therefore starts at 301.
    expect(lines(page)).toEqual([[0, 100, 2], [101, 300, 4], [301, '', null]]);
  });

  it('shows a loaded last line that ends below the open bound as it is, unmarked', async () => {
    await setUp([row(0, 100, 2), row(101, 400, 4)]);
    const page = await open();
    // 400 is not the open bound, so the line is neither marked nor stretched to 999.
    expect(lines(page)).toEqual([[0, 100, 2], [101, 400, 4]]);
    expect(page.insulinCorrection[1].isLast).toBe(false);
    await page.save();
    expect(toasts().at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.markLast}`);
    // The refused save leaves the stored rows as they were.
    expect(world.backend.state.tables['user_insulin_correction'].map((r) => r['to_glucose_value'])).toEqual([100, 400]);
  });

  it('builds a table line by line: refusals, the mark-as-last question and the switches stored on the user', async () => {
    // Only `setTimeout` is faked; promises keep running on their own.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await setUp([]);
      const page = await open();
      // An empty stored table still opens with one blank line to fill.
      expect(lines(page)).toEqual([['', '', null]]);
      const errors: unknown[] = [];
      // The work has already started when it is passed in. The clock moves before the await, since
      // work waiting on a faked timer would otherwise never finish.
      const settle = async (work: Promise<unknown>) => {
        await vi.advanceTimersByTimeAsync(300);
        await work;
        errors.push(toasts().at(-1));
      };

      // The bound alone is not enough for the first line: its dose is still null.
      page.insulinCorrection[0].to = 100;
      await settle(page.addLine());
      expect(errors.at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.fillAll}`);
      // A dose of 0 is a real value; only null counts as missing.
      page.insulinCorrection[0].value = 0;
      await page.addLine();
      expect(lines(page)).toEqual([['', 100, 0], [101, '', null]]);
      page.insulinCorrection[1].to = 180;
      page.insulinCorrection[1].value = 2;
      await page.addLine();
      // The third line, from 181, has no upper bound yet. The save below still names the missing
      // mark, because that is checked before the empty fields.
      page.insulinCorrection[2].value = 4;

      page.quickRecords.glucose = true;
      await settle(page.save());
      expect(errors.at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.markLast}`);

      // Not awaited at once, as it resolves only after the alert is answered; advancing by 0 ms
      // lets the alert reach the screen first.
      const asked = page.markAsLast(2);
      await vi.advanceTimersByTimeAsync(0);
      await tap('Não');
      await asked;
      expect(page.insulinCorrection[2].isLast).toBe(false);

      // A typed bound that marking is expected to replace with 999.
      page.insulinCorrection[2].to = 300;
      const marked = page.markAsLast(2);
      await vi.advanceTimersByTimeAsync(0);
      expect(world.alerts.onScreen()[0].options['header']).toBe('Valor final de correção');
      await tap('Sim, marcar');
      await marked;
      expect(page.insulinCorrection[2]).toMatchObject({ isLast: true, to: 999 });
      // A marked tail already reaches the open bound, so nothing can follow it.
      await settle(page.addLine());
      expect(errors.at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.markedTail}`);

      // A refused Até stays typed and the save refuses the table it leaves behind.
      page.insulinCorrection[0].to = 150;
      // 150 is not below 101, the start of the next line, so the edit is refused and that start
      // does not move.
      await settle(page.toChanged(0));
      expect(errors.at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.toNotBelowNextFrom}`);
      expect(lines(page)[1]).toEqual([101, 180, 2]);
      // After a line ending at 150 the next should start at 151; it starts at 101, so 101 to 150
      // are covered twice.
      await settle(page.save());
      expect(errors.at(-1)).toBe('Ops! As linhas 1 e 2 cobrem as glicoses de 101 a 150 mg/dL: cada glicose deve estar em uma só faixa.');
      expect(savedBodies()).toEqual([]);

      // The whole-number check comes before the comparison with the neighbours, although 90.5
      // would fit between them.
      page.insulinCorrection[0].to = 90.5;
      await settle(page.toChanged(0));
      expect(errors.at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.notWhole}`);
      expect(lines(page)[1]).toEqual([101, 180, 2]);

      // 90 lies above the line's start and below 101, so it is accepted and the next line moves
      // its start to 91, leaving no gap.
      page.insulinCorrection[0].to = 90;
      await page.toChanged(0);
      expect(lines(page)[1]).toEqual([91, 180, 2]);
      const saved = page.save();
      await vi.advanceTimersByTimeAsync(0);
      await saved;
      expect(savedBodies()).toHaveLength(1);
      // The first line's blank start is stored as 0, and the last line with the 999 it showed.
      expect(world.backend.state.tables['user_insulin_correction'].map((r) => [r['from_glucose_value'], r['to_glucose_value'], r['insulin_value']])).toEqual([
        [0, 90, 0],
        [91, 180, 2],
        [181, 999, 4],
      ]);
      const stored = await TestBed.inject(UserService).getLoggedUser();
      // The glucose switch was set before the refused saves and is kept until this one succeeds;
      // the exams switch was never touched.
      expect([stored?.glucoseQuickRecord, stored?.examsQuickRecord]).toEqual([1, 0]);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on the faked timer.
      vi.useRealTimers();
    }
  });

  it('removes a middle line handing its start to the next and unmarks the table', async () => {
    await setUp([row(0, 100, 1), row(101, 150, 2), row(151, 999, 3)]);
    const page = await open();
    page.removeLine(1);
    expect(lines(page)).toEqual([[0, 100, 1], [0 + 101, 999, 3]]);
    // After a removal the last line has to be marked again before saving.
    expect(TestBed.inject(Dm2SettingsService).lastCorrectionLineNotMarked()).toBe(true);
  });

  it('saves a single empty line, clearing the table, and refuses a single filled one', async () => {
    await setUp([row(0, 100, 1), row(101, 999, 3)]);
    const page = await open();
    // One line with neither bound nor dose is the form in which a table is cleared.
    page.insulinCorrection = [TestBed.inject(Dm2SettingsService).defaultCorrection];
    await page.save();
    expect(world.backend.state.tables['user_insulin_correction']).toEqual([]);
    // A bound alone makes the single line count as filled, and a filled table needs at least two
    // lines.
    page.insulinCorrection[0].to = 100;
    await page.save();
    expect(toasts().at(-1)).toBe(`Ops! ${CORRECTION_TEXTS.twoLines}`);
    // The one request is the clearing save; the refused one sent nothing.
    expect(savedBodies()).toHaveLength(1);
  });

  it('closes the overlay and says so when the table cannot be loaded, and keeps the content hidden', async () => {
    await setUp([]);
    world.backend.behaviour = { failActions: ['get_settings'] };
    // `loaded` settles on a failed load too, otherwise this would hang.
    const page = await open();
    // Timers are real in this test, so it waits 250 ms for the message to appear.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(page.showContent).toBe(false);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(toasts()).toHaveLength(1);
    expect(String(toasts()[0])).toMatch(/^Ops! /);
  });

  it('shows a patient read-only to a supervisor and clears the selected patient on leaving', async () => {
    await setUp([], { is_supervisor: 1 });
    // Written to the table directly; `id_user` follows the spread so that it replaces the owner
    // set by `row`.
    world.backend.state.tables['user_insulin_correction'] = [{ ...row(0, 120, 1), id_user: PATIENT }, { ...row(121, 999, 3), id_user: PATIENT }];
    const supervisors = TestBed.inject(SupervisorService);
    // The patient must be selected before the page opens, as the page decides whose settings to
    // load.
    supervisors.setSelectedPatientInfo({ id: PATIENT, name: 'Rita Souza Lima', email: 'rita@example.com', confirmed: true, expanded: false, codeFormExpanded: false });
    const page = await open();
    expect(page.headerTitle).toBe('Configurações de Rita');
    expect(page.backUrl).toBe('profile/supervisor');
    expect(lines(page)).toEqual([[0, 120, 1], [121, 999, 3]]);
    // The glucose switch comes from the patient's seeded row, not from the supervisor's.
    expect(page.quickRecords).toEqual({ glucose: true, exams: false });
    const element: HTMLElement = fixture.nativeElement;
    // Read-only means that the editing controls are absent, not merely disabled.
    for (const control of ['.add-line-button', '.remove-line-button', '.mark-as-last', '.save-corrections']) {
      expect(element.querySelector(control)).toBeNull();
    }
    // A single load, for the patient's id and not the supervisor's own.
    expect(world.backend.requestsOf('get_settings').map((r) => r.body)).toEqual([{ idUser: PATIENT }]);
    fixture.destroy();
    expect(supervisors.getSelectedPatientInfo()).toBeNull();
  });

  it('offers the tutorial only on the table info alert', async () => {
    await setUp([]);
    const page = await open();
    const service = TestBed.inject(Dm2SettingsService);
    const seen: boolean[] = [];
    const subscription = service.subscribeTourStatus().subscribe((status) => seen.push(status));
    await page.showInfoAlert(0);
    expect((world.alerts.created[0].options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['OK', 'Ver Tutorial']);
    await tap('Ver Tutorial');
    // The first alert's dismissal took the tutorial button out of the shared list, so this one has
    // only OK.
    await page.showInfoAlert(1);
    expect((world.alerts.created[1].options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['OK']);
    // The false is the current status, delivered on subscribing; the true comes from the tap.
    expect(seen).toEqual([false, true]);
    subscription.unsubscribe();
  });

  describe('the tour', () => {
    const flags = (page: Dm2SettingsPage) => page.insulinCorrection.map((l) => [l.disabled, l.isLast]);
    // Flattens each step's buttons to text and action, so a whole step compares as one string.
    const buttons = () => world.tour.steps.map((step) => step.buttons.map((b) => `${b.text}:${b.action}`).join(' | '));

    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('shows its demonstration lines on "Ver Tutorial" and gives the filled table back unchanged at the end', async () => {
      await setUp([row(0, 100, 2), row(101, 999, 4)]);
      const page = await open();
      const service = TestBed.inject(Dm2SettingsService);
      // A deep copy, because comparing the page's list with itself would hide changes made in
      // place.
      const before = structuredClone(page.insulinCorrection);

      const shown = page.showInfoAlert(0);
      await vi.advanceTimersByTimeAsync(0);
      await shown;
      await tap('Ver Tutorial');
      // The demonstration line replaces the table at once, while the tour itself starts only 200
      // ms later.
      expect(lines(page)).toEqual([['', '', null]]);
      expect(service.userCorrectionTable).toEqual(before);
      expect(world.tour.running).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(world.tour.running).toBe(true);
      expect(world.tour.starts).toHaveLength(1);
      expect(world.tour.steps.map((step) => step.attachTo)).toEqual([
        'app-settings .correction-table',
        'app-settings .first-correction-line',
        'app-settings .first-correction-line .from-value',
        'app-settings .first-correction-line .to-value',
        'app-settings .first-correction-line .insulin-value',
        'app-settings .first-correction-line .add-line-button',
        'app-settings .mark-as-last',
        'app-settings .first-correction-line .remove-line-button',
        'app-settings .save-corrections',
        'app-settings .info-button',
      ]);
      expect(buttons()).toEqual([
        ...Array(9).fill('Pular Tutorial:cancel | Próximo Passo:next'),
        'Começar a preencher a tabela:complete',
      ]);
      // Two handlers in all while the tour runs; the count is back to 0 after it ends.
      expect(world.tour.handlers.cancel.size + world.tour.handlers.complete.size).toBe(2);

      // Each step's change lands after its delay: 600 ms, 200 ms for the mark-as-last step.
      const expected: [number, unknown[][], unknown[][]][] = [
        [600, [['', '', null]], [[false, false]]],
        [600, [['', '', null]], [[false, false]]],
        [600, [['', '', null]], [[false, false]]],
        [600, [['', 100, null]], [[false, false]]],
        [600, [['', 100, 2]], [[false, false]]],
        [600, [['', 100, 2], ['101', '', null]], [[false, false], [false, false]]],
        [200, [['', 100, 2], ['101', '', null]], [[true, false], [false, false]]],
      ];
      for (const [index, [delay, shownLines, shownFlags]] of expected.entries()) {
        // The first step already shows when the loop starts.
        if (index > 0) world.tour.press('next');
        await vi.advanceTimersByTimeAsync(delay);
        fixture.detectChanges();
        // The step number on both sides makes a failure name its step.
        expect([index + 1, lines(page), flags(page)]).toEqual([index + 1, shownLines, shownFlags]);
      }
      const element: HTMLElement = fixture.nativeElement;
      expect(element.querySelector('.first-correction-line .remove-line-button')).not.toBeNull();
      expect(element.querySelector('.mark-as-last')).not.toBeNull();
      // Three presses lead from the seventh step to the tenth, whose only button completes the
      // tour.
      world.tour.press('next');
      world.tour.press('next');
      world.tour.press('next');
      world.tour.press('complete');

      expect(page.insulinCorrection).toEqual(before);
      expect(service.userCorrectionTable).toBeNull();
      // The mark comes back with the table, so it can be saved without marking again.
      expect(service.lastCorrectionLineNotMarked()).toBe(false);
      expect(world.tour.handlers.cancel.size + world.tour.handlers.complete.size).toBe(0);
      const seen: boolean[] = [];
      // Subscribing delivers the current status synchronously, so one value is read before
      // unsubscribing.
      service.subscribeTourStatus().subscribe((status) => seen.push(status)).unsubscribe();
      expect(seen).toEqual([false]);
      expect(world.backend.requestsOf('save_settings')).toEqual([]);

      // The table the tour gave back saves as it was.
      const saved = page.save();
      await vi.advanceTimersByTimeAsync(0);
      await saved;
      expect(savedBodies()).toEqual([expect.objectContaining({ insulinCorrection: [expect.objectContaining({ from: 0, to: 100, value: 2 }), expect.objectContaining({ from: 101, to: 999, value: 4 })] })]);
    });

    it('skipped before a step\'s change lands, leaves the user\'s table untouched by the late change', async () => {
      await setUp([row(0, 80, 3), row(81, 999, 4)]);
      const page = await open();
      const before = structuredClone(page.insulinCorrection);
      TestBed.inject(Dm2SettingsService).tourAsVisible();
      await vi.advanceTimersByTimeAsync(200);
      // Three presses reach the fourth step, whose change waits 600 ms; the cancel comes before it
      // is due.
      world.tour.press('next');
      world.tour.press('next');
      world.tour.press('next');
      world.tour.press('cancel');
      // Goes well past the 600 ms, so a change still pending would show up in the table.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.insulinCorrection).toEqual(before);

      // A second run builds its steps afresh and registers its handlers once.
      TestBed.inject(Dm2SettingsService).tourAsVisible();
      await vi.advanceTimersByTimeAsync(200);
      expect(world.tour.starts).toHaveLength(2);
      expect(world.tour.starts[1].steps).not.toBe(world.tour.starts[0].steps);
      // Two again, not four: the first run's handlers were removed when it was cancelled.
      expect(world.tour.handlers.cancel.size + world.tour.handlers.complete.size).toBe(2);
      world.tour.press('cancel');
      expect(page.insulinCorrection).toEqual(before);
    });

    it('starts by itself 200 ms after loading an empty table for a rapid-insulin user, and leaves one empty line', async () => {
      // Each case gives the stored table, the rapid-insulin flag and whether the tour should
      // start; only an empty table with the flag set does.
      const cases: [Row[], number, boolean][] = [
        [[], 1, true],
        [[], 0, false],
        [[row(0, 100, 2), row(101, 999, 4)], 1, false],
      ];
      for (const [table, rapid, starts] of cases) {
        await setUp(table, { uses_rapid_insulin: rapid });
        const page = await open();
        await vi.advanceTimersByTimeAsync(150);
        expect(world.tour.running).toBe(false);
        // 250 ms in all, past the 200 ms start delay that the check at 150 ms falls short of.
        await vi.advanceTimersByTimeAsync(100);
        await page.firstTour;
        expect([table.length, rapid, world.tour.running]).toEqual([table.length, rapid, starts]);
        if (starts) {
          // Six rounds go from the first step to the seventh; the wait of the sixth round adds the
          // second line.
          for (let step = 0; step < 6; step++) {
            await vi.advanceTimersByTimeAsync(600);
            world.tour.press('next');
          }
          await vi.advanceTimersByTimeAsync(600);
          expect(page.insulinCorrection).toHaveLength(2);
          world.tour.press('cancel');
          // The demonstration lines are dropped and, with no filled table to give back, one fresh
          // line remains.
          expect(lines(page)).toEqual([['', '', null]]);
          expect(flags(page)).toEqual([[false, false]]);
        }
        fixture.destroy();
        // The next case configures the TestBed again, which it refuses once it has been used,
        // unless it is reset.
        TestBed.resetTestingModule();
      }
    });

    it('is dropped with its handlers when the screen goes away', async () => {
      await setUp([row(0, 100, 2), row(101, 999, 4)]);
      await open();
      const service = TestBed.inject(Dm2SettingsService);
      service.tourAsVisible();
      await vi.advanceTimersByTimeAsync(200);
      expect(world.tour.running).toBe(true);
      fixture.destroy();
      expect(world.tour.running).toBe(false);
      expect(world.tour.handlers.cancel.size + world.tour.handlers.complete.size).toBe(0);
      // Leaving in the middle of a tour also drops the parked table, so it cannot reappear on a
      // later visit.
      expect(service.userCorrectionTable).toBeNull();
      // A later request finds no screen to start on.
      service.tourAsVisible();
      // 500 ms exceeds the start delay, so a tour that was going to start would have been counted.
      await vi.advanceTimersByTimeAsync(500);
      expect(world.tour.starts).toHaveLength(1);
    });
  });
});
