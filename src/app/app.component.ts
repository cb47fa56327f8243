import { Component, Inject, Injector, NgZone, OnDestroy } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, filter, first } from 'rxjs';
import { Environment } from '../environments/environment.model';
import { Dm2UserService } from './core/dm2-user.service';
import { ENVIRONMENT } from './core/environment.token';
import type { User } from './core/models/user';
import { DIAGNOSTIC, DiagnosticPort } from './core/platform/diagnostic.port';
import { LOCAL_STORAGE, LocalStoragePort } from './core/platform/local-storage.port';
import { SYSTEM_BARS, SystemBarsPort } from './core/platform/system-bars.port';
import type { AfterFirstScreenServices } from './core/after-first-screen-services';
import { drawnThenIdle } from './core/idle-preloading';
import type { StartUpServices } from './core/start-up-services';

/** Delay between opening the calculator and the offer to switch Bluetooth on. */
export const BLUETOOTH_OFFER_DELAY_MS = 2_000;

/** Whether a router address is the start address, which shows no screen. */
export function isStartAddress(url: string): boolean {
  return url.split(/[?#]/)[0] === '/';
}

/** The terms check's answer that means accepted. */
function termsAccepted(answer: unknown): boolean {
  return answer === 1 || answer === '1' || answer === true;
}

/**
 * The app frame. Whenever the router lands on the start address (the app's start, or an
 * address of no screen) it takes the start road, which chooses the first screen. An app started
 * on another address (a reload in a browser) reads the stored session back before its first
 * request to the server. A refused token is answered here, once per session.
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent implements OnDestroy {
  isSupervisor = false;
  loggedUser: User | null = null;

  private startRoad: Promise<void> | null = null;
  /** Lives as long as the app. */
  private readonly startAddress: Subscription;
  private readonly refusals: Subscription;
  private pushMessages: Subscription | null = null;
  private bluetoothOffer: ReturnType<typeof setTimeout> | null = null;

  private services: Promise<StartUpServices> | null = null;
  private laterServices: Promise<AfterFirstScreenServices> | null = null;
  private destroyed = false;

  constructor(
    private readonly translate: TranslateService,
    private readonly platform: Platform,
    private readonly router: Router,
    private readonly navController: NavController,
    private readonly injector: Injector,
    private readonly ngZone: NgZone,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    @Inject(SYSTEM_BARS) private readonly systemBars: SystemBarsPort,
    @Inject(DIAGNOSTIC) private readonly diagnostic: DiagnosticPort,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    private readonly dm2UserService: Dm2UserService,
  ) {
    this.startAddress = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd && isStartAddress(event.urlAfterRedirects)))
      .subscribe(() => void this.takeStartRoad());
    // Before the first screen is built, so that its first requests wait for the session.
    this.router.events
      .pipe(first((event): event is NavigationStart => event instanceof NavigationStart))
      .subscribe((event) => {
        if (!isStartAddress(event.url)) {
          this.dm2UserService.restoring ??= this.restoreSession().finally(() => (this.dm2UserService.restoring = null));
        }
      });
    this.refusals = this.dm2UserService._bsTokenRefused
      .pipe(filter((refused) => refused))
      .subscribe(() => void this.sessionRefused());
    this.translate.use('pt-Br');
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.startAddress.unsubscribe();
    this.refusals.unsubscribe();
    this.pushMessages?.unsubscribe();
    if (this.bluetoothOffer !== null) {
      clearTimeout(this.bluetoothOffer);
    }
  }

  /** Runs the start road unless it is running already; resolves when it has ended. */
  takeStartRoad(): Promise<void> {
    this.startRoad ??= this.initializeApp().finally(() => (this.startRoad = null));
    return this.startRoad;
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (!this.environment.isDevice) {
      await this.goTo('/agreement');
      return;
    }
    if (this.platform.is('ios')) {
      await this.systemBars.setDefaultStatusBarStyle().catch(() => undefined);
    }
    const { sqliteService, userService, dm2SupervisorService, pushNotificationService, supervisorService } = await this.startUpServices();
    let user: User | null;
    try {
      await sqliteService.createTables();
      if (!(await sqliteService.isWelcomeViewed())) {
        await this.goTo('/welcome');
        return;
      }
      user = await userService.getLoggedUser();
    } catch {
      // The local database showed its toast; no first screen can be chosen.
      return;
    }
    if (!user) {
      await this.goTo('/agreement');
      return;
    }
    // A patient's view left open when the app was killed does not outlive it.
    await userService.endPatientView(user).catch(() => undefined);
    const diabetesType = Number(user.diabetesType);
    dm2SupervisorService.fromDm2 = diabetesType === 2;
    if (diabetesType === 1) {
      pushNotificationService.dm1CanReceiveNotifications$.next(true);
    }
    this.loggedUser = user;
    try {
      // Also hands the user's access token to the requests.
      await userService.saveLoggedUser(user);
    } catch {
      return;
    }
    this.isSupervisor = Number(user.typeUserId) === 4;
    supervisorService.isSupervisor = this.isSupervisor;
    this.pushMessages ??= pushNotificationService
      .onMessageReceived()
      .subscribe((message) => void pushNotificationService.handleReceivedNotification(message).catch(() => undefined));
    const generation = this.dm2UserService.sessionGeneration;
    if (!(await this.checkAcceptedTermsAndPolicy(user))) {
      return;
    }
    await this.checkJWT(user);
    // A refused token may have ended the session meanwhile: its login screen stays.
    if (this.dm2UserService.sessionGeneration !== generation) {
      return;
    }
    await this.openCalculator();
  }

  /**
   * The stored session of an app started away from the start address: the user's token and
   * wing, without the start road's checks or first screen. A token held already is kept.
   */
  async restoreSession(): Promise<void> {
    await this.platform.ready();
    if (!this.environment.isDevice) {
      return;
    }
    const { sqliteService, userService, dm2SupervisorService, supervisorService } = await this.startUpServices();
    let user: User | null;
    try {
      await sqliteService.createTables();
      user = await userService.getLoggedUser();
    } catch {
      return;
    }
    if (!user) {
      return;
    }
    dm2SupervisorService.fromDm2 = Number(user.diabetesType) === 2;
    supervisorService.isSupervisor ??= Number(user.typeUserId) === 4;
    if (this.dm2UserService.jwtToken === null && user.jwtToken) {
      this.dm2UserService.jwtToken = user.jwtToken;
    }
  }

  /** A refused token: the session's owner decides (see `AccountSessionService.sessionRefused`). */
  private async sessionRefused(): Promise<void> {
    const { AccountSessionService } = await import('./account/account-session.service');
    await this.injector.get(AccountSessionService).sessionRefused();
  }

  /** Resolves whether start-up goes on; terms not accepted open the terms screen. */
  async checkAcceptedTermsAndPolicy(_user: User): Promise<boolean> {
    const { networkService, userService } = await this.startUpServices();
    if (!networkService.isOnline()) {
      return true;
    }
    let answer: unknown;
    try {
      answer = await userService.checkAcceptedTermsAndPolicy();
    } catch {
      networkService.setForceOffline(true);
      return true;
    }
    if (termsAccepted(answer)) {
      return true;
    }
    await this.goTo('/agreement');
    return false;
  }

  /** Asks for an access token when the user has none; never stops start-up. */
  async checkJWT(user: User): Promise<void> {
    if (user.jwtToken) {
      return;
    }
    const { networkService, userService } = await this.startUpServices();
    let answer: unknown;
    try {
      answer = await userService.generateJWT();
    } catch {
      networkService.setForceOffline(true);
      return;
    }
    if (answer === null || typeof answer !== 'object') {
      networkService.setForceOffline(true);
      return;
    }
    const { success, jwt } = answer as { success?: unknown; jwt?: unknown };
    if (success === true && typeof jwt === 'string' && jwt) {
      user.jwtToken = jwt;
      await userService.saveLoggedUser(user).catch(() => undefined);
    }
  }

  async openCalculator(): Promise<void> {
    if (this.isSupervisor) {
      this.storage.setItem('tabIndex', '5');
      await this.goTo('/profile/supervisor');
    } else if (Number(this.loggedUser?.diabetesType) === 2) {
      await this.goTo('/dm2');
    } else {
      this.storage.setItem('tabIndex', '1');
      const generation = this.dm2UserService.sessionGeneration;
      await this.goTo('/calculadora');
      // The readings of a paired meter arrive without the pairing screen being opened: the meter's
      // code loads and connects once the calculator has drawn, unless the session has ended by then.
      void drawnThenIdle(this.ngZone).then(async () => {
        if (this.destroyed) {
          return;
        }
        const { accuChekService } = await this.afterFirstScreenServices();
        if (this.dm2UserService.sessionGeneration === generation) {
          await accuChekService.startAutomaticConnection();
        }
      });
      if (this.bluetoothOffer !== null) {
        clearTimeout(this.bluetoothOffer);
      }
      this.bluetoothOffer = setTimeout(() => {
        this.bluetoothOffer = null;
        void this.openEnableBluetoohModal();
      }, BLUETOOTH_OFFER_DELAY_MS);
    }
  }

  /** Offers to switch Bluetooth on when a Guide meter is paired and Bluetooth is off. */
  async openEnableBluetoohModal(): Promise<void> {
    try {
      const { accuChekService, modalController } = await this.afterFirstScreenServices();
      const meter = await accuChekService.getConnectAccuChek();
      const available = await this.diagnostic.isBluetoothAvailable();
      if (available || !meter) {
        return;
      }
      const { EnableBluetoothComponent } = await import('./core/enable-bluetooth/enable-bluetooth.module');
      const modal = await modalController.create({ component: EnableBluetoothComponent, cssClass: 'modal-alert-class' });
      await modal.present();
    } catch {
      // No meter or no Bluetooth state to read: no offer.
    }
  }

  /** The start road's services, loaded with their code on first use. */
  private startUpServices(): Promise<StartUpServices> {
    this.services ??= import('./core/start-up-services').then((m) => m.startUpServices(this.injector));
    return this.services;
  }

  /** The services started once the first screen has drawn, loaded with their code on first use. */
  private afterFirstScreenServices(): Promise<AfterFirstScreenServices> {
    this.laterServices ??= import('./core/after-first-screen-services').then((m) => m.afterFirstScreenServices(this.injector));
    return this.laterServices;
  }


  /** Opens `path` as the new root, then lets the splash screen go. */
  private async goTo(path: string): Promise<void> {
    await this.navController.navigateRoot(path).catch(() => false);
    await this.systemBars.hideSplashScreen().catch(() => undefined);
  }
}
