import { Observable, filter, fromEvent, map, share } from 'rxjs';
import { AppStatePort } from './app-state.port';

/** In a browser the tab becoming visible again stands for the app's return to the foreground. */
export class BrowserAppState implements AppStatePort {
  readonly resume$: Observable<void>;

  constructor(doc: Document = document) {
    this.resume$ = fromEvent(doc, 'visibilitychange').pipe(
      filter(() => doc.visibilityState === 'visible'),
      map(() => undefined),
      share(),
    );
  }
}
