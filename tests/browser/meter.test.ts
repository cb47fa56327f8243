import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, waitForApp } from './harness';
import { BUILT_IN_METER, inApp, localRows, METER, openMeterApp, sentReadings } from './meter-scene';

afterAll(closeBrowser);

function localReadings(page: Page): Promise<Record<string, unknown>[]> {
  return localRows(
    page,
    'SELECT id_user, glucose, accuchek, index_accuchek, updated_at FROM bolus_calculation_result WHERE accuchek IS NOT NULL ORDER BY rowid',
  );
}

describe('the glucose meter in the browser', () => {
  it('takes the readings of the paired meter to the server and the newest into the calculator, and keeps them locally offline', async () => {
    const session = await openMeterApp();
    const { page, backend, context } = session;
    const sent = () => sentReadings(backend);
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      await inApp(
        page,
        async (hooks, meter) => {
          const radio = hooks.port('BluetoothLe') as { addMeter(options: unknown): unknown };
          radio.addMeter({
            ...meter,
            records: [
              { date: '2026-12-01 07:40:00', glucose: 112 },
              { date: '2026-12-01 12:15:00', glucose: 164 },
            ],
            idleDisconnectMs: 300,
          });
          const meters = hooks.service('AccuChekService') as {
            saveConnectAccuChek(meter: unknown): Promise<unknown>;
            startAutomaticConnection(): Promise<void>;
          };
          await meters.saveConnectAccuChek(meter);
          await meters.startAutomaticConnection();
        },
        METER,
      );

      const modal = page.locator('app-new-accuchek-measurement');
      await modal.getByText('Nova medição realizada por').waitFor({ timeout: 15_000 });
      await expect.poll(() => modal.locator('.value').textContent()).toBe('164');
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'dist/meter-new-reading.png' });
      expect(sent()).toEqual([
        [
          expect.objectContaining({ glucose: 164, indexAccuChek: 2, accuChek: METER.name, updatedAt: '2026-12-01 12:15:00', idUser: 7, idMeasuringDevice: 1 }),
          expect.objectContaining({ glucose: 112, indexAccuChek: 1 }),
        ],
      ]);

      await modal.getByText('Incluir à calculadora').click();
      await page.waitForURL(/\/calculadora$/);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      // The calculator takes the reading as a new calculation: its glucose in the field.
      await expect.poll(() => page.locator('app-calculadora app-number-field.glucose input').inputValue(), { timeout: 15_000 }).toBe('164');

      // Out of reach while a reading is taken: the next connection brings only the new one.
      await inApp(
        page,
        (hooks, address) => {
          const meter = (hooks.port('BluetoothLe') as { meter(address: string): Record<string, (...args: unknown[]) => unknown> }).meter(address);
          meter['goOutOfRange']();
          meter['addReading'](143, '2026-12-01 21:30:00');
          meter['comeBackInRange']();
        },
        METER.address,
      );
      await expect.poll(() => sent().length, { timeout: 15_000 }).toBe(2);
      expect(sent()[1]).toEqual([expect.objectContaining({ glucose: 143, indexAccuChek: 3 })]);
      await expect.poll(() => modal.locator('.value').textContent(), { timeout: 5000 }).toBe('143');
      await modal.getByText('Fechar').click();
      await modal.waitFor({ state: 'detached' });

      // Offline the reading goes into the local database, and nothing is offered.
      await context.setOffline(true);
      await inApp(
        page,
        (hooks, address) => {
          const meter = (hooks.port('BluetoothLe') as { meter(address: string): Record<string, (...args: unknown[]) => unknown> }).meter(address);
          meter['addReading'](77, '2026-12-02 06:45:00');
        },
        METER.address,
      );
      await expect.poll(() => localReadings(page), { timeout: 15_000 }).toEqual([
        { id_user: 7, glucose: 77, accuchek: METER.name, index_accuchek: '4', updated_at: '2026-12-02 06:45:00' },
      ]);
      expect(sent()).toHaveLength(2);
      expect(await modal.count()).toBe(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('connects to a paired meter from the start of the app', async () => {
    // The simulated meter the browser build offers, paired before this start.
    const session = await openMeterApp({ accuchek: [{ ...BUILT_IN_METER, connected_at: '2026-11-30 10:00:00', type_device: 'guide' }] });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      // Nobody opened the pairing screen: the start-up's calculator is enough.
      await page.locator('app-new-accuchek-measurement').getByText('164').waitFor({ timeout: 20_000 });
      expect(sentReadings(backend)).toEqual([
        [expect.objectContaining({ glucose: 164, indexAccuChek: 2, accuChek: BUILT_IN_METER.name }), expect.objectContaining({ glucose: 112, indexAccuChek: 1 })],
      ]);
      expect(await localReadings(page)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
