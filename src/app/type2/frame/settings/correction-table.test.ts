/*
 * Pins the rules of the insulin correction table, from editing its lines to looking up a dose,
 * plus the glucose range a record accepts. The error checks return the text to show, or null when
 * the input is acceptable. An edit passes through separate checks: one when a line's Até changes,
 * one before another line is added, and one over the whole table before saving. They share one
 * model: whole-number bounds, an empty first De counting as 0, and a marked last line open up to
 * 999.
 */
import { describe, expect, it } from 'vitest';
import { InsulinCorrection } from '../models/insulin-correction';
import {
  CORRECTION_TEXTS as T,
  GLUCOSE_TEXTS,
  addLineError,
  chatCorrectionAsRange,
  chatCorrectionFromRow,
  correctionDoseFor,
  correctionLineFor,
  correctionsToView,
  gapText,
  glucoseError,
  glucoseRangeTexts,
  isInvalidInsulinCorrection,
  isTailMarked,
  markTail,
  overlapText,
  saveTableError,
  toEditError,
} from './correction-table';

/**
 * Ties `disabled` to the mark, so an unmarked last line built here is disabled, whereas
 * correctionsToView leaves the last line enabled with or without a mark.
 */
const line = (from: InsulinCorrection['from'], to: InsulinCorrection['to'], value: InsulinCorrection['value'], isLast = false): InsulinCorrection => ({
  from,
  to,
  value,
  disabled: !isLast,
  isLast,
});

/** 0–100 → 0, 101–180 → 2, 181–999 (marked last) → 4, as the editor holds it. */
const three = () => [line('', 100, 0), line(101, 180, 2), line(181, 999, 4, true)];

describe('the tail check before a line is added', () => {
  // A Valor of 0 is a real dose and passes, while null counts as missing. An Até of 999 is refused
  // in two ways: a marked tail gets the text about the mark, an unmarked one the text about the
  // bound being too high; 998 is still accepted.
  it.each([
    ['first line with Até 0', [line('', 0, 1)], T.fillAll],
    ['first line with empty Até', [line('', '', 1)], T.fillAll],
    ['first line without Valor', [line('', 100, null)], T.fillAll],
    ['first line with Valor 0', [line('', 100, 0)], null],
    ['later line without Até', [line('', 100, 1), line(101, '', 2)], T.fillTo],
    ['later line with Até null', [line('', 100, 1), line(101, null, 2)], T.fillTo],
    ['marked tail, open to 999', [line('', 100, 1), line(101, 999, 2, true)], T.markedTail],
    ['later line without Valor', [line('', 100, 1), line(101, 150, null)], T.fillValue],
    ['later line with Até at its De', [line('', 100, 1), line(101, 101, 2)], T.toAboveFrom],
    ['later line complete', [line('', 100, 1), line(101, 150, 2)], null],
    ['first line with a decimal Até', [line('', 100.5, 1)], T.notWhole],
    ['later line with a decimal Até', [line('', 100, 1), line(101, '150.5', 2)], T.notWhole],
    ['a tail reaching the open bound unmarked', [line('', 100, 1), line(101, 999, 2)], T.toTooHigh],
    ['a tail just below it', [line('', 100, 1), line(101, 998, 2)], null],
  ])('%s', (_name, lines, expected) => {
    expect(addLineError(lines)).toBe(expected);
  });
});

describe('the Até check of a finished edit', () => {
  // Shared by all the cases below, so a check that wrote the typed Até into it would change the
  // results of later cases.
  const lines = [line('', 100, 1), line(101, 150, 2), line(151, '', 3)];
  it.each([
    [0, 150, T.toNotBelowNextFrom],
    [0, 101, T.toNotBelowNextFrom],
    [0, 90, null],
    [0, 0, T.toNotAboveOwnFrom],
    [1, 101, T.toNotAboveOwnFrom],
    [1, '120', null],
    [2, 5, null],
    [0, 90.5, T.notWhole],
    [2, '300.2', T.notWhole],
    [2, '', null],
  ])('line %i to %s', (index, to, expected) => {
    expect(toEditError(lines, index, to)).toBe(expected);
  });
});

