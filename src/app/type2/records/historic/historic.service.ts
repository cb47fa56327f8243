import { Injectable } from '@angular/core';
import { parseBolusCalculationResults, SourceRow } from '../../../calculator/bolus-calculation-result.parse';
import { BolusCalculationResult } from '../../../calculator/models/bolus-calculation-result';
import { Dm2ApiClient } from '../../frame/api/dm2-api-client';

export const HISTORY_LOAD_FAILED = 'Não foi possível carregar seu histórico.';

/** The type-2 glucose history of a period. */
@Injectable({ providedIn: 'root' })
export class HistoricService extends Dm2ApiClient {
  constructor() {
    super('historic');
  }

  /** Days "YYYY-MM-DD"; `idUser` only for the patient a supervisor views. Fails when the answer is no list. */
  async getHistoryData(startDate: string, endDate: string, idUser: number | null = null): Promise<BolusCalculationResult[]> {
    const answer = await this.call<unknown>('history_data', { startDate, endDate, idUser });
    if (!Array.isArray(answer)) {
      throw new Error(HISTORY_LOAD_FAILED);
    }
    return parseBolusCalculationResults(answer as SourceRow[]);
  }
}
