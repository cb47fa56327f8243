import { localNow } from '../calculator/bolus-calculation-result.rows';
import {
  GLUCOSE_MEASUREMENT,
  GLUCOSE_SERVICE,
  RACP_FILTER_SEQUENCE_NUMBER,
  RACP_NO_RECORDS_FOUND,
  RACP_OPERATOR_ALL,
  RACP_OPERATOR_GREATER_OR_EQUAL,
  RACP_OPERATOR_LAST,
  RACP_OPERATOR_NOT_SUPPORTED,
  RACP_REPORT_STORED_RECORDS,
  RACP_RESPONSE_CODE,
  RACP_SUCCESS,
  RECORD_ACCESS_CONTROL_POINT,
  ANNUNCIATION,
  MeterStatus,
} from './glucose-record';

/** One record the simulated meter keeps. */
export interface SimulatedRecord {
  sequence: number;
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  date: string;
  /** mg/dL. */
  glucose: number;
  controlSolution?: boolean;
  /** The meter flagged the test: above or below its range, or a failed strip. */
  status?: MeterStatus;
}

export interface SimulatedMeterOptions {
  address: string;
  /** The advertised name; a meter of the family has "meter+" in it. */
  name: string;
  records?: { date: string; glucose: number; controlSolution?: boolean; status?: MeterStatus; sequence?: number }[];
  /** ATT error of a control-point write while notifications are off: 129 (0x81) or 253 (0xFD). */
  cccdErrorStatus?: number;
  /** Operators of "report stored records" the meter takes; others get "operator not supported". */
  operators?: number[];
  /** The meter ends a link idle this long after a transfer and sleeps until the next reading; null keeps it. */
  idleDisconnectMs?: number | null;
  /** The message of the status with which every connection attempt fails (e.g. a stale bond, "Code=14"). */
  refuseConnection?: string | null;
  /** The meter takes the control-point command and never answers it. */
  silent?: boolean;
  /** The meter drops the link after sending this many records of a transfer, once. */
  dropAfterRecords?: number | null;
}

/** The central's side of a link, as the simulated meter calls it. */
export interface SimulatedLink {
  notify(characteristic: string, bytes: Uint8Array): void;
  /** The meter ended the link (it went to sleep or out of range). */
  dropped(): void;
}

const FIRST_OPERATOR = 0x05;
const OPERATORS = [RACP_OPERATOR_ALL, RACP_OPERATOR_GREATER_OR_EQUAL, FIRST_OPERATOR, RACP_OPERATOR_LAST];
const REPORT_NUMBER_OF_RECORDS = 0x04;
const NUMBER_OF_RECORDS_RESPONSE = 0x05;
const OP_CODE_NOT_SUPPORTED = 0x02;
const INVALID_OPERAND = 0x05;
const PROCEDURE_ALREADY_IN_PROGRESS = 0x80;
const RECORD_SPACING_MS = 15;

/**
 * A glucose meter speaking the Bluetooth Glucose Service: it advertises while awake and in
 * range, keeps numbered records, and answers the Record Access Control Point with one
 * measurement notification per record and a response-code indication.
 */
export class SimulatedMeter {
  readonly address: string;
  readonly name: string;
  readonly records: SimulatedRecord[] = [];
  cccdErrorStatus: number;
  operators: number[];
  idleDisconnectMs: number | null;
  refuseConnection: string | null;
  silent: boolean;
  dropAfterRecords: number | null;
  inRange = true;
  /** Awake and advertising; a reading wakes the meter. */
  advertising = true;
  /** Every control-point command the meter took or refused as busy, in order. */
  readonly commands: number[][] = [];
  private link: SimulatedLink | null = null;
  private readonly notifying = new Set<string>();
  private busy = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(options: SimulatedMeterOptions) {
    this.address = options.address;
    this.name = options.name;
    this.cccdErrorStatus = options.cccdErrorStatus ?? 0x81;
    this.operators = options.operators ?? OPERATORS;
    this.idleDisconnectMs = options.idleDisconnectMs ?? null;
    this.refuseConnection = options.refuseConnection ?? null;
    this.silent = options.silent ?? false;
    this.dropAfterRecords = options.dropAfterRecords ?? null;
    for (const record of options.records ?? []) {
      this.records.push({ ...record, sequence: record.sequence ?? this.nextSequence() });
    }
  }

