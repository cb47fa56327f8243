/*
 * Pins the arithmetic and the refusals of the dose computation through tables of inputs and
 * expected answers. The early blocks exercise single steps: rounding, active insulin decay,
 * time-of-day look-up, targets, arrow rows, meal classes and the split. Later ones run the checks
 * that precede a calculation and then calculateBolus, which joins the look-ups with the formula
 * baseCalculation is tested on. Bad input must surface as a BolusInputError with one exact
 * message, because BolusCalculation shows that message and ends the run, while other errors from
 * the dose step make it start again. The tests share no mutable state, so their order does not
 * matter.
 */
import {
  BOLUS_MESSAGES,
  BaseCalculationInput,
  BolusInputError,
  BolusUser,
  InsulinDoseInput,
  baseCalculation,
  calcRemainingActiveInsulin,
  calculateBolus,
  checkInsulinToCarb24h,
  checkMinimumGlusose,
  checkSensitivityFactor24h,
  getBalancedMealData,
  getCalculationType,
  getDiffMinutesToCurrentTime,
  ageOf,
  changedDoseCorrection,
  getFormattedRoundedValue,
  getInsulinToCarbValue,
  getLowCarbMealData,
  isAdult,
  getPercentageOfSubstrateInMeal,
  getSensitivityFactorValue,
  getTargetGlicoseValue,
  getTimePeriod,
  getTotalWithBolusModifierValue,
  getTrendArrowRow,
  isUserRegistrationIncomplete,
  roundDose,
  sumMealNutrients,
  validateDataAndConfig,
} from './bolus-engine';

/**
 * Expected messages come from the engine's own constants, so a change of wording leaves the tests
 * alone, while a refusal for the wrong reason still fails.
 */
const M = BOLUS_MESSAGES;

/**
 * Builds a local time on one fixed day, 10 March 2026 (months count from 0). The 30 seconds are
 * deliberate: at('12:00') is 12:00:30, so a look-up that kept the seconds would already have left
 * a period ending at 12:00.
 */
function at(time: string): Date {
  const [h, m] = time.split(':').map(Number);
  return new Date(2026, 2, 10, h, m, 30);
}

/**
 * Returns the message of a refusal, or null when nothing was thrown, so a refusal that no longer
 * happens fails the comparison instead of passing unnoticed.
 */
function thrownMessage(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    // The class matters as much as the text: a TypeError from deep inside the engine must not pass
    // as a refusal, since BolusCalculation treats the two differently.
    expect(error).toBeInstanceOf(BolusInputError);
    return (error as Error).message;
  }
}

/** The inputs of a correction-only calculation with no active insulin, arrow or modifier. */
function base(overrides: Partial<BaseCalculationInput>): BaseCalculationInput {
  // The defaults make mental arithmetic easy: glucose 200 gives (200 − 100) / 50 = 2 units and 45
  // g gives 45 / 15 = 3. Glucose 0 means none was entered, and 300 minutes is long enough for an
  // arrow to count. The overrides are spread last, so a row can also replace a default with null
  // or NaN.
  return {
    glucose: 0,
    target: 100,
    sensitivityFactor: 50,
    insulinToCarb: 15,
    activeInsulin: 0,
    minutesSinceLastDose: 300,
    trendArrowDose: 0,
    totalCarbs: 0,
    bolusModifierPercentage: null,
    bolusScale: 0.5,
    ...overrides,
  };
}

