/*
 * Pins down which message the save checks give for each kind of incomplete or out-of-range
 * setting, and how basal doses are cleaned for storage. A helper supplies settings that pass, and
 * each case spoils a part of them, so the message can be traced to that change. Accepted bounds
 * are tested separately from the refusals.
 */
import { serverUserRecord } from '../../../testing/user-fixtures';
import { BasalInsulinTime, User } from '../../core/models/user';
import { parseUser } from '../../core/user.parse';
import { PeriodEditorRow } from './period-editor';
import { basalDosesToSave, firstSettingsProblem, SETTING_CHECK_TEXTS as T } from './setting-checks';

/**
 * A row covering the whole day unless another end is given. The value is cast so that texts and
 * null, which an input field can hold, can be passed; the slot lists stay empty because these
 * cases do not need them.
 */
const row = (value: unknown, to: string | null = '23:59'): PeriodEditorRow => ({
  from: '00:00',
  to,
  value: value as number,
  disabled: false,
  listTimeFrom: [],
  listTimeTo: [],
});

/**
 * User fields override a parsed server record that has a device and a glucometer, while each list
 * falls back to one valid row. A list passed in replaces the default entirely.
 */
function problem(userFields: Partial<User>, lists: { sf?: PeriodEditorRow[]; ic?: PeriodEditorRow[]; basal?: Partial<BasalInsulinTime>[] } = {}) {
  const user = { ...parseUser(serverUserRecord({ id_measuring_device: 1, id_glucometer: 2 })), ...userFields };
  return firstSettingsProblem({
    user,
    sensitivityFactors: lists.sf ?? [row(40)],
    insulinToCarbs: lists.ic ?? [row(12)],
    basalDoses: (lists.basal ?? [{ idBasalInsulin: '2', insulinTime: '22:00', value: 12, name: '' }]) as BasalInsulinTime[],
  });
}

