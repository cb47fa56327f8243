/*
 * Checks the medical report at two levels. The helpers for spans, figures, table body and file
 * name are compared as plain values; the whole document is built to PDF bytes, turned back into
 * text with `pdftotext` and examined page by page. The fixtures `TREND`, `GENERAL` and `SETTINGS`
 * feed the full build, together with days grouped from `row` measurements. The last case builds
 * the warm-up report the same way, once the fonts have been prepared.
 */
import { imageDataUrl, readShippedFont } from '../../../testing/pdf-fonts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chartAsSvg } from '../charts/echarts-loader';
import { hourlyTrendChartOption, hourlyTrendSeries } from '../charts/hourly-trend-chart';
import { GeneralUserData, PeriodMeasurement, TrendChartData, UserSettingsSummary } from '../models/report-data';
import { buildPdfBytes, preparePdfBuilder } from '../pdf/pdf-builder';
import { groupMeasurementByDay } from '../report-statistics';
import {
  createMedicalReportDocument,
  getMeasurementTableBody,
  MedicalReportData,
  reportFileName,
  reportSpans,
  spanFigures,
  TREND_ARROW_ICONS,
} from './medical-report.document';
import { warmMedicalReportBuild } from './medical-report.build';

/**
 * The figures are texts with a decimal point, so the cases prove the change to a comma.
 * `basalPercentage` holds the text `nan` to reach the N/A branch.
 */
const TREND: TrendChartData = {
  geral: [
    { idPeriodo: '1', media_glicose: '95.5', periodo: '00h-03h' },
    { idPeriodo: '2', media_glicose: '180', periodo: '03h-06h' },
  ],
  simples: [
    { idPeriodo: '1', glucose: '91' },
    { idPeriodo: '2', glucose: '180' },
  ],
  range: [{ target_range_from: '70', target_range_to: '180' }],
  glicoseMedia: '137.8',
  desvioGlicose: '44.2',
  totalCalculos: '12',
  porcentagemAbaixo: '8.3',
  porcentagemAlvo: '75.0',
  porcentagemAcima: '16.7',
  contAlvoAbaixo: '1',
  contAlvo: '9',
  contAlvoAcima: '2',
  totalInsulin: '30.5',
  deviBolus: '4.2',
  basalTotal: '12',
  basalPercentage: 'nan',
  rapidMedia: '18.5',
  rapidPercentage: '12.5',
};

const GENERAL: GeneralUserData = {
  alvo: '75.0',
  alvo_abaixo: '8.3',
  alvo_acima: '16.7',
  glicada: '6.6',
  glicadaClasse: 'in-target',
  glicemia_media: '137.8',
  media_calculo: '4.0',
};

/**
 * The default modifier is '-', which `modifierCell` prints as a lone dash; the arrow cases rely on
 * that dash being the last word of the line.
 */
const row = (date: string, time: string, dose: string, glicose: string, extra: Partial<PeriodMeasurement> = {}): PeriodMeasurement => ({
  date,
  time,
  dose,
  glicose,
  carboidrato: '45.5',
  prependial_glucose: 100,
  postprandial_glucose: null,
  bedtime_glucose: null,
  id_trend_arrow: '',
  percentage_bolus_modifier: '-',
  bolus_modifier_name: null,
  ...extra,
});

const SETTINGS: UserSettingsSummary = {
  measuringDevice: { name: 'Glicosímetro', glucometer: 'Accu-Chek Guide' },
  targetRange: { from: 70, to: 180 },
  activeInsulinTime: 240,
  bolusScale: 0.5,
  bloodGlucoseTargets: [100, 140, 130],
  listSensitivityFactor: [],
  listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 15 }],
  basalInsulin: { name: 'Degludeca', listBasalInsulin: [] },
  rapidActingInsulin: { id: 5, name: 'Lispro' },
};

/**
 * Needs the `pdftotext` command on the machine. `-layout` keeps the cells of a table row on one
 * text line, and the output separates pages with form feeds, on which the callers split.
 */
