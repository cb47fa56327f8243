import { BolusCalculationResult } from './bolus-calculation-result';

/** A result handed to the calculator screen, from the history (false) or the meter (true). */
export interface ResultHandOver {
  result: BolusCalculationResult;
  isAccuCheck: boolean;
}
