/** The Bluetooth Glucose Service's records and control-point frames, as pure functions of bytes. */

export const GLUCOSE_SERVICE = '1808';
export const GLUCOSE_MEASUREMENT = '2a18';
export const RECORD_ACCESS_CONTROL_POINT = '2a52';

/**
 * What the meter says of a result it gives no number for: above or below the range it can
 * measure, or a failed test (strip, sample, sensor, temperature).
 */
export type MeterStatus = 'high' | 'low' | 'error';

/** One patient reading of a Glucose Measurement record. */
export interface GlucoseRecord {
  /** The meter's sequence number. */
  index: number;
  /** Local time of the reading, "YYYY-MM-DD HH:mm:ss". */
  date: string;
  /** mg/dL; null when the meter flagged the result (`status`), whatever number it sent. */
  glucose: number | null;
  /** The meter's flag of a result that is not a number, or null for a plain reading. */
  status: MeterStatus | null;
  /** The meter flagged its clock: the time may be wrong. */
  timeFault: boolean;
}

// Flags of a Glucose Measurement record.
const TIME_OFFSET_PRESENT = 0x01;
const CONCENTRATION_PRESENT = 0x02;
const UNITS_MOL_PER_LITRE = 0x04;
const STATUS_ANNUNCIATION_PRESENT = 0x08;

// Bits of the Sensor Status Annunciation.
export const ANNUNCIATION = {
  batteryLow: 0x0001,
  sensorMalfunction: 0x0002,
  sampleSizeInsufficient: 0x0004,
  stripInsertionError: 0x0008,
  stripTypeIncorrect: 0x0010,
  resultTooHigh: 0x0020,
  resultTooLow: 0x0040,
  temperatureTooHigh: 0x0080,
  temperatureTooLow: 0x0100,
  readInterrupted: 0x0200,
  generalDeviceFault: 0x0400,
  timeFault: 0x0800,
} as const;

/** The bits that make a result invalid: no number of such a test may be used. */
const FAILED_TEST =
  ANNUNCIATION.sensorMalfunction |
  ANNUNCIATION.sampleSizeInsufficient |
  ANNUNCIATION.stripInsertionError |
  ANNUNCIATION.stripTypeIncorrect |
  ANNUNCIATION.temperatureTooHigh |
  ANNUNCIATION.temperatureTooLow |
  ANNUNCIATION.readInterrupted |
  ANNUNCIATION.generalDeviceFault;

const CONTROL_SOLUTION_TYPE = 0x0a;
const CONTROL_SOLUTION_LOCATION = 0x04;
const MG_DL_PER_MMOL_L = 18.016;
const LOWEST_MG_DL = 1;
const HIGHEST_MG_DL = 2000;
const SFLOAT_POSITIVE_INFINITY = 0x07fe;
const SFLOAT_NEGATIVE_INFINITY = 0x0802;

/**
 * A 16-bit medical float as mantissa and power of ten (signed 12 and 4 bits); null for the
 * special values (exponent 0: not a number, not at this resolution, the infinities, reserved).
 */
export function sfloatParts(word: number): { mantissa: number; exponent: number } | null {
  if (word >= 0x07fe && word <= 0x0802) {
    return null;
  }
  const rawMantissa = word & 0x0fff;
  const rawExponent = (word >> 12) & 0x0f;
  return {
    mantissa: rawMantissa >= 0x0800 ? rawMantissa - 0x1000 : rawMantissa,
    exponent: rawExponent >= 0x08 ? rawExponent - 0x10 : rawExponent,
  };
}

/** mantissa x 10^power, dividing for negative powers so that 1205 x 10^-1 stays 120.5. */
function scaled(mantissa: number, power: number): number {
  return power >= 0 ? mantissa * 10 ** power : mantissa / 10 ** -power;
}

/** The meter's verdict from its annunciation bits: a failed test first, then above or below its range. */
export function annunciationStatus(bits: number): MeterStatus | null {
  if (bits & FAILED_TEST) {
    return 'error';
  }
  if (bits & ANNUNCIATION.resultTooHigh) {
    return 'high';
  }
  if (bits & ANNUNCIATION.resultTooLow) {
    return 'low';
  }
  return null;
}

/**
 * The reading of a Glucose Measurement record, or null for a frame that is not a patient
 * reading: too short for its flags, an impossible time, a control-solution sample, or a value
 * that is missing, special or out of range without a status that explains it. A record the
 * meter flagged (annunciation, or an infinite value) keeps its status and never a number.
 */
