/*
 * Checks that the `bluetoothOn` switch wins over the navigator's own Bluetooth, and that settings
 * requests are counted. Plain objects stand in for the navigator.
 */
import { BrowserDiagnostic } from './browser-diagnostic';

describe('BrowserDiagnostic', () => {
  it.each([
    ['a browser without Bluetooth', {}, null, false],
    ['a browser whose Bluetooth is on', { bluetooth: { getAvailability: async () => true } }, null, true],
    ['a test that switched Bluetooth off', { bluetooth: { getAvailability: async () => true } }, false, false],
    ['a test that switched Bluetooth on', {}, true, true],
  ])('reports Bluetooth for %s', async (_name, nav, switched, expected) => {
    const diagnostic = new BrowserDiagnostic(nav as Navigator);
    // Null leaves the answer to the navigator; in the third case false must beat a navigator that
    // reports true.
    diagnostic.bluetoothOn = switched;
    expect(await diagnostic.isBluetoothAvailable()).toBe(expected);
  });

  it('counts the requests for the Bluetooth settings', async () => {
    const diagnostic = new BrowserDiagnostic({} as Navigator);
    await diagnostic.switchToBluetoothSettings();
    expect(diagnostic.bluetoothSettingsOpened).toBe(1);
  });
});
