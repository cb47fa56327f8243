import { parseDecimal } from '../../../core/numbers/decimal';
import { PLAUSIBLE_RANGES, isWithin, outOfRangeText } from '../../../core/plausible-ranges';
import { InsulinCorrection, InsulinCorrectionRow, LAST_CORRECTION_TO } from '../models/insulin-correction';

/*
 * The rules of the type-2 correction table, free of any framework: what a line needs, the check
 * of a whole table before it is saved, the line that covers a glucose value and the glucose
 * values a record accepts.
 */

/** A range of the table as the look-up reads it: server form, `from` empty on the first line. */
export type CorrectionRange = Pick<InsulinCorrection, 'from' | 'to' | 'value'>;

/** A line of the table as the glucose chat holds it, every field a number. */
export interface ChatInsulinCorrection {
  idInsulinCorrection: number;
  fromGlucoseValue: number;
  toGlucoseValue: number;
  insulinValue: number;
}

export const MIN_GLUCOSE = PLAUSIBLE_RANGES.glucoseRecord.min;
export const MAX_GLUCOSE = PLAUSIBLE_RANGES.glucoseRecord.max;

export const CORRECTION_TEXTS = {
  fillAll: 'Por favor preencha todos os campos.',
  fillTo: 'Por favor preencha a meta de glicose.',
  fillValue: 'Por favor preencha o valor da dose de insulina.',
  toAboveFrom: 'O valor da meta deve ser maior que o valor de início.',
  toNotAboveOwnFrom: 'Este valor não pode ser menor ou igual ao valor de início desta linha.',
  toNotBelowNextFrom: 'Este valor não pode ser maior ou igual ao valor de início da próxima linha.',
  twoLines: 'Para salvar, adicione pelo menos duas faixas de correção.',
  markLast: 'Para salvar, marque a última linha da correção.',
  fillTable: 'Para salvar, preencha todos os valores da Tabela de Correção.',
  doseNotNumber: 'O valor da dose de insulina deve ser um número maior ou igual a 0.',
  doseRange: outOfRangeText('O valor da dose de insulina', PLAUSIBLE_RANGES.dose),
  lastFromTooHigh: `O valor de início da última linha deve ser menor que ${LAST_CORRECTION_TO}.`,
  onlyLastMarked: 'Somente a última linha pode ser marcada como última.',
  notWhole: 'Os valores De e Até devem ser números inteiros de glicose (mg/dL).',
  toTooHigh: `O valor Até deve ser menor que ${LAST_CORRECTION_TO} mg/dL.`,
  markedTail: `Esta é a última faixa, que vai até ${LAST_CORRECTION_TO} mg/dL. Para adicionar outra faixa, altere o valor Até desta linha.`,
} as const;

/** The whole glucose values from `a` to `b` that no line covers. */
export function gapText(a: number, b: number): string {
  return a === b ? `A tabela não tem faixa para a glicose de ${a} mg/dL.` : `A tabela não tem faixa para a glicose de ${a} a ${b} mg/dL.`;
}

/** Lines `line` and `line` + 1 (counted from 1) both cover `a` to `b`. */
export function overlapText(line: number, a: number, b: number): string {
  const range = a === b ? `a glicose de ${a} mg/dL` : `as glicoses de ${a} a ${b} mg/dL`;
  return `As linhas ${line} e ${line + 1} cobrem ${range}: cada glicose deve estar em uma só faixa.`;
}

export const GLUCOSE_TEXTS = {
  empty: 'Por favor informe o valor da sua glicose.',
  outOfRange: `Informe uma glicose entre ${MIN_GLUCOSE} e ${MAX_GLUCOSE} mg/dL.`,
} as const;

/** The empty text, null and undefined. */
function isBlank(field: unknown): boolean {
  return field === null || field === undefined || (typeof field === 'string' && field.trim() === '');
}

/** A field as a number; blank reads as 0. */
export function fieldNumber(field: unknown): number {
  return isBlank(field) ? 0 : Number(field);
}

/** The empty text, null and 0 do not fill an upper bound. */
export function isToFilled(to: unknown): boolean {
  return !isBlank(to) && Number(to) !== 0;
}

export function isFirstCorrection(index: number): boolean {
  return index === 0;
}

export function isInvalidFirstCorrection(line: InsulinCorrection): boolean {
  return fieldNumber(line.to) === 0 || line.value === null;
}

export function isInvalidCorrectionMeta(line: InsulinCorrection): boolean {
  return line.to === null || fieldNumber(line.to) === 0;
}

export function isInvalidCorrectionValue(line: InsulinCorrection): boolean {
  return line.value === null;
}

export function isInvalidCurrentCorrection(line: InsulinCorrection): boolean {
  return fieldNumber(line.to) <= fieldNumber(line.from);
}

