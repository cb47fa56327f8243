/*
 * Feeds hand-built byte frames to the glucose decoder and compares whole records, so a wrong
 * status, time or sequence number fails a case as surely as a wrong value. The outcomes fall into
 * three groups: a plain number, a flagged result without a number, and null for a frame that is no
 * patient reading. Frames from the simulated meter then check that encoder and decoder agree, and
 * the last block covers the medical float and the control-point frames by themselves.
 */
import { decodeGlucoseMeasurement, racpResponseCode, reportRecordsFrom, sfloatParts } from './glucose-record';
import { encodeGlucoseMeasurement } from './simulated-meter';

/** A record: flags, sequence, base time 2026-12-01 07:30:15, then the given tail. */
function frame(flags: number, tail: number[], sequence = [0x05, 0x00], time = [0xea, 0x07, 12, 1, 7, 30, 15]): Uint8Array {
  // The flags take byte 0, the sequence bytes 1 and 2, the base time bytes 3 to 9, so the tail
  // starts at byte 10, where the decoder looks for the time offset. Numbers of two bytes go low
  // byte first: 0xea, 0x07 is 0x07ea, or 2026. The flags must match the tail, since they alone
  // tell the decoder which fields to expect.
  return Uint8Array.of(flags, ...sequence, ...time, ...tail);
}

/** A plain reading as the decoder gives it. */
function reading(glucose: number, date = '2026-12-01 07:30:15', index = 5, timeFault = false) {
  // The default index and date match the defaults of `frame`, so a case names only what it
  // changes.
  return { index, date, glucose, status: null, timeFault };
}

/** A record the meter flagged: no number, its status. */
function flagged(status: 'high' | 'low' | 'error', timeFault = false) {
  return { index: 5, date: '2026-12-01 07:30:15', glucose: null, status, timeFault };
}

