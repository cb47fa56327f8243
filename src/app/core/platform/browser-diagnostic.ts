import { DiagnosticPort } from './diagnostic.port';

interface WebBluetooth {
  getAvailability(): Promise<boolean>;
}

/**
 * A desktop browser: Bluetooth is what the browser's own Bluetooth reports, unless a test
 * sets the phone's switch in `bluetoothOn`. There are no settings to open: the requests are counted.
 */
export class BrowserDiagnostic implements DiagnosticPort {
  /** Stands for the phone's Bluetooth switch; null asks the browser. */
  bluetoothOn: boolean | null = null;
  /** How many times the Bluetooth settings were asked for. */
  bluetoothSettingsOpened = 0;

  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async isBluetoothAvailable(): Promise<boolean> {
    if (this.bluetoothOn !== null) {
      return this.bluetoothOn;
    }
    const bluetooth = (this.nav as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
    return bluetooth ? bluetooth.getAvailability() : false;
  }

  async switchToBluetoothSettings(): Promise<void> {
    this.bluetoothSettingsOpened += 1;
  }
}
