/** The period a history screen shows, as the filter hands it back. */
export interface HistoryFilter {
  /** "YYYY-MM-DD" */
  startDate: string;
  /** "YYYY-MM-DD" */
  endDate: string;
  /** The label the calling screen shows. */
  textFilter: string;
}

export interface FixedPeriod {
  value: number;
  label: string;
}

export const fixedPeriods: readonly FixedPeriod[] = [
  { value: 1, label: 'Hoje' },
  { value: 2, label: 'Últimos 7 dias' },
  { value: 3, label: 'Últimos 14 dias' },
  { value: 4, label: 'Últimos 30 dias' },
  { value: 5, label: 'Últimos 60 dias' },
  { value: 6, label: 'Últimos 90 dias' },
];

/** Days back from today to the start of each fixed period. */
export const startDates: Record<number, number> = { 1: 0, 2: 6, 3: 13, 4: 30, 5: 60, 6: 90 };

export const filterTexts: Record<number, string> = Object.fromEntries(fixedPeriods.map((p) => [p.value, p.label]));

export const NO_PERIOD_TEXT = 'É preciso selecionar um período.';
export const NO_DATES_TEXT = 'É preciso informas as data De e Até';
export const INVALID_DATE_TEXT = 'Data inválida: informe as datas no formato DD/MM/AAAA.';
export const END_BEFORE_START_TEXT = 'A data "Até" não pode ser anterior à data "De".';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of a date in local time. */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The first day of a fixed period, counted back from `today` in local time. */
export function getFilterStartDate(value: number, today = new Date()): string {
  return isoDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - (startDates[value] ?? 0)));
}

/** The fixed period ending `today`. */
export function fixedPeriodFilter(value: number, today = new Date()): HistoryFilter {
  return { startDate: getFilterStartDate(value, today), endDate: isoDate(today), textFilter: filterTexts[value] };
}

/** A typed "DD/MM/YYYY" as "YYYY-MM-DD", or null when it is not a day of the calendar. */
export function typedDate(text: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) {
    return null;
  }
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (year < 1900 || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return `${match[3]}-${match[2]}-${match[1]}`;
}

/** The typed period, or the message that refuses it. */
export function typedPeriodFilter(startText: string, endText: string): HistoryFilter | { refusal: string } {
  if (!startText || !endText) {
    return { refusal: NO_DATES_TEXT };
  }
  const startDate = typedDate(startText);
  const endDate = typedDate(endText);
  if (!startDate || !endDate) {
    return { refusal: INVALID_DATE_TEXT };
  }
  if (endDate < startDate) {
    return { refusal: END_BEFORE_START_TEXT };
  }
  return { startDate, endDate, textFilter: `${startText} até ${endText}` };
}

/** Digits only, at most eight, shown as "00/00/0000". */
export function maskDate(text: string | null | undefined): string {
  const digits = String(text ?? '').replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter(Boolean).join('/');
}
