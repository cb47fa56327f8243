/*
 * Walks the app through pairing simulated Accu-Chek meters and checks what the user, the local
 * database and the server each end up with. A test opens a session with its own stored rows, waits
 * for the calculator, puts a meter in reach where it needs one, and then works the pairing screens
 * by their visible texts. The outcome is read from the `accuchek` table through `pairedRows` and
 * from the requests recorded by the fake backend. Bodies given to `inApp` run in the page, the
 * rest runs in the test process, so the two sides meet through arguments and return values.
 * Sessions are closed in `finally`, the shared browser after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, picture, waitForApp, waitForStillScreen } from './harness';
import { addMeter, BUILT_IN_METER, inApp, localRows, METER, onMeter, openMeterApp, sentReadings } from './meter-scene';

afterAll(closeBrowser);

/**
 * Leaves `connected_at` out, so that whole rows can be compared with `toEqual` without knowing
 * when the app made the pairing. Rows come in the order of their insertion, and an empty table
 * gives an empty list.
 */
function pairedRows(page: Page): Promise<Record<string, unknown>[]> {
  return localRows(page, 'SELECT address, name, type_device FROM accuchek ORDER BY rowid');
}

/** Opens the pairing screen as the profile menu does, for a Guide or a Guide Me. */
function openPairing(page: Page, isMe: boolean): Promise<void> {
  // The body travels to the page as source text and can't see the variables around it. `isMe` is
  // therefore handed over as an argument, and the inner `isMe` is that copy.
  return inApp(
    page,
    async (hooks, isMe) => {
      // Awaited, so that `openPairing` resolves after the navigation has settled and the callers
      // can look for the screen's elements.
      await (hooks.service('NavController') as { navigateForward(url: string, extras: unknown): Promise<boolean> }).navigateForward(
        '/list-permissions',
        { state: { isMe } },
      );
    },
    isMe,
  );
}

/** A Guide Me besides the meters of the scene. */
const GUIDE_ME = { address: 'E4:11:00:7A:B2:02', name: 'meter+99887766' };

/** Shortens how long a link waits for its meter's answer. */
function answerWithin(page: Page, ms: number): Promise<void> {
  // Changes the service living in the page, so it holds for this session alone. Call it before the
  // meter is tapped, as the no-answer test does.
  return inApp(
    page,
    (hooks, ms) => {
      (hooks.service('AccuChekService') as { timings: { answer: number } }).timings.answer = ms;
    },
    ms,
  );
}

/** From the calculator: the pairing screen's checks, "Continuar", then a tap on the meter listed. */
async function tapMeter(page: Page, isMe: boolean, meter: { name: string }): Promise<void> {
  // The meter must already be in reach through `addMeter`, otherwise its row isn't listed and the
  // tap fails after 10 s. The click on "Continuar" waits up to 20 s for the button to become
  // usable, which leaves the screen time for its checks.
  await openPairing(page, isMe);
  const screen = page.locator('app-list-permissions');
  await screen.getByRole('button', { name: 'Continuar' }).click({ timeout: 20_000 });
  await screen.locator('ion-item', { hasText: meter.name }).click({ timeout: 10_000 });
}

