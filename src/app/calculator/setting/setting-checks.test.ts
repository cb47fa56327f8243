import { serverUserRecord } from '../../../testing/user-fixtures';
import { BasalInsulinTime, User } from '../../core/models/user';
import { parseUser } from '../../core/user.parse';
import { PeriodEditorRow } from './period-editor';
import { basalDosesToSave, firstSettingsProblem, SETTING_CHECK_TEXTS as T } from './setting-checks';

const row = (value: unknown, to: string | null = '23:59'): PeriodEditorRow => ({
  from: '00:00',
  to,
  value: value as number,
  disabled: false,
  listTimeFrom: [],
  listTimeTo: [],
});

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
  it('passes complete settings', () => {
    expect(problem({})).toBeNull();
  });

  it.each([
    ['both lists incomplete: the ratio first', {}, { sf: [row(null)], ic: [row(12, null)] }, T.emptyInsulinToCarb],
    ['a ratio of 0', {}, { ic: [row(0)] }, T.badInsulinToCarb],
    ['a sensitivity factor that is not a number', {}, { sf: [row('abc')] }, T.badSensitivityFactor],
    ['a sensitivity factor below 0', {}, { sf: [row(-5)] }, T.badSensitivityFactor],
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
    expect(problem(fields as Partial<User>, lists as never)).toBe(message);
  });

  it('lets a sensor without glucometer, a list ending early and an empty basal row through', () => {
    expect(problem({ idMeasuringDevice: 2, idGlucometer: null }, { sf: [row(40, '17:59')], basal: [{ insulinTime: '', value: null as unknown as number }] })).toBeNull();
  });

  it('stores the basal doses as numbers, without the rows left wholly empty', () => {
    expect(
      basalDosesToSave([
        { idBasalInsulin: '2', insulinTime: '22:00', value: '12,5' as unknown as number, name: '' },
        { idBasalInsulin: '2', insulinTime: '', value: null as unknown as number, name: '' },
      ]),
    ).toEqual([{ idBasalInsulin: '2', insulinTime: '22:00', value: 12.5, name: '' }]);
  });
});
