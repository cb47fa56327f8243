/** One food line of a result; the nutrients are those of the whole line (portion value times quantity). */
export interface BolusCalculationFood {
  /** Server id of the food portion; none for a free-carbohydrate row or a food made offline. */
  id?: number | null;
  /** Local key of a food that has no server id yet. */
  idSync?: number | null;
  quantity?: number;
  carbs?: number;
  fats?: number;
  proteins?: number;
}

/**
 * One calculated or recorded dose with the inputs it was computed from. Every field may be
 * unset: a producer fills what it knows. Values parsed from a server or local row keep the
 * form the row gave them where the row may carry numbers as text.
 */
export interface BolusCalculationResult {
  /** Server id; null until the server has stored the result. */
  idBolusCalculationResult?: number | string | null;
  /** Local key of a result stored on the device without a server id. */
  idBolusCalculationResultSync?: number | null;
  idUser?: number | string;
  /** The dose in units (for a split meal the whole dose before the split; 0 for a meter reading). */
  result?: number | string | null;
  /** The correction part of the dose: the only part active insulin counts. */
  correctionBolusResult?: number;
  /** mg/dL; 0 or null when there is none. */
  glucose?: number | null;
  preprandialGlucose?: number | string | null;
  postprandialGlucose?: number | string | null;
  bedTimeGlucose?: number | string | null;
  idTrendArrow?: number | string | null;
  idInsulinDose?: number | string | null;
  idMeasuringDevice?: number | string | null;
  idBolusModifier?: number | string | null;
  percentageBolusModifier?: number | string | null;
  totalCarbs?: number;
  totalFats?: number | null;
  totalProteins?: number | null;
  /** Pen scale the dose was rounded to: 0.1, 0.5 or 1. */
  bolusScale?: number | string | null;
  /** Minutes. */
  activeInsulinTime?: number | string | null;
  /** Units of insulin still active that were subtracted. */
  remainingActiveInsulin?: number | string | null;
  sensitivityFactorFrom?: string | null;
  sensitivityFactorTo?: string | null;
  sensitivityFactorValue?: number | string | null;
  insulinToCarbFrom?: string | null;
  insulinToCarbTo?: string | null;
  insulinToCarbValue?: number | string | null;
  foods?: BolusCalculationFood[] | null;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  updatedAt?: string | null;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  calculatedAt?: string | null;
  isLastResult?: boolean;
  /** False once the result has been removed. */
  active?: boolean;
  /** A result measured earlier and typed in afterwards. */
  previousCalculation?: boolean;
  /** Split meal: the first dose. */
  immediateDose?: number;
  /** Split meal: the second dose. */
  nextDose?: number;
  /** Split meal: hours from the first to the second dose. */
  nextDoseTime?: number;
  /** The calculation completes a glucose meter reading. */
  isNewAccuChekResult?: boolean;
  /** Name of the meter that took the reading. */
  accuChek?: string | null;
  /** The meter's record number of the reading. */
  indexAccuChek?: number | string | null;
  /**
   * A meter reading the meter flagged instead of giving a number: above or below its range, or
   * a failed test. Such a result has no glucose.
   */
  meterStatus?: 'high' | 'low' | 'error' | null;
}
