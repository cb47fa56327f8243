/*
 * Checks the chart option built for an exam: date labels, axis ticks, the target band, the tooltip
 * and the font settings. Most cases build an exam with the `exam` helper and compare parts of the
 * plain option object. One case renders the option with ECharts to an SVG string, because the
 * width of the band shows only in the drawing. Another parses the tooltip as HTML to see what a
 * browser would make of the unit.
 */
import { Exam } from './exam-records';
import {
  examChartOption,
  examDateLabels,
  examHasTargetRange,
  examTargetRangeFrom,
  examTargetRangeSeries,
  examTargetRangeTo,
  examTickLabel,
} from './exam-chart';

/**
 * Builds an exam from date and result pairs, with a range of 4 to 5.7 unless told otherwise. The
 * bounds are `unknown` so that a case can pass an empty string or null, which the model's number
 * type would refuse.
 */
const exam = (values: [string, string][], from: unknown = 4, to: unknown = 5.7, unit = 'mg/dL'): Exam => ({
  name: 'Hemoglobina glicada',
  collapsed: false,
  measurementUnit: unit,
  targetRangeFrom: from as number,
  targetRangeTo: to as number,
  period: 90,
  values: values.map(([date, result]) => ({ date, result })),
});

type Series = { name: string; xAxisIndex?: number; data: unknown[]; areaStyle?: { origin: number } };

