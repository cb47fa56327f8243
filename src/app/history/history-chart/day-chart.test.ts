/*
 * Checks the option object and the tooltip lines built for the one-day chart, without drawing
 * anything. The same three rows serve both tests: one reading above, one below and one inside the
 * target band.
 */
import { dayChartOption, dayChartTooltip } from './day-chart';

/**
 * These types name just the parts of the option the test reads, since ECharts' own option type
 * leaves them loose.
 */
type Series = { data: { value: number; itemStyle: { color: string } }[]; markArea: { data: [{ yAxis: number }, { yAxis: number }][] } };
type Axis = { min: (e: { min: number }) => number; max: (e: { max: number }) => number };

describe('the one-day chart', () => {
  const target = { from: 80, to: 140 };
  // The second row has no carbs and a dose given as a string, so the tooltip must cope with both.
  const rows = [
    { calculatedAt: '2026-12-28 07:10:00', glucose: 234, totalCarbs: 33, result: 5.7 },
    { calculatedAt: '2026-12-28 10:00:00', glucose: 60, totalCarbs: 0, result: '0' },
    { calculatedAt: '2026-12-28 12:30:00', glucose: 100, totalCarbs: 45.5, result: 4.25 },
  ];

  it('draws the glucose points in their range colours over the whole target band, one label per time', () => {
    const option = dayChartOption(rows, target) as { xAxis: { data: string[] }; yAxis: Axis; series: Series[] };
    expect(option.xAxis.data).toEqual(['07:10', '10:00', '12:30']);
    const [glucose] = option.series;
    expect(glucose.data.map((point) => [point.value, point.itemStyle.color])).toEqual([
      [234, 'rgb(224, 172, 8)'],
      [60, 'rgb(207, 60, 79)'],
      [100, 'rgb(40, 186, 98)'],
    ]);
    expect(glucose.markArea.data).toEqual([[{ yAxis: 80 }, { yAxis: 140 }]]);
    // A single reading above the band still shows the band.
    expect(option.yAxis.min({ min: 234 })).toBe(70);
    // 234 + 10 is 244, rounded up to the next ten; on the lower side 80 - 10 is already 70.
    expect(option.yAxis.max({ max: 234 })).toBe(250);
  });

  // Point 1 has 0 carbs and so no CHO line. The dose 4.25 is rounded to 4,3.
  it.each([
    [0, ['Glicose: 234,0', 'CHO: 33,00', 'Insulina Bolus: 5,7']],
    [1, ['Glicose: 60,0', 'Insulina Bolus: 0,0']],
    [2, ['Glicose: 100,0', 'CHO: 45,50', 'Insulina Bolus: 4,3']],
  ])('the tooltip of point %i reads %j', (index, lines) => {
    expect(dayChartTooltip(rows[index])).toEqual(lines);
  });
});
