import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, waitForApp, waitForStillScreen } from './harness';
import { BUILT_IN_METER, inApp, localRows, METER, openMeterApp, sentReadings } from './meter-scene';

afterAll(closeBrowser);

function pairedRows(page: Page): Promise<Record<string, unknown>[]> {
  return localRows(page, 'SELECT address, name, type_device FROM accuchek ORDER BY rowid');
}

/** Opens the pairing screen as the profile menu does, for a Guide or a Guide Me. */
function openPairing(page: Page, isMe: boolean): Promise<void> {
  return inApp(
    page,
    async (hooks, isMe) => {
      await (hooks.service('NavController') as { navigateForward(url: string, extras: unknown): Promise<boolean> }).navigateForward(
        '/list-permissions',
        { state: { isMe } },
      );
    },
    isMe,
  );
}

function addMeter(page: Page, options: Record<string, unknown>): Promise<void> {
  return inApp(
    page,
    (hooks, options) => {
      (hooks.port('BluetoothLe') as { addMeter(options: unknown): unknown }).addMeter(options);
    },
    options,
  );
}

describe('pairing a meter in the browser', () => {
  it('pairs a Guide, saves its readings, opens the calculator and follows Bluetooth off and on', async () => {
    const session = await openMeterApp();
    const { page, backend } = session;
    const sent = () => sentReadings(backend);
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      await addMeter(page, {
        ...METER,
        records: [
          { date: '2026-12-01 07:40:00', glucose: 112 },
          { date: '2026-12-01 12:15:00', glucose: 164 },
          { date: '2026-12-01 19:05:00', glucose: 98 },
        ],
        idleDisconnectMs: 1500,
      });
      await openPairing(page, false);

      const screen = page.locator('app-list-permissions');
      await screen.getByText('BLUETOOTH HABILITADO').waitFor({ timeout: 20_000 });
      await screen.getByText('LOCALIZAÇÃO HABILITADA').waitFor();
      await screen.getByText('LOCALIZAÇÃO COM PERMISSÃO').waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-pairing-checks.png' });
      await screen.getByRole('button', { name: 'Continuar' }).click();

      const row = screen.locator('ion-item', { hasText: METER.name });
      await row.waitFor({ timeout: 10_000 });
      await expect.poll(() => row.textContent()).toContain('Accu-Chek Guide');
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-pairing-search.png' });
      await row.click();
      await screen.getByText('Conectando e transferindo dados. Isso pode levar alguns segundos...').waitFor();
      await page.screenshot({ path: 'dist/meter-pairing-waiting.png' });

      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.textContent ?? ''))).toEqual([
        expect.stringContaining('Conectado com sucesso!'),
      ]);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      // All records of the meter, newest first, in one request.
      expect(sent()).toEqual([
        [
          expect.objectContaining({ glucose: 98, indexAccuChek: 3, accuChek: METER.name }),
          expect.objectContaining({ glucose: 164, indexAccuChek: 2 }),
          expect.objectContaining({ glucose: 112, indexAccuChek: 1 }),
        ],
      ]);
      expect(await pairedRows(page)).toEqual([{ ...METER, type_device: 'guide' }]);
      // The Guide was asked before its measurement notifications were on, refused, and asked again.
      const commands = await inApp(
        page,
        (hooks, address) => (hooks.port('BluetoothLe') as { meter(a: string): { commands: number[][] } }).meter(address).commands,
        METER.address,
      );
      expect(commands[0]).toEqual([0x01, 0x01]);

      // Bluetooth off, a reading on the meter, Bluetooth on: the automatic connection brings it.
      await inApp(
        page,
        (hooks, address) => {
          const radio = hooks.port('BluetoothLe') as { setEnabled(on: boolean): void; meter(a: string): { addReading(g: number, d: string): void } };
          radio.setEnabled(false);
          radio.meter(address).addReading(143, '2026-12-01 21:30:00');
          radio.setEnabled(true);
        },
        METER.address,
      );
      await expect.poll(() => sent().length, { timeout: 20_000 }).toBe(2);
      expect(sent()[1]).toEqual([expect.objectContaining({ glucose: 143, indexAccuChek: 4 })]);
      await page.locator('app-new-accuchek-measurement').getByText('143').waitFor({ timeout: 5000 });
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('a refused connection opens the help once and keeps the meter paired before', async () => {
    const session = await openMeterApp({ accuchek: [{ ...BUILT_IN_METER, connected_at: '2026-11-30 10:00:00', type_device: 'guide_me' }] });
    const { page } = session;
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // The Guide Me paired before connects by itself and offers its newest reading.
      const offer = page.locator('app-new-accuchek-measurement');
      await offer.getByText('164').waitFor({ timeout: 20_000 });
      await offer.getByRole('button', { name: 'Fechar' }).click();
      await offer.waitFor({ state: 'detached' });
      await addMeter(page, { ...METER, refuseConnection: 'Error Domain=CBErrorDomain Code=15 "Encryption is insufficient."' });
      await openPairing(page, true);
      const screen = page.locator('app-list-permissions');
      await screen.getByRole('button', { name: 'Continuar' }).click({ timeout: 20_000 });
      await screen.locator('ion-item', { hasText: METER.name }).click({ timeout: 10_000 });

      await page.waitForURL(/\/list-permissions\/connection-failed$/, { timeout: 10_000 });
      const help = page.locator('app-connection-failed');
      await help.getByText('Erro ao conectar-se').waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-connection-failed.png' });
      await help.getByRole('button', { name: 'Tentar resolver o problema' }).click();
      await help.getByText('seu medidor Accu-Chek Guide Me.').waitFor();
      await help.getByText('No seu Android acesse as').waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-connection-failed-steps.png' });
      expect(await page.locator('app-connection-failed').count()).toBe(1);
      await help.getByRole('button', { name: 'Concluído' }).click();
      await page.waitForURL(/\/list-permissions$/);
      // Back on the search, which started again; the Guide Me paired before is still paired.
      await screen.getByText('Buscando dispositivos...').waitFor();
      expect(await pairedRows(page)).toEqual([{ ...BUILT_IN_METER, type_device: 'guide_me' }]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('shows the paired meter and forgets it', async () => {
    const session = await openMeterApp({ accuchek: [{ ...METER, connected_at: '2026-11-30 10:00:00', type_device: 'guide' }] });
    const { page } = session;
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      await inApp(
        page,
        async (hooks) => {
          await (hooks.service('NavController') as { navigateForward(url: string, extras: unknown): Promise<boolean> }).navigateForward(
            '/view-connected-accuchek',
            { state: { isMe: false } },
          );
        },
        null,
      );
      const screen = page.locator('app-view-connected-accuchek');
      await screen.getByText(METER.name).waitFor({ timeout: 10_000 });
      await screen.getByText('CONECTADO A').waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-paired.png' });
      await screen.getByRole('button', { name: 'DESCONECTAR' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByText('Tem certeza eu deseja desconectar?').waitFor();
      await alert.getByRole('button', { name: 'Não' }).click();
      await alert.waitFor({ state: 'detached' });
      expect(await pairedRows(page)).toHaveLength(1);

      await screen.getByRole('button', { name: 'DESCONECTAR' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
      await page.waitForURL(/\/profile$/);
      expect(await pairedRows(page)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
