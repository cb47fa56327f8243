/*
 * Turns the collected report data into a pdfmake document definition: a summary table for each of
 * two spans, their charts, the daily measurements and the settings. `createMedicalReportDocument`
 * is the entry point; it joins the section builders' content in page order and hands it to the
 * shared page frame. Everything here is plain data transformation with no loading or drawing, and
 * charts arrive as finished SVG text. Sections place their own page breaks on their last element,
 * so their order matters. `reportSpans`, `spanFigures` and `reportFileName` prepare input and
 * naming for callers.
 */
import dayjs from 'dayjs';
import type { Content, ContentTable, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { GeneralUserData, PeriodMeasurement, TrendChartData, UserSettingsSummary } from '../models/report-data';
import { PDF_ARROW_FONT_FAMILY } from '../pdf/pdf-fonts';
import { buildPdfPageFrame, PDF_TABLE_LAYOUT, shortPatientName } from '../pdf/pdf-page-frame';
import { formatDecimal } from '../../core/numbers/decimal';
import { getAverageFromArray, getGlicadaColor, getStandardsDeviation, MeasurementDay, shownFigure } from '../report-statistics';

/**
 * The periods are texts, while `reportSpans` and `MedicalReportData.period` take numbers, so a
 * chosen entry has to be converted.
 */
export const REPORT_PERIODS = ['7', '14', '30', '60', '90'];

/** The loading texts of a report run, in the order they are shown. */
export const REPORT_GENERATION_MESSAGES = [
  'Calculando informações para o relatório médico, isso pode levar alguns segundos...',
  'Não vá embora, estamos terminando de coletar todos os seus dados...',
  'Opa, estamos quase lá...',
];

/** The glyph of each trend arrow position. */
export const TREND_ARROW_ICONS = ['', '↑↑↑', '↑↑', '↑', '→', '↓', '↓↓', '↓↓↓', '↑', '↗', '→', '↘', '↓'];

/**
 * The order is tied to the cells pushed in `getMeasurementTableBody` and to the nine widths in
 * `measurementsSection`. One label is also compared by its text there to pick its style.
 */
export const MEASUREMENT_TABLE_HEADER = [
  'Horário',
  'Dose',
  'Glicose',
  'Carboidrato',
  'Pré Prandial',
  'Pós Prandial',
  'Ao Dormir/Madrugada',
  'Seta',
  'Modificador',
];

/**
 * Matched by position with `bloodGlucoseTargets`, so the order must follow that list.
 */
export const GLUCOSE_TARGET_LABELS = ['Pré-Refeição', 'Pós-Refeição', 'Ao Dormir/Madrugada'];

/** A span of days, "YYYY-MM-DD". */
export interface ReportSpan {
  start: string;
  end: string;
}

/** The current span ends today and covers P + 1 days; the previous one ends the day before it starts. */
export function reportSpans(period: number, today: Date = new Date()): { current: ReportSpan; previous: ReportSpan } {
  // Works on local calendar days; the time of day is cut off. Day.js objects are immutable, so
  // `end` and `start` stay usable after each `subtract`.
  const end = dayjs(today).startOf('day');
  const start = end.subtract(period, 'day');
  const previousEnd = start.subtract(1, 'day');
  // With P = 7 and today 20 May, the current span is 13 to 20 May and the previous one 5 to 12
  // May: equal in length, touching without sharing a day.
  const previousStart = previousEnd.subtract(period, 'day');
  const text = (date: dayjs.Dayjs) => date.format('YYYY-MM-DD');
  return { current: { start: text(start), end: text(end) }, previous: { start: text(previousStart), end: text(previousEnd) } };
}

/** "YYYY-MM-DD" as "DD/MM/YYYY". */
export function shownDate(date: string): string {
  // Rearranges the text without going through a `Date`, so no time zone can move the day.
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year}`;
}

/** The two charts share one page; with the shipped font 280 points each is what fits. */
export const CHART_HEIGHT_PT = 280;
/**
 * Keeps the proportions of the 1000 by 545 chart that is drawn: 280 × 1000 / 545 = 513.76. Change
 * it together with the height, or the chart no longer fits its box.
 */
export const CHART_WIDTH_PT = 513.76;

/** Arcs as quarter-circle curves, the usual cut, instead of sixths: the scatter of a long period has hundreds of dots. */
const CHART_SVG_OPTIONS = { precision: 2 };

/** The figures of a span taken from its trend data. */
export interface SpanFigures {
  meanText: string;
  measurements: string;
  /**
   * The counts behind the percentages: `summaryTable` prints each in brackets after the matching
   * share from `general`.
   */
  within: string;
  below: string;
  above: string;
  insulinText: string;
  basalShare: string;
  bolusShare: string;
}

export const EMPTY_SPAN_FIGURES: SpanFigures = {
  meanText: '',
  measurements: '',
  within: '',
  below: '',
  above: '',
  insulinText: 'N/A ± N/A',
  basalShare: 'N/A',
  bolusShare: 'N/A',
};

/**
 * The text `nan` stands for a share that could not be given and becomes N/A without a percent
 * sign.
 */
const share = (value: unknown) => (String(value) === 'nan' ? 'N/A' : `${shownFigure(value)}%`);

/**
 * Turns one span's trend answer into finished texts, so the table code only places them. Means and
 * deviations go through `shownFigure` for the decimal comma, while counts are printed as they
 * come.
 */
export function spanFigures(data: TrendChartData): SpanFigures {
  return {
    meanText: `${shownFigure(data.glicoseMedia)} - ± ${shownFigure(data.desvioGlicose)}`,
    measurements: String(data.totalCalculos),
    within: String(data.contAlvo),
    below: String(data.contAlvoAbaixo),
    above: String(data.contAlvoAcima),
    insulinText: `${shownFigure(data.totalInsulin)} ± ${shownFigure(data.deviBolus)}`,
    basalShare: share(data.basalPercentage),
    bolusShare: share(data.rapidPercentage),
  };
}

/** What one span shows in the report. */
export interface ReportSpanData {
  span: ReportSpan;
  /**
   * Supplies the percentages, HbA1c and averages; `figures` supplies the counts and insulin texts
   * that stand beside them.
   */
  general: GeneralUserData;
  figures: SpanFigures;
  /**
   * An empty text leaves the chart out and keeps its heading.
   */
  chartSvg: string;
}

export interface MedicalReportData {
  fullName: string;
  period: number;
  current: ReportSpanData;
  previous: ReportSpanData;
  /**
   * Already grouped by day; an empty list drops the whole daily section.
   */
  days: MeasurementDay[];
  settings: UserSettingsSummary;
  /** "DD/MM/YYYY HH:mm". */
  issuedAt: string;
  logo: string;
  socialIcon: string;
}

/**
 * Handed to the page frame along with the content. The table header names this style after the
 * frame's `tableHeader`, so its size and margin apply on top of that one.
 */
const STYLES = {
  measurementsTableHeader: { fontSize: 11, margin: [0, 7, 0, 0] as [number, number, number, number] },
};

/** The means row's cells carry their style themselves: a named style is looked up again for every property of every cell. */
const AVERAGE_LINE = { alignment: 'center' as const, fontSize: 11, bold: true, color: '#0072bb', margin: [0, 2, 0, 0] as [number, number, number, number] };

function summaryTable(data: ReportSpanData): ContentTable {
  // The number is the space above the text, used to centre it by eye in the row: longer labels
  // take more lines and get less space. Changing a label or a column width may call for a new
  // number.
  const heads: [string, number][] = [
    ['% no Alvo', 14.5],
    ['% Abaixo', 14.5],
    ['% Acima', 14.5],
    ['HBA1C', 14.5],
    ['G.Média', 14.5],
    ['Calc. p/ Dia', 9],
    ['Dose Total Insulina', 2.5],
    ['Dose Basal Diária', 2.5],
    ['Média Diária Bolus', 2.5],
  ];
  const { general, figures } = data;
  // Text, fill colour and space above, in the order of `heads`. The HbA1c colour follows the class
  // sent with the value and may be undefined, in which case the cell gets no fill at all. With a
  // share of 75.0 and a count of 9 the first cell reads `75,0% (9)`.
  const values: [string, string | undefined, number][] = [
    [`${shownFigure(general.alvo)}% (${figures.within})`, '#94E1B2', 9],
    [`${shownFigure(general.alvo_abaixo)}% (${figures.below})`, '#EF9FAA', 9],
    [`${shownFigure(general.alvo_acima)}% (${figures.above})`, '#EFDD96', 9],
    [`${shownFigure(general.glicada)}%`, getGlicadaColor(general.glicadaClasse), 9],
    [`${shownFigure(general.glicemia_media)}mg/dL`, '#A2D7EF', 3],
    [shownFigure(general.media_calculo), '#D0B2EE', 9],
    [figures.insulinText, '#fcb974', 9],
    [figures.basalShare, '#fcb974', 9],
    [figures.bolusShare, '#fcb974', 9],
  ];
  // Heads, values and widths must keep the same length, nine. The negative side margins let the
  // table reach past the page's text margins.
  return {
    margin: [-40, 5, -40, 20],
    layout: PDF_TABLE_LAYOUT,
    table: {
      headerRows: 1,
      heights: 20,
      widths: [62.09333333333333, 62.09333333333333, 62.09333333333333, 42, 50, 50, 50, 50, 50],
      body: [
        heads.map(([text, above]) => ({ text, style: 'tableHeader', margin: [0, above, 0, 0] })),
        values.map(([text, colour, above]) => ({ text, style: 'tableLine', ...(colour ? { fillColor: colour } : {}), margin: [0, above, 0, 0] })),
      ],
    },
  };
}

/**
 * Both spans share the first page. Only the `last` one puts a page break behind its closing line,
 * which sends the charts to a new page.
 */
function spanSection(data: ReportSpanData, last: boolean): Content[] {
  return [
    { text: 'Na tabela abaixo é mostrado os tipos de cálculos e suas respectivas porcentagens.', style: 'subtitle' },
    {
      text: `Dados no período de ${shownDate(data.span.start)} até ${shownDate(data.span.end)}`,
      style: 'subtitle',
      bold: true,
      margin: [-40, 20, -40, 5],
    },
    summaryTable(data),
    { text: ['Média no Período - ± DP: ', { text: data.figures.meanText, bold: true }], alignment: 'center', margin: [0, 5, 0, 20] },
    {
      text: ['Medições no Período: ', { text: data.figures.measurements, bold: true, fontSize: 12 }],
      alignment: 'center',
      margin: [0, 5, 0, 35],
      ...(last ? { pageBreak: 'after' as const } : {}),
    },
  ];
}

function chartSection(data: MedicalReportData): Content[] {
  // `top` is the space above the heading; the second chart gets less so that both fit on one page.
  const chart = (span: ReportSpanData, top: number): Content[] => [
    {
      text: `Gráfico no período de ${shownDate(span.span.start)} até ${shownDate(span.span.end)}`,
      style: 'subtitle',
      bold: true,
      margin: [-40, top, -40, 0],
    },
    ...(span.chartSvg ? [{ svg: span.chartSvg, width: CHART_WIDTH_PT, height: CHART_HEIGHT_PT, margin: [-50, 10, 0, 0], options: CHART_SVG_OPTIONS } as Content] : []),
  ];
  const section = [
    { text: 'Gráfico de Tendência Horário', style: 'title' },
    { text: 'No gráfico abaixo é mostrado as curvas relacionadas à Glicemia / Período.', style: 'subtitle' },
    ...chart(data.current, 20),
    ...chart(data.previous, 15),
  ];
  // The break goes on whatever element comes last, which is the heading instead of the image when
  // the second span has no chart. The title is always present, so the list cannot be empty.
  return [...section.slice(0, -1), { ...(section.at(-1) as object), pageBreak: 'after' } as Content];
}

/** A cell's value: numbers with a comma, texts as they are. */
const shown = (value: unknown) => (typeof value === 'number' ? formatDecimal(value) : shownFigure(value));

/**
 * A percentage of '-' means no modifier, even if a name is present. Otherwise the name is cut to
 * two letters to fit the column: `Doença` with 15 gives `Do. 15`.
 */
function modifierCell(row: PeriodMeasurement): string {
  if (String(row.percentage_bolus_modifier) === '-') {
    return '-';
  }
  return `${String(row.bolus_modifier_name ?? '').slice(0, 2)}. ${shownFigure(row.percentage_bolus_modifier)}`;
}

/** The arrows are set in their own family: the text family has no glyphs for them. */
function arrowCell(row: PeriodMeasurement): TableCell {
  const position = row.id_trend_arrow;
  // Missing values must be caught before the conversion, because `Number('')` and `Number(null)`
  // are both 0 and would read as position 0. A real 0 passes on and gives an empty cell.
  if (position === '' || position === null || position === undefined) {
    return '-';
  }
  // A position outside the table falls back to the dash. Position '3' gives a single up arrow.
  const glyph = TREND_ARROW_ICONS[Number(position)] ?? '-';
  return glyph === '' || glyph === '-' ? glyph : { text: glyph, font: PDF_ARROW_FONT_FAMILY };
}

/** The daily measurements table's body, and which of its rows are measurements. */
export interface MeasurementTable {
  body: TableCell[][];
  /**
   * Indexes into `body`, header included, so they agree with the row numbers pdfmake hands to the
   * layout functions.
   */
  measurementRows: Set<number>;
}

/**
 * The daily measurements table: a header, then each day's heading, rows and means. Measurement
 * cells are plain texts that take the table's own style, which keeps long periods quick to lay out.
 */
export function getMeasurementTableBody(days: readonly MeasurementDay[]): MeasurementTable {
  const measurementRows = new Set<number>();
  // Without days there is not even a header, which `measurementsSection` takes as the sign to
  // leave the section out.
  if (days.length === 0) {
    return { body: [], measurementRows };
  }
  const body: TableCell[][] = [
    MEASUREMENT_TABLE_HEADER.map((text) =>
      text === 'Ao Dormir/Madrugada' ? { text, style: 'tableHeader', fontSize: 11 } : { text, style: ['tableHeader', 'measurementsTableHeader'] },
    ),
  ];
  for (const day of days) {
    // pdfmake expects a cell for every column even under a `colSpan`, so eight empty texts follow
    // the one that spans nine.
    body.push([
      { text: day.date, colSpan: 9, alignment: 'center', fontSize: 11, fillColor: '#e8e8e8', margin: [0, 3, 0, 0] },
      ...Array.from({ length: 8 }, () => ''),
    ]);
    for (const row of day.measurements) {
      // Must run before the push: the current length is the index the new row is about to get.
      measurementRows.add(body.length);
      // The nine cells follow `MEASUREMENT_TABLE_HEADER`. `shown` is used where a value may be a
      // real number, so it gets its comma through `formatDecimal`.
      body.push([
        row.time,
        shownFigure(row.dose),
        shown(row.glicose),
        shownFigure(row.carboidrato),
        shown(row.prependial_glucose),
        shown(row.postprandial_glucose),
        shown(row.bedtime_glucose),
        arrowCell(row),
        modifierCell(row),
      ]);
    }
    const glucoses = day.measurements.map((row) => row.glicose);
    // A '-' marks a row without glucose. The number of real readings goes to
    // `getStandardsDeviation` with the full list, so such rows are told apart from measured ones.
    const counted = glucoses.filter((value) => String(value) !== '-').length;
    // Four single cells and one spanning five fill the nine columns, with four placeholders
    // behind. Doses of 4.5 and 6.5 show as 5,50.
    body.push([
      { text: 'Médias', ...AVERAGE_LINE },
      { text: getAverageFromArray(day.measurements.map((row) => row.dose)), ...AVERAGE_LINE },
      { text: getAverageFromArray(glucoses), ...AVERAGE_LINE },
      { text: getAverageFromArray(day.measurements.map((row) => row.carboidrato)), ...AVERAGE_LINE },
      { text: getStandardsDeviation(glucoses, counted), colSpan: 5, ...AVERAGE_LINE },
      ...Array.from({ length: 4 }, () => ''),
    ]);
  }
  return { body, measurementRows };
}

function measurementsSection(days: readonly MeasurementDay[]): Content[] {
  // Body and row set come from the same call and belong together, since the set's indexes are
  // valid for that body only.
  const { body, measurementRows } = getMeasurementTableBody(days);
  if (body.length === 0) {
    return [];
  }
  // The measurement line's 2 points above, as padding of its rows.
  const padding = 2;
  // Measurement rows get 4 points above, headings and means 2. `headerRows: 1` repeats the header
  // on every page the table runs over to. The closing break sends the settings to their own page;
  // when the section is left out, the break after the charts does that.
  return [
    { text: 'Medições Diárias', style: 'title' },
    {
      text: 'Na tabela abaixo é mostrado as medições diárias separadas por seus respectivos dias, e as médias diárias.',
      style: 'subtitle',
    },
    {
      margin: [-40, 20, -40, 0],
      alignment: 'center',
      fontSize: 10,
      layout: { ...PDF_TABLE_LAYOUT, paddingTop: (row: number) => (measurementRows.has(row) ? padding + 2 : padding) },
      table: { headerRows: 1, widths: [45, 30, 45, '*', 70, 70, '*', 30, '*'], body },
      pageBreak: 'after',
    },
  ];
}

type Row = TableCell[];
/**
 * Defaults for each settings cell. They are spread before the cell's own properties, so a cell can
 * override them.
 */
const SETTINGS_CELL = { fontSize: 11, margin: [0, 4, 0, 0] as [number, number, number, number] };
/**
 * Fills a column covered by a neighbour's `colSpan`.
 */
const blank = (): TableCell => ({ text: '' });
/**
 * All row helpers here return exactly three cells, the column count of `settingsTable`. One title
 * spans the full width; with two, the second spans the last two columns.
 */
const titleRow = (first: string, second?: string): Row =>
  second === undefined
    ? [{ text: first, colSpan: 3, bold: true, color: '#ffffff', fillColor: '#0072bb' }, blank(), blank()]
    : [
        { text: first, bold: true, color: '#ffffff', fillColor: '#0072bb' },
        { text: second, colSpan: 2, bold: true, color: '#ffffff', fillColor: '#0072bb' },
        blank(),
      ];
const headRow = (first: string, second: string, third?: string): Row =>
  third === undefined
    ? [
        { text: first, bold: true, color: '#0072bb' },
        { text: second, colSpan: 2, bold: true, color: '#0072bb' },
        blank(),
      ]
    : [first, second, third].map((text) => ({ text, bold: true, color: '#0072bb' }));
/**
 * The number of given values picks the shape: one spans three columns, two split as one and two,
 * three get a column each. Only `undefined` counts as not given, so a null still takes its place.
 * `valueRow('22:00', 14)` puts the dose across the last two columns.
 */
const valueRow = (first: unknown, second?: unknown, third?: unknown): Row => {
  if (second === undefined) {
    return [{ text: shown(first), colSpan: 3 }, blank(), blank()];
  }
  if (third === undefined) {
    return [{ text: shown(first) }, { text: shown(second), colSpan: 2 }, blank()];
  }
  return [first, second, third].map((text) => ({ text: shown(text) }));
};
/**
 * Same split as a two-part row, with the label styled like a heading and the value plain.
 */
const labelRow = (label: string, value: unknown): Row => [
  { text: label, bold: true, color: '#0072bb' },
  { text: shown(value), colSpan: 2 },
  blank(),
];

/**
 * The first width is twice each of the others (2 × 61.3475 = 122.695), so a row of two parts
 * divides the table into equal halves.
 */
function settingsTable(margin: [number, number, number, number], rows: Row[]): ContentTable {
  return {
    margin,
    alignment: 'center',
    layout: PDF_TABLE_LAYOUT,
    table: {
      widths: [122.695, 61.3475, 61.3475],
      heights: 17.5,
      body: rows.map((row) => row.map((cell): TableCell => ({ ...SETTINGS_CELL, alignment: 'center', ...(cell as object) }) as TableCell)),
    },
  };
}

/** The eight settings tables: the left column's five, then the right column's three. */
export function getUserSettingsTable(settings: UserSettingsSummary): { left: ContentTable[]; right: ContentTable[] } {
  // An empty list still gives one row of dashes, so the table never ends at its headings.
  const periods = (list: { from: string; to: string; value: unknown }[]) =>
    list.length ? list.map((item) => valueRow(item.from, item.to, item.value)) : [valueRow('-', '-', '-')];
  const basal = settings.basalInsulin.listBasalInsulin;
  // The first table of each column has 52.5 points above it, room for the section's title, which
  // takes no space of its own. The left column reaches 40 points past the left page margin, the
  // right column the same on its side.
  return {
    left: [
      settingsTable([-40, 52.5, 0, 0], [titleRow('Medidor'), labelRow(settings.measuringDevice.name, settings.measuringDevice.glucometer)]),
      settingsTable([-40, 12.5, 0, 0], [titleRow('Insulina Ultrarrápida'), valueRow(settings.rapidActingInsulin.name)]),
      settingsTable([-40, 12.5, 0, 0], [
        titleRow('Insulina Basal'),
        valueRow(settings.basalInsulin.name),
        headRow('Horário', 'Dose'),
        ...(basal.length ? basal.map((dose) => valueRow(dose.insulinTime, dose.value)) : [valueRow('-', '-')]),
      ]),
      settingsTable([-40, 12.5, 0, 0], [
        titleRow('Tempo Insulina Ativa', 'Escala de Bolus'),
        valueRow(`${shown(settings.activeInsulinTime)} min`, settings.bolusScale),
      ]),
      settingsTable([-40, 12.5, 0, 0], [
        titleRow('Intervalo Alvo'),
        headRow('De (mg/dL)', 'Até (mg/dL)'),
        valueRow(settings.targetRange.from, settings.targetRange.to),
      ]),
    ],
    right: [
      settingsTable([0, 52.5, -40, 0], [
        titleRow('Metas de Glicemia'),
        ...GLUCOSE_TARGET_LABELS.map((label, index) => labelRow(label, settings.bloodGlucoseTargets[index])),
      ]),
      settingsTable([0, 12.5, -40, 0], [titleRow('Fator de Sensibilidade'), headRow('De', 'Até', 'Valor'), ...periods(settings.listSensitivityFactor)]),
      settingsTable([0, 12.5, -40, 0], [
        titleRow('Relação Insulina por Carboidrato'),
        headRow('De', 'Até', 'Valor'),
        ...periods(settings.listInsulinToCarb),
      ]),
    ],
  };
}

function settingsSection(settings: UserSettingsSummary): Content[] {
  const tables = getUserSettingsTable(settings);
  // Title and subtitle are placed absolutely, so they do not push the columns down; the top
  // margins from `getUserSettingsTable` keep the tables clear of them. Moving one means adjusting
  // the other.
  return [
    { text: 'Configurações', style: 'title', absolutePosition: { x: 60, y: 100 } },
    { text: 'Na tabela abaixo é mostrado as configurações do paciente.', style: 'subtitle', absolutePosition: { x: 60, y: 120 } },
    { columns: [{ width: '*', stack: tables.left }, { width: '*', stack: tables.right }] },
  ];
}

/**
 * The file name: the full name with any path separator taken out, its words one blank apart;
 * a separator between two words leaves them apart.
 */
export function reportFileName(fullName: string | null | undefined): string {
  // The order matters: separators turn into blanks first, then runs of blanks merge, then the ends
  // are trimmed. `Ana/Souza` becomes `Ana Souza`, and a lone `/` becomes empty and gets the name
  // without a patient.
  const name = String(fullName ?? '')
    .replace(/[/\\]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return name === '' ? 'Relatório Médico.pdf' : `Relatório Médico - ${name}.pdf`;
}

/** The whole document in the shared page frame. */
export function createMedicalReportDocument(data: MedicalReportData): TDocumentDefinitions {
  // The title inside the PDF uses the short name, whereas `reportFileName` builds the name of the
  // file from the full one.
  const patient = shortPatientName(data.fullName);
  // The frame shows the dates of the current span only; the previous span's dates appear in its
  // own headings. The sections must stay in this order, because the break that opens the chart
  // page is set by the second `spanSection` call.
  return buildPdfPageFrame(
    {
      fullName: data.fullName,
      periodDays: data.period,
      startDate: shownDate(data.current.span.start),
      endDate: shownDate(data.current.span.end),
      issuedAt: data.issuedAt,
      title: `Relatório Médico - ${patient}.pdf`,
      logo: data.logo,
      socialIcon: data.socialIcon,
    },
    [
      { text: 'Dados por Tipo de Cálculo', style: 'title' },
      ...spanSection(data.current, false),
      ...spanSection(data.previous, true),
      ...chartSection(data),
      ...measurementsSection(data.days),
      ...settingsSection(data.settings),
    ],
    STYLES,
  );
}
