import { describe, expect, it } from 'vitest';
import { InsulinCorrection } from '../models/insulin-correction';
import {
  CORRECTION_TEXTS as T,
  GLUCOSE_TEXTS,
  addLineError,
  chatCorrectionAsRange,
  chatCorrectionFromRow,
  correctionDoseFor,
  correctionsToView,
  glucoseError,
  glucoseRangeTexts,
  isInvalidInsulinCorrection,
  saveTableError,
  toEditError,
} from './correction-table';

const line = (from: InsulinCorrection['from'], to: InsulinCorrection['to'], value: InsulinCorrection['value'], isLast = false): InsulinCorrection => ({
  from,
  to,
  value,
  disabled: !isLast,
  isLast,
});

/** 0–100 → 0, 101–180 → 2, 181–(last) → 4, as the editor holds it. */
const three = () => [line('', 100, 0), line(101, 180, 2), line(181, '', 4, true)];

describe('the tail check before a line is added', () => {
  it.each([
    ['first line with Até 0', [line('', 0, 1)], T.fillAll],
    ['first line with empty Até', [line('', '', 1)], T.fillAll],
    ['first line without Valor', [line('', 100, null)], T.fillAll],
    ['first line with Valor 0', [line('', 100, 0)], null],
    ['later line without Até', [line('', 100, 1), line(101, '', 2)], T.fillTo],
    ['later line with Até null', [line('', 100, 1), line(101, null, 2)], T.fillTo],
    ['marked tail (empty Até)', [line('', 100, 1), line(101, '', 2, true)], T.fillTo],
    ['later line without Valor', [line('', 100, 1), line(101, 150, null)], T.fillValue],
    ['later line with Até at its De', [line('', 100, 1), line(101, 101, 2)], T.toAboveFrom],
    ['later line complete', [line('', 100, 1), line(101, 150, 2)], null],
  ])('%s', (_name, lines, expected) => {
    expect(addLineError(lines)).toBe(expected);
  });
});

describe('the Até check of a finished edit', () => {
  const lines = [line('', 100, 1), line(101, 150, 2), line(151, '', 3)];
  it.each([
    [0, 150, T.toNotBelowNextFrom],
    [0, 101, T.toNotBelowNextFrom],
    [0, 90, null],
    [0, 0, T.toNotAboveOwnFrom],
    [1, 101, T.toNotAboveOwnFrom],
    [1, '120', null],
    [2, 5, null],
  ])('line %i to %s', (index, to, expected) => {
    expect(toEditError(lines, index, to)).toBe(expected);
  });
});

describe('the check of a whole table before it is saved', () => {
  it.each<[string, InsulinCorrection[], boolean, string | null]>([
    ['no lines', [], false, null],
    ['a single empty line clears the table', [line('', '', null)], false, null],
    ['a single line with Até', [line('', 100, null)], true, T.twoLines],
    ['a single line with Valor 0', [line('', '', 0)], true, T.twoLines],
    ['two lines not marked', [line('', 100, 1), line(101, 180, 2)], false, T.markLast],
    ['a marked table without a Valor', [line('', 100, 1), line(101, '', null, true)], true, T.fillTable],
    ['a middle line without Até', [line('', 100, 1), line(101, '', 2), line(181, '', 4, true)], true, T.fillTable],
    ['a good three-line table', three(), true, null],
    ['a gap between lines', [line('', 100, 1), line(105, '', 2, true)], true, `Linha 2: ${T.notContiguous}`],
    ['lines overlapping', [line('', 100, 1), line(101, 180, 2), line(150, '', 4, true)], true, `Linha 3: ${T.notContiguous}`],
    ['a refused Até typed in a middle line', [line('', 100, 1), line(101, 200, 2), line(181, '', 4, true)], true, `Linha 3: ${T.notContiguous}`],
    ['an Até at or below its De', [line('', 100, 1), line(101, 101, 2), line(102, '', 4, true)], true, `Linha 2: ${T.toAboveFrom}`],
    ['a last line starting at 999', [line('', 998, 1), line(999, '', 2, true)], true, `Linha 2: ${T.lastFromTooHigh}`],
    ['a last line starting at 998', [line('', 997, 1), line(998, '', 2, true)], true, null],
    ['a negative dose', [line('', 100, -1), line(101, '', 2, true)], true, `Linha 1: ${T.doseNotNumber}`],
    ['a dose that is not a number', [line('', 100, 1), line(101, '', 'abc', true)], true, `Linha 2: ${T.doseNotNumber}`],
    ['an emptied dose field', [line('', 100, ''), line(101, '', 2, true)], true, `Linha 1: ${T.doseNotNumber}`],
    ['a decimal dose as text', [line('', 100, '1.5'), line(101, '', 2, true)], true, null],
    ['a dose of 100 units', [line('', 100, 1), line(101, '', 100, true)], true, null],
    ['a dose of 100.5 units', [line('', 100, 1), line(101, '', '100.5', true)], true, `Linha 2: ${T.doseRange}`],
    ['a dose of 1000 units', [line('', 100, 1000), line(101, '', 2, true)], true, `Linha 1: ${T.doseRange}`],
    ['a mark left on a middle line', [line('', 100, 1, true), line(101, '', 2, true)], true, `Linha 1: ${T.onlyLastMarked}`],
    ['a first line starting at 0 from the server', [line(0, 100, 1), line(101, '', 2, true)], true, null],
  ])('%s', (_name, lines, marked, expected) => {
    expect(saveTableError(lines, marked)).toBe(expected);
  });

  it('counts a later marked line complete without its Até, the first line never', () => {
    expect(isInvalidInsulinCorrection([line('', 100, 1), line(101, '', 2, true)])).toBe(false);
    expect(isInvalidInsulinCorrection([line('', '', 1, true), line(1, '', 2, true)])).toBe(true);
  });
});

