import { Exam, examFromRows, ExamServerRow } from '../exam-records';

/** The periods the tab offers, in days, in this order. */
export const EXAM_PERIODS: readonly { label: string; days: string }[] = [
  { label: '3 meses', days: '90' },
  { label: '6 meses', days: '180' },
  { label: '9 meses', days: '270' },
  { label: '1 ano', days: '365' },
];

export const DEFAULT_EXAM_PERIOD = '90';

export const EXAMS_ROUTES = { quickRecord: 'exams/quick-records/exams', chat: 'exams/chat/exam-register' } as const;

/** The exams of an answer of `get_user_exams`, in the order of its keys; none for an empty object or list. */
export function examsFromAnswer(answer: unknown, period: number): Exam[] {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    return [];
  }
  return Object.entries(answer as Record<string, unknown>)
    .filter((entry): entry is [string, ExamServerRow[]] => Array.isArray(entry[1]))
    .map(([name, rows]) => examFromRows(name, rows, period));
}

/** Opening the card at `index` closes every other one; closing a card changes nothing else. */
export function closeOthers(exams: Exam[], index: number): void {
  if (exams[index] && !exams[index].collapsed) {
    exams.forEach((exam, i) => {
      if (i !== index) {
        exam.collapsed = true;
      }
    });
  }
}
