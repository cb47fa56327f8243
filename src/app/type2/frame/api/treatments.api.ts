import { Injectable } from '@angular/core';
import { Dm2ApiClient } from './dm2-api-client';

/** One treatment the sign-up offers. */
export interface Treatment {
  id_treatment: number;
  name_treatment: string;
}

export interface TreatmentsAnswer {
  treatments?: Treatment[] | null;
}

@Injectable({ providedIn: 'root' })
export class TreatmentsApi extends Dm2ApiClient {
  constructor() {
    super('treatments');
  }

  /** The treatments list of the sign-up's treatment question. */
  get(): Promise<TreatmentsAnswer> {
    return this.call('get_treatments', {});
  }
}
