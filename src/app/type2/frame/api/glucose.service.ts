/*
 * Reads the day's glucose and the insulin correction table from the server's glucose area. Both
 * calls post an empty body, so the server can tell the user only by the request's token.
 */
import { Injectable } from '@angular/core';
import { GlucoseCheck } from '../models/glucose-check';
import { InsulinCorrectionRow } from '../models/insulin-correction';
import { Dm2ApiClient } from './dm2-api-client';

@Injectable({ providedIn: 'root' })
export class GlucoseService extends Dm2ApiClient {
  constructor() {
    super('glucose');
  }

  /** Today's recorded glucose, if any. */
  getGlucoseValue(): Promise<GlucoseCheck> {
    return this.call('check_glicemia');
  }

  /** The user's correction table. */
  getGlucoseCorrections(): Promise<InsulinCorrectionRow[]> {
    return this.call('verify_insulin_correction');
  }
}
