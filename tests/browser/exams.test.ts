/*
 * Checks the exams tab and the quick record form in a browser, with the fake backend behind them.
 * The first group covers the list and its periods, the charts, the PDF and a failed load; the
 * second saves exams through the form and compares both the request sent and the rows stored. The
 * tests get their session from openExamsTab with the results and failures they need, and close it
 * in a finally block. Replacing session.backend.behaviour in the middle of a test turns a failure
 * on or off. The PDF test runs pdftotext and pdfinfo, so both must be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TYPE2_USER_ID } from '../../fake-backend/src/dm2-seed';
import { closeBrowser } from './harness';
import { asked, brDay, cardNames, cards, daysAgo, exam, idle, openExamsTab, path, shot, tab } from './exams-scene';

afterAll(closeBrowser);

async function choosePeriod(page: Page, label: string): Promise<void> {
  await page.locator('app-exams ion-select.period-select').click();
  await page.locator('ion-action-sheet button', { hasText: label }).click();
  // The sheet has to be gone before the test goes on, or it could still cover the next thing to be
  // tapped.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('the exams tab in the browser', () => {
  it('lists the exams of 90 days and of a year, one card open at a time, and starts over at 90 days on coming back', async () => {
    const session = await openExamsTab();
    const { page } = session;
    try {
      // Within 90 days there are results for exam 6 (60 and 20 days old) and exam 1 (30 days old).
      // Exam 3 has a single result, 300 days old, so it has to wait for the one-year period.
      await expect.poll(() => cardNames(page)).toEqual(['Ácido úrico', 'Hemoglobina glicada']);
      // Compares the whole list of calls, which also proves that opening the tab loads the exams
      // once and not twice.
      expect(asked(session, 'get_user_exams')).toEqual([{ startDate: daysAgo(90), endDate: daysAgo(0) }]);
      expect(await page.locator('app-exams app-to-register .register-title').textContent()).toBe('Quero acompanhar sua saúde!');
      expect(await page.locator('app-exams .history-title').textContent()).toBe('Meu Histórico');
      await shot(page, 'exams-tab');

      await choosePeriod(page, '1 ano');
      await idle(page);
      // In the order of the server's answer.
      await expect.poll(() => cardNames(page)).toEqual(['Colesterol total', 'Hemoglobina glicada', 'Ácido úrico']);
      expect(asked(session, 'get_user_exams').at(-1)).toEqual({ startDate: daysAgo(365), endDate: daysAgo(0) });

      // The first card opens to its chart; opening the second closes the first.
      const first = cards(page).nth(1);
      // Positions count from 0, so "first" and "second" are the middle and last cards of the
      // year's list: Hemoglobina glicada at 1 and Ácido úrico at 2. The odd class follows the same
      // counting.
      const second = cards(page).nth(2);
      expect(await first.locator('.exam-header').getAttribute('class')).toContain('odd');
      expect(await second.locator('.exam-header').getAttribute('class')).not.toContain('odd');
      await first.locator('.exam-header').click();
      await first.locator('.pdf-button').waitFor();
      await first.locator('.chart-surface svg').waitFor();
      // Two results between the band's bounds: the axis labels name the days.
      expect(await first.locator('.chart-surface svg').textContent()).toContain(`${daysAgo(200).slice(8)} `);
      await shot(page, 'exams-card-open');
      await second.locator('.exam-header').click();
      await second.locator('.pdf-button').waitFor();
      await expect.poll(() => first.locator('.exam-content').count()).toBe(0);
      expect(await second.locator('.exam-header').getAttribute('aria-expanded')).toBe('true');
      // A tap on the open card closes it, which leaves no card open at all.
      await second.locator('.exam-header').click();
      await expect.poll(() => page.locator('app-exams .exam-content').count()).toBe(0);

      // Opened again on purpose: leaving the tab with the one-year period chosen and a card open
      // gives the return something to reset.
      await second.locator('.exam-header').click();
      await second.locator('.pdf-button').waitFor();
      await tab(page, 'Resumo').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/resume');
      await tab(page, 'Exames').click();
      await idle(page);
      await expect.poll(() => cardNames(page)).toEqual(['Ácido úrico', 'Hemoglobina glicada']);
      expect(asked(session, 'get_user_exams').at(-1)).toEqual({ startDate: daysAgo(90), endDate: daysAgo(0) });
      // Value and visible text are checked separately, because the select could go back to 90
      // while still showing the old label.
      await expect.poll(() => page.locator('app-exams ion-select.period-select').evaluate((select) => (select as HTMLIonSelectElement).value)).toBe('90');
      expect(await page.locator('app-exams ion-select.period-select .select-text').textContent()).toBe('3 meses');
      expect(await page.locator('app-exams .exam-content').count()).toBe(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('draws the target band of an exam with a single result across the chart', async () => {
    const session = await openExamsTab();
    const { page } = session;
    try {
      // In 90 days "Hemoglobina glicada" has one result; its target range is 4 to 5,7 %.
      const card = cards(page).filter({ hasText: 'Hemoglobina glicada' });
      await card.locator('.exam-header').click();
      await card.locator('.chart-surface svg').waitFor();
      // Recognises the band by its fill colour, whatever the spacing between the numbers, and
      // measures the matching paths in the SVG's own units. The result is a list, since several
      // paths may share that colour.
      const widths = async () =>
        card.locator('.chart-surface svg').evaluate((svg) =>
          [...svg.querySelectorAll('path')]
            .filter((path) => /28,\s*107,\s*164/.test(path.getAttribute('fill') ?? ''))
            .map((path) => Math.round((path as SVGGraphicsElement).getBBox().width)),
        );
      // While no band is drawn the list is empty and the leading 0 stands in, where Math.max alone
      // would give -Infinity. A single result is a single point, so a band reaching only from the
      // first result to the last would have no width; more than 200 shows that it stretches across
      // the chart.
      await expect.poll(async () => Math.max(0, ...(await widths()))).toBeGreaterThan(200);
      await shot(page, 'exams-single-result-band');
    } finally {
      await session.close();
    }
  });

  it('makes the PDF of an exam, downloads it under the exam and user names, and enlarges its chart', async () => {
    const session = await openExamsTab();
    const { page } = session;
    try {
      const card = cards(page).filter({ hasText: 'Ácido úrico' });
      await card.locator('.exam-header').click();
      await card.locator('.pdf-button').waitFor();

      await card.locator('.enlarge-button').click();
      const modal = page.locator('ion-modal app-view-image');
      await modal.locator('.title', { hasText: 'Ácido úrico' }).waitFor();
      await modal.locator('.chart-surface svg').waitFor();
      await expect.poll(() => modal.locator('.date-line').isVisible()).toBe(true);
      // The enlarged chart names the period that was asked for, 90 days back to today, and not the
      // days of the first and last results.
      expect(await modal.locator('.date-line').textContent()).toBe(`${brDay(daysAgo(90))} até ${brDay(daysAgo(0))}`);
      await shot(page, 'exams-enlarged');
      await modal.locator('.close-button').click();
      await modal.waitFor({ state: 'detached' });

      // Starts listening before the tap and is awaited later, so the download cannot slip past
      // while the loading message is being checked.
      const downloading = page.waitForEvent('download', { timeout: 60_000 });
      await card.locator('.pdf-button').click();
      await page.locator('ion-loading', { hasText: 'Gerando histórico...' }).waitFor();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('Histórico do Exame Ácido úrico - Carla Mendes.pdf');
      // A new temporary folder for each run keeps runs side by side from writing to the same file.
      const file = join(mkdtempSync(join(tmpdir(), 'exam-pdf-')), 'exam.pdf');
      await download.saveAs(file);
      await idle(page);

      // The -layout option keeps the cells of a table row on one line, and "-" sends the text to
      // standard output. Spaces and tabs are then squeezed to one space while line breaks stay, so
      // a row reads as date, value and unit with single spaces between them.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
      expect(text).toContain('Histórico do Exame Ácido úrico');
      expect(text).toContain(`Gráfico no período de ${brDay(daysAgo(90))} até ${brDay(daysAgo(0))}`);
      expect(text).toContain('Tabela de Resultados do Exame');
      expect(text).toMatch(/Período \(90 dias\)/);
      expect(text).toContain('Carla Mendes');
      // The stored "6.1" must be printed as "6,1", next to its day in Brazilian form; the 5.25
      // below keeps both its decimals.
      expect(text).toMatch(new RegExp(`${brDay(daysAgo(60))} 6,1 mg/dL`));
      expect(text).toMatch(new RegExp(`${brDay(daysAgo(20))} 5,25 mg/dL`));
      expect(text).toContain('Página 1 de 1');
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      // The document's title is the same as the download name, including the .pdf ending.
      expect(info).toMatch(/Title:\s+Histórico do Exame Ácido úrico - Carla Mendes\.pdf/);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('keeps the period on offer with no exam in 90 days, and loads again after a failed load', async () => {
    // The failure has to be passed in here, because the first load happens while openExamsTab is
    // still running. The only result is 300 days old, so the default period will be empty even
    // once loading works.
    const session = await openExamsTab({ results: [exam(3, '180', 300)], behaviour: { failActions: ['get_user_exams'] } });
    const { page } = session;
    try {
      await page.locator('ion-toast', { hasText: 'Ops!' }).waitFor();
      await page.locator('app-exams .load-failed', { hasText: 'Não foi possível carregar seus exames.' }).waitFor();
      await idle(page);
      await shot(page, 'exams-failed');
      // Lifted before the retry button is tapped, so the second load gets a real answer.
      session.backend.behaviour = {};
      await page.locator('app-exams .load-failed .retry').click();
      // An answer without exams has its own message, distinct from the failed load seen before.
      await page.locator('app-exams .empty-history', { hasText: 'Você ainda não possui um histórico de exames.' }).waitFor();
      expect(await page.locator('app-exams .empty-history').innerText()).toContain('Registre seus exames.');
      expect(await cards(page).count()).toBe(0);
      await shot(page, 'exams-empty');

      // The period can still be changed although the list is empty, and a year is long enough to
      // reach the result of 300 days ago.
      await choosePeriod(page, '1 ano');
      await expect.poll(() => cardNames(page)).toEqual(['Colesterol total']);
      expect(await page.locator('app-exams .empty-history').count()).toBe(0);
    } finally {
      await session.close();
    }
  });
});

describe('the exam quick record in the browser', () => {
  /** Picks today, searches the typed text and picks the row, types the result. */
  async function fill(page: Page, typed: string, row: string, result: string): Promise<void> {
    const form = page.locator('app-exam-record');
    await form.locator('.date-row').click();
    await page.locator('app-exam-record .date-sheet ion-datetime').waitFor();
    // While the date sheet is open the save button is out of the page altogether, not just
    // disabled, hence a count instead of a class check.
    expect(await form.locator('.save-exam').count()).toBe(0);
    await page.locator('app-exam-record .date-sheet .select-date').click();
    await expect.poll(async () => (await form.locator('.date-text').textContent())!.trim()).toBe(brDay(daysAgo(0)));

    const name = form.locator('ion-input.exam-name input');
    // Two characters are too few to search, so the typed text passed in has to be longer than
    // that.
    await name.fill(typed.slice(0, 2));
    expect(await form.locator('.search-button').getAttribute('class')).toContain('button-disabled');
    await name.fill(typed);
    await form.locator('.search-button:not(.button-disabled)').click();
    const modal = page.locator('ion-modal.modal-search-exam');
    await modal.locator('.exam-row', { hasText: row }).click();
    await modal.waitFor({ state: 'detached' });
    expect(await name.inputValue()).toBe(row);
    // Saving is left to the caller, because one caller types a result that must be refused.
    await form.locator('app-number-field.exam-result input').fill(result);
  }

  it('saves a result before saying it was saved, stays for another one, keeps the form after a failure and goes back', async () => {
    // With quickRecord on, the same register button that opens the chat in the other tests leads
    // to this form.
    const session = await openExamsTab({ quickRecord: true, results: [] });
    const { page } = session;
    try {
      await page.locator('app-exams app-to-register .register-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/exams/quick-records/exams');
      const form = page.locator('app-exam-record');
      await form.locator('.title', { hasText: 'Cadastro de Exames' }).waitFor();
      expect(await form.locator('.date-text').textContent()).toContain('dd/mm/aaaa');
      expect(await form.locator('.save-exam').getAttribute('class')).toContain('button-disabled');

      await fill(page, 'ácid', 'Ácido úrico', '-3');
      // The server takes no negative result: the form says so under the field and keeps saving off.
      await form.locator('.field-error', { hasText: 'Informe um resultado maior que 0, escrito só com algarismos, como 5,4.' }).waitFor();
      expect(await form.locator('.save-exam').getAttribute('class')).toContain('button-disabled');
      await shot(page, 'exam-record-refused');
      // Only the result is replaced. The date and the picked exam survive the refusal, so the form
      // becomes complete again.
      await form.locator('app-number-field.exam-result input').fill('5,25');
      await form.locator('.field-error').waitFor({ state: 'detached' });
      expect((await form.locator('.unit').textContent())!.trim()).toBe('mg/dL');
      await shot(page, 'exam-record-filled');
      // A name changed after the pick is no exam of the catalogue.
      await form.locator('ion-input.exam-name input').fill('Ácido úric');
      await expect.poll(() => form.locator('.save-exam').getAttribute('class')).toContain('button-disabled');
      // Restoring the exact name is enough to allow saving again; no new search is needed.
      await form.locator('ion-input.exam-name input').fill('Ácido úrico');
      await expect.poll(() => form.locator('.save-exam').getAttribute('class')).not.toContain('button-disabled');

      session.backend.behaviour = { failActions: ['save_exams'] };
      await form.locator('.save-exam').click();
      await page.locator('ion-toast', { hasText: 'Ops!' }).waitFor();
      await idle(page);
      // The alert that offers another exam belongs to a successful save, so it must not show after
      // a failed one.
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await form.locator('ion-input.exam-name input').inputValue()).toBe('Ácido úrico');
      // The field still shows the comma the user typed, although the value is sent with a point.
      expect(await form.locator('app-number-field.exam-result input').inputValue()).toBe('5,25');
      expect(session.backend.state.tables['user_exam']).toEqual([]);

      session.backend.behaviour = {};
      await form.locator('.save-exam').click();
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-title', { hasText: 'Exame Salvo!' }).waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe('Você deseja salvar mais algum exame?');
      // Exactly one row proves that the failed attempt stored nothing. The row holds the exam's id
      // but not its name or unit, which travel only in the request checked next.
      expect(session.backend.state.tables['user_exam']).toEqual([{ id_user: TYPE2_USER_ID, id_exam: 6, result: '5.25', date: daysAgo(0) }]);
      expect(asked(session, 'save_exams').at(-1)).toEqual({
        exams: [{ date: daysAgo(0), name: 'Ácido úrico', result: '5.25', measurementUnit: 'mg/dL', examId: 6 }],
      });
      await shot(page, 'exam-record-saved');
      await alert.locator('button', { hasText: 'Quero salvar' }).click();
      await page.locator('ion-toast', { hasText: 'Exame salvo!' }).waitFor();
      // Choosing to save another exam empties the form: the date is back to its placeholder, the
      // name is blank and saving is off until everything is filled in again.
      expect(await form.locator('.date-text').textContent()).toContain('dd/mm/aaaa');
      expect(await form.locator('ion-input.exam-name input').inputValue()).toBe('');
      expect(await form.locator('.save-exam').getAttribute('class')).toContain('button-disabled');

      await fill(page, 'hemo', 'Hemoglobina glicada', '6,2');
      await form.locator('.save-exam:not(.button-disabled)').click();
      await alert.locator('button', { hasText: 'Não quero' }).click();
      // The unit is now "%", so nothing of the mg/dL from the exam saved before was carried over.
      expect(asked(session, 'save_exams').at(-1)).toEqual({
        exams: [{ date: daysAgo(0), name: 'Hemoglobina glicada', result: '6.2', measurementUnit: '%', examId: 1 }],
      });
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/exams');
      await idle(page);
      // The session began without results, so both cards come from the two saves made here, and
      // the tab shows them after the return.
      await expect.poll(() => cardNames(page)).toEqual(['Ácido úrico', 'Hemoglobina glicada']);

      // The header's back button returns to the tab as well.
      await page.locator('app-exams app-to-register .register-button').click();
      await form.locator('.title', { hasText: 'Cadastro de Exames' }).waitFor();
      await form.locator('tab-header .back-button').click();
      await expect.poll(() => path(page)).toBe('/dm2/tab-links/exams');
      // The save that was made to fail leaves a 500 in the console, which is expected here. Errors
      // that do not mention 500 still fail the test.
      expect(session.consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
