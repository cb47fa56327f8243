import type { Content, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import { buildPdfPageFrame, PDF_TABLE_LAYOUT, shortPatientName } from '../../history/pdf/pdf-page-frame';
import { shownFigure } from '../../history/report-statistics';
import { Exam } from './exam-records';

/** The hidden drawing surface of the PDF's chart, in px, and the image's size in the page, in points. */
export const EXAM_PDF_CHART_SURFACE = { width: 450, height: 248.55 };
export const EXAM_PDF_CHART_SIZE = { width: 400, height: 220.93 };

/** What the exam PDF is made of, besides the exam. */
export interface ExamPdfValues {
  fullName: string | null | undefined;
  /** "DD/MM/YYYY". */
  startDate: string;
  endDate: string;
  /** "DD/MM/YYYY HH:mm". */
  issuedAt: string;
  /** The chart drawn on the hidden surface, as SVG text. */
  chartSvg: string;
  logo: string;
  socialIcon: string;
}

export function examPdfTitle(examName: string, fullName: string | null | undefined): string {
  return `Histórico do Exame ${examName} - ${shortPatientName(fullName)}.pdf`;
}

/** Characters that could make a file name reach another folder or be refused by the phone. */
// eslint-disable-next-line no-control-regex -- control characters are among those removed
const UNSAFE_IN_FILE_NAME = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** The file name, with every character that could change the path removed from both names. */
export function examPdfFileName(examName: string, fullName: string | null | undefined): string {
  const clean = (text: string | null | undefined) => String(text ?? '').replace(UNSAFE_IN_FILE_NAME, '');
  return `Histórico do Exame ${clean(examName)} - ${clean(fullName)}.pdf`;
}

/** "5.25" with "mg/dL" reads "5,25 mg/dL"; with no unit, "5,25". */
export function examResultText(result: string, unit: string | null | undefined): string {
  return `${shownFigure(result)} ${unit ?? ''}`.trim();
}

/** "YYYY-MM-DD" as "DD/MM/YYYY". */
function brDate(date: string): string {
  const [y, m, d] = String(date).slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

/** The results table's rows: the header row, then the day and the result of each value. */
export function mountExamsTable(exam: Exam): TableCell[][] {
  const rows: TableCell[][] = [];
  exam.values.forEach((value, index) => {
    if (index === 0) {
      rows.push([
        { text: 'Data', style: ['tableHeader', 'measurementsTableHeader'] },
        { text: 'Resultado', style: ['tableHeader', 'measurementsTableHeader'] },
      ]);
    }
    rows.push([
      { text: brDate(value.date), style: 'measurementsTableMeasurementLine' },
      { text: examResultText(value.result, exam.measurementUnit), style: 'measurementsTableMeasurementLine' },
    ]);
  });
  return rows;
}

/** The exam's history on the shared page frame: title, chart, results table. */
export function createExamPdfDocument(exam: Exam, values: ExamPdfValues): TDocumentDefinitions {
  const body = mountExamsTable(exam);
  const content: Content = [
    { text: [{ text: 'Histórico do Exame ' }, { text: exam.name, decoration: 'underline' }], style: 'title' },
    { text: `Gráfico no período de ${values.startDate} até ${values.endDate}`, style: 'subtitle', bold: true },
    {
      svg: values.chartSvg,
      width: EXAM_PDF_CHART_SIZE.width,
      height: EXAM_PDF_CHART_SIZE.height,
      margin: [40, 20, 0, 30],
    },
    { text: 'Tabela de Resultados do Exame', style: 'title' },
    ...(body.length > 0
      ? [
          {
            columns: [
              { width: '*', text: '' },
              { width: 'auto', table: { headerRows: 1, widths: [180, 180], body }, layout: PDF_TABLE_LAYOUT },
              { width: '*', text: '' },
            ],
          } as Content,
        ]
      : []),
  ];
  return buildPdfPageFrame(
    {
      fullName: values.fullName,
      periodDays: exam.period,
      startDate: values.startDate,
      endDate: values.endDate,
      issuedAt: values.issuedAt,
      title: examPdfTitle(exam.name, values.fullName),
      logo: values.logo,
      socialIcon: values.socialIcon,
    },
    content,
    { measurementsTableHeader: { fontSize: 11 } },
  );
}
