import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable, Subscription, catchError, exhaustMap, interval, map, of, timeout } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { SupervisorService } from '../care-team/supervisor.service';
import { Dm2SupervisorService } from './dm2-supervisor.service';
import { ENVIRONMENT } from './environment.token';
import { LOCAL_STORAGE, LocalStoragePort } from './platform/local-storage.port';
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
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    private readonly http: HttpClient,
    private readonly navController: NavController,
    private readonly supervisorService: SupervisorService,
    private readonly dm2SupervisorService: Dm2SupervisorService,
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
    if (this.network.getConnectionType() !== 'none' && !this.probe) {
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

  private serverAnswered(): void {
    this.stopProbe();
    this.checkIsServerConnectionOK.next(true);
    this.network.setConnectionType('online');
    this.setForceOffline(false);
    const wing = this.ownWing();
    void this.navController.navigateRoot(wing.url).catch(() => false);
    if (wing.tabIndex !== null) {
      this.storage.setItem('tabIndex', wing.tabIndex);
    }
  }

  /** Where the user's own screens start: a supervisor and a type-2 user do not use the calculator. */
  private ownWing(): { url: string; tabIndex: string | null } {
    if (this.supervisorService.isSupervisor === true) {
      return { url: '/profile/supervisor', tabIndex: '5' };
    }
    if (this.dm2SupervisorService.fromDm2) {
      // The type-2 wing keeps no selected tab of its own.
      return { url: '/dm2', tabIndex: null };
    }
    return { url: this._urlRedirectOnOffline, tabIndex: '1' };
  }

  private stopProbe(): void {
    this.probe?.unsubscribe();
    this.probe = null;
  }
}
