import type { EChartsCoreOption } from 'echarts/core';
import { escapeHtml } from '../../../core/html';
import { BolusCalculationResult } from '../../../calculator/models/bolus-calculation-result';
import { formatDecimal } from '../../../core/numbers/decimal';
import { dayOf, getFormattedValue, timeOf } from '../../../history/history-statistics';

/** A list row: the record, whether its day is open, whether a day header stands above it. */
export type HistoricRow = BolusCalculationResult & { expand: boolean; addDateHeader: boolean };

export const TODAY_TEXT = 'Hoje';
export const EMPTY_TODAY_TEXT = 'Você ainda não registrou sua glicose hoje.';

/** The empty-list line, naming the period shown. */
export function emptyPeriodText(textFilter: string): string {
  return textFilter === TODAY_TEXT ? EMPTY_TODAY_TEXT : `Você não registrou sua glicose no período: ${textFilter}.`;
}

/** Newest first, every day closed, a header above the first row of each day. */
export function historicRows(resultsInServerOrder: readonly BolusCalculationResult[]): HistoricRow[] {
  const rows = [...resultsInServerOrder].reverse().map((row) => ({ ...row, expand: false, addDateHeader: false }));
  rows.forEach((row, index) => {
    row.addDateHeader = index === 0 || dayOf(row.calculatedAt) !== dayOf(rows[index - 1].calculatedAt);
  });
  return rows;
}

/** The chart's points: records with a glucose above 0, in the server's order. */
export function chartPoints(resultsInServerOrder: readonly BolusCalculationResult[]): BolusCalculationResult[] {
  return resultsInServerOrder.filter((row) => row.glucose !== null && row.glucose !== undefined && Number(row.glucose) > 0);
}

/** Opens or closes every row of one day; the new state. */
export function toggleDay(rows: HistoricRow[], index: number): boolean {
  const open = !rows[index]?.expand;
  const day = dayOf(rows[index]?.calculatedAt);
  for (const row of rows) {
    if (dayOf(row.calculatedAt) === day) {
      row.expand = open;
    }
  }
  return open;
}

export function tooltipLines(point: BolusCalculationResult, usesInsulin: boolean): string[] {
  const lines = [`${dayOf(point.calculatedAt)} ${timeOf(point.calculatedAt)}`, `Glicose: ${getFormattedValue(point.glucose)}`];
  if (usesInsulin) {
    lines.push(`Insulina: ${getFormattedValue(point.result)}`);
  }
  return lines;
}

/** One line of the glucose values, a dot per point, labelled with their times. */
export function historicChartOption(points: readonly BolusCalculationResult[], usesInsulin: boolean): EChartsCoreOption {
  const tooltips = points.map((point) => tooltipLines(point, usesInsulin));
  return {
    animation: false,
    grid: { left: 44, right: 16, top: 16, bottom: 32 },
    xAxis: { type: 'category', boundaryGap: true, data: points.map((point) => timeOf(point.calculatedAt)) },
    yAxis: { type: 'value', scale: true, axisLabel: { formatter: (value: number) => formatDecimal(value) } },
    legend: { show: false },
    tooltip: {
      trigger: 'item',
      formatter: (item: { dataIndex: number }) => {
        const [title, ...lines] = tooltips[item.dataIndex] ?? [];
        return [`<strong>${escapeHtml(title ?? '')}</strong>`, ...lines.map(escapeHtml)].join('<br/>');
      },
    },
    series: [
      {
        name: 'Glicose',
        type: 'line',
        smooth: false,
        connectNulls: false,
        symbol: 'circle',
        symbolSize: 10,
        showSymbol: true,
        lineStyle: { color: '#1C6BA4', width: 2 },
        itemStyle: { color: '#1C6BA4' },
        data: points.map((point) => Number(point.glucose)),
      },
    ],
  };
}
