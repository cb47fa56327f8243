import { SerialQueue } from '../core/serial-queue';
import { markAfterWrite, UPLOAD_PENDING } from '../core/upload-mark';
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { errorText, offlineFailure } from '../core/errors';
import { NetworkService } from '../core/network.service';
import { DbResult } from '../core/models/db-result';
import { SqlBatchResult, SqlRunResult } from '../core/platform/sqlite.port';
import { noServerCopyCondition } from '../core/synchronization.twins';
import { SqliteService } from '../core/sqlite.service';
import { UtilsService } from '../core/utils.service';
import {
  parseInsulinDose,
  parseInsulinDoses,
  parseTrendArrow,
  parseTrendArrows,
  rowsOfAnswer,
  SourceRow,
} from './bolus-calculation-result.parse';
import {
  getParsedSQLBolusCalculationFood,
  getParsedSQLBolusCalculationResult,
  isSplitMeal,
  localNow,
  localResultRows,
  resultRequestBody,
} from './bolus-calculation-result.rows';
import {
  activeInsulinStatement,
  BoundStatement,
  insertRowStatement,
  insulinDosesStatement,
  lastKeyStatement,
  meterReadingStatement,
  minutesSinceLastDoseStatement,
  removedResultStatement,
  RESULT_FOOD_TABLE,
  RESULT_TABLE,
  trendArrowsStatement,
} from './bolus-calculation-result.sql';
import { ActiveInsulinRow } from './models/active-insulin-row';
import { BolusCalculationFood, BolusCalculationResult } from './models/bolus-calculation-result';
import { LocalSaveAnswer } from './models/local-save-answer';
import { InsulinDoseAdjustment } from './models/insulin-dose-adjustment';
import { ActiveInsulinInput, CalculationsProteinFat } from './bolus-engine.models';
import { changedDoseCorrection } from './bolus-engine';
import { NotificationScheduleType } from './models/notification-schedule';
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
  /**
   * Counts the changes of the results that active insulin is read from: a result saved, changed
   * or removed, here or on the server, and the results a synchronization brought down.
   */
  readonly _bsResultsChanged = new BehaviorSubject<number>(0);
  /** The local writes of results, one after the other. */
  private readonly localWrites = new SerialQueue();

  constructor(
    private readonly http: HttpClient,
    private readonly networkService: NetworkService,
    private readonly utilsService: UtilsService,
    private readonly sqliteService: SqliteService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {
    this.url = environment.urlApi() + CALCULATOR_PATH;
  }

  // Server calls

  async saveBolusCalculationResult(result: BolusCalculationResult): Promise<ResultSaveAnswer> {
    const answer = await this.postSwitchingOffline<ResultSaveAnswer>('bolus_calculation_result', resultRequestBody(result));
    this.noteResultsChanged();
    return answer;
  }

  saveNotificationSchedule(
    glucose: number | null | undefined,
    totalCarbs: number | null | undefined,
    updatedAt: string | null | undefined,
    notificationType: NotificationScheduleType | null,
    calculationsProteinFat: CalculationsProteinFat | null = null,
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

  async changeBolusCalculationResult(
    idBolusCalculationResult: number | string,
    newBolusCalculationResult: number,
    updatedAt: string,
  ): Promise<SuccessAnswer> {
    const answer = await this.post<SuccessAnswer>('change_bolus_calculation_result', {
      idBolusCalculationResult,
      newBolusCalculationResult,
      updatedAt,
    });
    this.noteResultsChanged();
    return answer;
  }

  async removeBolusCalculationResult(idBolusCalculationResult: number | string, updatedAt: string): Promise<SuccessAnswer> {
    const answer = await this.post<SuccessAnswer>('remove_bolus_calculation_result', { idBolusCalculationResult, updatedAt });
    this.noteResultsChanged();
    return answer;
  }

  /** Tells the readers of active insulin that the results changed. */
  noteResultsChanged(): void {
    this._bsResultsChanged.next(this._bsResultsChanged.value + 1);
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
    idUser: number | string | null | undefined,
    idLastResult: number | string | null | undefined = null,
    _retry = false,
  ): Promise<ActiveInsulinRow[]> {
    if (this.environment.isDevice) {
      return this.getRemainingActiveInsulinTimeAndDosesSqlite(idUser, idLastResult);
    }
    if (this.networkService.isOnline()) {
      return this.getRemainingActiveInsulinTimeAndDosesServer(idLastResult);
    }
    // Off a device and offline there is no copy of the results to read.
    return [];
  }

  /** The server's active-insulin rows, leaving out `idLastResult`; the token names the user. */
  async getRemainingActiveInsulinTimeAndDosesServer(idLastResult: number | string | null | undefined = null): Promise<ActiveInsulinRow[]> {
    const rows = rowsOfAnswer(await this.post('get_remaining_active_insulin_time_and_doses', { idLastResult }));
    // A row that cannot be read is a failed read, never "nothing active".
    if (!rows.every((row) => Number.isFinite(Number(row['remaining_active_insulin_time'])) && Number.isFinite(Number(row['dose'] ?? 0)))) {
      throw new Error('Resposta inesperada do servidor');
    }
    return rows.map((row) => ({
      ...(row as unknown as ActiveInsulinRow),
      remaining_active_insulin_time: Number(row['remaining_active_insulin_time']),
      dose: Number(row['dose'] ?? 0),
    }));
  }

  /** The server's minutes since the last dose of the user, or null when it knows none. */
  async getMinutesSinceLastDoseServer(
    idUser: number | string | null | undefined,
    idLastResult: number | string | null | undefined = null,
  ): Promise<number | null> {
    return minutesOfAnswer(await this.post('get_minutes_since_last_dose', { idUser, idLastResult }));
  }

  /**
   * The doses of the local copy the server does not have yet (made offline, not uploaded): their
   * active-insulin rows and the minutes since the latest of them.
   */
  async getNotUploadedDoses(
    idUser: number | string | null | undefined,
  ): Promise<{ rows: ActiveInsulinInput[]; minutesSinceLastDose: number | null }> {
    const now = localNow();
    const rows = (await this.query(activeInsulinStatement(idUser, null, now, true))) as unknown as ActiveInsulinRow[];
    const [last] = await this.query(minutesSinceLastDoseStatement(idUser, null, now, true));
    return { rows, minutesSinceLastDose: last ? Number(last['minutes']) : null };
  }

  /** Whether a synchronization has finished since the user's data was last emptied; a failing read fails. */
  async hasFinishedSynchronization(): Promise<boolean> {
    const answer = await this.sqliteService.select('SELECT is_synchronized FROM sync');
    if (!answer.success) {
      throw new Error(`Falha ao ler o banco de dados local: ${errorText(answer.data)}`);
    }
    return (answer.data?.length ?? 0) > 0;
  }

  /**
   * Minutes since the latest earlier dose, or null when no dose was given in the last 60 hours.
   * On a device always from the local copy; elsewhere from the server while online.
   */
  async getMinutesSinceLastDose(
    idUser: number | string | null | undefined,
    idLastResult: number | string | null | undefined = null,
    _retry = false,
  ): Promise<number | null> {
    if (this.environment.isDevice) {
      return this.getMinutesSinceLastDoseSqlite(idUser, idLastResult);
    }
    if (this.networkService.isOnline()) {
      return this.getMinutesSinceLastDoseServer(idUser, idLastResult);
    }
    return null;
  }

  // Local copy

  /**
   * Stores a result in the local copy: one row, or two for a split meal, with the meal's food
   * lines; a meter reading (`fromMeter`) once per meter, record number and user. A result
   * without a server id takes the next local key. Resolves once the writes have committed;
   * `success` false means nothing was stored.
   *
   * `bolusCalculationResultIds` are the ids the server gave the result; the second row of a
   * split meal saved online takes the second of them.
   *
   * `serverMayHoldIt`: the save on the server failed after the request went out, so the server
   * may have stored the result; when a synchronization has brought the server's copy down
   * already, nothing is written and `alreadyStored` is true.
   */
  async saveBolusCalculationResultSqlite(
    result: BolusCalculationResult,
    fromMeter = false,
    bolusCalculationResultIds: readonly number[] | null = null,
    serverMayHoldIt = false,
  ): Promise<LocalSaveAnswer> {
    const answer = await this.writeLocalResult(result, fromMeter, bolusCalculationResultIds, serverMayHoldIt);
    if (answer.success) {
      this.noteResultsChanged();
    }
    return answer;
  }

  private writeLocalResult(
    result: BolusCalculationResult,
    fromMeter: boolean,
    bolusCalculationResultIds: readonly number[] | null,
    serverMayHoldIt: boolean,
  ): Promise<LocalSaveAnswer> {
    return this.oneAtATime(async () => {
      const hasId = result.idBolusCalculationResult !== null && result.idBolusCalculationResult !== undefined;
      let written: DbResult;
      try {
        written = fromMeter
          ? await this.insertBolusCalculationResultSqliteAccuChek(result)
          : await this.insertBolusCalculationResultSqlite(result, bolusCalculationResultIds, serverMayHoldIt);
      } catch (error) {
        return { success: false, error };
      }
      if (!written.success) {
        return { success: false, error: written.data };
      }
      if (!fromMeter && !hasId && serverMayHoldIt && (written.data as SqlBatchResult | null)?.rowsAffected === 0) {
        return { success: true, alreadyStored: true };
      }
      // A reading stored before keeps its row and key; nothing new was written.
      const inserted = !fromMeter || (written.data as SqlRunResult).rowsAffected > 0;
      if (hasId) {
        result.idBolusCalculationResultSync = null;
      } else if (inserted) {
        result.idBolusCalculationResultSync = await this.lastKey();
      }
      return { success: true };
    });
  }

  /** The statements of a result's rows and food lines, written as one batch. */
  async insertBolusCalculationResultSqlite(
    result: BolusCalculationResult,
    bolusCalculationResultIds: readonly number[] | null = null,
    serverMayHoldIt = false,
  ): Promise<DbResult> {
    const hasId = result.idBolusCalculationResult !== null && result.idBolusCalculationResult !== undefined;
    const secondId = bolusCalculationResultIds?.[1] ?? null;
    if (hasId && isSplitMeal(result) && secondId === null) {
      // Without the server's second id the later dose could only be stored under a wrong id.
      return { success: false, data: 'the second id of the split meal is missing' };
    }
    const statements: BoundStatement[] = [];
    // A result with a server id keeps no local key.
    const stored = hasId ? { ...result, idBolusCalculationResultSync: null } : result;
    const rows = localResultRows(stored, secondId);
    if (hasId) {
      // The server's result has one local row per dose, whoever wrote it first: a recalculated
      // result, a completed meter reading or a row a synchronization brought down is replaced.
      const ids = rows.map((row) => row.result['id_calculation_result']);
      statements.push(...replacedRowsStatements(ids));
      if (result.accuChek !== null && result.accuChek !== undefined) {
        // A completed meter reading keeps what tells the meter it was stored.
        rows[0].result['accuchek'] = result.accuChek;
        rows[0].result['index_accuchek'] = result.indexAccuChek ?? null;
      }
    }
    // Written only while no row from the server is this result: all of it, or none.
    const unlessStored = !hasId && serverMayHoldIt ? noServerCopyCondition(rows[0].result) : undefined;
    rows.forEach((row, index) => {
      const key = hasId ? 'none' : index === 0 ? 'new' : 'taken';
      statements.push(insertRowStatement(RESULT_TABLE, row.result, key, unlessStored));
      for (const food of row.foods) {
        statements.push(insertRowStatement(RESULT_FOOD_TABLE, food, hasId ? 'none' : 'taken', unlessStored));
      }
    });
    return this.sqliteService.executeQueries(statements);
  }

  /**
   * A meter reading, unless it is stored already; the existence test, the key and the insert
   * are one statement. `data.rowsAffected` is 0 for a reading stored before.
   */
  async insertBolusCalculationResultSqliteAccuChek(result: BolusCalculationResult): Promise<DbResult<SqlRunResult>> {
    const { statement, values } = meterReadingStatement(result);
    return this.sqliteService.executeSql(statement, values);
  }

  getParsedSQLBolusCalculationResult(result: BolusCalculationResult): SourceRow[] {
    return [getParsedSQLBolusCalculationResult(result)];
  }

  getParsedSQLBolusCalculationFood(food: BolusCalculationFood, result: BolusCalculationResult): SourceRow {
    return getParsedSQLBolusCalculationFood(food, result);
  }

  parseTrendArrows(rows: SourceRow[] | null | undefined): TrendArrow[] {
    return parseTrendArrows(rows);
  }

  parseTrendArrow(row: SourceRow): TrendArrow {
    return parseTrendArrow(row);
  }

  parseInsulinDoses(rows: SourceRow[] | null | undefined): InsulinDoseAdjustment[] {
    return parseInsulinDoses(rows);
  }

  parseInsulinDose(row: SourceRow): InsulinDoseAdjustment {
    return parseInsulinDose(row);
  }

  /**
   * A dose changed by the user, in the local copy: the new dose, and as its correction the new
   * dose less its meal part (never below 0), as the server sets it.
   */
  async changeBolusCalculationResultSqlite(
    idBolusCalculationResult: number | string,
    newBolusCalculationResult: number,
    updatedAt: string,
    forUpload = !this.networkService.isOnline(),
  ): Promise<DbResult> {
    const answer = await this.oneAtATime(async (): Promise<DbResult> => {
      const read = await this.sqliteService.select<SourceRow>(
        `SELECT total_carbs, insulin_to_carb_value, percentage_bolus_modifier FROM ${RESULT_TABLE} WHERE id_calculation_result = ? LIMIT 1`,
        [idBolusCalculationResult],
      );
      if (!read.success) {
        return read;
      }
      const [row] = read.data ?? [];
      const correction = changedDoseCorrection(newBolusCalculationResult, {
        totalCarbs: row?.['total_carbs'] as number | null,
        insulinToCarbValue: row?.['insulin_to_carb_value'] as number | null,
        percentageBolusModifier: row?.['percentage_bolus_modifier'] as number | null,
      });
      return this.sqliteService.executeSql(
        `UPDATE ${RESULT_TABLE} SET result = ?, correction_bolus_result = ?, ` +
          `updated_at = ?, ${UPLOAD_PENDING} = ${markAfterWrite(forUpload)} WHERE id_calculation_result = ?`,
        [newBolusCalculationResult, correction, updatedAt, idBolusCalculationResult],
      );
    });
    if (answer.success) {
      this.noteResultsChanged();
    }
    return answer;
  }

  /**
   * Marks the rows of a result removed; they stay, and the dose queries skip them. `forUpload`: the
   * server has not taken the removal (by default, when the app is offline at the call), so
   * synchronization is to send it.
   */
  async removeBolusCalculationResultSqlite(
    idBolusCalculationResult: number | string,
    updatedAt: string,
    forUpload = !this.networkService.isOnline(),
  ): Promise<DbResult> {
    const answer = await this.oneAtATime(() =>
      this.sqliteService.executeQueries([removedResultStatement(idBolusCalculationResult, updatedAt, forUpload)]),
    );
    if (answer.success) {
      this.noteResultsChanged();
    }
    return answer;
  }

  private async getTrendArrowsSqlite(measuringDeviceId: number | string): Promise<TrendArrow[]> {
    if (!this.environment.isDevice) {
      return [];
    }
    return parseTrendArrows(await this.query(trendArrowsStatement(measuringDeviceId)));
  }

  private async getInsulinDosesSqlite(isAdult: boolean, measuringDeviceId: number | string): Promise<InsulinDoseAdjustment[]> {
    if (!this.environment.isDevice) {
      return [];
    }
    return parseInsulinDoses(await this.query(insulinDosesStatement(isAdult, measuringDeviceId)));
  }

  private async getRemainingActiveInsulinTimeAndDosesSqlite(
    idUser: number | string | null | undefined,
    idLastResult: number | string | null | undefined,
  ): Promise<ActiveInsulinRow[]> {
    return (await this.query(activeInsulinStatement(idUser, idLastResult, localNow()))) as unknown as ActiveInsulinRow[];
  }

  private async getMinutesSinceLastDoseSqlite(
    idUser: number | string | null | undefined,
    idLastResult: number | string | null | undefined,
  ): Promise<number | null> {
    const [row] = await this.query(minutesSinceLastDoseStatement(idUser, idLastResult, localNow()));
    return row ? Number(row['minutes']) : null;
  }

  /** The rows of a local query (none when nothing matched); a failing query fails. */
  private async query({ statement, values }: BoundStatement): Promise<SourceRow[]> {
    const answer = await this.sqliteService.select<SourceRow>(statement, values);
    if (!answer.success) {
      throw new Error(`Falha ao ler o banco de dados local: ${errorText(answer.data)}`);
    }
    return answer.data ?? [];
  }

  /**
   * The local key a save just took. The writes of this service run one at a time, so the
   * largest key read right after the commit is that one.
   */
  private async lastKey(): Promise<number | null> {
    const answer = await this.sqliteService.select<SourceRow>(lastKeyStatement().statement);
    const key = answer.success ? answer.data?.[0]?.['id_calculation_result_sync'] : null;
    return typeof key === 'number' ? key : null;
  }

  /** Runs a write of results that is not this service's own between this service's writes. */
  runLocalWrite<T>(write: () => Promise<T>): Promise<T> {
    return this.oneAtATime(write);
  }

  /** Queues a local write behind the ones before it; a failed write does not stop the next. */
  private oneAtATime<T>(write: () => Promise<T>): Promise<T> {
    return this.localWrites.run(write);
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

/** The removal of the local rows and food lines of the given server ids, before they are written again. */
function replacedRowsStatements(ids: readonly unknown[]): BoundStatement[] {
  const marks = ids.map(() => '?').join(', ');
  return [
    { statement: `DELETE FROM ${RESULT_FOOD_TABLE} WHERE id_calculation_result IN (${marks})`, values: [...ids] },
    { statement: `DELETE FROM ${RESULT_TABLE} WHERE id_calculation_result IN (${marks})`, values: [...ids] },
  ];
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
