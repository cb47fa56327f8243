/*
 * Wraps the plug-in's promises and callbacks into the port's promises and observables. Callers
 * deal in short UUIDs such as "1808" and base64 values, converted here on the way in and out, and
 * plug-in failures are turned into `BluetoothLeError`, except where clean-up ignores them.
 * `hasPermission` answers from memory, so it is false until `initialize` or `requestPermission`
 * has succeeded.
 */
import { BleClient, dataViewToNumbers, numbersToDataView, numberToUUID } from '@capacitor-community/bluetooth-le';
import { defer, from, merge, Observable, share, switchMap } from 'rxjs';
import { errorText } from '../errors';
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

/** "1808" to the plug-in's full UUID. */
function uuid(short: string): string {
  return numberToUUID(parseInt(short, 16));
}

/** The plug-in's full UUID of a standard service back to "1808"; other UUIDs as they are. */
function shortUuid(full: string): string {
  // "00001808-0000-1000-8000-00805f9b34fb" gives "1808". The result is lower case either way, so
  // callers can compare it directly.
  const match = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i.exec(full);
  return match ? match[1].toLowerCase() : full.toLowerCase();
}

/** The plug-in's failure, with the status code its message carries when there is one. */
function failure(error: unknown): BluetoothLeError {
  const message = errorText(error);
  // A message holding "status code 133" gives 133; with no match the error's code stays undefined.
  const code = /(?:Code=|status code )(\d+)/.exec(message);
  return new BluetoothLeError(message, code ? Number(code[1]) : undefined);
}

/**
 * The `await` inside the `try` is what lets a later rejection be caught and converted; returning
 * the bare promise would let it through unchanged.
 */
async function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw failure(error);
  }
}

/** Bluetooth LE on the phone, through the community Capacitor plug-in. */
export class CapacitorBluetoothLe implements BluetoothLePort {
  /** The plug-in asks for its permissions when it initialises; this remembers the outcome. */
  private granted = false;

  async hasPermission(_permission: BluetoothPermission): Promise<boolean> {
    return this.granted;
  }

  /**
   * The argument is ignored: one initialisation covers every permission asked for. A failure is
   * answered with false, not thrown.
   */
  async requestPermission(_permission: BluetoothPermission): Promise<boolean> {
    try {
      await BleClient.initialize({ androidNeverForLocation: false });
      this.granted = true;
    } catch {
      this.granted = false;
    }
    return this.granted;
  }

  /** The plug-in keeps one listener of the adapter's state: every subscriber shares it. */
  private readonly changes = new Observable<BluetoothAdapterState>((subscriber) => {
    // `share` starts the plug-in's listener with the first subscriber and stops it when the last
    // one leaves; a later subscriber starts it again.
    BleClient.startEnabledNotifications((on) => subscriber.next(on ? 'enabled' : 'disabled')).catch((error) =>
      subscriber.error(failure(error)),
    );
    return () => void BleClient.stopEnabledNotifications().catch(() => undefined);
  }).pipe(share());

  /**
   * Nothing happens until subscription, and each subscription initialises again. It emits the
   * state read at that moment, then the shared changes; a failed initialisation reaches the
   * subscriber as the plug-in's own error.
   */
  initialize(): Observable<BluetoothAdapterState> {
    const ready = defer(async () => {
      await BleClient.initialize({ androidNeverForLocation: false });
      this.granted = true;
      return (await BleClient.isEnabled()) ? ('enabled' as const) : ('disabled' as const);
    });
    return ready.pipe(switchMap((state) => merge(from([state]), this.changes)));
  }

  isEnabled(): Promise<boolean> {
    return attempt(() => BleClient.isEnabled());
  }

  stateChanges(): Observable<BluetoothAdapterState> {
    return this.changes;
  }

  openBluetoothSettings(): Promise<void> {
    return attempt(() => BleClient.openBluetoothSettings());
  }

  startScan(): Observable<BluetoothScanResult> {
    // Subscribing starts the scan and unsubscribing stops it. With duplicates allowed, one device
    // is reported repeatedly, each time with a fresh signal strength. The advertised name is
    // preferred to the device's, and a missing strength becomes 0.
    return new Observable<BluetoothScanResult>((subscriber) => {
      BleClient.requestLEScan({ allowDuplicates: true }, (result) =>
        subscriber.next({ address: result.device.deviceId, name: result.localName ?? result.device.name ?? null, rssi: result.rssi ?? 0 }),
      ).catch((error) => subscriber.error(failure(error)));
      return () => void BleClient.stopLEScan().catch(() => undefined);
    });
  }

  stopScan(): Promise<void> {
    return attempt(() => BleClient.stopLEScan());
  }

  connect(address: string): Observable<BluetoothConnectionStatus> {
    // Emits "connected" once the plug-in's promise resolves, and stays open until a disconnection,
    // which emits "disconnected" and completes. Unsubscribing does not drop the link: that takes
    // `disconnect` or `close`.
    return new Observable<BluetoothConnectionStatus>((subscriber) => {
      BleClient.connect(address, () => {
        subscriber.next({ status: 'disconnected' });
        subscriber.complete();
      }).then(
        () => subscriber.next({ status: 'connected' }),
        (error) => subscriber.error(failure(error)),
      );
    });
  }

  disconnect(address: string): Promise<void> {
    return attempt(() => BleClient.disconnect(address));
  }

  /** The plug-in keeps nothing once disconnected. */
  async close(address: string): Promise<void> {
    // Unlike `disconnect`, this never rejects, so it can be used on a device that is already gone.
    await BleClient.disconnect(address).catch(() => undefined);
  }

  async services(address: string): Promise<string[]> {
    const services = await attempt(() => BleClient.getServices(address));
    return services.map((service) => shortUuid(service.uuid));
  }

  /** The plug-in's discovery clears its cache first. */
  discover(address: string): Promise<void> {
    return attempt(() => BleClient.discoverServices(address));
  }

  subscribe(address: string, service: string, characteristic: string): Observable<string> {
    // Notifications last as long as the subscription. Each value is re-encoded as base64: the
    // bytes 1 and 2 arrive as "AQI=".
    return new Observable<string>((subscriber) => {
      BleClient.startNotifications(address, uuid(service), uuid(characteristic), (value) =>
        subscriber.next(bytesToBase64(Uint8Array.from(dataViewToNumbers(value)))),
      ).catch((error) => subscriber.error(failure(error)));
      return () => void BleClient.stopNotifications(address, uuid(service), uuid(characteristic)).catch(() => undefined);
    });
  }

  write(address: string, service: string, characteristic: string, value: string): Promise<void> {
    return attempt(() => BleClient.write(address, uuid(service), uuid(characteristic), numbersToDataView([...base64ToBytes(value)])));
  }
}
