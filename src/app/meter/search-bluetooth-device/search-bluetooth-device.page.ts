/*
 * Scans for Bluetooth devices once the platform and the adapter are ready, then lets a chosen
 * device be probed for glucose data. Probing runs as a chain: connect, discover, a pause,
 * subscribe, another pause, then the command asking for all records. Received values are kept in
 * memory and passed to a log that depends on the environment. Long-lived subscriptions share one
 * parent, while the scan is held apart so it can be restarted by itself.
 */
import { Component, Inject, OnDestroy, OnInit } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { Environment } from '../../../environments/environment.model';
import { ENVIRONMENT } from '../../core/environment.token';
import { base64ToBytes, BLUETOOTH_LE, BluetoothLePort, BluetoothScanResult, bytesToBase64 } from '../../core/platform/bluetooth-le.port';
import { GLUCOSE_MEASUREMENT, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, reportAllRecords } from '../glucose-record';

const SCAN_MS = 30_000;
/**
 * The two pauses add up: the command goes out about 8 s after discovery succeeds, 5 s before
 * subscribing and 3 s more before writing.
 */
const BEFORE_SUBSCRIBING_MS = 5000;
const BEFORE_WRITING_MS = 3000;
const MEASUREMENT_CONTEXT = '2a34';

/** A developer's tool: lists nearby devices and tries the glucose service of one, logging what it hears. */
@Component({
  selector: 'app-search-bluetooth-device',
  templateUrl: './search-bluetooth-device.page.html',
  standalone: false,
})
export class SearchBluetoothDevicePage implements OnInit, OnDestroy {
  foundDevices: BluetoothScanResult[] = [];
  /** Every value the subscriptions reported, kept in memory. */
  readonly notifications: { characteristic: string; value: string }[] = [];
  private readonly subscriptions = new Subscription();
  private scan: Subscription | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Pending steps of the probing chain, kept so that leaving the page can cancel them.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    private readonly platform: Platform,
    @Inject(BLUETOOTH_LE) private readonly bluetooth: BluetoothLePort,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    this.subscriptions.add(
      this.bluetooth.initialize().subscribe({ next: () => this.startScan(), error: (error) => this.log('initialize', error) }),
    );
  }

  /**
   * Clears the timers as well as the subscriptions, because a pending step would otherwise still
   * subscribe or write after the page is gone.
   */
  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.scan?.unsubscribe();
    if (this.scanTimer !== null) {
      clearTimeout(this.scanTimer);
    }
    this.timers.forEach(clearTimeout);
  }

  /**
   * Starts over with an empty list. The old timer must go along with the old scan: on a restart
   * after 20 s it would otherwise end the new scan after only 10 s.
   */
  startScan(): void {
    this.foundDevices = [];
    this.scan?.unsubscribe();
    if (this.scanTimer !== null) {
      clearTimeout(this.scanTimer);
    }
    this.scan = this.bluetooth.startScan().subscribe({
      next: (result) => {
        // A device may be reported repeatedly; the first result for an address stays and later
        // ones are dropped.
        if (!this.foundDevices.some((device) => device.address === result.address)) {
          this.foundDevices = [...this.foundDevices, result];
        }
      },
      error: (error) => this.log('scan', error),
    });
    // Ends only the scan; the devices found stay listed and can still be connected to.
    this.scanTimer = setTimeout(() => {
      this.scan?.unsubscribe();
      this.scan = null;
    }, SCAN_MS);
  }

  connect(device: BluetoothScanResult): void {
    this.subscriptions.add(
      this.bluetooth.connect(device.address).subscribe({
        next: (status) => {
          this.log('status', status);
          this.bluetooth.discover(device.address).then(
            () => this.later(BEFORE_SUBSCRIBING_MS, () => this.tryGlucoseService(device.address)),
            (error) => this.log('discover', error),
          );
        },
        error: (error) => this.log('connect', error),
      }),
    );
  }

  private tryGlucoseService(address: string): void {
    // Subscribing comes before the write, so that listeners are in place when the records asked
    // for begin to arrive.
    for (const characteristic of [MEASUREMENT_CONTEXT, GLUCOSE_MEASUREMENT]) {
      this.subscriptions.add(
        this.bluetooth.subscribe(address, GLUCOSE_SERVICE, characteristic).subscribe({
          next: (value) => {
            this.notifications.push({ characteristic, value });
            const bytes = base64ToBytes(value);
            // Shows one value in three forms: "AQE=" decodes to bytes [1, 1], and `text` turns
            // each byte into the character with that code.
            this.log(characteristic, { value, bytes: [...bytes], text: String.fromCharCode(...bytes) });
          },
          error: (error) => this.log(`subscribe ${characteristic}`, error),
        }),
      );
    }
    this.later(BEFORE_WRITING_MS, () => {
      this.bluetooth
        .write(address, GLUCOSE_SERVICE, RECORD_ACCESS_CONTROL_POINT, bytesToBase64(reportAllRecords()))
        .then(
          () => this.log('write', 'ok'),
          (error) => this.log('write', error),
        );
    });
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }

  /** Only builds with logs on write what the tool hears; readings never reach the console otherwise. */
  private log(label: string, value: unknown): void {
    if (this.environment.showLogs) {
      console.log(`BLE ${label}`, value);
    }
  }
}
