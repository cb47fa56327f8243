/*
 * Saves three calculation results through the app's own CalculatorService inside the page, then
 * asks the same service for the active doses and the minutes since the last dose. The saves come
 * first because both answers are read from what they stored.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, waitForApp } from './harness';

afterAll(closeBrowser);

describe('calculation results in the browser', () => {
  it('stores offline results with their own keys and reads the doses back on the engine the app ships', async () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // Taken right before the results are handed to the page, however long its start took.
    const at = (minutesAgo: number) => {
      const d = new Date(Date.now() - minutesAgo * 60_000);
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    };
    // The seeded user has id 7, the same id the results and both queries use.
    const session = await openApp({
      seed: { rows: { welcome: [{ viewed: 1 }], user: [{ id_user: 7, active_insulin_time: 180 }] } },
    });
    const { page } = session;
    try {
      await waitForApp(page);
      // The callback runs in the page and cannot see at() or other variables of the test, so the
      // finished results are passed in as its argument.
      const answer = await page.evaluate(
        async ({ first, second, reading }) => {
          type Result = Record<string, unknown>;
          const calculator = (
            window as unknown as {
              __dulcora: {
                service(name: 'CalculatorService'): {
                  saveBolusCalculationResultSqlite(result: Result, fromMeter?: boolean): Promise<{ success: boolean }>;
                  getRemainingActiveInsulinTimeAndDoses(idUser: number, idLastResult: null): Promise<Result[]>;
                  getMinutesSinceLastDose(idUser: number, idLastResult: null): Promise<number | null>;
                };
              };
            }
          ).__dulcora.service('CalculatorService');
          // Keeps the same objects that are handed to the save calls, because the keys are read
          // from them afterwards.
          const results: Result[] = [first, second, reading];
          // All three saves start without waiting for one another, so this also tests that
          // overlapping saves get the distinct keys 1, 2 and 3.
          const saved = await Promise.all([
            calculator.saveBolusCalculationResultSqlite(first),
            calculator.saveBolusCalculationResultSqlite(second),
            calculator.saveBolusCalculationResultSqlite(reading, true),
          ]);
          return {
            saved: saved.map((s) => s.success),
            keys: results.map((r) => r['idBolusCalculationResultSync']),
            active: (await calculator.getRemainingActiveInsulinTimeAndDoses(7, null)).map((row) => row['dose']),
            minutes: await calculator.getMinutesSinceLastDose(7, null),
          };
        },
        {
          first: {
            idUser: 7, result: 4, correctionBolusResult: 1, totalCarbs: 30, updatedAt: at(60), active: true,
            foods: [{ id: 3, quantity: 1, carbs: 30 }],
          },
          second: { idUser: 7, result: 6, correctionBolusResult: 2, immediateDose: 4, nextDose: 2, nextDoseTime: 2, updatedAt: at(30), active: true },
          reading: { idUser: 7, result: 0, glucose: 110, totalCarbs: 0, updatedAt: at(5), idMeasuringDevice: 1, accuChek: 'meter-A', indexAccuChek: 4 },
        },
      );
      expect(answer.saved).toEqual([true, true, true]);
      expect(answer.keys).toEqual([1, 2, 3]);
      // The order of the rows is left open; sorting makes the comparison independent of it.
      expect([...answer.active].sort()).toEqual([0, 0, 1, 2]);
      // The expected figure is the 30 minutes of the second result. The meter reading is newer, at
      // 5 minutes, but its result is 0 and it must not count as a dose. The upper bound leaves a
      // little under a minute for the saves.
      expect(answer.minutes).toBeGreaterThan(29.9);
      expect(answer.minutes).toBeLessThan(31);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
