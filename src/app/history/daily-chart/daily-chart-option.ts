// The daily chart: food flags from the server's food lines and the chart's configuration.
// Framework-free.
import type { EChartsCoreOption } from 'echarts/core';
import { escapeHtml } from '../../core/html';
import { formatDecimal } from '../../core/numbers/decimal';
import { DailyChartData, DailyChartFlag, DailyChartPoint } from '../models/report-data';
import { shownFigure } from '../report-statistics';

/**
 * `zoned` splits times in this zone, so labels and tooltip headings read the same whatever zone
 * the device is set to.
 */
export const CHART_TIME_ZONE = 'America/Sao_Paulo';
export const MONTH_NAMES = [
  'Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho',
  'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro',
];
/**
 * The first three letters of each month, such as "Dez" for "Dezembro"; the order stays that of the
 * full names, so both lists take the same index.
 */
export const SHORT_MONTH_NAMES = MONTH_NAMES.map((name) => name.slice(0, 3));
/**
 * Begins with Sunday, in the same order as the English list in `zoned`, whose index is used to
 * look up the name here.
 */
export const WEEKDAY_NAMES = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

/**
 * The position links an icon to its data: index 0 goes with the key `mod1`, index 7 with `mod8`.
 * Reordering the names would put icons on the wrong modifiers.
 */
export const MODIFIER_ICONS = ['light', 'medium', 'heavy', 'workout', 'sick', 'stress', 'period', 'pill'].map(
  (name) => `assets/icon/chart/${name}.png`,
);

const DAY_MS = 86_400_000;
/** The range buttons and the time each one shows, up to the newest point; null: everything. */
export const RANGE_BUTTONS: readonly { text: string; ms: number | null }[] = [
  { text: '1S', ms: 7 * DAY_MS },
  { text: '2S', ms: 14 * DAY_MS },
  { text: '1M', ms: 30 * DAY_MS },
  { text: '3M', ms: 91 * DAY_MS },
  { text: 'Tudo', ms: null },
];

export interface FoodFlag {
  /**
   * Time in milliseconds of the last food line in the run.
   */
  x: number;
  /**
   * Sum of the whole numbers that begin the titles of the run's lines.
   */
  title: number;
  /** Tooltip lines joined by "<br>", each food name escaped. */
  text: string;
}

/** A whole number from the leading digits of a text; 0 when there are none. */
function leadingInteger(value: unknown): number {
  // "12g" gives 12, "7.9" gives 7 and "x9" gives 0. Null and undefined are read as empty text, so
  // they give 0 too and a sum never turns into NaN.
  const match = /^\s*[+-]?\d+/.exec(String(value ?? ''));
  return match ? Number.parseInt(match[0], 10) : 0;
}

/** One flag per run of consecutive food lines of the same calculation. */
export function foodFlags(lines: readonly DailyChartFlag[] | null | undefined): FoodFlag[] {
  const flags: FoodFlag[] = [];
  // Only the line just before is compared, so the ids 1, 2, 1 give three flags; the lines are not
  // gathered by id over the whole list.
  let lastId: string | null = null;
  for (const line of lines ?? []) {
    // Compared as text, so an id sent as 1 and one sent as "1" belong to the same run.
    const id = String(line.id_calculation_result);
    // Quantity and name are escaped here, before the lines are joined, because the "<br>" between
    // them has to stay real HTML in the tooltip.
    const text = `${escapeHtml(shownFigure(line.quantity))}x: ${escapeHtml(String(line.text ?? ''))}`;
    const current = flags.at(-1);
    if (current && id === lastId) {
      // The flag moves on to the newest line of its run: lines at 100 and 110 with the titles "30"
      // and "12g" end as one flag at 110 with title 42.
      current.x = Number(line.x);
      current.title += leadingInteger(line.title);
      current.text += `<br>${text}`;
    } else {
      flags.push({ x: Number(line.x), title: leadingInteger(line.title), text });
    }
    lastId = id;
  }
  return flags;
}

/** Parts of a time in the chart's time zone. */
function zoned(ms: number): { year: number; month: number; day: number; weekday: number; hour: string; minute: string } {
  // The pieces are picked by type, so the order in which the locale writes them does not matter.
  // The separators all share the key `literal`, overwrite each other and are not read. The h23
  // cycle writes midnight as "00", which `axisLabel` relies on.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: CHART_TIME_ZONE,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((part) => [part.type, part.value]),
  );
  // These must match the short names of the "en-US" format above; another locale there would make
  // `indexOf` give -1.
  const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    weekday: weekdays.indexOf(parts['weekday']),
    hour: parts['hour'],
    minute: parts['minute'],
  };
}

