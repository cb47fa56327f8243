/*
 * Drives the exams page against an in-memory backend and checks what it requests, what it keeps in
 * its fields and what it renders. Each test calls open, which seeds the tables, signs the user in
 * and runs the enter hook, and then acts on the returned page. Timers are faked, so asynchronous
 * work moves on through settle, which pushes the clock before awaiting. The world and fixture
 * variables are shared by the helpers and are filled by open, so the helpers that read them work
 * only after it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { seedExamCatalogue, TYPE2_USER_ID, type2UserRow } from '../../../../../fake-backend/src/dm2-seed';
import type { Row } from '../../../../../fake-backend/src/state';
import { createLocalDatabase } from '../../../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { Dm2UserService } from '../../../core/dm2-user.service';
import { UserService } from '../../../core/user.service';
import { ExamsPage } from './exams.page';
import { ExamsPageModule } from './exams.module';

/**
 * Gives the local calendar day a number of days back, as YYYY-MM-DD. setDate rolls over month
 * ends: on 5 March of a common year, an offset of 10 sets day -5, which is 23 February. Local
 * getters are used because an ISO string would carry the UTC day, which can differ near midnight.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() - offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const result = (idExam: number, value: string, offset: number): Row => ({ id_user: TYPE2_USER_ID, id_exam: idExam, result: value, date: day(offset) });

describe('ExamsPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<ExamsPage>;

  // With only setTimeout faked, Date keeps running on the real clock, so the days computed by the
  // helper and by the page agree.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => {
    // The optional call covers a test that failed before open created a fixture.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // The same user row goes into the backend table and the logged-in user, so a setting passed in
  // reaches both. The enter hook is called by hand because no Ionic outlet runs here to fire it.
  // The second detectChanges renders the cards, which exist only after the load.
  async function open(results: Row[], user: Row = {}): Promise<ExamsPage> {
    world = createTestWorld();
    world.backend.reset({ tables: { user: [type2UserRow(user)], exam: seedExamCatalogue(), user_exam: results } });
    TestBed.configureTestingModule({ imports: [ExamsPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    const token = world.backend.tokens.issue(TYPE2_USER_ID);
    await users.saveLoggedUser(users.parseUser({ ...type2UserRow(user), jwt_token: token }));
    TestBed.inject(Dm2UserService).jwtToken = token;
    fixture = TestBed.createComponent(ExamsPage);
    fixture.detectChanges();
    await settle(fixture.componentInstance.ionViewWillEnter());
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Takes work that has already started, lets one second of faked time pass so the timers it waits
  // on fire, then awaits it. Awaiting first would hang, since nothing else moves the faked clock.
  async function settle<T>(work: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(1000);
    return work;
  }

  const asked = () => world.backend.requestsOf('get_user_exams').map((r) => r.body);
  const shown = () => Array.from(fixture.nativeElement.querySelectorAll('card-user-exam .exam-name') as NodeListOf<HTMLElement>).map((e) => e.textContent?.trim());

  it.each([
    [0, 'exams/chat/exam-register'],
    [1, 'exams/quick-records/exams'],
  ])('with the quick record %i leads the register card to %s, and loads the last 90 days', async (quick, route) => {
    const page = await open([result(1, '6.4', 10), result(2, '92', 20), result(1, '6.1', 5)], { exams_quick_record: quick });
    expect(page.cardRegisterRoute).toBe(route);
    // One request in total: the enter hook loads once, from 90 days ago up to today.
    expect(asked()).toEqual([{ startDate: day(90), endDate: day(0) }]);
    // Three rows give two cards: both results of exam 1, 6.4 and 6.1, are gathered under one name,
    // and 92 stands alone under the other.
    expect(page.exams.map((e) => [e.name, e.period, e.collapsed, e.values.map((v) => v.result)])).toEqual([
      ['Glicemia de jejum', 90, true, ['92']],
      ['Hemoglobina glicada', 90, true, ['6.4', '6.1']],
    ]);
    expect([page.hideContent, page.showEmptyMessage, page._gettingExams]).toEqual([false, false, false]);
    expect(shown()).toEqual(['Glicemia de jejum', 'Hemoglobina glicada']);
    expect(world.loadings.created.map((l) => l.options['message'])).toEqual(['Carregando exames...']);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('loads the chosen period, and after leaving starts over with 90 days and every card closed', async () => {
    const page = await open([result(1, '6.4', 10), result(2, '92', 300)]);
    page.onPeriodChange('365');
    // onPeriodChange does not hand back its promise, so the test settles an already resolved one
    // just to let the load it started finish.
    await settle(Promise.resolve());
    expect(asked().at(-1)).toEqual({ startDate: day(365), endDate: day(0) });
    expect(page.exams.map((e) => [e.name, e.period])).toEqual([
      ['Glicemia de jejum', 365],
      ['Hemoglobina glicada', 365],
    ]);
    // The flag is set before the toggle call, because onCardToggle receives only an index and the
    // card's new state must already be on the exam.
    page.exams[0].collapsed = false;
    page.onCardToggle(0);
    page.exams[1].collapsed = false;
    page.onCardToggle(1);
    // Opening card 1 closed card 0, so one card at most stays open.
    expect(page.exams.map((e) => e.collapsed)).toEqual([true, false]);
    page.exams[1].collapsed = true;
    page.onCardToggle(1);
    expect(page.exams.map((e) => e.collapsed)).toEqual([true, true]);
    page.exams[0].collapsed = false;
    page.ionViewWillLeave();
    expect([page.selectedPeriod, page.hideContent, page.exams.every((e) => e.collapsed)]).toEqual(['90', true, true]);
  });

  it('drops a load asked for while another runs', async () => {
    const page = await open([]);
    const first = page.loadData();
    const second = page.loadData();
    await settle(Promise.all([first, second]));
    // Two requests, not three: one from open, one from the first call here; the second call found
    // the first still running.
    expect(asked()).toHaveLength(2);
  });

  it('after a failed load closes the overlay, says so and loads again', async () => {
    const page = await open([result(1, '6.4', 10)], {});
    world.backend.behaviour = { failActions: ['get_user_exams'] };
    await settle(page.loadData());
    // The list is empty because loadData clears it before asking, yet the empty message stays off,
    // so a failure is not presented as a period without exams.
    expect([page.loadFailed, page._gettingExams, page.exams, page.showEmptyMessage]).toEqual([true, false, [], false]);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(String(world.toasts.created.at(-1)?.options['message'])).toMatch(/^Ops! /);
    world.backend.behaviour = {};
    await settle(page.loadData());
    expect([page.loadFailed, page.exams.map((e) => e.name)]).toEqual([false, ['Hemoglobina glicada']]);
  });

  it('with no exam in the period shows the empty lines and still offers the period', async () => {
    // A result 200 days old lies outside the default 90 days but inside the 270 chosen below.
    const page = await open([result(1, '6.4', 200)]);
    expect(page.showEmptyMessage).toBe(true);
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Você ainda não possui um histórico de exames.');
    expect(text).toContain('Registre seus exames.');
    // The period select must survive the empty state, or the user could not widen the period to
    // reach older exams.
    expect(fixture.nativeElement.querySelector('ion-select.period-select')).not.toBeNull();
    page.onPeriodChange('270');
    await settle(Promise.resolve());
    fixture.detectChanges();
    expect([page.showEmptyMessage, shown()]).toEqual([false, ['Hemoglobina glicada']]);
  });
});