describe('baseCalculation', () => {
  // Each row holds the overrides, the final dose and the recorded correction. With a meal the
  // correction is recorded before modifier and rounding: 170 gives 1.4, 30 g gives 2, and 3.4 ×
  // 1.1 = 3.74 becomes 3.7 while 1.4 stays. Without a meal it equals the final dose, so 2.0 less
  // 20 % records 1.5. A negative correction still lowers the meal dose, −0.5 + 3 = 2.5, but is
  // recorded as 0. The arrow needs strictly more than 120 minutes since the last dose, or no
  // earlier dose.
  it.each([
    // The worked example: c = 3 + 1 − 0.8 = 3.2, m = 4, 7.2 → 7.92 → 8.0.
    ['worked example', { glucose: 250, minutesSinceLastDose: 150, trendArrowDose: 1, activeInsulin: 0.8, totalCarbs: 60, bolusModifierPercentage: 10 }, 8, 3.2],
    ['meal only: no correction, arrow or active insulin', { glucose: 0, totalCarbs: 45, activeInsulin: 2.5, trendArrowDose: 1, minutesSinceLastDose: null }, 3, 0],
    ['below target with a meal keeps the negative correction', { glucose: 80, sensitivityFactor: 40, totalCarbs: 45 }, 2.5, 0],
    ['below target without a meal gives 0', { glucose: 80, sensitivityFactor: 40 }, 0, 0],
    ['active insulin above the correction gives 0', { glucose: 200, activeInsulin: 3 }, 0, 0],
    ['far below target never gives a negative dose', { glucose: 40, sensitivityFactor: 20, totalCarbs: 15 }, 0, 0],
    ['arrow ignored at exactly 120 minutes', { glucose: 200, minutesSinceLastDose: 120, trendArrowDose: 1 }, 2, 2],
    ['arrow added at 121 minutes', { glucose: 200, minutesSinceLastDose: 121, trendArrowDose: 1 }, 3, 3],
    ['arrow added when no earlier dose was found', { glucose: 200, minutesSinceLastDose: null, trendArrowDose: 1 }, 3, 3],
    ['arrow ignored 0 minutes after a dose', { glucose: 200, minutesSinceLastDose: 0, trendArrowDose: 1 }, 2, 2],
    ['falling arrow lowers the correction', { glucose: 200, minutesSinceLastDose: null, trendArrowDose: -0.5 }, 1.5, 1.5],
    ['modifier −20 % on a correction of 2.0: 1.6 → 1.5', { glucose: 200, bolusModifierPercentage: -20 }, 1.5, 1.5],
    ['modifier −100 % gives 0', { glucose: 250, totalCarbs: 30, bolusModifierPercentage: -100 }, 0, 3],
    ['scale 1 rounds 2.5 up to 3', { glucose: 225, bolusScale: 1 }, 3, 3],
    ['0.35 at scale 0.1 gives 0.4', { glucose: 135, sensitivityFactor: 100, bolusScale: 0.1 }, 0.4, 0.4],
    ['meal correction recorded unrounded and without the modifier', { glucose: 170, totalCarbs: 30, bolusModifierPercentage: 10, bolusScale: 0.1 }, 3.7, 1.4],
  ] as [string, Partial<BaseCalculationInput>, number, number][])('%s', (_name, input, result, correction) => {
    const output = baseCalculation(base(input));
    // toBe compares as Object.is does, so binary noise such as 3.2000000000000002 fails, and so
    // does −0 where a dose held at zero is expected.
    expect(output.result).toBe(result);
    expect(output.correctionBolusResult).toBe(correction);
  });

  // The messages keep two cases apart: a missing or unreadable setting (null, NaN) gets the
  // message asking for it, while a readable number outside its range gets the implausible one.
  // Several rows sit just past a limit, such as 4.9 and 501 for the sensitivity factor or 69 and
  // 251 for the target. The rows above 100 units use accepted inputs, so there it is the dose
  // itself that is refused.
  it.each([
    ['sensitivity factor 0', { glucose: 200, sensitivityFactor: 0 }, M.sensitivityFactorImplausible],
    ['negative sensitivity factor', { glucose: 200, sensitivityFactor: -40 }, M.sensitivityFactorImplausible],
    // (250 − 100) / 0.001 would be 150,000 units.
    ['sensitivity factor 0.001', { glucose: 250, sensitivityFactor: 0.001, totalCarbs: 60 }, M.sensitivityFactorImplausible],
    ['sensitivity factor 4.9', { glucose: 250, sensitivityFactor: 4.9 }, M.sensitivityFactorImplausible],
    ['sensitivity factor 501', { glucose: 250, sensitivityFactor: 501 }, M.sensitivityFactorImplausible],
    ['sensitivity factor missing with a glucose', { glucose: 200, sensitivityFactor: null }, M.sensitivityFactor24h],
    ['ratio 0 with carbohydrates', { totalCarbs: 45, insulinToCarb: 0 }, M.insulinToCarbImplausible],
    ['negative ratio', { totalCarbs: 45, insulinToCarb: -15 }, M.insulinToCarbImplausible],
    // 60 / 0.01 would be 6,000 units.
    ['ratio 0.01', { glucose: 250, totalCarbs: 60, insulinToCarb: 0.01 }, M.insulinToCarbImplausible],
    ['ratio 151', { totalCarbs: 45, insulinToCarb: 151 }, M.insulinToCarbImplausible],
    ['ratio not a number', { totalCarbs: 45, insulinToCarb: NaN }, M.insulinToCarb24h],
    ['scale 0.2', { glucose: 200, bolusScale: 0.2 }, M.reviewSettings],
    ['scale 0', { glucose: 200, bolusScale: 0 }, M.reviewSettings],
    ['scale not a number', { glucose: 200, bolusScale: NaN }, M.reviewSettings],
    ['target 0', { glucose: 200, target: 0 }, M.targetImplausible],
    ['target 1', { glucose: 200, target: 1 }, M.targetImplausible],
    ['target 69', { glucose: 200, target: 69 }, M.targetImplausible],
    ['target 251', { glucose: 300, target: 251 }, M.targetImplausible],
    ['target missing', { glucose: 200, target: null }, M.targetsMissing],
    ['glucose below 30', { glucose: 29 }, M.glucoseRange],
    ['glucose above 600', { glucose: 601 }, M.glucoseRange],
    ['glucose not a number', { glucose: NaN, totalCarbs: 45 }, M.glucoseRange],
    ['negative carbohydrates', { totalCarbs: -10 }, M.carbsImplausible],
    ['infinite carbohydrates', { totalCarbs: Infinity }, M.carbsImplausible],
    // A quantity of a thousand portions of rice: 25,200 g.
    ['25,200 g of carbohydrate', { totalCarbs: 25200 }, M.carbsImplausible],
    ['an arrow dose of 11 units', { glucose: 200, minutesSinceLastDose: null, trendArrowDose: 11 }, M.reviewSettings],
    // (600 − 70) / 5 = 106 units.
    ['a correction above 100 units', { glucose: 600, target: 70, sensitivityFactor: 5 }, M.doseTooHigh],
    // 1000 / 5 = 200 units.
    ['a meal dose above 100 units', { totalCarbs: 1000, insulinToCarb: 5 }, M.doseTooHigh],
    // 920 / 10 = 92, + 10 % = 101.2 → 101.
    ['a modifier lifting the dose above 100 units', { totalCarbs: 920, insulinToCarb: 10, bolusModifierPercentage: 10 }, M.doseTooHigh],
    ['active insulin not a number', { glucose: 200, activeInsulin: NaN }, M.reviewSettings],
    ['negative active insulin', { glucose: 200, activeInsulin: -1 }, M.reviewSettings],
    ['minutes not a number', { glucose: 200, minutesSinceLastDose: NaN }, M.reviewSettings],
    ['arrow dose not a number', { glucose: 200, trendArrowDose: NaN }, M.reviewSettings],
    ['modifier above 100 %', { glucose: 200, bolusModifierPercentage: 150 }, M.reviewSettings],
  ] as [string, Partial<BaseCalculationInput>, string][])('refuses %s', (_name, input, message) => {
    expect(thrownMessage(() => baseCalculation(base(input)))).toBe(message);
  });

  // The limits belong to the accepted range. Glucose 30 with 15 g gives −1.4 + 1 = −0.4, held at
  // 0, which is an answer and not a refusal; glucose 600 gives 500 / 50 = 10.
  it('accepts glucose 30 and 600, and a dose of exactly 100 units', () => {
    expect(baseCalculation(base({ glucose: 30, totalCarbs: 15 })).result).toBe(0);
    expect(baseCalculation(base({ glucose: 600 })).result).toBe(10);
    // 1000 / 10 = 100.
    expect(baseCalculation(base({ totalCarbs: 1000, insulinToCarb: 10 })).result).toBe(100);
  });
});

