/**
 * The dose added for a trend arrow when the sensitivity factor and the glucose lie in the
 * given ranges (both ends included). A bound missing from its row is NaN, so it never matches.
 */
export interface InsulinDoseAdjustment {
  id: number;
  idTrendArrow: number;
  /** Row for users aged 18 or more. */
  isAdult: boolean;
  minSF: number;
  maxSF: number;
  minGlusose: number;
  maxGlusose: number;
  /** Units added to the correction. */
  dose: number;
  /** The pen scale the row applies to. */
  bolusScale: number;
}
