import { ExamServerRow } from '../frame/models/exam-records';

// The server's exam rows, the catalogue search row and the result to save travel with the exams client.
export type { ExamResult, ExamSearchResult, ExamServerRow } from '../frame/models/exam-records';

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