describe('decodeGlucoseMeasurement', () => {
  // Bytes 0x78, 0xb0 form 0xb078: mantissa 120, exponent -5. Going from kg/L to mg/dL adds 5 to
  // the exponent, which gives 120. In the mmol/L case 0xc043 is 67 x 10^-4 mol/L, so 6.7 mmol/L,
  // times 18.016 is 120.7 and rounds to 121. The offset 0x1a, 0xff is -230 minutes, which takes
  // 02:00 on 1 January back to 22:10 the day before.
  it.each([
    ['120 mg/dL with a time offset of 0', frame(0x03, [0, 0, 0x78, 0xb0, 0x11]), reading(120)],
    ['300 mg/dL', frame(0x03, [0, 0, 0x2c, 0xb1, 0x11]), reading(300)],
    ['a record number above 255', frame(0x03, [0, 0, 0x78, 0xb0, 0x11], [0x2c, 0x01]), reading(120, '2026-12-01 07:30:15', 300)],
    ['two-digit fields', frame(0x03, [0, 0, 0x78, 0xb0, 0x11], [1, 0], [0xea, 0x07, 3, 7, 9, 5, 3]), reading(120, '2026-03-07 09:05:03', 1)],
    ['no time offset: the concentration follows the base time', frame(0x02, [0x5a, 0xb0, 0x11]), reading(90)],
    ['a time offset of +90 minutes', frame(0x03, [90, 0, 0x78, 0xb0, 0x11]), reading(120, '2026-12-01 09:00:15')],
    ['a negative time offset across midnight', frame(0x03, [0x1a, 0xff, 0x78, 0xb0, 0x11], [5, 0], [0xea, 0x07, 1, 1, 2, 0, 0]), reading(120, '2025-12-31 22:10:00')],
    ['mmol/L: 6.7 mmol/L is 121 mg/dL', frame(0x07, [0, 0, 0x43, 0xc0, 0x11]), reading(121)],
    ['kg/L at another power of ten: 1205 x 10^-6 kg/L', frame(0x03, [0, 0, 0xb5, 0xa4, 0x11]), reading(121)],
    ['with the sensor status annunciation', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x00, 0x00]), reading(120)],
    ['context information follows: still a reading', frame(0x13, [0, 0, 0x78, 0xb0, 0x11]), reading(120)],
    ['reserved annunciation bits: the result stands', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x00, 0xf0]), reading(120)],
    ['a low battery: the result stands', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x01, 0x00]), reading(120)],
    ['a clock the meter doubts: the value stands, its time is marked', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x00, 0x08]), reading(120, '2026-12-01 07:30:15', 5, true)],
  ])('reads %s', (_case, bytes, expected) => {
    expect(decodeGlucoseMeasurement(bytes)).toEqual(expected);
  });

  // Each frame fails a different check. Flags 0x03 need 15 bytes and 0x0b needs 17, so one byte
  // less is refused before any field is read. The low half of the type and location byte marks
  // control solution in 0x1a, the high half in 0x41. 31 February rolls over to 3 March, and the
  // changed day gives it away.
  it.each([
    ['no concentration', frame(0x01, [0, 0])],
    ['NaN', frame(0x03, [0, 0, 0xff, 0x07, 0x11])],
    ['not at this resolution', frame(0x03, [0, 0, 0x00, 0x08, 0x11])],
    ['reserved', frame(0x03, [0, 0, 0x01, 0x08, 0x11])],
    ['a control-solution sample (type)', frame(0x03, [0, 0, 0x78, 0xb0, 0x1a])],
    ['a control-solution sample (location)', frame(0x03, [0, 0, 0x78, 0xb0, 0x41])],
    ['0 mg/dL', frame(0x03, [0, 0, 0x00, 0xb0, 0x11])],
    ['a negative value', frame(0x03, [0, 0, 0xff, 0xbf, 0x11])],
    ['above 2,000 mg/dL', frame(0x03, [0, 0, 0xd1, 0xc7, 0x11])],
    ['too short for its flags', frame(0x03, [0, 0, 0x78, 0xb0])],
    ['too short for the annunciation it announces', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x00])],
    ['shorter than a base time', Uint8Array.of(0x03, 0x05, 0x00, 0xea)],
    ['month 0', frame(0x03, [0, 0, 0x78, 0xb0, 0x11], [5, 0], [0xea, 0x07, 0, 1, 7, 30, 15])],
    ['31 February', frame(0x03, [0, 0, 0x78, 0xb0, 0x11], [5, 0], [0xea, 0x07, 2, 31, 7, 30, 15])],
  ])('is not a reading: %s', (_case, bytes) => {
    expect(decodeGlucoseMeasurement(bytes)).toBeNull();
  });

  // Frames built from the Glucose Measurement layout: flags 0x0B carry the time offset, the
  // concentration with its type and location, and the Sensor Status Annunciation after them.
  it.each([
    ['"higher than the device can process" with the limit 600 as value', frame(0x0b, [0, 0, 0x58, 0xb2, 0x11, 0x20, 0x00]), flagged('high')],
    ['"lower than the device can process" with the limit 10 as value', frame(0x0b, [0, 0, 0x0a, 0xb0, 0x11, 0x40, 0x00]), flagged('low')],
    ['a +infinity value with no annunciation', frame(0x03, [0, 0, 0xfe, 0x07, 0x11]), flagged('high')],
    ['a -infinity value with no annunciation', frame(0x03, [0, 0, 0x02, 0x08, 0x11]), flagged('low')],
    ['a strip insertion error and no concentration', frame(0x09, [0, 0, 0x08, 0x00]), flagged('error')],
    ['a strip insertion error, neither offset nor concentration', frame(0x08, [0x08, 0x00]), flagged('error')],
    ['too little blood, with a value', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x04, 0x00]), flagged('error')],
    ['the wrong strip type', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x10, 0x00]), flagged('error')],
    ['a sensor fault beside "too high": the fault wins', frame(0x0b, [0, 0, 0x58, 0xb2, 0x11, 0x22, 0x00]), flagged('error')],
    ['too cold to test', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x00, 0x01]), flagged('error')],
    ['the strip pulled too soon', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x00, 0x02]), flagged('error')],
    ['a general device fault', frame(0x0b, [0, 0, 0x78, 0xb0, 0x11, 0x00, 0x04]), flagged('error')],
    ['"too high" with no time offset', frame(0x0a, [0x58, 0xb2, 0x11, 0x20, 0x00]), flagged('high')],
    ['"too high" and a doubtful clock', frame(0x0b, [0, 0, 0x58, 0xb2, 0x11, 0x20, 0x08]), flagged('high', true)],
    ['"too high" in mmol/L', frame(0x0f, [0, 0, 0x4d, 0xc1, 0x11, 0x20, 0x00]), flagged('high')],
  ])('flags %s, with no number', (_case, bytes, expected) => {
    // The annunciation is read before the value, so 600 sent with "too high" comes back as null
    // and can't pass for a measured number. Bits 0x22 hold both a sensor fault and "too high", and
    // the fault is tested first. An infinite value sets the status only when the annunciation gave
    // none.
    expect(decodeGlucoseMeasurement(bytes)).toEqual(expected);
  });

  // The control-solution check comes before the flagged result is returned, so a flag can't turn
  // such a sample into a patient reading.
  it.each([
    ['no concentration and nothing flagged', frame(0x09, [0, 0, 0x00, 0x00])],
    ['a control-solution sample flagged "too high"', frame(0x0b, [0, 0, 0x58, 0xb2, 0x1a, 0x20, 0x00])],
  ])('is not a reading either: %s', (_case, bytes) => {
    expect(decodeGlucoseMeasurement(bytes)).toBeNull();
  });

  it('reads what the simulated meter sends', () => {
    // 512 is 0x0200, so swapped sequence bytes would read as 2.
    const bytes = encodeGlucoseMeasurement({ sequence: 512, date: '2026-12-24 23:59:59', glucose: 87 });
    expect(decodeGlucoseMeasurement(bytes)).toEqual(reading(87, '2026-12-24 23:59:59', 512));
    for (const status of ['high', 'low', 'error'] as const) {
      // The same 600 goes in with each status, so the expected status has to come from the flag
      // and not from the size of the value.
      const record = encodeGlucoseMeasurement({ sequence: 5, date: '2026-12-01 07:30:15', glucose: 600, status });
      expect(decodeGlucoseMeasurement(record)).toEqual(flagged(status));
    }
  });

  it('reads a record that is a view into a larger buffer', () => {
    // The subarray shares the larger buffer and starts at offset 2. A DataView made without that
    // offset would take the sequence from 0xbb, 0x03 and give 955 instead of 5.
    const whole = Uint8Array.of(0xaa, 0xbb, ...frame(0x03, [0, 0, 0x78, 0xb0, 0x11]));
    expect(decodeGlucoseMeasurement(whole.subarray(2))).toEqual(reading(120));
  });
});