describe('rounding', () => {
  // Rounds to the nearest step with halves going up. In binary 0.35 / 0.1 is 3.4999999999999996,
  // so a plain Math.round would give 0.3 instead of 0.4, and 3 × 0.1 gives 0.30000000000000004
  // instead of 0.3. The tolerance that absorbs this noise has to stay tiny: 2.4999 at scale 1 must
  // still go down to 2.
  it.each([
    [0.35, 0.1, 0.4],
    [0.15, 0.1, 0.2],
    [1.05, 0.1, 1.1],
    [2.45, 0.1, 2.5],
    [0.3, 0.1, 0.3],
    [0.7, 0.1, 0.7],
    [0.04, 0.1, 0],
    [7.92, 0.5, 8],
    [1.6, 0.5, 1.5],
    [0.25, 0.5, 0.5],
    [0.74, 0.5, 0.5],
    [2.5, 1, 3],
    [2.4999, 1, 2],
    [0, 1, 0],
  ])('roundDose(%s, %s) = %s', (dose, scale, expected) => {
    expect(roundDose(dose, scale)).toBe(expected);
  });

  // The scale is matched against the known steps, not merely checked for being positive: 0.2 and 2
  // are refused although they could be computed with.
  it.each([0.2, 0, -0.5, 2, NaN])('refuses the scale %s', (scale) => {
    expect(thrownMessage(() => roundDose(1, scale))).toBe(M.reviewSettings);
  });

  // A dose that is not finite stops here instead of travelling on as NaN into the result.
  it.each([NaN, Infinity])('refuses the dose %s', (dose) => {
    expect(thrownMessage(() => roundDose(dose, 0.5))).toBe(M.reviewSettings);
  });

  // Display text has one decimal and a comma, with halves going up. A bare toFixed(1) turns 0.35
  // into 0.3, because its binary value lies just below the half. Unlike roundDose, the formatter
  // answers NaN with empty text and does not throw.
  it.each([
    [8, '8,0'],
    [7.92, '7,9'],
    [1.1666666666666667, '1,2'],
    [0.35, '0,4'],
    [0.05, '0,1'],
    [12.25, '12,3'],
    [0, '0,0'],
    [NaN, ''],
  ])('shows %s as "%s"', (value, text) => {
    expect(getFormattedRoundedValue(value)).toBe(text);
  });
});

describe('calcRemainingActiveInsulin', () => {
  it('decays each dose in a straight line over the active insulin time', () => {
    const rows = [
      { remaining_active_insulin_time: 90, dose: 2 },
      { remaining_active_insulin_time: 30, dose: 1 },
    ];
    // Each dose counts by the share of its time that is left: 2 × 90 / 180 = 1 plus 1 × 30 / 180 =
    // 0.1667. The sum stays unrounded, and only the formatter on the next line turns it into 1,2.
    expect(calcRemainingActiveInsulin(rows, 180)).toBeCloseTo(1.1667, 4);
    expect(getFormattedRoundedValue(calcRemainingActiveInsulin(rows, 180))).toBe('1,2');
    expect(calcRemainingActiveInsulin([], 180)).toBe(0);
  });

  // The time left is capped at the active insulin time, so 400 of 180 minutes counts as the full 2
  // units and not 4.4. The negative row adds 0; counted as it stands it would take off 4 × 90 /
  // 180 = 2 and hide the other dose completely.
  it('never counts a dose more than in full, nor a negative dose', () => {
    const rows = [
      { remaining_active_insulin_time: 400, dose: 2 },
      { remaining_active_insulin_time: 90, dose: -4 },
    ];
    expect(calcRemainingActiveInsulin(rows, 180)).toBe(2);
  });

  // The duration is checked before the rows are looked at, so a wrong setting shows up even when
  // no earlier dose exists. 119 and 481 lie one minute outside the range; the next test accepts
  // both ends, 120 and 480.
  it.each([0, -30, NaN, 0.01, 119, 481, 1e9])('refuses an active insulin time of %s minutes, even without rows', (time) => {
    expect(thrownMessage(() => calcRemainingActiveInsulin([], time))).toBe(M.activeInsulinTimeImplausible);
  });

  it('takes active insulin times of 2 and of 8 hours', () => {
    const rows = [{ remaining_active_insulin_time: 60, dose: 2.4 }];
    // 60 × 2.4 / 120 and 60 × 2.4 / 480.
    expect(calcRemainingActiveInsulin(rows, 120)).toBeCloseTo(1.2, 12);
    expect(calcRemainingActiveInsulin(rows, 480)).toBeCloseTo(0.3, 12);
  });

  // Skipping an unreadable row would understate the active insulin, and since that is subtracted
  // from the correction, the new dose would come out too high.
  it('refuses a row it cannot read instead of counting it as nothing', () => {
    const rows = [{ remaining_active_insulin_time: 90, dose: 'x' as unknown as number }];
    expect(thrownMessage(() => calcRemainingActiveInsulin(rows, 180))).toBe(M.reviewSettings);
  });
});

describe('time-of-day look-up', () => {
  // Both periods contain 12:00, which makes the choice between overlapping rows visible: the
  // earlier row in the list wins, so 12:00 still gives 40 and 60 starts at 12:01.
  const halves = [
    { from: '00:00', to: '12:00', value: 40 },
    { from: '12:00', to: '23:59', value: 60 },
  ];

  it.each([
    ['00:00', 40],
    ['11:59', 40],
    ['12:00', 40],
    ['12:01', 60],
    ['23:59', 60],
  ])('at %s takes the value %s', (time, value) => {
    // The look-up takes a Date or an "HH:mm" text, and both must pick the same row.
    expect(getTimePeriod(halves, at(time))?.value).toBe(value);
    expect(getTimePeriod(halves, time)?.value).toBe(value);
  });

  // A later time of day gives a negative number, 12:31 seen from 12:30 being −1, and is not taken
  // for yesterday. Unreadable text gives null, which callers can tell from 0 minutes.
  it('measures minutes from a time of day to now, seconds dropped', () => {
    expect(getDiffMinutesToCurrentTime('10:00', at('12:30'))).toBe(150);
    expect(getDiffMinutesToCurrentTime('12:31', at('12:30'))).toBe(-1);
    expect(getDiffMinutesToCurrentTime('bad', at('12:30'))).toBeNull();
  });

  // A period from 22:00 to 06:00 matches nothing, even at 23:00, so overnight hours need two rows
  // split at midnight. An empty start is not read as 00:00 either; that row simply does not apply.
  it('finds nothing in a gap, and a period never wraps midnight', () => {
    const gap = [
      { from: '00:00', to: '09:59', value: 40 },
      { from: '11:00', to: '23:59', value: 60 },
    ];
    expect(getTimePeriod(gap, at('10:30'))).toBeNull();
    expect(getTimePeriod([{ from: '22:00', to: '06:00', value: 40 }], at('23:00'))).toBeNull();
    expect(getTimePeriod([{ from: '', to: '23:59', value: 40 }], at('10:00'))).toBeNull();
  });

  // getTimePeriod only returns null for a gap; the two value readers turn that into a refusal and
  // also check the range of the value found. The text '45' comes back as the number 45, so the
  // formula does not meet text.
  it('refuses a gap with the list message, a value no body has with its range, and reads text values', () => {
    const gap = [
      { from: '00:00', to: '09:59', value: 40 },
      { from: '11:00', to: '23:59', value: 60 },
    ];
    expect(thrownMessage(() => getSensitivityFactorValue(gap, at('10:30')))).toBe(M.sensitivityFactor24h);
    expect(thrownMessage(() => getSensitivityFactorValue([{ from: '00:00', to: '23:59', value: 0 }], at('10:30')))).toBe(
      M.sensitivityFactorImplausible,
    );
    expect(thrownMessage(() => getInsulinToCarbValue([{ from: '00:00', to: '23:59', value: 0.5 }], at('10:30')))).toBe(
      M.insulinToCarbImplausible,
    );
    expect(getSensitivityFactorValue([{ from: '00:00', to: '23:59', value: '45' }], at('10:30'))).toEqual({
      from: '00:00',
      to: '23:59',
      value: 45,
    });
  });
});

