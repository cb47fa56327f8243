import { InjectionToken } from '@angular/core';
import { storePages } from '../../../environments/build-settings';

/** The app's pages in the two app stores, settings of the build. */
export interface StorePages {
  appStore: string;
  googlePlay: string;
}

export const STORE_PAGES = new InjectionToken<StorePages>('StorePages', {
  providedIn: 'root',
  factory: () => storePages,
});
