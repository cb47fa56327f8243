import type { EChartsCoreOption } from 'echarts/core';
import { formatDecimal } from '../../core/numbers/decimal';
import { TrendChartData } from '../models/report-data';

/** The chart component's own first, third and fourth default colours. */
export const CHART_COLOURS = { band: '#5070dd', mean: '#505372', glucose: '#ff994d' };

const BAND_START = 1;
const BAND_END = 8;

export interface HourlyTrendSeries {
  /** Axis label of each position; position 0 has none. */
  labels: string[];
  mean: [number, number][];
  glucose: [number, number][];
  band: { from: number; to: number } | null;
}

/** The points of the hourly trend chart, from the server's trend data. */
export function hourlyTrendSeries(data: Pick<TrendChartData, 'geral' | 'simples' | 'range'>): HourlyTrendSeries {
  const labels = [''];
  const mean: [number, number][] = [];
  (data.geral ?? []).forEach((row, index) => {
    labels[index + 1] = row.periodo;
    // A period without readings has no mean to draw.
    if (row.media_glicose !== null && row.media_glicose !== '' && Number.isFinite(Number(row.media_glicose))) {
      mean.push([Number(row.idPeriodo), Number(row.media_glicose)]);
    }
  });
  const glucose = (data.simples ?? []).map((row): [number, number] => [Number(row.idPeriodo), Number(row.glucose)]);
  const range = data.range?.[0];
  const band = range ? { from: Number(range.target_range_from), to: Number(range.target_range_to) } : null;
  return { labels, mean, glucose, band };
}

export interface HourlyTrendOptions {
  title?: string;
  /** The legend's text colour; the chart component's own when not given. */
  legendColour?: string;
  animation?: boolean;
}

/**
 * The hourly trend chart: a smoothed line of the period means, the scatter of the readings
 * and the target band from position 1 to 8.
 */
export function hourlyTrendChartOption(series: HourlyTrendSeries, options: HourlyTrendOptions = {}): EChartsCoreOption {
  const band = series.band;
  const bandLower = band ? [[BAND_START, band.from], [BAND_END, band.from]] : [];
  const bandUpper = band ? [[BAND_START, band.to], [BAND_END, band.to]] : [];
  const still = { disabled: true };
  return {
    animation: options.animation ?? true,
    ...(options.title ? { title: { text: options.title, left: 'center' } } : {}),
    legend: {
      data: ['Média no Horário', 'Glicemias', 'Glicemia Alvo'],
      bottom: 0,
      ...(options.legendColour ? { textStyle: { color: options.legendColour } } : {}),
    },
    tooltip: { trigger: 'item' },
    grid: { left: 56, right: 24, top: options.title ? 48 : 24, bottom: 96 },
    xAxis: {
      type: 'value',
      name: 'Período',
      nameLocation: 'middle',
      nameGap: 48,
      min: 0,
      max: Math.max(BAND_END, series.labels.length - 1) + 1,
      interval: 1,
      axisLabel: { formatter: (value: number) => series.labels[value] ?? '', rotate: 45 },
    },
    yAxis: { type: 'value', name: 'Glicemia (mg/dL)', nameLocation: 'middle', nameGap: 40, axisLabel: { formatter: (value: number) => formatDecimal(value) } },
    series: [
      {
        name: 'Média no Horário',
        type: 'line',
        smooth: true,
        data: series.mean,
        color: CHART_COLOURS.mean,
        symbolSize: 8,
        itemStyle: { color: '#81d570', borderColor: '#81d570', borderWidth: 3 },
        tooltip: { valueFormatter: (value: unknown) => formatDecimal(Array.isArray(value) ? Number(value[1]) : Number(value), 2) },
        z: 3,
      },
      {
        name: 'Glicemias',
        type: 'scatter',
        data: series.glucose,
        // All readings as one drawing: the report embeds a much smaller chart.
        large: true,
        largeThreshold: 1,
        color: CHART_COLOURS.glucose,
        silent: true,
        emphasis: still,
        blur: { itemStyle: { opacity: 1 } },
        z: 2,
      },
      {
        name: 'Glicemia Alvo',
        type: 'line',
        data: bandUpper,
        symbol: 'none',
        silent: true,
        emphasis: still,
        color: CHART_COLOURS.band,
        lineStyle: { color: CHART_COLOURS.band, opacity: 0.5 },
        // Filled down to the band's lower value.
        areaStyle: { color: CHART_COLOURS.band, opacity: 0.1, origin: band?.from ?? 'auto' },
        tooltip: { show: false },
      },
      {
        name: 'Glicemia Alvo inferior',
        type: 'line',
        data: bandLower,
        symbol: 'none',
        silent: true,
        emphasis: still,
        lineStyle: { color: CHART_COLOURS.band, opacity: 0.5 },
        tooltip: { show: false },
      },
    ],
  };
}
