import { Component, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronBack, checkmarkCircle, chevronForward, closeCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { AlertService } from '../../core/alert.service';
import { ENVIRONMENT } from '../../core/environment.token';
import { BLUETOOTH_LE, BluetoothConnectionStatus, BluetoothLePort, BluetoothPermission, BluetoothScanResult } from '../../core/platform/bluetooth-le.port';
import { DEVICE_INFO, DeviceInfoPort } from '../../core/platform/device-info.port';
import { LOCAL_STORAGE, LocalStoragePort } from '../../core/platform/local-storage.port';
import { LOCATION, LocationPort } from '../../core/platform/location.port';
import { AccuChekService } from '../accu-chek.service';
import { MeterNavigationState, readMeterNavigationState } from '../meter-navigation';
import { PairedMeter } from '../models/paired-meter';
import { pairingDoneText } from '../transfer-saved';

export const CONNECTING_TEXT = 'Conectando e transferindo dados. Isso pode levar alguns segundos...';
export const FINISHING_TEXT = 'Finalizando transferência de dados e conexão...';
export const CONNECTION_FAILED_ROUTE = '/list-permissions/connection-failed';
/** Long enough to read how many readings came in. */
const PAIRED_TOAST_MS = 6000;

/** Waits of the screen, in ms. */
export interface PairingTimings {
  poll: number;
  search: number;
  connection: number;
  handOver: number;
}

/** The system version's leading whole number: "17.2" gives 17. */
export function majorVersion(version: string | null | undefined): number {
  const match = /^\s*(\d+)/.exec(version ?? '');
  return match ? Number(match[1]) : 0;
}

/** Pairs one meter: checks Bluetooth and location, lists the meters found, connects and takes the records once. */
@Component({
  selector: 'app-list-permissions',
  templateUrl: './list-permissions.page.html',
  styleUrls: ['./list-permissions.page.scss'],
  standalone: false,
})
export class ListPermissionsPage implements OnInit, OnDestroy {
  @ViewChild(IonContent) content?: IonContent;

  isMe = false;
  viewEntered = false;
  bluetoohEnabled = false;
  showBluetoohSpinner = true;
  locationEnabled = false;
  showLocationSpinner = true;
  locationPermissionEnabled = false;
  showLocationPermissionSpinner = true;
  showPermissionInfo = false;
  locationPermissionRequested = false;
  btnNext = false;
  showBtnNext = true;
  foundDevices: BluetoothScanResult[] = [];
  visibleLoading = false;
  loadingText = CONNECTING_TEXT;
  deviceConnected = false;
  connectionFailedTimeOut: ReturnType<typeof setTimeout> | null = null;
  servicesInterval: ReturnType<typeof setInterval> | null = null;
  subIsPaired: Subscription | null = null;
  subConnectionFailed: Subscription | null = null;
  /** The slide shown: 0 the checks, 1 the search. */
  slideIndex = 0;

  timings: PairingTimings = { poll: 1800, search: 60_000, connection: 30_000, handOver: 1000 };

  private initSubscription: Subscription | null = null;
  private scanSubscription: Subscription | null = null;
  private connectionSubscription: Subscription | null = null;
  /** Counts the taps on a meter, so that the reports of an earlier attempt end nothing. */
  private attempt = 0;
  /** The attempt under way stored its meter as the kind's pairing. */
  private attemptStored = false;
  /** The kind's pairing that the attempt replaced (read in the writes' turn). */
  private replacedPairing: PairedMeter | null = null;
  /** The pairing's writes, one after the other: a forget never overtakes the save before it. */
  private pairingWrites: Promise<unknown> = Promise.resolve();
  /** The connection-failed help is open on top of this screen. */
  private helpOpen = false;
  private destroyed = false;
  /** The pairing ended and the meter went to the automatic connection. */
  private handedOver = false;

  constructor(
    private readonly accuChekService: AccuChekService,
    private readonly alertService: AlertService,
    private readonly navController: NavController,
    @Inject(BLUETOOTH_LE) private readonly bluetooth: BluetoothLePort,
    @Inject(LOCATION) private readonly location: LocationPort,
    @Inject(DEVICE_INFO) private readonly deviceInfo: DeviceInfoPort,
    @Inject(LOCAL_STORAGE) private readonly storage: LocalStoragePort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
    router: Router,
  ) {
    addIcons({ chevronBack, checkmarkCircle, closeCircle, chevronForward });
    this.isMe = readMeterNavigationState(router).isMe === true;
  }

  async ngOnInit(): Promise<void> {
    if (this.environment.isDevice && !(await this.setUpDevice())) {
      return;
    }
    if (this.destroyed) {
      return;
    }
    this.subIsPaired = this.accuChekService._bsIsPaired.subscribe((paired) => {
      if (paired && this.deviceConnected) {
        void this.saveResults();
      }
    });
    this.subConnectionFailed = this.accuChekService._bsConnectionFailed.subscribe((failed) => {
      if (failed) {
        this.connectionFailed();
      }
    });
  }

  ionViewWillEnter(): void {
    this.viewEntered = true;
    // Back from the help: a later failure may open it again.
    this.helpOpen = false;
  }

  ngOnDestroy(): void {
    // This screen's scan stopped the automatic one; a pairing hands over by itself.
    if (this.environment.isDevice && !this.handedOver) {
      void this.accuChekService.initConnectionToAccuChek(true);
    }
    this.destroyed = true;
    if (this.servicesInterval !== null) {
      clearInterval(this.servicesInterval);
      this.servicesInterval = null;
    }
    this.stopTimeout();
    this.subIsPaired?.unsubscribe();
    this.subConnectionFailed?.unsubscribe();
    this.initSubscription?.unsubscribe();
    this.scanSubscription?.unsubscribe();
    this.connectionSubscription?.unsubscribe();
  }

  // Checks

  checkServicesStatus(): void {
    this.servicesInterval = setInterval(() => {
      this.bluetooth.isEnabled().then(
        (on) => this.answered(() => (this.bluetoohEnabled = on), () => (this.showBluetoohSpinner = false)),
        () => this.answered(() => (this.bluetoohEnabled = false), () => (this.showBluetoohSpinner = false)),
      );
      this.location.isLocationEnabled().then(
        (on) => this.answered(() => (this.locationEnabled = on), () => (this.showLocationSpinner = false)),
        () => this.answered(() => (this.locationEnabled = false), () => (this.showLocationSpinner = false)),
      );
      this.location.isLocationAuthorized().then(
        (authorized) => {
          this.answered(() => (this.locationPermissionEnabled = authorized), () => (this.showLocationPermissionSpinner = false));
          if (authorized) {
            this.showPermissionInfo = false;
          } else {
            void this.requestLocationPermission(false);
          }
        },
        () => this.answered(() => (this.locationPermissionEnabled = false), () => (this.showLocationPermissionSpinner = false)),
      );
    }, this.timings.poll);
  }

  checkEnableNextButton(): void {
    this.btnNext = this.bluetoohEnabled && this.locationEnabled && this.locationPermissionEnabled;
  }

  async requestLocationPermission(force: boolean): Promise<void> {
    if (this.locationPermissionRequested && !force) {
      return;
    }
    this.locationPermissionRequested = true;
    try {
      if ((await this.location.requestLocationAuthorization()) === 'denied_always') {
        this.showPermissionInfo = true;
      }
    } catch {
      // the next poll shows the state
    }
  }

  enableBluetooh(): void {
    void this.bluetooth.openBluetoothSettings().catch(() => undefined);
  }

  enableLocalization(): void {
    void this.location.openLocationSettings().catch(() => undefined);
  }

  // Slides

  slideNext(): void {
    const index = this.slideIndex;
    this.showBtnNext = false;
    if (index === 0 && this.foundDevices.length === 0) {
      this.initBLE();
    }
    this.slideIndex = Math.min(1, index + 1);
  }

  slidePrev(): void {
    const index = this.slideIndex;
    if (index === 1) {
      this.showBtnNext = true;
    }
    if (index === 0) {
      this.navController.back();
    } else {
      this.slideIndex = index - 1;
    }
  }

  // Search

  initBLE(): void {
    this.initSubscription?.unsubscribe();
    try {
      this.initSubscription = this.bluetooth.initialize().subscribe({ next: () => this.startScan(), error: () => undefined });
    } catch {
      // a new "Continuar" tries again
    }
  }

  startScan(): void {
    this.foundDevices = [];
    this.startTimeout(this.timings.search);
    this.scanSubscription?.unsubscribe();
    try {
      this.scanSubscription = this.bluetooth.startScan().subscribe({ next: (result) => this.deviceFound(result), error: () => undefined });
    } catch {
      // the time-out decides
    }
  }

  startTimeout(ms: number): void {
    this.stopTimeout();
    this.connectionFailedTimeOut = setTimeout(() => this.timedOut(), ms);
  }

  stopTimeout(): void {
    if (this.connectionFailedTimeOut !== null) {
      clearTimeout(this.connectionFailedTimeOut);
      this.connectionFailedTimeOut = null;
    }
  }

  async stopScan(): Promise<void> {
    await this.bluetooth.stopScan().catch(() => undefined);
  }

  // Connection

  connectToAccuchek(result: BluetoothScanResult): void {
    const attempt = ++this.attempt;
    // A flag of an earlier attempt must not end this one.
    this.deviceConnected = false;
    this.startTimeout(this.timings.connection);
    this.visibleLoading = true;
    this.connectionSubscription?.unsubscribe();
    try {
      this.connectionSubscription = this.bluetooth.connect(result.address).subscribe({
        next: (status) => {
          if (attempt === this.attempt) {
            this.connectionReport(result, status);
          }
        },
        error: () => undefined,
      });
    } catch {
      this.visibleLoading = false;
      this.deviceConnected = false;
      this.stopTimeout();
    }
  }

  /** End of the transfer: the readings are saved and the meter handed to the automatic connection. */
  async saveResults(): Promise<void> {
    this.loadingText = FINISHING_TEXT;
    this.visibleLoading = true;
    await this.pairingWrites;
    // The new pairing stands.
    this.attemptStored = false;
    this.handedOver = true;
    const saved = await this.accuChekService.saveTransfer(false, this.isMe);
    void this.disconnect();
    void this.closeConnected(pairingDoneText(saved));
  }

  async disconnect(): Promise<void> {
    const meter = await this.accuChekService.getConnectAccuChek(this.isMe);
    if (!meter) {
      return;
    }
    void this.bluetooth.disconnect(meter.address).catch(() => undefined);
    try {
      await this.bluetooth.close(meter.address);
    } catch {
      return;
    }
    await this.accuChekService.stopScan();
    setTimeout(() => void this.accuChekService.initConnectionToAccuChek(true), this.timings.handOver);
  }

  /** The toast says how many readings came in with the pairing. */
  async closeConnected(text: string): Promise<void> {
    await this.accuChekService.getConnectAccuChek(this.isMe);
    void this.alertService.showSuccessTextToast(text, PAIRED_TOAST_MS);
    this.storage.setItem('tabIndex', '1');
    await this.navController.navigateRoot('/calculadora');
  }

  getIsMeNavigationExtras(isMe: boolean): { state: MeterNavigationState } {
    return { state: { isMe } };
  }

  // Steps

  /** Set-up on a device; false when a Bluetooth permission is missing and the screen stays in its checks. */
  private async setUpDevice(): Promise<boolean> {
    try {
      await this.location.getCurrentPosition({ timeout: 10_000, enableHighAccuracy: false, maximumAge: 30_000 });
    } catch {
      // the position itself is not used
    }
    let device;
    try {
      device = await this.deviceInfo.getDevice();
      const permissions: BluetoothPermission[] = ['base'];
      if (majorVersion(device.osVersion) >= 12) {
        permissions.push('connect');
      }
      permissions.push('scan');
      for (const permission of permissions) {
        if (!(await this.bluetooth.hasPermission(permission)) && !(await this.bluetooth.requestPermission(permission))) {
          return false;
        }
      }
    } catch {
      return false;
    }
    this.accuChekService.watchBluetoothState();
    this.bluetooth.isEnabled().then(
      (on) => void (on && this.accuChekService.initConnectionToAccuChek(true)),
      () => undefined,
    );
    void this.accuChekService.stopScan();
    this.accuChekService._bsIsFirstConnectGuideMeIos.next(this.isMe && device.platform === 'ios');
    this.checkServicesStatus();
    return true;
  }

  private answered(set: () => void, spinnerOff: () => void): void {
    set();
    spinnerOff();
    this.checkEnableNextButton();
  }

  private deviceFound(result: BluetoothScanResult): void {
    if (this.foundDevices.some((device) => device.address === result.address)) {
      return;
    }
    if (!result.name || !result.name.includes('meter+')) {
      return;
    }
    // A meter found ends the search's wait; a connection under way keeps its own.
    if (!this.visibleLoading) {
      this.stopTimeout();
    }
    this.foundDevices = [...this.foundDevices, result];
    void this.content?.scrollToBottom(300);
  }

  private connectionReport(result: BluetoothScanResult, status: BluetoothConnectionStatus): void {
    this.stopTimeout();
    if (status.message?.includes('Code=14') || status.message?.includes('Code=15')) {
      this.accuChekService._bsConnectionFailed.next(true);
      this.visibleLoading = false;
      this.openHelp();
    } else if (status.status === 'connected') {
      const meter = this.accuChekService.parseAccuChek({ address: result.address, name: result.name });
      const first = !this.attemptStored;
      this.attemptStored = true;
      this.pairingWrites = this.pairingWrites.then(async () => {
        if (first) {
          this.replacedPairing = await this.accuChekService.getConnectAccuChek(this.isMe);
        }
        await this.accuChekService.saveConnectAccuChek(meter, this.isMe);
      });
      this.deviceConnected = true;
      void this.accuChekService.startDiscover(result.address, status, false, this.isMe, meter);
    } else if (status.status === 'disconnected' && this.deviceConnected) {
      // A transfer that ended is saved; one cut short fails the attempt.
      void this.accuChekService.startDiscover(result.address, status, false, this.isMe);
    } else {
      this.visibleLoading = false;
    }
  }

  private timedOut(): void {
    this.connectionFailedTimeOut = null;
    this.accuChekService._bsConnectionFailed.next(true);
    this.slideIndex = 1;
    this.showBtnNext = false;
    this.visibleLoading = false;
    this.openHelp();
  }

  /** Failure steps: the attempt's meter is forgotten (an earlier pairing comes back) and a new search starts. */
  private connectionFailed(): void {
    // An attempt cut short on the waiting panel says so and offers to try again.
    const attemptUnderWay = this.visibleLoading;
    if (attemptUnderWay) {
      this.attempt++;
      this.connectionSubscription?.unsubscribe();
      this.connectionSubscription = null;
    }
    if (this.attemptStored) {
      this.attemptStored = false;
      this.pairingWrites = this.pairingWrites.then(() => this.accuChekService.restorePairing(this.replacedPairing, this.isMe));
    }
    this.slideIndex = 1;
    this.showBtnNext = false;
    this.visibleLoading = false;
    void this.stopScan();
    this.startScan();
    this.accuChekService._bsConnectionFailed.next(false);
    if (attemptUnderWay) {
      this.openHelp();
    }
  }

  /** One help screen at a time on top of this one. */
  private openHelp(): void {
    if (this.helpOpen) {
      return;
    }
    this.helpOpen = true;
    void this.navController.navigateForward(CONNECTION_FAILED_ROUTE, this.getIsMeNavigationExtras(this.isMe));
  }
}
