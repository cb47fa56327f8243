/*
 * Checks the texts, table rows, names and page layout of the exam PDF. The small text functions
 * are tested alone first, then the whole document definition is built and its parts are read by
 * position in `content`. No PDF is rendered: the assertions look at the definition object, so
 * reordering the blocks breaks the last case even if their texts stay the same.
 */
import { Exam } from './exam-records';
import { createExamPdfDocument, examPdfFileName, examPdfTitle, examResultText, mountExamsTable } from './exam-pdf';

/**
 * Shared by the table and layout cases, so a case that needs other values spreads it into a copy
 * instead of changing it.
 */
const EXAM: Exam = {
  name: 'Glicemia de jejum',
  collapsed: false,
  measurementUnit: 'mg/dL',
  targetRangeFrom: 70,
  targetRangeTo: 99,
  period: 180,
  values: [
    { date: '2024-03-05', result: '5.25' },
    { date: '2024-04-10', result: '98' },
  ],
};

describe('the exam PDF', () => {
  // The decimal point becomes a comma, and an empty unit leaves no trailing blank.
  it.each([
    ['5.25', 'mg/dL', '5,25 mg/dL'],
    ['5.25', '', '5,25'],
    ['98', 'mg/dL', '98 mg/dL'],
  ])('writes the result %s with the unit "%s" as %s', (result, unit, text) => {
    expect(examResultText(result, unit)).toBe(text);
  });

  it('puts the header row above the first value and each day as "DD/MM/YYYY"', () => {
    // Keeps only the text of each cell, so styling can change without breaking the comparison.
    const rows = mountExamsTable(EXAM).map((row) => row.map((cell) => (cell as { text: string }).text));
    expect(rows).toEqual([
      ['Data', 'Resultado'],
      ['05/03/2024', '5,25 mg/dL'],
      ['10/04/2024', '98 mg/dL'],
    ]);
    // Without results there are no rows at all, not even the header.
    expect(mountExamsTable({ ...EXAM, values: [] })).toEqual([]);
  });

  it('titles the document with the short name and names the file with the whole one', () => {
    // The title keeps the first and last parts of a longer name, and a single name appears once;
    // the file name keeps every part.
    expect(examPdfTitle('Glicemia de jejum', 'Ana Maria Souza')).toBe('Histórico do Exame Glicemia de jejum - Ana Souza.pdf');
    expect(examPdfTitle('Glicemia de jejum', 'Ana')).toBe('Histórico do Exame Glicemia de jejum - Ana.pdf');
    expect(examPdfFileName('Glicemia de jejum', 'Ana Maria Souza')).toBe('Histórico do Exame Glicemia de jejum - Ana Maria Souza.pdf');
  });

  // Characters are removed, not replaced: a tab between two names joins them, and `T3/T4: livre?`
  // becomes `T3T4 livre`. Dots stay, so `../../etc/passwd` turns into `....etcpasswd`.
  it.each([
    ['../../etc/passwd', 'Ana', 'Histórico do Exame ....etcpasswd - Ana.pdf'],
    ['Glicose', '..\\..\\Ana', 'Histórico do Exame Glicose - ....Ana.pdf'],
    ['T3/T4: livre?', 'Ana <b>"Souza"</b>|*', 'Histórico do Exame T3T4 livre - Ana bSouzab.pdf'],
    ['Glicose\n\u0000', 'Ana\tSouza', 'Histórico do Exame Glicose - AnaSouza.pdf'],
  ])('removes from "%s" and "%s" every character that could change the path', (exam, user, name) => {
    const fileName = examPdfFileName(exam, user);
    expect(fileName).toBe(name);
    expect(fileName).not.toMatch(/[/\\]/);
  });

  it('lays the title, the chart, the table and the frame with the period of the exam', () => {
    // This local `document` is the PDF definition and hides the browser's global of that name
    // within the case.
    const document = createExamPdfDocument(EXAM, {
      fullName: 'Ana Maria Souza',
      startDate: '01/01/2024',
      endDate: '30/06/2024',
      issuedAt: '30/06/2024 10:00',
      chartSvg: '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
      logo: 'data:image/png;base64,',
      socialIcon: 'data:image/png;base64,',
    });
    expect(document.info).toEqual({ title: 'Histórico do Exame Glicemia de jejum - Ana Souza.pdf', author: 'Dulcora' });
    const content = document.content as unknown as Record<string, unknown>[];
    expect(content[0]).toEqual({ text: [{ text: 'Histórico do Exame ' }, { text: 'Glicemia de jejum', decoration: 'underline' }], style: 'title' });
    expect(content[1]).toMatchObject({ text: 'Gráfico no período de 01/01/2024 até 30/06/2024', style: 'subtitle', bold: true });
    expect(content[2]).toMatchObject({ width: 400, height: 220.93, margin: [40, 20, 0, 30] });
    expect(content[3]).toEqual({ text: 'Tabela de Resultados do Exame', style: 'title' });
    // The table is the second of the columns; its 3 rows are the header and the two results.
    const table = (content[4]['columns'] as { table?: { widths: number[]; body: unknown[] } }[])[1].table!;
    expect([table.widths, table.body.length]).toEqual([[180, 180], 3]);
    // The header is a function of page, page count and page size, so it is called by hand.
    // Searching its JSON finds the period of 180 days however deeply the text is nested.
    expect(JSON.stringify((document.header as (p: number, c: number, s: unknown) => unknown)(1, 1, {}))).toContain('(180 dias)');
  });
});
