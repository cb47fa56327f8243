/*
 * Exercises `BolusCalculation` on its own, with scripted answers for the user, active insulin,
 * split rule and questions, and with test doubles behind the alert, loading and network services.
 * Each test calls `build`, adjusts the shared `user`, `screen` and answer queues, runs `calcBolus`
 * and then checks the dose, the saved copy, the toasts and the overlay. The fakes read those
 * shared variables when they are called, so changes made after `build` still take effect. The
 * cases follow the run's order: checks before any read, then reads with a limited number of
 * restarts, questions to the person, the split, and the hand-over to the save flow.
 */
import { TestBed } from '@angular/core/testing';
import { createTestWorld, provideTestWorld, TestWorld } from '../../testing/test-providers';
import { AlertService, DEFAULT_ERROR_TEXT } from '../core/alert.service';
import { LoadingService } from '../core/loading.service';
import { NetworkService } from '../core/network.service';
import {
  BolusCalculation,
  BolusCalculationScreen,
  CALCULATION_TEXTS,
  CalculationsSettingsAnswer,
  MAX_RESTARTS,
} from './bolus-calculation';
import type { ActiveInsulinReading, UnknownActiveInsulin } from './active-insulin-reader';
import {
  ActiveInsulinInput,
  BOLUS_MESSAGES,
  BolusUser,
  CalculatedResultFields,
  CalculationsProteinFatConfig,
  TrendArrowUnmatched,
} from './bolus-engine';

/**
 * One in the afternoon selects the 12:00 to 23:59 ratio of the default user. A second dose two
 * hours later shows as 15:00, without the 20 seconds.
 */
const NOW = new Date(2026, 2, 10, 13, 0, 20);
const RULE: CalculationsProteinFatConfig = { percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2 };
const BALANCED_MEAL = [{ carbs: 80, proteins: 35, fats: 40, quantity: 1 }];

/** A reading of the doses given before: rows, and minutes since the latest (300 unless given). */
function known(rows: ActiveInsulinInput[], minutesSinceLastDose: number | null = 300): ActiveInsulinReading {
  // The two figures serve different ends: the rows give the insulin to subtract, while the minutes
  // decide whether a trend arrow may count.
  return { known: true, rows, minutesSinceLastDose, source: 'local' };
}

/**
 * Gives a user who passes every check, with sensitivity factor 50, a pre-meal target of 100 and a
 * ratio of 10 at `NOW`. The changes are spread last and replace whole fields, so a test that
 * passes a list must give all its entries.
 */
function makeUser(changes: Partial<BolusUser> = {}): BolusUser {
  return {
    id: 12,
    weight: 70,
    height: 1.7,
    sex: 'F',
    diabetesType: 1,
    address: { idCountry: 1 },
    bolusScale: 0.5,
    idMeasuringDevice: 2,
    activeInsulinTime: 180,
    preprandialGlucose: 100,
    postprandialGlucose: 140,
    bedTimeGlucose: 120,
    listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 50 }],
    listInsulinToCarb: [
      { from: '00:00', to: '11:59', value: 15 },
      { from: '12:00', to: '23:59', value: 10 },
    ],
    bolusModifiers: [{ id: 7, percentage: 10, name: 'Exercício' }],
    ...changes,
  };
}

