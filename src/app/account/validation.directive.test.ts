/*
 * Drives the validation directive through a real DOM and reads its verdict from the error class on
 * the surrounding `ion-item`. A host component binds the options to one input; the `leave` helper
 * builds it, sets a value and fires the event, and the tests then inspect the item or a listener
 * placed on an ancestor.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ERROR_STYLE_CLASS, ValidationDirective, ValidationOptions } from './validation.directive';

@Component({
  template: `<ion-item id="item"><input id="field" [validation]="options" /></ion-item>`,
  imports: [ValidationDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class HostComponent {
  options: ValidationOptions | null = null;
}

describe('ValidationDirective', () => {
  function leave(options: ValidationOptions | null, value: string, eventName = 'blur') {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first `detectChanges`: the directive copies its options once, in `ngOnInit`,
    // and would not see a later change.
    fixture.componentInstance.options = options;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector<HTMLInputElement>('#field')!;
    const item = element.querySelector('#item')!;
    const outer = vi.fn();
    // Sits above the input, so the bubbling event would reach it if the directive did not stop
    // propagation.
    element.addEventListener(eventName, outer);
    input.value = value;
    input.dispatchEvent(new Event(eventName, { bubbles: true }));
    return { item, outer, input };
  }

  // A `minLength` of 0 is falsy and falls back to 8, so seven characters fail; an email pattern
  // replaces the built-in check, which is why `xyz` passes; an unknown type or no options at all
  // accepts any value.
  it.each([
    [{ inputType: 'email' }, 'ab@cd.com', true],
    [{ inputType: 'email' }, 'ab@c.com', false],
    [{ inputType: 'email' }, '', false],
    [{ inputType: 'email', pattern: '^x' }, 'xyz', true],
    [{ inputType: 'password' }, '1234567', false],
    [{ inputType: 'password' }, '12345678', true],
    [{ inputType: 'password', minLength: 0 }, '1234567', false],
    [{ inputType: 'text', minLength: 3 }, 'abc', true],
    [{ inputType: 'text', minLength: 3, pattern: /^\d+$/ }, 'abc', false],
    [{ inputType: 'number', minLength: 2 }, '1', false],
    [{ inputType: 'number', minLength: 2 }, '12', true],
    [{ inputType: 'color' }, '', true],
    [null, '', true],
  ] as [ValidationOptions | null, string, boolean][])('%o with "%s": valid %s', (options, value, valid) => {
    const { item } = leave(options, value);
    expect(item.classList.contains(ERROR_STYLE_CLASS)).toBe(!valid);
  });

  it.each(['blur', 'ionBlur'])('on %s it stops the event and the mark goes when the field is left valid', (eventName) => {
    const { item, outer, input } = leave({ inputType: 'email' }, 'x@y', eventName);
    expect(item.classList.contains(ERROR_STYLE_CLASS)).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    input.value = 'ab@cd.com';
    input.dispatchEvent(new Event(eventName, { bubbles: true }));
    expect(item.classList.contains(ERROR_STYLE_CLASS)).toBe(false);
  });
});
