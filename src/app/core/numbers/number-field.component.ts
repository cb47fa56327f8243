import { ChangeDetectorRef, Component, ElementRef, EventEmitter, forwardRef, HostBinding, Input, Output, ViewChild } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NG_VALIDATORS, NG_VALUE_ACCESSOR, ValidationErrors, Validator } from '@angular/forms';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { DECIMAL_TEXTS, formatDecimal, parseDecimal, readDecimal } from './decimal';

/** What the field hands its form: a number (NaN while the text is not one number), or the text itself. */
export type NumberFieldValue = number | string | null;

// A text that may still grow into a number; its refusal waits until the field is left.
const UNFINISHED = /^-?[.,]?$/;

/**
 * The one field for typed numbers: a text input (decimal or numeric keypad) that reads "12,5" and
 * "12.5" alike and refuses, with its reason under the field, anything that is not one number.
 * What was typed is never rewritten into another number: the form gets the number read, or NaN
 * (which every range check refuses) while the text is not one number; with `keepText` it gets
 * the text itself, its decimal point written as a comma, and the validity says whether it is one.
 */
@Component({
  selector: 'app-number-field',
  templateUrl: './number-field.component.html',
  styleUrls: ['./number-field.component.scss'],
  standalone: false,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => NumberFieldComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => NumberFieldComponent), multi: true },
  ],
})
export class NumberFieldComponent implements ControlValueAccessor, Validator {
  @Input() label: string | null = null;
  @Input() labelPlacement: 'stacked' | 'floating' | 'fixed' | 'start' | 'end' = 'stacked';
  @Input() placeholder: string | null = null;
  /** The most decimals taken; 0 takes whole numbers and offers the numeric keypad. */
  @Input() decimals: number | null = null;
  @Input() fill: 'outline' | 'solid' | undefined = undefined;
  @Input() readonly = false;
  @Input() maxlength: number | null = null;
  /** The form keeps the typed text (decimal comma) instead of a number, for forms that send text. */
  @Input() keepText = false;
  /** A bare input box, as the compact forms of the type-2 cards draw their fields. */
  @Input() plain = false;
  @Input() inputId: string | null = null;
  @Input() ariaLabel: string | null = null;
  /** False leaves the refusal messages to the screen, which shows its own. */
  @Input() showError = true;
  /** The screen refused the value (a range, say): the field is marked. */
  @Input() invalid = false;

  /** Every change of the text, with the value handed to the form. */
  @Output() readonly typed = new EventEmitter<NumberFieldValue>();
  /** The field was left after a change. */
  @Output() readonly committed = new EventEmitter<NumberFieldValue>();
  @Output() readonly fieldBlur = new EventEmitter<void>();
  @Output() readonly fieldFocus = new EventEmitter<void>();

  @HostBinding('class.plain') get plainClass(): boolean {
    return this.plain;
  }

  /** The inner input (Ionic's element or the bare box). */
  @ViewChild('box') box?: ElementRef<HTMLInputElement>;

  text = '';
  disabled = false;
  private left = false;
  private changedSinceFocus = false;
  private onChange: (value: NumberFieldValue) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor(private readonly cdr: ChangeDetectorRef) {
    defineIonInput();
  }

  get inputMode(): 'decimal' | 'numeric' {
    return this.decimals === 0 ? 'numeric' : 'decimal';
  }

  /** The refusal shown under the field, or null. */
  get shownError(): string | null {
    const refusal = this.showError ? this.refusal() : null;
    return refusal !== null && (this.left || !UNFINISHED.test(this.text.trim())) ? refusal : null;
  }

  get marked(): boolean {
    return this.invalid || this.shownError !== null;
  }

  // --- ControlValueAccessor -------------------------------------------------------------

  writeValue(value: unknown): void {
    // The form's echo of what was just typed leaves the text as the person wrote it ("12,50").
    if (this.sameAsTyped(value)) {
      return;
    }
    this.text = this.shown(value);
    this.left = false;
    // Shown at once, as a screen may change its model where no change detection follows.
    if (this.box) {
      this.box.nativeElement.value = this.text;
    }
    this.cdr.markForCheck();
  }

  registerOnChange(fn: (value: NumberFieldValue) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    this.cdr.markForCheck();
  }

  // --- Validator ------------------------------------------------------------------------

  /** `{number: {message}}` while the field holds something that is not one number. */
  validate(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (typeof value === 'number') {
      return Number.isNaN(value) ? { number: { message: this.refusal() ?? DECIMAL_TEXTS.notANumber } } : null;
    }
    if (this.keepText && typeof value === 'string') {
      const reading = readDecimal(value, { decimals: this.decimals });
      return reading.kind === 'refused' ? { number: { message: reading.message } } : null;
    }
    return null;
  }

  // --- Events of the inner input --------------------------------------------------------

  onTyped(raw: unknown): void {
    const text = raw === null || raw === undefined ? '' : String(raw);
    if (text === this.text) {
      return;
    }
    this.text = text;
    this.changedSinceFocus = true;
    const value = this.value();
    this.onChange(value);
    this.typed.emit(value);
  }

  onBlur(): void {
    this.left = true;
    this.onTouched();
    this.fieldBlur.emit();
    if (this.changedSinceFocus) {
      this.changedSinceFocus = false;
      this.committed.emit(this.value());
    }
  }

  onFocus(): void {
    this.changedSinceFocus = false;
    this.fieldFocus.emit();
  }

  // --- Helpers --------------------------------------------------------------------------

  /** Why the current text is refused, or null. */
  private refusal(): string | null {
    const reading = readDecimal(this.text, { decimals: this.decimals });
    return reading.kind === 'refused' ? reading.message : null;
  }

  /** The value the form gets for the current text. */
  private value(): NumberFieldValue {
    const reading = readDecimal(this.text, { decimals: this.decimals });
    if (this.keepText) {
      const text = this.text.trim();
      return reading.kind === 'number' ? text.replace('.', ',') : text;
    }
    if (reading.kind === 'empty') {
      return null;
    }
    return reading.kind === 'number' ? reading.value : Number.NaN;
  }

  /**
   * Whether a value written by the screen is the one the text already holds: the same number in
   * any writing (a screen may keep it as text, "5.25" for "5,25"), or no number on both sides.
   * Rewriting the text then would drop what is being typed ("5," would lose its comma).
   */
  private sameAsTyped(value: unknown): boolean {
    const typed = heldNumber(this.value());
    const written = heldNumber(value);
    return typed === written || (Number.isNaN(typed) && Number.isNaN(written));
  }

  /** A value written by the screen as the field shows it: numbers with a comma, texts as they are. */
  private shown(value: unknown): string {
    if (value === null || value === undefined) {
      return '';
    }
    if (typeof value === 'number') {
      return Number.isFinite(value) ? formatDecimal(value) : this.text;
    }
    const text = String(value);
    if (this.keepText) {
      return text;
    }
    // A number stored as text, as the server and the local database write it ("75.5").
    return STORED_NUMBER.test(text.trim()) ? formatDecimal(Number(text.trim())) : text;
  }
}

const STORED_NUMBER = /^-?\d+(\.\d+)?$/;

/** The number a value stands for: null for none, NaN for a text that is no number. */
function heldNumber(value: unknown): number | null {
  if (typeof value === 'string' && STORED_NUMBER.test(value.trim())) {
    return Number(value.trim());
  }
  const number = parseDecimal(value);
  return number === 0 ? 0 : number;
}