describe('the exam chart', () => {
  it('labels each result by its day and Portuguese month, and writes the ticks "05 Mar."', () => {
    const labels = examDateLabels(exam([['2024-03-05', '5.4'], ['2024-12-20', '6']]));
    expect(labels).toEqual(['05 mar', '20 dez']);
    expect(labels.map((label) => examTickLabel(label, true))).toEqual(['05 Mar.', '20 Dez.']);
    // With the Y axis hidden, the blank between day and month goes too.
    expect(examTickLabel('05 mar', false)).toBe('05Mar.');
  });

  it.each([
    ['a single result', [['2024-03-05', '5.4']] as [string, string][]],
    ['three results', [['2024-03-05', '5.4'], ['2024-04-05', '6.1'], ['2024-05-05', '5.9']] as [string, string][]],
  ])('draws %s with bounds of two points each across the plot, the band filled up to the upper bound', (_case, values) => {
    const shown = exam(values);
    expect([examTargetRangeFrom(shown), examTargetRangeTo(shown)]).toEqual([
      [[0, 4], [1, 4]],
      [[0, 5.7], [1, 5.7]],
    ]);
    const option = examChartOption(shown, true) as { series: Series[]; xAxis: { type: string; min?: number; max?: number; show?: boolean; data?: string[] }[] };
    // The bounds sit on axis 1, while the results name no axis and so use the first. The lower
    // line lies at 4 and its area has its origin at 5.7, so the fill covers 4 to 5.7. The upper
    // line needs no area of its own.
    expect(option.series.map((s) => [s.name, s.xAxisIndex, s.data, s.areaStyle?.origin])).toEqual([
      ['lower', 1, [[0, 4], [1, 4]], 5.7],
      ['', 1, [[0, 5.7], [1, 5.7]], undefined],
      ['', undefined, values.map(([, result]) => Number(result)), undefined],
    ]);
    // The bounds' axis spans the plot from edge to edge and is not drawn.
    expect(option.xAxis[1]).toEqual({ type: 'value', min: 0, max: 1, show: false });
    expect(option.xAxis[0].data).toHaveLength(values.length);
  });

  it('gives the band its width on the drawing of a single result', async () => {
    const echarts = await import('echarts');
    // Server-side rendering has no element to measure, so the size must be given here.
    const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 390, height: 200 });
    // Animation is off so that the string holds the finished shapes.
    chart.setOption({ ...(examChartOption(exam([['2024-03-05', '5.4']]), true) as object), animation: false });
    const svg = chart.renderToSVGString();
    chart.dispose();
    // Finds the closed four-corner path in the band's colour, which the SVG writes as an rgb fill
    // plus an opacity of 0.25. The two groups capture the x of its first and second corners.
    const band = /<path d="M([\d.]+) [\d.]+L([\d.]+) [\d.]+L[\d.]+ [\d.]+L[\d.]+ [\d.]+Z" fill="rgb\(28,107,164\)" fill-opacity="0.25"/.exec(svg);
    expect(band).not.toBeNull();
    // The grid leaves 390 - 8 - 16 = 366 wide, less the room for the Y labels, so a band across
    // the plot exceeds 300. On the results' own axis, one result would give it no width.
    expect(Number(band![2]) - Number(band![1])).toBeGreaterThan(300);
  });

  it.each([
    ['from 0', 0, 5],
    ['from empty', '', 5],
    ['to null', 4, null],
    ['to missing', 4, undefined],
  ])('draws no band with the bound %s', (_case, from, to) => {
    const unbounded = exam([['2024-03-05', '5.4'], ['2024-04-05', '5.1']], from, to);
    // Passing undefined makes the helper fall back to its default of 5.7, so the bound has to be
    // deleted to be truly missing.
    if (to === undefined) {
      delete unbounded.targetRangeTo;
    }
    expect(examHasTargetRange(unbounded)).toBe(false);
    expect(examTargetRangeSeries(unbounded)).toEqual([]);
    // Only the results series is left, its texts turned into numbers.
    expect((examChartOption(unbounded, true).series as Series[]).map((s) => s.data)).toEqual([[5.4, 5.1]]);
  });

  it('shows the value with the unit in the tooltip, the smaller font for the PDF and no Y labels when asked', () => {
    const option = examChartOption(exam([['2024-03-05', '5.4']]), true, true) as {
      tooltip: { formatter: (p: { value: unknown }) => string };
      xAxis: { axisLabel: { fontSize: number } }[];
      yAxis: { axisLabel: { show: boolean; formatter: (value: number) => string } };
      legend: { show: boolean };
    };
    // The tooltip joins value and unit without a blank; the Y axis shows the same decimal comma
    // without the unit.
    expect([5.4, 12, 0.25].map((value) => [option.tooltip.formatter({ value }), option.yAxis.axisLabel.formatter(value)])).toEqual([
      ['5,4mg/dL', '5,4'],
      ['12mg/dL', '12'],
      ['0,25mg/dL', '0,25'],
    ]);
    expect([option.xAxis[0].axisLabel.fontSize, option.yAxis.axisLabel.show, option.legend.show]).toEqual([8, true, false]);
    // Leaving out the third argument gives the normal size of 11, and hiding the Y axis turns the
    // date labels bold.
    const hidden = examChartOption(exam([['2024-03-05', '5.4']]), false) as { xAxis: { axisLabel: { fontSize: number; fontWeight: string } }[]; yAxis: { axisLabel: { show: boolean } } };
    expect([hidden.xAxis[0].axisLabel.fontSize, hidden.xAxis[0].axisLabel.fontWeight, hidden.yAxis.axisLabel.show]).toEqual([11, 'bold', false]);
  });

  it('puts the server\'s unit into the tooltip as text', () => {
    const unit = '<img src=x onerror=alert(1)>';
    const option = examChartOption({ ...exam([['2024-03-05', '5.4']]), measurementUnit: unit }, true) as {
      tooltip: { formatter: (p: { value: unknown }) => string };
    };
    // Parsing the tooltip as HTML is the real test: markup in the unit would create a child
    // element, whereas escaped text creates none and reads back unchanged.
    const tooltip = document.createElement('div');
    tooltip.innerHTML = option.tooltip.formatter({ value: 5.4 });
    expect(tooltip.children).toHaveLength(0);
    expect(tooltip.textContent).toBe(`5,4${unit}`);
  });
});
