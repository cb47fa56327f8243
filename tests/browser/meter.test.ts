/*
 * Follows readings of a meter that is already paired to the places they can end up: the server,
 * the offer on the screen, the calculator's field, the local database and the history. Pairing is
 * done through `pairAndConnect` or a stored row, without the pairing screens, and the app then
 * connects by itself. Between steps the tests often wait until the simulated meter reports that it
 * is no longer connected, so that the next reading has to arrive over a new link. Record numbers
 * run on through a session, and the expected values depend on the order in which readings are
 * added.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, waitForApp, waitForStillScreen } from './harness';
import { addMeter, BUILT_IN_METER, localRows, METER, onMeter, openMeterApp, pairAndConnect, sentReadings, serverResults } from './meter-scene';

afterAll(closeBrowser);

/**
 * Takes in only results that came from a meter; `accuchek` is null for the rest. `index_accuchek`
 * is read back as text, so expectations compare it with '5' and not 5.
 */
function localReadings(page: Page): Promise<Record<string, unknown>[]> {
  return localRows(
    page,
    'SELECT id_user, glucose, accuchek, index_accuchek, updated_at, meter_status FROM bolus_calculation_result WHERE accuchek IS NOT NULL ORDER BY rowid',
  );
}

/** A reading taken on the meter now, by the page's clock; gives its time text. */
async function readingNow(page: Page, address: string, glucose: number): Promise<string> {
  // No date is passed, so the simulated meter stamps the reading itself. Tests compare with the
  // returned text instead of their own clock, and a change of minute between the two can't break
  // them.
  const record = (await onMeter(page, address, 'addReading', glucose)) as { date: string };
  return record.date;
}

