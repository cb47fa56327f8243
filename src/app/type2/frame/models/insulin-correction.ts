/** One line of the type-2 correction table: a glucose range in mg/dL to units of insulin. */
export interface InsulinCorrection {
  /** Inclusive lower bound; the empty text on the first line. */
  from: number | string;
  /** Inclusive upper bound, whole mg/dL; empty, null or 0 is not filled. The marked last line shows and is sent with 999. */
  to: number | string | null;
  /** Units of insulin; null is not filled, 0 is a dose. */
  value: number | string | null;
  /** Editor flag: every line but the tail. */
  disabled?: boolean;
  /** Editor flag: the table's final range. */
  isLast?: boolean;
}

/** A line of the correction table as the glucose area lists it. */
export interface InsulinCorrectionRow {
  id_user_insulin_correction: number | string;
  from_glucose_value: number | string;
  to_glucose_value: number | string;
  insulin_value: number | string;
}

/** The type-2 settings as the settings area sends and takes them. */
export interface Dm2Settings {
  insulinCorrection: InsulinCorrection[];
  /** The server answers 1 or 0; the app sends booleans. */
  quickRecords: { glucose: boolean | number | string; exams: boolean | number | string };
}

/** Upper bound sent for the line marked as the table's last range. */
export const LAST_CORRECTION_TO = 999;

/** Gives every line marked last the upper bound 999; changes the lines it is handed. */
export function markLastCorrection<T extends InsulinCorrection>(lines: T[]): T[] {
  for (const line of lines) {
    if (line.isLast === true) {
      line.to = LAST_CORRECTION_TO;
    }
  }
  return lines;
}
