/*
 * Checks which source decides the Bluetooth answer: the diagnostic's own switch or the radio's
 * state.
 */
import { BrowserBluetoothLe } from './browser-bluetooth-le';
import { RadioDiagnostic } from './radio-diagnostic';

describe('RadioDiagnostic', () => {
  // The third row matters: `false` is a set switch, so `??` keeps it although the radio is on.
  it.each([
    [null, true, true],
    [null, false, false],
    [false, true, false],
    [true, false, true],
  ])('with the switch %s and the radio on %s reports %s', async (switchSet, radioOn, expected) => {
    const radio = new BrowserBluetoothLe([]);
    radio.setEnabled(radioOn);
    const diagnostic = new RadioDiagnostic(radio);
    diagnostic.bluetoothOn = switchSet;
    expect(await diagnostic.isBluetoothAvailable()).toBe(expected);
  });
});
