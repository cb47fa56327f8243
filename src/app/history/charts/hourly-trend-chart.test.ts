/*
 * Follows trend rows through the whole path: rows become series, the series become a chart option,
 * and the option becomes SVG text. The first two cases share one data set, while the last uses
 * empty lists to cover a chart without a band. The SVG case draws off screen, so no page element
 * is needed.
 */
import { chartAsSvg } from './echarts-loader';
import { hourlyTrendChartOption, hourlyTrendSeries } from './hourly-trend-chart';

/**
 * Most figures are texts, one is a real number and one mean is null, so the cases exercise both
 * the conversion and the point left out for a period without readings.
 */
const DATA = {
  geral: [
    { idPeriodo: '2', media_glicose: '150.5', periodo: '03h-06h' },
    { idPeriodo: '1', media_glicose: '80', periodo: '00h-03h' },
    { idPeriodo: '3', media_glicose: null, periodo: '06h-09h' },
  ],
  simples: [
    { idPeriodo: '1', glucose: '60' },
    { idPeriodo: '1', glucose: '100' },
    { idPeriodo: '2', glucose: 200 },
  ],
  range: [{ target_range_from: '70', target_range_to: '180' }],
};

describe('hourly trend chart', { timeout: 60_000 }, () => {
  it('takes the mean line, the readings and the band from the trend data, labels in the order of the rows', () => {
    const series = hourlyTrendSeries(DATA);
    expect(series).toEqual({
      labels: ['', '03h-06h', '00h-03h', '06h-09h'],
      mean: [
        [2, 150.5],
        [1, 80],
      ],
      glucose: [
        [1, 60],
        [1, 100],
        [2, 200],
      ],
      band: { from: 70, to: 180 },
    });
    const option = hourlyTrendChartOption(series) as { series: { name: string; data: unknown }[] };
    expect(option.series.map((s) => [s.name, s.data])).toEqual([
      ['Média no Horário', series.mean],
      ['Glicemias', series.glucose],
      ['Glicemia Alvo', [[1, 180], [8, 180]]],
      ['Glicemia Alvo inferior', [[1, 70], [8, 70]]],
    ]);
  });

  it('exports the chart as SVG text with its axes and legend', async () => {
    const svg = await chartAsSvg(hourlyTrendChartOption(hourlyTrendSeries(DATA), { legendColour: '#333333' }), 800, 500);
    expect(svg.startsWith('<svg')).toBe(true);
    for (const text of ['Média no Horário', 'Glicemias', 'Glicemia Alvo', 'Período', 'Glicemia (mg/dL)', '03h-06h']) {
      expect(svg).toContain(text);
    }
    // The lower edge of the band is a series of its own but is left out of the legend's list, so
    // its name must not show up in the drawing.
    expect(svg).not.toContain('Glicemia Alvo inferior');
  });

  it('draws no band without a target range', () => {
    const series = hourlyTrendSeries({ geral: [], simples: [], range: [] });
    expect(series.band).toBeNull();
    const option = hourlyTrendChartOption(series) as { series: { data: unknown[] }[] };
    expect(option.series[2].data).toEqual([]);
  });
});
