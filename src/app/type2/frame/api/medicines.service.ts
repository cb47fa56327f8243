/*
 * Loads and saves the user's medicine reminders through the server's medicines area.
 */
import { Injectable } from '@angular/core';
import { MedicineAlarm, SuccessAnswer } from '../models/alarm-records';
import { Dm2ApiClient } from './dm2-api-client';

export interface MedicinesAnswer {
  /**
   * The answer is not mapped, so this key must keep the server's spelling. It may be a number, so
   * a test with === true would miss 1.
   */
  alredy_exists: boolean | number;
  medicines: MedicineAlarm[];
}

@Injectable({ providedIn: 'root' })
export class MedicinesService extends Dm2ApiClient {
  constructor() {
    super('medicines');
  }

  /** Sends the user's whole list. */
  saveMedicines(medicines: MedicineAlarm[]): Promise<SuccessAnswer> {
    return this.call('save_medicines', { medicines });
  }

  getMedicines(): Promise<MedicinesAnswer> {
    return this.call('get_medicines');
  }
}
