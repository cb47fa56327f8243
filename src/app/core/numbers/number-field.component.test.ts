/*
 * Exercises the number field from the outside: a host component binds it in five set-ups (two-way
 * model, Ionic look, kept text, validated reactive control, model kept as text), and the tests
 * type, blur and change the host's model. Most cases go through the helpers, which look a field up
 * by its CSS class, fire DOM events on its inner input and then wait for Angular to settle.
 * Assertions compare three things that can differ: the value the host received, the text left in
 * the box and the refusal shown. The wait matters, because a model change reaches the box only
 * after a promise turn.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { DECIMAL_TEXTS, decimalsText } from './decimal';
import { NumberFieldComponent } from './number-field.component';
import { NumberFieldModule } from './number-field.module';

@Component({
  template: `
    <app-number-field class="model" [plain]="true" ariaLabel="Quantidade" [decimals]="decimals" [(ngModel)]="value" (committed)="commits.push($event)"></app-number-field>
    <app-number-field class="ionic" label="Glicose Atual" placeholder="0" [(ngModel)]="ionicValue"></app-number-field>
    <app-number-field class="text" [plain]="true" ariaLabel="Altura" [keepText]="true" [decimals]="2" [formControl]="height"></app-number-field>
    <app-number-field class="required" [plain]="true" ariaLabel="Meta" [formControl]="goal"></app-number-field>
    <app-number-field class="as-text" [plain]="true" ariaLabel="Resultado" [ngModel]="asText" (ngModelChange)="asText = $event === null ? '' : String($event)"></app-number-field>
  `,
  imports: [NumberFieldModule, FormsModule, ReactiveFormsModule],
})
class HostComponent {
  value: number | string | null = null;
  ionicValue: number | string | null = null;
  /** A screen that keeps the number as text, with a point. */
  asText = '';
  /**
   * Templates reach only members of their component, so the global has to be exposed here for
   * `String($event)` to work.
   */
  readonly String = String;
  decimals: number | null = null;
  commits: unknown[] = [];
  readonly height = new FormControl<string | null>('1,75');
  readonly goal = new FormControl<number | null>(null, [Validators.required, Validators.min(1)]);
}