describe('the check of a whole table before it is saved', () => {
  // The boolean says whether the tail is marked, but it does not suffice alone: with 300 typed
  // over the open bound, the table is still refused as unmarked. A gap runs from the previous Até
  // plus 1 to the next De minus 1, so 100 followed by 105 reports 101 to 104. An overlap runs from
  // the next De to the previous Até, so 180 followed by 150 reports 150 to 180, numbered by the
  // earlier line counted from 1.
  it.each<[string, InsulinCorrection[], boolean, string | null]>([
    ['no lines', [], false, null],
    ['a single empty line clears the table', [line('', '', null)], false, null],
    ['a single line with Até', [line('', 100, null)], true, T.twoLines],
    ['a single line with Valor 0', [line('', '', 0)], true, T.twoLines],
    ['two lines not marked', [line('', 100, 1), line(101, 180, 2)], false, T.markLast],
    ['a marked table without a Valor', [line('', 100, 1), line(101, 999, null, true)], true, T.fillTable],
    ['a middle line without Até', [line('', 100, 1), line(101, '', 2), line(181, 999, 4, true)], true, T.fillTable],
    ['a good three-line table', three(), true, null],
    ['a mark whose open bound was typed over', [line('', 100, 1), line(101, 300, 2, true)], true, T.markLast],
    ['a gap between lines', [line('', 100, 1), line(105, 999, 2, true)], true, gapText(101, 104)],
    ['a gap of one glucose', [line('', 100, 1), line(102, 999, 2, true)], true, gapText(101, 101)],
    ['a first line that starts above 0', [line(10, 100, 1), line(101, 999, 2, true)], true, gapText(0, 9)],
    ['lines overlapping', [line('', 100, 1), line(101, 180, 2), line(150, 999, 4, true)], true, overlapText(2, 150, 180)],
    ['a refused Até typed in a middle line', [line('', 100, 1), line(101, 200, 2), line(181, 999, 4, true)], true, overlapText(2, 181, 200)],
    ['decimal bounds that would leave 101 uncovered', [line('', 100.5, 1), line(101.5, 999, 2, true)], true, `Linha 1: ${T.notWhole}`],
    ['an Até at or below its De', [line('', 100, 1), line(101, 101, 2), line(102, 999, 4, true)], true, `Linha 2: ${T.toAboveFrom}`],
    ['a last line starting at 999', [line('', 998, 1), line(999, 999, 2, true)], true, `Linha 2: ${T.lastFromTooHigh}`],
    ['a last line starting at 998', [line('', 997, 1), line(998, 999, 2, true)], true, null],
    ['a negative dose', [line('', 100, -1), line(101, 999, 2, true)], true, `Linha 1: ${T.doseNotNumber}`],
    ['a dose that is not a number', [line('', 100, 1), line(101, 999, 'abc', true)], true, `Linha 2: ${T.doseNotNumber}`],
    ['an emptied dose field', [line('', 100, ''), line(101, 999, 2, true)], true, `Linha 1: ${T.doseNotNumber}`],
    ['a decimal dose as text', [line('', 100, '1.5'), line(101, 999, 2, true)], true, null],
    ['a dose of 100 units', [line('', 100, 1), line(101, 999, 100, true)], true, null],
    ['a dose of 100.5 units', [line('', 100, 1), line(101, 999, '100.5', true)], true, `Linha 2: ${T.doseRange}`],
    ['a dose of 1000 units', [line('', 100, 1000), line(101, 999, 2, true)], true, `Linha 1: ${T.doseRange}`],
    ['a mark left on a middle line', [line('', 100, 1, true), line(101, 999, 2, true)], true, `Linha 1: ${T.onlyLastMarked}`],
    ['a first line starting at 0 from the server', [line(0, 100, 1), line(101, 999, 2, true)], true, null],
  ])('%s', (_name, lines, marked, expected) => {
    // Doses from 0 to 100 pass, decimals and numeric text included, and 100.5 is out of range. An
    // emptied field ('') is reported as not a number rather than read as 0, while a null Valor
    // makes the table incomplete. Bounds of 100.5 and 101.5 differ by exactly 1, so comparing
    // neighbours alone would find no gap; the whole-number rule catches them.
    expect(saveTableError(lines, marked)).toBe(expected);
  });

  it('counts a later marked line complete without its Até, the first line never', () => {
    expect(isInvalidInsulinCorrection([line('', 100, 1), line(101, '', 2, true)])).toBe(false);
    // The second line would pass by itself, as the case above shows; the first line's empty Até
    // makes the table invalid despite its mark.
    expect(isInvalidInsulinCorrection([line('', '', 1, true), line(1, '', 2, true)])).toBe(true);
  });

  it('names the glucose values a refused table leaves uncovered or covers twice', () => {
    expect(gapText(101, 104)).toBe('A tabela não tem faixa para a glicose de 101 a 104 mg/dL.');
    // A gap of a single glucose is written once, not as "101 a 101".
    expect(gapText(101, 101)).toBe('A tabela não tem faixa para a glicose de 101 mg/dL.');
    expect(overlapText(2, 150, 180)).toBe('As linhas 2 e 3 cobrem as glicoses de 150 a 180 mg/dL: cada glicose deve estar em uma só faixa.');
  });
});