  get connected(): boolean {
    return this.link !== null;
  }

  /** Seen by a scan. */
  get visible(): boolean {
    return this.inRange && this.advertising && !this.connected;
  }

  /** A new reading on the meter, which wakes it. */
  addReading(glucose: number, date = localNow(), controlSolution = false): SimulatedRecord {
    const record = { sequence: this.nextSequence(), date, glucose, controlSolution };
    this.records.push(record);
    this.advertising = true;
    return record;
  }

  /** A test the meter flags instead of giving a number ("high", "low" or "error", a strip error). */
  addFlaggedReading(status: MeterStatus, date = localNow()): SimulatedRecord {
    const record = { sequence: this.nextSequence(), date, glucose: status === 'high' ? 600 : status === 'low' ? 10 : 0, status };
    this.records.push(record);
    this.advertising = true;
    return record;
  }

  wake(): void {
    this.advertising = true;
  }

  /** The meter leaves the radio's reach: the link drops and it is not seen any more. */
  goOutOfRange(): void {
    this.inRange = false;
    this.dropLink();
  }

  comeBackInRange(): void {
    this.inRange = true;
  }

  /** The meter ends the link; it stays awake. */
  dropLink(): void {
    const link = this.link;
    this.detach();
    link?.dropped();
  }

  // The radio's side

  attach(link: SimulatedLink): void {
    this.detach();
    this.link = link;
  }

  /** The link ended: the meter forgets its notification settings. */
  detach(): void {
    this.link = null;
    this.notifying.clear();
    this.busy = false;
    this.clearTimers();
  }

  services(): string[] {
    return ['1800', '180a', GLUCOSE_SERVICE];
  }

  hasCharacteristic(service: string, characteristic: string): boolean {
    return service === GLUCOSE_SERVICE && [GLUCOSE_MEASUREMENT, RECORD_ACCESS_CONTROL_POINT, '2a34', '2a51'].includes(characteristic);
  }

  setNotifications(characteristic: string, on: boolean): void {
    if (on) {
      this.notifying.add(characteristic);
    } else {
      this.notifying.delete(characteristic);
    }
  }

  /** A write to a characteristic; gives the ATT status, 0 for success. */
  write(characteristic: string, bytes: Uint8Array): number {
    if (characteristic !== RECORD_ACCESS_CONTROL_POINT) {
      return 0x03; // write not permitted
    }
    if (!this.notifying.has(RECORD_ACCESS_CONTROL_POINT) || !this.notifying.has(GLUCOSE_MEASUREMENT)) {
      return this.cccdErrorStatus;
    }
    this.commands.push([...bytes]);
    if (this.silent) {
      return 0;
    }
    if (this.busy) {
      return PROCEDURE_ALREADY_IN_PROGRESS;
    }
    this.busy = true;
    this.clearTimers();
    const [opCode, operator] = bytes;
    if (opCode === REPORT_NUMBER_OF_RECORDS) {
      const count = this.records.length;
      this.later(5, () => this.finish(Uint8Array.of(NUMBER_OF_RECORDS_RESPONSE, 0, count & 0xff, count >> 8)));
    } else if (opCode !== RACP_REPORT_STORED_RECORDS) {
      this.later(5, () => this.respond(opCode, OP_CODE_NOT_SUPPORTED));
    } else if (!this.operators.includes(operator)) {
      this.later(5, () => this.respond(opCode, RACP_OPERATOR_NOT_SUPPORTED));
    } else {
      const selected = this.select(operator, bytes);
      if (selected === null) {
        this.later(5, () => this.respond(opCode, INVALID_OPERAND));
      } else if (selected.length === 0) {
        this.later(5, () => this.respond(opCode, RACP_NO_RECORDS_FOUND));
      } else {
        selected.forEach((record, i) =>
          this.later(RECORD_SPACING_MS * (i + 1), () => {
            this.link?.notify(GLUCOSE_MEASUREMENT, encodeGlucoseMeasurement(record));
            if (this.dropAfterRecords !== null && i + 1 >= this.dropAfterRecords) {
              this.dropAfterRecords = null;
              this.dropLink();
            }
          }),
        );
        this.later(RECORD_SPACING_MS * (selected.length + 1), () => this.respond(opCode, RACP_SUCCESS));
      }
    }
    return 0;
  }

