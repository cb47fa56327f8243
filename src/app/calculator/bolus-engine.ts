// The bolus dose arithmetic: look-ups, checks, the dose, its rounding and the protein and fat split.
// Framework-free: everything comes in as arguments, nothing is read from the screen or a service.
import {
  ActiveInsulinInput,
  BolusModifierInput,
  BolusUser,
  CalculatedResultFields,
  CalculationFood,
  CalculationsProteinFatConfig,
  InsulinDoseInput,
  NumberLike,
  SplitDoseData,
  PeriodValueInput,
} from './bolus-engine.models';
import {
  BOLUS_SCALES as PLAUSIBLE_SCALES,
  PLAUSIBLE_RANGES,
  PlausibleRange,
  isWithin,
  localDateTimeOf,
  outOfRangeText,
} from '../core/plausible-ranges';

export type {
  ActiveInsulinInput,
  BolusModifierInput,
  BolusUser,
  CalculatedResultFields,
  CalculationFood,
  CalculationsProteinFat,
  CalculationsProteinFatConfig,
  InsulinDoseInput,
  NumberLike,
  SplitDoseData,
  PeriodValueInput,
} from './bolus-engine.models';

export const BOLUS_MESSAGES = {
  targetKindMissing: 'É necessário informar a meta de glicose.',
  targetsMissing: 'Por favor, acessar as configurações e informar os valores para as metas de glicemia.',
  sensitivityFactor24h:
    'Por favor, acessar as configurações e informar os valores para o Fator de Sensibilidade, cobrindo as 24 horas do dia',
  insulinToCarb24h:
    'Por favor, acessar as configurações e informar os valores para a Relação Insulina por Carboidrato, cobrindo as 24 horas do dia',
  glucoseRange: 'Por favor, informar valor entre 30 e 600 para a Glicose Atual.',
  reviewSettings: 'Por favor, acessar as configurações e revisar seus dados de cálculo.',
  sensitivityFactorImplausible: `${outOfRangeText('O Fator de Sensibilidade deste horário', PLAUSIBLE_RANGES.sensitivityFactor)} Por favor, corrija-o nas configurações.`,
  insulinToCarbImplausible: `${outOfRangeText('A Relação Insulina por Carboidrato deste horário', PLAUSIBLE_RANGES.insulinToCarb)} Por favor, corrija-a nas configurações.`,
  targetImplausible: `${outOfRangeText('A meta de glicemia', PLAUSIBLE_RANGES.glucoseTarget)} Por favor, corrija-a nas configurações.`,
  activeInsulinTimeImplausible: `${outOfRangeText('O tempo de insulina ativa', PLAUSIBLE_RANGES.activeInsulinTime)} Por favor, corrija-o nas configurações.`,
  carbsImplausible: `${outOfRangeText('O total de carboidratos', PLAUSIBLE_RANGES.carbs)} Por favor, revise os alimentos.`,
  foodQuantityImplausible: `${outOfRangeText('A quantidade de cada alimento', PLAUSIBLE_RANGES.foodQuantity)} Por favor, revise os alimentos.`,
  foodNutrientImplausible: `${outOfRangeText('Cada nutriente de uma porção', PLAUSIBLE_RANGES.carbs)} Por favor, revise os alimentos.`,
  doseTooHigh: `A dose calculada passa de ${PLAUSIBLE_RANGES.dose.max} UI, mais do que uma aplicação pode ter. Por favor, revise a glicose, os alimentos e as configurações.`,
} as const;

export const MIN_GLUCOSE = PLAUSIBLE_RANGES.glucoseForDose.min;
export const MAX_GLUCOSE = PLAUSIBLE_RANGES.glucoseForDose.max;
export const LOW_GLUCOSE = 70;
/** With a dose given this many minutes ago or less, the trend arrow is ignored. */
export const TREND_ARROW_MIN_MINUTES = 120;
/** Share of carbohydrate (percent) that separates balanced from low-carb meals. */
export const CARB_SHARE_LIMIT = 45;
export const LOW_CARB_INCREASE = 1.15;
export const LOW_CARB_SECOND_DOSE_HOURS = 2;

/** A calculation input that must be refused; the message is the text to show the user. */
export class BolusInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BolusInputError';
  }
}

export type BolusScale = 0.1 | 0.5 | 1;
const BOLUS_SCALES = PLAUSIBLE_SCALES as readonly BolusScale[];

// ---------------------------------------------------------------------------------------------
// Numbers

/** Rounds to 9 decimals: removes the binary noise of a quotient or product of decimal values. */
function round9(value: number): number {
  return Math.round(value * 1e9) / 1e9 + 0;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** A setting as a number; empty gives NaN (missing). */
export function readNumber(value: NumberLike): number {
  return isEmpty(value) ? NaN : Number(value);
}

/** A nutrient or quantity as a number; empty counts as 0. */
function readAmount(value: NumberLike): number {
  return isEmpty(value) ? 0 : Number(value);
}

/** The glucose field as a number: empty counts as 0. */
export function readGlucose(value: NumberLike): number {
  return readAmount(value);
}

function isChosen(value: NumberLike): boolean {
  return !isEmpty(value);
}

function sameNumber(a: NumberLike, b: NumberLike): boolean {
  const x = readNumber(a);
  const y = readNumber(b);
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) < 1e-9;
}

