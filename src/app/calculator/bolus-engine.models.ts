// Records the dose computation reads and fills. Fields are optional and accept numbers as text,
// because user settings and reference rows arrive as the server or the local database gave them;
// the computation converts and checks every value it uses.

/** A value that may arrive as a number, as its text, or be empty. */
export type NumberLike = number | string | null | undefined;

/** One row of the sensitivity-factor or insulin-to-carb list; times "HH:mm". */
export interface PeriodValueInput {
  from?: string | null;
  to?: string | null;
  value?: NumberLike;
}

/** A named percentage (-100 to 100) that raises or lowers a dose. */
export interface BolusModifierInput {
  id?: NumberLike;
  percentage?: NumberLike;
  name?: string | null;
}

/** One row of the trend-arrow dose table. */
export interface InsulinDoseInput {
  id?: NumberLike;
  idTrendArrow?: NumberLike;
  isAdult?: boolean | null;
  minSF?: NumberLike;
  maxSF?: NumberLike;
  minGlusose?: NumberLike;
  maxGlusose?: NumberLike;
  dose?: NumberLike;
  bolusScale?: NumberLike;
}

/** The protein and fat split rule; `secondApplication` in hours. */
export interface CalculationsProteinFatConfig {
  idCalculationsProteinFat?: NumberLike;
  percentageIncrease?: NumberLike;
  divisionFirst?: NumberLike;
  divisionSecond?: NumberLike;
  secondApplication?: NumberLike;
  updatedAt?: string | null;
}

/** One earlier dose still acting: minutes left and its correction part. */
export interface ActiveInsulinInput {
  remaining_active_insulin_time: number;
  dose: number;
}

/** The fields of the logged user that the computation and its checks read. */
export interface BolusUser {
  id?: NumberLike;
  bolusScale?: NumberLike;
  listSensitivityFactor?: PeriodValueInput[] | null;
  listInsulinToCarb?: PeriodValueInput[] | null;
  preprandialGlucose?: NumberLike;
  postprandialGlucose?: NumberLike;
  bedTimeGlucose?: NumberLike;
  idMeasuringDevice?: NumberLike;
  bolusModifiers?: BolusModifierInput[] | null;
  /** False when the user has switched modifiers off: the screen then shows no modifier. */
  activedBolusModifiers?: boolean | null;
  activeInsulinTime?: NumberLike;
  age?: NumberLike;
  weight?: NumberLike;
  height?: NumberLike;
  sex?: string | null;
  diabetesType?: NumberLike;
  address?: { idCountry?: NumberLike } | null;
}

/** One food line of the meal, its nutrients per portion. */
export interface CalculationFood {
  carbs?: NumberLike;
  fats?: NumberLike;
  proteins?: NumberLike;
  quantity?: NumberLike;
}

/** The split of a meal rich in protein and fat; `nextDoseTime` in hours. */
export interface SplitDoseData {
  totalDose: number;
  immediateDose: number;
  nextDose: number;
  nextDoseTime: number;
}

/** The split summary kept by the screen and sent with the reminder request. */
export interface CalculationsProteinFat extends SplitDoseData {
  isBalancedMeal: boolean;
  isLowCarbMeal: boolean;
}

/** The fields of a calculation result that the computation fills. */
export interface CalculatedResultFields {
  result?: number | null;
  correctionBolusResult?: number | null;
  preprandialGlucose?: number | null;
  postprandialGlucose?: number | null;
  bedTimeGlucose?: number | null;
  sensitivityFactorFrom?: string | null;
  sensitivityFactorTo?: string | null;
  sensitivityFactorValue?: number | null;
  insulinToCarbFrom?: string | null;
  insulinToCarbTo?: string | null;
  insulinToCarbValue?: number | null;
  idInsulinDose?: number | null;
  activeInsulinTime?: number | null;
  remainingActiveInsulin?: number | null;
  percentageBolusModifier?: number | null;
  immediateDose?: number | null;
  nextDose?: number | null;
  nextDoseTime?: number | null;
}
