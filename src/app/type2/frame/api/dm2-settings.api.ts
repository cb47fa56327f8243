import { Injectable } from '@angular/core';
import { deepCopy } from '../../../core/copy';
import { SuccessAnswer } from '../models/alarm-records';
import { Dm2Settings, markLastCorrection } from '../models/insulin-correction';
import { Dm2ApiClient } from './dm2-api-client';

@Injectable({ providedIn: 'root' })
export class Dm2SettingsApi extends Dm2ApiClient {
  constructor() {
    super('settings');
  }

  /** The marked last line goes with the upper bound 999; the caller's lines are left as they are. */
  saveSettings({ insulinCorrection, quickRecords }: Dm2Settings): Promise<SuccessAnswer> {
    const lines = Array.isArray(insulinCorrection) ? markLastCorrection(deepCopy(insulinCorrection)) : insulinCorrection;
    return this.call('save_settings', { insulinCorrection: lines, quickRecords });
  }

  /** The logged user's settings, or with an id those of the patient a supervisor views. */
  getSettings(idUser: number | null = null): Promise<Dm2Settings> {
    return this.call('get_settings', { idUser });
  }
}
