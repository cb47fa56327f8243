/**
 * The answer of a local save: `success` false means nothing was stored, and `error` says why;
 * `alreadyStored`: nothing was written because the device holds the server's copy already.
 */
export interface LocalSaveAnswer {
  success: boolean;
  error?: unknown;
  alreadyStored?: boolean;
}