describe('server lines as the editor shows them', () => {
  it('marks the last line and empties its Até when there are two or more', () => {
    expect(correctionsToView([{ from: 0, to: 100, value: 2 }, { from: 101, to: 999, value: 4 }])).toEqual([
      { from: 0, to: 100, value: 2, disabled: true, isLast: false },
      { from: 101, to: '', value: 4, disabled: false, isLast: true },
    ]);
    expect(correctionsToView([{ from: 0, to: 100, value: 2 }])).toEqual([{ from: 0, to: 100, value: 2, disabled: false, isLast: true }]);
    expect(correctionsToView([])).toEqual([]);
  });
});

describe('the dose for a glucose value', () => {
  const table = [
    { from: '', to: 100, value: 0 },
    { from: 101, to: 180, value: 2 },
    { from: 181, to: 999, value: '4' },
  ];
  it.each<[number, number | null]>([
    [0, 0],
    [95, 0],
    [100, 0],
    [100.4, 0],
    [100.5, 2],
    [101, 2],
    [150, 2],
    [180, 2],
    [181, 4],
    [250, 4],
    [999, 4],
    [999.6, null],
    [1200, null],
  ])('%s mg/dL', (glucose, dose) => {
    expect(correctionDoseFor(table, glucose)).toBe(dose);
  });

  it('takes the earlier of two covering lines and knows no dose in a gap or without a table', () => {
    expect(correctionDoseFor([{ from: 0, to: 200, value: 1 }, { from: 100, to: 300, value: 5 }], 150)).toBe(1);
    expect(correctionDoseFor([{ from: 0, to: 100, value: 1 }, { from: 120, to: 999, value: 5 }], 110)).toBeNull();
    expect(correctionDoseFor([], 150)).toBeNull();
  });

  it('suggests no dose from a stored line holding one no injection could be', () => {
    expect(correctionDoseFor([{ from: 0, to: 200, value: 1 }, { from: 201, to: 999, value: 500 }], 250)).toBeNull();
    expect(correctionDoseFor([{ from: 0, to: 200, value: 1 }, { from: 201, to: 999, value: 100 }], 250)).toBe(100);
  });

  it('reads the chat rows of the glucose area as numbers', () => {
    const row = { id_user_insulin_correction: '7', from_glucose_value: '101', to_glucose_value: '180', insulin_value: '2.5' };
    const chat = chatCorrectionFromRow(row);
    expect(chat).toEqual({ idInsulinCorrection: 7, fromGlucoseValue: 101, toGlucoseValue: 180, insulinValue: 2.5 });
    expect(correctionDoseFor([chatCorrectionAsRange(chat)], 150)).toBe(2.5);
  });
});

describe('the glucose a record accepts and its texts', () => {
  it.each<[unknown, string | null]>([
    ['', GLUCOSE_TEXTS.empty],
    [null, GLUCOSE_TEXTS.empty],
    [undefined, GLUCOSE_TEXTS.empty],
    [0, GLUCOSE_TEXTS.outOfRange],
    [-5, GLUCOSE_TEXTS.outOfRange],
    [19.9, GLUCOSE_TEXTS.outOfRange],
    [20, null],
    ['95', null],
    [600, null],
    [601, GLUCOSE_TEXTS.outOfRange],
    ['abc', GLUCOSE_TEXTS.outOfRange],
  ])('%s', (typed, expected) => {
    expect(glucoseError(typed)).toBe(expected);
  });

  it.each([
    [69, 'Sua glicose está baixa!'],
    [70, 'Parabéns!'],
    [180, 'Parabéns!'],
    [181, 'Sua glicemia está elevada!'],
  ])('%s mg/dL: %s', (glucose, header) => {
    expect(glucoseRangeTexts(glucose).header).toBe(header);
  });
});
