/*
 * Fetches report data from the premium web service, reads and writes the protein and fat split
 * rule on the server and in the local table, and prepares the settings block and images a report
 * needs. Server calls are POST requests to one address, told apart by an `action` parameter, and
 * their answers pass through `isAuthorized`, except when the split rule is read. Server and local
 * rules go through the same parsing and the same completeness check, so callers can treat them
 * alike. The statistics methods only forward to plain functions.
 */
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { CalculationsProteinFatConfig } from '../calculator/bolus-engine.models';
import { ReferenceItem } from '../calculator/models/reference-item';
import { SettingService } from '../calculator/setting.service';
import { bytesToBase64 } from '../core/base64';
import { User } from '../core/models/user';
import { ENVIRONMENT } from '../core/environment.token';
import { DbResult } from '../core/models/db-result';
import { SqliteService } from '../core/sqlite.service';
import { UtilsService } from '../core/utils.service';
import {
  CalculationsProteinFatRow,
  hasCalculationConfig,
  parseCalculationsConfig,
  parseCalculationsConfigToSQLite,
} from './calculations-config';
import {
  DailyChartData,
  GeneralUserData,
  PeriodMeasurement,
  ServerAnswer,
  TrendChartData,
  UserSettingsSummary,
} from './models/report-data';
import {
  getAverageFromArray,
  getGlicadaColor,
  getStandardsDeviation,
  groupMeasurementByDay,
  MeasurementDay,
  sumFromArray,
} from './report-statistics';

/**
 * `containsConfig` is more than "config is not null": a stored rule with `divisionSecond` 0 is
 * returned in `config` while `containsConfig` is false.
 */
export interface CalculationsSettings {
  containsConfig: boolean;
  config: CalculationsProteinFatConfig | null;
}

/**
 * `success` is the server's own value, passed on unchecked; it is undefined when the answer lacks
 * it.
 */
export interface CalculationsSettingsAnswer extends CalculationsSettings {
  success: unknown;
}

/**
 * Used for both the query and the insert, so reading and saving can't drift apart.
 */
const TABLE = 'calculations_protein_fat';

/** The answer to the trend chart request is handed over this long after it arrives. */
export const TREND_CHART_DELAY_MS = 5000;

/**
 * Keys are lower-case file extensions without the dot, as `loadAssetAsBase64` looks them up.
 */
const MEDIA_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', svg: 'image/svg+xml', ttf: 'font/ttf' };

/**
 * Ids may be numbers or texts, so 1 and "1" match. Null and "" are ruled out first because
 * `Number` turns both into 0, which would match an id of 0.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && Number(a) === Number(b);
}

/** Charts, the medical report and the protein and fat split rule. */
@Injectable({ providedIn: 'root' })
export class ReportService {
  /** True while the calculator screen is destroyed; followed by the push message service. */
  readonly _bsIscalcPageDestroyed = new BehaviorSubject<boolean | null>(null);
  /**
   * Fixed when the service is created; a later change of the environment's address doesn't reach
   * it.
   */
  readonly url: string;

  constructor(
    private readonly settingService: SettingService,
    private readonly sqliteService: SqliteService,
    private readonly utilsService: UtilsService,
    private readonly httpClient: HttpClient,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    // No slash is added in between, so it has to come from `urlApi()`.
    this.url = environment.urlApi() + 'webservice/premium/WSpremium.php';
  }

  /**
   * Sends once, without a retry. A failed request rejects, and so does an answer that
   * `isAuthorized` refuses.
   */
  private post<T>(action: string, body: object): Promise<T> {
    return firstValueFrom(this.httpClient.post<T>(`${this.url}?action=${action}`, body)).then((answer) => this.utilsService.isAuthorized(answer));
  }

  /** The hourly trend data of a span; a failed request is sent once more at once. */
  async getTrendChartData(period: string, startDate = '', endDate = ''): Promise<ServerAnswer<TrendChartData>> {
    const body = { period, startDate, endDate };
    let answer: ServerAnswer<TrendChartData>;
    try {
      // Only the request stands inside the `try`. With the authorisation check in here, a refusal
      // would be sent a second time.
      answer = await firstValueFrom(this.httpClient.post<ServerAnswer<TrendChartData>>(`${this.url}?action=get_trend_chart_data`, body));
    } catch {
      // A second failure is not caught and goes to the caller, without the delay.
      answer = await firstValueFrom(this.httpClient.post<ServerAnswer<TrendChartData>>(`${this.url}?action=get_trend_chart_data`, body));
    }
    // Checked before the wait, so a refusal is reported at once and not after five seconds.
    this.utilsService.isAuthorized(answer);
    await this.utilsService.sleeper(TREND_CHART_DELAY_MS);
    return answer;
  }

