/*
 * Pins the exact toast for a transfer stored whole, one with no readings, one stored in part, and
 * a null result. Noun and participle agree with separate counts: 3 read and 1 stored gives "3
 * medições" but "guardada".
 */
import { pairingDoneText } from './transfer-saved';

describe('pairingDoneText', () => {
  it.each([
    [{ read: 12, stored: 12 }, 'Conectado com sucesso! 12 medições recebidas do medidor.'],
    [{ read: 1, stored: 1 }, 'Conectado com sucesso! 1 medição recebida do medidor.'],
    [{ read: 0, stored: 0 }, 'Conectado com sucesso! O medidor não enviou medições.'],
    // Readings the phone could not keep are never passed over in silence.
    [{ read: 5, stored: 2 }, 'Conectado com sucesso! 5 medições no medidor, 2 guardadas.'],
    [{ read: 3, stored: 1 }, 'Conectado com sucesso! 3 medições no medidor, 1 guardada.'],
    [null, 'Conectado com sucesso!'],
  ])('%j: %s', (saved, text) => {
    expect(pairingDoneText(saved)).toBe(text);
  });
});