describe('target', () => {
  // One target is text on purpose, because user settings may arrive that way; kind 2 must still
  // return the number 140.
  const user: BolusUser = { preprandialGlucose: 100, postprandialGlucose: '140', bedTimeGlucose: 120 };

  // Only the chosen target is filled and the other two are null, so the stored result shows which
  // target the dose was computed against. The kind may be text or a number.
  it.each([
    ['1', { value: 100, preprandialGlucose: 100, postprandialGlucose: null, bedTimeGlucose: null }],
    ['2', { value: 140, preprandialGlucose: null, postprandialGlucose: 140, bedTimeGlucose: null }],
    ['3', { value: 120, preprandialGlucose: null, postprandialGlucose: null, bedTimeGlucose: 120 }],
    [3, { value: 120, preprandialGlucose: null, postprandialGlucose: null, bedTimeGlucose: 120 }],
  ])('kind %s', (kind, expected) => {
    expect(getTargetGlicoseValue(user, kind)).toEqual(expected);
  });

  // Empty text counts as missing, whereas 0 and 1 are readable numbers out of range and get the
  // implausible message.
  it('refuses no kind, an empty target and a target no body has', () => {
    expect(thrownMessage(() => getTargetGlicoseValue(user, ''))).toBe(M.targetKindMissing);
    expect(thrownMessage(() => getTargetGlicoseValue({ ...user, preprandialGlucose: '' }, '1'))).toBe(M.targetsMissing);
    expect(thrownMessage(() => getTargetGlicoseValue({ ...user, bedTimeGlucose: 0 }, '3'))).toBe(M.targetImplausible);
    expect(thrownMessage(() => getTargetGlicoseValue({ ...user, preprandialGlucose: 1 }, '1'))).toBe(M.targetImplausible);
  });
});

describe('trend-arrow row', () => {
  // Rows 1 and 2 cover the same ranges and differ only in scale and dose, which shows whether the
  // scale takes part in the match. Row 3 belongs to another arrow. Row 4 holds all its numbers
  // except the id as text and overlaps the first two only from sensitivity factor 50 and glucose
  // 150 upwards.
  const table: InsulinDoseInput[] = [
    { id: 1, idTrendArrow: 5, minSF: 30, maxSF: 60, minGlusose: 100, maxGlusose: 200, dose: 1, bolusScale: 0.5 },
    { id: 2, idTrendArrow: 5, minSF: 30, maxSF: 60, minGlusose: 100, maxGlusose: 200, dose: 1.5, bolusScale: 1 },
    { id: 3, idTrendArrow: 6, minSF: 30, maxSF: 60, minGlusose: 100, maxGlusose: 200, dose: -1, bolusScale: 0.5 },
    { id: 4, idTrendArrow: '5', minSF: '50', maxSF: '60', minGlusose: '150', maxGlusose: '250', dose: '2', bolusScale: '0.5' },
  ];
  // As it stands this query fits rows 1 and 2, since row 4 starts at factor 50. Device 2 ignores
  // the scale and the last fitting row wins, hence row 2 although the query asks for 0.5. Device 3
  // compares the scale as well: 1 finds row 2, and 0.1 is looked up as 0.5 and finds row 1.
  const query = { idTrendArrow: 5, idMeasuringDevice: 2, bolusScale: 0.5, sensitivityFactor: 40, glucose: 150 };

  it.each([
    ['device 2 takes the last applying row of the arrow', {}, 2],
    ['the later of two applying rows wins, text compared as numbers', { sensitivityFactor: 50 }, 4],
    ['bounds are inclusive', { sensitivityFactor: 60, glucose: 250 }, 4],
    ['device 3 also matches the scale', { idMeasuringDevice: 3, bolusScale: 1 }, 2],
    ['device 3 looks a scale of 0.1 up as 0.5', { idMeasuringDevice: 3, bolusScale: 0.1 }, 1],
    ['another arrow', { idTrendArrow: 6 }, 3],
    ['device 1 has no arrow rows', { idMeasuringDevice: 1 }, null],
    ['no arrow chosen', { idTrendArrow: null }, null],
    ['glucose out of every range', { glucose: 260 }, null],
    ['sensitivity factor out of every range', { sensitivityFactor: 61 }, null],
  ])('%s', (_name, overrides, id) => {
    // The look-up may find no row, and the optional chain turns that into null so it can be
    // compared with the expected id.
    expect(getTrendArrowRow(table, { ...query, ...overrides })?.id ?? null).toBe(id);
  });
});

describe('bolus modifier', () => {
  // The percentage changes the dose by its own share, 7.2 × 1.10 = 7.92, and −100 takes it to 0.
  // The step does not round, which is why the comparison allows for binary noise; rounding to the
  // scale comes later.
  it.each([
    [2, -20, 1.6],
    [7.2, 10, 7.92],
    [5, 0, 5],
    [4, -100, 0],
  ])('%s with %s %% gives %s', (dose, percentage, expected) => {
    expect(getTotalWithBolusModifierValue(dose, percentage)).toBeCloseTo(expected, 12);
  });
});

