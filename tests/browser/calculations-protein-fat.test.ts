/*
 * Drives the settings form for the protein and fat split in a real browser page. The first test
 * types bad and good values field by field, saves twice, and compares what the backend received
 * with the row in the device's database. The second makes the load fail and checks that the user
 * can still leave. Values go in through typeAndLeave and messages are read through errors, which
 * is polled because validation shows up after the typing.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, lastToast } from './harness';
import { openCalculator, shot } from './meal-scene';

afterAll(closeBrowser);

type Hooks = { service(name: string): never };
/**
 * Put in front of the selectors, so that elements of other pages still in the DOM are not matched.
 */
const screen = 'app-calculations-protein-fat';

/** What the profile menu's "Cálculos para Proteína e Gordura" does. */
async function openScreen(page: Page): Promise<void> {
  await page.evaluate(() =>
    ((window as unknown as { __dulcora: Hooks }).__dulcora.service('NavController') as { navigateForward(url: string): Promise<boolean> }).navigateForward(
      '/profile/calculations-protein-fat',
    ),
  );
  // Waits for the title only, which is there even when the load fails; a test that needs the
  // fields waits for them itself.
  await page.locator(`${screen} ion-title`, { hasText: 'Proteínas e Gorduras' }).waitFor();
}

const input = (page: Page, field: string) => page.locator(`${screen} app-number-field.${field} input`);
/**
 * Gives an empty list at once when no message is shown, so [] stands for a field without errors.
 */
const errors = (page: Page, field: string) => page.locator(`${screen} .${field}-errors .error`).allInnerTexts();

/**
 * Leaves the field after filling it, as a user would, so that anything tied to blur runs as well.
 */
async function typeAndLeave(page: Page, field: string, value: string): Promise<void> {
  await input(page, field).fill(value);
  await input(page, field).blur();
}

describe('the protein and fat split settings in the browser', () => {
  it('refuses out-of-rule values with their messages, computes 30 → 70 and saves on the server and the device', async () => {
    const session = await openCalculator({});
    const { page, backend } = session;
    try {
      await openScreen(page);
      await input(page, 'percentage-increase').waitFor();
      for (const field of ['percentage-increase', 'division-first', 'division-second', 'second-application']) {
        // No settings were seeded, so the form has to start empty rather than with defaults.
        expect(await input(page, field).inputValue()).toBe('');
      }
      await page.locator(`${screen} ion-fab-button.save`).click();
      expect(await lastToast(page)).toBe('Favor preencher todos os campos para salvar.');

      await typeAndLeave(page, 'percentage-increase', '4');
      await expect.poll(() => errors(page, 'percentage-increase')).toEqual(['O valor mínimo aceito é 5.']);
      await typeAndLeave(page, 'percentage-increase', '12.5');
      await expect.poll(() => errors(page, 'percentage-increase')).toEqual(['O valor deve ser inteiro.']);
      // Only cleared, not left: the message for a missing value is expected while the field still
      // has focus.
      await input(page, 'percentage-increase').fill('');
      await expect.poll(() => errors(page, 'percentage-increase')).toEqual(['É obrigatório inserir um percentual.']);
      await typeAndLeave(page, 'percentage-increase', '20');
      await expect.poll(() => errors(page, 'percentage-increase')).toEqual([]);

      await typeAndLeave(page, 'division-first', '95');
      await expect.poll(() => errors(page, 'division-first')).toEqual(['O valor máximo aceito é 90.']);
      // 95 is above the limit of 90, so the second share stays empty instead of becoming 5.
      expect(await input(page, 'division-second').inputValue()).toBe('');
      await typeAndLeave(page, 'division-first', '30');
      // The two shares add up to 100: 100 - 30 = 70.
      await expect.poll(() => input(page, 'division-second').inputValue()).toBe('70');
      // Focus alone brings the explanation, since the second share follows from the first and
      // cannot be typed.
      await input(page, 'division-second').focus();
      expect(await lastToast(page)).toBe('Valor calculado automaticamente com base no primeiro valor, somente leitura.');

      await typeAndLeave(page, 'second-application', '0');
      await expect.poll(() => errors(page, 'second-application')).toEqual(['O valor mínimo aceito é 1.']);
      await typeAndLeave(page, 'second-application', '1.5');
      await expect.poll(() => errors(page, 'second-application')).toEqual(['O valor deve ser inteiro.']);
      await typeAndLeave(page, 'second-application', '2');
      await shot(page, 'protein-fat');

      await page.locator(`${screen} ion-fab-button.save`).click();
      expect(await lastToast(page)).toBe('Configurações salvas!');
      // Saves again with nothing changed, to see the second request marked as an update.
      await page.locator(`${screen} ion-fab-button.save`).click();
      expect(await lastToast(page)).toBe('Configurações salvas!');
      const sent = backend.requestsOf('save_calculations_protein_fat').map((request) => request.body as Record<string, unknown>);
      // updatedAt depends on the clock, so it is taken out here and only its format is checked
      // below. isUpdate goes from false to true between the two saves.
      expect(sent.map(({ updatedAt: _at, ...body }) => body)).toEqual([
        { percentageIncrease: 20, divisionFirst: 30, divisionSecond: 70, secondApplication: 2, isUpdate: false },
        { percentageIncrease: 20, divisionFirst: 30, divisionSecond: 70, secondApplication: 2, isUpdate: true },
      ]);
      expect(String(sent[0]['updatedAt'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const local = await page.evaluate(async () => {
        const sqlite = (window as unknown as { __dulcora: Hooks }).__dulcora.service('SqliteService') as { select(statement: string): Promise<{ data: unknown[] | null }> };
        return (await sqlite.select('SELECT id_calculations_protein_fat, percentage_increase, division_first, division_second, second_application_time FROM calculations_protein_fat')).data;
      });
      // Two saves leave a single row on the device, so the second one must not add another. Its id
      // column stays null.
      expect(local).toEqual([{ id_calculations_protein_fat: null, percentage_increase: 20, division_first: 30, division_second: 70, second_application_time: 2 }]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('keeps its header with the way back after a failed load', async () => {
    const session = await openCalculator({});
    const { page, backend } = session;
    try {
      // Set after the calculator has opened and before the screen does, so it is the screen's own
      // load that fails.
      backend.behaviour = { failActions: ['get_calculations_protein_fat'] };
      await openScreen(page);
      expect(await lastToast(page)).toMatch(/^Ops! /);
      expect(await page.locator(`${screen} ion-back-button`).isVisible()).toBe(true);
      // Without loaded settings no form is drawn, so there is nothing to fill in or save over
      // them.
      expect(await page.locator(`${screen} form`).count()).toBe(0);
      await page.locator(`${screen} ion-back-button`).click();
      await page.locator(screen).waitFor({ state: 'detached' });
    } finally {
      await session.close();
    }
  });
});
