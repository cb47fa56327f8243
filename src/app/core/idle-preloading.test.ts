/*
 * Checks the order in which preloads start, using modules whose loads end on command. Router
 * events come from a plain subject, and the waits for drawing and idleness resolve at once, so
 * only navigation and the end of earlier loads hold a preload back. `started` records the order,
 * and `flush()` lets the promise chain advance between steps.
 */
import { NgZone } from '@angular/core';
import { Event, NavigationEnd, Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

/** A lazy module being loaded: its load ends when the test says so. */
interface Load {
  name: string;
  started: boolean;
  end(failed?: boolean): void;
  asked: () => Observable<unknown>;
}

function lazyModule(name: string, started: string[], children: () => void = () => undefined): Load {
  const arrived = new Subject<unknown>();
  const load: Load = {
    name,
    started: false,
    // A failure ends the stream with an error instead of a completion; `preload` has to turn both
    // into a completed preload.
    end: (failed = false) => (failed ? arrived.error(new Error(`${name} failed`)) : arrived.complete()),
    asked: () =>
      new Observable<unknown>((subscriber) => {
        // Marked on subscription, not when `asked` is called, since a load begins only when it is
        // subscribed to.
        load.started = true;
        started.push(name);
        // The router asks for a module's lazy children as soon as the module has arrived.
        children();
        return arrived.subscribe(subscriber);
      }),
  };
  return load;
}

/**
 * A timer fires after the pending promise callbacks, so the whole chain of resolved waits has run
 * by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('IdlePreloading', () => {
  let events: Subject<Event>;
  let preloading: IdlePreloading;
  let started: string[];

  beforeEach(() => {
    events = new Subject<Event>();
    preloading = new IdlePreloading({ events } as unknown as Router, new NgZone({ enableLongStackTrace: false }));
    // Replacing these after construction works because both are looked up only when they are
    // called.
    preloading.idle = () => Promise.resolve();
    preloading.drawn = () => Promise.resolve();
    started = [];
  });

  function preload(load: Load): { done: boolean } {
    const state = { done: false };
    preloading.preload({ data: { preload: true } }, load.asked).subscribe({ complete: () => (state.done = true) });
    return state;
  }

  it('loads nothing before the first screen away from the start address, then one marked module at a time', async () => {
    const [home, profile, setting] = ['home', 'profile', 'setting'].map((name) => lazyModule(name, started));
    const states = [home, profile, setting].map(preload);
    const about = lazyModule('about', started);
    preloading.preload({}, about.asked).subscribe();

    // '/' is the start address and does not count as a first screen, so the queue stays closed
    // until '/calculadora'.
    events.next(new NavigationEnd(1, '/', '/'));
    await flush();
    expect(started).toEqual([]);

    events.next(new NavigationEnd(2, '/calculadora', '/calculadora'));
    await flush();
    expect(started).toEqual(['home']);

    home.end();
    await flush();
    expect(started).toEqual(['home', 'profile']);
    expect(states.map((state) => state.done)).toEqual([true, false, false]);

    // A failed load ends its turn like any other.
    profile.end(true);
    await flush();
    expect(started).toEqual(['home', 'profile', 'setting']);
    setting.end();
    await flush();
    expect(states.map((state) => state.done)).toEqual([true, true, true]);
    // A screen not marked loads when it is opened, not ahead.
    expect(about.started).toBe(false);
  });

  it("lets a module's lazy children come after it, without waiting for them to end its own turn", async () => {
    let child: Load | null = null;
    let childState: { done: boolean } | null = null;
    // `children` runs while dm2 is loading, so the child's `preload` call releases dm2's turn.
    // About was queued earlier and goes next, and the child waits behind it: dm2, about,
    // dm2/resume.
    const dm2 = lazyModule('dm2', started, () => {
      child = lazyModule('dm2/resume', started);
      childState = preload(child);
    });
    const about = lazyModule('about', started);
    const dm2State = preload(dm2);
    const aboutState = preload(about);

    events.next(new NavigationEnd(1, '/calculadora', '/calculadora'));
    await flush();
    expect(started).toEqual(['dm2', 'about']);

    // dm2 has not ended yet; the end of about is enough to let the child start.
    about.end();
    await flush();
    expect(started).toEqual(['dm2', 'about', 'dm2/resume']);
    child!.end();
    dm2.end();
    await flush();
    expect([dm2State.done, aboutState.done, childState!.done]).toEqual([true, true, true]);
  });
});