  /**
   * Unlike the trend data, this has neither a retry nor a delay. Dates left out are sent as empty
   * texts.
   */
  getGeneralUserData(period: string, startDate = '', endDate = ''): Promise<ServerAnswer<GeneralUserData>> {
    return this.post('get_general_user_data', { period, startDate, endDate });
  }

  getDailyChartData(): Promise<ServerAnswer<DailyChartData>> {
    return this.post('get_daily_chart_data', {});
  }

  getMeasurementByPeriod(period: string): Promise<ServerAnswer<PeriodMeasurement[]>> {
    return this.post('get_measurements_per_period', { period });
  }

  /** The settings block of the medical report; on failure the error toast and nothing. */
  async getUserSettings(user: User): Promise<UserSettingsSummary | undefined> {
    // The four lists are loaded one after another, and a failure in any of them gives up the whole
    // summary rather than returning part of it.
    try {
      const devices = await this.settingService.getMeasuringDevices();
      const glucometers = await this.settingService.getGlucometers();
      const basalInsulins = await this.settingService.getBasalInsulins();
      const rapidInsulins = await this.settingService.getRapidActingInsulins();
      // `||` instead of `??`, so that an empty name also becomes "-".
      const name = (item: { name?: string | null } | undefined) => item?.name || '-';
      const device = devices.find((item) => sameId(item.id, user.idMeasuringDevice));
      const glucometer = glucometers.find((item) => sameId(item.id, user.idGlucometer));
      const basal = basalInsulins.find((item) => sameId(item.idBasalInsulin, user.idBasalInsulin));
      const noRapid: ReferenceItem = { id: null, name: '-' };
      // An id of 0 or "0" means that no rapid-acting insulin is chosen, so the list isn't searched
      // even if it held such an id.
      const hasRapid = !['', null, undefined, 0, '0'].includes(user.idRapidActingInsulin as never);
      const rapid = hasRapid ? rapidInsulins.find((item) => sameId(item.id, user.idRapidActingInsulin)) : undefined;
      // The glucometer is named only for measuring device 1. A user with device 2 and a stored
      // glucometer 1 still gets "-".
      return {
        measuringDevice: { name: name(device), glucometer: Number(user.idMeasuringDevice) === 1 ? name(glucometer) : '-' },
        targetRange: { from: user.targetRangeFrom, to: user.targetRangeTo },
        activeInsulinTime: user.activeInsulinTime,
        bolusScale: user.bolusScale,
        bloodGlucoseTargets: [user.preprandialGlucose, user.postprandialGlucose, user.bedTimeGlucose],
        listSensitivityFactor: user.listSensitivityFactor,
        listInsulinToCarb: user.listInsulinToCarb,
        basalInsulin: { name: name(basal), listBasalInsulin: user.listBasalInsulin },
        rapidActingInsulin: rapid ?? noRapid,
      };
    } catch (error) {
      // Awaited, so the error has been handled before the caller receives undefined.
      await this.utilsService.handleError(error);
      return undefined;
    }
  }

  /**
   * The bare name in the body is the imported function, not this method, so nothing calls itself.
   * The same holds for the forwarding methods below.
   */
  getGlicadaColor(glycatedClass: string | null | undefined): string | undefined {
    return getGlicadaColor(glycatedClass);
  }

  groupMeasurementByDay(rows: readonly PeriodMeasurement[]): MeasurementDay[] {
    return groupMeasurementByDay(rows);
  }

  sumFromArray(values: readonly (number | string)[]): number {
    return sumFromArray(values);
  }

  getAverageFromArray(values: readonly (number | string)[]): string {
    return getAverageFromArray(values);
  }

