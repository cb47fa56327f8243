/*
 * Loads the reference lists of the bolus settings and saves a user's settings through one server
 * endpoint. Each list is described by a constant that pairs a server action with a local table and
 * a row parser, and a single generic loader picks the source by connection state. Server calls
 * share one posting helper that applies the authorisation check; when a list request or a save
 * fails, forced offline mode is switched on and the error is rethrown converted. The saved flag is
 * separate state that callers set and read themselves.
 */
import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { checkAuthorized, errorText, offlineFailure } from '../core/errors';
import { BasalInsulinTime, User } from '../core/models/user';
import { NetworkService } from '../core/network.service';
import { SqliteService } from '../core/sqlite.service';
import { ReferenceItem } from './models/reference-item';
import {
  ReferenceRow,
  formatBasalInsulinTimes,
  formattedTime,
  parseBasalInsulin,
  parseBolusModifier,
  parseGlucometer,
  parseMeasuringDevice,
  parseRapidActingInsulin,
  userSettingsBody,
} from './setting-records';

/**
 * Appended to the API address with no slash in between, so that address has to end with one.
 */
export const SETTINGS_ENDPOINT = 'webservice/configuracoes/WSconfiguracoes.php';

/**
 * Returned just as the server sent it: a refused save resolves with success false, and callers
 * must look at the flag.
 */
export interface SaveSettingsAnswer {
  success: boolean;
}

/** One reference list: its server action and its local table. */
interface ReferenceList<T> {
  action: string;
  table: string;
  /**
   * Applied to server rows and local rows alike, so both sources need the same column names.
   */
  parse: (row: ReferenceRow) => T;
}

const MEASURING_DEVICES: ReferenceList<ReferenceItem> = {
  action: 'get_measuring_devices',
  table: 'measuring_device',
  parse: parseMeasuringDevice,
};
const BOLUS_MODIFIERS: ReferenceList<ReferenceItem> = {
  action: 'get_bolus_modifiers',
  table: 'bolus_modifier',
  parse: parseBolusModifier,
};
const BASAL_INSULINS: ReferenceList<BasalInsulinTime> = {
  action: 'get_basal_insulin',
  table: 'basal_insulin',
  parse: parseBasalInsulin,
};
const RAPID_ACTING_INSULINS: ReferenceList<ReferenceItem> = {
  action: 'get_rapid_acting_insulin',
  table: 'rapid_acting_insulin',
  parse: parseRapidActingInsulin,
};
const GLUCOMETERS: ReferenceList<ReferenceItem> = { action: 'get_glucometer', table: 'glucometer', parse: parseGlucometer };

export const NOT_A_LIST_MESSAGE = 'A resposta do servidor não é uma lista.';

/**
 * Guards the cast: an answer that is an object or null throws here. In getList this happens inside
 * the try block, so it counts as a failed request.
 */
function rowsOf(answer: unknown): ReferenceRow[] {
  if (!Array.isArray(answer)) {
    throw new Error(NOT_A_LIST_MESSAGE);
  }
  return answer as ReferenceRow[];
}

/** The bolus reference lists (server online, local tables offline), the settings save and its flag. */
@Injectable({ providedIn: 'root' })
export class SettingService {
  readonly url: string;
  /**
   * Kept in memory on the one root instance, so it is false again after a restart;
   * saveUserSettings does not touch it.
   */
  private settingsSaved = false;

  constructor(
    private readonly http: HttpClient,
    private readonly networkService: NetworkService,
    private readonly sqliteService: SqliteService,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    // Read once at construction; a later change of the environment's address has no effect on this
    // instance.
    this.url = environment.urlApi() + SETTINGS_ENDPOINT;
  }

  wasSettingsSaved(): boolean {
    return this.settingsSaved;
  }

  setSettingsSaved(flag: boolean): void {
    this.settingsSaved = flag;
  }

  getMeasuringDevices(): Promise<ReferenceItem[]> {
    return this.getList(MEASURING_DEVICES);
  }

  getBolusModifiers(): Promise<ReferenceItem[]> {
    return this.getList(BOLUS_MODIFIERS);
  }

  getBasalInsulins(): Promise<BasalInsulinTime[]> {
    return this.getList(BASAL_INSULINS);
  }

  getRapidActingInsulins(): Promise<ReferenceItem[]> {
    return this.getList(RAPID_ACTING_INSULINS);
  }

