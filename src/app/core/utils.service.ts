/*
 * Brings failures to the user in a fixed order and ties callbacks to the keyboard's events. A
 * failure first waits, then clears the loading indicator, and then ends in a toast unless the
 * session is over. For the keyboard, one subscription per event is held in a field, and
 * subscribing again replaces it.
 */
import { Inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { AlertService } from './alert.service';
import { ENVIRONMENT } from './environment.token';
import { checkAuthorized, failureText, isSessionEndedError, isUnauthorizedError } from './errors';
import { LoadingService } from './loading.service';
import { KEYBOARD, KeyboardPort } from './platform/keyboard.port';
import { redact } from './redact';

/** The common error handler, the authorisation check, short waits and keyboard events. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  readonly showConsoleLogs: boolean;
  /**
   * Null while nothing listens; otherwise the one live subscription to the show event.
   */
  private _onKeyboardShow$: Subscription | null = null;
  private _onKeyboardHide$: Subscription | null = null;

  constructor(
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    @Inject(KEYBOARD) private readonly keyboard: KeyboardPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    this.showConsoleLogs = environment.showLogs;
  }

  handleError(error: unknown): Promise<void> {
    // The order matters: after 200 ms the loading is dismissed, so the toast does not appear under
    // it. The returned promise settles once the toast call has finished.
    return this.sleeper(200).then(async () => {
      await this.loadingService.dismiss();
      if (this.showConsoleLogs) {
        console.error(redact(error));
      }
      if (isSessionEndedError(error)) {
        // An ended session gets no toast here, though it has been logged if logs are on.
        return;
      }
      // A refused authorisation is told once, with the way to log in again, instead of "Ops!".
      await this.alertService.showErrorTextToast(failureText(error), isUnauthorizedError(error) ? error : null);
    });
  }

  /** Passes the answer on, or fails with "Sem autorização" when it is refused. */
  isAuthorized<T>(answer: T): T {
    return checkAuthorized(answer);
  }

  sleeper(ms = 200): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  debugger(value: unknown, label = ''): void {
    // Masked before printing, since the value may hold a token.
    console.log(`DEBUGGER ${label}`, redact(value));
  }

  onKeyboardShow(callback: () => void): void {
    if (!this.environment.isDevice) {
      return;
    }
    // Without this, a page that subscribes twice would run both callbacks for one event.
    this.unsubscribeOnKeyboardShow();
    this._onKeyboardShow$ = this.keyboard.shown$.subscribe(() => {
      callback();
      console.log('On Keyboard Show Event');
    });
  }

  unsubscribeOnKeyboardShow(): void {
    this._onKeyboardShow$?.unsubscribe();
    this._onKeyboardShow$ = null;
  }

  onKeyboardHide(callback: () => void): void {
    if (!this.environment.isDevice) {
      return;
    }
    this.unsubscribeOnKeyboardHide();
    this._onKeyboardHide$ = this.keyboard.hidden$.subscribe(() => {
      callback();
      console.log('On Keyboard Hide Event');
    });
  }

  unsubscribeOnKeyboardHide(): void {
    this._onKeyboardHide$?.unsubscribe();
    this._onKeyboardHide$ = null;
  }
}
