/*
 * Plays a Bluetooth LE radio in memory, with simulated meters in place of devices and timers in
 * place of radio delays. Scans, connections and notification streams start when their observable
 * is subscribed to, and each runs through a subject, so that the radio can end it from its own
 * side. A connection enters the shared map only once its link is up, and services, subscriptions
 * and writes look it up there, so they need `connect` to have reported "connected" first.
 * Disconnects and drops reported by the meter meet in one routine that removes the connection and
 * closes its streams.
 */
import { BehaviorSubject, distinctUntilChanged, Observable, skip, Subject } from 'rxjs';
import { SimulatedMeter, SimulatedMeterOptions } from '../../meter/simulated-meter';
import {
  base64ToBytes,
  BluetoothAdapterState,
  BluetoothConnectionStatus,
  BluetoothLeError,
  BluetoothLePort,
  BluetoothPermission,
  BluetoothScanResult,
  bytesToBase64,
} from './bluetooth-le.port';

const ADVERTISING_INTERVAL_MS = 250;
const CONNECT_DELAY_MS = 60;
/**
 * An unreachable meter does not fail at once: the attempt stays silent for this long and then
 * errors.
 */
const CONNECT_TIMEOUT_MS = 3000;

/** A meter the browser's radio offers when nothing else was set up, for local runs. */
export const DEFAULT_SIMULATED_METER: SimulatedMeterOptions = {
  address: 'C8:3D:11:52:A0:01',
  name: 'meter+06543210',
  records: [
    { date: '2026-12-01 07:40:00', glucose: 112 },
    { date: '2026-12-01 12:15:00', glucose: 164 },
  ],
  idleDisconnectMs: 5000,
};

/**
 * What one live link owns: the subject behind its `connect` stream and one subject per subscribed
 * characteristic, keyed by the characteristic alone.
 */
interface Connection {
  meter: SimulatedMeter;
  statuses: Subject<BluetoothConnectionStatus>;
  notifications: Map<string, Subject<string>>;
}

/**
 * Bluetooth LE in a browser: a radio of simulated meters that tests and local runs drive
 * (meters, adapter on or off, permissions).
 */
export class BrowserBluetoothLe implements BluetoothLePort {
  readonly meters: SimulatedMeter[] = [];
  readonly permissions: Record<BluetoothPermission, boolean> = { base: true, connect: true, scan: true };
  /** What a permission request answers. */
  readonly grants: Record<BluetoothPermission, boolean> = { base: true, connect: true, scan: true };
  /** Times the Bluetooth settings were asked for. */
  settingsOpened = 0;
  /**
   * Keeps the current state, so methods can read it synchronously and a new subscriber gets it at
   * once.
   */
  private readonly state = new BehaviorSubject<BluetoothAdapterState>('enabled');
  private readonly connections = new Map<string, Connection>();
  private readonly scans = new Set<Subject<BluetoothScanResult>>();

  constructor(meters: SimulatedMeterOptions[] = [DEFAULT_SIMULATED_METER]) {
    meters.forEach((options) => this.addMeter(options));
  }

  // Driving the radio

  addMeter(options: SimulatedMeterOptions): SimulatedMeter {
    // An address belongs to one meter at a time: adding a second with the same address drops the
    // first one's link and replaces it.
    this.removeMeter(options.address);
    const meter = new SimulatedMeter(options);
    this.meters.push(meter);
    return meter;
  }

  removeMeter(address: string): void {
    const index = this.meters.findIndex((meter) => meter.address === address);
    if (index >= 0) {
      this.meters[index].dropLink();
      this.meters.splice(index, 1);
    }
  }

  meter(address: string): SimulatedMeter | undefined {
    return this.meters.find((meter) => meter.address === address);
  }

  /** Switches the adapter; switching it off ends every link and scan. */
  setEnabled(on: boolean): void {
    if (!on) {
      // Walks a copy, because a dropped link removes its entry from the map.
      for (const connection of [...this.connections.values()]) {
        connection.meter.dropLink();
      }
      this.scans.forEach((scan) => scan.error(new BluetoothLeError('Bluetooth is off')));
      this.scans.clear();
    }
    // Published after the scans have been ended, so a listener told "disabled" finds none still
    // registered.
    this.state.next(on ? 'enabled' : 'disabled');
  }

  // The port

  async hasPermission(permission: BluetoothPermission): Promise<boolean> {
    return this.permissions[permission];
  }

  async requestPermission(permission: BluetoothPermission): Promise<boolean> {
    // A permission already held stays held whatever `grants` says; one not held takes the answer
    // set there, so false with a grant of true becomes true.
    this.permissions[permission] ||= this.grants[permission];
    return this.permissions[permission];
  }

  initialize(): Observable<BluetoothAdapterState> {
    // Switching the adapter on twice reports "enabled" once.
    return this.state.pipe(distinctUntilChanged());
  }

  async isEnabled(): Promise<boolean> {
    return this.state.value === 'enabled';
  }

  stateChanges(): Observable<BluetoothAdapterState> {
    // Drops the state replayed on subscribing and leaves only later changes.
    return this.initialize().pipe(skip(1));
  }

  async openBluetoothSettings(): Promise<void> {
    this.settingsOpened++;
  }