/** An axis label: the day, and the time below it unless it is midnight ("28 Dez\n14:30"). */
export function axisLabel(ms: number): string {
  const t = zoned(ms);
  // The formatted month runs from 1 to 12, hence the step down to a list index.
  const day = `${t.day} ${SHORT_MONTH_NAMES[t.month - 1]}`;
  return t.hour === '00' && t.minute === '00' ? day : `${day}\n${t.hour}:${t.minute}`;
}

/** A tooltip heading: "Segunda, 28 Dezembro 2026, 14:30". */
export function tooltipTime(ms: number): string {
  const t = zoned(ms);
  return `${WEEKDAY_NAMES[t.weekday]}, ${t.day} ${MONTH_NAMES[t.month - 1]} ${t.year}, ${t.hour}:${t.minute}`;
}

/** The glucose line's value at a time: the nearest point at or before it, else the first. */
export function onGlucoseLine(line: readonly DailyChartPoint[], x: number): number {
  // Covers times before the first point; an empty line gives 0, so flags and icons still get a
  // position.
  let value = line[0]?.[1] ?? 0;
  for (const [time, glucose] of line) {
    // Stopping at the first later point is right only for a line in rising time order, which
    // `sortedLine` provides. With points at 1 (80) and 5 (90), time 4 gives 80.
    if (time > x) {
      break;
    }
    value = glucose;
  }
  return value;
}

/** The zoom's start for a range button, from the newest time of the data. */
export function rangeStart(range: number | null, first: number, last: number): number {
  // A range longer than the data starts at the first time, so the window does not open on empty
  // space before it.
  return range === null ? first : Math.max(first, last - range);
}

/**
 * Earliest and latest time over the glucose points, insulin points and food flags; the times of
 * modifiers are not counted. Without any of these both ends are 0, since `Math.min` of an empty
 * list would be Infinity.
 */
export function timeBounds(data: DailyChartData): { first: number; last: number } {
  const times = [...(data.linha ?? []), ...(data.coluna ?? [])].map(([time]) => Number(time));
  for (const flag of data.flag ?? []) {
    times.push(Number(flag.x));
  }
  return times.length ? { first: Math.min(...times), last: Math.max(...times) } : { first: 0, last: 0 };
}

/**
 * The fields that the common tooltip formatter takes from the chart component; `marker` is
 * ready-made HTML for the coloured dot.
 */
interface TooltipParam {
  seriesName: string;
  value: unknown;
  data: unknown;
  marker: string;
}

/**
 * Turns times and values into numbers and sorts them by time. `map` builds a new list, so the sort
 * leaves the caller's data in its own order.
 */
function sortedLine(points: readonly DailyChartPoint[] | null | undefined): DailyChartPoint[] {
  return [...(points ?? [])].map(([time, value]): DailyChartPoint => [Number(time), Number(value)]).sort((a, b) => a[0] - b[0]);
}