/** True at the first line that lacks a field it needs. */
export function isInvalidInsulinCorrection(lines: InsulinCorrection[]): boolean {
  return lines.some((line, index) => {
    if (index > 0 && line.isLast === true) {
      return line.value === null;
    }
    return fieldNumber(line.to) === 0 || line.value === null;
  });
}

/** The line appended behind `previous`. */
export function defaultCorrectionAfter(previous: InsulinCorrection): InsulinCorrection {
  return { from: fieldNumber(previous.to) + 1, to: '', value: null, disabled: false, isLast: false };
}

/** A fresh first line. */
export function freshFirstCorrection(): InsulinCorrection {
  return { from: '', to: '', value: null, disabled: false, isLast: false };
}

/** Why the tail cannot get a line behind it, or null. */
export function addLineError(lines: InsulinCorrection[]): string | null {
  const index = lines.length - 1;
  const tail = lines[index];
  if (tail.isLast === true) {
    // The open last range ends the table; a line behind it would start above it.
    return CORRECTION_TEXTS.markedTail;
  }
  if (index === 0) {
    if (isInvalidFirstCorrection(tail)) {
      return CORRECTION_TEXTS.fillAll;
    }
  } else {
    if (!isToFilled(tail.to)) {
      return CORRECTION_TEXTS.fillTo;
    }
    if (tail.value === null) {
      return CORRECTION_TEXTS.fillValue;
    }
    if (isInvalidCurrentCorrection(tail)) {
      return CORRECTION_TEXTS.toAboveFrom;
    }
  }
  if (!isWholeBound(tail.to)) {
    return CORRECTION_TEXTS.notWhole;
  }
  return fieldNumber(tail.to) >= LAST_CORRECTION_TO ? CORRECTION_TEXTS.toTooHigh : null;
}

/** A bound that is a whole number of mg/dL (blank counts as 0). */
export function isWholeBound(field: unknown): boolean {
  return Number.isInteger(fieldNumber(field));
}

/** The marked last line shows the bound it is saved with. */
export function isOpenBound(to: unknown): boolean {
  return !isBlank(to) && Number(to) === LAST_CORRECTION_TO;
}

/**
 * Why `to` of line `index` is refused, or null. A bound is a whole number on every line; only
 * a line with a line behind it is compared with its neighbours.
 */
export function toEditError(lines: InsulinCorrection[], index: number, to: unknown): string | null {
  if (!isBlank(to) && !isWholeBound(to)) {
    return CORRECTION_TEXTS.notWhole;
  }
  const next = lines[index + 1];
  if (!next) {
    return null;
  }
  const value = fieldNumber(to);
  if (value <= fieldNumber(lines[index].from)) {
    return CORRECTION_TEXTS.toNotAboveOwnFrom;
  }
  if (value >= fieldNumber(next.from)) {
    return CORRECTION_TEXTS.toNotBelowNextFrom;
  }
  return null;
}

function isFilledAtAll(line: InsulinCorrection): boolean {
  return fieldNumber(line.to) > 0 || line.value !== null;
}

/** A finite number of at least 0, given as a number or numeric text. */
function isDose(value: unknown): boolean {
  return !isBlank(value) && Number.isFinite(Number(value)) && Number(value) >= 0;
}

/** A dose one injection can be: the table never suggests more. */
export function isPlausibleCorrectionDose(value: unknown): boolean {
  return isDose(value) && isWithin(Number(value), PLAUSIBLE_RANGES.dose);
}

/** The upper bound a line is saved with: the one it shows. */
function savedTo(line: InsulinCorrection): number {
  return fieldNumber(line.to);
}

function atLine(index: number, text: string): string {
  return `Linha ${index + 1}: ${text}`;
}

/**
 * Why the table cannot be saved, or null. `marked` tells whether the tail counts as marked last.
 * A single empty line is how a table is cleared and passes.
 */
export function saveTableError(lines: InsulinCorrection[], marked: boolean): string | null {
  if (lines.length === 0) {
    return null;
  }
  if (lines.length === 1) {
    return isFilledAtAll(lines[0]) ? CORRECTION_TEXTS.twoLines : null;
  }
  // A mark whose bound was typed over no longer marks: what shows is what is saved.
  if (!marked || !isTailMarked(lines)) {
    return CORRECTION_TEXTS.markLast;
  }
  if (isInvalidInsulinCorrection(lines)) {
    return CORRECTION_TEXTS.fillTable;
  }
  const tail = lines.length - 1;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    const from = fieldNumber(line.from);
    if (line.isLast === true && index !== tail) {
      return atLine(index, CORRECTION_TEXTS.onlyLastMarked);
    }
    const to = savedTo(line);
    if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0) {
      return atLine(index, CORRECTION_TEXTS.notWhole);
    }
    // Every whole glucose from 0 up lies in exactly one line.
    const expected = index === 0 ? 0 : savedTo(lines[index - 1]) + 1;
    if (from > expected) {
      return gapText(expected, from - 1);
    }
    if (from < expected) {
      return overlapText(index, from, expected - 1);
    }
    if (index === tail && line.isLast === true && from >= LAST_CORRECTION_TO) {
      return atLine(index, CORRECTION_TEXTS.lastFromTooHigh);
    }
    if (to <= from) {
      return atLine(index, CORRECTION_TEXTS.toAboveFrom);
    }
    if (!isDose(line.value)) {
      return atLine(index, CORRECTION_TEXTS.doseNotNumber);
    }
    if (!isPlausibleCorrectionDose(line.value)) {
      return atLine(index, CORRECTION_TEXTS.doseRange);
    }
  }
  return null;
}

