import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

export type BluetoothAdapterState = 'enabled' | 'disabled';

/** The permissions the Bluetooth LE adapter asks for: its base one, and Android's connect and scan. */
export type BluetoothPermission = 'base' | 'connect' | 'scan';

/** One advertisement seen by a scan; a report may lack a name. */
export interface BluetoothScanResult {
  address: string;
  name?: string | null;
  rssi: number;
}

/** A status of a connection: "connected", then any other text ("disconnected", "failed") once it ended. */
export interface BluetoothConnectionStatus {
  status: 'connected' | 'disconnected' | 'failed';
  message?: string;
}

/** A refused request; `status` is the ATT error code when the platform gives it. */
export class BluetoothLeError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'BluetoothLeError';
  }
}

/**
 * Bluetooth LE central. Services and characteristics are 16-bit UUIDs in lower-case hexadecimal
 * ("1808"); values travel as base64 text.
 */
export interface BluetoothLePort {
  hasPermission(permission: BluetoothPermission): Promise<boolean>;
  requestPermission(permission: BluetoothPermission): Promise<boolean>;
  /** Initialises the adapter; reports its state now and at every change until unsubscribed. */
  initialize(): Observable<BluetoothAdapterState>;
  isEnabled(): Promise<boolean>;
  /** The adapter's state at every change (not the state at subscribing). */
  stateChanges(): Observable<BluetoothAdapterState>;
  openBluetoothSettings(): Promise<void>;
  /** Scans with no service filter until unsubscribed or `stopScan`. */
  startScan(): Observable<BluetoothScanResult>;
  stopScan(): Promise<void>;
  /** Connects; reports each status, and completes after the connection ended. */
  connect(address: string): Observable<BluetoothConnectionStatus>;
  disconnect(address: string): Promise<void>;
  /** Releases what the platform keeps of a connection. */
  close(address: string): Promise<void>;
  /** The services of a connected device. */
  services(address: string): Promise<string[]>;
  /** Discovers the services and characteristics of a connected device with its cache cleared. */
  discover(address: string): Promise<void>;
  /** Notifications or indications of a characteristic, as base64 text, until unsubscribed. */
  subscribe(address: string, service: string, characteristic: string): Observable<string>;
  write(address: string, service: string, characteristic: string, value: string): Promise<void>;
}

export const BLUETOOTH_LE = new InjectionToken<BluetoothLePort>('BluetoothLePort');

export { bytesToBase64 } from '../base64';

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

