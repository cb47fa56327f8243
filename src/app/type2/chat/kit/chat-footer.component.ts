/*
 * Turns raw edits of a multi-control form into one settled answer at a time. An edit enters
 * through onInputChange, which locks sending and starts a wait on the injected clock; when the
 * wait ends, settle records the kind and value and decides whether they may be sent. onChatSubmit
 * emits that recorded pair, or queues itself while the wait still runs. A date joins the same path
 * from its sheet instead of a form subscription. The exam search starts from the recorded value
 * and feeds its result back through the text control, so a picked name settles like typed text.
 */
import { ChangeDetectorRef, Component, EventEmitter, Inject, Input, OnChanges, OnDestroy, OnInit, Output, SimpleChanges, ViewChild } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline, search } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ExamsService } from '../../records/exams.service';
import { ChatOption } from '../chat-register.service';
import { CHAT_CLOCK } from '../engine/chat-clock.token';
import { ChatClock } from '../engine/chat-clock';
import { isEmptyString } from '../chat-text';
import { dateButtonText, isEmptyChange, isInvalidNumber, isSendableEmail, isSendablePassword, isValidTime, timeRefusal } from './chat-footer.rules';
import { ModalSearchExamComponent } from './modal-search-exam.component';

export type FooterInputKind = 'text' | 'number' | 'time' | 'select' | 'date' | 'email' | 'password';

/** The wait before a change counts, and before the form is cleared after a send. */
export const SETTLE_MS = 500;

/**
 * onChatSubmit returns before emitting while no kind has settled, so events from this component
 * carry a non-null type.
 */
export interface ChatSubmit {
  type: FooterInputKind | null;
  value: unknown;
}

export interface ExamSearchClosed {
  modalClosed: true;
  searchButtonHidden: boolean;
  continueButtonHidden: boolean;
}

/**
 * The values must match the control names in formChat. They are plain strings, so the compiler
 * does not catch a mismatch: the lookup would give null and the constructor's subscription would
 * throw.
 */
const CONTROL_OF: Record<FooterInputKind, string> = {
  text: 'userMessage',
  number: 'userNumber',
  time: 'userTime',
  select: 'userSelect',
  date: 'userDate',
  email: 'userEmail',
  password: 'userPassword',
};

/**
 * Keys are input names, read from the component and looked up in SimpleChanges. The date has no
 * entry, because its flag is checked in openDateSheet instead.
 */
const DISABLED_BY = {
  inputTextDisabled: 'userMessage',
  inputNumberDisabled: 'userNumber',
  inputTimeDisabled: 'userTime',
  selectDisabled: 'userSelect',
  inputEmailDisabled: 'userEmail',
  inputPasswordDisabled: 'userPassword',
} as const;

