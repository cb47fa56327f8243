/** One row of an exam's history as the exams area lists it. */
export interface ExamServerRow {
  measurement_unit: string;
  target_range_from: number | string | null;
  target_range_to: number | string | null;
  /** Decimal with a point. */
  result: string;
  /** "YYYY-MM-DD". */
  date: string;
}

/** The answer of `get_user_exams`: the rows of each exam, keyed by its name. */
export type UserExamsAnswer = Record<string, ExamServerRow[]>;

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
