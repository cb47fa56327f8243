import { ChatOption } from '../chat-register.service';

/** The sign-up also asks an e-mail address and a password. */
export type InputKind = 'text' | 'number' | 'time' | 'date' | 'select' | 'email' | 'password';

/** The input bar's state, by the names of its inputs, with their starting values. */
export class ChatBarState {
  inputTextHidden = true;
  inputTextDisabled = true;
  inputPlaceholder = '';
  inputNumberHidden = true;
  inputNumberDisabled = true;
  inputNumberText = '';
  inputNumberTextHidden = true;
  inputTimeHidden = true;
  inputTimeDisabled = true;
  inputTimeLabel = 'Horário';
  inputDateHidden = true;
  inputDateDisabled = true;
  /** The day the date wheel opens on ("YYYY-MM-DD"); today when null. */
  inputDateStart: string | null = null;
  selectHidden = true;
  selectDisabled = true;
  inputEmailHidden = true;
  inputEmailDisabled = true;
  inputPasswordHidden = true;
  inputPasswordDisabled = true;
  isMultiSelect = false;
  selectOptions: ChatOption[] = [];
  sendButtonDisabled = true;
  searchButtonHidden = true;
  searchButtonDisabled = true;
  continueButtonText = '';
  continueButtonHidden = true;
  continueButtonDisabled = false;
  continueButtonSpinnerHidden = true;

  reset(): void {
    Object.assign(this, new ChatBarState());
  }

  disableInputs(): void {
    this.inputTextDisabled = true;
    this.inputNumberDisabled = true;
    this.inputTimeDisabled = true;
    this.inputDateDisabled = true;
    this.selectDisabled = true;
    this.inputEmailDisabled = true;
    this.inputPasswordDisabled = true;
    this.sendButtonDisabled = true;
    this.searchButtonDisabled = true;
  }

  /** Shows and enables one input and hides the others and the end buttons. */
  offerInput(setup: InputSetup): void {
    this.disableInputs();
    this.inputTextHidden = setup.kind !== 'text';
    this.inputNumberHidden = setup.kind !== 'number';
    this.inputTimeHidden = setup.kind !== 'time';
    this.inputDateHidden = setup.kind !== 'date';
    this.selectHidden = setup.kind !== 'select';
    this.inputEmailHidden = setup.kind !== 'email';
    this.inputPasswordHidden = setup.kind !== 'password';
    // Beside the exam search the send button waits for a pick: only the search button stands there.
    this.continueButtonHidden = !setup.search;
    this.searchButtonHidden = !setup.search;
    switch (setup.kind) {
      case 'text':
        this.inputTextDisabled = false;
        this.inputPlaceholder = setup.placeholder ?? '';
        break;
      case 'number':
        this.inputNumberDisabled = false;
        this.inputNumberText = setup.unit ?? '';
        this.inputNumberTextHidden = !setup.unit;
        break;
      case 'time':
        this.inputTimeDisabled = false;
        this.inputTimeLabel = setup.timeLabel ?? 'Horário';
        break;
      case 'date':
        this.inputDateDisabled = false;
        this.inputDateStart = setup.dateStart ?? null;
        break;
      case 'select':
        this.selectDisabled = false;
        this.selectOptions = setup.options ?? [];
        this.isMultiSelect = !!setup.multi;
        break;
      case 'email':
        this.inputEmailDisabled = false;
        this.inputPlaceholder = setup.placeholder ?? '';
        break;
      case 'password':
        this.inputPasswordDisabled = false;
        this.inputPlaceholder = setup.placeholder ?? '';
        break;
    }
  }

  /** Hides the inputs and shows the continue button with its arrow. */
  offerEnd(continueText: string): void {
    this.disableInputs();
    this.inputTextHidden = true;
    this.inputNumberHidden = true;
    this.inputTimeHidden = true;
    this.inputDateHidden = true;
    this.selectHidden = true;
    this.inputEmailHidden = true;
    this.inputPasswordHidden = true;
    this.searchButtonHidden = true;
    this.continueButtonText = continueText;
    this.continueButtonHidden = false;
    this.continueButtonDisabled = false;
    this.continueButtonSpinnerHidden = true;
  }

  /** Whether any input or button takes a tap. */
  get anyEnabled(): boolean {
    return (
      !this.inputTextDisabled ||
      !this.inputNumberDisabled ||
      !this.inputTimeDisabled ||
      !this.inputDateDisabled ||
      !this.selectDisabled ||
      !this.inputEmailDisabled ||
      !this.inputPasswordDisabled ||
      !this.sendButtonDisabled ||
      !this.searchButtonDisabled ||
      (!this.continueButtonHidden && !this.continueButtonDisabled)
    );
  }
}

/** What the bar offers at a step. */
export interface InputSetup {
  kind: InputKind;
  options?: ChatOption[];
  multi?: boolean;
  placeholder?: string;
  /** Unit beside the number. */
  unit?: string;
  /** Label before the time. */
  timeLabel?: string;
  /** The exam search button stands beside the text. */
  search?: boolean;
  /** The day the date wheel opens on ("YYYY-MM-DD"), when not today. */
  dateStart?: string;
}
