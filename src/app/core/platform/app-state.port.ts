import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** The app's return to the foreground. */
export interface AppStatePort {
  readonly resume$: Observable<void>;
}

export const APP_STATE = new InjectionToken<AppStatePort>('AppStatePort');
