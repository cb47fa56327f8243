/*
 * Checks the pure functions behind the daily chart, first the grouping of food lines into flags,
 * then the finished option, the zoom start and the time texts. Nothing is drawn: the cases read
 * the option object directly and pick series by position, so the order of the series is part of
 * what they fix.
 */
import { DailyChartData, DailyChartFlag } from '../models/report-data';
import { axisLabel, dailyChartOption, foodFlags, onGlucoseLine, rangeStart, RANGE_BUTTONS, tooltipTime } from './daily-chart-option';

/**
 * Shortens the food lines below; the arguments are calculation id, time, title, quantity and food
 * name.
 */
const line = (id: number, x: number, title: string, quantity: number, text: string): DailyChartFlag => ({ id_calculation_result: id, x, title, quantity, text });

describe('foodFlags', () => {
  it.each([
    ['no lines', [], []],
    ['one line', [line(1, 100, '30', 2, 'Arroz')], [{ x: 100, title: 30, text: '2x: Arroz' }]],
    [
      'two calculations of two foods each',
      [line(1, 100, '30', 2, 'Arroz'), line(1, 110, '12g', 1, 'Feijão'), line(2, 200, '5', 1, 'Maçã'), line(2, 210, '7', 3, 'Pão')],
      [
        { x: 110, title: 42, text: '2x: Arroz<br>1x: Feijão' },
        { x: 210, title: 12, text: '1x: Maçã<br>3x: Pão' },
      ],
    ],
    [
      'the same calculation in two separate runs',
      [line(1, 100, '30', 1, 'A'), line(2, 200, '5', 1, 'B'), line(1, 300, '4', 1, 'C')],
      [
        { x: 100, title: 30, text: '1x: A' },
        { x: 200, title: 5, text: '1x: B' },
        { x: 300, title: 4, text: '1x: C' },
      ],
    ],
    ['a title without leading digits', [line(1, 100, 'x9', 1, 'A')], [{ x: 100, title: 0, text: '1x: A' }]],
    ['a quantity with decimals, written with a comma', [line(1, 100, '30', 1.5, 'Arroz')], [{ x: 100, title: 30, text: '1,5x: Arroz' }]],
  ])('%s', (_case, lines, flags) => {
    expect(foodFlags(lines)).toEqual(flags);
  });

  it('escapes food names, so that a tooltip never reads them as HTML', () => {
    // The angle brackets become numeric entities, so the name shows as plain text, while the "1x:
    // " prefix stays as it is.
    expect(foodFlags([line(1, 1, '1', 1, '<img src=x onerror=alert(1)>')])[0].text).toBe('1x: &#60;img src=x onerror=alert(1)&#62;');
  });
});

describe('the daily chart option', () => {
  // `Date.UTC` counts months from 0, so 11 is December.
  const day = Date.UTC(2026, 11, 28, 15, 30); // 12:30 in São Paulo
  // mod2 to mod7 are left out and mod8 is empty; the option must still hold all eight modifier
  // series. The cast lets the partial record pass as full data.
  const data = {
    flag: [line(1, day, '30', 2, 'Arroz')],
    range: [{ target_range_from: '70', target_range_to: '180' }],
    linha: [[day - 3_600_000, 100], [day + 3_600_000, 150]],
    coluna: [[day, 4]],
    mod1: [{ x: day, title: '10' }],
    mod8: [],
  } as unknown as DailyChartData;

  it('draws the series in order with the flags on the glucose line and the target band', () => {
    const option = dailyChartOption(data) as { series: Record<string, unknown>[]; title: { text: string } };
    expect(option.title.text).toBe('Gráfico - Diário');
    expect(option.series.map((s) => s['name'])).toEqual(['mg/dL', 'U/h', 'Alimentos', 'mod1', 'mod2', 'mod3', 'mod4', 'mod5', 'mod6', 'mod7', 'mod8']);
    expect(option.series[0]['markArea']).toMatchObject({ itemStyle: { color: 'rgba(68, 170, 213, 0.2)' }, data: [[{ yAxis: 70 }, { yAxis: 180 }]] });
    // The flag lies between the glucose points one hour before (100) and one hour after (150). It
    // takes the earlier value, with no interpolation.
    expect(option.series[2]['data']).toEqual([{ value: [day, 100], title: 30, text: '2x: Arroz' }]);
    expect(option.series[3]).toMatchObject({ symbol: 'image://assets/icon/chart/light.png', data: [{ value: [day, 100], title: '10' }] });
    expect(option.series[10]['symbol']).toBe('image://assets/icon/chart/pill.png');
  });

  it('draws without a band when no range row came', () => {
    const option = dailyChartOption({ ...data, range: [] }) as { series: Record<string, unknown>[] };
    expect(option.series[0]['markArea']).toBeUndefined();
  });

  it('opens on one week up to the newest point; "Tudo" shows everything', () => {
    expect(RANGE_BUTTONS.map((b) => b.text)).toEqual(['1S', '2S', '1M', '3M', 'Tudo']);
    const week = 7 * 86_400_000;
    // 30 days less one week leaves day 23 as the start.
    expect(rangeStart(RANGE_BUTTONS[0].ms, 0, 30 * 86_400_000)).toBe(23 * 86_400_000);
    // The newest time less one week would be -5, before the data begins, so the start is held at
    // the first time, 10.
    expect(rangeStart(RANGE_BUTTONS[0].ms, 10, week - 5)).toBe(10);
    expect(rangeStart(null, 10, 99 * week)).toBe(10);
  });

  it('writes times in São Paulo with Portuguese names', () => {
    expect(tooltipTime(day)).toBe('Segunda, 28 Dezembro 2026, 12:30');
    expect(axisLabel(day)).toBe('28 Dez\n12:30');
    // 03:00 UTC is midnight in São Paulo, so the label is the day alone.
    expect(axisLabel(Date.UTC(2026, 2, 5, 3, 0))).toBe('5 Mar');
    // Time 0 lies before the first point and takes that point's value; time 7 in the next check
    // lies after the last one and keeps 90.
    expect(onGlucoseLine([[1, 80], [5, 90]], 0)).toBe(80);
    expect(onGlucoseLine([[1, 80], [5, 90]], 7)).toBe(90);
  });
});
