import { Component, forwardRef, Input } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { provideNgxMask } from 'ngx-mask';

/** A reminder time field: numeric keyboard, "00:00" placeholder and the "00:00" digit mask. */
@Component({
  selector: 'app-time-input',
  templateUrl: './time-input.component.html',
  styleUrls: ['./time-input.component.scss'],
  standalone: false,
  // The mask settings live with the field, so it also works in a modal built outside this module.
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TimeInputComponent), multi: true }, provideNgxMask()],
})
export class TimeInputComponent implements ControlValueAccessor {
  @Input() inputId: string | null = null;
  @Input() label: string | null = null;
  /** Red border. */
  @Input() error = false;
  @Input() readonly = false;

  value = '';
  disabled = false;
  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.value = value === null || value === undefined ? '' : String(value);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }

  typed(value: string): void {
    this.value = value;
    this.onChange(value);
  }

  blurred(): void {
    this.onTouched();
  }
}