  getGlucometers(): Promise<ReferenceItem[]> {
    return this.getList(GLUCOMETERS);
  }

  /** Sends the user's bolus settings; an unset measuring device becomes null on the user too. */
  async saveUserSettings(user: User): Promise<SaveSettingsAnswer> {
    // JSON drops undefined keys but keeps null, so without this step an unset device would be
    // missing from the body.
    if (user.idMeasuringDevice === undefined) {
      user.idMeasuringDevice = null;
    }
    // Must run before the body is built, because the body copies each time. It edits the caller's
    // own entries, which stay shortened even if the request then fails.
    this.formatBasalInsulinTime(user.listBasalInsulin);
    try {
      // The await is needed: returning the bare promise would let a rejection bypass the catch
      // block.
      return await this.post<SaveSettingsAnswer>('save_user_settings', userSettingsBody(user));
    } catch (error) {
      this.networkService.setForceOffline(true);
      throw offlineFailure(error);
    }
  }

  /** The authorisation check of a server answer. */
  isAuthorized<T>(answer: T): T {
    return checkAuthorized(answer);
  }

  formatBasalInsulinTime<T extends BasalInsulinTime[] | null | undefined>(list: T): T {
    return formatBasalInsulinTimes(list);
  }

  /**
   * "22:00:00" and "2026-12-01 22:00:00" both give "22:00", while a text such as "abc" comes back
   * unchanged.
   */
  getFormattedTime(text: string): string {
    return formattedTime(text);
  }

  parseMeasuringDevice(row: ReferenceRow): ReferenceItem {
    return parseMeasuringDevice(row);
  }

  parseMeasuringDevices(rows: readonly ReferenceRow[]): ReferenceItem[] {
    return rows.map(parseMeasuringDevice);
  }

  parseBolusModifier(row: ReferenceRow): ReferenceItem {
    return parseBolusModifier(row);
  }

  parseBolusModifiers(rows: readonly ReferenceRow[]): ReferenceItem[] {
    return rows.map(parseBolusModifier);
  }

  parseBasalInsulin(row: ReferenceRow): BasalInsulinTime {
    return parseBasalInsulin(row);
  }

  parseBasalInsulins(rows: readonly ReferenceRow[]): BasalInsulinTime[] {
    return rows.map(parseBasalInsulin);
  }

  parseRapidActingInsulin(row: ReferenceRow): ReferenceItem {
    return parseRapidActingInsulin(row);
  }

  parseRapidActingInsulins(rows: readonly ReferenceRow[]): ReferenceItem[] {
    return rows.map(parseRapidActingInsulin);
  }

  parseGlucometer(row: ReferenceRow): ReferenceItem {
    return parseGlucometer(row);
  }

  parseGlucometers(rows: readonly ReferenceRow[]): ReferenceItem[] {
    return rows.map(parseGlucometer);
  }

  /**
   * The local branch sits outside the try block, so a database error neither forces offline mode
   * nor is converted. A failed request rejects this call; it does not fall back to the local
   * table.
   */
  private async getList<T>(list: ReferenceList<T>): Promise<T[]> {
    if (!this.networkService.isOnline()) {
      return this.getLocalList(list);
    }
    try {
      const rows = rowsOf(await this.post<unknown>(list.action, {}));
      // Parsing is inside the try block too, so a parser that throws is handled like a failed
      // request.
      return rows.map((row) => list.parse(row));
    } catch (error) {
      this.networkService.setForceOffline(true);
      throw offlineFailure(error);
    }
  }

  private async getLocalList<T>(list: ReferenceList<T>): Promise<T[]> {
    // The table name is one of the constants above, never outside input.
    const answer = await this.sqliteService.select<ReferenceRow>(`SELECT * FROM ${list.table}`);
    // The database service reports a failed query through this flag, with the error in data, so it
    // has to be turned into a rejection here.
    if (!answer.success) {
      throw new Error(errorText(answer.data));
    }
    // A successful answer without data becomes an empty list.
    return (answer.data ?? []).map((row) => list.parse(row));
  }

  /**
   * The type parameter is only asserted, not checked, which is why getList asks for unknown and
   * tests the shape itself. Anything the authorisation check throws lands in the caller's catch
   * block.
   */
  private async post<T>(action: string, body: object): Promise<T> {
    const answer = await firstValueFrom(this.http.post<T>(`${this.url}?action=${action}`, body));
    return this.isAuthorized(answer);
  }
}