describe('app-number-field', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  // Settles once before each test, so that the first model writes have landed and cannot overwrite
  // what the test types.
  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [HostComponent] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  });

  /** ngModel writes to its field a turn after the change detection that saw the new model. */
  async function settle(): Promise<void> {
    // The first pass hands the model to ngModel, which writes to the field in a promise; the last
    // pass renders what that write changed.
    fixture.detectChanges();
    await fixture.whenStable();
    await Promise.resolve();
    fixture.detectChanges();
  }

  const field = (css: string) => fixture.debugElement.query(By.css(`app-number-field.${css}`));
  const input = (css: string) => field(css).nativeElement.querySelector('input') as HTMLInputElement;
  // Null means that no error element is drawn, which the tests tell apart from an element with an
  // empty text.
  const error = (css: string) => (field(css).nativeElement.querySelector('.number-error') as HTMLElement | null)?.textContent?.trim() ?? null;

  async function type(css: string, text: string): Promise<void> {
    // Setting `value` from code fires no event, so the input event has to be dispatched by hand
    // for the field to notice the text.
    const box = input(css);
    box.value = text;
    box.dispatchEvent(new Event('input'));
    await settle();
  }

  async function leave(css: string): Promise<void> {
    input(css).dispatchEvent(new Event('blur'));
    await settle();
  }

  // Each row holds the typed text, the value the host gets and the message. "1.500" is well formed
  // as a decimal but is refused by the grouping rule, hence its different message.
  it.each<[string, number | null, string | null]>([
    ['12,5', 12.5, null],
    ['12.5', 12.5, null],
    ['0,5', 0.5, null],
    ['', null, null],
    ['1.5.5', Number.NaN, DECIMAL_TEXTS.notANumber],
    ['12,,5', Number.NaN, DECIMAL_TEXTS.notANumber],
    ['1e3', Number.NaN, DECIMAL_TEXTS.notANumber],
    ['15o', Number.NaN, DECIMAL_TEXTS.notANumber],
    ['💉', Number.NaN, DECIMAL_TEXTS.notANumber],
    ['1.500', Number.NaN, DECIMAL_TEXTS.grouping],
  ])('typing %j hands the screen %s, the text stays as typed and the refusal shows at once: %s', async (typed, model, shown) => {
    await type('model', typed);
    // `toEqual` takes NaN as equal to NaN, so the refused rows can be compared like the others,
    // while null still stands for an empty field only.
    expect(host.value).toEqual(model);
    expect(input('model').value).toBe(typed);
    expect(error('model')).toBe(shown);
    expect(input('model').classList.contains('error')).toBe(shown !== null);
  });

  it('waits for the field to be left before refusing a text that may still become a number', async () => {
    // A lone comma already gives the host NaN; only the message is held back until more is typed
    // or the field is left.
    await type('model', ',');
    expect([host.value, error('model')]).toEqual([Number.NaN, null]);
    await type('model', ',5');
    expect([host.value, error('model')]).toEqual([0.5, null]);
    await type('model', '-');
    await leave('model');
    expect(error('model')).toBe(DECIMAL_TEXTS.notANumber);
  });

  it('shows what the screen writes with a comma, keeps the text of an echo, and clears with the screen', async () => {
    host.value = 2.5;
    await settle();
    expect(input('model').value).toBe('2,5');
    // A number stored as text with a point is recognised and redrawn with a comma, like a real
    // number.
    host.value = '75.5';
    await settle();
    expect(input('model').value).toBe('75,5');
    await type('model', '12,50');
    expect(host.value).toBe(12.5);
    await settle();
    expect(input('model').value).toBe('12,50');
    // The refused text counts as NaN and the new model as null. They differ, so the write goes
    // through and also clears the message.
    await type('model', 'abc');
    await leave('model');
    host.value = null;
    await settle();
    expect([input('model').value, error('model')]).toEqual(['', null]);
  });

  // The host turns each value into a string, so ngModel sees a model unlike the one it was given
  // and writes it back. For "5," the host keeps "5"; both stand for 5, so the comma survives.
  // "5,25x" and "NaN" match as no number on both sides.
  it('leaves what is being typed alone when the screen keeps the number as text of its own', async () => {
    for (const [typed, kept] of [
      ['5,', '5'],
      ['5,2', '5.2'],
      ['5,25', '5.25'],
      ['5,25x', 'NaN'],
    ]) {
      await type('as-text', typed);
      expect([host.asText, input('as-text').value]).toEqual([kept, typed]);
    }
    host.asText = '';
    await settle();
    expect(input('as-text').value).toBe('');
  });

  it('takes whole numbers only on the numeric keypad when no decimals are allowed', async () => {
    host.decimals = 0;
    await settle();
    expect(input('model').getAttribute('inputmode')).toBe('numeric');
    await type('model', '12,5');
    expect([host.value, error('model')]).toEqual([Number.NaN, DECIMAL_TEXTS.whole]);
    await type('model', '12');
    expect([host.value, error('model')]).toEqual([12, null]);
    host.decimals = null;
    await settle();
    expect(input('model').getAttribute('inputmode')).toBe('decimal');
  });

  it('tells the screen of a change once the field is left', async () => {
    await type('model', '7');
    await type('model', '7,5');
    expect(host.commits).toEqual([]);
    await leave('model');
    // The second blur follows no new typing, so it must not add another commit.
    await leave('model');
    expect(host.commits).toEqual([7.5]);
  });

  it('keeps the text for a form that sends text, with a comma, and is invalid while it is not one number', async () => {
    expect([input('text').value, host.height.valid]).toEqual(['1,75', true]);
    await type('text', '1.8');
    expect([host.height.value, host.height.valid]).toEqual(['1,8', true]);
    // With a comma this is three decimals against a limit of two; the form still receives the
    // refused text as typed, beside the error.
    await type('text', '1,755');
    expect([host.height.value, host.height.errors]).toEqual(['1,755', { number: { message: decimalsText(2) } }]);
    expect(error('text')).toBe(decimalsText(2));
    await type('text', '1.7.5');
    expect([host.height.value, host.height.errors]).toEqual(['1.7.5', { number: { message: DECIMAL_TEXTS.notANumber } }]);
    await type('text', '');
    expect([host.height.value, host.height.valid]).toEqual(['', true]);
  });

  it('makes a reactive control invalid while its text is not one number, beside its own rules', async () => {
    await type('required', 'abc');
    // Angular's own rules do not see NaN as empty or below the least value: the field's rule does.
    expect(host.goal.errors).toEqual({ number: { message: DECIMAL_TEXTS.notANumber } });
    // 0.5 is a number, so the field's own rule is silent and only `min` objects; the empty text
    // becomes null, which `min` ignores and `required` refuses.
    await type('required', '0,5');
    expect(host.goal.errors).toEqual({ min: { min: 1, actual: 0.5 } });
    await type('required', '');
    expect(host.goal.errors).toEqual({ required: true });
    host.goal.disable();
    await settle();
    expect(input('required').disabled).toBe(true);
  });

  it('draws an Ionic field with its label, the decimal keypad and the refusal as its error text', async () => {
    const component = field('ionic').componentInstance as NumberFieldComponent;
    const ionInput = field('ionic').nativeElement.querySelector('ion-input') as HTMLElement & Record<string, unknown>;
    expect([ionInput['label'], ionInput['labelPlacement'], ionInput['inputmode'], ionInput['type'], ionInput['placeholder']]).toEqual([
      'Glicose Atual',
      'stacked',
      'decimal',
      'text',
      '0',
    ]);
    // Calls the handler directly instead of going through the events of the Ionic element.
    component.onTyped('150,5');
    await settle();
    expect(host.ionicValue).toBe(150.5);
    expect([ionInput.classList.contains('ion-invalid'), ionInput['errorText']]).toEqual([false, undefined]);
    // The second comma rules out any number, so the refusal shows without a blur. Ionic displays
    // `errorText` only when the element carries both `ion-invalid` and `ion-touched`.
    component.onTyped('150,5,');
    await settle();
    expect(host.ionicValue).toBeNaN();
    expect([ionInput.classList.contains('ion-invalid'), ionInput.classList.contains('ion-touched'), ionInput['errorText']]).toEqual([
      true,
      true,
      DECIMAL_TEXTS.notANumber,
    ]);
  });
});
