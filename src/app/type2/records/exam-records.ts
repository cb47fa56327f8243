import { parseDecimal } from '../../core/numbers/decimal';
import { ExamServerRow } from '../frame/models/exam-records';

// The server's exam rows, the catalogue search row and the result to save travel with the exams client.
export type { ExamResult, ExamSearchResult, ExamServerRow } from '../frame/models/exam-records';

export const EXAM_RESULT_TEXTS = {
  invalid: 'Informe um resultado maior que 0, escrito só com algarismos, como 5,4.',
} as const;

/** A result as the exams area takes it: digits, with a point before the decimals. */
const SAVED_RESULT = /^\d+(\.\d+)?$/;

/**
 * A typed result as it is saved ("5,4" and 5.4 give "5.4"), or null when the save would refuse
 * it or it is worth 0: a negative value, a number too large or too small to be written without
 * an exponent (1e+23), text that is not one number.
 */
export function savedExamResult(typed: unknown): string | null {
  const value = parseDecimal(typed);
  if (value === null || !(value > 0)) {
    return null;
  }
  const text = String(value);
  return SAVED_RESULT.test(text) ? text : null;
}

/** Why a typed result cannot be recorded, or null. */
export function examResultError(typed: unknown): string | null {
  return savedExamResult(typed) === null ? EXAM_RESULT_TEXTS.invalid : null;
}

/** One dated result of an exam. */
export interface ExamValue {
  /** Decimal with a point, as the server sends it. */
  result: string;
  /** "YYYY-MM-DD". */
  date: string;
}

/** One exam's history as the exams tab shows it. */
export interface Exam {
  name: string;
  /** True while the exam's card is closed. */
  collapsed: boolean;
  measurementUnit: string;
  targetRangeFrom?: number | string | null;
  targetRangeTo?: number | string | null;
  /** Days of the period it was loaded for: 90, 180, 270 or 365. */
  period: number;
  values: ExamValue[];
}

/** An exam as the tab shows it, from its rows of the server's answer; closed, with its period. */
export function examFromRows(name: string, rows: ExamServerRow[], period: number): Exam {
  const first = rows[0];
  return {
    name,
    collapsed: true,
    measurementUnit: first?.measurement_unit ?? '',
    targetRangeFrom: first?.target_range_from,
    targetRangeTo: first?.target_range_to,
    period,
    values: rows.map((row) => ({ result: row.result, date: row.date })),
  };
}