describe('meal classification', () => {
  // The percentage is carbohydrate grams over the grams of all three nutrients, kept to three
  // decimals: 80 / 155 = 51.613. It does not decide alone, since 100 % without fat and protein is
  // neither class, and exactly 45 % is neither even with 110 g of fat and protein. Missing fats
  // and proteins count as 0, and a meal of zeros gives NaN without being refused.
  it.each([
    ['balanced', [{ carbs: 80, proteins: 35, fats: 40, quantity: 1 }], 51.613, true, false],
    ['low-carb', [{ carbs: 20, proteins: 45, fats: 50, quantity: 1 }], 17.391, false, true],
    ['neither', [{ carbs: 45, proteins: 31, fats: 36, quantity: 1 }], 40.179, false, false],
    ['exactly 45 % is neither', [{ carbs: 90, proteins: 55, fats: 55, quantity: 1 }], 45, false, false],
    ['quantities multiply the nutrients', [{ carbs: 40, proteins: 17.5, fats: 20, quantity: 2 }], 51.613, true, false],
    ['free carbohydrates only are never split', [{ carbs: 300, proteins: 0, fats: 0, quantity: 1 }], 100, false, false],
    ['offline foods without fats and proteins', [{ carbs: 80, quantity: 1 }, { carbs: '20', fats: null, quantity: '1' }], 100, false, false],
    ['nothing but zeros', [{ carbs: 0, proteins: 0, fats: 0, quantity: 1 }], NaN, false, false],
  ])('%s', (_name, foods, percent, balanced, lowCarb) => {
    const totals = sumMealNutrients(foods);
    const total = totals.totalCarbs + totals.totalFats + totals.totalProteins;
    expect(getPercentageOfSubstrateInMeal(totals.totalCarbs, total)).toBe(percent);
    expect(getCalculationType(foods)).toEqual({ isBalancedMeal: balanced, isLowCarbMeal: lowCarb });
  });

  // computeDose returns before classifying when the meal has no food line; the function still has
  // to answer an empty list without dividing by zero into a class.
  it('classifies no food line as neither', () => {
    expect(getCalculationType([])).toEqual({ isBalancedMeal: false, isLowCarbMeal: false });
  });

  // Lines are checked one by one, before summing: 60 g beside −30 g would otherwise pass as a
  // plausible 30 g. The nutrient limit applies to one portion, so 1001 g is refused even at a
  // quantity of 0.25, where the meal would hold about 250 g. Rows without a message expect the
  // general one, through the default parameter.
  it.each([
    ['a negative carbohydrate beside a positive one', [{ carbs: 60, quantity: 1 }, { carbs: -30, quantity: 1 }]],
    ['a negative fat', [{ carbs: 60, fats: -1, quantity: 1 }]],
    ['a negative protein', [{ carbs: 60, proteins: '-5', quantity: 1 }]],
    ['a negative quantity', [{ carbs: 60, quantity: -0.25 }]],
    ['an unreadable carbohydrate', [{ carbs: 'x', quantity: 1 }]],
    ['an infinite quantity', [{ carbs: 10, quantity: Infinity }], M.reviewSettings],
    ['a thousand portions', [{ carbs: 25.2, quantity: 1e3 }], M.foodQuantityImplausible],
    ['50.25 portions', [{ carbs: 25.2, quantity: 50.25 }], M.foodQuantityImplausible],
    ['1001 g of carbohydrate in a portion', [{ carbs: 1001, quantity: 0.25 }], M.foodNutrientImplausible],
    ['1001 g of fat in a portion', [{ carbs: 1, fats: 1001, quantity: 1 }], M.foodNutrientImplausible],
  ])('refuses a food line with %s', (_name, foods, message = M.reviewSettings) => {
    expect(thrownMessage(() => sumMealNutrients(foods))).toBe(message);
    // computeDose calls both functions on the same foods, so the classification must refuse what
    // the sum refuses.
    expect(thrownMessage(() => getCalculationType(foods))).toBe(message);
  });

  it('sums the nutrients times quantity without binary noise', () => {
    // 12.3 × 0.75 = 9.225 and 0.1 × 2 = 0.2 must add up to exactly 9.425, as the total feeds both
    // the meal dose and the limits.
    expect(sumMealNutrients([{ carbs: 12.3, quantity: 0.75 }, { carbs: 0.1, quantity: 2 }]).totalCarbs).toBe(9.425);
  });
});

describe('split', () => {
  // With this rule a dose of 8 grows to 9.6 and is shared as 5.76 now and 3.84 later.
  const rule = { percentageIncrease: 20, divisionFirst: 60, divisionSecond: 40, secondApplication: 2 };

  // The first share is rounded up to a step and the second down: 5.76 becomes 6 and 3.84 becomes
  // 3.5. Nearest-step rounding would fail the row with 10.5, where 10 % is 1.05 and 1.5 is
  // expected. Both low-carb rows agree on a share of 2.3 for a dose of 4, giving 2.5 and 2 at
  // scale 0.5. Shares already on a step, such as 0.3 or 6.3, must stay put despite binary noise.
  // totalDose keeps the amount before this rounding.
  it.each([
    ['balanced 8.0 at 0.5', () => getBalancedMealData(8, 0.5, rule), { totalDose: 9.6, immediateDose: 6, nextDose: 3.5, nextDoseTime: 2 }],
    ['low-carb 4.0 at 0.5', () => getLowCarbMealData(4, 0.5), { totalDose: 4, immediateDose: 2.5, nextDose: 2, nextDoseTime: 2 }],
    ['low-carb 4.0 at 0.1: 2.3 now and 2.3 later', () => getLowCarbMealData(4, 0.1), { totalDose: 4, immediateDose: 2.3, nextDose: 2.3, nextDoseTime: 2 }],
    [
      'balanced share of 0.3 floored at 0.1 stays 0.3',
      () => getBalancedMealData(1, 0.1, { percentageIncrease: 20, divisionFirst: 75, divisionSecond: 25, secondApplication: 3 }),
      { totalDose: 1.2, immediateDose: 0.9, nextDose: 0.3, nextDoseTime: 3 },
    ],
    [
      'balanced share of 6.3 is not raised to 6.4',
      () => getBalancedMealData(8.4, 0.1, { percentageIncrease: 50, divisionFirst: 50, divisionSecond: 50, secondApplication: 1 }),
      { totalDose: 12.6, immediateDose: 6.3, nextDose: 6.3, nextDoseTime: 1 },
    ],
    [
      'a second share below one step gives no second dose',
      () => getBalancedMealData(0.5, 0.5, { percentageIncrease: 20, divisionFirst: 90, divisionSecond: 10, secondApplication: 2 }),
      { totalDose: 0.6, immediateDose: 1, nextDose: 0, nextDoseTime: 2 },
    ],
    [
      'the limits of the rule: 5 %, 10/90, 1 hour',
      () => getBalancedMealData(10, 0.5, { percentageIncrease: 5, divisionFirst: 10, divisionSecond: 90, secondApplication: 1 }),
      { totalDose: 10.5, immediateDose: 1.5, nextDose: 9, nextDoseTime: 1 },
    ],
    [
      'configuration values as text',
      () => getBalancedMealData(8, 0.5, { percentageIncrease: '20', divisionFirst: '60', divisionSecond: '40', secondApplication: '2' }),
      { totalDose: 9.6, immediateDose: 6, nextDose: 3.5, nextDoseTime: 2 },
    ],
  ])('%s', (_name, split, expected) => {
    expect(split()).toEqual(expected);
  });

  // The shares must add up to 100 and also stay within 10 to 90 each: 60 and 30 fail the first
  // condition, 95 and 5 the second. An increase of 4 or 61 and a delay of 4 hours lie just outside
  // the accepted 5 to 60 percent and 1 to 3 hours.
  it.each([
    ['no configuration', () => getBalancedMealData(8, 0.5, null)],
    ['a share of 0', () => getBalancedMealData(8, 0.5, { ...rule, divisionSecond: 0 })],
    ['a negative increase', () => getBalancedMealData(8, 0.5, { ...rule, percentageIncrease: -20 })],
    ['an unreadable delay', () => getBalancedMealData(8, 0.5, { ...rule, secondApplication: 'x' })],
    ['a negative dose', () => getLowCarbMealData(-1, 0.5)],
    ['a dose that is not a number', () => getLowCarbMealData(NaN, 0.5)],
    ['a scale of 0.2', () => getLowCarbMealData(4, 0.2)],
    ['shares of 90 and 90', () => getBalancedMealData(8, 0.5, { ...rule, divisionFirst: 90, divisionSecond: 90 })],
    ['shares of 60 and 30', () => getBalancedMealData(8, 0.5, { ...rule, divisionSecond: 30 })],
    ['shares of 95 and 5', () => getBalancedMealData(8, 0.5, { ...rule, divisionFirst: 95, divisionSecond: 5 })],
    ['an increase of 4', () => getBalancedMealData(8, 0.5, { ...rule, percentageIncrease: 4 })],
    ['an increase of 61', () => getBalancedMealData(8, 0.5, { ...rule, percentageIncrease: '61' })],
    ['a delay of 4 hours', () => getBalancedMealData(8, 0.5, { ...rule, secondApplication: 4 })],
  ])('refuses %s', (_name, split) => {
    expect(thrownMessage(split)).toBe(M.reviewSettings);
  });

  // The balanced rows start from doses within the limit, 90 and 95, and pass it only through the
  // increase, so checking the incoming dose alone would not be enough. In the low-carb row it is
  // the incoming dose that exceeds 100, since each share of it would stay below.
  it.each([
    ['a low-carb dose above 100 units', () => getLowCarbMealData(100.5, 0.5)],
    // 90 + 60 % = 144; 90 % of it, 129.6, now.
    ['a first dose above 100 units', () => getBalancedMealData(90, 0.5, { percentageIncrease: 60, divisionFirst: 90, divisionSecond: 10, secondApplication: 2 })],
    // 95 + 20 % = 114; 90 % of it, 102.6, later.
    ['a second dose above 100 units', () => getBalancedMealData(95, 0.5, { percentageIncrease: 20, divisionFirst: 10, divisionSecond: 90, secondApplication: 2 })],
  ])('refuses %s', (_name, split) => {
    expect(thrownMessage(split)).toBe(M.doseTooHigh);
  });
});

