/** The glucose value recorded today (answer of `check_glicemia`). */
export interface GlucoseCheck {
  /** False: the answer carries nothing usable. */
  success: boolean;
  alredy_measured: boolean;
  /** Present when `alredy_measured` is true. */
  data?: {
    /** mg/dL. */
    glicemia_value: number;
    /** "HH:mm". */
    last_measurement: string;
  };
}
