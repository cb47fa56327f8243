import { Injectable } from '@angular/core';
import { SuccessAnswer } from '../models/alarm-records';
import { Dm2ApiClient } from './dm2-api-client';

/** The dashboard tour's seen mark, kept in the type-2 user area. */
@Injectable({ providedIn: 'root' })
export class TourService extends Dm2ApiClient {
  constructor() {
    super('user');
  }

  setTourAsFinished(): Promise<SuccessAnswer> {
    return this.call('set_tour_as_viewed');
  }
}
