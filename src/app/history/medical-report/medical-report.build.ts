import { chartAsSvg } from '../charts/echarts-loader';
import { hourlyTrendChartOption, hourlyTrendSeries } from '../charts/hourly-trend-chart';
import { GeneralUserData, PeriodMeasurement, TrendChartData, UserSettingsSummary } from '../models/report-data';
import { buildPdfBytes, preparePdfBuilder } from '../pdf/pdf-builder';
import { groupMeasurementByDay } from '../report-statistics';
import { createMedicalReportDocument, MedicalReportData, ReportSpan, spanFigures } from './medical-report.document';

const CHART_WIDTH = 1000;
const CHART_HEIGHT = 545;

/** The hourly trend chart of a span as SVG text, drawn off screen. */
export function renderReportChart(data: TrendChartData): Promise<string> {
  return chartAsSvg(hourlyTrendChartOption(hourlyTrendSeries(data), { legendColour: '#333333', animation: false }), CHART_WIDTH, CHART_HEIGHT);
}

/** What the report screen loads as it opens, before any answer arrives: the PDF builder and its fonts. */
export async function prepareMedicalReportBuild(): Promise<void> {
  await preparePdfBuilder();
}

/** The finished report's bytes. */
export function buildMedicalReportBytes(data: MedicalReportData): Promise<Uint8Array> {
  return buildPdfBytes(createMedicalReportDocument(data));
}

/** The server's answers of one report, as the screen holds them once they arrived. */
export interface ReportAnswers {
  fullName: string;
  period: number;
  spans: { current: ReportSpan; previous: ReportSpan };
  general: [GeneralUserData, GeneralUserData];
  trend: [TrendChartData, TrendChartData];
  measurements: PeriodMeasurement[];
  settings: UserSettingsSummary;
  issuedAt: string;
  logo: string;
  socialIcon: string;
}

/** From the answers in hand to the PDF bytes: the charts, the tables and the document. */
export async function buildReportFromAnswers(answers: ReportAnswers): Promise<Uint8Array> {
  const [currentChart, previousChart] = [await renderReportChart(answers.trend[0]), await renderReportChart(answers.trend[1])];
  return buildMedicalReportBytes({
    fullName: answers.fullName,
    period: answers.period,
    current: { span: answers.spans.current, general: answers.general[0], figures: spanFigures(answers.trend[0]), chartSvg: currentChart },
    previous: { span: answers.spans.previous, general: answers.general[1], figures: spanFigures(answers.trend[1]), chartSvg: previousChart },
    days: groupMeasurementByDay(answers.measurements),
    settings: answers.settings,
    issuedAt: answers.issuedAt,
    logo: answers.logo,
    socialIcon: answers.socialIcon,
  });
}
