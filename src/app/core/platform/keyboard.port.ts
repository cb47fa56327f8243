import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The on-screen keyboard's shown and hidden events. */
export interface KeyboardPort {
  readonly shown$: Observable<void>;
  readonly hidden$: Observable<void>;
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('KeyboardPort');
