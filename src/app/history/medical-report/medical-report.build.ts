import { chartAsSvg, loadECharts } from '../charts/echarts-loader';
import { hourlyTrendChartOption, hourlyTrendSeries } from '../charts/hourly-trend-chart';
import { GeneralUserData, PeriodMeasurement, TrendChartData, UserSettingsSummary } from '../models/report-data';
import { buildPdfBytes, preparePdfBuilder } from '../pdf/pdf-builder';
import { groupMeasurementByDay } from '../report-statistics';
import { createMedicalReportDocument, MedicalReportData, ReportSpan, spanFigures } from './medical-report.document';

const CHART_WIDTH = 1000;
const CHART_HEIGHT = 545;

/** The hourly trend chart of a span as SVG text, drawn off screen. */
export function renderReportChart(data: TrendChartData): Promise<string> {
  const series = hourlyTrendSeries(data);
  return chartAsSvg(hourlyTrendChartOption({ ...series, glucose: distinctPoints(series.glucose) }, { legendColour: '#333333', animation: false }), CHART_WIDTH, CHART_HEIGHT);
}

/** The readings drawn once each: the dots form one filled shape, where a repeated dot changes nothing. */
function distinctPoints(points: [number, number][]): [number, number][] {
  const seen = new Set<string>();
  return points.filter(([x, y]) => {
    const key = `${x}:${y}`;
    if (seen.has(key)) {
      return false;
    }
    seen.add(key);
    return true;
  });
}

/** What the report screen loads as it opens, before any answer arrives: the PDF builder and its fonts, and the charts. */
export async function prepareMedicalReportBuild(): Promise<void> {
  await Promise.all([preparePdfBuilder(), loadECharts()]);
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

/** A transparent PNG of one pixel, for the images of the warm-up report. */
const BLANK_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const WARM_UP_DAYS = 8;

/** A small report of a week, with every part a real one has. */
function warmUpAnswers(images: ReportImages): ReportAnswers {
  const general: GeneralUserData = { alvo: 50, alvo_abaixo: 25, alvo_acima: 25, glicada: 6.5, glicadaClasse: 'in-target', glicemia_media: 140, media_calculo: 3 };
  const trend: TrendChartData = {
    geral: [
      { idPeriodo: 1, media_glicose: 120, periodo: '00:00 - 06:00' },
      { idPeriodo: 2, media_glicose: null, periodo: '06:00 - 12:00' },
    ],
    simples: [{ idPeriodo: 1, glucose: 120 }],
    range: [{ target_range_from: 70, target_range_to: 180 }],
    glicoseMedia: 120,
    desvioGlicose: 10,
    totalCalculos: 3,
    porcentagemAbaixo: 0,
    porcentagemAlvo: 100,
    porcentagemAcima: 0,
    contAlvoAbaixo: 0,
    contAlvo: 3,
    contAlvoAcima: 0,
    totalInsulin: 4.5,
    deviBolus: 1,
    basalTotal: 14,
    basalPercentage: 50,
    rapidMedia: 2,
    rapidPercentage: 50,
  };
  const measurement = (index: number): PeriodMeasurement => ({
    date: `${String(1 + Math.floor(index / 6)).padStart(2, '0')}/01/2026`,
    time: `${String(6 + 3 * (index % 6)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
    dose: 0.5 * (index % 13),
    glicose: 70 + ((index * 37) % 230),
    carboidrato: 5 * (index % 17),
    prependial_glucose: 100,
    postprandial_glucose: null,
    bedtime_glucose: null,
    id_trend_arrow: 4,
    percentage_bolus_modifier: '-',
    bolus_modifier_name: null,
  });
  return {
    fullName: 'Ana Souza',
    period: 7,
    spans: { current: { start: '2026-01-08', end: '2026-01-15' }, previous: { start: '2026-01-01', end: '2026-01-07' } },
    general: [general, general],
    trend: [trend, trend],
    // Enough days for the daily table to run over a page break, as a real report's does.
    measurements: Array.from({ length: WARM_UP_DAYS * 6 }, (_, index) => measurement(index)),
    settings: {
      measuringDevice: { name: 'Glicosímetro', glucometer: '-' },
      targetRange: { from: 70, to: 180 },
      activeInsulinTime: 240,
      bolusScale: 0.5,
      bloodGlucoseTargets: [100, 140, 130],
      listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }],
      listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 12 }],
      basalInsulin: { name: '-', listBasalInsulin: [{ idBasalInsulin: null, insulinTime: '22:00', value: 14, name: '-' }] },
      rapidActingInsulin: { id: null, name: '-' },
    },
    issuedAt: '15/01/2026 09:00',
    ...images,
  };
}

/** The logo and the social network icon as data URLs. */
export type ReportImages = Pick<ReportAnswers, 'logo' | 'socialIcon'>;

/**
 * Builds a small report, which the screen drops, so that the first real build finds the code of
 * the PDF builder and of the charts compiled: run once the screen has opened, in an idle moment.
 * Given the screen's own images, their decoding is warmed too.
 */
export function warmMedicalReportBuild(images: ReportImages = { logo: BLANK_PNG, socialIcon: BLANK_PNG }): Promise<Uint8Array> {
  return buildReportFromAnswers(warmUpAnswers(images));
}
