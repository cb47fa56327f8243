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
  const today = new Date();
  const day = (days: number, hour: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days, hour, 0, 0);
  const older = seedResults(USER, 88, 6, day(2, 23));
  const newest = seedResults(USER, 1, 3, day(1, 23), 9001);
  const figures = [
    { result: 2, glucose: 100, total_carbs: 30 },
    { result: 4.5, glucose: 180, total_carbs: 60 },
    { result: 3, glucose: 95, total_carbs: 45 },
  ];
  newest['bolus_calculation_result'].forEach((row, i) => Object.assign(row, figures[i]));
  for (const line of newest['bolus_calculation_food'] ?? []) {
    line['carbs'] = figures[Number(line['id_calculation_result']) - 9001].total_carbs;
  }
  return Object.fromEntries(Object.keys(older).map((name) => [name, [...older[name], ...(newest[name] ?? [])]]));
}
// Yesterday's means, by hand: doses (2 + 4.5 + 3) / 3, glucose (100 + 180 + 95) / 3, carbohydrates (30 + 60 + 45) / 3.
const NEWEST_DAY_MEANS = 'Médias 3,17 125,00 45,00';

type Hooks = { service(name: string): never };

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
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.screenshot({ path: 'dist/screenshots/medical-report.png' });

      await page.locator('app-medical-report ion-select').click();
      await page.locator('ion-action-sheet button', { hasText: '90 dias' }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      const downloading = page.waitForEvent('download', { timeout: 120_000 });
      await generate.click();
      await page.locator('ion-loading', { hasText: 'Calculando informações para o relatório médico' }).waitFor();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('Relatório Médico - Ana Maria Souza.pdf');
      const file = join(mkdtempSync(join(tmpdir(), 'medical-report-')), 'report.pdf');
      await download.saveAs(file);
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });

      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
      for (const section of ['Dados por Tipo de Cálculo', 'Gráfico de Tendência Horário', 'Medições Diárias', 'Configurações']) {
        expect(text).toContain(section);
      }
      expect(text).toMatch(/Período \(90 dias\)/);
      expect(text).toContain('Ana Souza');
      for (const table of ['Medidor', 'Insulina Ultrarrápida', 'Insulina Basal', 'Tempo Insulina Ativa', '240 min', 'Intervalo Alvo', 'Metas de Glicemia', 'Fator de Sensibilidade', 'Relação Insulina por Carboidrato']) {
        expect(text).toContain(table);
      }

      expect(text).toContain(NEWEST_DAY_MEANS);
      expect(backend.requestsOf('get_general_user_data').map((r) => (r.body as { period: string }).period)).toEqual(['90', '90']);

      const pages = join(mkdtempSync(join(tmpdir(), 'medical-report-pages-')), 'page');
      execFileSync('pdftoppm', ['-r', '40', '-png', '-f', '1', '-l', '3', file, pages]);
    } finally {
      await session.close();
    }
  }, 240_000);
});