describe('pairing a meter in the browser', () => {
  // One session from start to end: the Bluetooth part at the bottom relies on the pairing and the
  // three readings of the first part.
  it('pairs a Guide, saves its readings, opens the calculator and follows Bluetooth off and on', async () => {
    const session = await openMeterApp();
    const { page, backend } = session;
    // A function and not a value, because the backend's list grows while the test runs; polls must
    // read it anew.
    const sent = () => sentReadings(backend);
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // The records stand oldest first and the meter numbers them in that order: 112 is 1, 164 is
      // 2 and 98 is 3. The expected request further down lists them the other way round.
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
      // The three checks must show as passed before "Continuar" is pressed; the first gets the
      // longest wait since it also covers the opening of the screen.
      await screen.getByText('BLUETOOTH HABILITADO').waitFor({ timeout: 20_000 });
      await screen.getByText('LOCALIZAÇÃO HABILITADA').waitFor();
      await screen.getByText('LOCALIZAÇÃO COM PERMISSÃO').waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-pairing-checks.png' });
      await screen.getByRole('button', { name: 'Continuar' }).click();

      const row = screen.locator('ion-item', { hasText: METER.name });
      await row.waitFor({ timeout: 10_000 });
      // The row is found by the meter's name; polling allows the model's label to arrive a moment
      // later.
      await expect.poll(() => row.textContent()).toContain('Accu-Chek Guide');
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-pairing-search.png' });
      await row.click();
      // This text shows while the transfer runs, and the app leaves the screen by itself
      // afterwards. The picture is therefore taken at once, without waiting for a still screen.
      await screen.getByText('Conectando e transferindo dados. Isso pode levar alguns segundos...').waitFor();
      await page.screenshot({ path: 'dist/meter-pairing-waiting.png' });

      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // The toast says how many readings came in.
      await expect.poll(() => page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => t.shadowRoot?.textContent ?? ''))).toEqual([
        expect.stringContaining('Conectado com sucesso! 3 medições recebidas do medidor.'),
      ]);
      // The toast fades in, so its text can be found before it is fully visible. Waiting for
      // opacity 1 keeps the picture from catching it half transparent; until the wrapper exists
      // the check gives false and is repeated.
      await page.waitForFunction(() => {
        const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
        return !!wrapper && getComputedStyle(wrapper).opacity === '1';
      });
      await picture(page, 'meter-pairing-done');
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      // All records of the meter, newest first, in one request.
      expect(sent()).toEqual([
        [
          expect.objectContaining({ glucose: 98, indexAccuChek: 3, accuChek: METER.name }),
          expect.objectContaining({ glucose: 164, indexAccuChek: 2 }),
          expect.objectContaining({ glucose: 112, indexAccuChek: 1 }),
        ],
      ]);
      // The type comes from `isMe` being false when the screen was opened. Comparing the whole
      // list also proves that pairing left a single row.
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
          // All three calls run in one go in the page, so the reading is certain to be taken while
          // the radio is off. Without a date argument it counts as taken now, which is why it is
          // offered on the screen below.
          const radio = hooks.port('BluetoothLe') as { setEnabled(on: boolean): void; meter(a: string): { addReading(g: number, d?: string): void } };
          radio.setEnabled(false);
          radio.meter(address).addReading(143);
          radio.setEnabled(true);
        },
        METER.address,
      );
      // The second request must hold the new reading alone: number 4 is sent, numbers 1 to 3 are
      // not sent again.
      await expect.poll(() => sent().length, { timeout: 20_000 }).toBe(2);
      expect(sent()[1]).toEqual([expect.objectContaining({ glucose: 143, indexAccuChek: 4 })]);
      await page.locator('app-new-accuchek-measurement').getByText('143').waitFor({ timeout: 5000 });
      // Checked last, so that it covers the whole session.
      expect(session.consoleErrors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the next test doesn't start with this session
      // still open.
      await session.close();
    }
  });

  // Two links are alive at once here: the stored Guide connects automatically while the Guide Me
  // is being paired by hand. Readings must not be lost, doubled or filed under the other meter
  // when the first link breaks.
  it('pairs a Guide Me while the Guide\'s automatic link drops: each meter\'s records reach the server once, under its own name', async () => {
    const session = await openMeterApp({ accuchek: [{ ...METER, connected_at: '2026-11-30 10:00:00', type_device: 'guide' }] });
    const { page, backend } = session;
    const sent = () => sentReadings(backend);
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // The Guide stays linked after its transfer; the Guide Me holds one reading of weeks ago.
      await addMeter(page, { ...METER, records: [{ date: '2026-12-01 07:40:00', glucose: 112 }, { date: '2026-12-01 12:15:00', glucose: 164 }], idleDisconnectMs: null });
      await expect.poll(() => sent().length, { timeout: 20_000 }).toBe(1);
      await addMeter(page, { ...GUIDE_ME, records: [{ date: '2026-12-02 09:00:00', glucose: 203 }], idleDisconnectMs: 1500 });
      // The explicit date keeps the reading from being stamped with the present time, so it must
      // reach the server without being offered as the current glucose.
      await onMeter(page, METER.address, 'addReading', 117, '2026-12-28 06:30:00');

      await tapMeter(page, true, GUIDE_ME);
      // The Guide goes out of range 1.5 s after the tap, and comes back a little later.
      await inApp(
        page,
        (hooks, address) => {
          // The timers are set inside the page and `inApp` returns without waiting for them, so
          // the link is lost for one second while the pairing goes on.
          const meter = (hooks.port('BluetoothLe') as { meter(a: string): { goOutOfRange(): void; comeBackInRange(): void } }).meter(address);
          setTimeout(() => meter.goOutOfRange(), 1500);
          setTimeout(() => meter.comeBackInRange(), 2500);
        },
        METER.address,
      );
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // Three requests are due: the Guide's two old records, already counted above, the Guide Me's
      // one record, and the Guide's reading 117. The last two may come in either order.
      await expect.poll(() => sent().length, { timeout: 20_000 }).toBe(3);

      // Flattens the requests in the order they were sent and keeps one meter's readings as number
      // and glucose. A record sent twice would show as a repeated pair, and one filed under the
      // wrong name would appear in the other meter's list.
      const byMeter = (name: string) => sent().flat().filter((reading) => reading.accuChek === name).map((reading) => [reading.indexAccuChek, reading.glucose]);
      expect(byMeter(METER.name)).toEqual([[2, 164], [1, 112], [3, 117]]);
      expect(byMeter(GUIDE_ME.name)).toEqual([[1, 203]]);
      // Neither an old reading of the Guide Me nor one of the Guide was offered as the current glucose.
      expect(await page.locator('app-new-accuchek-measurement').count()).toBe(0);
      // Pairing a Guide Me leaves the Guide's row in place: the two types are kept side by side.
      expect(await pairedRows(page)).toEqual([
        { ...METER, type_device: 'guide' },
        { ...GUIDE_ME, type_device: 'guide_me' },
      ]);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  // Each case gives the words for the title, the options spread into the simulated meter, and the
  // name of its screenshot. The body doesn't use the first, hence the underscore.
  it.each([
    ['never answers', { silent: true }, 'meter-pairing-no-answer'],
    ['drops the link halfway through its records', { dropAfterRecords: 2 }, 'meter-pairing-dropped'],
  ])('a meter that %s ends the pairing with the help within the answer time; the earlier pairing stays and trying again works', async (_case, behaviour, screenshot) => {
    // The earlier pairing is of the same type as the new one. That lets the test see both rules: a
    // failed attempt keeps the old row, a successful one replaces it.
    const session = await openMeterApp({ accuchek: [{ ...BUILT_IN_METER, connected_at: '2026-11-30 10:00:00', type_device: 'guide' }] });
    const { page, backend } = session;
    // The meter paired before may connect by itself and send its own history, so requests without
    // a reading of the meter under test are left out.
    const ofMeter = () => sentReadings(backend).filter((readings) => readings.some((reading) => reading.accuChek === METER.name));
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // Set before the tap, so that a silent meter is given up after 4 s, well inside the 20 s
      // allowed below for the help to open.
      await answerWithin(page, 4000);
      await addMeter(page, {
        ...METER,
        ...behaviour,
        records: [
          { date: '2026-12-01 07:40:00', glucose: 112 },
          { date: '2026-12-01 12:15:00', glucose: 164 },
          { date: '2026-12-01 19:05:00', glucose: 98 },
        ],
      });
      await tapMeter(page, false, METER);
      await page.locator('app-list-permissions').getByText('Conectando e transferindo dados. Isso pode levar alguns segundos...').waitFor();

      const help = page.locator('app-connection-failed');
      await page.waitForURL(/\/list-permissions\/connection-failed$/, { timeout: 20_000 });
      await help.getByText('Erro ao conectar-se').waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: `dist/${screenshot}.png` });
      // A partial transfer counts for nothing: when the link drops after two of the three records,
      // those two are not sent and the new meter is not stored.
      expect(ofMeter()).toEqual([]);
      expect(await pairedRows(page)).toEqual([{ ...BUILT_IN_METER, type_device: 'guide' }]);

      // "Tentar novamente" goes back to the search; the meter answers this time.
      await inApp(
        page,
        (hooks, address) => {
          // This matters for the silent case. The dropping meter was never silent and is tried
          // again as it is.
          (hooks.port('BluetoothLe') as { meter(a: string): { silent: boolean } }).meter(address).silent = false;
        },
        METER.address,
      );
      await help.getByRole('button', { name: 'Tentar novamente' }).click();
      // The pattern's end anchor matters: without it the address of the help, which continues
      // after `list-permissions`, would match too and the wait would end at once.
      await page.waitForURL(/\/list-permissions$/);
      const screen = page.locator('app-list-permissions');
      // The search is running again without a second "Continuar", so `tapMeter`, which starts from
      // the checks, doesn't fit here.
      await screen.locator('ion-item', { hasText: METER.name }).click({ timeout: 10_000 });
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // One request with all three records: nothing from the failed attempt is missing or doubled.
      expect(ofMeter()).toEqual([[expect.objectContaining({ indexAccuChek: 3 }), expect.objectContaining({ indexAccuChek: 2 }), expect.objectContaining({ indexAccuChek: 1 })]]);
      expect(await pairedRows(page)).toEqual([{ ...METER, type_device: 'guide' }]);
    } finally {
      await session.close();
    }
  });

  it('a refused connection opens the help once and keeps the meter paired before', async () => {
    const session = await openMeterApp({ accuchek: [{ ...BUILT_IN_METER, connected_at: '2026-11-30 10:00:00', type_device: 'guide_me' }] });
    const { page, backend } = session;
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // The Guide Me paired before connects by itself and stores its history.
      await expect.poll(() => sentReadings(backend).length, { timeout: 20_000 }).toBe(1);
      // Put in reach after the first meter's history has arrived, so that transfer is not
      // disturbed by the new pairing.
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
      // The help names the Guide Me, the model this pairing was opened for with `isMe` true.
      await help.getByText('seu medidor Accu-Chek Guide Me.').waitFor();
      await help.getByText('No seu Android acesse as').waitFor();
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-connection-failed-steps.png' });
      // Counts the elements in the document, hidden ones included, so a second help page stacked
      // under the visible one would be noticed.
      expect(await page.locator('app-connection-failed').count()).toBe(1);
      await help.getByRole('button', { name: 'Concluído' }).click();
      await page.waitForURL(/\/list-permissions$/);
      // Back on the search, which started again; the Guide Me paired before is still paired.
      await screen.getByText('Buscando dispositivos...').waitFor();
      expect(await pairedRows(page)).toEqual([{ ...BUILT_IN_METER, type_device: 'guide_me' }]);
      // The refusal is an expected outcome and must be handled by the app without an error in the
      // console.
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  // The meter is never put in reach here: its name on the screen has to come from the stored row.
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
      // The first dialog must be gone before "DESCONECTAR" is pressed again; otherwise it could
      // cover the button, or two dialogs would match the same locator.
      await alert.waitFor({ state: 'detached' });
      expect(await pairedRows(page)).toHaveLength(1);

      await screen.getByRole('button', { name: 'DESCONECTAR' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
      await page.waitForURL(/\/profile$/);
      // Read once and not polled, so the row must already be deleted by the time the profile is
      // shown.
      expect(await pairedRows(page)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
