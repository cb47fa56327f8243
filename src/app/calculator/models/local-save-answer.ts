/** The answer of a local save: `success` false means nothing was stored, and `error` says why. */
export interface LocalSaveAnswer {
  success: boolean;
  error?: unknown;
}