/** The calculator screen's state with the save flow and the registration alert recorded. */
class FakeScreen implements BolusCalculationScreen {
  loggedUser: BolusUser | null = null;
  currentGlicoseValue: string | number | null = null;
  targetGlicoseValue: string | null = null;
  selectedTrendArrow: number | null = null;
  selectedBolusModifiers: number | null = null;
  foods: { carbs: number; fats: number; proteins: number; quantity: number }[] = [];
  minutesSinceLastDose: number | null = 300;
  activeInsulinUnknown: UnknownActiveInsulin | null = null;
  /**
   * This single row matches arrow 4 for a sensitivity factor of 40 to 60 and a glucose of 180 to
   * 300, and adds 1 unit. Glucose 250 with factor 50 finds it; glucose 320 does not.
   */
  insulinDoses = [{ id: 31, idTrendArrow: 4, minSF: 40, maxSF: 60, minGlusose: 180, maxGlusose: 300, dose: 1 }];
  bolusCalculationLastResultEdit: { idBolusCalculationResult: number } | null = null;
  remainingActiveInsulin = 0;
  totalBolus = 0;
  totalSecondBolus = 0;
  hasSecondDose = false;
  nextDoseTime = '';
  calculationsProteinFat = null;
  bolusCalculationResult: CalculatedResultFields = {};
  hideEditResult = true;
  hideSecondDoseChange = true;
  newBolusCalculationResult: string | number | null = null;
  idBolusCalculationResult: number | null = null;
  alertsShown = 0;
  saved: CalculatedResultFields[] = [];
  saveFailure: Error | null = null;

  presentAlertConfirm(): void {
    this.alertsShown++;
  }

  saveBolusCalculationResult(result: CalculatedResultFields): void {
    // The copy is recorded before the failure is thrown, so a failing save still counts as one
    // hand-over.
    this.saved.push({ ...result });
    if (this.saveFailure) {
      throw this.saveFailure;
    }
  }
}

