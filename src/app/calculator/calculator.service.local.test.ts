/*
 * Checks how CalculatorService saves, changes, removes and reads bolus results in a local SQL
 * database, along with meter readings, trend arrows and the dose table. Each test starts with a
 * new world, database and service, and with the clock fixed at NOW so that timestamps compare
 * exactly. Stored rows are mostly read back with raw SQL, past the service, and a dropped table is
 * the way to make a query fail. A row is known by a server id or, before it has one, by a local
 * sync key, and many expectations turn on which of the two is set.
 */
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment.model';
import { SqliteService } from '../core/sqlite.service';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { CalculatorService } from './calculator.service';
import { BolusCalculationResult } from './models/bolus-calculation-result';

/**
 * Months count from zero, so this is 1 December 2026, 12:00 local time, the same moment as the
 * '2026-12-01 12:00:00' written in raw SQL below.
 */
const NOW = new Date(2026, 11, 1, 12, 0, 0);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time `minutes` before NOW, "YYYY-MM-DD HH:mm:ss". */
function ago(minutes: number): string {
  // A negative argument gives a time after NOW: ago(-150) is 14:30 on the same day. Fractions work
  // too, as ago(95.5) is 10:24:30.
  const d = new Date(NOW.getTime() - minutes * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The base is an offline result, with a null server id and no split. One food line is keyed by id
 * and the other by idSync, so both kinds of key are exercised, and their carbs, 40 and 12, add up
 * to totalCarbs. Overrides replace whole fields: passing foods drops both lines.
 */
function calculation(overrides: Partial<BolusCalculationResult> = {}): BolusCalculationResult {
  return {
    idBolusCalculationResult: null,
    idUser: 7,
    result: 5,
    correctionBolusResult: 1.5,
    glucose: 180,
    totalCarbs: 52,
    bolusScale: 0.5,
    foods: [
      { id: 31, quantity: 2, carbs: 40, fats: 4, proteins: 6 },
      { idSync: 10000002, quantity: 1, carbs: 12, fats: 0, proteins: 1 },
    ],
    updatedAt: ago(0),
    active: true,
    previousCalculation: false,
    ...overrides,
  };
}

/**
 * Spread over a calculation, this makes the first row hold 3.5 instead of the base result of 5,
 * and the second hold 2. The 2.5 is in hours, which the expectations check as ago(-150).
 */
const SPLIT = { immediateDose: 3.5, nextDose: 2, nextDoseTime: 2.5 };

describe('CalculatorService on the local copy', () => {
  let world: TestWorld;
  let service: CalculatorService;
  let sqlite: SqliteService;

  // The testing module has to be configured before the first TestBed.inject, which fixes its
  // providers. The database is awaited before the service is fetched, so no test can query it half
  // built.
  async function setUp(environment: Partial<Environment> = {}): Promise<void> {
    world = createTestWorld(environment);
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    sqlite = await createLocalDatabase();
    service = TestBed.inject(CalculatorService);
  }

  const rows = (statement: string) => world.sqlite.rows(statement);
  // Ordered by rowid, so the expectations also check which row was written first, such as the
  // immediate dose before the later one.
  const results = () =>
    rows(
      'SELECT id_user, id_calculation_result, id_calculation_result_sync, result, correction_bolus_result, calculated_at, updated_at, active FROM bolus_calculation_result ORDER BY rowid',
    );
  const foods = () =>
    rows('SELECT id_calculation_result, id_calculation_result_sync, id_food, id_food_sync, quantity, carbs FROM bolus_calculation_food ORDER BY rowid');

  beforeEach(async () => {
    // Only Date is faked. Timers keep running, so awaited database work can finish while the clock
    // stands still at NOW.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await setUp();
  });

  describe('saving a result', () => {
    it('gives the first offline result key 1 and later ones the largest key of any row plus 1', async () => {
      const first = calculation();
      await expect(service.saveBolusCalculationResultSqlite(first)).resolves.toEqual({ success: true });
      // The chosen key is written back onto the object passed in, which is where the tests read
      // it.
      expect(first.idBolusCalculationResultSync).toBe(1);

      // This row belongs to another user, yet its 41 still raises the next key to 42: local keys
      // are unique across users, not per user.
      await world.sqlite.rows("INSERT INTO bolus_calculation_result (id_user, id_calculation_result_sync) VALUES (99, 41)");
      const later = calculation({ foods: [] });
      await service.saveBolusCalculationResultSqlite(later);
      expect(later.idBolusCalculationResultSync).toBe(42);

      // A server id wins over a local key: the 5 passed in is cleared to null on the object, and
      // the row and its food lines carry only 300.
      const online = calculation({ idBolusCalculationResult: 300, idBolusCalculationResultSync: 5 });
      await service.saveBolusCalculationResultSqlite(online);
      expect(online.idBolusCalculationResultSync).toBeNull();

      expect((await results()).map((row) => [row['id_calculation_result'], row['id_calculation_result_sync']])).toEqual([
        [null, 1],
        [null, 41],
        [null, 42],
        [300, null],
      ]);
      // The result with key 42 was saved without foods, so no line appears for it. Each line
      // repeats the key of its result and has either id_food or id_food_sync set, with the other
      // null.
      expect(await foods()).toEqual([
        { id_calculation_result: null, id_calculation_result_sync: 1, id_food: 31, id_food_sync: null, quantity: 2, carbs: 40 },
        { id_calculation_result: null, id_calculation_result_sync: 1, id_food: null, id_food_sync: 10000002, quantity: 1, carbs: 12 },
        { id_calculation_result: 300, id_calculation_result_sync: null, id_food: 31, id_food_sync: null, quantity: 2, carbs: 40 },
        { id_calculation_result: 300, id_calculation_result_sync: null, id_food: null, id_food_sync: 10000002, quantity: 1, carbs: 12 },
      ]);
    });

    it('never gives two results saved at once the same key, nor their food lines', async () => {
      // All three saves are started before any is awaited. If two of them read the largest key at
      // the same time, both would take the same next one. The middle result has one food line and
      // the others two, so the key list 1, 1, 2, 3, 3 shows that each line stayed with its own
      // result.
      const saved = [calculation(), calculation({ foods: [{ id: 5, quantity: 1, carbs: 9 }] }), calculation()];
      const answers = await Promise.all(saved.map((result) => service.saveBolusCalculationResultSqlite(result)));
      expect(answers.every((answer) => answer.success)).toBe(true);
      expect(saved.map((result) => result.idBolusCalculationResultSync)).toEqual([1, 2, 3]);
      expect((await foods()).map((row) => row['id_calculation_result_sync'])).toEqual([1, 1, 2, 3, 3]);
    });

    it('does not hand out a key that food lines of an uploaded result still hold', async () => {
      // No result row holds key 8, only a food line does, and the next key is still 9. Handing out
      // 8 again would make the old line look like food of the new result.
      await world.sqlite.rows('INSERT INTO bolus_calculation_food (id_calculation_result_sync, id_food) VALUES (8, 1)');
      const result = calculation();
      await service.saveBolusCalculationResultSqlite(result);
      expect(result.idBolusCalculationResultSync).toBe(9);
    });

    // The second pair leaves a gap between the ids, so a second id worked out as the first plus 1
    // would fail there.
    it.each([
      [[500, 501]],
      [[500, 502]],
    ])('stores a split meal saved online under ids %j: the second dose without correction or food lines', async (ids) => {
      const result = calculation({ idBolusCalculationResult: ids[0], ...SPLIT });
      // The third argument lists the server ids, one per dose in order. The second is false here
      // and true when a meter reading is saved.
      await expect(service.saveBolusCalculationResultSqlite(result, false, ids)).resolves.toEqual({ success: true });
      // Both rows share calculated_at, while the later dose has an updated_at of 14:30, 2.5 hours
      // ahead. The correction of 1.5 stays with the first row and is 0 on the second, so a sum
      // over both rows counts it once.
      expect(await results()).toEqual([
        { id_user: 7, id_calculation_result: ids[0], id_calculation_result_sync: null, result: 3.5, correction_bolus_result: 1.5, calculated_at: ago(0), updated_at: ago(0), active: 1 },
        { id_user: 7, id_calculation_result: ids[1], id_calculation_result_sync: null, result: 2, correction_bolus_result: 0, calculated_at: ago(0), updated_at: ago(-150), active: 1 },
      ]);
      expect((await foods()).map((row) => row['id_calculation_result'])).toEqual([ids[0], ids[0]]);
    });

    it('stores an offline split meal as two rows of one local key, the food lines once', async () => {
      // Takes key 1 first, so the split meal gets 2, and slice(1) below skips this row.
      await service.saveBolusCalculationResultSqlite(calculation({ foods: [] }));
      const result = calculation(SPLIT);
      await service.saveBolusCalculationResultSqlite(result);
      expect(result.idBolusCalculationResultSync).toBe(2);
      // Without server ids the two doses share key 2 and differ only in their amounts and times,
      // so a local key alone does not point to a single row.
      expect((await results()).slice(1).map((row) => [row['id_calculation_result'], row['id_calculation_result_sync'], row['result'], row['updated_at']])).toEqual([
        [null, 2, 3.5, ago(0)],
        [null, 2, 2, ago(-150)],
      ]);
      expect((await foods()).map((row) => row['id_calculation_result_sync'])).toEqual([2, 2]);
    });

    it('keeps one local row per server id: a recalculation or a downloaded row is replaced with its food lines', async () => {
      // A synchronization run brought the result down while the save dialogs were open.
      await world.sqlite.rows(
        "INSERT INTO bolus_calculation_result (id_user, id_calculation_result, result, correction_bolus_result, calculated_at, active) VALUES (7, 300, 5, 1.5, '2026-12-01 12:00:00', 1)",
      );
      // Has the same server id as the row inserted above and must replace it. The save after it
      // replaces this row too, and its two food lines give way to the single line for food 32.
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 300 }));
      await service.saveBolusCalculationResultSqlite(
        calculation({ idBolusCalculationResult: 300, result: 4, correctionBolusResult: 0.5, foods: [{ id: 32, quantity: 1, carbs: 30 }] }),
      );
      expect((await results()).map((row) => [row['id_calculation_result'], row['result'], row['correction_bolus_result']])).toEqual([[300, 4, 0.5]]);
      expect((await foods()).map((row) => [row['id_calculation_result'], row['id_food']])).toEqual([[300, 32]]);
      // Its insulin counts once.
      await world.sqlite.rows('INSERT INTO user (id_user, active_insulin_time) VALUES (7, 180)');
      // A row left over from an earlier save would show here as an extra 1.5; only the latest
      // correction of 0.5 may remain.
      expect((await service.getRemainingActiveInsulinTimeAndDoses(7)).map((row) => row.dose)).toEqual([0.5]);
    });

    it('replaces both doses of a split meal saved again, and keeps the meter fields of a completed reading', async () => {
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 500, ...SPLIT }), false, [500, 501]);
      // Saving again with the same pair of ids must leave two rows, not four, with the later dose
      // lowered from 2 to 1.5. The meter fields are new in this save and belong to the first dose
      // only.
      await service.saveBolusCalculationResultSqlite(
        calculation({ idBolusCalculationResult: 500, ...SPLIT, nextDose: 1.5, accuChek: 'meter-A', indexAccuChek: 12, isNewAccuChekResult: true }),
        false,
        [500, 501],
      );
      // The index is passed as the number 12 and read back as the text '12', so a comparison in
      // code has to allow for the change of type.
      expect(await rows('SELECT id_calculation_result, result, accuchek, index_accuchek FROM bolus_calculation_result ORDER BY rowid')).toEqual([
        { id_calculation_result: 500, result: 3.5, accuchek: 'meter-A', index_accuchek: '12' },
        { id_calculation_result: 501, result: 1.5, accuchek: null, index_accuchek: null },
      ]);
      expect((await foods()).map((row) => row['id_calculation_result'])).toEqual([500, 500]);
    });

    it('keeps the total fats and proteins, so an offline result uploads them', async () => {
      // The totals differ from the sums of the food lines, which are 4 and 7, so the test shows
      // that the values passed in are stored and not recomputed.
      await service.saveBolusCalculationResultSqlite(calculation({ totalFats: 8.5, totalProteins: 13 }));
      expect(await rows('SELECT total_fats, total_proteins FROM bolus_calculation_result')).toEqual([{ total_fats: 8.5, total_proteins: 13 }]);
    });

    // The columns are the case name, the stored fields, the new dose, the expected result and the
    // expected correction. The meal part is totalCarbs divided by insulinToCarbValue, raised by
    // the modifier; whatever the new dose has beyond it becomes the correction, and never less
    // than 0. So 3.3 against a meal part of 4 gives 0, even though 1.5 was stored before. The
    // expected 1.666666667 shows that the stored value is rounded to nine decimals.
    it.each([
      // Correction only (3 units), changed to 5: all 5 are correction.
      ['a correction-only dose counts whole', { correctionBolusResult: 3, totalCarbs: 0 }, 5, 5, 5],
      // 60 g at 15 g per unit: 4 units for the meal; 6 typed, 2 beyond it.
      ['a meal dose of 4 changed to 6', { correctionBolusResult: 0, totalCarbs: 60, insulinToCarbValue: 15 }, 6, 6, 2],
      ['a meal dose changed below its meal part', { correctionBolusResult: 1.5, totalCarbs: 60, insulinToCarbValue: 15 }, 3.3, 3.3, 0],
      // 50 g at 15: 3.333…; 5 typed.
      ['a meal part that is no whole number', { correctionBolusResult: 1, totalCarbs: 50, insulinToCarbValue: 15 }, 5, 5, 1.666666667],
      // 45 g at 15 = 3, + 10 % = 3.3.
      ['a meal part raised by the modifier', { totalCarbs: 45, insulinToCarbValue: 15, percentageBolusModifier: 10 }, 5, 5, 1.7],
    ])('changes a dose locally: %s', async (_name, stored, dose, result, storedCorrection) => {
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 300, ...stored }));
      // Dated five minutes after NOW, so updated_at proves that the time of the change was stored
      // and not that of the save.
      const answer = await service.changeBolusCalculationResultSqlite(300, dose, ago(-5));
      expect(answer.success).toBe(true);
      expect(await rows('SELECT result, correction_bolus_result, updated_at FROM bolus_calculation_result')).toEqual([
        { result, correction_bolus_result: storedCorrection, updated_at: ago(-5) },
      ]);
    });

    it('refuses a split meal saved online without its second id, storing nothing', async () => {
      // Two doses but only one server id. The save is refused as a whole, so not even the first
      // dose, whose id is known, gets a row.
      const answer = await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 500, ...SPLIT }), false, [500]);
      expect(answer.success).toBe(false);
      expect(await results()).toEqual([]);
    });

    it('reports a failed write as a failure and leaves no half of it behind', async () => {
      // Both results below have food lines, so each save reaches the missing table after its
      // result row has gone in.
      await world.sqlite.rows('DROP TABLE bolus_calculation_food');
      // The result row goes in first; its food lines then fail, and the row goes back out.
      const online = calculation({ idBolusCalculationResult: 300 });
      const offline = calculation();
      for (const result of [online, offline]) {
        const answer = await service.saveBolusCalculationResultSqlite(result);
        expect(answer).toMatchObject({ success: false });
        expect(answer.error).toBeTruthy();
      }
      // The object gets no local key when the save fails, so it does not claim a key that no row
      // holds.
      expect(offline.idBolusCalculationResultSync).toBeUndefined();
      expect(await results()).toEqual([]);
    });
  });

  describe('meter readings', () => {
    // A meter reading is stored as a result of 0 with a glucose value, no carbs and no food lines.
    // The accuChek and indexAccuChek fields say which device it came from and which of its
    // readings it is.
    const reading = (overrides: Partial<BolusCalculationResult> = {}): BolusCalculationResult => ({
      idUser: 7,
      result: 0,
      idBolusCalculationResult: null,
      glucose: 104,
      totalCarbs: 0,
      updatedAt: ago(20),
      idMeasuringDevice: 1,
      accuChek: 'meter-A',
      indexAccuChek: 12,
      ...overrides,
    });

    it('gives an offline reading a local key and stores it once', async () => {
      await service.saveBolusCalculationResultSqlite(calculation({ foods: [] }));
      const first = reading();
      await expect(service.saveBolusCalculationResultSqlite(first, true)).resolves.toEqual({ success: true });
      expect(first.idBolusCalculationResultSync).toBe(2);
      // An equal reading handed in again is answered with success but adds no row, so importing
      // the same readings twice changes nothing.
      await expect(service.saveBolusCalculationResultSqlite(reading(), true)).resolves.toEqual({ success: true });
      // The next index counts as a reading of its own. With a server id it gets no local key, just
      // like a calculation.
      await service.saveBolusCalculationResultSqlite(reading({ idBolusCalculationResult: 70, indexAccuChek: 13 }), true);

      // The filter on accuchek leaves out the plain calculation saved first, whose only purpose
      // was to take key 1.
      expect(
        await rows('SELECT id_calculation_result, id_calculation_result_sync, result, glucose, calculated_at, updated_at, id_measuring_device, accuchek, index_accuchek FROM bolus_calculation_result WHERE accuchek IS NOT NULL ORDER BY rowid'),
      ).toEqual([
        { id_calculation_result: null, id_calculation_result_sync: 2, result: 0, glucose: 104, calculated_at: ago(20), updated_at: ago(20), id_measuring_device: 1, accuchek: 'meter-A', index_accuchek: '12' },
        { id_calculation_result: 70, id_calculation_result_sync: null, result: 0, glucose: 104, calculated_at: ago(20), updated_at: ago(20), id_measuring_device: 1, accuchek: 'meter-A', index_accuchek: '13' },
      ]);
      expect(await foods()).toEqual([]);
    });
  });

  describe('active insulin and the last dose', () => {
    // Writes rows directly so that a test can choose ids, times and flags freely. The base has a
    // result of 2 but a correction of 1, which shows that the dose read back as active insulin is
    // the correction and not the whole result.
    async function seed(resultRows: Record<string, unknown>[], activeInsulinTime = 180): Promise<void> {
      await sqlite.insert('user', [{ id_user: 7, active_insulin_time: activeInsulinTime }]);
      const base = { id_user: 7, result: 2, correction_bolus_result: 1, active: 1, previous_calculation: 0 };
      const written = await sqlite.insert('bolus_calculation_result', resultRows.map((row) => ({ ...base, ...row })));
      expect(written.success).toBe(true);
    }

    it('keeps only active, calculated, recent results still acting, newest ids first', async () => {
      // Five rows must drop out: 11 is inactive, 12 has previous_calculation set, 13 is one minute
      // past the user's 180, 14 is at exactly 180 with nothing left to act, and 15 belongs to
      // another user. A null previous_calculation counts as not set, so the row with local key 4
      // stays.
      await seed([
        { id_calculation_result: 10, correction_bolus_result: 1.5, calculated_at: ago(60) },
        { id_calculation_result: 11, active: 0, calculated_at: ago(30) },
        { id_calculation_result: 12, previous_calculation: 1, calculated_at: ago(20) },
        { id_calculation_result: 13, calculated_at: ago(181) },
        { id_calculation_result: 14, calculated_at: ago(180) },
        { id_calculation_result: 15, id_user: 8, calculated_at: ago(10) },
        { id_calculation_result: 16, calculated_at: ago(45) },
        { id_calculation_result: null, id_calculation_result_sync: 3, correction_bolus_result: 0.5, calculated_at: ago(15) },
        { id_calculation_result: null, id_calculation_result_sync: 4, previous_calculation: null, calculated_at: ago(5) },
      ]);
      const active = await service.getRemainingActiveInsulinTimeAndDoses(7, null);
      // Server ids come first in descending order, then rows without one by descending local key.
      // Time plays no part: key 4 is the most recent row, five minutes old, and still comes third.
      expect(active.map((row) => [row.id_calculation_result, row.id_calculation_result_sync, row.dose, row.active])).toEqual([
        [16, null, 1, 1],
        [10, null, 1.5, 1],
        [null, 4, 1, 1],
        [null, 3, 0.5, 1],
      ]);
      // Row 10 was calculated 60 minutes ago, so 180 - 60 = 120 minutes remain. The loose
      // comparison allows for rounding in the date arithmetic.
      expect(active[1].remaining_active_insulin_time).toBeCloseTo(120, 6);

      // The result being edited is left out; results without a server id are never that one.
      const editing = await service.getRemainingActiveInsulinTimeAndDoses(7, 16);
      expect(editing.map((row) => row.id_calculation_result ?? row.id_calculation_result_sync)).toEqual([10, 4, 3]);
      // An id of 0 excludes nothing, the same as null, so all four rows remain.
      expect(await service.getRemainingActiveInsulinTimeAndDoses(7, 0)).toHaveLength(4);
    });

    it('counts the correction of a split meal once', async () => {
      await sqlite.insert('user', [{ id_user: 7, active_insulin_time: 180 }]);
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 500, ...SPLIT, updatedAt: ago(30) }), false, [500, 501]);
      const active = await service.getRemainingActiveInsulinTimeAndDoses(7, null);
      // Both rows of the meal may be returned, but the later dose carries a correction of 0, so
      // the sum is 1.5 + 0.
      expect(active.reduce((sum, row) => sum + row.dose, 0)).toBe(1.5);
    });

    it('takes the user\u2019s current active insulin time, not the one recorded with the result', async () => {
      // 100 minutes lies within the 300 recorded on the row but beyond the user's 90, so an empty
      // list shows which of the two values decides.
      await seed([{ id_calculation_result: 1, calculated_at: ago(100), active_insulin_time: 300 }], 90);
      expect(await service.getRemainingActiveInsulinTimeAndDoses(7, null)).toEqual([]);
    });

    it('gives the minutes since the latest dose, a meter reading or a result without insulin being no dose', async () => {
      // Rows 2 and 3 are more recent but have a result of 0, and row 5 is inactive, so row 4 at 40
      // minutes is the latest dose. Excluding row 4 falls back to row 1, whose half minute is
      // kept.
      await seed([
        { id_calculation_result: 1, calculated_at: ago(95.5) },
        { id_calculation_result: 2, result: 0, accuchek: 'meter-A', index_accuchek: '3', calculated_at: ago(10) },
        { id_calculation_result: 3, result: 0, calculated_at: ago(8) },
        { id_calculation_result: 4, calculated_at: ago(40) },
        { id_calculation_result: 5, active: 0, calculated_at: ago(2) },
      ]);
      expect(await service.getMinutesSinceLastDose(7, null)).toBeCloseTo(40, 6);
      expect(await service.getMinutesSinceLastDose(7, 4)).toBeCloseTo(95.5, 6);
    });

    it('tells a dose just given (0) from no dose within 60 hours (null)', async () => {
      // One hour past the limit, so this row must not count as a last dose.
      await seed([{ id_calculation_result: 1, calculated_at: ago(61 * 60) }]);
      expect(await service.getMinutesSinceLastDose(7, null)).toBeNull();
      await seed([{ id_calculation_result: 2, calculated_at: ago(0) }]);
      // 0 and null mean opposite things here, so a caller must compare with null; a plain
      // truthiness check would treat a dose given this minute as none at all.
      expect(await service.getMinutesSinceLastDose(7, null)).toBe(0);
      expect(await service.getMinutesSinceLastDose(7, 2)).toBeNull();
    });

    it('reads the local copy on a device also while online, and fails when the query fails', async () => {
      await seed([{ id_calculation_result: 1, calculated_at: ago(30) }]);
      expect(await service.getMinutesSinceLastDose(7, null)).toBeCloseTo(30, 6);
      // No recorded request means that the answer came from the local database alone.
      expect(world.backend.requests).toEqual([]);
      // Both reads need the user table. They must reject, because an empty list or a null would
      // look like no insulin acting.
      await world.sqlite.rows('DROP TABLE user');
      await expect(service.getRemainingActiveInsulinTimeAndDoses(7, null)).rejects.toThrow();
      await expect(service.getMinutesSinceLastDose(7, null)).rejects.toThrow();
    });

    it('reads apart the doses the server does not have yet: made here and not uploaded', async () => {
      // Row 1 has a server id and is left out although it is more recent, and key 5 is inactive.
      // That leaves key 4, with its dose of 1.5, 180 - 50 = 130 minutes still to act, and 50
      // minutes since it was given.
      await seed([
        { id_calculation_result: 1, correction_bolus_result: 2, calculated_at: ago(30) },
        { id_calculation_result: null, id_calculation_result_sync: 4, correction_bolus_result: 1.5, calculated_at: ago(50) },
        { id_calculation_result: null, id_calculation_result_sync: 5, active: 0, calculated_at: ago(5) },
      ]);
      const doses = await service.getNotUploadedDoses(7);
      expect(doses.rows.map((row) => [row.dose, Math.round(row.remaining_active_insulin_time)])).toEqual([[1.5, 130]]);
      expect(doses.minutesSinceLastDose).toBeCloseTo(50, 6);
    });

    it('tells whether a synchronization has finished, and fails when it cannot read', async () => {
      // An empty sync table means not finished, whereas an unreadable one, further down, must
      // reject and not answer false.
      expect(await service.hasFinishedSynchronization()).toBe(false);
      await sqlite.insert('sync', [{ is_synchronized: 1 }], true);
      expect(await service.hasFinishedSynchronization()).toBe(true);
      await world.sqlite.rows('DROP TABLE sync');
      await expect(service.hasFinishedSynchronization()).rejects.toThrow();
    });

    it('counts every change of the results for the readers of active insulin', async () => {
      // Adds the user but no results, so the later count comes from the service's own three
      // writes.
      await seed([]);
      const before = service._bsResultsChanged.value;
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 40 }));
      await service.changeBolusCalculationResultSqlite(40, 2, ago(0));
      await service.removeBolusCalculationResultSqlite(40, ago(0));
      // One step each for the save, the change and the removal. The failed removal after the table
      // is dropped adds none, so readers are told only of changes that took effect.
      expect(service._bsResultsChanged.value).toBe(before + 3);
      await world.sqlite.rows('DROP TABLE bolus_calculation_result');
      await service.removeBolusCalculationResultSqlite(40, ago(0));
      expect(service._bsResultsChanged.value).toBe(before + 3);
    });
  });

  describe('removal, trend arrows and the dose table', () => {
    it('marks the rows of a result removed and reports a failed update', async () => {
      await sqlite.insert('user', [{ id_user: 7, active_insulin_time: 180 }]);
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 40, updatedAt: ago(10) }));
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 41, updatedAt: ago(5) }));
      await expect(service.removeBolusCalculationResultSqlite(40, ago(0))).resolves.toMatchObject({ success: true });
      // Removal keeps the row: active becomes 0 and updated_at takes the time of the removal,
      // while 41 is untouched. The active insulin read below then skips 40.
      expect((await results()).map((row) => [row['id_calculation_result'], row['active'], row['updated_at']])).toEqual([
        [40, 0, ago(0)],
        [41, 1, ago(5)],
      ]);
      expect((await service.getRemainingActiveInsulinTimeAndDoses(7, null)).map((row) => row.id_calculation_result)).toEqual([41]);

      await world.sqlite.rows('DROP TABLE bolus_calculation_result');
      // A failed write resolves with success false, unlike the reads in this service, which
      // reject. Callers have to check the answer and cannot rely on a catch.
      await expect(service.removeBolusCalculationResultSqlite(41, ago(0))).resolves.toMatchObject({ success: false });
    });

    it('marks a removal made offline for synchronization, and neither a removal the server took nor a copy of a saved result', async () => {
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 40 }));
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 41 }));
      await service.saveBolusCalculationResultSqlite(calculation({ idBolusCalculationResult: 42 }));
      await service.removeBolusCalculationResultSqlite(40, ago(0));
      // Result 40 was removed before this switch and keeps upload_pending at 0. Results 41 and 42
      // are removed after it and get 1, the latter with a third argument of true.
      world.network.connectionType = 'none';
      await service.removeBolusCalculationResultSqlite(41, ago(0));
      await service.removeBolusCalculationResultSqlite(42, ago(0), true);
      expect(await rows('SELECT id_calculation_result, active, upload_pending FROM bolus_calculation_result ORDER BY rowid')).toEqual([
        { id_calculation_result: 40, active: 0, upload_pending: 0 },
        { id_calculation_result: 41, active: 0, upload_pending: 1 },
        { id_calculation_result: 42, active: 0, upload_pending: 1 },
      ]);
    });

    it('reads trend arrows and the dose table from the local copy when offline, in ascending id', async () => {
      await sqlite.insert('trend_arrow', [
        { id_trend_arrow: 1, id_measuring_device: 2, arrow: '<i>up</i>' },
        { id_trend_arrow: 2, id_measuring_device: 3, arrow: '<i>down</i>' },
      ]);
      // Row 12 goes in before 10, so the ascending order expected below has to come from the
      // query. Row 11 is for adults, and 13 hangs on an arrow of device 3, so neither may show up
      // for a non-adult on device 2.
      await sqlite.insert('insulin_dose_adjustment', [
        { id_insulin_dose: 12, id_trend_arrow: 1, adult: 0, min_sf: 10, max_sf: 50, min_glucose: 70, max_glucose: 250, dose: 1, bolus_scale: 0.5 },
        { id_insulin_dose: 10, id_trend_arrow: 1, adult: 0, min_sf: 10, max_sf: 50, min_glucose: 70, max_glucose: 250, dose: 0.5, bolus_scale: 0.5 },
        { id_insulin_dose: 11, id_trend_arrow: 1, adult: 1, min_sf: 10, max_sf: 50, min_glucose: 70, max_glucose: 250, dose: 2, bolus_scale: 0.5 },
        { id_insulin_dose: 13, id_trend_arrow: 2, adult: 0, min_sf: 10, max_sf: 50, min_glucose: 70, max_glucose: 250, dose: 3, bolus_scale: 0.5 },
      ]);
      world.network.connectionType = 'none';
      // The argument is the measuring device, not the arrow: only arrow 1 belongs to device 2. The
      // columns come back under the field names of the model.
      await expect(service.getTrendArrows(2)).resolves.toEqual([{ id: 1, arrow: '<i>up</i>', idMeasuringDevice: 2 }]);
      // The dose table has no device column of its own, so rows are matched to device 2 through
      // their trend arrow. The stored 0 and 1 of adult come back as booleans.
      expect((await service.getInsulinDoses(false, 2)).map((row) => [row.id, row.isAdult, row.dose])).toEqual([
        [10, false, 0.5],
        [12, false, 1],
      ]);
      expect((await service.getInsulinDoses(true, 2)).map((row) => row.id)).toEqual([11]);
      expect(world.backend.requests).toEqual([]);

      // A missing table must make the read fail; an empty list would look like a device without
      // trend arrows.
      await world.sqlite.rows('DROP TABLE trend_arrow');
      await expect(service.getTrendArrows(2)).rejects.toThrow();
    });
  });
});
