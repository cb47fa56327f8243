import { BluetoothLePort } from './bluetooth-le.port';
import { DiagnosticPort } from './diagnostic.port';

/** Bluetooth state and settings on the phone, through the Bluetooth LE plug-in. */
export class CapacitorDiagnostic implements DiagnosticPort {
  constructor(private readonly radio: BluetoothLePort) {}

  isBluetoothAvailable(): Promise<boolean> {
    return this.radio.isEnabled();
  }

  switchToBluetoothSettings(): Promise<void> {
    return this.radio.openBluetoothSettings();
  }
}