describe('BolusCalculation', () => {
  let world: TestWorld;
  let screen: FakeScreen;
  let user: BolusUser;
  // Answers are used up in order and the last one repeats. A single entry therefore serves every
  // read of a run, including an `Error` that keeps failing.
  let rowAnswers: (ActiveInsulinReading | Error)[];
  let rowCalls: [unknown, number | null][];
  /** The questions asked of the person, and the answers given in turn. */
  let asked: string[];
  // Once this list is empty, a question is answered with false, which means going back.
  let answers: boolean[];
  // Counts the reads of the user, and with them the runs, since each restart fetches the user
  // again.
  let userReads: number;
  let serverSettings: (CalculationsSettingsAnswer | Error)[];
  let localSettings: CalculationsSettingsAnswer;
  let settingsReads: string[];

  // Creates the world and configures TestBed, so a test must call it before touching `world`.
  // `isDevice` is copied at this point, whereas the connection can still be changed afterwards.
  function build(environment: Parameters<typeof createTestWorld>[0] = {}): BolusCalculation {
    world = createTestWorld(environment);
    TestBed.configureTestingModule({ providers: provideTestWorld(world) });
    return new BolusCalculation({
      users: {
        getLoggedUser: async () => {
          userReads++;
          return user;
        },
      },
      activeInsulin: {
        read: async (idUser, idLastResult) => {
          rowCalls.push([idUser, idLastResult]);
          // Takes the next answer while more than one is left, and otherwise keeps returning the
          // last. With [Error, A, B] the reads give Error, A, B, B and so on.
          const answer = rowAnswers.length > 1 ? rowAnswers.shift()! : rowAnswers[0];
          // An `Error` in the queue stands for a failed read; thrown inside an async function, it
          // reaches the caller as a rejected promise.
          if (answer instanceof Error) {
            throw answer;
          }
          return answer;
        },
      },
      decisions: {
        calculateWithoutActiveInsulin: async (reason: UnknownActiveInsulin) => {
          asked.push(`active insulin ${reason}`);
          return answers.shift() ?? false;
        },
        calculateWithoutTrendArrow: async (reason: TrendArrowUnmatched) => {
          asked.push(`arrow ${reason}`);
          return answers.shift() ?? false;
        },
      },
      reports: {
        getCalculationsSettings: async () => {
          settingsReads.push('server');
          const answer = serverSettings.length > 1 ? serverSettings.shift()! : serverSettings[0];
          if (answer instanceof Error) {
            throw answer;
          }
          return answer;
        },
        // Recording 'local' here and 'server' above lets a test tell which source was asked, and
        // in what order.
        getCalculationsSettingsSQLite: async () => {
          settingsReads.push('local');
          return localSettings;
        },
      },
      alerts: TestBed.inject(AlertService),
      loading: TestBed.inject(LoadingService),
      network: TestBed.inject(NetworkService),
      isDevice: world.environment.isDevice,
      now: () => NOW,
    });
  }

  function toasts(): [unknown, unknown][] {
    return world.toasts.created.map((t) => [t.options['message'], t.options['cssClass']]);
  }

  // Lists every overlay ever created, closed ones included; `onScreen()` is the one to use for
  // what is still showing.
  function overlayTexts(): unknown[] {
    return world.loadings.created.map((o) => o.options['message']);
  }

  beforeEach(() => {
    screen = new FakeScreen();
    user = makeUser();
    rowAnswers = [known([])];
    rowCalls = [];
    asked = [];
    answers = [];
    userReads = 0;
    serverSettings = [{ containsConfig: true, config: RULE }];
    // The local rule differs from the server rule in its three-hour delay, so the displayed time,
    // 16:00 or 15:00, reveals which rule was applied.
    localSettings = { containsConfig: true, config: { ...RULE, secondApplication: 3 } };
    settingsReads = [];
  });

  // Correction (250 - 100)/50 = 3, plus 1 for the arrow, minus 0.8 active, gives 3.2. The meal
  // adds 60/15 = 4, making 7.2; the 10 % modifier raises that to 7.92, which rounds to 8.0 at
  // scale 0.5.
  it('computes the worked example and hands the filled result to the save flow, overlay still shown', async () => {
    const calculation = build();
    rowAnswers = [known([{ remaining_active_insulin_time: 72, dose: 2 }], 150)];
    // The 20 minutes on the screen are stale on purpose. Used in place of the 150 read in the run,
    // they would drop the arrow and lower the dose.
    Object.assign(screen, {
      currentGlicoseValue: '250',
      targetGlicoseValue: '1',
      selectedTrendArrow: 4,
      selectedBolusModifiers: 7,
      minutesSinceLastDose: 20,
      foods: [{ carbs: 60, fats: 0, proteins: 0, quantity: 1 }],
      loggedUser: null,
    });
    user = makeUser({ listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 15 }] });

    await calculation.calcBolus(screen);

    expect(screen.loggedUser).toBe(user);
    expect(rowCalls).toEqual([[12, null]]);
    // The figures read in the run are those shown: 72 × 2 / 180, and 150 minutes.
    expect(screen.remainingActiveInsulin).toBe(0.8);
    expect(screen.minutesSinceLastDose).toBe(150);
    expect(screen.totalBolus).toBe(8);
    expect(screen.saved).toEqual([
      {
        result: 8,
        correctionBolusResult: 3.2,
        preprandialGlucose: 100,
        postprandialGlucose: null,
        bedTimeGlucose: null,
        sensitivityFactorFrom: '00:00',
        sensitivityFactorTo: '23:59',
        sensitivityFactorValue: 50,
        insulinToCarbFrom: '00:00',
        insulinToCarbTo: '23:59',
        insulinToCarbValue: 15,
        idInsulinDose: 31,
        activeInsulinTime: 0,
        remainingActiveInsulin: 0.8,
        percentageBolusModifier: 10,
      },
    ]);
    expect(overlayTexts()).toEqual(['Calculando...']);
    // After a success the overlay stays open for the save flow, which receives the result while it
    // is still showing.
    expect(world.loadings.onScreen()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  // The correction alone is 3; with 10 % more it is 3.3, rounded to 3.5. The worked example leaves
  // the flag unset and its modifier still counts, so it takes an explicit false to switch
  // modifiers off.
  it.each([
    ['switched on', true, 3.5, 10],
    ['switched off', false, 3, undefined],
  ])('a chosen modifier counts only while the user has modifiers %s', async (_name, actived, dose, percentage) => {
    const calculation = build();
    user = makeUser({ activedBolusModifiers: actived });
    Object.assign(screen, { currentGlicoseValue: 250, targetGlicoseValue: '1', selectedBolusModifiers: 7 });

    await calculation.calcBolus(screen);

    expect(screen.totalBolus).toBe(dose);
    expect(screen.saved[0].percentageBolusModifier).toBe(percentage);
  });

  // The identifier 88 goes to the active-insulin reader so that the dose being edited is left out
  // of the insulin still at work. Otherwise it would reduce its own replacement.
  it('recalculates without the result being edited and forgets the previous calculation', async () => {
    const calculation = build();
    Object.assign(screen, {
      currentGlicoseValue: 200,
      targetGlicoseValue: '1',
      bolusCalculationLastResultEdit: { idBolusCalculationResult: 88 },
      hideEditResult: false,
      hideSecondDoseChange: false,
      hasSecondDose: true,
      newBolusCalculationResult: 3.3,
      idBolusCalculationResult: 87,
      calculationsProteinFat: { isBalancedMeal: true, isLowCarbMeal: false, totalDose: 1, immediateDose: 1, nextDose: 1, nextDoseTime: 2 },
      bolusCalculationResult: { result: 9, immediateDose: 5, nextDose: 4 },
    });

    await calculation.calcBolus(screen);

    expect(rowCalls).toEqual([[12, 88]]);
    expect(overlayTexts()).toEqual(['Recalculando...']);
    expect(screen).toMatchObject({
      hideEditResult: true,
      hideSecondDoseChange: true,
      hasSecondDose: false,
      newBolusCalculationResult: null,
      idBolusCalculationResult: null,
      calculationsProteinFat: null,
      totalBolus: 2,
    });
    // The screen's result object still held 5 and 4 from an earlier split. They must be gone
    // before saving, or an unsplit dose of 2 would be stored with the parts of another
    // calculation.
    expect(screen.saved[0].immediateDose).toBeUndefined();
    expect(screen.saved[0].result).toBe(2);
  });

  // These checks come before the overlay and before any read of active insulin. Only a glucose
  // outside the range empties the field, whether it is a number or a string; the other refusals
  // leave the person's input as it was.
  it.each([
    ['an incomplete registration shows the alert only', { user: { weight: '' } }, [], true, 200],
    ['a glucose without target kind', { screen: { targetGlicoseValue: '' } }, [[BOLUS_MESSAGES.targetKindMissing, 'avisoToast']], false, 200],
    ['glucose 29 empties the field', { screen: { currentGlicoseValue: 29 } }, [[BOLUS_MESSAGES.glucoseRange, 'avisoToast']], false, null],
    ['glucose 601 empties the field', { screen: { currentGlicoseValue: '601' } }, [[BOLUS_MESSAGES.glucoseRange, 'avisoToast']], false, null],
    ['no glucose and no food', { screen: { currentGlicoseValue: '' } }, [[BOLUS_MESSAGES.glucoseRange, 'avisoToast']], false, ''],
    [
      'a sensitivity-factor list ending at 23:30, even for a meal only',
      { screen: { currentGlicoseValue: '', foods: BALANCED_MEAL }, user: { listSensitivityFactor: [{ from: '00:00', to: '23:30', value: 50 }] } },
      [[BOLUS_MESSAGES.sensitivityFactor24h, 'avisoToast']],
      false,
      '',
    ],
  ] as [string, { screen?: Partial<FakeScreen>; user?: Partial<BolusUser> }, [string, string][], boolean, unknown][])(
    'stops at the checks: %s',
    async (_name, changes, expectedToasts, alert, glucoseAfter) => {
      const calculation = build();
      // Valid defaults go first and the case's own changes last, so each row breaks just the
      // condition it names.
      Object.assign(screen, { currentGlicoseValue: 200, targetGlicoseValue: '1', ...changes.screen });
      user = makeUser(changes.user);

      await calculation.calcBolus(screen);

      expect(toasts()).toEqual(expectedToasts);
      expect(screen.alertsShown).toBe(alert ? 1 : 0);
      expect(screen.currentGlicoseValue).toBe(glucoseAfter);
      expect(world.loadings.created).toEqual([]);
      expect(rowCalls).toEqual([]);
      expect(screen.saved).toEqual([]);
    },
  );

  // A glucose of 65 lies within the accepted range, so the run goes through to saving without
  // raising an alert of its own.
  it('shows no low-glucose alert for 65 at Calcular', async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: 65, targetGlicoseValue: '1', foods: [{ carbs: 45, fats: 0, proteins: 0, quantity: 1 }] });
    await calculation.calcBolus(screen);
    expect(world.alerts.created).toEqual([]);
    expect(screen.saved).toHaveLength(1);
  });

  // These settings pass the first checks and are refused after the active insulin has been read.
  // The sensitivity list with a gap does end at 23:59, but nothing covers 13:00. A ratio of 0 is
  // refused even though no food was entered.
  it.each([
    ['a gap in the sensitivity factors', { listSensitivityFactor: [{ from: '00:00', to: '12:00', value: 50 }, { from: '13:30', to: '23:59', value: 50 }] }, BOLUS_MESSAGES.sensitivityFactor24h],
    ['a ratio of 0 now', { listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 0 }] }, BOLUS_MESSAGES.insulinToCarbImplausible],
    ['a sensitivity factor of 0.001', { listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 0.001 }] }, BOLUS_MESSAGES.sensitivityFactorImplausible],
    ['a pre-meal target of 1', { preprandialGlucose: 1 }, BOLUS_MESSAGES.targetImplausible],
    ['an active insulin time of 0', { activeInsulinTime: 0 }, BOLUS_MESSAGES.activeInsulinTimeImplausible],
    ['an active insulin time of 1e9 minutes', { activeInsulinTime: 1e9 }, BOLUS_MESSAGES.activeInsulinTimeImplausible],
    ['a scale of 2', { bolusScale: 2 }, BOLUS_MESSAGES.reviewSettings],
  ])('refuses %s with its message, once, overlay closed', async (_name, changes, message) => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: 200, targetGlicoseValue: '1' });
    user = makeUser(changes);

    await calculation.calcBolus(screen);

    expect(toasts()).toEqual([[message, 'avisoToast']]);
    // A single read shows that a refusal is final: unlike a failed read, bad settings would not
    // improve by starting again.
    expect(rowCalls).toHaveLength(1);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(screen.saved).toEqual([]);
  });

  // The one queued error repeats, so every attempt fails. All attempts share one overlay and end
  // in one toast, and `isRunning` must return to false or the next tap would be ignored.
  it(`starts again at most ${MAX_RESTARTS} times, then shows the default error with the overlay closed`, async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: 200, targetGlicoseValue: '1' });
    rowAnswers = [new Error('local query failed')];

    await calculation.calcBolus(screen);

    expect(userReads).toBe(1 + MAX_RESTARTS);
    expect(rowCalls).toHaveLength(1 + MAX_RESTARTS);
    expect(toasts()).toEqual([[DEFAULT_ERROR_TEXT, 'erroToast']]);
    expect(world.loadings.created).toHaveLength(1);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(screen.saved).toEqual([]);
    expect(calculation.isRunning).toBe(false);
  });

  // The first run fails on the active insulin. The second reads it but fails on the split rule,
  // and the third succeeds. That makes three reads of the rows, two of the rule, and no message to
  // the person.
  it('goes on after failed reads of the active insulin and of the split rule', async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: '', foods: BALANCED_MEAL });
    rowAnswers = [new Error('a'), known([]), known([])];
    serverSettings = [new Error('b'), { containsConfig: true, config: RULE }];

    await calculation.calcBolus(screen);

    expect(rowCalls).toHaveLength(3);
    expect(settingsReads).toEqual(['server', 'server']);
    expect(toasts()).toEqual([]);
    expect(screen.saved).toHaveLength(1);
  });

  it('starts again when the active-insulin rows are missing, never counting them as none', async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: 200, targetGlicoseValue: '1' });
    // The cast forces a reading that claims to be known but has no rows. Taking null as an empty
    // list would give the full correction of 2; the second reading gives 90 x 2/180 = 1 active, so
    // the dose is 1.
    rowAnswers = [known(null as unknown as ActiveInsulinInput[]), known([{ remaining_active_insulin_time: 90, dose: 2 }])];

    await calculation.calcBolus(screen);

    expect(rowCalls).toHaveLength(2);
    expect(screen.saved[0].remainingActiveInsulin).toBe(1);
    expect(screen.totalBolus).toBe(1);
  });

  // The second part is rounded down: 3.84 to the nearest half would be 4.0, and the two parts
  // would then reach 10 instead of 9.5.
  it('splits a balanced meal by the stored rule', async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: '', foods: BALANCED_MEAL });

    await calculation.calcBolus(screen);

    // 80 g at 10 g per unit: 8.0; raised 20 % to 9.6; 5.76 → 6.0 now, 3.84 → 3.5 at 15:00.
    expect(screen).toMatchObject({
      totalBolus: 6,
      totalSecondBolus: 3.5,
      hasSecondDose: true,
      nextDoseTime: '15:00',
      calculationsProteinFat: { isBalancedMeal: true, isLowCarbMeal: false, totalDose: 9.6, immediateDose: 6, nextDose: 3.5, nextDoseTime: 2 },
    });
    // With no glucose entered, the correction is 0 and the target and sensitivity fields are left
    // out of the record. `result` stays at 8, the dose before the 20 % increase.
    expect(screen.saved).toEqual([
      {
        result: 8,
        correctionBolusResult: 0,
        insulinToCarbFrom: '12:00',
        insulinToCarbTo: '23:59',
        insulinToCarbValue: 10,
        immediateDose: 6,
        nextDose: 3.5,
        nextDoseTime: 2,
      },
    ]);
  });

  // On a device the connection type decides: 'none' selects the local table even while the browser
  // flag says online. Off a device the server is asked although that flag is false.
  it.each([
    ['on a device online, from the server', {}, 'wifi', true, ['server'], '15:00'],
    ['on a device offline, from the local table', {}, 'none', true, ['local'], '16:00'],
    ['off a device, from the server', { isDevice: false }, '', false, ['server'], '15:00'],
  ])('reads the split rule %s', async (_name, environment, connection, webOnline, reads, time) => {
    const calculation = build(environment);
    world.network.connectionType = connection;
    world.network.online = webOnline;
    Object.assign(screen, { currentGlicoseValue: '', foods: BALANCED_MEAL });

    await calculation.calcBolus(screen);

    expect(settingsReads).toEqual(reads);
    expect(screen.nextDoseTime).toBe(time);
  });

  // The unsplit 8 remains visible in `totalBolus`, but it is not handed to the save flow, and no
  // split is left on the screen.
  it('stops a balanced meal without a rule with its message and saves nothing', async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: '', foods: BALANCED_MEAL });
    serverSettings = [{ containsConfig: false, config: null }];

    await calculation.calcBolus(screen);

    expect(toasts()).toEqual([['Ops! ' + CALCULATION_TEXTS.balancedWithoutConfig, 'erroToast']]);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(screen.saved).toEqual([]);
    expect(screen.totalBolus).toBe(8);
    expect(screen.calculationsProteinFat).toBeNull();
  });

  // The meal gives 20/5 = 4.0, which stays in `result`, while the two equal parts add up to 4.6.
  // The empty list of settings reads shows that a low-carb split does not use the stored rule.
  it('splits a low-carb meal of 4.0 at scale 0.1 into 2.3 now and 2.3 two hours later', async () => {
    const calculation = build();
    user = makeUser({ bolusScale: 0.1, listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 5 }] });
    Object.assign(screen, { currentGlicoseValue: '', foods: [{ carbs: 20, proteins: 45, fats: 50, quantity: 1 }] });

    await calculation.calcBolus(screen);

    expect(settingsReads).toEqual([]);
    expect(screen).toMatchObject({ totalBolus: 2.3, totalSecondBolus: 2.3, hasSecondDose: true, nextDoseTime: '15:00' });
    expect(screen.saved[0]).toMatchObject({ result: 4, immediateDose: 2.3, nextDose: 2.3, nextDoseTime: 2 });
  });

  // Minutes of null mean no earlier dose, so the arrow would count and its missing row matters.
  // Going back leaves the earlier total of 1.5 and the chosen arrow in place, and closes the
  // overlay.
  it.each([
    ['no dose table', { insulinDoses: null }, 'arrow no-table'],
    ['no row for glucose 320', { currentGlicoseValue: 320 }, 'arrow no-row'],
  ])('asks before an arrow with %s drops out of the dose: "Voltar" saves nothing', async (_name, changes, question) => {
    const calculation = build();
    rowAnswers = [known([], null)];
    Object.assign(screen, { currentGlicoseValue: 250, targetGlicoseValue: '1', selectedTrendArrow: 4, totalBolus: 1.5, ...changes });
    answers = [false];

    await calculation.calcBolus(screen);

    expect(asked).toEqual([question]);
    expect(screen.saved).toEqual([]);
    expect(screen.selectedTrendArrow).toBe(4);
    expect(screen.totalBolus).toBe(1.5);
    expect(world.loadings.onScreen()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // Agreeing clears the arrow on the screen as well as leaving it out of the sum, so the display
  // and the saved record agree on what was counted.
  it('calculates without the arrow once the person chooses so, and records no arrow', async () => {
    const calculation = build();
    rowAnswers = [known([], null)];
    Object.assign(screen, { currentGlicoseValue: 250, targetGlicoseValue: '1', selectedTrendArrow: 4, insulinDoses: null });
    answers = [true];

    await calculation.calcBolus(screen);

    // (250 − 100) / 50 = 3, with no arrow.
    expect(screen.totalBolus).toBe(3);
    expect(screen.selectedTrendArrow).toBeNull();
    expect(screen.saved[0].idInsulinDose).toBeUndefined();
    expect(world.loadings.onScreen()).toHaveLength(1);
  });

  it.each([
    // (250 − 100) / 50 = 3, + 1 for the rising arrow.
    ['no earlier dose', null, 4, 31],
    ['a dose 121 minutes ago', 121, 4, 31],
    // A 3-unit meal dose saved seconds ago: the arrow is ignored, whatever minutes the screen last showed.
    ['a dose saved seconds ago', 0.1, 3, undefined],
    ['a dose an hour ago', 60, 3, undefined],
  ])('reads the minutes in the run: %s gives %s', async (_name, minutes, dose, idInsulinDose) => {
    const calculation = build();
    // A dose of 0 in the row subtracts nothing, so the difference between 4 and 3 comes from the
    // arrow alone.
    rowAnswers = [known([{ remaining_active_insulin_time: 170, dose: 0 }], minutes)];
    // The stale 500 minutes would let the arrow count in every case; the 3-unit rows prove that
    // the fresh reading replaces them.
    Object.assign(screen, { currentGlicoseValue: 250, targetGlicoseValue: '1', selectedTrendArrow: 4, minutesSinceLastDose: 500 });

    await calculation.calcBolus(screen);

    expect(screen.totalBolus).toBe(dose);
    expect(screen.minutesSinceLastDose).toBe(minutes);
    expect(screen.saved[0].idInsulinDose).toBe(idInsulinDose);
  });

  // No answer is queued, so the person goes back. The reason stays on the screen in
  // `activeInsulinUnknown`, and the overlay closes although nothing was computed.
  it.each([['offline'], ['server']] as [UnknownActiveInsulin][])(
    'asks before computing on active insulin it does not know (%s): "Voltar" saves nothing',
    async (reason) => {
      const calculation = build();
      rowAnswers = [{ known: false, reason }];
      Object.assign(screen, { currentGlicoseValue: 250, targetGlicoseValue: '1', remainingActiveInsulin: 2 });

      await calculation.calcBolus(screen);

      expect(asked).toEqual([`active insulin ${reason}`]);
      expect(screen.activeInsulinUnknown).toBe(reason);
      expect(screen.saved).toEqual([]);
      expect(world.loadings.onScreen()).toEqual([]);
    },
  );

  // The 2 units left on the screen by an earlier calculation must be reset to 0, or the record
  // would show a subtraction that was not made. With the minutes unknown as well, the arrow is
  // treated as if there were no earlier dose.
  it('computes without active insulin when the person chooses so, the arrow counting as after no dose', async () => {
    const calculation = build();
    rowAnswers = [{ known: false, reason: 'offline' }];
    Object.assign(screen, { currentGlicoseValue: 250, targetGlicoseValue: '1', selectedTrendArrow: 4, remainingActiveInsulin: 2 });
    answers = [true];

    await calculation.calcBolus(screen);

    // 3 + 1 for the arrow, nothing subtracted.
    expect(screen.totalBolus).toBe(4);
    expect(screen.remainingActiveInsulin).toBe(0);
    expect(screen.saved[0]).toMatchObject({ remainingActiveInsulin: 0, idInsulinDose: 31 });
  });

  // Active insulin is subtracted from a correction, and without a glucose value there is none. The
  // unknown reading cannot change this dose, so a question would be pointless.
  it('asks nothing for a meal only while active insulin is not known', async () => {
    const calculation = build();
    rowAnswers = [{ known: false, reason: 'offline' }];
    Object.assign(screen, { currentGlicoseValue: '', foods: [{ carbs: 45, fats: 0, proteins: 0, quantity: 1 }] });

    await calculation.calcBolus(screen);

    expect(asked).toEqual([]);
    // 45 g at 10 g per unit after noon: 4.5.
    expect(screen.totalBolus).toBe(4.5);
  });

  it('runs once for a double tap', async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: 200, targetGlicoseValue: '1' });
    // Both calls start before either has finished its first wait. The second must find the first
    // one running and do nothing, or the same dose would be saved twice.
    await Promise.all([calculation.calcBolus(screen), calculation.calcBolus(screen)]);
    expect(rowCalls).toHaveLength(1);
    expect(screen.saved).toHaveLength(1);
  });

  // The failure comes after the result was handed over. Restarting, as for a failed read, could
  // store the dose a second time, so the run ends with the error toast and closes the overlay.
  it('never starts again once the save flow has the result', async () => {
    const calculation = build();
    Object.assign(screen, { currentGlicoseValue: 200, targetGlicoseValue: '1' });
    screen.saveFailure = new Error('save broke');

    await calculation.calcBolus(screen);

    expect(screen.saved).toHaveLength(1);
    expect(rowCalls).toHaveLength(1);
    expect(toasts()).toEqual([[DEFAULT_ERROR_TEXT, 'erroToast']]);
    expect(world.loadings.onScreen()).toEqual([]);
  });

  it('shows the default error when no user is stored', async () => {
    const calculation = build();
    // The fake returns `user` as it is when called, so setting it to null after `build` imitates a
    // device with nobody logged in. The run ends before it opens an overlay or reads any rows.
    user = null as unknown as BolusUser;
    await calculation.calcBolus(screen);
    expect(toasts()).toEqual([[DEFAULT_ERROR_TEXT, 'erroToast']]);
    expect(rowCalls).toEqual([]);
    expect(world.loadings.created).toEqual([]);
  });
});
