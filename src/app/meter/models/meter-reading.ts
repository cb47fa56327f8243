import { BolusCalculationResult } from '../../calculator/models/bolus-calculation-result';

/** One reading taken from the meter: a result without a dose, with the meter's name and record number. */
export interface MeterReading extends BolusCalculationResult {
  idUser: number | string;
  result: 0;
  idBolusCalculationResult: number | null;
  glucose: number;
  totalCarbs: 0;
  /** The record's time, "YYYY-MM-DD HH:mm:ss". */
  updatedAt: string;
  /** The finger-stick glucometer. */
  idMeasuringDevice: 1;
  /** Name of the paired meter. */
  accuChek: string;
  /** The record's sequence number. */
  indexAccuChek: number;
}