describe('checks before a calculation', () => {
  // This user passes the registration and settings checks, so a refusal in the rows below comes
  // from what that row changes.
  const complete: BolusUser = {
    weight: 70,
    height: 1.7,
    sex: 'F',
    diabetesType: 1,
    address: { idCountry: 1 },
    preprandialGlucose: 100,
    postprandialGlucose: 140,
    bedTimeGlucose: 120,
    listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 50 }],
    listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 15 }],
  };

  // The country is demanded only while online; offline, a user without an address counts as
  // complete. A country id of 0 counts as none, and empty text is as incomplete as a missing
  // field.
  it.each([
    ['complete', {}, true, false],
    ['weight missing', { weight: undefined }, false, true],
    ['height empty text', { height: '' }, false, true],
    ['sex null', { sex: null }, false, true],
    ['diabetes type missing', { diabetesType: undefined }, false, true],
    ['online without address', { address: null }, true, true],
    ['online with country 0', { address: { idCountry: 0 } }, true, true],
    ['online with no country', { address: {} }, true, true],
    ['offline without address', { address: null }, false, false],
  ])('registration %s', (_name, overrides, online, incomplete) => {
    expect(isUserRegistrationIncomplete({ ...complete, ...overrides }, online)).toBe(incomplete);
  });

  // The list has to start at 00:00 and end at 23:59. One period ending at 11:59 and the next
  // starting at 12:00 count as joined, because times are whole minutes. The rows carry no values:
  // coverage is judged here, and the values are checked when they are looked up.
  it.each([
    ['whole day', [{ from: '00:00', to: '23:59' }], true],
    ['two halves', [{ from: '00:00', to: '11:59' }, { from: '12:00', to: '23:59' }], true],
    ['ends at 23:30', [{ from: '00:00', to: '23:30' }], false],
    ['starts at 00:30', [{ from: '00:30', to: '23:59' }], false],
    ['empty', [], false],
    ['missing', null, false],
  ])('24-hour check: %s', (_name, list, covers) => {
    expect(checkSensitivityFactor24h(list)).toBe(covers);
    expect(checkInsulinToCarb24h(list)).toBe(covers);
  });

  // The columns after the glucose are the number of food lines, then whether it is accepted,
  // whether the field is emptied and whether the low-glucose alert appears. Empty or 0 means not
  // entered, which is fine with a food line and leaves nothing to clear without one. A typed value
  // outside 30 to 600 is refused even with food, and cleared. The alert covers accepted values
  // below 70: 65 raises it, 70 does not.
  it.each([
    ['empty, no food', '', 0, false, false, false],
    ['0, no food', 0, 0, false, false, false],
    ['empty with a food line', null, 1, true, false, false],
    ['29', 29, 0, false, true, false],
    ['601', '601', 1, false, true, false],
    ['not a number', 'abc', 1, false, true, false],
    ['30', 30, 0, true, false, true],
    ['65', 65, 0, true, false, true],
    ['70', 70, 0, true, false, false],
    ['600', 600, 0, true, false, false],
  ])('glucose %s', (_name, glucose, foods, ok, clear, lowAlert) => {
    const withAlert = checkMinimumGlusose(glucose, foods, true);
    expect(withAlert).toMatchObject({ ok, clearGlucose: clear, showLowGlucoseAlert: lowAlert });
    expect(withAlert.message).toBe(ok ? null : M.glucoseRange);
    // The last argument switches the low-glucose alert: with false it stays off even for values
    // such as 65 that would raise it.
    expect(checkMinimumGlusose(glucose, foods, false).showLowGlucoseAlert).toBe(false);
  });

  // The rows fix which complaint comes first and what BolusCalculation does with it: registration
  // opens its own alert, a toast shows its message, and clearGlucose empties the field. All three
  // targets must be filled once a glucose is given, as the empty bedtime target is refused
  // although kind 1 is chosen. A meal only needs no target, yet still needs the sensitivity factor
  // list. Null lets the calculation go on.
  it.each([
    ['registration first', { user: { ...complete, weight: '' }, glucose: 600, targetKind: '' }, { kind: 'registration' }],
    ['target kind', { glucose: 120, targetKind: '' }, { kind: 'toast', message: M.targetKindMissing, clearGlucose: false }],
    ['empty target', { glucose: 120, user: { ...complete, bedTimeGlucose: '' } }, { kind: 'toast', message: M.targetsMissing, clearGlucose: false }],
    [
      'sensitivity factor list, even for a meal only',
      { glucose: '', foodCount: 1, user: { ...complete, listSensitivityFactor: [{ from: '00:00', to: '23:30', value: 50 }] } },
      { kind: 'toast', message: M.sensitivityFactor24h, clearGlucose: false },
    ],
    [
      'ratio list, even without carbohydrates',
      { user: { ...complete, listInsulinToCarb: [] } },
      { kind: 'toast', message: M.insulinToCarb24h, clearGlucose: false },
    ],
    ['glucose range empties the field', { glucose: 29 }, { kind: 'toast', message: M.glucoseRange, clearGlucose: true }],
    ['no glucose and no food', { glucose: '', foodCount: 0 }, { kind: 'toast', message: M.glucoseRange, clearGlucose: false }],
    ['targets not needed for a meal only', { glucose: '', foodCount: 1, user: { ...complete, preprandialGlucose: null }, targetKind: '' }, null],
    ['all good', {}, null],
  ])('validateDataAndConfig: %s', (_name, overrides, expected) => {
    // The cast widens the type of glucose so that rows can replace the number with empty text, as
    // the input field may deliver it.
    const input = { user: complete, online: true, glucose: 120 as string | number, targetKind: '1', foodCount: 0, ...overrides };
    expect(validateDataAndConfig(input)).toEqual(expected);
  });
});

