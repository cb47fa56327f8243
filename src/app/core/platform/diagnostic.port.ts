import { InjectionToken } from '@angular/core';

/** The phone's state of its radios and a way into its settings. */
export interface DiagnosticPort {
  /** Whether Bluetooth is present and switched on. */
  isBluetoothAvailable(): Promise<boolean>;
  /** Opens the phone's Bluetooth settings. */
  switchToBluetoothSettings(): Promise<void>;
}

export const DIAGNOSTIC = new InjectionToken<DiagnosticPort>('DiagnosticPort');