/** The chat's input bar: one input at a time, the send, continue, arrow and search buttons, the date sheet. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the chat screens use this element name
  selector: 'chat-footer',
  templateUrl: './chat-footer.component.html',
  styleUrls: ['./chat-footer.component.scss'],
  standalone: false,
})
export class ChatFooterComponent implements OnInit, OnChanges, OnDestroy {
  @Input() inputTextHidden = true;
  @Input() inputTextDisabled = true;
  @Input() inputPlaceholder = '';
  @Input() inputNumberHidden = true;
  @Input() inputNumberDisabled = true;
  @Input() inputNumberText = '';
  @Input() inputNumberTextHidden = true;
  @Input() inputTimeHidden = true;
  @Input() inputTimeDisabled = true;
  @Input() inputTimeLabel = 'Horário';
  @Input() inputDateHidden = true;
  @Input() inputDateDisabled = true;
  /** The day the date wheel opens on ("YYYY-MM-DD"); today when null. */
  @Input() inputDateStart: string | null = null;
  @Input() selectHidden = true;
  @Input() selectDisabled = true;
  /** The sign-up's e-mail and password inputs. */
  @Input() inputEmailHidden = true;
  @Input() inputEmailDisabled = true;
  @Input() inputPasswordHidden = true;
  @Input() inputPasswordDisabled = true;
  @Input() isMultiSelect = false;
  @Input() selectOptions: ChatOption[] = [
    { value: true, label: 'Sim' },
    { value: false, label: 'Não' },
  ];
  @Input() searchButtonHidden = true;
  @Input() continueButtonText = '';
  @Input() continueButtonHidden = true;
  @Input() continueButtonDisabled = false;
  @Input() continueButtonSpinnerHidden = true;
  @Input() firstInputName?: string;

  /**
   * The host writes the same field that settle and onChatSubmit write, so the latest write wins.
   * Angular runs the setter when the bound value changes, not on every check.
   */
  @Input() set sendButtonDisabled(disabled: boolean) {
    this.sendDisabled = disabled;
  }
  @Input() set searchButtonDisabled(disabled: boolean) {
    this.searchDisabled = disabled;
  }

  @Output() readonly submitFormEvent = new EventEmitter<ChatSubmit>();
  @Output() readonly chatEnd = new EventEmitter<true>();
  @Output() readonly inputChange = new EventEmitter<{ value: unknown; type: FooterInputKind }>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the chat screens bind this name
  @Output() readonly onExamSearch = new EventEmitter<ExamSearchClosed>();

  /**
   * Undefined while the view holds no picker; selectDate then falls back to today.
   */
  @ViewChild(IonDatetime) datetime?: IonDatetime;

  readonly formChat = new FormGroup({
    userMessage: new FormControl<string | null>(''),
    userNumber: new FormControl<string | number | null>(''),
    userTime: new FormControl<string | null>(''),
    userSelect: new FormControl<unknown>(''),
    userDate: new FormControl<string | null>(''),
    userEmail: new FormControl<string | null>(''),
    userPassword: new FormControl<string | null>(''),
  });

  sendDisabled = true;
  searchDisabled = true;
  currentInputType: FooterInputKind | null = null;
  /**
   * Kind and value stay set after a send; sendDisabled is what stops the same answer from going
   * out twice.
   */
  currentValue: unknown = null;
  dateButtonText = 'dd/mm/aaaa';
  dateSheetOpen = false;
  /** The password shows as text. */
  passwordVisible = false;
  /** The time input was left: a time still short of "HH:mm" is refused too. */
  timeFieldLeft = false;
  /** Start value and upper bound of the date picker. */
  readonly today = dayjs().format('YYYY-MM-DD');
  readonly selectInterfaceOptions = { cssClass: 'chat-select-sheet' };

  /** A send asked for while a change settles: it goes as soon as the change has settled. */
  sendQueued = false;

  /**
   * Null means that no change is waiting. sendButtonInert and onChatSubmit read it as state, so it
   * has to be reset whenever the wait ends or is cancelled.
   */
  private settleTimer: unknown = null;
  private clearTimer: unknown = null;
  private readonly changes = new Subscription();

  constructor(
    private readonly modalController: ModalController,
    private readonly examsService: ExamsService,
    private readonly cdr: ChangeDetectorRef,
    @Inject(CHAT_CLOCK) private readonly clock: ChatClock,
  ) {
    addIcons({ search, eyeOutline, eyeOffOutline });
    // The date is left out: selectDate sets its control silently and calls onInputChange itself.
    const watched: FooterInputKind[] = ['text', 'number', 'time', 'select', 'email', 'password'];
    for (const kind of watched) {
      this.changes.add(this.formChat.get(CONTROL_OF[kind])!.valueChanges.subscribe((value) => this.onInputChange(kind, value)));
    }
  }

  /** Why the typed time cannot be sent, shown under the time field; null when it can or is empty. */
  get timeRefusal(): string | null {
    // Text left over in a hidden time field must not block the sending of another kind of input.
    return this.inputTimeHidden ? null : timeRefusal(this.formChat.controls.userTime.value, this.timeFieldLeft);
  }

  ngOnInit(): void {
    // The flags go first: run afterwards, applyDisabled would enable the named control again if
    // its flag is false.
    this.applyDisabled();
    if (this.firstInputName) {
      this.formChat.get(this.firstInputName)?.disable({ emitEvent: false });
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    // First changes are skipped because Angular calls ngOnChanges before ngOnInit, which applies
    // the starting flags itself.
    if (Object.keys(DISABLED_BY).some((input) => changes[input] && !changes[input].firstChange)) {
      this.applyDisabled();
    }
  }

  /** Each control follows its input's disabled flag. */
  private applyDisabled(): void {
    for (const [input, control] of Object.entries(DISABLED_BY)) {
      const formControl = this.formChat.get(control)!;
      if (this[input as keyof typeof DISABLED_BY]) {
        // Without emitEvent false, disabling or enabling emits valueChanges, and the footer would
        // take that for an edit.
        formControl.disable({ emitEvent: false });
      } else {
        formControl.enable({ emitEvent: false });
      }
    }
  }

  ngOnDestroy(): void {
    this.changes.unsubscribe();
    this.clearTimers();
  }

  /** The change handling of every input. */
  onInputChange(kind: FooterInputKind, value: unknown): void {
    // Each edit restarts the wait: "12" followed 400 ms later by "123" settles once, as "123", 500
    // ms after the second edit.
    if (this.settleTimer) {
      this.clock.clearTimeout(this.settleTimer);
      this.settleTimer = null;
    }
    // Until a change has settled, the send button waits: it never sends an older value.
    this.sendDisabled = true;
    // Emptying the input also drops a queued send, and no new wait starts, so sending stays
    // locked. False and 0 are not empty and go on as answers.
    if (isEmptyChange(value)) {
      this.sendQueued = false;
      return;
    }
    this.inputChange.emit({ value, type: kind });
    this.settleTimer = this.clock.setTimeout(() => {
      // Reset before the queued send runs; otherwise onChatSubmit would still see a running wait
      // and queue itself again.
      this.settleTimer = null;
      this.settle(kind, value);
      if (this.sendQueued) {
        this.sendQueued = false;
        // The submit repeats its own checks, so a queued "0" in the number input ends here with
        // nothing emitted.
        this.onChatSubmit();
      }
      this.cdr.markForCheck();
    }, SETTLE_MS);
  }

  /**
   * The send button takes a tap while a change settles; otherwise it follows `sendDisabled`. A time
   * refused under its field takes none at once.
   */
  get sendButtonInert(): boolean {
    return (this.sendDisabled && this.settleTimer === null) || this.timeRefusal !== null;
  }

  /** The send button and Enter. A send while the last change settles waits for it, then sends its value. */
  onChatSubmit(): void {
    // Checked before queueing, so "07:60" is not held. An unfinished "07:6" in a field not yet
    // left can be queued, but settle then disables the send.
    if (this.timeRefusal !== null) {
      return;
    }
    if (this.settleTimer !== null) {
      this.sendQueued = true;
      return;
    }
    // The host can enable sending through its input before anything has settled; the null check
    // covers that case.
    if (this.sendDisabled || this.currentInputType === null) {
      return;
    }
    // The e-mail check tolerates blanks at the ends, so they are removed here. Other kinds go out
    // as settled, including blanks in a password.
    const value = this.currentInputType === 'email' ? String(this.currentValue).trim() : this.currentValue;
    this.submitFormEvent.emit({ type: this.currentInputType, value });
    this.sendDisabled = true;
    this.searchDisabled = true;
    this.clearTimer = this.clock.setTimeout(() => {
      this.clearTimer = null;
      // Values are given because a bare reset would set the controls to null, and the reset is
      // silent so that clearing is not handled as an edit.
      this.formChat.reset(
        { userMessage: '', userNumber: '', userTime: '', userSelect: '', userDate: '', userEmail: '', userPassword: '' },
        { emitEvent: false },
      );
      this.sendDisabled = true;
      this.cdr.markForCheck();
    }, SETTLE_MS);
  }

  onContinue(): void {
    if (!this.continueButtonDisabled) {
      this.chatEnd.emit(true);
    }
  }

  async onSearch(): Promise<void> {
    if (this.searchDisabled) {
      return;
    }
    const modal = await this.modalController.create({
      component: ModalSearchExamComponent,
      cssClass: 'modal-search-exam',
      backdropDismiss: false,
      componentProps: { exam: String(this.currentValue ?? '') },
    });
    await modal.present();
    // The pick comes through ExamsService rather than the dismissal's data, so it is read only
    // once the modal has closed.
    await modal.onDidDismiss();
    const picked = this.examsService.currentExamOnSearch;
    const found = !!picked;
    this.onExamSearch.emit({ modalClosed: true, searchButtonHidden: found, continueButtonHidden: found });
    if (!picked?.name) {
      this.currentValue = null;
      this.searchDisabled = true;
    }
    // This set does emit: a name starts a normal wait and settles as text, while an empty string
    // locks sending at once.
    this.formChat.controls.userMessage.setValue(picked?.name ?? '');
    this.cdr.markForCheck();
  }

  togglePasswordVisibility(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  openDateSheet(): void {
    if (!this.inputDateDisabled) {
      this.dateSheetOpen = true;
    }
  }

  cancelDate(): void {
    this.dateSheetOpen = false;
  }

  async selectDate(): Promise<void> {
    // confirm makes the picker commit its pending selection to value, so it has to finish before
    // value is read.
    await this.datetime?.confirm();
    const picked = this.datetime?.value;
    // "2024-02-29T10:00:00" becomes "2024-02-29"; a value that is not a string gives today.
    const value = (typeof picked === 'string' ? picked : this.today).slice(0, 10);
    this.dateButtonText = dateButtonText(value) ?? this.dateButtonText;
    this.formChat.controls.userDate.setValue(value, { emitEvent: false });
    this.onInputChange('date', value);
    this.dateSheetOpen = false;
    this.cdr.markForCheck();
  }

  private settle(kind: FooterInputKind, value: unknown): void {
    // Sending is allowed first and the cases below take it back. A select has no check of its own,
    // so its "false" answer stays sendable.
    this.sendDisabled = false;
    this.currentInputType = kind;
    this.currentValue = value;
    switch (kind) {
      case 'text': {
        const text = String(value);
        this.sendDisabled = isEmptyString(text);
        if (this.examsService.isExamChat) {
          // "gl" is too short and three blanks count as nothing, while "gli" enables the search.
          // The length is taken untrimmed.
          this.searchDisabled = text.trim() === '' || text.length < 3;
        }
        break;
      }
      case 'number':
        this.sendDisabled = isInvalidNumber(value);
        break;
      case 'time':
        this.sendDisabled = !isValidTime(value);
        break;
      case 'select':
        break;
      case 'email':
        this.sendDisabled = !isSendableEmail(String(value));
        break;
      case 'password':
        this.sendDisabled = !isSendablePassword(String(value));
        break;
      case 'date': {
        // An impossible day gives null: "2024-02-30" rolls over to March in Date and fails the
        // comparison, so the button keeps its old text and sending is locked.
        const text = dateButtonText(value);
        if (text) {
          this.dateButtonText = text;
        } else {
          this.sendDisabled = true;
        }
        break;
      }
      default:
        this.sendDisabled = true;
    }
  }

  /**
   * The queued send is dropped with the timers, so nothing is emitted after the component is
   * destroyed.
   */
  private clearTimers(): void {
    this.sendQueued = false;
    for (const timer of [this.settleTimer, this.clearTimer]) {
      if (timer) {
        this.clock.clearTimeout(timer);
      }
    }
    this.settleTimer = null;
    this.clearTimer = null;
  }
}
