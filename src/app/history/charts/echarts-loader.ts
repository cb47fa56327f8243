import type { ECharts, EChartsCoreOption } from 'echarts/core';

type EChartsCore = typeof import('echarts/core');

let loaded: Promise<EChartsCore> | null = null;

/** The chart component with the parts the app's charts use; loaded on first use. */
export function loadECharts(): Promise<EChartsCore> {
  loaded ??= Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ]).then(([core, charts, components, renderers]) => {
    core.use([
      charts.LineChart,
      charts.ScatterChart,
      charts.BarChart,
      components.GridComponent,
      components.LegendComponent,
      components.TitleComponent,
      components.TooltipComponent,
      components.MarkAreaComponent,
      components.MarkPointComponent,
      components.DataZoomComponent,
      renderers.SVGRenderer,
    ]);
    return core;
  });
  return loaded;
}

/** Draws a chart into an element of the screen. */
export async function drawChart(element: HTMLElement, option: EChartsCoreOption): Promise<ECharts> {
  const echarts = await loadECharts();
  const chart = echarts.init(element, undefined, { renderer: 'svg' });
  chart.setOption(option);
  return chart;
}

/** The chart as SVG text, drawn off screen. */
export async function chartAsSvg(option: EChartsCoreOption, width: number, height: number): Promise<string> {
  const echarts = await loadECharts();
  const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({ ...option, animation: false });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