  startScan(): Observable<BluetoothScanResult> {
    return new Observable<BluetoothScanResult>((subscriber) => {
      if (this.state.value !== 'enabled') {
        subscriber.error(new BluetoothLeError('Bluetooth is off'));
        return;
      }
      const scan = new Subject<BluetoothScanResult>();
      this.scans.add(scan);
      const forwarding = scan.subscribe(subscriber);
      const advertise = () => {
        // Reads the meter list anew in every round, so a meter added or hidden during a scan shows
        // up or vanishes by the next one.
        for (const meter of this.meters.filter((m) => m.visible)) {
          scan.next({ address: meter.address, name: meter.name, rssi: -60 });
        }
      };
      const first = setTimeout(advertise, 20);
      // Both timers start together, so the rounds come at about 20, 250 and 500 ms.
      const interval = setInterval(advertise, ADVERTISING_INTERVAL_MS);
      // Runs on unsubscribing and also after completion or an error, so no timer outlives its
      // scan.
      return () => {
        clearTimeout(first);
        clearInterval(interval);
        forwarding.unsubscribe();
        this.scans.delete(scan);
      };
    });
  }

  async stopScan(): Promise<void> {
    // Completes the scans, whereas switching the adapter off ends them with an error.
    this.scans.forEach((scan) => scan.complete());
    this.scans.clear();
  }

  connect(address: string): Observable<BluetoothConnectionStatus> {
    return new Observable<BluetoothConnectionStatus>((subscriber) => {
      const meter = this.meter(address);
      if (this.state.value !== 'enabled') {
        subscriber.error(new BluetoothLeError('Bluetooth is off'));
        return;
      }
      const statuses = new Subject<BluetoothConnectionStatus>();
      const forwarding = statuses.subscribe(subscriber);
      // A meter that is unknown, out of range or already linked leads to the same timeout.
      if (!meter || !meter.inRange || meter.connected) {
        const timeout = setTimeout(() => statuses.error(new BluetoothLeError('Connection timed out')), CONNECT_TIMEOUT_MS);
        return () => {
          clearTimeout(timeout);
          forwarding.unsubscribe();
        };
      }
      if (meter.refuseConnection !== null) {
        const refusal = setTimeout(() => {
          // The refusal text is read again when the timer fires, and it may have been reset to
          // null by then.
          statuses.next({ status: 'failed', message: meter.refuseConnection ?? undefined });
          statuses.complete();
        }, CONNECT_DELAY_MS);
        return () => {
          clearTimeout(refusal);
          forwarding.unsubscribe();
        };
      }
      const connection: Connection = { meter, statuses, notifications: new Map() };
      const linkUp = setTimeout(() => {
        // Registered before the meter is attached and before "connected" is sent, so a drop finds
        // its entry and a listener can ask for services at once.
        this.connections.set(address, connection);
        meter.attach({
          notify: (characteristic, bytes) => connection.notifications.get(characteristic)?.next(bytesToBase64(bytes)),
          dropped: () => this.ended(address, connection),
        });
        statuses.next({ status: 'connected' });
      }, CONNECT_DELAY_MS);
      // Unsubscribing before the delay is over cancels the attempt; afterwards it only stops the
      // reports, and the link stays up until `disconnect`.
      return () => {
        clearTimeout(linkUp);
        forwarding.unsubscribe();
      };
    });
  }

  async disconnect(address: string): Promise<void> {
    const connection = this.connections.get(address);
    if (connection) {
      connection.meter.detach();
      this.ended(address, connection);
    }
  }

  async close(address: string): Promise<void> {
    await this.disconnect(address);
  }

  async services(address: string): Promise<string[]> {
    return this.connected(address).meter.services();
  }

  async discover(address: string): Promise<void> {
    this.connected(address);
  }

  subscribe(address: string, service: string, characteristic: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      const connection = this.connections.get(address);
      if (!connection || !connection.meter.hasCharacteristic(service, characteristic)) {
        subscriber.error(new BluetoothLeError('Characteristic not found.'));
        return;
      }
      const values = new Subject<string>();
      // Completing the earlier stream runs its teardown, which switches notifications off; doing
      // this before the new stream is registered leaves them on at the end.
      connection.notifications.get(characteristic)?.complete();
      connection.notifications.set(characteristic, values);
      const forwarding = values.subscribe(subscriber);
      // Switched on after the subscriber is wired, so a value sent straight away is not lost.
      connection.meter.setNotifications(characteristic, true);
      return () => {
        forwarding.unsubscribe();
        // Only the stream still registered may switch notifications off, so a replaced one cannot
        // silence its successor.
        if (connection.notifications.get(characteristic) === values) {
          connection.notifications.delete(characteristic);
          connection.meter.setNotifications(characteristic, false);
        }
      };
    });
  }

  async write(address: string, service: string, characteristic: string, value: string): Promise<void> {
    const { meter } = this.connected(address);
    if (!meter.hasCharacteristic(service, characteristic)) {
      throw new BluetoothLeError('Characteristic not found.');
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Zero means success; any other status is passed on in the error.
    const status = meter.write(characteristic, base64ToBytes(value));
    if (status !== 0) {
      throw new BluetoothLeError(`Writing characteristic failed with status code ${status}.`, status);
    }
  }

  private connected(address: string): Connection {
    const connection = this.connections.get(address);
    if (!connection) {
      throw new BluetoothLeError('Device not connected.');
    }
    return connection;
  }

  private ended(address: string, connection: Connection): void {
    // Compares the connection itself, not just the address: a late drop of an old link must not
    // end a newer one, and a second call for the same link does nothing.
    if (this.connections.get(address) !== connection) {
      return;
    }
    // Removed before anyone is told, so a listener reacting to "disconnected" no longer finds the
    // old link.
    this.connections.delete(address);
    connection.notifications.forEach((values) => values.complete());
    connection.statuses.next({ status: 'disconnected' });
    connection.statuses.complete();
  }
}
