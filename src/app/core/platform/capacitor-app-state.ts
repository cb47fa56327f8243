import { App } from '@capacitor/app';
import { Observable } from 'rxjs';
import { AppStatePort } from './app-state.port';

/** The phone's resume event, from the Capacitor app plug-in. */
export class CapacitorAppState implements AppStatePort {
  readonly resume$ = new Observable<void>((subscriber) => {
    const handle = App.addListener('resume', () => subscriber.next());
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  });
}