/**
 * Server lines as the editor shows them: every line but the last disabled. The last line is
 * marked when it ends at the open bound, which it then shows; a last line that ends lower shows
 * its own bound unmarked, so that nothing is saved that the screen did not show.
 */
export function correctionsToView(lines: CorrectionRange[]): InsulinCorrection[] {
  const last = lines.length - 1;
  return lines.map((line, index) => ({
    from: line.from,
    to: line.to,
    value: line.value,
    disabled: index !== last,
    isLast: index === last && isOpenBound(line.to),
  }));
}

/** Marks the tail as the table's last range: it reaches the open bound, shown as such. */
export function markTail(lines: InsulinCorrection[]): void {
  const tail = lines[lines.length - 1];
  if (tail) {
    tail.isLast = true;
    tail.to = LAST_CORRECTION_TO;
  }
}

/** True while the tail is marked and shows the bound it is saved with. */
export function isTailMarked(lines: readonly InsulinCorrection[]): boolean {
  const tail = lines[lines.length - 1];
  return !!tail && tail.isLast === true && isOpenBound(tail.to);
}

/** A glucose area row with every field as a number. */
export function chatCorrectionFromRow(row: InsulinCorrectionRow): ChatInsulinCorrection {
  return {
    idInsulinCorrection: Number(row.id_user_insulin_correction),
    fromGlucoseValue: Number(row.from_glucose_value),
    toGlucoseValue: Number(row.to_glucose_value),
    insulinValue: Number(row.insulin_value),
  };
}

/** A chat line in the form the look-up reads. */
export function chatCorrectionAsRange(line: ChatInsulinCorrection): CorrectionRange {
  return { from: line.fromGlucoseValue, to: line.toGlucoseValue, value: line.insulinValue };
}

/**
 * The first line, in table order, that covers the glucose as it is recorded; null when no line
 * does. A line of whole bounds covers its `from` up to just below `to` + 1, where the next line
 * starts, so a decimal glucose such as 100.5 belongs to the line that ends at 100. A blank
 * `from` counts from 0.
 */
export function correctionLineFor<T extends CorrectionRange>(lines: readonly T[], glucose: number): T | null {
  return lines.find((line) => fieldNumber(line.from) <= glucose && glucose < fieldNumber(line.to) + 1) ?? null;
}

/**
 * The dose of the line covering the glucose, or null when none covers it, or when a table stored
 * before its doses were bounded holds one no injection could be there.
 */
export function correctionDoseFor(lines: readonly CorrectionRange[], glucose: number): number | null {
  const line = correctionLineFor(lines, glucose);
  return line === null || !isPlausibleCorrectionDose(line.value) ? null : fieldNumber(line.value);
}

/** Why a typed glucose cannot be recorded, or null. */
export function glucoseError(typed: unknown): string | null {
  const value = parseDecimal(typed);
  if (value === null) {
    return GLUCOSE_TEXTS.empty;
  }
  if (!Number.isFinite(value) || value < MIN_GLUCOSE || value > MAX_GLUCOSE) {
    return GLUCOSE_TEXTS.outOfRange;
  }
  return null;
}

export interface GlucoseRangeTexts {
  header: string;
  subHeader: string;
}

/** The alert texts for a glucose value, by range, judged on the value as it is recorded. */
export function glucoseRangeTexts(glucose: number): GlucoseRangeTexts {
  const g = glucose;
  if (g < 70) {
    return {
      header: 'Sua glicose está baixa!',
      subHeader: 'Para sua segurança corrija com 1 colher de sopa de açúcar ou 1 copo pequeno de refrigerante com açúcar ou consuma 3 balas!',
    };
  }
  if (g <= 180) {
    return { header: 'Parabéns!', subHeader: 'Sua glicose está dentro da faixa recomendada! Mantenha seu tratamento.' };
  }
  return {
    header: 'Sua glicemia está elevada!',
    subHeader: 'Se apresentar mais valores elevados, como esse, vale a pena antecipar sua consulta médica!',
  };
}
