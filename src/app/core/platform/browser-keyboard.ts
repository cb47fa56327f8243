import { Observable, filter, fromEvent, map, share } from 'rxjs';
import { KeyboardPort } from './keyboard.port';

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) {
    return false;
  }
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function focusEvent(doc: Document, name: 'focusin' | 'focusout'): Observable<void> {
  return fromEvent<FocusEvent>(doc, name).pipe(
    filter((event) => isTextField(event.target)),
    map(() => undefined),
    share(),
  );
}

/**
 * A desktop browser has no on-screen keyboard: a text field taking or losing the focus
 * stands for the keyboard being shown or hidden, as it would on a phone.
 */
export class BrowserKeyboard implements KeyboardPort {
  readonly shown$: Observable<void>;
  readonly hidden$: Observable<void>;

  constructor(doc: Document = document) {
    this.shown$ = focusEvent(doc, 'focusin');
    this.hidden$ = focusEvent(doc, 'focusout');
  }
}