describe('calculateBolus', () => {
  // Factor and ratio both change at noon while the scenario runs at 13:00, so taking the morning
  // rows (40 and 10) would visibly change the dose.
  const user: BolusUser = {
    bolusScale: 0.5,
    idMeasuringDevice: 2,
    preprandialGlucose: 100,
    postprandialGlucose: 140,
    bedTimeGlucose: 120,
    listSensitivityFactor: [
      { from: '00:00', to: '11:59', value: 40 },
      { from: '12:00', to: '23:59', value: 50 },
    ],
    listInsulinToCarb: [
      { from: '00:00', to: '11:59', value: 10 },
      { from: '12:00', to: '23:59', value: 15 },
    ],
    bolusModifiers: [{ id: 7, percentage: 10, name: 'Exercício' }],
  };
  const table: InsulinDoseInput[] = [
    { id: 31, idTrendArrow: 4, minSF: 40, maxSF: 60, minGlusose: 180, maxGlusose: 300, dose: 1 },
  ];
  // The look-ups have to deliver the numbers of the first baseCalculation row: factor 50 and ratio
  // 15 for 13:00, target 100 for kind 1, arrow dose 1 from row 31, whose ranges hold factor 50 and
  // glucose 250, and 10 % from modifier 7. Tests below change one or a few inputs and leave the
  // rest in place.
  const scenario = {
    user,
    glucose: 250,
    targetKind: '1',
    selectedTrendArrow: 4,
    selectedBolusModifier: 7,
    totalCarbs: 60,
    activeInsulin: 0.8,
    minutesSinceLastDose: 150,
    insulinDoses: table,
    now: at('13:00'),
  };

  // The fields are compared as a whole, since computeDose copies them onto the screen's result for
  // saving and an extra value would be stored too. activeInsulinTime is 0 because this user has
  // none set; the active insulin itself arrives already computed.
  it('computes the worked example and records the inputs it used', () => {
    expect(calculateBolus(scenario)).toEqual({
      dose: 8,
      bolusScale: 0.5,
      trendArrowUnmatched: null,
      fields: {
        result: 8,
        correctionBolusResult: 3.2,
        preprandialGlucose: 100,
        postprandialGlucose: null,
        bedTimeGlucose: null,
        sensitivityFactorFrom: '12:00',
        sensitivityFactorTo: '23:59',
        sensitivityFactorValue: 50,
        insulinToCarbFrom: '12:00',
        insulinToCarbTo: '23:59',
        insulinToCarbValue: 15,
        idInsulinDose: 31,
        activeInsulinTime: 0,
        remainingActiveInsulin: 0.8,
        percentageBolusModifier: 10,
      },
    });
  });

  // The arrow and the 0.8 units of active insulin are still in the input, yet without a glucose
  // they neither change 45 / 15 = 3 nor appear in the record. With no modifier chosen, its
  // percentage is absent too.
  it('records neither target, factor nor active insulin for a meal only', () => {
    const meal = calculateBolus({ ...scenario, glucose: 0, totalCarbs: 45, selectedBolusModifier: null });
    expect(meal.fields).toEqual({
      result: 3,
      correctionBolusResult: 0,
      insulinToCarbFrom: '12:00',
      insulinToCarbTo: '23:59',
      insulinToCarbValue: 15,
    });
  });

  // Sixty minutes after a dose the arrow is left out, and its row id must be left out with it, or
  // the record would name a dose that was not added.
  it('records no ratio without carbohydrates, and no arrow row when the arrow does not count', () => {
    const correction = calculateBolus({ ...scenario, totalCarbs: 0, minutesSinceLastDose: 60 });
    expect(correction.fields.insulinToCarbValue).toBeUndefined();
    expect(correction.fields.idInsulinDose).toBeUndefined();
    // (250 − 100) / 50 − 0.8 = 2.2, +10 % = 2.42 → 2.5
    expect(correction.dose).toBe(2.5);
  });

  // Null minutes mean that no earlier dose was found and count as long enough ago: 3 for the
  // correction plus 1 for the arrow. Read as 0 minutes, null would drop the arrow.
  it('applies the arrow when no earlier dose was found', () => {
    const first = calculateBolus({ ...scenario, totalCarbs: 0, activeInsulin: 0, selectedBolusModifier: null, minutesSinceLastDose: null });
    expect(first.dose).toBe(4);
    expect(first.fields.idInsulinDose).toBe(31);
  });

  // The flag lets computeDose ask the person before an arrow falls out of the dose. Glucose 320
  // lies above the table's maximum of 300, and arrow 5 has no row at all. If the person goes on,
  // computeDose clears the arrow and computes again, so the second answer carries no flag.
  it.each([
    ['no dose table', { insulinDoses: null }, 'no-table'],
    ['no row for this glucose', { glucose: 320 }, 'no-row'],
    ['no row for this arrow', { selectedTrendArrow: 5 }, 'no-row'],
  ])('flags an arrow that would count but finds %s, and adds nothing for it', (_name, changes, unmatched) => {
    const missing = calculateBolus({ ...scenario, totalCarbs: 0, activeInsulin: 0, selectedBolusModifier: null, ...changes });
    expect(missing.trendArrowUnmatched).toBe(unmatched);
    expect(missing.fields.idInsulinDose).toBeUndefined();
  });

  // Here the arrow would not have counted even with a matching row, so there is nothing to ask. A
  // flag in these cases would interrupt the run with a question that has no effect on the dose.
  it.each([
    ['no arrow chosen', { insulinDoses: null, selectedTrendArrow: null }],
    ['a dose given an hour ago', { insulinDoses: null, minutesSinceLastDose: 60 }],
    ['a meal only', { insulinDoses: null, glucose: 0 }],
    ['a finger-stick meter', { glucose: 320, user: { ...user, idMeasuringDevice: 1 } }],
  ])('flags nothing with %s', (_name, changes) => {
    expect(calculateBolus({ ...scenario, ...changes }).trendArrowUnmatched).toBeNull();
  });

  // An id absent from the user's list still counts as a choice and is recorded as 0 %, whereas no
  // choice records nothing. The dose is then 3.2 + 4 = 7.2, rounded to 7.
  it('records the percentage 0 for a modifier the user no longer has', () => {
    const gone = calculateBolus({ ...scenario, selectedBolusModifier: 99 });
    expect(gone.fields.percentageBolusModifier).toBe(0);
    expect(gone.dose).toBe(7);
  });

  // User changes and scenario changes come in separate columns. Both lists are read for the
  // current time even if this dose does not use them, so a gap in the sensitivity factors stops a
  // meal-only run. The ratio gap is a single minute, 13:00, between periods ending at 12:59 and
  // starting at 13:01.
  it.each([
    ['a gap in the sensitivity factors, even for a meal only', { listSensitivityFactor: [{ from: '00:00', to: '11:59', value: 40 }, { from: '14:00', to: '23:59', value: 50 }] }, { glucose: 0 }, M.sensitivityFactor24h],
    ['a gap in the ratios, even without carbohydrates', { listInsulinToCarb: [{ from: '00:00', to: '12:59', value: 10 }, { from: '13:01', to: '23:59', value: 15 }] }, { totalCarbs: 0 }, M.insulinToCarb24h],
    ['a sensitivity factor of 0 now', { listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 0 }] }, {}, M.sensitivityFactorImplausible],
    ['a sensitivity factor of 0.001 now', { listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 0.001 }] }, {}, M.sensitivityFactorImplausible],
    ['a ratio below 0 now', { listInsulinToCarb: [{ from: '00:00', to: '23:59', value: -15 }] }, {}, M.insulinToCarbImplausible],
    ['a ratio of 0.01 now, even without carbohydrates', { listInsulinToCarb: [{ from: '00:00', to: '23:59', value: 0.01 }] }, { totalCarbs: 0 }, M.insulinToCarbImplausible],
    ['a pre-meal target of 1', { preprandialGlucose: 1 }, {}, M.targetImplausible],
    ['a scale of 0.25', { bolusScale: 0.25 }, {}, M.reviewSettings],
    ['an unreadable target', { preprandialGlucose: 'x' }, {}, M.targetsMissing],
  ])('refuses %s', (_name, userChanges, scenarioChanges, message) => {
    expect(thrownMessage(() => calculateBolus({ ...scenario, ...scenarioChanges, user: { ...user, ...userChanges } }))).toBe(message);
  });
});

