/*
 * Checks the quick record twice over: first the pure rules that enable searching and saving, then
 * the page itself against an in-memory backend. The page tests mostly start from filled, which
 * walks through day, search and result as a user would, and then save or change the result. Saving
 * waits on a faked timer, so those tests start it, advance the clock and only then await it. The
 * exam picked in the search travels through ExamsService, which the tests set by hand in place of
 * the modal.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { open as anybody } from '../../../../../../fake-backend/src/area';
import { seedExamCatalogue, TYPE2_USER_ID, type2UserRow } from '../../../../../../fake-backend/src/dm2-seed';
import { FakeOverlay } from '../../../../../testing/ionic-fakes';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../../testing/test-providers';
import { Dm2UserService } from '../../../../core/dm2-user.service';
import { ExamsService } from '../../exams.service';
import { disableSave, disableSearch } from './exam-record.rules';
import { ExamRecordPage } from './exam-record.page';
import { ExamRecordPageModule } from './exam-record.module';

/**
 * The picked exam and the form below agree on name, id and unit; the save rule compares the names,
 * so changing one without the other disables saving.
 */
const GLICOSE = { idExam: 2, name: 'Glicemia de jejum', measurementUnit: 'mg/dL' };
const FORM = { date: '2024-03-05', name: 'Glicemia de jejum', examId: 2, result: '92', measurementUnit: 'mg/dL' };

describe('the exam quick record rules', () => {
  // The limit is three characters: "Gl" has two and stays disabled, "Gli" has three and is
  // enabled.
  it.each([
    ['Gl', true],
    ['Gli', false],
    ['', true],
  ])('searches "%s": disabled %s', (name, disabled) => {
    expect(disableSearch(name)).toBe(disabled);
  });

  // Each case below the first spoils one part of a form that could be saved, so a failing row
  // names the condition that broke.
  it.each([
    ['everything filled', {}, GLICOSE, false],
    ['no day', { date: '' }, GLICOSE, true],
    ['no name', { name: '' }, GLICOSE, true],
    ['the name edited after the pick', { name: 'Glicemia de jeju' }, GLICOSE, true],
    ['nothing picked', {}, null, true],
    ['an empty result', { result: '' }, GLICOSE, true],
    ['a result of 0', { result: '0' }, GLICOSE, true],
    ['a result of 0.0', { result: '0.0' }, GLICOSE, true],
    ['a negative result', { result: '-3' }, GLICOSE, true],
    ['a result in exponent form', { result: '1e+23' }, GLICOSE, true],
    ['a result with a comma', { result: '5,4' }, GLICOSE, false],
  ])('saving with %s: disabled %s', (_case, change, picked, disabled) => {
    expect(disableSave({ ...FORM, ...change }, picked)).toBe(disabled);
  });
});

