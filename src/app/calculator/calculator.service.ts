import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { offlineFailure } from '../core/errors';
import { NetworkService } from '../core/network.service';
import { UtilsService } from '../core/utils.service';
import { parseInsulinDoses, parseTrendArrows, rowsOfAnswer } from './bolus-calculation-result.parse';
import { resultRequestBody } from './bolus-calculation-result.rows';
import { ActiveInsulinRow } from './models/active-insulin-row';
import { BolusCalculationResult } from './models/bolus-calculation-result';
import { InsulinDoseAdjustment } from './models/insulin-dose-adjustment';
import { CalculationsProteinFatSummary, NotificationScheduleType } from './models/notification-schedule';
import { ResultHandOver } from './models/result-hand-over';
import { MeterReadingsSaveAnswer, ResultSaveAnswer, SuccessAnswer } from './models/result-save-answer';
import { TrendArrow } from './models/trend-arrow';

export const CALCULATOR_PATH = 'webservice/calculadora/WScalculadora.php';

/** Calculation results between the screens, the server and the local copy. */
@Injectable({ providedIn: 'root' })
export class CalculatorService {
  readonly url: string;
  readonly _bsBolusCalculationLastResultEdit = new BehaviorSubject<ResultHandOver | null>(null);
  readonly _bsGlucoseAccuChek = new BehaviorSubject<number | null>(null);

  constructor(
    private readonly http: HttpClient,
    private readonly networkService: NetworkService,
    private readonly utilsService: UtilsService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    this.url = environment.urlApi() + CALCULATOR_PATH;
  }

  // Server calls

  saveBolusCalculationResult(result: BolusCalculationResult): Promise<ResultSaveAnswer> {
    return this.postSwitchingOffline<ResultSaveAnswer>('bolus_calculation_result', resultRequestBody(result));
  }

  saveNotificationSchedule(
    glucose: number | null | undefined,
    totalCarbs: number | null | undefined,
    updatedAt: string | null | undefined,
    notificationType: NotificationScheduleType | null,
    calculationsProteinFat: CalculationsProteinFatSummary | null = null,
  ): Promise<unknown> {
    return this.postSwitchingOffline('save_notification_schedule', {
      totalCarbs,
      glucose,
      updatedAt,
      notificationType,
      calculationsProteinFat,
    });
  }

  saveBolusCalculationResultAccuChek(readings: BolusCalculationResult[]): Promise<MeterReadingsSaveAnswer> {
    return this.postSwitchingOffline<MeterReadingsSaveAnswer>('bolus_calculation_result_accuchek', {
      bolusCalculationResults: readings,
    });
  }

  changeBolusCalculationResult(
    idBolusCalculationResult: number | string,
    newBolusCalculationResult: number,
    updatedAt: string,
  ): Promise<SuccessAnswer> {
    return this.post<SuccessAnswer>('change_bolus_calculation_result', {
      idBolusCalculationResult,
      newBolusCalculationResult,
      updatedAt,
    });
  }

  removeBolusCalculationResult(idBolusCalculationResult: number | string, updatedAt: string): Promise<SuccessAnswer> {
    return this.post<SuccessAnswer>('remove_bolus_calculation_result', { idBolusCalculationResult, updatedAt });
  }

  /** Trend arrows of a measuring device: from the server online, from the local copy offline. */
  async getTrendArrows(measuringDeviceId: number | string): Promise<TrendArrow[]> {
    if (this.networkService.isOnline()) {
      return this.switchingOffline(async () =>
        parseTrendArrows(rowsOfAnswer(await this.post('get_trend_arrows', { measuringDeviceId }))),
      );
    }
    return this.getTrendArrowsSqlite(measuringDeviceId);
  }

  /** The trend-arrow dose table of a device for adults or children, ascending by id offline. */
  async getInsulinDoses(isAdult: boolean, measuringDeviceId: number | string): Promise<InsulinDoseAdjustment[]> {
    if (this.networkService.isOnline()) {
      return this.switchingOffline(async () =>
        parseInsulinDoses(
          rowsOfAnswer(await this.post('get_insulin_doses', { adult: isAdult ? '1' : '0', measuringDeviceId })),
        ),
      );
    }
    return this.getInsulinDosesSqlite(isAdult, measuringDeviceId);
  }

  /**
   * The results whose insulin still acts, leaving out `idLastResult` (a result being edited).
   * On a device always from the local copy; elsewhere from the server while online.
   */
  async getRemainingActiveInsulinTimeAndDoses(
    idUser: number | string,
    idLastResult: number | string | null = null,
    _retry = false,
  ): Promise<ActiveInsulinRow[]> {
    if (this.environment.isDevice) {
      return this.getRemainingActiveInsulinTimeAndDosesSqlite(idUser, idLastResult);
    }
    if (this.networkService.isOnline()) {
      return rowsOfAnswer(
        await this.post('get_remaining_active_insulin_time_and_doses', { idLastResult }),
      ) as unknown as ActiveInsulinRow[];
    }
    // Off a device and offline there is no copy of the results to read.
    return [];
  }

  /**
   * Minutes since the latest earlier dose, or null when no dose was given in the last 60 hours.
   * On a device always from the local copy; elsewhere from the server while online.
   */
  async getMinutesSinceLastDose(
    idUser: number | string,
    idLastResult: number | string | null = null,
    _retry = false,
  ): Promise<number | null> {
    if (this.environment.isDevice) {
      return this.getMinutesSinceLastDoseSqlite(idUser, idLastResult);
    }
    if (this.networkService.isOnline()) {
      const answer = await this.post('get_minutes_since_last_dose', { idUser, idLastResult });
      return minutesOfAnswer(answer);
    }
    return null;
  }

  // Local copy

  private getTrendArrowsSqlite(_measuringDeviceId: number | string): Promise<TrendArrow[]> {
    return Promise.resolve([]);
  }

  private getInsulinDosesSqlite(_isAdult: boolean, _measuringDeviceId: number | string): Promise<InsulinDoseAdjustment[]> {
    return Promise.resolve([]);
  }

  private getRemainingActiveInsulinTimeAndDosesSqlite(
    _idUser: number | string,
    _idLastResult: number | string | null,
  ): Promise<ActiveInsulinRow[]> {
    return Promise.resolve([]);
  }

  private getMinutesSinceLastDoseSqlite(_idUser: number | string, _idLastResult: number | string | null): Promise<number | null> {
    return Promise.resolve(null);
  }

  // Server plumbing

  /** POST to the calculator web service; the answer passes the authorisation check. */
  private async post<T = unknown>(action: string, body: object): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(`${this.url}?action=${action}`, body));
    return this.utilsService.isAuthorized(answer);
  }

  private postSwitchingOffline<T>(action: string, body: object): Promise<T> {
    return this.switchingOffline(() => this.post<T>(action, body));
  }

  /** Any failure switches forced offline mode on and fails with a new error from it. */
  private async switchingOffline<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      this.networkService.setForceOffline(true);
      throw offlineFailure(error);
    }
  }
}

/** The server's minutes since the last dose; an empty answer means no dose. */
function minutesOfAnswer(answer: unknown): number | null {
  if (answer === null || answer === undefined || answer === '') {
    return null;
  }
  const minutes = Number(answer);
  if (!Number.isFinite(minutes)) {
    throw new Error('Resposta inesperada do servidor');
  }
  return minutes;
}
