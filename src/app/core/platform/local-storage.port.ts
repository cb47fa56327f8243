import { InjectionToken } from '@angular/core';

/** The web view's local storage (keys such as "tabIndex"). */
export interface LocalStoragePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const LOCAL_STORAGE = new InjectionToken<LocalStoragePort>('LocalStoragePort', {
  providedIn: 'root',
  factory: () => globalThis.localStorage,
});
