import { Injectable, NgZone } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, Subscription, catchError, filter, firstValueFrom, of } from 'rxjs';
import { isStartAddress } from '../app.component';

/** The longest a preload waits for an idle moment. */
export const IDLE_TIMEOUT_MS = 3_000;

/** The next moment the page has nothing else to do, or `IDLE_TIMEOUT_MS` at the latest. */
export function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 200);
    }
  });
}

/** The frame after the one being drawn. */
export function frameDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') {
    return Promise.resolve();
  }
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** The first idle moment after the screen shown has drawn, waited for outside Angular's zone. */
export function drawnThenIdle(zone: NgZone): Promise<void> {
  return zone.runOutsideAngular(() => frameDrawn().then(() => nextIdleMoment()));
}

/** Route data of a screen likely to be opened soon after start: loaded ahead of its first use. */
export const PRELOAD = { preload: true };

/**
 * Loads the lazy screens marked `PRELOAD` ahead of their first use, but only once the screen the
 * start road chose has been drawn, and then one screen at a time in idle moments: the first
 * screen's own code and work never share the page with the others. Other screens load when
 * they are opened.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** Waits for an idle moment; replaced in tests. */
  idle: () => Promise<void> = nextIdleMoment;
  /** Waits until the screen shown has been drawn; replaced in tests. */
  drawn: () => Promise<void> = frameDrawn;

  private readonly firstScreen: Promise<void>;
  /** Settles when the preloads asked for so far have had their turn. */
  private turn: Promise<unknown> = Promise.resolve();
  private releaseRunning: (() => void) | null = null;

  constructor(
    router: Router,
    private readonly zone: NgZone,
  ) {
    this.firstScreen = firstValueFrom(
      router.events.pipe(filter((event) => event instanceof NavigationEnd && !isStartAddress(event.urlAfterRedirects))),
    ).then(() => this.zone.runOutsideAngular(() => this.drawn()));
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.data?.['preload']) {
      return of(null);
    }
    return new Observable<unknown>((subscriber) => {
      // A preload asked for while one runs is for the lazy children of the module that has just
      // arrived: that module is in, the next one may come.
      this.releaseRunning?.();
      let stopped = false;
      let loading: Subscription | null = null;
      let release = (): void => undefined;
      const released = new Promise<void>((done) => (release = done));
      const mine = this.turn.then(async () => {
        await this.firstScreen;
        await this.zone.runOutsideAngular(() => this.idle());
      });
      this.turn = mine.then(() => released);
      void mine.then(() => {
        if (stopped) {
          release();
          return;
        }
        this.releaseRunning = release;
        const ended = (): void => {
          release();
          if (this.releaseRunning === release) {
            this.releaseRunning = null;
          }
          subscriber.complete();
        };
        loading = this.zone.run(() =>
          load()
            .pipe(catchError(() => of(null)))
            .subscribe({ next: (value) => subscriber.next(value), complete: ended, error: ended }),
        );
      });
      return () => {
        stopped = true;
        loading?.unsubscribe();
        release();
      };
    });
  }
}
