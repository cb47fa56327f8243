import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, catchError, exhaustMap, interval, map, of, timeout } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { Dm2UserService } from './dm2-user.service';
import { ENVIRONMENT } from './environment.token';
import { NETWORK_INFO, NetworkInfoPort } from './platform/network-info.port';

export enum NetworkStatus {
  Online = 0,
  Offline = 1,
}

export const PROBE_INTERVAL_MS = 30_000;
/** Each probe call gives up after this long, whatever the interceptors do: before the next one is due. */
export const PROBE_TIMEOUT_MS = 25_000;
export const PROBE_PATH = 'webservice/banner/WSbanner.php?action=get_banner';

/** Online state and forced offline mode with its server probe. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  forceOffline = false;
  previousStatus: NetworkStatus = NetworkStatus.Online;
  readonly checkIsServerConnectionOK = new BehaviorSubject<boolean | null>(null);
  private _urlRedirectOnOffline = '/calculadora';
  private probe: Subscription | null = null;

  constructor(
    @Inject(NETWORK_INFO) private readonly network: NetworkInfoPort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    private readonly http: HttpClient,
    private readonly dm2UserService: Dm2UserService,
  ) {}

  get urlRedirectOnOffline(): string {
    return this._urlRedirectOnOffline;
  }

  set urlRedirectOnOffline(url: string) {
    this._urlRedirectOnOffline = url;
  }

  isOnline(): boolean {
    const type = this.network.getConnectionType();
    if (this.environment.isDevice && type) {
      return type !== 'none';
    }
    return this.network.webViewOnline();
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  setForceOffline(flag: boolean, _redirect = true): void {
    this.forceOffline = flag;
    if (flag) {
      this.enterForceOffline();
    }
  }

  checkForceOffline(): boolean {
    return this.forceOffline;
  }

  getConnectionType(): string {
    return this.network.getConnectionType();
  }

  watchOnline(): Observable<void> {
    return this.network.connect$;
  }

  watchOffline(): Observable<void> {
    return this.network.disconnect$;
  }

  setOnlinePreviousStatus(): void {
    this.previousStatus = NetworkStatus.Online;
  }

  getPreviousStatus(): NetworkStatus {
    return this.previousStatus;
  }

  /** True while a server probe is running. */
  isProbing(): boolean {
    return this.probe !== null;
  }

  private enterForceOffline(): void {
    // With the phone really offline there is nothing to probe; one probe at most runs at a time.
    // A refused session waits for a new login, whatever the server answers.
    if (this.network.getConnectionType() !== 'none' && !this.probe && !this.dm2UserService.tokenRefused) {
      this.checkIsServerConnectionOK.next(false);
      this.startProbe();
    }
    this.network.setConnectionType('none');
  }

  private startProbe(): void {
    this.probe = interval(PROBE_INTERVAL_MS)
      .pipe(
        // A call still waiting for its answer is not overlapped by the next one; its own
        // time-out (type-2 requests have none) keeps one unanswered call from ending the probe.
        exhaustMap(() =>
          this.http.post(this.environment.urlApi() + PROBE_PATH, {}).pipe(
            timeout(PROBE_TIMEOUT_MS),
            map(() => true),
            catchError(() => of(false)),
          ),
        ),
      )
      .subscribe((answered) => (answered ? this.serverAnswered() : this.setForceOffline(true)));
  }

  /**
   * The server answers again: the mode ends where the person is, and the calculator screen
   * starts a synchronization on the signal. A refused session stays offline until a new login.
   */
  private serverAnswered(): void {
    this.stopProbe();
    if (this.dm2UserService.tokenRefused) {
      return;
    }
    this.checkIsServerConnectionOK.next(true);
    this.network.setConnectionType('online');
    this.setForceOffline(false);
  }

  /**
   * Ends forced offline mode at a session's start or end. `serverAnswered`: the server has just
   * answered (a login), so the app is online; otherwise the platform's own state holds again.
   */
  leaveForceOffline(serverAnswered: boolean): void {
    this.stopProbe();
    const wasForced = this.forceOffline;
    this.forceOffline = false;
    if (serverAnswered) {
      this.network.setConnectionType('online');
    } else if (wasForced && this.network.getConnectionType() === 'none') {
      // "none" written by the mode; the web view's flag tells until the platform reports again.
      this.network.setConnectionType('');
    }
  }

  private stopProbe(): void {
    this.probe?.unsubscribe();
    this.probe = null;
  }
}