function pdfText(bytes: Uint8Array): string {
  const file = join(mkdtempSync(join(tmpdir(), 'report-')), 'report.pdf');
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('medical report document', { timeout: 60_000 }, () => {
  // The month in `new Date` counts from 0, so 4 is May. With P = 14 the current span starts on 6
  // May, the previous one ends on 5 May and starts on 21 April; each covers 15 dates.
  it('takes spans of P + 1 days, the previous one ending the day before the current starts', () => {
    expect(reportSpans(14, new Date(2026, 4, 20, 15, 0))).toEqual({
      current: { start: '2026-05-06', end: '2026-05-20' },
      previous: { start: '2026-04-21', end: '2026-05-05' },
    });
  });

  // The bolus share comes from `rapidPercentage`, and only a real share gets a percent sign: 12.5
  // gives `12,5%`, `nan` gives a bare `N/A`.
  it('turns the trend figures into the report texts', () => {
    expect(spanFigures(TREND)).toEqual({
      meanText: '137,8 - ± 44,2',
      measurements: '12',
      within: '9',
      below: '1',
      above: '2',
      insulinText: '30,5 ± 4,2',
      basalShare: 'N/A',
      bolusShare: '12,5%',
    });
  });

  it('lays out the daily table: header, day row, measurements and the means row', () => {
    // The two rows cover opposite cases. The first has a modifier name but a '-' percentage, so
    // just the dash shows; the second joins the first two letters of the name with 15. Arrow '3'
    // is a text and 0 a number, and 0 yields an empty cell, not the dash of a missing arrow.
    const days = groupMeasurementByDay([
      row('20/05/2026', '07:10', '4.5', '-', { id_trend_arrow: '3', percentage_bolus_modifier: '-', bolus_modifier_name: 'Exercício' }),
      row('20/05/2026', '12:30', '6.5', '-', { id_trend_arrow: 0, percentage_bolus_modifier: '15', bolus_modifier_name: 'Doença' }),
    ]);
    const { body, measurementRows } = getMeasurementTableBody(days);
    // Cells are either plain texts or objects with a `text`; both are reduced to their text so
    // that styling does not matter here. The empty texts fill the places covered by a `colSpan`.
    expect(body.map((cells) => cells.map((cell) => (typeof cell === 'string' ? cell : (cell as { text: string }).text)))).toEqual([
      ['Horário', 'Dose', 'Glicose', 'Carboidrato', 'Pré Prandial', 'Pós Prandial', 'Ao Dormir/Madrugada', 'Seta', 'Modificador'],
      ['20/05/2026', '', '', '', '', '', '', '', ''],
      ['07:10', '4,5', '-', '45,5', '100', '', '', '↑', '-'],
      ['12:30', '6,5', '-', '45,5', '100', '', '', '', 'Do. 15'],
      ['Médias', '5,50', '0,00', '45,50', 'Média por Período ± DP: 0,0 ± 0,0', '', '', '', ''],
    ]);
    // Row 0 is the header and row 1 the day's heading, so the measurements sit at 2 and 3 and the
    // means row is not among them.
    expect([...measurementRows]).toEqual([2, 3]);
    expect(getMeasurementTableBody([]).body).toEqual([]);
  });

  // Separators become blanks before blanks are merged and trimmed, so `Ana / Souza\` ends as `Ana
  // Souza`. Dots stay, and a name that leaves nothing drops the dash as well.
  it.each([
    ['Ana Souza', 'Relatório Médico - Ana Souza.pdf'],
    ['  Ana   Maria\tSouza  ', 'Relatório Médico - Ana Maria Souza.pdf'],
    ['Ana/Souza', 'Relatório Médico - Ana Souza.pdf'],
    ['Ana / Souza\\', 'Relatório Médico - Ana Souza.pdf'],
    ['Ana/../Souza\\x', 'Relatório Médico - Ana .. Souza x.pdf'],
    ['/', 'Relatório Médico.pdf'],
    [null, 'Relatório Médico.pdf'],
  ])('names the file of %j %j', (name, file) => {
    expect(reportFileName(name)).toBe(file);
  });

  it('renders every section of the report, one day with its means, and the settings tables', async () => {
    // The size and options match those `renderReportChart` uses, so the page layout is tested with
    // a chart of the same proportions.
    const chartSvg = await chartAsSvg(hourlyTrendChartOption(hourlyTrendSeries(TREND), { legendColour: '#333333', animation: false }), 1000, 545);
    const data: MedicalReportData = {
      fullName: 'Ana Maria de Souza',
      period: 14,
      current: { span: { start: '2026-05-06', end: '2026-05-20' }, general: GENERAL, figures: spanFigures(TREND), chartSvg },
      previous: { span: { start: '2026-04-21', end: '2026-05-05' }, general: { ...GENERAL, glicada: '9.5', glicadaClasse: 'under-target' }, figures: spanFigures(TREND), chartSvg },
      days: groupMeasurementByDay([
        row('20/05/2026', '07:10', '4.5', '100'),
        row('20/05/2026', '12:30', '6.5', '200'),
        row('19/05/2026', '22:00', '2', '150'),
        // Every trend arrow position, one an hour.
        ...TREND_ARROW_ICONS.map((_, position) => row('18/05/2026', `${String(position + 8).padStart(2, '0')}:00`, '1', '120', { id_trend_arrow: String(position) })),
      ]),
      settings: SETTINGS,
      issuedAt: '20/05/2026 15:00',
      logo: imageDataUrl('src/assets/icon.png'),
      socialIcon: imageDataUrl('src/assets/icon/instagram-bold.png'),
    };
    const bytes = await buildPdfBytes(createMedicalReportDocument(data), readShippedFont);
    // The layout mode pads columns with blanks. Only blanks and tabs are merged; line breaks and
    // form feeds must survive for the splits below.
    const text = pdfText(bytes).replace(/[ \t]+/g, ' ');
    const pages = text.split('\f').filter((page) => page.trim());
    // One page each for the summary, the charts, the daily table and the settings. A section that
    // grows past its page raises this count.
    expect(pages).toHaveLength(4);
    // The full name given is `Ana Maria de Souza`; the page shows the shortened form.
    expect(pages[0]).toContain('Ana Souza');
    expect(pages[0]).toMatch(/\(14 dias\)/);
    expect(pages[0]).toContain('De 06/05/2026 até 20/05/2026');
    expect(pages[0]).toContain('Dados por Tipo de Cálculo');
    expect(pages[0]).toContain('Dados no período de 06/05/2026 até 20/05/2026');
    expect(pages[0]).toContain('Dados no período de 21/04/2026 até 05/05/2026');
    expect(pages[0]).toContain('75,0% (9)');
    // Every figure with a decimal comma, the server's own decimals kept; no decimal point anywhere.
    for (const figure of ['75,0% (9)', '8,3% (1)', '16,7% (2)', '6,6%', '137,8mg', '4,0', '30,5 ±', '4,2', '12,5%']) {
      expect(pages[0]).toContain(figure);
    }
    expect(text).not.toMatch(/\d\.\d/);
    expect(pages[0]).toContain('Média no Período - ± DP: 137,8 - ± 44,2');
    expect(pages[1]).toContain('Gráfico de Tendência Horário');
    expect(pages[1]).toContain('Gráfico no período de 21/04/2026 até 05/05/2026');
    expect(pages[1]).toContain('Média no Horário');
    expect(pages[2]).toContain('Medições Diárias');
    // The day of 20 May: doses 4.5 and 6.5 average 5,50, glucoses 100 and 200 average 150 with a
    // deviation of 50.
    expect(pages[2]).toMatch(/Médias 5,50 150,00 45,50 Média por Período ± DP: 150,0 ± 50,0/);
    // The "Seta" column reads back as the arrows themselves; position 0 stays empty.
    const arrows = TREND_ARROW_ICONS.map((_, position) => {
      const line = pages[2].split('\n').find((text) => text.trim().startsWith(`${String(position + 8).padStart(2, '0')}:00 `));
      return line?.trim().split(' ').at(-2);
    });
    // An empty arrow cell leaves no word in the line, so for position 0 the second word from the
    // end is the 100 of the pre-meal column. The glyphs are written out again so that a changed
    // entry in the table fails here.
    expect(arrows).toEqual(['', '↑↑↑', '↑↑', '↑', '→', '↓', '↓↓', '↓↓↓', '↑', '↗', '→', '↘', '↓'].map((glyph) => glyph || '100'));
    expect(pages[3]).toContain('Configurações');
    for (const label of ['Medidor', 'Accu-Chek Guide', 'Insulina Ultrarrápida', 'Lispro', 'Insulina Basal', 'Degludeca', 'Tempo Insulina Ativa', '240 min', 'Intervalo Alvo', 'Metas de Glicemia', 'Pré-Refeição', 'Fator de Sensibilidade', 'Relação Insulina por Carboidrato']) {
      expect(pages[3]).toContain(label);
    }
    // The insulin time and the bolus scale stand side by side in one row of their settings table.
    expect(pages[3]).toMatch(/240 min 0,5/);
    expect(pages[3]).toContain('Página 4 de 4');
  }, 30_000);

  it('warms the builder with a small report that has every section of a real one, its daily table running over a page', async () => {
    // The warm-up build passes no font reader of its own, so the fonts have to be prepared before
    // it runs.
    await preparePdfBuilder(readShippedFont);
    const pages = pdfText(await warmMedicalReportBuild())
      .split('\f')
      .filter((page) => page.trim());
    // The warm-up has 8 days of 6 measurements, which with headings and means make 64 rows under
    // the header. The fourth page is the rest of that table and carries no section title, hence
    // `undefined`.
    expect(pages.map((page) => ['Dados por Tipo de Cálculo', 'Gráfico de Tendência Horário', 'Medições Diárias', 'Configurações'].find((title) => page.includes(title)))).toEqual([
      'Dados por Tipo de Cálculo',
      'Gráfico de Tendência Horário',
      'Medições Diárias',
      undefined,
      'Configurações',
    ]);
    expect(pages[1]).toContain('Média no Horário');
    // The table's header is repeated on the page it runs over to.
    for (const page of [pages[2], pages[3]]) {
      expect(page).toContain('Médias');
      expect(page).toContain('Modificador');
    }
  }, 30_000);
});
