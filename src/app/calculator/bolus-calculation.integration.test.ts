/*
 * Runs the bolus calculation end to end against injected services and a local database, with the
 * device offline, and checks what reaches the screen object and the save callback. `screenFor`
 * supplies a fresh screen whose saves land in an array, and `calculation` wires the run from
 * whatever TestBed currently provides. The test module, local tables, stored user and network
 * state must therefore be set up before a run starts. The first suite marks the local copy as
 * synchronized and covers a full dose, a missing split rule and an unreadable table; the second
 * leaves that mark out and expects a question instead of a dose.
 */
import { TestBed } from '@angular/core/testing';
import { createLocalDatabase } from '../../testing/local-database';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { serverUserRecord } from '../../testing/user-fixtures';
import { AlertService } from '../core/alert.service';
import { LoadingService } from '../core/loading.service';
import { NetworkService } from '../core/network.service';
import { UserService } from '../core/user.service';
import { User } from '../core/models/user';
import { ReportService } from '../history/report.service';
import { SqliteService } from '../core/sqlite.service';
import { ActiveInsulinReader } from './active-insulin-reader';
import { BolusCalculation, BolusCalculationScreen } from './bolus-calculation';
import { CalculatedResultFields } from './bolus-engine';
import { localNow } from './bolus-calculation-result.rows';
import { CalculatorService } from './calculator.service';

/**
 * Builds a screen as it stands before a first calculation: glucose 220, target kind '1' and one
 * meal of 80 g carbs, 40 g fat and 35 g protein, which the run classes as balanced. The dose table
 * is null, which matters little here because no trend arrow is selected.
 */
function screenFor(saved: CalculatedResultFields[]): BolusCalculationScreen<User> {
  return {
    loggedUser: null,
    currentGlicoseValue: 220,
    targetGlicoseValue: '1',
    selectedTrendArrow: null,
    selectedBolusModifiers: null,
    foods: [{ carbs: 80, fats: 40, proteins: 35, quantity: 1 }],
    minutesSinceLastDose: null,
    activeInsulinUnknown: null,
    insulinDoses: null,
    bolusCalculationLastResultEdit: null,
    remainingActiveInsulin: 0,
    totalBolus: 0,
    totalSecondBolus: 0,
    hasSecondDose: false,
    nextDoseTime: '',
    calculationsProteinFat: null,
    bolusCalculationResult: {},
    hideEditResult: true,
    hideSecondDoseChange: true,
    newBolusCalculationResult: null,
    idBolusCalculationResult: null,
    presentAlertConfirm: () => undefined,
    // The spread stores a copy, so later changes to the screen's result object cannot alter what
    // the assertions see.
    saveBolusCalculationResult: (result) => void saved.push({ ...result }),
  };
}

/** The run on the device's services, offline; `asked` records the questions put to the person, who goes back. */
function calculation(now: Date, asked: string[]): BolusCalculation<User> {
  // Services are looked up at the moment of the call, so TestBed has to be configured first.
  // `hasDownloadedResults` answers false, which leaves the row in the `sync` table as the evidence
  // that the local results are complete.
  return new BolusCalculation<User>({
    users: TestBed.inject(UserService),
    activeInsulin: new ActiveInsulinReader({
      calculator: TestBed.inject(CalculatorService),
      synchronization: { hasDownloadedResults: () => false },
      network: TestBed.inject(NetworkService),
      isDevice: true,
    }),
    decisions: {
      // Answering false means going back, so a run that reaches this question ends without saving.
      calculateWithoutActiveInsulin: async (reason) => {
        asked.push(reason);
        return false;
      },
      calculateWithoutTrendArrow: async () => false,
    },
    reports: TestBed.inject(ReportService),
    alerts: TestBed.inject(AlertService),
    loading: TestBed.inject(LoadingService),
    network: TestBed.inject(NetworkService),
    isDevice: true,
    // The fixed time picks the schedule entries and the time of the second dose. The age of an
    // earlier dose follows the real clock instead, which is why the first test dates its stored
    // dose from `Date.now()`.
    now: () => now,
  });
}

