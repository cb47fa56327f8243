import { registerPlugin } from '@capacitor/core';
import { DiagnosticPort } from './diagnostic.port';

/** The native side of the diagnostic port, registered by the phone projects under this name. */
interface NativeDiagnostic {
  isBluetoothAvailable(): Promise<{ available: boolean }>;
  switchToBluetoothSettings(): Promise<void>;
}

const Diagnostic = registerPlugin<NativeDiagnostic>('Diagnostic');

/** Bluetooth state and settings from the phone. */
export class CapacitorDiagnostic implements DiagnosticPort {
  async isBluetoothAvailable(): Promise<boolean> {
    return (await Diagnostic.isBluetoothAvailable()).available;
  }

  switchToBluetoothSettings(): Promise<void> {
    return Diagnostic.switchToBluetoothSettings();
  }
}