describe('ExamRecordPage', { timeout: 20_000 }, () => {
  let world: TestWorld;
  let fixture: ComponentFixture<ExamRecordPage>;

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Needs no waiting, unlike a page that loads on entry: this one sends nothing until the user
  // saves. The token is set because the save request is made as that user.
  function open(): ExamRecordPage {
    world = createTestWorld();
    world.backend.reset({ tables: { user: [type2UserRow()], exam: seedExamCatalogue(), user_exam: [] } });
    TestBed.configureTestingModule({ imports: [ExamRecordPageModule], providers: [...provideTestWorld(world), provideTranslateService()] });
    TestBed.inject(Dm2UserService).jwtToken = world.backend.tokens.issue(TYPE2_USER_ID);
    fixture = TestBed.createComponent(ExamRecordPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** Today picked, the exam picked from the search, the result typed. */
  async function filled(page: ExamRecordPage): Promise<void> {
    page.setModalOpen(true);
    page.confirm('2024-03-05');
    page.onNameChange('glic');
    expect(page.searchDisabled).toBe(false);
    const searching = page.searchExam();
    // Advancing by zero lets the pending promises run, so the modal is open and the page is
    // waiting for its dismissal.
    await vi.advanceTimersByTimeAsync(0);
    // Must come before the dismissal, because the page reads the pick as soon as the modal has
    // closed.
    TestBed.inject(ExamsService).currentExamOnSearch = GLICOSE;
    await world.modals.dismiss();
    await searching;
    page.onResultChange('92');
    // Confirms the starting point the other tests rely on: the form equals FORM, and saving is
    // enabled.
    expect([page.form, page.dateText, page.saveDisabled]).toEqual([FORM, '05/03/2024', false]);
  }

  // The last alert on screen, or undefined when none is open.
  const alertOnTop = () => world.alerts.onScreen().at(-1) as FakeOverlay | undefined;

  it('says under the field why a typed result cannot be saved, and sends a comma result with a point', async () => {
    const page = open();
    await filled(page);
    page.onResultChange('-3');
    fixture.detectChanges();
    expect([page.saveDisabled, fixture.nativeElement.querySelector('.field-error')?.textContent?.trim()]).toEqual([
      true,
      'Informe um resultado maior que 0, escrito só com algarismos, como 5,4.',
    ]);
    // Called directly, past the disabled button, to prove that the method itself refuses and sends
    // no request.
    await page.showSaveOptionsAlert();
    expect(world.backend.requestsOf('save_exams')).toEqual([]);
    page.onResultChange('5,4');
    fixture.detectChanges();
    expect([page.saveDisabled, fixture.nativeElement.querySelector('.field-error')]).toEqual([false, null]);
    // Not awaited yet: the save pauses on a faked timer and would never end before the clock
    // moves.
    const saving = page.showSaveOptionsAlert();
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    expect(world.backend.requestsOf('save_exams').map((r) => (r.body as { exams: { result: string }[] }).exams[0].result)).toEqual(['5.4']);
  });

  // What the number field hands over for "1,234", "5,4" and "1500": three decimals are no thousands.
  it.each<[number, string]>([
    [1.234, '1.234'],
    [5.4, '5.4'],
    [1500, '1500'],
  ])('sends the number %s the field hands over as %j', async (handed, sent) => {
    const page = open();
    await filled(page);
    // Traced for the first case: the number 1.234 is kept in the form as "1,234" and leaves as
    // "1.234", not as 1234.
    page.onResultChange(handed);
    expect(page.saveDisabled).toBe(false);
    const saving = page.showSaveOptionsAlert();
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    expect(world.backend.requestsOf('save_exams').map((r) => (r.body as { exams: { result: string }[] }).exams[0].result)).toEqual([sent]);
  });

  it('leaves the reason to the field for a text that is not one number, and keeps saving off', async () => {
    const page = open();
    await filled(page);
    // NaN stands for text the number field could not read. The page leaves its own message empty
    // so that the reason does not appear twice.
    page.onResultChange(Number.NaN);
    fixture.detectChanges();
    expect([page.saveDisabled, page.resultError, fixture.nativeElement.querySelector('.field-error')]).toEqual([true, '', null]);
  });

  it('saves first, then offers another one; "Quero salvar" stays cleared with the success toast', async () => {
    const page = open();
    await filled(page);
    const saving = page.showSaveOptionsAlert();
    // One second is more than the 500 ms the page waits after an accepted save.
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    expect(world.backend.requestsOf('save_exams').map((r) => r.body)).toEqual([{ exams: [{ ...FORM }] }]);
    expect(alertOnTop()?.options).toMatchObject({ header: 'Exame Salvo!', message: 'Você deseja salvar mais algum exame?', backdropDismiss: false });
    // The form is already cleared while the question is on screen, so neither answer has to clear
    // it.
    expect([page.form.name, page.dateText, page.saveDisabled, page.searchDisabled]).toEqual(['', 'dd/mm/aaaa', true, true]);
    expect(TestBed.inject(ExamsService).currentExamOnSearch).toBeNull();
    const buttons = alertOnTop()!.options['buttons'] as { text: string; handler: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Não quero', 'Quero salvar']);
    // The handler is called directly, as a tap on the second button would do.
    buttons[1].handler();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.toasts.created.at(-1)?.options).toMatchObject({ message: 'Exame salvo!', duration: 2000 });
    // Choosing another exam stays on the page; going back belongs to the first button.
    expect(world.nav.backs).toEqual([]);
  });

  it.each([
    ['an answer without success', { success: false }],
    ['no answer', null],
  ])('after %s keeps the form, says so and offers nothing', async (_case, answer) => {
    const page = open();
    await filled(page);
    if (answer) {
      // Spreads the area's existing actions and replaces save_exams alone, so the rest of the
      // backend answers as before.
      world.backend.areas['dm2/exams/WSexams.php'] = { ...world.backend.areas['dm2/exams/WSexams.php'], save_exams: anybody(() => answer) };
    } else {
      world.backend.behaviour = { failActions: ['save_exams'] };
    }
    const saving = page.showSaveOptionsAlert();
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    // The offer to record another exam appears only after an accepted save.
    expect(world.alerts.created).toEqual([]);
    // What was typed is still there and saving is enabled, so the user can simply try again.
    expect([page.form, page.saveDisabled]).toEqual([FORM, false]);
    // A refused answer brings the page's own text; for a failed request only the common prefix is
    // checked, as that wording comes from elsewhere.
    expect(String(world.toasts.created.at(-1)?.options['message'])).toMatch(answer ? /^Ops! Erro ao salvar o exame, tente novamente!$/ : /^Ops! /);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('empties the name and the unit when the search closes without a pick', async () => {
    const page = open();
    page.onNameChange('glic');
    const searching = page.searchExam();
    await vi.advanceTimersByTimeAsync(0);
    // Null is how the service says that nothing was picked.
    TestBed.inject(ExamsService).currentExamOnSearch = null;
    await world.modals.dismiss();
    await searching;
    // The typed "glic" is gone too, so no name remains without an exam behind it, and the search
    // is disabled again.
    expect([page.form.name, page.form.measurementUnit, page.form.examId, page.searchDisabled]).toEqual(['', '', 0, true]);
  });
});
