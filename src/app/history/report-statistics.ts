import { formatDecimal } from '../core/numbers/decimal';
import { GlycatedClass, PeriodMeasurement } from './models/report-data';

/** "-" marks a value the measurement does not have. */
const MISSING = '-';

type Value = number | string | null | undefined;

function presentValues(values: readonly Value[]): number[] {
  return values
    .filter((value) => value !== MISSING && value !== null && value !== undefined && value !== '')
    .map((value) => Number(value))
    .filter((value) => Number.isFinite(value));
}

/**
 * A figure the server wrote ("207.0", "12", "nan", "-"), shown with a comma and the decimals it
 * came with; a text that is no number stays as it came.
 */
export function shownFigure(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) {
    return text;
  }
  return formatDecimal(text, text.split('.')[1]?.length ?? 0);
}

/** The sum of the values other than "-". */
export function sumFromArray(values: readonly Value[]): number {
  return presentValues(values).reduce((sum, value) => sum + value, 0);
}

/** The mean of the values present, two decimals with a comma; "-" values are not counted. */
export function getAverageFromArray(values: readonly Value[]): string {
  const present = presentValues(values);
  return formatDecimal(present.length === 0 ? 0 : sumFromArray(present) / present.length, 2);
}

/** "Média por Período ± DP: " with the mean and the population standard deviation of `count` values. */
export function getStandardsDeviation(values: readonly Value[], count: number): string {
  const present = presentValues(values);
  const mean = count > 0 ? sumFromArray(present) / count : 0;
  const deviation = count > 0 ? Math.sqrt(present.reduce((sum, value) => sum + (value - mean) ** 2, 0) / count) : 0;
  return `Média por Período ± DP: ${formatDecimal(mean, 1)} ± ${formatDecimal(deviation, 1)}`;
}

const GLYCATED_COLOURS: Record<GlycatedClass, string> = {
  'in-target': '#94E1B2',
  'above-target': '#EFDD96',
  'under-target': '#EF9FAA',
};

/** The colour of an HbA1c class, or undefined for any other value. */
export function getGlicadaColor(glycatedClass: string | null | undefined): string | undefined {
  return GLYCATED_COLOURS[glycatedClass as GlycatedClass];
}

export interface MeasurementDay {
  date: string;
  measurements: PeriodMeasurement[];
}

/** The measurements grouped by their date, in the order of each date's first row. */
export function groupMeasurementByDay(rows: readonly PeriodMeasurement[]): MeasurementDay[] {
  const days = new Map<string, PeriodMeasurement[]>();
  for (const row of rows) {
    const day = days.get(row.date);
    if (day) {
      day.push(row);
    } else {
      days.set(row.date, [row]);
    }
  }
  return [...days].map(([date, measurements]) => ({ date, measurements }));
}
