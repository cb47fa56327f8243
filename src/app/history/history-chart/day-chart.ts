/*
 * Turns one day's results into the ECharts option for a glucose line over the target band. Axis
 * labels, tooltips and points are all mapped from the same rows in the same order, so one index
 * means the same row in each of them. The functions only build data; drawing is left to the
 * caller.
 */
import type { EChartsCoreOption } from 'echarts/core';
import { escapeHtml } from '../../core/html';
import { BolusCalculationResult } from '../../calculator/models/bolus-calculation-result';
import { formatDecimal } from '../../core/numbers/decimal';
import {
  getColor,
  getFormattedValue,
  getFormattedValueString,
  glucoseOf,
  RANGE_COLOURS,
  TargetRange,
  timeOf,
} from '../history-statistics';

export const TARGET_BAND_COLOUR = 'rgba(119, 229, 175, 0.6)';

/** The tooltip lines of one glucose point. */
export function dayChartTooltip(row: BolusCalculationResult): string[] {
  const lines = [`Glicose: ${getFormattedValue(glucoseOf(row))}`];
  // Number accepts numeric strings too; null, undefined and 0 all fail the test, so the carbs line
  // is left out.
  if (Number(row.totalCarbs) > 0) {
    lines.push(`CHO: ${getFormattedValueString(row.totalCarbs)}`);
  }
  lines.push(`Insulina Bolus: ${getFormattedValue(row.result)}`);
  return lines;
}

/** The one-day chart: the day's glucose values in server order over the target band. */
export function dayChartOption(glucoseRows: readonly BolusCalculationResult[], target: TargetRange): EChartsCoreOption {
  // Built once up front and looked up later by the point's index, so the rows must not be filtered
  // or sorted for just one of the three lists.
  const tooltips = glucoseRows.map(dayChartTooltip);
  return {
    animation: false,
    grid: { left: 44, right: 16, top: 16, bottom: 32 },
    xAxis: { type: 'category', boundaryGap: true, data: glucoseRows.map((row) => timeOf(row.calculatedAt)) },
    // The axis always shows the whole target band.
    yAxis: {
      type: 'value',
      // Leaves at least 10 below the lowest reading or band edge, then rounds down to a ten: a
      // lowest value of 60 starts the axis at 50.
      min: (extent: { min: number }) => Math.floor((Math.min(extent.min, target.from) - 10) / 10) * 10,
      max: (extent: { max: number }) => Math.ceil((Math.max(extent.max, target.to) + 10) / 10) * 10,
      // The rounded ends fall between the ticks; their labels would overlap the next ones.
      axisLabel: { showMinLabel: false, showMaxLabel: false, formatter: (value: number) => formatDecimal(value) },
    },
    tooltip: {
      trigger: 'item',
      // ECharts inserts this text as HTML, so each line is escaped before the break tags are
      // added. An unknown index gives an empty tooltip.
      formatter: (point: { dataIndex: number }) => (tooltips[point.dataIndex] ?? []).map(escapeHtml).join('<br/>'),
    },
    series: [
      {
        name: 'Glicose',
        type: 'line',
        smooth: false,
        symbol: 'circle',
        symbolSize: 14,
        lineStyle: { color: 'rgba(0, 100, 165, 0.5)', width: 2 },
        data: glucoseRows.map((row) => {
          const glucose = glucoseOf(row);
          // 'none' is handled apart from the lookup in RANGE_COLOURS and drawn in white.
          const range = getColor(glucose, target);
          return {
            value: glucose,
            itemStyle: { color: range === 'none' ? '#fff' : RANGE_COLOURS[range], borderColor: '#fff', borderWidth: 2 },
          };
        }),
        markArea: {
          silent: true,
          itemStyle: { color: TARGET_BAND_COLOUR },
          data: [[{ yAxis: target.from }, { yAxis: target.to }]],
        },
      },
    ],
  };
}
