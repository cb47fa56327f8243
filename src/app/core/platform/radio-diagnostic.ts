import { BluetoothLePort } from './bluetooth-le.port';
import { BrowserDiagnostic } from './browser-diagnostic';

/** The browser's diagnostic with Bluetooth read from the simulated radio, unless a test sets the switch. */
export class RadioDiagnostic extends BrowserDiagnostic {
  constructor(private readonly radio: BluetoothLePort) {
    super();
  }

  override async isBluetoothAvailable(): Promise<boolean> {
    return this.bluetoothOn ?? this.radio.isEnabled();
  }
}
