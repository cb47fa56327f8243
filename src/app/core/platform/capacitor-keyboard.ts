/*
 * Turns the plug-in's show and hide events into observables. Each subscription adds its own
 * listener and removes it when it ends.
 */
import { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Observable } from 'rxjs';
import { KeyboardPort } from './keyboard.port';

function keyboardEvent(listen: (callback: () => void) => Promise<PluginListenerHandle>): Observable<void> {
  return new Observable<void>((subscriber) => {
    const handle = listen(() => subscriber.next());
    // The handle arrives asynchronously; waiting for it removes the listener even when the
    // subscriber leaves before it was registered.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  });
}

/** The phone's keyboard events, from the Capacitor plug-in. */
export class CapacitorKeyboard implements KeyboardPort {
  readonly shown$ = keyboardEvent((callback) => Keyboard.addListener('keyboardDidShow', callback));
  readonly hidden$ = keyboardEvent((callback) => Keyboard.addListener('keyboardDidHide', callback));
}
