import { Directive, ElementRef, HostListener, Input, OnInit } from '@angular/core';
import { emailRegex } from './email-regex';

export type ValidationInputType = 'email' | 'password' | 'text' | 'number';

export interface ValidationOptions {
  inputType?: ValidationInputType | string | null;
  minLength?: number | null;
  pattern?: RegExp | string | null;
}

export const ERROR_STYLE_CLASS = 'cc-has-error';
const DEFAULT_MIN_LENGTH = 8;

/**
 * Marks the field's item with `cc-has-error` when the field is left with an invalid value,
 * and clears the mark when it is left valid. It changes no form state and shows no text.
 */
@Directive({
  // The attribute name the app's templates use.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[validation]',
})
export class ValidationDirective implements OnInit {
  @Input('validation') options: ValidationOptions | null | '' = null;

  private settings: Required<ValidationOptions> = { inputType: null, minLength: null, pattern: null };

  constructor(private readonly element: ElementRef<HTMLElement>) {}

  ngOnInit(): void {
    this.settings = { ...this.settings, ...(this.options || {}) };
  }

  @HostListener('ionBlur', ['$event'])
  @HostListener('blur', ['$event'])
  onBlur(event: Event): void {
    event.stopPropagation();
    const target = (event.target ?? this.element.nativeElement) as { value?: unknown };
    const value = target.value == null ? '' : String(target.value);
    this.handleErrorStyle(this.element.nativeElement, this.isValid(value));
  }

  isValidEmail(value: string): boolean {
    return this.settings.pattern ? this.isPatternValid(value) : emailRegex.test(value);
  }

  isValidPassword(value: string): boolean {
    return this.isValidText(value);
  }

  isValidText(value: string): boolean {
    return this.isMinLengthValid(value) && (!this.settings.pattern || this.isPatternValid(value));
  }

  isMinLengthValid(value: string): boolean {
    const least = this.settings.minLength || DEFAULT_MIN_LENGTH;
    return value.length >= least;
  }

  isPatternValid(value: string): boolean {
    const pattern = this.settings.pattern;
    if (!pattern) {
      return true;
    }
    // A fresh expression each time: a global flag would otherwise carry state between tests.
    const expression = typeof pattern === 'string' ? new RegExp(pattern) : new RegExp(pattern.source, pattern.flags.replace('g', ''));
    return expression.test(value);
  }

  /** The labelled row that holds the input gets or loses the error style. */
  handleErrorStyle(element: HTMLElement, valid: boolean): void {
    const item = element.closest('ion-item') ?? element;
    if (valid) {
      item.classList.remove(ERROR_STYLE_CLASS);
    } else {
      item.classList.add(ERROR_STYLE_CLASS);
    }
  }

  private isValid(value: string): boolean {
    switch (this.settings.inputType) {
      case 'email':
        return this.isValidEmail(value);
      case 'password':
        return this.isValidPassword(value);
      case 'text':
        return this.isValidText(value);
      case 'number':
        return this.isMinLengthValid(value);
      default:
        return true;
    }
  }
}