export function decodeGlucoseMeasurement(bytes: Uint8Array): GlucoseRecord | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 10) {
    return null;
  }
  const flags = bytes[0];
  const hasOffset = (flags & TIME_OFFSET_PRESENT) !== 0;
  const hasConcentration = (flags & CONCENTRATION_PRESENT) !== 0;
  const hasAnnunciation = (flags & STATUS_ANNUNCIATION_PRESENT) !== 0;
  const length = 10 + (hasOffset ? 2 : 0) + (hasConcentration ? 3 : 0) + (hasAnnunciation ? 2 : 0);
  if (bytes.length < length) {
    return null;
  }
  const index = view.getUint16(1, true);
  const offsetMinutes = hasOffset ? view.getInt16(10, true) : 0;
  const date = recordTime(view.getUint16(3, true), bytes[5], bytes[6], bytes[7], bytes[8], bytes[9], offsetMinutes);
  if (date === null) {
    return null;
  }
  const at = hasOffset ? 12 : 10;
  const bits = hasAnnunciation ? view.getUint16(at + (hasConcentration ? 3 : 0), true) : 0;
  const timeFault = (bits & ANNUNCIATION.timeFault) !== 0;
  let status = annunciationStatus(bits);
  if (!hasConcentration) {
    return status ? { index, date, glucose: null, status, timeFault } : null;
  }
  const typeAndLocation = bytes[at + 2];
  if ((typeAndLocation & 0x0f) === CONTROL_SOLUTION_TYPE || typeAndLocation >> 4 === CONTROL_SOLUTION_LOCATION) {
    return null;
  }
  const word = view.getUint16(at, true);
  status ??= word === SFLOAT_POSITIVE_INFINITY ? 'high' : word === SFLOAT_NEGATIVE_INFINITY ? 'low' : null;
  if (status) {
    return { index, date, glucose: null, status, timeFault };
  }
  const value = sfloatParts(word);
  if (value === null) {
    return null;
  }
  // kg/L to mg/dL, or mol/L to mmol/L to mg/dL.
  const mgDl =
    flags & UNITS_MOL_PER_LITRE
      ? scaled(value.mantissa, value.exponent + 3) * MG_DL_PER_MMOL_L
      : scaled(value.mantissa, value.exponent + 5);
  const glucose = Math.round(mgDl);
  if (glucose < LOWEST_MG_DL || glucose > HIGHEST_MG_DL) {
    return null;
  }
  return { index, date, glucose, status: null, timeFault };
}

/** "YYYY-MM-DD HH:mm:ss" of a base time plus an offset in minutes; null for an impossible time. */
function recordTime(
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  offsetMinutes: number,
): string | null {
  if (year < 1582 || month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) {
    return null;
  }
  // Calendar arithmetic in UTC so that no time zone or daylight saving shifts the wall-clock time.
  const base = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  const check = new Date(base);
  if (check.getUTCDate() !== day) {
    return null;
  }
  const at = new Date(base + offsetMinutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(at.getUTCFullYear()).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
  );
}

// Record Access Control Point

export const RACP_REPORT_STORED_RECORDS = 0x01;
export const RACP_RESPONSE_CODE = 0x06;
export const RACP_OPERATOR_ALL = 0x01;
export const RACP_OPERATOR_GREATER_OR_EQUAL = 0x03;
export const RACP_OPERATOR_LAST = 0x06;
export const RACP_FILTER_SEQUENCE_NUMBER = 0x01;

export const RACP_SUCCESS = 0x01;
export const RACP_INVALID_OPERATOR = 0x03;
export const RACP_OPERATOR_NOT_SUPPORTED = 0x04;
export const RACP_NO_RECORDS_FOUND = 0x06;
export const RACP_OPERAND_NOT_SUPPORTED = 0x09;

/** "Report stored records" of every record. */
export function reportAllRecords(): Uint8Array {
  return Uint8Array.of(RACP_REPORT_STORED_RECORDS, RACP_OPERATOR_ALL);
}

/** "Report stored records" whose sequence number is `from` or later. */
export function reportRecordsFrom(from: number): Uint8Array {
  return Uint8Array.of(
    RACP_REPORT_STORED_RECORDS,
    RACP_OPERATOR_GREATER_OR_EQUAL,
    RACP_FILTER_SEQUENCE_NUMBER,
    from & 0xff,
    (from >> 8) & 0xff,
  );
}

/** The response code of a control-point "response code" frame for a request, or null for any other frame. */
export function racpResponseCode(bytes: Uint8Array): { request: number; code: number } | null {
  if (bytes.length < 4 || bytes[0] !== RACP_RESPONSE_CODE) {
    return null;
  }
  return { request: bytes[2], code: bytes[3] };
}

/** Whether the meter refused a request's operator or its operand (it may still report all records). */
export function refusedOperator(code: number): boolean {
  return code === RACP_INVALID_OPERATOR || code === RACP_OPERATOR_NOT_SUPPORTED || code === RACP_OPERAND_NOT_SUPPORTED;
}