describe('server lines as the editor shows them', () => {
  it('marks the last line only when it ends at the open bound, and shows that bound', () => {
    expect(correctionsToView([{ from: 0, to: 100, value: 2 }, { from: 101, to: 999, value: 4 }])).toEqual([
      { from: 0, to: 100, value: 2, disabled: true, isLast: false },
      { from: 101, to: 999, value: 4, disabled: false, isLast: true },
    ]);
    // Saving would turn 400 into 999 behind the screen's back: it shows unmarked instead.
    expect(correctionsToView([{ from: 0, to: 100, value: 2 }, { from: 101, to: '400', value: 4 }])).toEqual([
      { from: 0, to: 100, value: 2, disabled: true, isLast: false },
      { from: 101, to: '400', value: 4, disabled: false, isLast: false },
    ]);
    // A single line is both first and last: it stays enabled because of its position, yet unmarked
    // because it ends at 100.
    expect(correctionsToView([{ from: 0, to: 100, value: 2 }])).toEqual([{ from: 0, to: 100, value: 2, disabled: false, isLast: false }]);
    expect(correctionsToView([])).toEqual([]);
  });

  it('marks the tail with the open bound it is saved with', () => {
    const lines = [line('', 100, 1), line(101, '', 2)];
    expect(isTailMarked(lines)).toBe(false);
    // Changes the array's last line in place, filling the empty Até with 999 as well as setting
    // the mark.
    markTail(lines);
    expect(lines[1]).toMatchObject({ to: 999, isLast: true });
    expect(isTailMarked(lines)).toBe(true);
    // isLast stays true here, so the result below shows that isTailMarked also looks at the bound.
    lines[1].to = 300;
    expect(isTailMarked(lines)).toBe(false);
  });
});

