/*
 * Makes the medical report through the screens, catches the downloaded PDF and reads it back as
 * text with the `pdftotext` command, which must be installed along with `pdftoppm`. The first test
 * checks a 90 day report for its sections, its settings and the means of one day with known
 * figures. The second feeds six hand-made results to the 7 day report and then to the history
 * chart, and expects both to agree with figures worked out by hand. Dates are counted back from
 * the current day, so the rows stay inside the chosen period whenever the tests run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedResults } from '../../fake-backend/src/results-seed';
import { seedReferenceTables } from '../../fake-backend/src/settings-seed';
import type { Row } from '../../fake-backend/src/state';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

const USER = 7;

/**
 * 88 days of seeded results up to the day before yesterday, then yesterday, the newest day, with
 * three results of hand-picked figures (no glucose-0 "no reading" rows anywhere).
 */
function results(): Record<string, Row[]> {
  // `Date` carries a day number of zero or less back into the previous month, so counting back
  // needs no special case at the start of a month. The older block ends at 23:00 two days ago and
  // the newest at 23:00 yesterday, which keeps the hand-picked day free of other results.
  const today = new Date();
  const day = (days: number, hour: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hour, 0, 0);
  const older = seedResults(USER, 88, 6, day(2, 23));
  const newest = seedResults(USER, 1, 3, day(1, 23), 9001);
  const figures = [
    { result: 2, glucose: 100, total_carbs: 30 },
    { result: 4.5, glucose: 180, total_carbs: 60 },
    { result: 3, glucose: 95, total_carbs: 45 },
  ];
  // Figures are assigned by position here but looked up by id for the foods below. The two agree
  // as long as the three seeded rows are numbered in order from 9001.
  newest['bolus_calculation_result'].forEach((row, i) => Object.assign(row, figures[i]));
  for (const line of newest['bolus_calculation_food'] ?? []) {
    // Keeps the food lines in step with the replaced totals: a line of result 9002 gets index 1
    // and so 60 carbohydrates.
    line['carbs'] = figures[Number(line['id_calculation_result']) - 9001].total_carbs;
  }
  // Joins the two seeds table by table, older rows first. The names come from the older seed, so a
  // table present only in the newest one would be left out.
  return Object.fromEntries(Object.keys(older).map((name) => [name, [...older[name], ...(newest[name] ?? [])]]));
}
// Yesterday's means, by hand: doses (2 + 4.5 + 3) / 3, glucose (100 + 180 + 95) / 3, carbohydrates (30 + 60 + 45) / 3.
const NEWEST_DAY_MEANS = 'Médias 3,17 125,00 45,00';

type Hooks = { service(name: string): never };

/**
 * Sets the token on the service object living in the page. A full page load builds a new one, so
 * this has to be called again after `page.goto`.
 */
function setToken(page: Page, jwt: string): Promise<void> {
  return page.evaluate((token) => {
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('Dm2UserService') as { jwtToken: string }).jwtToken = token;
  }, jwt);
}

describe('the medical report in the browser', () => {
  it('makes the report of 90 days and downloads it, with its sections, a day with its means and the settings', async () => {
    const session = await openApp({
      fixture: { tables: { ...seedReferenceTables(), ...results() } },
      seed: {
        rows: {
          welcome: [{ viewed: 1 }],
          user: [
            {
              id_user: USER,
              email: 'ana@example.com',
              full_name: 'Ana Maria Souza',
              diabetes_type: 1,
              type_user_id: 1,
              target_range_from: 70,
              target_range_to: 180,
              active_insulin_time: 240,
              bolus_scale: 0.5,
              id_measuring_device: 1,
            },
          ],
        },
      },
      path: 'premium/select-service',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      await setToken(page, backend.tokens.issue(USER));
      await page.locator('app-select-service ion-card.medical-report').click();
      const generate = page.locator('app-medical-report ion-button.generate');
      await generate.waitFor({ timeout: 15_000 });
      expect(await page.locator('app-medical-report ion-title').innerText()).toBe('Relatório Médico');
      // The loading overlay lies over the screen and would take the clicks, so it must be gone
      // before the period is chosen.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: 'dist/screenshots/medical-report.png' });

      await page.locator('app-medical-report ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: '90 dias' }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      // The wait is started before the click and awaited later; started afterwards, it could miss
      // a download that had already begun.
      const downloading = page.waitForEvent('download', { timeout: 120_000 });
      await generate.click();
      await page.locator('ion-loading', { hasText: 'Calculando informações para o relatório médico' }).waitFor();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('Relatório Médico - Ana Maria Souza.pdf');
      const file = join(mkdtempSync(join(tmpdir(), 'medical-report-')), 'report.pdf');
      await download.saveAs(file);
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });

      // `-layout` keeps the columns side by side by padding them with blanks, and `-` sends the
      // text to standard output. Folding blanks and tabs but not line breaks lets a table row be
      // matched as one string with single spaces.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
      for (const section of ['Dados por Tipo de Cálculo', 'Gráfico de Tendência Horário', 'Medições Diárias', 'Configurações']) {
        expect(text).toContain(section);
      }
      expect(text).toMatch(/Período \(90 dias\)/);
      // The seeded name is Ana Maria Souza: the file name above carries it whole, while the report
      // is expected to show first and last name.
      expect(text).toContain('Ana Souza');
      for (const table of ['Medidor', 'Insulina Ultrarrápida', 'Insulina Basal', 'Tempo Insulina Ativa', '240 min', 'Intervalo Alvo', 'Metas de Glicemia', 'Fator de Sensibilidade', 'Relação Insulina por Carboidrato']) {
        expect(text).toContain(table);
      }

      // The doses give 9.5 / 3 = 3,17. A match also shows that the three means stand next to each
      // other in one row.
      expect(text).toContain(NEWEST_DAY_MEANS);
      // The exact list also rules out a request for another period, for instance one sent while
      // the screen opens.
      expect(backend.requestsOf('get_general_user_data').map((r) => (r.body as { period: string }).period)).toEqual(['90', '90']);

      // Renders the first three pages as small images. Nothing compares them, but `execFileSync`
      // throws if the tool exits with an error.
      const pages = join(mkdtempSync(join(tmpdir(), 'medical-report-pages-')), 'page');
      execFileSync('pdftoppm', ['-r', '40', '-png', '-f', '1', '-l', '3', file, pages]);
    } finally {
      await session.close();
    }
  }, 240_000);
});

