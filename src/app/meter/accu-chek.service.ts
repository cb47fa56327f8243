import { Inject, Injectable } from '@angular/core';
import { Environment } from '../../environments/environment.model';
import { ENVIRONMENT } from '../core/environment.token';
import { SqliteService } from '../core/sqlite.service';
import { meterKind, PairedMeter } from './models/paired-meter';

/** The user's paired glucose meters. */
@Injectable({ providedIn: 'root' })
export class AccuChekService {
  /** The Guide slot; off a device the only slot, used for both kinds. */
  connectedAccuChek: PairedMeter | null = null;
  /** The Guide Me slot. */
  connectedAccuChekMe: PairedMeter | null = null;

  constructor(
    private readonly sqliteService: SqliteService,
    @Inject(ENVIRONMENT) private readonly environment: Environment,
  ) {}

  /** The paired meter of that kind, or null; never fails. */
  async getConnectAccuChek(isMe = false): Promise<PairedMeter | null> {
    if (!this.environment.isDevice) {
      return this.connectedAccuChek;
    }
    const answer = await this.sqliteService.select('SELECT * FROM accuchek WHERE type_device = ? LIMIT 1', [meterKind(isMe)]);
    const row = answer.success ? answer.data?.[0] : undefined;
    if (!row) {
      return null;
    }
    const meter = this.parseAccuChek(row);
    if (isMe) {
      this.connectedAccuChekMe = meter;
    } else {
      this.connectedAccuChek = meter;
    }
    return meter;
  }

  /** A paired meter from a table row or a scan result (which has only address and name). */
  parseAccuChek(row: Record<string, unknown>): PairedMeter {
    const text = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));
    const meter: PairedMeter = { address: text(row['address']) ?? '', name: text(row['name']) ?? '' };
    if ('connected_at' in row) {
      meter.connectedAt = text(row['connected_at']);
    }
    if ('type_device' in row) {
      meter.typeDevice = text(row['type_device']) as PairedMeter['typeDevice'];
    }
    return meter;
  }
}