  /**
   * `count` is the divisor and must be the number of values present, without the "-" ones: 100,
   * "-", 200 with 2 gives 150,0 ± 50,0.
   */
  getStandardsDeviation(values: readonly (number | string)[], count: number): string {
    return getStandardsDeviation(values, count);
  }

  /** A packaged asset as a data URL; fails when it cannot be fetched. */
  async loadAssetAsBase64(path: string): Promise<string> {
    // The whole response is requested because its headers may be needed for the media type, and as
    // a buffer because text decoding would damage binary data.
    const answer = await firstValueFrom(this.httpClient.get(path, { observe: 'response', responseType: 'arraybuffer' }));
    if (!answer.body) {
      throw new Error(`${path}: sem conteúdo`);
    }
    // The query is cut off first: "assets/Icon.PNG?v=2" gives "png".
    const extension = path.split('?')[0].split('.').pop()?.toLowerCase() ?? '';
    // The extension wins over the server's header. Parameters are cut from the header, so
    // "text/plain; charset=utf-8" becomes "text/plain".
    const mediaType = MEDIA_TYPES[extension] ?? answer.headers.get('Content-Type')?.split(';')[0] ?? 'application/octet-stream';
    return `data:${mediaType};base64,${bytesToBase64(new Uint8Array(answer.body))}`;
  }

  /** The split rule on the server; its answer is read as it comes, without the authorisation check. */
  async getCalculationsSettings(): Promise<CalculationsSettingsAnswer> {
    const answer = await firstValueFrom(
      this.httpClient.post<{ success?: unknown; config?: Partial<CalculationsProteinFatRow> | null } | null>(
        `${this.url}?action=get_calculations_protein_fat`,
        {},
      ),
    );
    // A refused or empty answer carries no `config` and ends up as "no rule", so callers must look
    // at `success` to tell the two cases apart.
    const config = answer?.config ? parseCalculationsConfig(answer.config) : null;
    return { success: answer?.success, config, containsConfig: hasCalculationConfig(config) };
  }

  /** The split rule of the local table; fails when the query fails. */
  async getCalculationsSettingsSQLite(): Promise<CalculationsSettings> {
    const result = await this.sqliteService.select<CalculationsProteinFatRow>(`SELECT * FROM ${TABLE}`);
    // `select` reports a failed query in its result; it is turned into a rejection here so that it
    // can't pass for an empty table.
    if (!result.success) {
      throw result.data instanceof Error ? result.data : new Error('the local split rule could not be read');
    }
    // Only the first row is read, which is enough because saving keeps a single row. An empty
    // table gives null.
    const config = result.data?.length ? parseCalculationsConfig(result.data[0]) : null;
    return { containsConfig: hasCalculationConfig(config), config };
  }

  saveCalculationsProteinFat(config: CalculationsProteinFatConfig, isUpdate: boolean): Promise<{ success?: unknown }> {
    // Fields are picked by name, so the local row id is not sent. A missing `updatedAt` becomes
    // null, since JSON would drop an undefined field.
    const body = {
      percentageIncrease: config.percentageIncrease,
      divisionFirst: config.divisionFirst,
      divisionSecond: config.divisionSecond,
      secondApplication: config.secondApplication,
      updatedAt: config.updatedAt ?? null,
      isUpdate,
    };
    // Rejects on a refusal, unlike the local save, which reports its outcome in a `DbResult`.
    return firstValueFrom(
      this.httpClient.post<{ success?: unknown }>(`${this.url}?action=save_calculations_protein_fat`, body),
    ).then((answer) => this.utilsService.isAuthorized(answer));
  }

  /** Replaces the local split rule by `config`, in one batch; never fails. */
  saveCalculationsSettingsSQLite(config: CalculationsProteinFatConfig): Promise<DbResult> {
    return this.sqliteService.insert(TABLE, parseCalculationsConfigToSQLite(config), true);
  }

  /**
   * Returns an array because the local insert takes rows, though one rule is passed in.
   */
  parseCalculationsConfigToSQLite(config: CalculationsProteinFatConfig): CalculationsProteinFatRow[] {
    return parseCalculationsConfigToSQLite(config);
  }

  parseCalculationsConfig(row: Partial<CalculationsProteinFatRow>): CalculationsProteinFatConfig {
    return parseCalculationsConfig(row);
  }
}
