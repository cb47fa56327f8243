/** One row of an exam's history as the exams area lists it. */
export interface ExamServerRow {
  measurement_unit: string;
  target_range_from?: number | string | null;
  target_range_to?: number | string | null;
  /** Decimal with a point. */
  result: string;
  /** "YYYY-MM-DD". */
  date: string;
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

/** One exam of the catalogue search. */
export interface ExamSearchResult {
  idExam: number;
  name: string;
  measurementUnit: string;
}

/** One exam result to save. */
export interface ExamResult {
  /** "YYYY-MM-DD"; empty until chosen. */
  date: string;
  name: string;
  /** 0 until an exam is picked. */
  examId: number;
  /** Decimal with a point, as typed. */
  result: string;
  /** Sent by the quick record only. */
  measurementUnit?: string;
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