function requireDose(dose: number): void {
  if (typeof dose !== 'number' || !Number.isFinite(dose)) {
    throw new BolusInputError(BOLUS_MESSAGES.reviewSettings);
  }
}

// ---------------------------------------------------------------------------------------------
// Rounding

/** The pen scale as one of 0.1, 0.5 and 1; any other value refuses the calculation. */
export function parseBolusScale(value: NumberLike): BolusScale {
  const scale = BOLUS_SCALES.find((s) => sameNumber(s, value));
  if (scale === undefined) {
    throw new BolusInputError(BOLUS_MESSAGES.reviewSettings);
  }
  return scale;
}

function stepsToDose(steps: number, scale: number): number {
  return round9(steps * scale);
}

/** The dose rounded to the nearest step of the pen scale, halves upwards. */
export function roundDose(dose: number, scale: number): number {
  const s = parseBolusScale(scale);
  requireDose(dose);
  return stepsToDose(Math.floor(round9(dose / s) + 0.5), s);
}

/** The dose rounded up to the pen scale. */
export function ceilDose(dose: number, scale: number): number {
  const s = parseBolusScale(scale);
  requireDose(dose);
  return stepsToDose(Math.ceil(round9(dose / s)), s);
}

/** The dose rounded down to the pen scale. */
export function floorDose(dose: number, scale: number): number {
  const s = parseBolusScale(scale);
  requireDose(dose);
  return stepsToDose(Math.floor(round9(dose / s)), s);
}

/** A dose or active insulin for display: tenths, one decimal, decimal comma ("8,0"). */
export function getFormattedRoundedValue(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return '';
  }
  const tenths = Math.floor(round9(value * 10) + 0.5);
  const magnitude = Math.abs(tenths);
  const sign = tenths < 0 ? '-' : '';
  return `${sign}${Math.floor(magnitude / 10)},${magnitude % 10}`;
}

// ---------------------------------------------------------------------------------------------
// Active insulin

/**
 * Insulin still active, in units: each earlier dose decays in a straight line over the active
 * insulin time. An active insulin time no insulin has refuses the calculation.
 */
export function calcRemainingActiveInsulin(rows: ActiveInsulinInput[], activeInsulinTime: number): number {
  const duration = readNumber(activeInsulinTime);
  if (!isWithin(duration, PLAUSIBLE_RANGES.activeInsulinTime)) {
    throw new BolusInputError(BOLUS_MESSAGES.activeInsulinTimeImplausible);
  }
  let total = 0;
  for (const row of rows ?? []) {
    const minutes = readAmount(row?.remaining_active_insulin_time);
    const dose = readAmount(row?.dose);
    if (!Number.isFinite(minutes) || !Number.isFinite(dose)) {
      throw new BolusInputError(BOLUS_MESSAGES.reviewSettings);
    }
    // A dose never counts more than in full, and a negative dose never adds insulin.
    const left = Math.min(Math.max(minutes, 0), duration);
    total += (left * Math.max(dose, 0)) / duration;
  }
  return total;
}

// ---------------------------------------------------------------------------------------------
// Time of day

function minutesOfDay(time: string | null | undefined): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec((time ?? '').trim());
  if (!match) {
    return null;
  }
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours > 23 || minutes > 59 ? null : hours * 60 + minutes;
}

function currentMinutes(now: Date | string): number {
  if (now instanceof Date) {
    return now.getHours() * 60 + now.getMinutes();
  }
  const minutes = minutesOfDay(now);
  if (minutes === null) {
    throw new RangeError(`Unreadable time of day: ${now}`);
  }
  return minutes;
}

/** Now ("HH:mm", seconds dropped) minus the given time of day, in whole minutes; null for a bad time. */
export function getDiffMinutesToCurrentTime(time: string | null | undefined, now: Date | string): number | null {
  const minutes = minutesOfDay(time);
  return minutes === null ? null : currentMinutes(now) - minutes;
}

/** The first period holding the time of day, both bounds included; periods never wrap midnight. */
export function getTimePeriod<T extends PeriodValueInput>(
  list: readonly T[] | null | undefined,
  now: Date | string,
): T | null {
  for (const period of list ?? []) {
    if (!period?.from || !period?.to) {
      continue;
    }
    const sinceFrom = getDiffMinutesToCurrentTime(period.from, now);
    const sinceTo = getDiffMinutesToCurrentTime(period.to, now);
    if (sinceFrom !== null && sinceTo !== null && sinceFrom >= 0 && sinceTo <= 0) {
      return period;
    }
  }
  return null;
}

/** A period found for the time of day, with its value as a number. */
export interface TimePeriodReading {
  from: string;
  to: string;
  value: number;
}