/** The stock-style chart of glucose, insulin, food flags and modifiers, showing `range` up to the newest point. */
export function dailyChartOption(data: DailyChartData, range: number | null = RANGE_BUTTONS[0].ms): EChartsCoreOption {
  // This one sorted line is both drawn and used to find the height of food flags and modifier
  // icons, so they sit on the curve's own points.
  const linha = sortedLine(data.linha);
  const coluna = sortedLine(data.coluna);
  const flags = foodFlags(data.flag);
  // Only the first range row counts; without one, the glucose series gets no `markArea` at all.
  const band = data.range?.[0];
  // Food lines count with their own times here, before they are grouped into flags.
  const { first, last } = timeBounds(data);
  // One scatter series per icon, on the glucose axes and shifted 22 pixels up from the line. A
  // missing key gives an empty series, so names and positions stay fixed. Each series brings its
  // own tooltip, with the title as a percentage; the label is transparent, so only the icon is
  // seen.
  const modifierSeries = MODIFIER_ICONS.map((icon, index) => ({
    name: `mod${index + 1}`,
    type: 'scatter',
    xAxisIndex: 0,
    yAxisIndex: 0,
    symbol: `image://${icon}`,
    symbolSize: 20,
    symbolOffset: [0, -22],
    label: { show: true, color: 'transparent', formatter: (p: { data: { title: string } }) => p.data.title },
    tooltip: { formatter: (p: { data: { title: string; value: [number, number] } }) => `${tooltipTime(p.data.value[0])}<br>${escapeHtml(shownFigure(p.data.title))}%` },
    data: (data[`mod${index + 1}`] ?? []).map((point) => ({
      value: [Number(point.x), onGlucoseLine(linha, Number(point.x))],
      title: String(point.title ?? ''),
    })),
  }));
  return {
    animation: false,
    title: { text: 'Gráfico - Diário', left: 'center', top: 0 },
    tooltip: {
      trigger: 'item',
      // Serves the glucose and insulin series; food flags and modifiers bring their own formatter,
      // which takes precedence.
      formatter: (param: TooltipParam) => {
        const [time, value] = param.value as [number, number];
        // The name must equal that of the insulin series below. Insulin is written with two
        // decimals, glucose with none.
        const decimals = param.seriesName === 'U/h' ? 2 : 0;
        return `${tooltipTime(time)}<br>${param.marker}${param.seriesName}: <b>${formatDecimal(Number(value), decimals)}</b>`;
      },
    },
    grid: [
      { left: 56, right: 48, top: '8%', height: '50%' },
      { left: 56, right: 48, top: '65%', height: '23%' },
    ],
    xAxis: [
      { type: 'time', gridIndex: 0, axisLabel: { formatter: axisLabel, hideOverlap: true } },
      { type: 'time', gridIndex: 1, axisLabel: { formatter: axisLabel, hideOverlap: true } },
    ],
    yAxis: [
      {
        type: 'value',
        gridIndex: 0,
        name: 'Glicose (mg/dL)',
        nameLocation: 'middle',
        nameGap: 40,
        axisLine: { show: true, lineStyle: { width: 2 } },
        axisLabel: { align: 'right', margin: 3, formatter: (value: number) => formatDecimal(value) },
      },
      {
        type: 'value',
        gridIndex: 1,
        name: 'Insulina (U/h)',
        nameLocation: 'middle',
        nameGap: 40,
        offset: 0,
        axisLine: { show: true, lineStyle: { width: 2 } },
        axisLabel: { align: 'left', margin: 3 + 24, formatter: (value: number) => formatDecimal(value) },
      },
    ],
    dataZoom: [
      { type: 'inside', xAxisIndex: [0, 1], startValue: rangeStart(range, first, last), endValue: last, filterMode: 'none' },
      { type: 'slider', xAxisIndex: [0, 1], bottom: 4, height: 20, labelFormatter: (value: number) => axisLabel(value), filterMode: 'none' },
    ],
    series: [
      {
        name: 'mg/dL',
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 0,
        smooth: true,
        symbol: 'circle',
        symbolSize: 6,
        itemStyle: { color: '#81d570' },
        lineStyle: { color: '#81d570', shadowBlur: 4, shadowColor: 'rgba(0, 0, 0, 0.3)', shadowOffsetY: 2 },
        data: linha,
        ...(band
          ? {
              markArea: {
                silent: true,
                itemStyle: { color: 'rgba(68, 170, 213, 0.2)' },
                data: [[{ yAxis: Number(band.target_range_from) }, { yAxis: Number(band.target_range_to) }]],
              },
            }
          : {}),
      },
      { name: 'U/h', type: 'bar', xAxisIndex: 1, yAxisIndex: 1, barMaxWidth: 8, data: coluna },
      {
        name: 'Alimentos',
        type: 'scatter',
        xAxisIndex: 0,
        yAxisIndex: 0,
        symbol: 'rect',
        symbolSize: [20, 16],
        symbolOffset: [0, -16],
        itemStyle: { color: '#ffffff', borderColor: '#4a5a6a', borderWidth: 1 },
        large: false,
        label: { show: true, position: 'inside', color: '#1f2d3a', fontSize: 12, fontWeight: 'bold', formatter: (p: { data: { title: number } }) => String(Math.round(p.data.title)) },
        tooltip: { formatter: (p: { data: { text: string; value: [number, number] } }) => `${tooltipTime(p.data.value[0])}<br>${p.data.text}` },
        data: flags.map((flag) => ({ value: [flag.x, onGlucoseLine(linha, flag.x)], title: flag.title, text: flag.text })),
      },
      ...modifierSeries,
    ],
  };
}
