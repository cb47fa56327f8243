/*
 * Asks the server's alarms area for the reminder summary; the base client builds the address and
 * posts the request.
 */
import { Injectable } from '@angular/core';
import { AlarmsSummary } from '../models/alarms-summary';
import { Dm2ApiClient } from './dm2-api-client';

@Injectable({ providedIn: 'root' })
export class AlarmsApi extends Dm2ApiClient {
  constructor() {
    super('alarms');
  }

  /** The next reminder of each kind. */
  getAlarms(): Promise<AlarmsSummary> {
    return this.call('get_alarms');
  }
}