// The dose path offline on a device, with the stored user, the local results and the local split rule.
describe('a bolus calculation on the local copy', () => {
  let world: TestWorld;
  let asked: string[];

  beforeEach(async () => {
    world = createTestWorld({ isDevice: true });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord()));
    // A first synchronization finished before: the local copy holds every result.
    await TestBed.inject(SqliteService).insert('sync', [{ is_synchronized: 1 }], true);
    world.network.connectionType = 'none';
    asked = [];
  });

  it('subtracts the active correction of an earlier dose and splits a balanced meal by the local rule', async () => {
    const calculator = TestBed.inject(CalculatorService);
    const anHourAgo = localNow(new Date(Date.now() - 60 * 60_000));
    // Half of this dose of 4 was correction. The expected 1.5 units of active insulin come from
    // those 2 units; counting the whole dose would give 4 x 180/240 = 3.
    const earlier = await calculator.saveBolusCalculationResultSqlite({
      idUser: 7,
      result: 4,
      correctionBolusResult: 2,
      glucose: 180,
      totalCarbs: 30,
      calculatedAt: anHourAgo,
      updatedAt: anHourAgo,
      active: true,
    });
    expect(earlier.success).toBe(true);
    await TestBed.inject(ReportService).saveCalculationsSettingsSQLite({
      percentageIncrease: 20,
      divisionFirst: 60,
      divisionSecond: 40,
      secondApplication: 2,
    });

    const saved: CalculatedResultFields[] = [];
    const screen = screenFor(saved);

    // 10:00: ratio 15 g per unit; sensitivity factor 40; active time 240 min.
    await calculation(new Date(2026, 11, 28, 10, 0), asked).calcBolus(screen);

    // Read in the run: the dose of an hour ago.
    expect(screen.minutesSinceLastDose).toBeGreaterThan(59);
    // The bounds leave a minute either way because real time passes between saving the dose and
    // reading it back.
    expect(screen.minutesSinceLastDose).toBeLessThan(61);
    // Active insulin 2 x 180/240 = 1.5; correction (220 - 100)/40 - 1.5 = 1.5; meal 80/15 = 5.33;
    // 6.83 rounds to 7.0 at 0.5; the balanced split: 8.4 in all, 5.04 up to 5.5 now, 3.36 down to 3.0 later.
    expect(screen.remainingActiveInsulin).toBeCloseTo(1.5, 2);
    expect(saved).toHaveLength(1);
    // `result` keeps the rounded dose before the split, 7, while the two parts add up to 8.5
    // because the rule raises the dose by 20 %.
    expect(saved[0]).toMatchObject({ result: 7, immediateDose: 5.5, nextDose: 3, nextDoseTime: 2 });
    expect(saved[0].correctionBolusResult).toBeCloseTo(1.5, 2);
    expect(screen).toMatchObject({ totalBolus: 5.5, totalSecondBolus: 3, hasSecondDose: true, nextDoseTime: '12:00' });
    expect(world.toasts.created).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('stops with the balanced-meal toast when the local rule is missing, saving nothing', async () => {
    const saved: CalculatedResultFields[] = [];
    // With no earlier dose stored, the meal is still balanced but no rule has been written to the
    // local table. The run must stop here and not fall back to an unsplit dose.
    await calculation(new Date(2026, 11, 28, 10, 0), asked).calcBolus(screenFor(saved));
    expect(saved).toEqual([]);
    expect(world.toasts.created.map((t) => t.options['message'])).toEqual([
      'Ops! Sua refeição foi classificada como Balanceada. Por favor, complete a configuração do cálculo.',
    ]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('refuses to count active insulin when the local results cannot be read', async () => {
    const database = await world.sqlite.database();
    // Dropping the table makes the read fail, which differs from an empty table: empty means no
    // active insulin, whereas a failure must end in the error toast and no dose.
    database.raw.run('DROP TABLE bolus_calculation_result');
    const saved: CalculatedResultFields[] = [];
    await calculation(new Date(2026, 11, 28, 10, 0), asked).calcBolus(screenFor(saved));
    expect(saved).toEqual([]);
    expect(world.toasts.created.map((t) => t.options['message'])).toEqual([
      'Ops, ocorreu um erro! Tente novamente e caso o erro persista, contate o suporte.',
    ]);
  });
});

describe('a bolus calculation while the local copy is still filling', () => {
  // The setup matches the first suite except for the missing `sync` row. An empty result table
  // then proves nothing about earlier doses, so the run asks with the reason 'offline' and, as the
  // answer is to go back, saves nothing.
  it('offline, asks the person before computing on active insulin it does not know', async () => {
    const world = createTestWorld({ isDevice: true });
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    await createLocalDatabase();
    const users = TestBed.inject(UserService);
    await users.saveLoggedUser(users.parseUser(serverUserRecord()));
    world.network.connectionType = 'none';
    const asked: string[] = [];
    const saved: CalculatedResultFields[] = [];
    const screen = screenFor(saved);

    await calculation(new Date(2026, 11, 28, 10, 0), asked).calcBolus(screen);

    expect(asked).toEqual(['offline']);
    expect(screen.activeInsulinUnknown).toBe('offline');
    expect(saved).toEqual([]);
    expect(world.loadings.onScreen()).toEqual([]);
  });
});