/** Opens the report from the chart menu, makes it for a period and reads the downloaded file back. */
async function downloadReport(page: Page, period: string): Promise<{ file: string; text: string }> {
  await page.locator('app-select-service ion-card.medical-report').click();
  const generate = page.locator('app-medical-report ion-button.generate');
  await generate.waitFor({ timeout: 15_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.locator('app-medical-report ion-select').click();
  // `hasText` matches part of a text and a click needs exactly one match, so `period` must single
  // out one option of the sheet.
  await page.locator('ion-action-sheet button', { hasText: period }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  const downloading = page.waitForEvent('download', { timeout: 120_000 });
  await generate.click();
  const file = join(mkdtempSync(join(tmpdir(), 'medical-report-')), 'report.pdf');
  await (await downloading).saveAs(file);
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });
  return { file, text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ') };
}

describe('the medical report and the history of the same rows', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Gives local time as `YYYY-MM-DD HH:MM:00`, without a zone. The date parts are read from the
  // `Date`, after any step back over a month's end; hour and minute are printed as passed in.
  const at = (daysAgo: number, hour: number, minute = 0) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute);
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(hour)}:${pad(minute)}:00`;
  };
  // Turns the `YYYY-MM-DD` part around into `DD/MM/YYYY`, the form the report prints.
  const shownDay = (daysAgo: number) => at(daysAgo, 0).slice(0, 10).split('-').reverse().join('/');
  // Glucose 0 is a result without a reading: it counts as a dose, never as a measurement.
  const rows: [number, number, number, number, number, number | null][] = [
    // days ago, hour, glucose, dose, carbohydrates, trend arrow
    [0, 8, 100, 2, 30, 9],
    [0, 12, 0, 3, 45, null],
    [0, 18, 150, 4, 60, null],
    [1, 8, 60, 1, 20, null],
    [1, 13, 250, 5, 50, 1],
    [1, 22, 0, 0.5, 0, null],
  ];
  // Inside this `describe` the constant hides the `results()` function above. Ids run from 1, and
  // a missing reading stays a glucose of 0, which is the case under test.
  const results = rows.map(([daysAgo, hour, glucose, dose, carbs, arrow], index) => ({
    id_calculation_result: index + 1,
    id_user: USER,
    result: dose,
    glucose,
    total_carbs: carbs,
    id_trend_arrow: arrow,
    calculated_at: at(daysAgo, hour),
    updated_at: at(daysAgo, hour),
    active: 1,
  }));
  /*
   * Worked out by hand, target 70 to 180. Readings 100, 150, 60 and 250: mean 140, deviation
   * sqrt((40² + 10² + 80² + 110²) / 4) = sqrt(5050) = 71.06; one below, two within, one above;
   * HbA1c 3.31 + 0.02392 × 140 = 6.66, below 7 and so green. The report's 7 days span 8 calendar
   * days: 6 results make 0.75 a day; bolus 15.5 / 8 = 1.94 a day, 9 today and 6.5 yesterday,
   * deviation 1.25. Today's readings 100 and 150 (mean 125, deviation 25), doses 2, 3 and 4, carbohydrates
   * 30, 45 and 60; yesterday's 60 and 250 (155, 95), doses 1, 5 and 0.5, carbohydrates 20, 50 and 0.
   */
  const report = {
    // The mean glucose takes two lines of its narrow column; the other values share one.
    shares: ['50,0% (2)', '25,0% (1)', '25,0% (1)', '6,7%', '0,8', '1,9 ± 1,3', '0,0%', '100,0%'],
    glucoseMean: '140,0mg',
    mean: 'Média no Período - ± DP: 140,0 - ± 71,1',
    measurements: 'Medições no Período: 4',
    today: 'Médias 3,00 125,00 45,00 Média por Período ± DP: 125,0 ± 25,0',
    yesterday: 'Médias 2,17 155,00 23,33 Média por Período ± DP: 155,0 ± 95,0',
    arrows: [
      ['08:00 2 100 30', '↗'],
      ['13:00 5 250 50', '↑↑↑'],
    ],
  };
  // The same numbers as in `report`, in the history's form. Today shows how zeros matter: (100 +
  // 150) / 2 = 125, whereas counting the 12:00 result would give 250 / 3 = 83,3.
  const history = { badges: ['50,0%', '25,0%', '25,0%', '6,7%'], mean: '140,0', deviation: '71,1', today: '125,0', yesterday: '155,0' };

  it('shows the same figures for the same rows, a glucose of 0 being no reading, and prints the trend arrows', async () => {
    const session = await openApp({
      fixture: { tables: { ...seedReferenceTables(), bolus_calculation_result: results } },
      seed: {
        rows: {
          welcome: [{ viewed: 1 }],
          user: [{ id_user: USER, email: 'ana@example.com', full_name: 'Ana Souza', diabetes_type: 1, type_user_id: 1, target_range_from: 70, target_range_to: 180 }],
        },
      },
      path: 'premium/select-service',
    });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      await setToken(page, backend.tokens.issue(USER));
      const { file, text } = await downloadReport(page, '7 dias');
      // Drops what precedes the first heading and keeps the text up to its next occurrence, if
      // there is one. Without the heading `summary` is undefined and the next expectation fails.
      const [summary] = text.split('Dados no período de').slice(1);
      expect(summary).toContain(report.shares.join(' '));
      // Compares whole trimmed lines, since this value stands alone on its line instead of in the
      // row joined above.
      expect(summary.split('\n').map((line) => line.trim())).toContain(report.glucoseMean);
      expect(summary).toContain(report.mean);
      expect(summary).toContain(report.measurements);
      // Cutting at the heading keeps the day checks from being met by text of an earlier section.
      const measurements = text.slice(text.indexOf('Medições Diárias'));
      expect(measurements).toContain(`${shownDay(0)}\n`);
      expect(measurements).toContain(report.today);
      expect(measurements).toContain(report.yesterday);
      const lines = measurements.split('\n').map((line) => line.trim());
      for (const [start, arrow] of report.arrows) {
        // The arrow is the last word but one of its line. The start includes the dose because both
        // days have an 08:00 result: 2 today, 1 yesterday. A line not found gives undefined and
        // fails.
        expect(lines.find((line) => line.startsWith(start))?.split(' ').at(-2)).toBe(arrow);
      }
      // The last argument is a prefix to which the tool adds page numbers; it does not create the
      // directory, which must exist by now.
      execFileSync('pdftoppm', ['-r', '60', '-png', file, join('dist/screenshots', 'medical-report-figures')]);

      // The history of the same days.
      await page.goto(new URL('/history-chart', page.url()).href);
      await waitForApp(page);
      await setToken(page, backend.tokens.issue(USER));
      await page.locator('app-history-chart .open-filter').click();
      await page.locator('app-filter ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: 'Últimos 7 dias' }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await page.locator('app-filter .apply-select').click();
      await page.locator('app-filter').waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('app-history-chart .text-filter').innerText()).toBe('Últimos 7 dias');
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
      // Takes the texts present at that moment, so the checks rely on the filter label and the
      // loading overlay having settled first.
      const texts = async (selector: string) => (await page.locator(selector).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
      expect(await texts('app-history-chart .badges .circle')).toEqual(history.badges);
      expect(await page.locator('app-history-chart .badges .hba1c').getAttribute('class')).toContain('in-target');
      expect(await texts('app-history-chart .boxes .mean .value')).toEqual([history.mean]);
      expect(await texts('app-history-chart .boxes .deviation .value')).toEqual([history.deviation]);
      for (const [index, mean] of [history.today, history.yesterday].entries()) {
        // Days are listed newest first, so index 0 is today. Each day is closed again before the
        // next opens, because the expected list holds a single mean and a second open summary
        // would add another.
        await page.locator('app-history-chart .day-header').nth(index).click();
        await expect.poll(() => texts('app-history-chart .day-summary div:first-child strong')).toEqual([mean]);
        await page.locator('app-history-chart .day-header').nth(index).click();
        await expect.poll(() => page.locator('app-history-chart .day-summary').count()).toBe(0);
      }
    } finally {
      await session.close();
    }
  }, 240_000);
});
