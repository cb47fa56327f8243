/** The server's answer to a saved result. */
export interface ResultSaveAnswer {
  success: boolean;
  /** Ids of the stored results, the first dose first; a split meal gives two. */
  bolusCalculationResultIds: number[];
  /** Clock time of the second dose of a split meal. */
  nextDoseTime?: string;
  /** Id of the stored result. */
  idResult: number;
}

/** The server's answer to a list of meter readings: one server id per reading, in order. */
export interface MeterReadingsSaveAnswer {
  success: boolean;
  idsResults: number[];
}

/** An answer that only tells whether the server did it. */
export interface SuccessAnswer {
  success: boolean;
}