  private select(operator: number, bytes: Uint8Array): SimulatedRecord[] | null {
    const ordered = [...this.records].sort((a, b) => a.sequence - b.sequence);
    switch (operator) {
      case RACP_OPERATOR_ALL:
        return ordered;
      case FIRST_OPERATOR:
        return ordered.slice(0, 1);
      case RACP_OPERATOR_LAST:
        return ordered.slice(-1);
      case RACP_OPERATOR_GREATER_OR_EQUAL: {
        if (bytes.length < 5 || bytes[2] !== RACP_FILTER_SEQUENCE_NUMBER) {
          return null;
        }
        const from = bytes[3] | (bytes[4] << 8);
        return ordered.filter((record) => record.sequence >= from);
      }
      default:
        return null;
    }
  }

  private respond(request: number, code: number): void {
    this.finish(Uint8Array.of(RACP_RESPONSE_CODE, 0, request, code));
  }

  private finish(indication: Uint8Array): void {
    this.busy = false;
    this.link?.notify(RECORD_ACCESS_CONTROL_POINT, indication);
    if (this.idleDisconnectMs !== null) {
      this.later(this.idleDisconnectMs, () => {
        this.advertising = false;
        this.dropLink();
      });
    }
  }

  private clearTimers(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }

  private nextSequence(): number {
    return this.records.reduce((highest, record) => Math.max(highest, record.sequence), 0) + 1;
  }
}

/**
 * A Glucose Measurement record as the meter sends it: time offset 0, concentration in kg/L. A
 * flagged test carries the Sensor Status Annunciation: above or below the range with the
 * limit value, a strip error with no concentration at all.
 */
export function encodeGlucoseMeasurement(record: SimulatedRecord): Uint8Array {
  const [date, time] = record.date.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes, seconds] = time.split(':').map(Number);
  const failed = record.status === 'error';
  const flagged = record.status !== undefined;
  const bytes = new Uint8Array(12 + (failed ? 0 : 3) + (flagged ? 2 : 0));
  const view = new DataView(bytes.buffer);
  // Time offset present; concentration in kg/L unless the test failed; annunciation when flagged.
  bytes[0] = 0x01 | (failed ? 0 : 0x02) | (flagged ? 0x08 : 0);
  view.setUint16(1, record.sequence, true);
  view.setUint16(3, year, true);
  bytes.set([month, day, hours, minutes, seconds], 5);
  view.setInt16(10, 0, true);
  if (!failed) {
    // Exponent -5: the mantissa is the mg/dL value.
    view.setUint16(12, (0xb << 12) | (Math.round(record.glucose) & 0x0fff), true);
    bytes[14] = record.controlSolution ? 0x4a : 0x11;
  }
  if (flagged) {
    const bits = record.status === 'high' ? ANNUNCIATION.resultTooHigh : record.status === 'low' ? ANNUNCIATION.resultTooLow : ANNUNCIATION.stripInsertionError;
    view.setUint16(failed ? 12 : 15, bits, true);
  }
  return bytes;
}
