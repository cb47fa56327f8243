import { AfterViewInit, Component, EventEmitter, Input, OnDestroy, Output, QueryList, ViewChildren } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { CODE_BOXES, CodeForm, codeFormOf, emptyCodeForm, typeInto } from './code-entry';

/**
 * Four one-digit boxes of one verification code. Each entry holds its own digits and focus,
 * so several on one screen never mix.
 */
@Component({
  selector: 'app-code-entry',
  templateUrl: './code-entry.component.html',
  styleUrls: ['./code-entry.component.scss'],
  standalone: false,
})
export class CodeEntryComponent implements AfterViewInit, OnDestroy {
  readonly codeBoxes = CODE_BOXES;
  codeForm: CodeForm = emptyCodeForm();

  /** A typed digit moves the focus on to the next box. */
  @Input() moveFocus = true;
  /** The first box takes the focus this long after the entry is shown; never when null. */
  @Input() focusAfterMs: number | null = null;
  /** Whose code it is, read out with each box. */
  @Input() label = '';
  /** Four digits typed. */
  @Output() readonly completed = new EventEmitter<number>();

  @ViewChildren('codeBox') private inputs?: QueryList<IonInput>;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  /** Shows a code's digits in the boxes. */
  @Input() set code(code: number | null | undefined) {
    this.codeForm = code ? codeFormOf(code) : emptyCodeForm();
  }

  ngAfterViewInit(): void {
    if (this.focusAfterMs !== null) {
      this.focusTimer = setTimeout(() => {
        this.focusTimer = null;
        // Never taken from a box the person is typing in, here or in another entry.
        const typing = (document.activeElement as HTMLElement | null)?.closest('app-code-entry');
        if (!typing && !CODE_BOXES.some((box) => this.codeForm[box])) {
          void this.inputs?.first?.setFocus();
        }
      }, this.focusAfterMs);
    }
  }

  ngOnDestroy(): void {
    if (this.focusTimer !== null) {
      clearTimeout(this.focusTimer);
    }
  }

  async onInput(index: number, text: string | null | undefined): Promise<void> {
    const change = typeInto(this.codeForm, index, text);
    this.codeForm = change.form;
    const input = this.inputs?.get(index);
    const kept = change.form[CODE_BOXES[index]];
    if (input && input.value !== kept) {
      input.value = kept;
    }
    if (!this.moveFocus) {
      return;
    }
    if (change.focus !== null) {
      await this.inputs?.get(change.focus)?.setFocus();
    }
    if (change.code !== null) {
      this.completed.emit(change.code);
    }
  }

  clear(): void {
    this.codeForm = emptyCodeForm();
    this.inputs?.forEach((input) => (input.value = ''));
  }
}