describe('the save checks of the bolus settings', () => {
  // The baseline for the table below: if the default settings did not pass, a refusal could come
  // from the fixture and not from the changed field.
  it('passes complete settings', () => {
    expect(problem({})).toBeNull();
  });

  // Columns are the case name, changed user fields, changed lists and expected message. Empty and
  // zero are different problems: a blank target range asks for a value, while 0 is reported as out
  // of range. The first case breaks two lists at once to fix the order, with the carb ratio
  // reported before the sensitivity factor. Basal messages count from one, so a fault in the
  // second row names the 2ª dose.
  it.each([
    ['both lists incomplete: the ratio first', {}, { sf: [row(null)], ic: [row(12, null)] }, T.emptyInsulinToCarb],
    ['a ratio of 0', {}, { ic: [row(0)] }, T.badInsulinToCarb],
    ['a sensitivity factor that is not a number', {}, { sf: [row('abc')] }, T.badSensitivityFactor],
    ['a sensitivity factor below 0', {}, { sf: [row(-5)] }, T.badSensitivityFactor],
    ['a sensitivity factor of 0,001', {}, { sf: [row('0,001')] }, T.badSensitivityFactor],
    ['a sensitivity factor of 501 in a later period', {}, { sf: [row(40, '11:59'), row(501)] }, T.badSensitivityFactor],
    ['a ratio of 0,01', {}, { ic: [row('0,01')] }, T.badInsulinToCarb],
    ['a ratio of 151', {}, { ic: [row(151)] }, T.badInsulinToCarb],
    ['a target range from 300 to 50', { targetRangeFrom: 300, targetRangeTo: 50 }, {}, T.targetRangeOrder],
    ['a target range from 120 to 120', { targetRangeFrom: 120, targetRangeTo: 120 }, {}, T.targetRangeOrder],
    ['a target range up to 400', { targetRangeFrom: 70, targetRangeTo: 400 }, {}, T.badTargetRanges],
    ['an active insulin time of 0,01 minutes', { activeInsulinTime: '0,01' as unknown as number }, {}, T.badActiveInsulin],
    ['an active insulin time of 1e9 minutes', { activeInsulinTime: 1e9 }, {}, T.badActiveInsulin],
    ['a pre-meal target of 1', { preprandialGlucose: 1 }, {}, T.badGlucoseTargets],
    ['a bedtime target of 300', { bedTimeGlucose: 300 }, {}, T.badGlucoseTargets],
    ['a basal dose of 101 units', {}, { basal: [{ insulinTime: '22:00', value: 101 }] }, 'A 1ª dose de insulina basal deve ficar entre 0 e 100 UI.'],
    ['an empty target range', { targetRangeTo: '' }, {}, T.emptyTargetRanges],
    ['a target range of 0', { targetRangeFrom: 0 }, {}, T.badTargetRanges],
    ['no active insulin time', { activeInsulinTime: null }, {}, T.emptyActiveInsulin],
    ['an active insulin time of 0', { activeInsulinTime: 0 }, {}, T.badActiveInsulin],
    ['a glucose target missing', { bedTimeGlucose: null }, {}, T.emptyGlucoseTargets],
    ['a glucose target of 0', { preprandialGlucose: 0 }, {}, T.badGlucoseTargets],
    ['no measuring device', { idMeasuringDevice: null }, {}, T.emptyMeasuringDevice],
    ['a finger-stick meter without glucometer', { idGlucometer: null }, {}, T.emptyGlucometer],
    ['no pen scale', { bolusScale: null }, {}, T.emptyBolusScale],
    ['no basal insulin', { idBasalInsulin: null }, {}, T.emptyBasalInsulin],
    ['no rapid-acting insulin', { idRapidActingInsulin: '' }, {}, T.emptyRapidInsulin],
    ['a basal dose without its time', {}, { basal: [{ insulinTime: '07:00', value: 4 }, { insulinTime: '', value: 18 }] }, 'Por favor, informe o horário da 2ª dose de insulina basal.'],
    ['a basal time without its dose', {}, { basal: [{ insulinTime: '07:00', value: null as unknown as number }] }, 'Por favor, informe o valor da 1ª dose de insulina basal.'],
  ])('refuses %s', (_case, fields, lists, message) => {
    // The casts let the table hold texts and nulls that the declared field types exclude.
    expect(problem(fields as Partial<User>, lists as never)).toBe(message);
  });

  // The limits are inclusive: 50 to 350 for the target range, 70 to 250 for the glucose targets, 5
  // to 500 for the sensitivity factor, 2 to 150 for the carb ratio, and 100 units for a basal
  // dose. Some are given as text, which must count like the number.
  it('takes every bound a body can have', () => {
    expect(
      problem(
        { targetRangeFrom: 50, targetRangeTo: 350, activeInsulinTime: 120, preprandialGlucose: 70, postprandialGlucose: 250, bedTimeGlucose: '70' },
        { sf: [row(5, '11:59'), row('500')], ic: [row('2', '11:59'), row(150)], basal: [{ insulinTime: '22:00', value: 100 }] },
      ),
    ).toBeNull();
    // Active insulin time needs a second call for its upper limit of 480, as one user holds a
    // single value. The ratio "2,5" shows that a decimal comma is accepted.
    expect(problem({ activeInsulinTime: 480 }, { ic: [row('2,5')] })).toBeNull();
  });

  // Written out in full because the other tests compare against the constants and would not notice
  // a wrong number in the wording.
  it('writes the bounds in its messages', () => {
    expect([T.badSensitivityFactor, T.badActiveInsulin, T.badGlucoseTargets]).toEqual([
      'Os valores do Fator de Sensibilidade devem ficar entre 5 e 500 mg/dL por unidade.',
      'O tempo de insulina ativa deve ficar entre 120 e 480 minutos.',
      'Os valores das metas de glicemia devem ficar entre 70 e 250 mg/dL.',
    ]);
  });

  // Three gaps that are allowed: device 2 needs no glucometer, periods may stop at 17:59 before
  // the day ends, and a basal row with neither time nor dose is ignored. A basal row with just one
  // of the two is refused in the table above.
  it('lets a sensor without glucometer, a list ending early and an empty basal row through', () => {
    expect(problem({ idMeasuringDevice: 2, idGlucometer: null }, { sf: [row(40, '17:59')], basal: [{ insulinTime: '', value: null as unknown as number }] })).toBeNull();
  });

  // "12,5" is stored as the number 12.5. The second row still names an insulin, yet it is dropped
  // because its time and dose are both empty.
  it('stores the basal doses as numbers, without the rows left wholly empty', () => {
    expect(
      basalDosesToSave([
        { idBasalInsulin: '2', insulinTime: '22:00', value: '12,5' as unknown as number, name: '' },
        { idBasalInsulin: '2', insulinTime: '', value: null as unknown as number, name: '' },
      ]),
    ).toEqual([{ idBasalInsulin: '2', insulinTime: '22:00', value: 12.5, name: '' }]);
  });
});
