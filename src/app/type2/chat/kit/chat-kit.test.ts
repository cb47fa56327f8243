/*
 * Exercises the kit's components through ChatKitModule, with a test world supplying overlays,
 * navigation and backend answers. The footer tests mostly write to form controls under fake timers
 * and step time around SETTLE_MS to see the state on both sides of the wait. The exam modal tests
 * load on real time, since they wait for a search to finish, and switch to fake timers only to
 * measure the pick delay. Helpers in each group create the component, set its inputs and run the
 * first change detection, so backend handlers and service flags have to be in place before they
 * are called.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { open as openAction } from '../../../../../fake-backend/src/area';
import { createTestWorld, provideTestWorld, TestWorld } from '../../../../testing/test-providers';
import { ExamsService } from '../../records/exams.service';
import { ChatMessage } from '../engine/chat-message';
import { ChatBodyComponent } from './chat-body.component';
import { ChatFooterComponent, ChatSubmit, SETTLE_MS } from './chat-footer.component';
import { TIME_REFUSAL } from './chat-footer.rules';
import { ChatHeaderComponent, LEAVE_ALERT } from './chat-header.component';
import { ChatKitModule } from './chat-kit.module';
import { ModalSearchExamComponent, PICK_DELAY_MS } from './modal-search-exam.component';

describe('chat kit', () => {
  let world: TestWorld;

  beforeEach(() => {
    // The object passed to the providers must be the one the tests read from, and a new one per
    // test starts without overlays or navigation left from the test before.
    world = createTestWorld();
    TestBed.configureTestingModule({ imports: [ChatKitModule], providers: [...provideTestWorld(world), provideTranslateService()] });
  });
  // Fake timers and the stubbed global outlive a test unless undone here; the next one would start
  // with a frozen clock or a dummy observer.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe('chat-body', () => {
    function body(chatScript: ChatMessage[], hideLoading = false): HTMLElement {
      const fixture = TestBed.createComponent(ChatBodyComponent);
      // setInput goes through Angular's input handling, as a parent's binding would, and the
      // values reach the DOM with the detectChanges below.
      fixture.componentRef.setInput('chatScript', chatScript);
      fixture.componentRef.setInput('hideLoading', hideLoading);
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it('draws shown bubbles in order, markup kept, the unsafe stripped, the answer as plain text', () => {
      // The first message carries markup with an event attribute, the last an answer containing
      // tags; together they separate text drawn as HTML from text drawn literally. The hidden one
      // in the middle must leave no bubble.
      const root = body([
        { message: 'Olá <strong>Ana</strong><br /><img src="assets/emojis/wave.png" width="15" onerror="alert(1)">', type: 'Doci', hidden: false, userMessage: '' },
        { message: 'escondida', type: 'Doci', hidden: true, userMessage: '' },
        { message: 'Meu nome é ', type: 'user', hidden: false, userMessage: '<b>Ana</b>' },
      ]);
      const bubbles = [...root.querySelectorAll('.speech-bubble')];
      // Whitespace is collapsed because class bindings and template line breaks add some that does
      // not matter here.
      expect(bubbles.map((b) => [b.className.replace(/\s+/g, ' ').trim(), b.textContent!.trim()])).toEqual([
        ['speech-bubble Doci', 'Olá Ana'],
        ['speech-bubble user', 'Meu nome é <b>Ana</b>'],
      ]);
      expect(bubbles[0].querySelector('.Doci-message strong')!.textContent).toBe('Ana');
      const img = bubbles[0].querySelector('img')!;
      // Checking both attributes shows that the image itself survives while its handler is
      // removed.
      expect([img.getAttribute('src'), img.hasAttribute('onerror')]).toEqual(['assets/emojis/wave.png', false]);
      // The tags the user typed appear as characters, so no b element may exist in the answer.
      expect(bubbles[1].querySelector('.user-message b')).toBeNull();
      expect(root.querySelector('.typing-dots')).not.toBeNull();
    });

    it('hides the typing dots on request', () => {
      expect(body([], true).querySelector('.typing-dots')).toBeNull();
    });
  });

  describe('chat-header', () => {
    it('asks before leaving, and only the confirmation replaces the stack with the back target', async () => {
      const fixture = TestBed.createComponent(ChatHeaderComponent);
      fixture.componentRef.setInput('userImage', 'dm2/images/water.png');
      fixture.componentRef.setInput('backUrl', 'dm2');
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.name')!.textContent).toBe('Dr. Doci');
      expect(root.querySelector('.status')!.textContent!.trim()).toBe('Online');
      // The input holds a path without its root folder; the component puts "assets/" in front.
      expect(root.querySelector('.chat-image')!.getAttribute('src')).toBe('assets/dm2/images/water.png');
      // No backHandler is set, so this takes the alert path and resolves once the alert is
      // presented, without waiting for a choice.
      await fixture.componentInstance.back();
      const [alert] = world.alerts.onScreen();
      // The handler is optional in this type because the stay button has only a role.
      const options = alert.options as { cssClass: string; header: string; message: string; buttons: { text: string; handler?: () => void }[] };
      expect([options.cssClass, options.header, options.message, options.buttons.map((b) => b.text)]).toEqual([
        'dm2-custom-alert',
        LEAVE_ALERT.header,
        LEAVE_ALERT.message,
        ['Sim, voltar', 'Continuar cadastro'],
      ]);
      // Read before the confirmation runs, this shows that opening the alert does not navigate by
      // itself. Calling the first button's handler then adds exactly one root.
      expect(world.nav.roots).toEqual([]);
      options.buttons[0].handler!();
      expect(world.nav.roots).toEqual(['dm2']);
    });
  });

  describe('chat-footer', () => {
    let fixture: ComponentFixture<ChatFooterComponent>;
    let footer: ChatFooterComponent;
    let sent: ChatSubmit[];

    // Fake timers are installed before the component exists, so the waits it starts are under the
    // test's control. Inputs set before the first detectChanges are first changes, which ngOnInit
    // applies rather than ngOnChanges.
    function create(inputs: Record<string, unknown> = {}): void {
      vi.useFakeTimers();
      fixture = TestBed.createComponent(ChatFooterComponent);
      for (const [name, value] of Object.entries(inputs)) {
        fixture.componentRef.setInput(name, value);
      }
      fixture.detectChanges();
      footer = fixture.componentInstance;
      sent = [];
      footer.submitFormEvent.subscribe((event) => sent.push(event));
    }

    const control = (name: string) => footer.formChat.get(name)!;

    // Writes through the control so that valueChanges fires as it does for typing, which also
    // happens on a disabled control. With the default wait the change has settled on return; a
    // shorter one stops before that.
    async function change(name: string, value: unknown, settle = SETTLE_MS): Promise<void> {
      control(name).setValue(value);
      await vi.advanceTimersByTimeAsync(settle);
    }

    // The third column is the expected sendDisabled once the wait is over. Zero is refused as a
    // number but accepted as a select answer, and an empty list stays disabled because it starts
    // no wait at all.
    it.each([
      ['userNumber', '0', true],
      ['userNumber', '00', true],
      ['userNumber', '0.0', true],
      ['userNumber', '0.5', false],
      ['userNumber', '120', false],
      // What the number field hands over: the number read from "2,5", NaN for a text that is none.
      ['userNumber', 2.5, false],
      ['userNumber', Number.NaN, true],
      ['userNumber', '2,5', false],
      ['userNumber', '1e3', true],
      ['userTime', '07:3', true],
      ['userTime', '25:10', true],
      ['userTime', '07:60', true],
      ['userTime', '7:30', true],
      ['userTime', '07:30', false],
      ['userMessage', '   ', true],
      ['userMessage', 'Ana', false],
      ['userSelect', false, false],
      ['userSelect', 0, false],
      ['userSelect', [], true],
      // The sign-up's e-mail takes what the login's e-mail pattern takes.
      ['userEmail', 'ana@example', true],
      ['userEmail', 'a@example.com', false],
      ['userEmail', 'joao@ex4mple.com', false],
      ['userEmail', 'ana.maria+dm2@example.com.br', false],
      ['userEmail', ' ana@example.com ', false],
      ['userEmail', 'meu email ana@example.com', true],
      ['userEmail', 'ana @example.com', true],
      ['userPassword', '1234567', true],
      ['userPassword', '12345678', false],
    ])('after %s becomes %j, 500 ms later the send button is disabled: %s', async (name, value, disabled) => {
      create();
      // One millisecond short of the wait, sending is still locked whatever the value; the last
      // millisecond lets settle decide.
      await change(name, value, SETTLE_MS - 1);
      expect(footer.sendDisabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(footer.sendDisabled).toBe(disabled);
    });

    it('sends the value on screen, never an older one: a send within 500 ms of a change waits for it', async () => {
      create({ inputNumberHidden: false, inputNumberDisabled: false });
      const changes: unknown[] = [];
      footer.inputChange.subscribe((event) => changes.push(event));
      await change('userNumber', '12');
      expect(footer.sendDisabled).toBe(false);
      // No time passes after this edit, so "12" is the settled value while "123" is on screen.
      // Both have already been reported through inputChange, which does not wait.
      control('userNumber').setValue('123');
      expect(changes).toEqual([
        { value: '12', type: 'number' },
        { value: '123', type: 'number' },
      ]);
      // The button still takes the tap, and holds it.
      expect(footer.sendButtonInert).toBe(false);
      // The wait is still running, so this call only sets the queue flag.
      footer.onChatSubmit();
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
      expect(sent).toEqual([]);
      // The wait ends here and sends the queued "123". The two calls that follow find sending
      // locked again, which is why the list holds a single entry.
      await vi.advanceTimersByTimeAsync(1);
      footer.onChatSubmit();
      footer.onChatSubmit();
      expect(sent).toEqual([{ type: 'number', value: '123' }]);
      expect([footer.sendDisabled, footer.searchDisabled]).toEqual([true, true]);
      // A second wait of the same length separates the send from the clearing of the form.
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect([control('userNumber').value, footer.sendDisabled]).toEqual(['', true]);
    });

    it('tells under the time field why an impossible time cannot be sent, a short one once the field is left', () => {
      create({ inputTimeHidden: false, inputTimeDisabled: false });
      const root = fixture.nativeElement as HTMLElement;
      // Redraws before reading, since the refusal is a getter evaluated by the template; null
      // stands for no message element.
      const shown = (): string | null => {
        fixture.detectChanges();
        return root.querySelector('.time-refusal')?.textContent?.trim() ?? null;
      };
      // No time is advanced: the message depends on the text in the control, not on the settled
      // value. "07:60" has the five characters of a whole time and is refused at once, while
      // "07:6" has four and may still be unfinished.
      for (const [typed, refusal] of [
        ['07:60', TIME_REFUSAL],
        ['99:99', TIME_REFUSAL],
        ['24:00', TIME_REFUSAL],
        ['07:6', null],
        ['07:30', null],
        ['', null],
      ] as const) {
        control('userTime').setValue(typed);
        expect([typed, shown()]).toEqual([typed, refusal]);
      }
      control('userTime').setValue('07:6');
      // The text is unchanged from the line above; leaving the field is what turns the unfinished
      // time into a refused one.
      footer.timeFieldLeft = true;
      expect(shown()).toBe(TIME_REFUSAL);
    });

    it('takes no send of a time refused under its field, not even while it settles', async () => {
      create({ inputTimeHidden: false, inputTimeDisabled: false });
      control('userTime').setValue('07:60');
      expect(footer.sendButtonInert).toBe(true);
      // The refusal is checked before the queue, so this call is not remembered: the full wait
      // passes and nothing is sent.
      footer.onChatSubmit();
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(sent).toEqual([]);
      // The corrected time clears the refusal at once, so the next send is queued during the wait
      // and goes out at its end.
      control('userTime').setValue('07:30');
      expect(footer.sendButtonInert).toBe(false);
      footer.onChatSubmit();
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect(sent).toEqual([{ type: 'time', value: '07:30' }]);
    });

    it('sends a typed e-mail without the blanks at its ends, and a password as typed', async () => {
      create({ inputEmailHidden: false, inputEmailDisabled: false });
      await change('userEmail', ' Ana@Example.com ');
      footer.onChatSubmit();
      // Lets the form clearing that follows the first send run before the password is typed.
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      // Eleven characters with its blanks, so it passes the minimum of eight, and the blanks must
      // still be there when it is sent.
      await change('userPassword', ' senha 123 ');
      footer.onChatSubmit();
      expect(sent).toEqual([
        { type: 'email', value: 'Ana@Example.com' },
        { type: 'password', value: ' senha 123 ' },
      ]);
    });

    it.each([
      ['settles on a value it may not send', '0', []],
      ['is emptied', '', []],
    ])('a send held while the input %s sends nothing, then or later', async (_case, last, expected) => {
      create({ inputNumberHidden: false, inputNumberDisabled: false });
      control('userNumber').setValue('12');
      footer.onChatSubmit();
      // Replaces "12" while a send is queued. "0" settles as not sendable, so the queued submit
      // returns without emitting; an empty value drops the queue immediately.
      control('userNumber').setValue(last);
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      expect([sent, footer.sendButtonInert]).toEqual([expected, true]);
      // "7" is sendable once settled, so a flag left over from the earlier tap would show up here
      // as an unwanted send.
      await change('userNumber', '7');
      expect(sent).toEqual([]);
    });

    it('disables at once on an emptied input, with no change emitted', async () => {
      create();
      const changes: unknown[] = [];
      footer.inputChange.subscribe((event) => changes.push(event));
      await change('userMessage', 'Ana');
      // The lock is checked without advancing the clock, and the count stays at one because only
      // "Ana" was reported.
      control('userMessage').setValue('');
      expect([footer.sendDisabled, changes.length]).toEqual([true, 1]);
    });

    it('disables the control it is told to at the start, and follows the disabled inputs', () => {
      create({ firstInputName: 'userSelect', inputTextDisabled: false });
      // The number control is disabled by its flag's default, the text control enabled by the flag
      // passed in.
      expect([control('userSelect').disabled, control('userMessage').disabled, control('userNumber').disabled]).toEqual([true, false, true]);
    });

    it('draws one input and the send button, or the continue button with its arrow', () => {
      create({ inputNumberHidden: false, inputNumberDisabled: false, inputNumberText: 'mg/dL', inputNumberTextHidden: false });
      const root = fixture.nativeElement as HTMLElement;
      expect([!!root.querySelector('.number-input'), !!root.querySelector('.text-input'), root.querySelector('.unit')!.textContent]).toEqual([true, false, 'mg/dL']);
      expect([!!root.querySelector('.send-button'), !!root.querySelector('.continue-button')]).toEqual([true, false]);
      // These inputs change after the first render, so the switch from input to continue button is
      // tested on a live component.
      fixture.componentRef.setInput('inputNumberHidden', true);
      fixture.componentRef.setInput('continueButtonHidden', false);
      fixture.componentRef.setInput('continueButtonText', 'Ok, até logo!');
      fixture.detectChanges();
      expect(root.querySelector('.continue-button')!.textContent!.trim()).toBe('Ok, até logo!');
      expect([!!root.querySelector('.send-button'), !!root.querySelector('.arrow-button'), !!root.querySelector('.search-button')]).toEqual([false, true, false]);
      const ends: boolean[] = [];
      footer.chatEnd.subscribe((value) => ends.push(value));
      // The arrow click and the direct call each end the chat once, which accounts for the two
      // entries expected below.
      (root.querySelector('.arrow-button') as HTMLElement).click();
      footer.onContinue();
      // setInput updates the property straight away, so onContinue sees the flag without a redraw
      // and emits nothing.
      fixture.componentRef.setInput('continueButtonDisabled', true);
      footer.onContinue();
      expect(ends).toEqual([true, true]);
    });

    it('takes a date from the sheet as a date change, shown as DD/MM/YYYY', async () => {
      create({ inputDateHidden: false, inputDateDisabled: false });
      footer.openDateSheet();
      // Takes the place of the queried picker: a value with a time part, which selectDate must cut
      // to ten characters, and a confirm that does nothing.
      footer.datetime = { value: '2024-02-29T10:00:00', confirm: async () => undefined } as never;
      await footer.selectDate();
      expect([footer.dateSheetOpen, footer.dateButtonText]).toEqual([false, '29/02/2024']);
      // A picked date waits like typed text; sent before this point, it would be queued.
      await vi.advanceTimersByTimeAsync(SETTLE_MS);
      footer.onChatSubmit();
      expect(sent).toEqual([{ type: 'date', value: '2024-02-29' }]);
    });

    it('never offers a day after today', () => {
      // ion-datetime sets up an IntersectionObserver when it loads, so an empty class is enough to
      // let it be drawn.
      vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
      // Only Date is faked, and before the component is created, because today is computed at
      // construction. The late local hour matters: three hours behind UTC it is already the 29th
      // in UTC, so a day taken from UTC would be wrong.
      vi.useFakeTimers({ now: new Date('2026-12-28T23:30:00'), toFake: ['Date'] });
      fixture = TestBed.createComponent(ChatFooterComponent);
      fixture.componentRef.setInput('inputDateHidden', false);
      fixture.componentRef.setInput('inputDateDisabled', false);
      fixture.detectChanges();
      fixture.componentInstance.openDateSheet();
      fixture.detectChanges();
      const picker = (fixture.nativeElement as HTMLElement).querySelector('ion-datetime') as HTMLElement & { max?: string };
      expect(fixture.componentInstance.today).toBe('2026-12-28');
      // The bound limit may sit on the element as a property or as an attribute, so both are
      // accepted.
      expect(picker.max ?? picker.getAttribute('max')).toBe('2026-12-28');
    });

    describe('in the exam chat', () => {
      let exams: ExamsService;
      beforeEach(() => {
        exams = TestBed.inject(ExamsService);
        // settle looks at this flag when a text change settles and leaves the search button alone
        // without it.
        exams.isExamChat = true;
      });

      // Two letters are too few, three blanks have the length but no content, and three letters
      // are enough.
      it.each([
        ['gl', true],
        ['   ', true],
        ['gli', false],
      ])('after typing %j the search button is disabled: %s', async (text, disabled) => {
        create({ inputTextHidden: false, inputTextDisabled: false, searchButtonHidden: false, continueButtonHidden: false });
        await change('userMessage', text);
        expect(footer.searchDisabled).toBe(disabled);
      });

      async function search(pick: boolean) {
        create({ inputTextHidden: false, inputTextDisabled: false, searchButtonHidden: false, continueButtonHidden: false });
        const closed: unknown[] = [];
        footer.onExamSearch.subscribe((event) => closed.push(event));
        await change('userMessage', 'glic');
        // Kept as a promise, because onSearch does not finish until the modal is dismissed further
        // down; awaiting it here would hang.
        const done = footer.onSearch();
        // Advancing by zero lets the pending promises of creating and presenting the modal run
        // without moving the clock.
        await vi.advanceTimersByTimeAsync(0);
        const [modal] = world.modals.onScreen();
        expect(modal.options).toMatchObject({ component: ModalSearchExamComponent, cssClass: 'modal-search-exam', backdropDismiss: false, componentProps: { exam: 'glic' } });
        // The pick has to be in the service before the dismissal, since onSearch reads it as soon
        // as the modal has closed.
        exams.currentExamOnSearch = pick ? { idExam: 7, name: 'Glicemia em jejum', measurementUnit: 'mg/dL' } : null;
        await modal.dismiss();
        await done;
        return closed;
      }

      it('after a pick, reports both flags true and puts the name in the text input', async () => {
        const closed = await search(true);
        expect(closed).toEqual([{ modalClosed: true, searchButtonHidden: true, continueButtonHidden: true }]);
        expect(control('userMessage').value).toBe('Glicemia em jejum');
        // The name reached the control as an ordinary change, so it becomes the current value only
        // after the usual wait.
        await vi.advanceTimersByTimeAsync(SETTLE_MS);
        expect([footer.sendDisabled, footer.currentValue]).toEqual([false, 'Glicemia em jejum']);
      });

      it('after closing without a pick, reports both false, empties the input and disables the search', async () => {
        const closed = await search(false);
        expect(closed).toEqual([{ modalClosed: true, searchButtonHidden: false, continueButtonHidden: false }]);
        // No wait is needed here: onSearch resets the value and the search button directly, and
        // the emptied text control locks sending at once.
        expect([control('userMessage').value, footer.currentValue, footer.searchDisabled, footer.sendDisabled]).toEqual(['', null, true, true]);
      });
    });
  });

  describe('modal-search-exam', () => {
    async function open(exam: string): Promise<ComponentFixture<ModalSearchExamComponent>> {
      const fixture = TestBed.createComponent(ModalSearchExamComponent);
      fixture.componentRef.setInput('exam', exam);
      fixture.detectChanges();
      // Retries until the search has finished; the second detectChanges then draws the rows or the
      // empty message.
      await vi.waitFor(() => expect(fixture.componentInstance.loaded).toBe(true));
      fixture.detectChanges();
      return fixture;
    }

    // The fake overlay controller has no top-level dismiss of its own.
    const modalDismiss = () => {
      const dismiss = vi.fn(async () => true);
      (TestBed.inject(ModalController) as unknown as { dismiss: typeof dismiss }).dismiss = dismiss;
      return dismiss;
    };

    const searchArea = (handler: (body: Record<string, unknown>) => unknown) => {
      // Must be set before open, which triggers the search and waits for its end.
      world.backend.areas['dm2/exams/WSexams.php'] = { search_exams: openAction(({ body }) => handler(body)) };
    };

    it('searches the trimmed text, lists name and unit, and a pick is kept', async () => {
      const bodies: unknown[] = [];
      searchArea((body) => {
        bodies.push(body);
        return [
          { idExam: 1, name: 'Glicemia em jejum', measurementUnit: 'mg/dL' },
          { idExam: 2, name: 'Hemoglobina glicada', measurementUnit: '%' },
        ];
      });
      const fixture = await open('  glic ');
      const root = fixture.nativeElement as HTMLElement;
      // The list holds one body, so this proves both the trimming and that a single request was
      // made.
      expect(bodies).toEqual([{ examName: 'glic' }]);
      expect(root.querySelector('.summary')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('2 Resultados para: glic');
      expect([...root.querySelectorAll('.exam-row')].map((row) => row.textContent!.trim())).toEqual(['Glicemia em jejum mg/dL', 'Hemoglobina glicada %']);
      expect(world.loadings.onScreen()).toEqual([]);
      // Switched on only now, because open waited for the search in real time. From here the pick
      // delay can be measured to the millisecond.
      vi.useFakeTimers();
      const dismiss = modalDismiss();
      // Not awaited yet, because it resolves only after the delay, which the fake clock has to be
      // moved through first.
      const picked = fixture.componentInstance.selectExam(fixture.componentInstance.rows[1]);
      await vi.advanceTimersByTimeAsync(PICK_DELAY_MS - 1);
      expect(dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await picked;
      // The second row was picked, and the whole row is kept, unit included, not just its name.
      expect(TestBed.inject(ExamsService).currentExamOnSearch).toEqual({ idExam: 2, name: 'Hemoglobina glicada', measurementUnit: '%' });
    });

    // One result takes the singular wording, while zero takes the plural.
    it.each([
      [[{ idExam: 1, name: 'Glicemia em jejum', measurementUnit: 'mg/dL' }], '1 Resultado para: glic'],
      [[], '0 Resultados para: glic'],
    ])('counts %j as "%s"', async (rows, summary) => {
      searchArea(() => rows);
      const fixture = await open('glic');
      expect((fixture.nativeElement as HTMLElement).querySelector('.summary')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(summary);
    });

    it.each([
      ['an empty answer', () => []],
      ['an answer that is not a list', () => ({ success: false })],
      [
        'a failed search',
        () => {
          throw new Error('down');
        },
      ],
    ])('after %s, closes its overlay and shows the empty message', async (_case, handler) => {
      // An empty list, an object instead of a list and a thrown error must end alike: loading
      // finished, no overlay left, and the empty message shown.
      searchArea(handler);
      const fixture = await open('xyz');
      expect((fixture.nativeElement as HTMLElement).querySelector('.empty')!.textContent).toBe('Nenhum exame foi encontrado.');
      expect(world.loadings.onScreen()).toEqual([]);
      // Plants an earlier pick so that the null expected at the end proves closeModal clears it.
      // The footer decides from this same field whether an exam was found, so a stale one would
      // count as a pick.
      TestBed.inject(ExamsService).currentExamOnSearch = { idExam: 1, name: 'x', measurementUnit: '' };
      const dismiss = modalDismiss();
      await fixture.componentInstance.closeModal();
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(TestBed.inject(ExamsService).currentExamOnSearch).toBeNull();
    });
  });
});