describe('the dose for a glucose value', () => {
  const table = [
    { from: '', to: 100, value: 0 },
    { from: 101, to: 180, value: 2 },
    { from: 181, to: 999, value: '4' },
  ];
  // A line covers its De up to, but not including, its Até plus 1. So 100.99 still belongs to the
  // line ending at 100, 101 starts the next, and 999.6 is covered while 1000 is not.
  it.each<[number, number | null]>([
    [0, 0],
    [95, 0],
    [100, 0],
    [100.4, 0],
    // The value as recorded, never rounded up into the next line.
    [100.5, 0],
    [100.99, 0],
    [101, 2],
    [150, 2],
    [180, 2],
    [180.4, 2],
    [181, 4],
    [250, 4],
    [999, 4],
    [999.6, 4],
    [1000, null],
    [1200, null],
    [-1, null],
  ])('%s mg/dL', (glucose, dose) => {
    // The last line stores its dose as the text "4", and the lookup must hand back the number 4.
    expect(correctionDoseFor(table, glucose)).toBe(dose);
  });

  it('covers every glucose of a saved whole-number table with exactly its own line', () => {
    const saved = [{ from: 0, to: 69, value: 0 }, { from: 70, to: 180, value: 1 }, { from: 181, to: 999, value: 3 }];
    // Counts in whole tenths and divides, because adding 0.1 repeatedly would build up rounding
    // errors near the bounds. The last value tried is 999.9.
    for (let tenth = 0; tenth <= 9999; tenth += 1) {
      const glucose = tenth / 10;
      const line = correctionLineFor(saved, glucose);
      // A missing line yields null instead of true, so an uncovered glucose fails here as well.
      expect(line && Number(line.from) <= glucose && glucose < Number(line.to) + 1).toBe(true);
    }
  });

  it('takes the earlier of two covering lines and knows no dose in a gap or without a table', () => {
    expect(correctionDoseFor([{ from: 0, to: 200, value: 1 }, { from: 100, to: 300, value: 5 }], 150)).toBe(1);
    // 110 is past the first line, which ends before 101, and short of the second line's 120. The
    // answer is null, not 0, since 0 is a valid dose.
    expect(correctionDoseFor([{ from: 0, to: 100, value: 1 }, { from: 120, to: 999, value: 5 }], 110)).toBeNull();
    expect(correctionDoseFor([], 150)).toBeNull();
  });

  it('suggests no dose from a stored line holding one no injection could be', () => {
    // The matching line holds 500, above the limit of 100, so no dose is returned rather than one
    // cut down to the limit.
    expect(correctionDoseFor([{ from: 0, to: 200, value: 1 }, { from: 201, to: 999, value: 500 }], 250)).toBeNull();
    expect(correctionDoseFor([{ from: 0, to: 200, value: 1 }, { from: 201, to: 999, value: 100 }], 250)).toBe(100);
  });

  it('reads the chat rows of the glucose area as numbers', () => {
    const row = { id_user_insulin_correction: '7', from_glucose_value: '101', to_glucose_value: '180', insulin_value: '2.5' };
    const chat = chatCorrectionFromRow(row);
    expect(chat).toEqual({ idInsulinCorrection: 7, fromGlucoseValue: 101, toGlucoseValue: 180, insulinValue: 2.5 });
    // Turned back into a range, a chat line goes through the same lookup as the table lines, so
    // both follow the same bounds.
    expect(correctionDoseFor([chatCorrectionAsRange(chat)], 150)).toBe(2.5);
  });
});

describe('the glucose a record accepts and its texts', () => {
  // The accepted range is 20 to 600 with both ends included, and a decimal comma is understood.
  // Blank input has its own text; NaN and "abc" count as out of range, not as empty.
  it.each<[unknown, string | null]>([
    ['', GLUCOSE_TEXTS.empty],
    [null, GLUCOSE_TEXTS.empty],
    [undefined, GLUCOSE_TEXTS.empty],
    [0, GLUCOSE_TEXTS.outOfRange],
    [-5, GLUCOSE_TEXTS.outOfRange],
    [19.9, GLUCOSE_TEXTS.outOfRange],
    [20, null],
    ['95', null],
    ['150,5', null],
    // What the number field hands over for a text that is not one number.
    [Number.NaN, GLUCOSE_TEXTS.outOfRange],
    [600, null],
    [601, GLUCOSE_TEXTS.outOfRange],
    ['abc', GLUCOSE_TEXTS.outOfRange],
  ])('%s', (typed, expected) => {
    expect(glucoseError(typed)).toBe(expected);
  });

  // The value is compared unrounded: 69.9 is still low and 180.4 already high. This differs from
  // the dose lookup, where 180.4 stays in the line ending at 180.
  it.each([
    [69, 'Sua glicose está baixa!'],
    [69.5, 'Sua glicose está baixa!'],
    [69.9, 'Sua glicose está baixa!'],
    [70, 'Parabéns!'],
    [180, 'Parabéns!'],
    [180.4, 'Sua glicemia está elevada!'],
    [181, 'Sua glicemia está elevada!'],
  ])('%s mg/dL: %s', (glucose, header) => {
    expect(glucoseRangeTexts(glucose).header).toBe(header);
  });
});
