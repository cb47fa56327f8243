import type { EChartsCoreOption } from 'echarts/core';
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import { escapeHtml } from '../../core/html';
import { formatDecimal } from '../../core/numbers/decimal';
import { Exam } from './exam-records';

export const EXAM_LINE_COLOUR = '#1C6BA4';
export const EXAM_BAND_COLOUR = 'rgba(28, 107, 164, 0.25)';

/** A bound is present unless missing, null, empty or the number 0. */
function isBound(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

/** Each result's day as "DD MMM" with the Portuguese month, lower case: "05 mar". */
export function examDateLabels(exam: Exam | undefined): string[] {
  return (exam?.values ?? []).map((value) => dayjs(value.date).locale('pt-br').format('DD MMM').toLowerCase());
}

export function examResultPoints(exam: Exam | undefined): number[] {
  return (exam?.values ?? []).map((value) => Number(value.result));
}

export function examHasTargetRange(exam: Exam | undefined): boolean {
  return !!exam && isBound(exam.targetRangeFrom) && isBound(exam.targetRangeTo);
}

/** The hidden axis the bounds are drawn on: 0 is the plot's left edge, 1 its right edge. */
const BAND_AXIS = 1;

/**
 * A flat line of the bound across the whole plot: two points on the hidden axis, whatever the
 * number of results. On the results' own axis a single result would give the band no width.
 */
function boundPoints(exam: Exam | undefined, bound: unknown): [number, number][] {
  if (!exam || exam.values.length === 0) {
    return [];
  }
  return [
    [0, Number(bound)],
    [1, Number(bound)],
  ];
}

export function examTargetRangeFrom(exam: Exam | undefined): [number, number][] {
  return boundPoints(exam, exam?.targetRangeFrom);
}

export function examTargetRangeTo(exam: Exam | undefined): [number, number][] {
  return boundPoints(exam, exam?.targetRangeTo);
}

/** "05 mar" becomes "05 Mar." (without the blank when the Y axis is hidden). */
export function examTickLabel(category: string, showYAxis: boolean): string {
  const [day, month = ''] = category.split(' ');
  const lower = month.toLowerCase();
  const capital = lower.charAt(0).toUpperCase() + lower.slice(1);
  return `${day}${showYAxis ? ' ' : ''}${capital}.`;
}

const hidden = { lineStyle: { width: 0 }, symbol: 'none', symbolSize: 0, silent: true, tooltip: { show: false }, emphasis: { disabled: true } };

/** The two bound series: flat lines with the area between them filled. */
export function examTargetRangeSeries(exam: Exam | undefined): object[] {
  if (!examHasTargetRange(exam)) {
    return [];
  }
  return [
    {
      ...hidden,
      name: 'lower',
      type: 'line',
      xAxisIndex: BAND_AXIS,
      data: examTargetRangeFrom(exam),
      color: EXAM_BAND_COLOUR,
      // Filled up to the upper bound.
      areaStyle: { color: EXAM_BAND_COLOUR, opacity: 1, origin: Number(exam!.targetRangeTo) },
    },
    { ...hidden, name: '', type: 'line', xAxisIndex: BAND_AXIS, data: examTargetRangeTo(exam), color: EXAM_BAND_COLOUR },
  ];
}

/** The exam's line chart: the target band behind the results, the unit in the tooltip. */
export function examChartOption(exam: Exam | undefined, showYAxis: boolean, small = false): EChartsCoreOption {
  const fontSize = small ? 8 : 11;
  const unit = exam?.measurementUnit ?? '';
  const axisLine = { axisTick: { show: false }, splitLine: { show: true } };
  return {
    legend: { show: false },
    grid: { top: 10, left: 8, right: 16, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'item',
      // The tooltip is HTML: the value and the server's unit go in as text.
      formatter: (point: { value: unknown }) => escapeHtml(`${formatDecimal(Number(point.value))}${unit}`),
    },
    xAxis: [
      {
        type: 'category',
        data: examDateLabels(exam),
        ...axisLine,
        axisLabel: {
          color: '#000000',
          margin: 10,
          fontSize,
          fontWeight: showYAxis ? 'normal' : 'bold',
          formatter: (category: string) => examTickLabel(category, showYAxis),
        },
      },
      // The target band's axis, from edge to edge of the plot.
      { type: 'value', min: 0, max: 1, show: false },
    ],
    yAxis: {
      type: 'value',
      scale: true,
      ...axisLine,
      axisLabel: { show: showYAxis, color: '#000000', margin: 10, fontSize, formatter: (value: number) => formatDecimal(value) },
    },
    series: [
      ...examTargetRangeSeries(exam),
      {
        name: '',
        type: 'line',
        data: examResultPoints(exam),
        smooth: false,
        connectNulls: false,
        color: EXAM_LINE_COLOUR,
        lineStyle: { color: EXAM_LINE_COLOUR, width: 3, cap: 'butt', join: 'miter', type: 'solid' },
        symbol: 'circle',
        symbolSize: 10,
        itemStyle: { color: EXAM_LINE_COLOUR, borderColor: EXAM_LINE_COLOUR, borderWidth: 2 },
        emphasis: { scale: false, itemStyle: { borderColor: 'rgba(220, 220, 220, 1)', borderWidth: 2 } },
        z: 3,
      },
    ],
  };
}
