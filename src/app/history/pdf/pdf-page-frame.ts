import type { Content, ContentStack, ContextPageSize, CustomTableLayout, StyleDictionary, TDocumentDefinitions } from 'pdfmake/interfaces';
import { PDF_FONT_FAMILY } from './pdf-fonts';

/** The product's links in the footer of every document. */
export interface PdfFooterLinks {
  siteText: string;
  siteUrl: string;
  profileUrl: string;
  handle: string;
}

export const PDF_FOOTER_LINKS: PdfFooterLinks = {
  siteText: 'www.dulcora.app',
  siteUrl: 'https://www.dulcora.app/',
  profileUrl: 'https://www.instagram.com/dulcora.app/',
  handle: '@dulcora.app',
};

/** What each document supplies to the frame. */
export interface PdfFrameValues {
  /** The patient's full name; the header shows it shortened. */
  fullName: string | null | undefined;
  periodDays: number;
  /** "DD/MM/YYYY". */
  startDate: string;
  endDate: string;
  /** "DD/MM/YYYY HH:mm", when the document is built. */
  issuedAt: string;
  /** The title of the document's information record. */
  title: string;
  /** The logo and the social network icon as data URLs. */
  logo: string;
  socialIcon: string;
}

export const PDF_PAGE_MARGINS: [number, number, number, number] = [60, 90, 60, 60];

export const PDF_SHARED_STYLES: StyleDictionary = {
  title: { alignment: 'center', bold: true, fontSize: 16, color: '#111111', margin: [0, 5, 0, 0] },
  subtitle: { alignment: 'center', bold: false, fontSize: 11, margin: [0, 5, 0, 3] },
  tableHeader: { alignment: 'center', bold: true, color: '#ffffff', fillColor: '#0072bb' },
  tableLine: { fontSize: 12, bold: true, alignment: 'center' },
  measurementsTableMeasurementLine: { alignment: 'center', fontSize: 10, margin: [0, 2, 0, 0] },
};

/** Table lines of the documents: 0.5 point, horizontal and vertical. */
export const PDF_TABLE_LAYOUT: CustomTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
};

/** First and last word of the trimmed name, or its only word. */
export function shortPatientName(fullName: string | null | undefined): string {
  const words = (fullName ?? '').trim().split(/\s+/).filter((word) => word !== '');
  if (words.length <= 1) {
    return words[0] ?? '';
  }
  return `${words[0]} ${words[words.length - 1]}`;
}

/** Two texts at fixed offsets from the column's top that take no room of their own. */
function headerColumn(width: string, label: Content, value: string): Content {
  const column: ContentStack & { width: string } = {
    width,
    stack: [
      { text: label, fontSize: 10, alignment: 'center', relativePosition: { x: 0, y: 4 } },
      { text: value, bold: true, fontSize: 11, alignment: 'center', relativePosition: { x: 0, y: 20 } },
    ],
  };
  return column;
}

function header(values: PdfFrameValues, patient: string): Content {
  return {
    margin: [30, 20, 30, 0],
    stack: [
      {
        columnGap: 12.5,
        columns: [
          { image: values.logo, width: 30, height: 30 },
          headerColumn('38.75%', 'Paciente \n', patient),
          headerColumn(
            '35%',
            [{ text: 'Período ' }, { text: `(${values.periodDays} dias) \n`, bold: true }],
            `De ${values.startDate} até ${values.endDate}`,
          ),
          headerColumn('22.5%', 'Emitido em \n', values.issuedAt),
        ],
      },
      // From 20 to 575 points across the page; the header band starts at 30.
      { canvas: [{ type: 'line', x1: -10, y1: 0, x2: 545, y2: 0, lineWidth: 0.5 }], margin: [0, 15, 0, 0] },
    ],
  };
}

function footer(values: PdfFrameValues, links: PdfFooterLinks, page: number, pages: number): Content {
  return {
    stack: [
      { text: links.siteText, fontSize: 9, link: links.siteUrl, relativePosition: { x: 25, y: 7.5 } },
      { image: values.socialIcon, width: 10, height: 10, link: links.profileUrl, relativePosition: { x: 25, y: 25 } },
      { text: links.handle, fontSize: 9, link: links.profileUrl, relativePosition: { x: 38, y: 25 } },
      { text: `Página ${page} de ${pages}`, fontSize: 8.5, relativePosition: { x: 517.5, y: 15 } },
    ],
  };
}

/**
 * The page definition every document shares: A4 portrait, margins, information, header and
 * footer on every page, the font and the shared styles. The document adds its content.
 */
export function buildPdfPageFrame(
  values: PdfFrameValues,
  content: Content,
  styles: StyleDictionary = {},
  links: PdfFooterLinks = PDF_FOOTER_LINKS,
): TDocumentDefinitions {
  const patient = shortPatientName(values.fullName);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: PDF_PAGE_MARGINS,
    info: { title: values.title, author: 'Dulcora' },
    header: () => header(values, patient),
    footer: (page: number, pages: number, _size: ContextPageSize) => footer(values, links, page, pages),
    defaultStyle: { font: PDF_FONT_FAMILY, color: '#333333', columnGap: 12.5 },
    styles: { ...PDF_SHARED_STYLES, ...styles },
    content,
  };
}