describe('the glucose meter in the browser', () => {
  // The numbers tell the story of the session: 1 and 2 are the history, 3 is the offered 138, 4 is
  // the 143 taken out of reach, and 5 is the 77 taken offline.
  it('stores the paired meter\'s history without offering it; a reading just taken is offered with its time; offline it stays local', async () => {
    const session = await openMeterApp();
    const { page, backend, context } = session;
    const sent = () => sentReadings(backend);
    // A locator is looked up anew at each use, so it can be made before any offer exists and
    // serves for all the later ones.
    const offer = page.locator('app-new-accuchek-measurement');
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      await addMeter(page, {
        ...METER,
        records: [
          { date: '2026-12-01 07:40:00', glucose: 112 },
          { date: '2026-12-01 12:15:00', glucose: 164 },
        ],
        idleDisconnectMs: 300,
      });
      await pairAndConnect(page, METER);

      // The history goes to the server; the meter then sleeps and nothing old was offered.
      await expect.poll(sent, { timeout: 15_000 }).toEqual([
        [
          expect.objectContaining({ glucose: 164, indexAccuChek: 2, accuChek: METER.name, updatedAt: '2026-12-01 12:15:00', idUser: 7, idMeasuringDevice: 1 }),
          expect.objectContaining({ glucose: 112, indexAccuChek: 1 }),
        ],
      ]);
      // Looking for the offer after the link has closed gives an unwanted one time to appear;
      // checked right after the request, a late offer could slip past.
      await expect.poll(() => onMeter(page, METER.address, 'connected'), { timeout: 10_000 }).toBe(false);
      expect(await offer.count()).toBe(0);

      // A reading taken now is offered with its time.
      const takenAt = await readingNow(page, METER.address, 138);
      await offer.getByText('Nova medição realizada por').waitFor({ timeout: 15_000 });
      expect(await offer.locator('.value').textContent()).toBe('138');
      // Cuts hours and minutes out of the date text: '2026-12-01 12:15:00' would give '12:15'.
      expect(await offer.locator('.time').textContent()).toBe(`às ${takenAt.slice(11, 16)}`);
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-new-reading.png' });
      // Read once, without polling: the request must have gone out by the time the offer is seen.
      expect(sent()[1]).toEqual([expect.objectContaining({ glucose: 138, indexAccuChek: 3, updatedAt: takenAt })]);

      await offer.getByText('Incluir à calculadora').click();
      // The calculator may be the current address already, in which case this passes at once. The
      // poll on the glucose field below is what waits for the value to be carried over.
      await page.waitForURL(/\/calculadora$/);
      expect(await page.evaluate(() => localStorage.getItem('tabIndex'))).toBe('1');
      await expect.poll(() => page.locator('app-calculadora app-number-field.glucose input').inputValue(), { timeout: 15_000 }).toBe('138');

      // Out of reach while a reading is taken: the next connection brings only the new one.
      await onMeter(page, METER.address, 'goOutOfRange');
      await readingNow(page, METER.address, 143);
      await onMeter(page, METER.address, 'comeBackInRange');
      await expect.poll(() => sent().length, { timeout: 15_000 }).toBe(3);
      expect(sent()[2]).toEqual([expect.objectContaining({ glucose: 143, indexAccuChek: 4 })]);
      // Polled because the offer may still be on its way when the server already has the reading.
      await expect.poll(() => offer.locator('.value').textContent(), { timeout: 5000 }).toBe('143');
      await offer.getByText('Fechar').click();
      // The offer must be gone here, or the count of zero at the end of the test would say nothing
      // about the offline reading.
      await offer.waitFor({ state: 'detached' });

      // Offline the reading goes into the local database, and nothing is offered.
      await expect.poll(() => onMeter(page, METER.address, 'connected'), { timeout: 10_000 }).toBe(false);
      // Cuts the page's network but not the simulated radio, so the meter can still hand over its
      // reading while the server is out of reach.
      await context.setOffline(true);
      const offlineAt = await readingNow(page, METER.address, 77);
      // The exact list also shows that the four readings sent before left no row in the local
      // table. A plain result has a null `meter_status`.
      await expect.poll(() => localReadings(page), { timeout: 15_000 }).toEqual([
        { id_user: 7, glucose: 77, accuchek: METER.name, index_accuchek: '5', updated_at: offlineAt, meter_status: null },
      ]);
      // Still the three requests from before: the offline reading caused no fourth.
      expect(sent()).toHaveLength(3);
      expect(await offer.count()).toBe(0);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('the first start after an update stores the history of the meter paired before and offers nothing old', async () => {
    // The simulated meter the browser build offers, paired by the release before: no record known.
    const session = await openMeterApp({ accuchek: [{ ...BUILT_IN_METER, connected_at: '2026-11-30 10:00:00', type_device: 'guide' }] });
    const { page, backend } = session;
    const offer = page.locator('app-new-accuchek-measurement');
    try {
      await waitForApp(page);
      // Nobody opened the pairing screen: the start-up's calculator is enough.
      await expect.poll(() => sentReadings(backend), { timeout: 20_000 }).toEqual([
        [expect.objectContaining({ glucose: 164, indexAccuChek: 2, accuChek: BUILT_IN_METER.name }), expect.objectContaining({ glucose: 112, indexAccuChek: 1 })],
      ]);
      await expect.poll(() => onMeter(page, BUILT_IN_METER.address, 'connected'), { timeout: 15_000 }).toBe(false);
      expect(await offer.count()).toBe(0);
      // What the server accepted is not kept in the local table as well.
      expect(await localReadings(page)).toEqual([]);

      // The built-in meter already holds two records, so this one gets number 3 and is sent alone.
      await readingNow(page, BUILT_IN_METER.address, 121);
      await offer.getByText('121').waitFor({ timeout: 15_000 });
      expect(sentReadings(backend)[1]).toEqual([expect.objectContaining({ glucose: 121, indexAccuChek: 3 })]);
    } finally {
      await session.close();
    }
  });

  // Takes one flagged result online, one offline and then a plain one, so that the statistics at
  // the end have something to leave out.
  it('a result the meter flags is shown in its words, never as a number, and counts in no statistic', async () => {
    const session = await openMeterApp();
    const { page, backend, context } = session;
    const offer = page.locator('app-new-accuchek-measurement');
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      // Starting without records makes the first flagged result number 1, and the first transfer
      // an empty one.
      await addMeter(page, { ...METER, records: [], idleDisconnectMs: 300 });
      await pairAndConnect(page, METER);
      // The first transfer finds nothing; the meter then sleeps.
      await expect.poll(async () => ((await onMeter(page, METER.address, 'commands')) as unknown[]).length, { timeout: 10_000 }).toBe(1);
      await expect.poll(() => onMeter(page, METER.address, 'connected'), { timeout: 10_000 }).toBe(false);

      // "HI" on the meter: sent and offered without a number, and it cannot go to the calculator.
      await onMeter(page, METER.address, 'addFlaggedReading', 'high');
      await offer.getByText('acima do limite do medidor').waitFor({ timeout: 15_000 });
      // The element itself must be absent, not just empty: a flagged result has no figure to show.
      expect(await offer.locator('.value').count()).toBe(0);
      expect(await offer.getByText('Incluir à calculadora').count()).toBe(0);
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-high-reading.png' });
      // Comparing the whole list of requests also proves that the empty first transfer sent
      // nothing to the server.
      expect(sentReadings(backend)).toEqual([[expect.objectContaining({ glucose: null, meterStatus: 'high', indexAccuChek: 1 })]]);
      // The same flag under its column name: `meterStatus` in the request is stored as
      // `meter_status`.
      expect(serverResults(backend)).toEqual([expect.objectContaining({ glucose: null, meter_status: 'high', accuchek: METER.name })]);
      await offer.getByText('Fechar').click();
      await offer.waitFor({ state: 'detached' });
      expect(await page.locator('app-calculadora app-number-field.glucose input').inputValue()).toBe('');

      // "LO" while offline: kept locally without a number.
      await expect.poll(() => onMeter(page, METER.address, 'connected'), { timeout: 10_000 }).toBe(false);
      await context.setOffline(true);
      await onMeter(page, METER.address, 'addFlaggedReading', 'low');
      await expect.poll(() => localReadings(page), { timeout: 15_000 }).toEqual([
        expect.objectContaining({ glucose: null, meter_status: 'low', index_accuchek: '2' }),
      ]);
      // As with a plain reading, being offline means the result is stored but not offered.
      expect(await offer.count()).toBe(0);

      // Back online, a plain reading; the history counts it alone.
      await context.setOffline(false);
      // Waits for the link of the offline transfer to close, so that the next reading is brought
      // by a connection made while online.
      await expect.poll(() => onMeter(page, METER.address, 'connected'), { timeout: 10_000 }).toBe(false);
      await readingNow(page, METER.address, 140);
      await offer.getByText('140').waitFor({ timeout: 20_000 });
      await offer.getByText('Fechar').click();
      await offer.waitFor({ state: 'detached' });
      await page.locator('app-tabs .tab-3').click();
      const history = page.locator('app-history-chart');
      await history.waitFor();
      // The figures are read once below, so the loading overlay has to be gone first.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
      // Had the "HI" result counted as zero, the mean would be (140 + 0) / 2 = 70; with "LO" as
      // well it would be about 46,7. Staying at 140,0 shows that flagged results enter neither the
      // sum nor the count.
      expect(await history.locator('.boxes .mean .value').textContent()).toBe('140,0');
      // Opens the newest day's details, where the flagged result must still be listed in words
      // although the mean leaves it out.
      await history.locator('.day-header').first().click();
      await history.getByText('acima do limite do medidor').waitFor({ timeout: 15_000 });
      expect(await history.locator('.day-summary strong').first().textContent()).toBe('140,0');
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-high-history.png' });
    } finally {
      await session.close();
    }
  });

  // The automatic connection fails here without the user having asked for anything, so the app may
  // inform but not take the screen away. Contrast the pairing screen, where a refusal opens the
  // help directly.
  it('a meter that refuses its stale pairing gives a notice over the calculator; the help opens from it', async () => {
    const session = await openMeterApp();
    const { page } = session;
    try {
      await waitForApp(page);
      await page.waitForURL(/\/calculadora$/, { timeout: 20_000 });
      await addMeter(page, { ...METER, refuseConnection: 'Error Domain=CBErrorDomain Code=14 "Peer removed pairing information"' });
      await pairAndConnect(page, METER);
      const notice = page.locator('ion-toast');
      // The text locator reaches into the toast's open shadow root. The model is the Guide because
      // `pairAndConnect` was called without `isMe`, which defaults to false.
      await notice.getByText('Não foi possível conectar ao seu medidor Accu-Chek Guide.').waitFor({ timeout: 15_000 });
      await waitForStillScreen(page);
      await page.screenshot({ path: 'dist/meter-stale-pairing-notice.png' });
      // The calculator stays the screen shown; nothing opened over it.
      expect(page.url()).toMatch(/\/calculadora$/);
      // Must be checked before the button is pressed, since pressing it opens this very page.
      expect(await page.locator('app-connection-failed').count()).toBe(0);
      await notice.getByRole('button', { name: 'Ver ajuda' }).click();
      await page.waitForURL(/\/list-permissions\/connection-failed$/, { timeout: 10_000 });
      await page.locator('app-connection-failed').getByText('Erro ao conectar-se').waitFor();
    } finally {
      await session.close();
    }
  });
});
