/*
 * Checks the alert built from a typed glucose value and a correction table: its header, message,
 * dose and buttons, and also the time format. The cases cover each way the function can end, from
 * an empty table to a line with a dose.
 */
import { describe, expect, it } from 'vitest';
import { QUICK_GLUCOSE_TEXTS as Q, hourMinute, quickGlucoseAlert } from './glucose-alert';

/**
 * The bounds are whole numbers, so 100.5 lies between two lines. The cases below expect it to
 * count for the lower line, with dose 0, and likewise 180.4 to get the 2 units of 101 to 180.
 */
const table = [
  { from: '', to: 100, value: 0 },
  { from: 101, to: 180, value: 2 },
  { from: 181, to: 999, value: 4 },
];

describe('the alert after a quick glucose record', () => {
  it.each([
    [95, 'Parabéns!', [], 0, [Q.save]],
    [150, 'Parabéns!', [['Você precisa aplicar ', { strong: '2 unidades' }, ' de insulina']], 2, [Q.doseApplied]],
    [250, 'Sua glicemia está elevada!', [['Você precisa aplicar ', { strong: '4 unidades' }, ' de insulina']], 4, [Q.doseApplied]],
    [69, 'Sua glicose está baixa!', [], 0, [Q.save]],
    // Judged on the value that is saved, never on a rounded one.
    [69.5, 'Sua glicose está baixa!', [], 0, [Q.save]],
    [100.5, 'Parabéns!', [], 0, [Q.save]],
    [180.4, 'Sua glicemia está elevada!', [['Você precisa aplicar ', { strong: '2 unidades' }, ' de insulina']], 2, [Q.doseApplied]],
  ])('%s mg/dL against a three-line table', (glucose, header, message, dose, buttons) => {
    expect(quickGlucoseAlert(table, glucose)).toMatchObject({ header, message, dose, buttons });
  });

  it('suggests no dose from a stored line of 500 units', () => {
    // 250 does fall in the second line, but its 500 units are no plausible dose, so the result is
    // the same as for an uncovered value.
    expect(quickGlucoseAlert([{ from: 0, to: 200, value: 1 }, { from: 201, to: 999, value: 500 }], 250)).toMatchObject({
      message: [[Q.notCovered]],
      dose: 0,
      buttons: [Q.save],
    });
  });

  it('reminds of the table without one, and says when no line covers the value', () => {
    expect(quickGlucoseAlert([], 150)).toMatchObject({ message: [[Q.noTable]], dose: 0, buttons: [Q.save, Q.saveAndFill] });
    // Here 110 lies in a real gap between 100 and 120, so no neighbouring line lends its dose.
    expect(quickGlucoseAlert([{ from: 0, to: 100, value: 1 }, { from: 120, to: 999, value: 3 }], 110)).toMatchObject({
      message: [[Q.notCovered]],
      dose: 0,
      buttons: [Q.save],
    });
  });

  // A dose may come as text or as a number; both are read as a number first and then shown with a
  // comma.
  it.each([
    ['2.5', '2,5'],
    [2.5, '2,5'],
    ['3', '3'],
  ])('shows the table dose %j with a decimal comma: %s', (value, shown) => {
    expect(quickGlucoseAlert([{ from: 0, to: 999, value }], 300).message).toEqual([['Você precisa aplicar ', { strong: `${shown} unidades` }, ' de insulina']]);
  });

  it('writes the time as H:mm', () => {
    // Month 0 is January. The hour stays unpadded while the minutes get two digits.
    expect(hourMinute(new Date(2026, 0, 1, 9, 5))).toBe('9:05');
    expect(hourMinute(new Date(2026, 0, 1, 21, 30))).toBe('21:30');
  });
});