function readPeriod(
  list: readonly PeriodValueInput[] | null | undefined,
  now: Date | string,
  message: string,
  plausible: PlausibleRange,
  implausible: string,
) {
  const period = getTimePeriod(list, now);
  const value = readNumber(period?.value);
  // A gap in the list leaves nothing to compute with.
  if (!period || !Number.isFinite(value)) {
    throw new BolusInputError(message);
  }
  // A factor no body has (0,001 mg/dL per unit) would give a dose no body could take.
  if (!isWithin(value, plausible)) {
    throw new BolusInputError(implausible);
  }
  return { from: period.from as string, to: period.to as string, value };
}

/** The sensitivity factor (mg/dL per unit) of the period holding the time of day. */
export function getSensitivityFactorValue(
  list: readonly PeriodValueInput[] | null | undefined,
  now: Date | string,
): TimePeriodReading {
  return readPeriod(
    list,
    now,
    BOLUS_MESSAGES.sensitivityFactor24h,
    PLAUSIBLE_RANGES.sensitivityFactor,
    BOLUS_MESSAGES.sensitivityFactorImplausible,
  );
}

/** The insulin-to-carb ratio (grams per unit) of the period holding the time of day. */
export function getInsulinToCarbValue(
  list: readonly PeriodValueInput[] | null | undefined,
  now: Date | string,
): TimePeriodReading {
  return readPeriod(
    list,
    now,
    BOLUS_MESSAGES.insulinToCarb24h,
    PLAUSIBLE_RANGES.insulinToCarb,
    BOLUS_MESSAGES.insulinToCarbImplausible,
  );
}

// ---------------------------------------------------------------------------------------------
// Target

export type TargetKind = '1' | '2' | '3';

/** The target used and the three target fields of the result (the other two empty). */
export interface TargetGlucose {
  value: number;
  preprandialGlucose: number | null;
  postprandialGlucose: number | null;
  bedTimeGlucose: number | null;
}

