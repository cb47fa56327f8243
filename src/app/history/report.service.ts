import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { Environment } from '../../environments/environment.model';
import { CalculationsProteinFatConfig } from '../calculator/bolus-engine.models';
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

export interface CalculationsSettings {
  containsConfig: boolean;
  config: CalculationsProteinFatConfig | null;
}

export interface CalculationsSettingsAnswer extends CalculationsSettings {
  success: unknown;
}

const TABLE = 'calculations_protein_fat';

/** Charts, the medical report and the protein and fat split rule. */
@Injectable({ providedIn: 'root' })
export class ReportService {
  /** True while the calculator screen is destroyed; followed by the push message service. */
  readonly _bsIscalcPageDestroyed = new BehaviorSubject<boolean | null>(null);
  readonly url: string;

  constructor(
    private readonly sqliteService: SqliteService,
    private readonly utilsService: UtilsService,
    private readonly httpClient: HttpClient,
    @Inject(ENVIRONMENT) environment: Environment,
  ) {
    this.url = environment.urlApi() + 'webservice/premium/WSpremium.php';
  }

  /** The split rule on the server; its answer is read as it comes, without the authorisation check. */
  async getCalculationsSettings(): Promise<CalculationsSettingsAnswer> {
    const answer = await firstValueFrom(
      this.httpClient.post<{ success?: unknown; config?: Partial<CalculationsProteinFatRow> | null } | null>(
        `${this.url}?action=get_calculations_protein_fat`,
        {},
      ),
    );
    const config = answer?.config ? parseCalculationsConfig(answer.config) : null;
    return { success: answer?.success, config, containsConfig: hasCalculationConfig(config) };
  }

  /** The split rule of the local table; fails when the query fails. */
  async getCalculationsSettingsSQLite(): Promise<CalculationsSettings> {
    const result = await this.sqliteService.select<CalculationsProteinFatRow>(`SELECT * FROM ${TABLE}`);
    if (!result.success) {
      throw result.data instanceof Error ? result.data : new Error('the local split rule could not be read');
    }
    const config = result.data?.length ? parseCalculationsConfig(result.data[0]) : null;
    return { containsConfig: hasCalculationConfig(config), config };
  }

  saveCalculationsProteinFat(config: CalculationsProteinFatConfig, isUpdate: boolean): Promise<{ success?: unknown }> {
    const body = {
      percentageIncrease: config.percentageIncrease,
      divisionFirst: config.divisionFirst,
      divisionSecond: config.divisionSecond,
      secondApplication: config.secondApplication,
      updatedAt: config.updatedAt ?? null,
      isUpdate,
    };
    return firstValueFrom(
      this.httpClient.post<{ success?: unknown }>(`${this.url}?action=save_calculations_protein_fat`, body),
    ).then((answer) => this.utilsService.isAuthorized(answer));
  }

  /** Replaces the local split rule by `config`, in one batch; never fails. */
  saveCalculationsSettingsSQLite(config: CalculationsProteinFatConfig): Promise<DbResult> {
    return this.sqliteService.insert(TABLE, parseCalculationsConfigToSQLite(config), true);
  }

  parseCalculationsConfigToSQLite(config: CalculationsProteinFatConfig): CalculationsProteinFatRow[] {
    return parseCalculationsConfigToSQLite(config);
  }

  parseCalculationsConfig(row: Partial<CalculationsProteinFatRow>): CalculationsProteinFatConfig {
    return parseCalculationsConfig(row);
  }
}