describe('control-point frames', () => {
  it('decodes medical floats with signed mantissa and exponent', () => {
    // The top four bits, 0xb or 11, are signed: 11 - 16 is -5.
    expect(sfloatParts(0xb078)).toEqual({ mantissa: 120, exponent: -5 });
    expect(sfloatParts(0x0fff)).toEqual({ mantissa: -1, exponent: 0 });
    // The mantissa bits equal those of the special value below, but exponent 1 makes this an
    // ordinary number.
    expect(sfloatParts(0x17ff)).toEqual({ mantissa: 2047, exponent: 1 });
    expect(sfloatParts(0x07ff)).toBeNull();
  });

  it('asks for records from a sequence number and reads a response code', () => {
    // 300 is 0x012c, sent low byte first after the opcode, operator and filter type.
    expect([...reportRecordsFrom(300)]).toEqual([0x01, 0x03, 0x01, 0x2c, 0x01]);
    expect(racpResponseCode(Uint8Array.of(0x06, 0x00, 0x01, 0x04))).toEqual({ request: 1, code: 4 });
    // Long enough for a response, but it opens with 0x05 instead of the response opcode 0x06.
    expect(racpResponseCode(Uint8Array.of(0x05, 0x00, 0x02, 0x00))).toBeNull();
  });
});