/** The target of the chosen kind: "1" before a meal, "2" after a meal, any other bedtime or night. */
export function getTargetGlicoseValue(user: BolusUser, kind: NumberLike): TargetGlucose {
  if (!isChosen(kind)) {
    throw new BolusInputError(BOLUS_MESSAGES.targetKindMissing);
  }
  const text = String(kind).trim();
  const field = text === '1' ? 'preprandialGlucose' : text === '2' ? 'postprandialGlucose' : 'bedTimeGlucose';
  const value = readNumber(user[field]);
  if (!Number.isFinite(value)) {
    throw new BolusInputError(BOLUS_MESSAGES.targetsMissing);
  }
  if (!isWithin(value, PLAUSIBLE_RANGES.glucoseTarget)) {
    throw new BolusInputError(BOLUS_MESSAGES.targetImplausible);
  }
  return {
    value,
    preprandialGlucose: field === 'preprandialGlucose' ? value : null,
    postprandialGlucose: field === 'postprandialGlucose' ? value : null,
    bedTimeGlucose: field === 'bedTimeGlucose' ? value : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Trend arrow

/** True when the trend arrow counts: no earlier dose, or the last one more than 120 minutes ago. */
export function trendArrowApplies(minutesSinceLastDose: number | null): boolean {
  return minutesSinceLastDose === null || minutesSinceLastDose > TREND_ARROW_MIN_MINUTES;
}

function within(value: number, min: NumberLike, max: NumberLike): boolean {
  return readNumber(min) <= value && value <= readNumber(max);
}

/** The row's dose when the sensitivity factor and the glucose lie in its ranges, else null. */
export function getDoseValue(row: InsulinDoseInput, sensitivityFactor: number, glucose: number): number | null {
  if (within(sensitivityFactor, row.minSF, row.maxSF) && within(glucose, row.minGlusose, row.maxGlusose)) {
    return readNumber(row.dose);
  }
  return null;
}

/** Devices 2 and 3 report trend arrows; a finger-stick meter (1) does not. */
export function reportsTrendArrows(idMeasuringDevice: NumberLike): boolean {
  const device = readNumber(idMeasuringDevice);
  return device === 2 || device === 3;
}

export interface TrendArrowQuery {
  idTrendArrow: NumberLike;
  idMeasuringDevice: NumberLike;
  bolusScale: NumberLike;
  sensitivityFactor: number;
  glucose: number;
}

/**
 * The dose-table row that applies to the chosen arrow, the last one in table order when several
 * do; null when none does. Only devices 2 and 3 report arrows; device 3 rows also match the
 * pen scale, 0.1 being looked up as 0.5.
 */
export function getTrendArrowRow<T extends InsulinDoseInput>(
  rows: readonly T[] | null | undefined,
  query: TrendArrowQuery,
): T | null {
  if (!isChosen(query.idTrendArrow)) {
    return null;
  }
  const device = readNumber(query.idMeasuringDevice);
  if (!reportsTrendArrows(device)) {
    return null;
  }
  const userScale = readNumber(query.bolusScale);
  const rowScale = sameNumber(userScale, 0.1) ? 0.5 : userScale;
  let found: T | null = null;
  for (const row of rows ?? []) {
    const candidate =
      sameNumber(row.idTrendArrow, query.idTrendArrow) && (device === 2 || sameNumber(row.bolusScale, rowScale));
    if (candidate && getDoseValue(row, query.sensitivityFactor, query.glucose) !== null) {
      found = row;
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Bolus modifier

/** The percentage of the chosen modifier: null when none is chosen, 0 when the user has no such modifier. */
export function getBolusModifierPercentage(
  modifiers: readonly BolusModifierInput[] | null | undefined,
  selectedId: NumberLike,
): number | null {
  if (!isChosen(selectedId)) {
    return null;
  }
  const modifier = (modifiers ?? []).find((m) => sameNumber(m?.id, selectedId));
  return modifier ? readNumber(modifier.percentage) : 0;
}

/** The dose raised or lowered by the percentage. */
export function getTotalWithBolusModifierValue(dose: number, percentage: number): number {
  return percentage < 0 ? dose - (dose * Math.abs(percentage)) / 100 : dose + (dose * percentage) / 100;
}

// ---------------------------------------------------------------------------------------------
// The dose

export interface BaseCalculationInput {
  /** mg/dL; 0 when the field is empty. */
  glucose: number;
  target: number | null;
  sensitivityFactor: number | null;
  insulinToCarb: number | null;
  /** Units still active from earlier doses. */
  activeInsulin: number;
  /** Null when no earlier dose was found. */
  minutesSinceLastDose: number | null;
  /** The dose of the applying dose-table row; 0 when none. */
  trendArrowDose: number;
  totalCarbs: number;
  /** Null when no modifier is chosen. */
  bolusModifierPercentage: number | null;
  bolusScale: number;
}

export interface BaseCalculationResult {
  /** The rounded dose, never negative. */
  result: number;
  /** The correction part recorded with the result. */
  correctionBolusResult: number;
  /** The correction before the meal dose is added. */
  correction: number;
  mealDose: number;
  /** True when the trend-arrow dose was added to the correction. */
  trendArrowApplied: boolean;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A value the dose needs: missing gives `missing`, outside its range `implausible`. */
function requirePlausible(value: number | null, plausible: PlausibleRange, missing: string, implausible: string): void {
  if (!isFiniteNumber(value)) {
    throw new BolusInputError(missing);
  }
  if (!isWithin(value, plausible)) {
    throw new BolusInputError(implausible);
  }
}

function checkBaseInput(input: BaseCalculationInput): void {
  const { glucose, totalCarbs } = input;
  const M = BOLUS_MESSAGES;
  const R = PLAUSIBLE_RANGES;
  if (!isFiniteNumber(glucose) || glucose < 0 || (glucose > 0 && !isWithin(glucose, R.glucoseForDose))) {
    throw new BolusInputError(M.glucoseRange);
  }
  if (glucose > 0) {
    requirePlausible(input.target, R.glucoseTarget, M.targetsMissing, M.targetImplausible);
  }
  if (glucose > 0 || input.sensitivityFactor !== null) {
    requirePlausible(input.sensitivityFactor, R.sensitivityFactor, M.sensitivityFactor24h, M.sensitivityFactorImplausible);
  }
  if (!isFiniteNumber(totalCarbs) || !isWithin(totalCarbs, R.carbs)) {
    throw new BolusInputError(M.carbsImplausible);
  }
  if (totalCarbs > 0 || input.insulinToCarb !== null) {
    requirePlausible(input.insulinToCarb, R.insulinToCarb, M.insulinToCarb24h, M.insulinToCarbImplausible);
  }
  const minutes = input.minutesSinceLastDose;
  const percentage = input.bolusModifierPercentage;
  if (
    !isFiniteNumber(input.activeInsulin) ||
    input.activeInsulin < 0 ||
    !(minutes === null || isFiniteNumber(minutes)) ||
    !isWithin(input.trendArrowDose, R.trendArrowDose) ||
    !(percentage === null || isWithin(percentage, R.bolusModifier))
  ) {
    throw new BolusInputError(M.reviewSettings);
  }
  parseBolusScale(input.bolusScale);
}

/** A dose no single injection could be: refused, never handed out. */
function requirePlausibleDose(dose: number): void {
  if (dose > PLAUSIBLE_RANGES.dose.max) {
    throw new BolusInputError(BOLUS_MESSAGES.doseTooHigh);
  }
}

/**
 * The dose: the correction (G − T) / SF, plus the trend-arrow dose when it applies, minus the
 * active insulin; plus the meal dose C / ICR; the modifier; rounded to the pen scale.
 * Refuses an input it cannot compute a sound dose from with a `BolusInputError`.
 */
export function baseCalculation(input: BaseCalculationInput): BaseCalculationResult {
  checkBaseInput(input);
  const { glucose, totalCarbs, bolusScale, bolusModifierPercentage: percentage } = input;

  let correction = 0;
  let trendArrowApplied = false;
  if (glucose > 0) {
    const target = input.target as number;
    correction = (glucose - target) / (input.sensitivityFactor as number);
    if (trendArrowApplies(input.minutesSinceLastDose)) {
      correction += input.trendArrowDose;
      trendArrowApplied = true;
    }
    correction -= input.activeInsulin;
    // Below target, a negative correction lowers the meal dose; otherwise it counts as 0.
    if (!(glucose < target && totalCarbs > 0)) {
      correction = Math.max(correction, 0);
    }
  }

  const mealDose = totalCarbs > 0 ? totalCarbs / (input.insulinToCarb as number) : 0;
  let dose: number;
  let correctionBolusResult: number;
  if (mealDose === 0) {
    dose = percentage === null ? correction : getTotalWithBolusModifierValue(correction, percentage);
    dose = roundDose(dose, bolusScale);
    correctionBolusResult = dose;
  } else {
    dose = correction + mealDose;
    correctionBolusResult = Math.max(correction, 0);
    if (percentage !== null) {
      dose = getTotalWithBolusModifierValue(dose, percentage);
    }
    dose = roundDose(dose, bolusScale);
  }

  const result = Math.max(dose, 0);
  if (!isFiniteNumber(result) || !isFiniteNumber(correctionBolusResult)) {
    throw new BolusInputError(BOLUS_MESSAGES.reviewSettings);
  }
  requirePlausibleDose(result);
  return {
    result,
    correctionBolusResult: round9(Math.max(correctionBolusResult, 0)),
    correction: round9(correction),
    mealDose: round9(mealDose),
    trendArrowApplied,
  };
}

// ---------------------------------------------------------------------------------------------
// Meal classification

export interface MealTotals {
  totalCarbs: number;
  totalFats: number;
  totalProteins: number;
}

/**
 * A nutrient or quantity of a food line: empty counts as 0. Negative, unreadable or beyond what a
 * portion can hold refuses the calculation: a negative line would take carbohydrate away from the
 * others, a quantity of a thousand portions would give a dose no body could take.
 */
function readLineAmount(value: NumberLike, most: number, message: string): number {
  const amount = readAmount(value);
  if (!Number.isFinite(amount) || amount < 0) {
    throw new BolusInputError(BOLUS_MESSAGES.reviewSettings);
  }
  if (amount > most) {
    throw new BolusInputError(message);
  }
  return amount;
}

/**
 * Sums of carbohydrate, fat and protein times quantity over the food lines. A line with a
 * negative, unreadable or implausible nutrient or quantity refuses the calculation.
 */
export function sumMealNutrients(foods: readonly CalculationFood[] | null | undefined): MealTotals {
  const M = BOLUS_MESSAGES;
  const most = PLAUSIBLE_RANGES.carbs.max;
  let totalCarbs = 0;
  let totalFats = 0;
  let totalProteins = 0;
  for (const food of foods ?? []) {
    const quantity = readLineAmount(food?.quantity, PLAUSIBLE_RANGES.foodQuantity.max, M.foodQuantityImplausible);
    totalCarbs += readLineAmount(food?.carbs, most, M.foodNutrientImplausible) * quantity;
    totalFats += readLineAmount(food?.fats, most, M.foodNutrientImplausible) * quantity;
    totalProteins += readLineAmount(food?.proteins, most, M.foodNutrientImplausible) * quantity;
  }
  return { totalCarbs: round9(totalCarbs), totalFats: round9(totalFats), totalProteins: round9(totalProteins) };
}

/** 100 × carbs / total, to three decimals; not a number when the total is 0. */
export function getPercentageOfSubstrateInMeal(carbs: number, total: number): number {
  return Math.round(round9((100 * carbs) / total) * 1000) / 1000;
}

export function isBalancedMeal(percent: number, proteins: number, fats: number): boolean {
  return percent > CARB_SHARE_LIMIT && proteins > 30 && fats > 35;
}

export function isLowCarbMeal(percent: number, proteins: number, fats: number): boolean {
  return percent < CARB_SHARE_LIMIT && proteins > 40 && fats > 40;
}

export interface CalculationType {
  isBalancedMeal: boolean;
  isLowCarbMeal: boolean;
}

/** Whether the meal is balanced or low-carb, the two kinds whose dose is split. */
export function getCalculationType(foods: readonly CalculationFood[] | null | undefined): CalculationType {
  if (!foods?.length) {
    return { isBalancedMeal: false, isLowCarbMeal: false };
  }
  const { totalCarbs, totalFats, totalProteins } = sumMealNutrients(foods);
  const percent = getPercentageOfSubstrateInMeal(totalCarbs, totalCarbs + totalFats + totalProteins);
  return {
    isBalancedMeal: isBalancedMeal(percent, totalProteins, totalFats),
    isLowCarbMeal: isLowCarbMeal(percent, totalProteins, totalFats),
  };
}

// ---------------------------------------------------------------------------------------------
// The split

function requireSplitDose(dose: number): void {
  requireDose(dose);
  if (dose < 0) {
    throw new BolusInputError(BOLUS_MESSAGES.reviewSettings);
  }
  requirePlausibleDose(dose);
}

/** The split, each of its two doses held to what one injection can be. */
function plausibleSplit(split: SplitDoseData): SplitDoseData {
  requirePlausibleDose(split.immediateDose);
  requirePlausibleDose(split.nextDose);
  return split;
}

/** The ranges of the split rule as its settings form accepts them. */
export const SPLIT_RULE_LIMITS = {
  percentageIncrease: [5, 60],
  division: [10, 90],
  secondApplication: [1, 3],
} as const;

function inRange(value: number, [min, max]: readonly [number, number]): boolean {
  return Number.isFinite(value) && value >= min && value <= max;
}

/**
 * The split rule as numbers. A rule its settings form would not accept (an increase or delay out
 * of range, shares out of range or not adding up to 100) refuses the calculation, wherever it
 * came from: shares of 90 and 90 would hand out 170 % of the dose.
 */
function readSplitConfig(config: CalculationsProteinFatConfig | null | undefined) {
  const values = [config?.percentageIncrease, config?.divisionFirst, config?.divisionSecond, config?.secondApplication].map(
    readNumber,
  );
  const [percentageIncrease, divisionFirst, divisionSecond, secondApplication] = values;
  if (
    !inRange(percentageIncrease, SPLIT_RULE_LIMITS.percentageIncrease) ||
    !inRange(divisionFirst, SPLIT_RULE_LIMITS.division) ||
    !inRange(divisionSecond, SPLIT_RULE_LIMITS.division) ||
    !inRange(secondApplication, SPLIT_RULE_LIMITS.secondApplication) ||
    Math.abs(divisionFirst + divisionSecond - 100) > 1e-9
  ) {
    throw new BolusInputError(BOLUS_MESSAGES.reviewSettings);
  }
  return { percentageIncrease, divisionFirst, divisionSecond, secondApplication };
}

/**
 * A balanced meal: the dose raised by `percentageIncrease` percent, `divisionFirst` percent of it
 * now rounded up to the scale, `divisionSecond` percent `secondApplication` hours later rounded down.
 */
export function getBalancedMealData(
  dose: number,
  scale: number,
  config: CalculationsProteinFatConfig | null | undefined,
): SplitDoseData {
  const s = parseBolusScale(scale);
  requireSplitDose(dose);
  const rule = readSplitConfig(config);
  const total = dose + (dose * rule.percentageIncrease) / 100;
  return plausibleSplit({
    totalDose: round9(total),
    immediateDose: ceilDose((total * rule.divisionFirst) / 100, s),
    nextDose: floorDose((total * rule.divisionSecond) / 100, s),
    nextDoseTime: rule.secondApplication,
  });
}

/** A low-carb meal: half of the dose raised by 15 % now rounded up, the other half 2 hours later rounded down. */
export function getLowCarbMealData(dose: number, scale: number): SplitDoseData {
  const s = parseBolusScale(scale);
  requireSplitDose(dose);
  const half = (LOW_CARB_INCREASE * dose) / 2;
  return plausibleSplit({
    totalDose: dose,
    immediateDose: ceilDose(half, s),
    nextDose: floorDose(half, s),
    nextDoseTime: LOW_CARB_SECOND_DOSE_HOURS,
  });
}

// ---------------------------------------------------------------------------------------------
// Checks before a calculation

/** True when weight, height, sex or diabetes type is missing, or, online, the country. */
export function isUserRegistrationIncomplete(user: BolusUser, online: boolean): boolean {
  if ([user.weight, user.height, user.sex, user.diabetesType].some(isEmpty)) {
    return true;
  }
  return online && !(readNumber(user.address?.idCountry) > 0);
}

function coversDay(list: readonly PeriodValueInput[] | null | undefined): boolean {
  if (!list?.length) {
    return false;
  }
  return minutesOfDay(list[0]?.from) === 0 && minutesOfDay(list[list.length - 1]?.to) === 23 * 60 + 59;
}

/** True when the list starts at "00:00" and ends at "23:59". */
export function checkSensitivityFactor24h(list: readonly PeriodValueInput[] | null | undefined): boolean {
  return coversDay(list);
}

/** True when the list starts at "00:00" and ends at "23:59". */
export function checkInsulinToCarb24h(list: readonly PeriodValueInput[] | null | undefined): boolean {
  return coversDay(list);
}

export interface GlucoseCheck {
  /** The glucose (or the meal) may be used. */
  ok: boolean;
  /** The warning to show when not ok. */
  message: string | null;
  /** The glucose field is to be emptied. */
  clearGlucose: boolean;
  /** The low-glucose alert is due (only with the alert allowed). */
  showLowGlucoseAlert: boolean;
}

/**
 * The glucose check: an empty or 0 glucose needs a food line; a glucose given must lie in 30..600.
 * With the alert allowed, a glucose in range below 70 asks for the low-glucose alert.
 */
export function checkMinimumGlusose(glucoseField: NumberLike, foodCount: number, allowAlert = true): GlucoseCheck {
  const glucose = readGlucose(glucoseField);
  if (glucose === 0) {
    return foodCount > 0
      ? { ok: true, message: null, clearGlucose: false, showLowGlucoseAlert: false }
      : { ok: false, message: BOLUS_MESSAGES.glucoseRange, clearGlucose: false, showLowGlucoseAlert: false };
  }
  if (!Number.isFinite(glucose) || glucose < MIN_GLUCOSE || glucose > MAX_GLUCOSE) {
    return { ok: false, message: BOLUS_MESSAGES.glucoseRange, clearGlucose: true, showLowGlucoseAlert: false };
  }
  return { ok: true, message: null, clearGlucose: false, showLowGlucoseAlert: allowAlert && glucose < LOW_GLUCOSE };
}

export type CalculationCheckFailure =
  | { kind: 'registration' }
  | { kind: 'toast'; message: string; clearGlucose: boolean };

export interface CalculationCheckInput {
  user: BolusUser;
  online: boolean;
  glucose: NumberLike;
  targetKind: NumberLike;
  foodCount: number;
}

/** The checks before a calculation, in order: the first failure, or null when it may go on. */
export function validateDataAndConfig(input: CalculationCheckInput): CalculationCheckFailure | null {
  const { user } = input;
  const toast = (message: string, clearGlucose = false): CalculationCheckFailure => ({
    kind: 'toast',
    message,
    clearGlucose,
  });
  if (isUserRegistrationIncomplete(user, input.online)) {
    return { kind: 'registration' };
  }
  const glucose = readGlucose(input.glucose);
  if (glucose > 0 && !isChosen(input.targetKind)) {
    return toast(BOLUS_MESSAGES.targetKindMissing);
  }
  if (glucose > 0 && [user.preprandialGlucose, user.postprandialGlucose, user.bedTimeGlucose].some(isEmpty)) {
    return toast(BOLUS_MESSAGES.targetsMissing);
  }
  if (!checkSensitivityFactor24h(user.listSensitivityFactor)) {
    return toast(BOLUS_MESSAGES.sensitivityFactor24h);
  }
  if (!checkInsulinToCarb24h(user.listInsulinToCarb)) {
    return toast(BOLUS_MESSAGES.insulinToCarb24h);
  }
  const glucoseCheck = checkMinimumGlusose(input.glucose, input.foodCount, false);
  if (!glucoseCheck.ok) {
    return toast(glucoseCheck.message ?? BOLUS_MESSAGES.glucoseRange, glucoseCheck.clearGlucose);
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// A whole calculation from the user's settings

export interface BolusScenario {
  user: BolusUser;
  /** mg/dL; 0 when the field is empty. */
  glucose: number;
  targetKind: NumberLike;
  selectedTrendArrow: NumberLike;
  selectedBolusModifier: NumberLike;
  totalCarbs: number;
  /** Units still active (`calcRemainingActiveInsulin`). */
  activeInsulin: number;
  /** Null when no earlier dose was found. */
  minutesSinceLastDose: number | null;
  /** The dose table; null or empty when not loaded. */
  insulinDoses: readonly InsulinDoseInput[] | null | undefined;
  now: Date;
}

export interface BolusComputation {
  /** The rounded dose before any split. */
  dose: number;
  bolusScale: BolusScale;
  /** The result fields the computation fills. */
  fields: CalculatedResultFields;
  /**
   * An arrow was chosen and would count, but added nothing: no dose table is loaded
   * ('no-table'), or no row of it applies ('no-row'). Null when the arrow counted or did not apply.
   */
  trendArrowUnmatched: TrendArrowUnmatched | null;
}

export type TrendArrowUnmatched = 'no-table' | 'no-row';

/**
 * Looks up the target, the factors of the time of day and the trend-arrow row, computes the dose
 * and the result fields. Both lists must hold a usable value at this time of day, as their day
 * checks run whether or not a glucose or carbohydrates are given.
 */
export function calculateBolus(scenario: BolusScenario): BolusComputation {
  const { user, glucose, totalCarbs, now } = scenario;
  const bolusScale = parseBolusScale(user.bolusScale);
  const sensitivityFactor = getSensitivityFactorValue(user.listSensitivityFactor, now);
  const insulinToCarb = getInsulinToCarbValue(user.listInsulinToCarb, now);
  const hasGlucose = readGlucose(glucose) > 0;
  const target = hasGlucose ? getTargetGlicoseValue(user, scenario.targetKind) : null;

  let trendArrowDose = 0;
  let idInsulinDose: number | null = null;
  let trendArrowUnmatched: TrendArrowUnmatched | null = null;
  if (hasGlucose && trendArrowApplies(scenario.minutesSinceLastDose) && isChosen(scenario.selectedTrendArrow)) {
    if (!scenario.insulinDoses?.length) {
      trendArrowUnmatched = 'no-table';
    } else {
      const row = getTrendArrowRow(scenario.insulinDoses, {
        idTrendArrow: scenario.selectedTrendArrow,
        idMeasuringDevice: user.idMeasuringDevice,
        bolusScale,
        sensitivityFactor: sensitivityFactor.value,
        glucose,
      });
      if (row) {
        trendArrowDose = readNumber(row.dose);
        const id = readNumber(row.id);
        idInsulinDose = Number.isFinite(id) ? id : null;
      } else if (reportsTrendArrows(user.idMeasuringDevice)) {
        trendArrowUnmatched = 'no-row';
      }
    }
  }

  const bolusModifierPercentage = getBolusModifierPercentage(user.bolusModifiers, scenario.selectedBolusModifier);
  const base = baseCalculation({
    glucose,
    target: target?.value ?? null,
    sensitivityFactor: sensitivityFactor.value,
    insulinToCarb: insulinToCarb.value,
    activeInsulin: scenario.activeInsulin,
    minutesSinceLastDose: scenario.minutesSinceLastDose,
    trendArrowDose,
    totalCarbs,
    bolusModifierPercentage,
    bolusScale,
  });

  const fields: CalculatedResultFields = {
    result: base.result,
    correctionBolusResult: base.correctionBolusResult,
  };
  if (target) {
    fields.preprandialGlucose = target.preprandialGlucose;
    fields.postprandialGlucose = target.postprandialGlucose;
    fields.bedTimeGlucose = target.bedTimeGlucose;
    fields.sensitivityFactorFrom = sensitivityFactor.from;
    fields.sensitivityFactorTo = sensitivityFactor.to;
    fields.sensitivityFactorValue = sensitivityFactor.value;
    fields.activeInsulinTime = 0;
    fields.remainingActiveInsulin = scenario.activeInsulin;
  }
  if (totalCarbs > 0) {
    fields.insulinToCarbFrom = insulinToCarb.from;
    fields.insulinToCarbTo = insulinToCarb.to;
    fields.insulinToCarbValue = insulinToCarb.value;
  }
  if (base.trendArrowApplied && idInsulinDose !== null) {
    fields.idInsulinDose = idInsulinDose;
  }
  if (bolusModifierPercentage !== null) {
    fields.percentageBolusModifier = bolusModifierPercentage;
  }
  return { dose: base.result, bolusScale, fields, trendArrowUnmatched };
}

// ---------------------------------------------------------------------------------------------
// Age and a changed dose

export const ADULT_AGE = 18;

/**
 * The user's age in whole years: `age` when it holds one, else counted from the birthday
 * ("YYYY-MM-DD" as stored, or "DD/MM/YYYY" as typed); null when neither tells it.
 */
export function ageOf(user: { age?: NumberLike; birthday?: string | null }, now: Date): number | null {
  const age = readNumber(user.age);
  if (Number.isFinite(age) && age > 0) {
    return age;
  }
  const text = String(user.birthday ?? '').trim();
  const typed = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  const born = localDateTimeOf(typed ? `${typed[3]}-${typed[2]}-${typed[1]} 00:00` : `${text.slice(0, 10)} 00:00`);
  if (!born || born.getTime() > now.getTime()) {
    return null;
  }
  let years = now.getFullYear() - born.getFullYear();
  if (now.getMonth() < born.getMonth() || (now.getMonth() === born.getMonth() && now.getDate() < born.getDate())) {
    years--;
  }
  return years;
}

/** Whether the adults' trend-arrow table applies: 18 or more, by `age` or by the birthday. */
export function isAdult(user: { age?: NumberLike; birthday?: string | null }, now: Date): boolean {
  const age = ageOf(user, now);
  return age !== null && age >= ADULT_AGE;
}

/** The stored inputs of a result from which the meal part of its dose is known. */
export interface ChangedDoseInputs {
  totalCarbs?: NumberLike;
  insulinToCarbValue?: NumberLike;
  percentageBolusModifier?: NumberLike;
}

/**
 * The correction part of a dose changed by the person: the new dose less its meal part (the
 * carbohydrate over the ratio, raised or lowered by the modifier), never below 0. Only the
 * correction counts as active insulin, so the part of a changed dose beyond the meal's need
 * must count. Known from the result's own stored values, so device and server agree.
 */
export function changedDoseCorrection(newDose: number, inputs: ChangedDoseInputs): number {
  const carbs = readAmount(inputs.totalCarbs);
  const ratio = readNumber(inputs.insulinToCarbValue);
  let meal = carbs > 0 && ratio > 0 ? carbs / ratio : 0;
  const percentage = readAmount(inputs.percentageBolusModifier);
  if (meal > 0 && Number.isFinite(percentage) && percentage !== 0) {
    meal = getTotalWithBolusModifierValue(meal, percentage);
  }
  return round9(Math.max(newDose - (Number.isFinite(meal) ? meal : 0), 0));
}
