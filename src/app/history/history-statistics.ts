import { BolusCalculationResult } from '../calculator/models/bolus-calculation-result';
import { formatDecimal } from '../core/numbers/decimal';

export type RangeClass = 'in-target' | 'under-target' | 'above-target' | 'none';

export interface TargetRange {
  from: number;
  to: number;
}

/** A result of the history with what the list shows of it. */
export interface HistoryRow extends BolusCalculationResult {
  expand: boolean;
  addDateHeader: boolean;
  averageGlicoseValueByDate: string;
  deviationGlicoseValueByDate: string;
  totalInsulinValueByDate: string;
  totalCarbsValueByDate: string;
  totalFatsValueByDate: string;
  totalProteinsValueByDate: string;
}

export interface PeriodStatistics {
  inTarget: number;
  underTarget: number;
  aboveTarget: number;
  /** Unrounded; 0 without glucose values. */
  mean: number;
  deviation: number;
}

/** The colours of the range classes on the chart. */
export const RANGE_COLOURS: Record<Exclude<RangeClass, 'none'>, string> = {
  'under-target': 'rgb(207, 60, 79)',
  'in-target': 'rgb(40, 186, 98)',
  'above-target': 'rgb(224, 172, 8)',
};

/** The value rounded to the nearest tenth, one decimal with a comma. */
export function getFormattedValue(value: number | string | null | undefined): string {
  return formatDecimal(Number(value) || 0, 1);
}

/** The value with two decimals and a comma. */
export function getFormattedValueString(value: number | string | null | undefined): string {
  return formatDecimal(Number(value) || 0, 2);
}

/** The row's glucose in mg/dL; 0 for none, also for a meter result flagged out of range or failed. */
export function glucoseOf(row: BolusCalculationResult): number {
  return row.meterStatus ? 0 : Number(row.glucose) || 0;
}

/** The range class of a glucose value; `none` for a row without a reading. */
export function getColor(glucose: number, target: TargetRange): RangeClass {
  if (glucose > 0 && glucose < target.from) {
    return 'under-target';
  }
  if (glucose >= target.from && glucose <= target.to) {
    return 'in-target';
  }
  if (glucose > target.to) {
    return 'above-target';
  }
  return 'none';
}

/** Mean and population standard deviation (divided by n); both 0 for no values. */
export function meanAndDeviation(values: readonly number[]): { mean: number; deviation: number } {
  if (values.length === 0) {
    return { mean: 0, deviation: 0 };
  }
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const deviation = Math.sqrt(values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / values.length);
  return { mean, deviation };
}

/** Shares of the glucose values in, below and above the range, their mean and deviation. */
export function periodStatistics(glucoseRows: readonly BolusCalculationResult[], target: TargetRange): PeriodStatistics {
  const values = glucoseRows.map(glucoseOf);
  const share = (test: (g: number) => boolean) => (values.length ? (100 * values.filter(test).length) / values.length : 0);
  return {
    inTarget: share((g) => g >= target.from && g <= target.to),
    underTarget: share((g) => g < target.from),
    aboveTarget: share((g) => g > target.to),
    ...meanAndDeviation(values),
  };
}

/** The estimated HbA1c (glucose management indicator) of a mean glucose in mg/dL; 0 without one. */
export function getHbA1c(mean: number): number {
  return mean > 0 ? 3.31 + 0.02392 * mean : 0;
}

export function getHbA1cClass(hbA1c: number): Exclude<RangeClass, 'none'> {
  if (hbA1c < 7) {
    return 'in-target';
  }
  return hbA1c <= 9 ? 'above-target' : 'under-target';
}

/** "DD/MM/YYYY" of a "YYYY-MM-DD HH:mm:ss" local time. */
export function dayOf(calculatedAt: string | null | undefined): string {
  const [year, month, day] = String(calculatedAt ?? '').slice(0, 10).split('-');
  return `${day}/${month}/${year}`;
}

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" local time. */
export function timeOf(calculatedAt: string | null | undefined): string {
  return String(calculatedAt ?? '').slice(11, 16);
}

function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** Whole days from one "YYYY-MM-DD" date to another, both counted. */
export function getTotalDaysBetweenDates(startDate: string, endDate: string): number {
  return dayNumber(endDate) - dayNumber(startDate) + 1;
}

const sum = (rows: readonly BolusCalculationResult[], field: (row: BolusCalculationResult) => unknown) =>
  rows.reduce((total, row) => total + (Number(field(row)) || 0), 0);

export function totalCarbsOf(rows: readonly BolusCalculationResult[]): number {
  return sum(rows, (row) => row.totalCarbs);
}

export function totalInsulinOf(rows: readonly BolusCalculationResult[]): number {
  return sum(rows, (row) => row.result);
}

/**
 * The rows newest first, each day closed, the first row of each day marked for its header and
 * every row carrying its day's summary.
 */
export function historyRows(resultsInServerOrder: readonly BolusCalculationResult[]): HistoryRow[] {
  const newestFirst = [...resultsInServerOrder].reverse();
  const days = new Map<string, BolusCalculationResult[]>();
  for (const row of newestFirst) {
    const day = dayOf(row.calculatedAt);
    const rows = days.get(day);
    if (rows) {
      rows.push(row);
    } else {
      days.set(day, [row]);
    }
  }
  const summaries = new Map(
    [...days].map(([day, rows]) => {
      const { mean, deviation } = meanAndDeviation(rows.map(glucoseOf).filter((g) => g > 0));
      return [
        day,
        {
          averageGlicoseValueByDate: getFormattedValue(mean),
          deviationGlicoseValueByDate: getFormattedValue(deviation),
          totalCarbsValueByDate: getFormattedValueString(totalCarbsOf(rows)),
          totalFatsValueByDate: getFormattedValueString(sum(rows, (row) => row.totalFats)),
          totalProteinsValueByDate: getFormattedValueString(sum(rows, (row) => row.totalProteins)),
          totalInsulinValueByDate: getFormattedValue(totalInsulinOf(rows)),
        },
      ];
    }),
  );
  let lastHeader: string | null = null;
  return newestFirst.map((row) => {
    const day = dayOf(row.calculatedAt);
    const addDateHeader = day !== lastHeader;
    lastHeader = day;
    return { ...row, expand: false, addDateHeader, ...summaries.get(day)! };
  });
}
