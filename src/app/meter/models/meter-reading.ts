import { BolusCalculationResult } from '../../calculator/models/bolus-calculation-result';
import { MeterStatus } from '../glucose-record';

/** One reading taken from the meter: a result without a dose, with the meter's name and record number. */
export interface MeterReading extends BolusCalculationResult {
  idUser: number | string;
  result: 0;
  idBolusCalculationResult: number | null;
  /** mg/dL; null for a result the meter flagged (`meterStatus`). */
  glucose: number | null;
  totalCarbs: 0;
  /** The record's time, "YYYY-MM-DD HH:mm:ss". */
  updatedAt: string;
  /** The finger-stick glucometer. */
  idMeasuringDevice: 1;
  /** Name of the paired meter. */
  accuChek: string;
  /** The record's sequence number. */
  indexAccuChek: number;
  /** Set only for a result the meter gave no number for. */
  meterStatus?: MeterStatus;
}

/** What the meter's flag means, in the words its own display uses. */
export const METER_STATUS_TEXT: Record<MeterStatus, string> = {
  high: 'acima do limite do medidor',
  low: 'abaixo do limite do medidor',
  error: 'erro de tira',
};

/** The text of a result's meter flag, or null for a result without one. */
export function meterStatusText(result: Pick<BolusCalculationResult, 'meterStatus'>): string | null {
  const status = result.meterStatus;
  return status && status in METER_STATUS_TEXT ? METER_STATUS_TEXT[status] : null;
}