describe('age', () => {
  // Noon on 20 November 2026, local time; the birthdays of 2008 below are set around this day.
  const now = new Date(2026, 10, 20, 12, 0, 0);

  // The age field wins over a birthday that contradicts it. Birthdays are read as stored
  // (1990-05-20) or as typed (20/05/1990). The two rows of 2008 fix the day of turning 18, which
  // also guards the time zone: the Date constructor reads a bare date as UTC midnight, so west of
  // Greenwich 2008-11-21 would become the 20th and give 18. A future birthday gives null, not a
  // negative age.
  it.each([
    ['the age field', { age: 34, birthday: '2020-01-01' }, 34, true],
    ['the stored birthday when age is empty', { age: null, birthday: '1990-05-20' }, 36, true],
    ['the typed birthday', { age: '', birthday: '20/05/1990' }, 36, true],
    ['18 on the birthday itself', { age: null, birthday: '2008-11-20' }, 18, true],
    ['17 the day before', { age: null, birthday: '2008-11-21' }, 17, false],
    ['a child', { age: null, birthday: '2016-03-02' }, 10, false],
    ['neither', { age: null, birthday: null }, null, false],
    ['a birthday after today', { age: null, birthday: '2030-01-01' }, null, false],
  ])('from %s', (_name, user, age, adult) => {
    expect(ageOf(user, now)).toBe(age);
    // An unknown age counts as not adult, so callers cannot tell it from a child by this answer
    // alone.
    expect(isAdult(user, now)).toBe(adult);
  });
});

describe('the correction of a changed dose', () => {
  // The meal part is carbohydrates over ratio, raised or lowered by the modifier, and whatever the
  // typed dose holds beyond it is the correction, at least 0: 3 units typed for a meal part of 4
  // give 0 and not −1. Without a recorded ratio no meal part can be worked out, so the whole dose
  // counts as correction.
  it.each([
    // Glucose 250, target 100, factor 50: 3 units of correction only, changed to 5: all 5 count.
    ['a correction only', 5, {}, 5],
    ['a correction only, changed to 0', 0, { totalCarbs: 0, insulinToCarbValue: 15 }, 0],
    // 60 g at 15 g per unit: 4 units for the meal; 6 typed, 2 beyond it.
    ['a meal dose changed from 4 to 6', 6, { totalCarbs: 60, insulinToCarbValue: 15 }, 2],
    ['a meal dose changed below its meal part', 3, { totalCarbs: 60, insulinToCarbValue: 15 }, 0],
    // 30 g at 15: 2 for the meal; 5.5 typed.
    ['a dose with 30 g changed to 5.5', 5.5, { totalCarbs: 30, insulinToCarbValue: 15 }, 3.5],
    // 45 g at 15 = 3, + 10 % = 3.3 for the meal.
    ['a meal part raised by the modifier', 5, { totalCarbs: 45, insulinToCarbValue: 15, percentageBolusModifier: 10 }, 1.7],
    // 45 g at 15 = 3, − 20 % = 2.4.
    ['a meal part lowered by the modifier', 5, { totalCarbs: '45', insulinToCarbValue: '15', percentageBolusModifier: -20 }, 2.6],
    ['carbohydrates without a ratio recorded', 4, { totalCarbs: 60, insulinToCarbValue: null }, 4],
  ])('%s', (_name, dose, inputs, correction) => {
    // The answer must be free of binary noise: 5 − 3.3 in plain arithmetic gives
    // 1.7000000000000002, which toBe would reject.
    expect(changedDoseCorrection(dose, inputs)).toBe(correction);
  });
});
