import { Injectable } from '@angular/core';
import { SuccessAnswer, WaterAlarm, WaterAnswer } from '../models/alarm-records';
import { Dm2ApiClient } from './dm2-api-client';

@Injectable({ providedIn: 'root' })
export class WaterService extends Dm2ApiClient {
  constructor() {
    super('water');
  }

  saveWater(water: WaterAlarm): Promise<SuccessAnswer> {
    return this.call('save_water', { water });
  }

  /** An empty answer means the user has no water goal. */
  getWater(): Promise<WaterAnswer> {
    return this.call('get_water');
  }
}
