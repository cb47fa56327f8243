/*
 * Pins down how user records change shape in both directions: from server or database fields into
 * User objects, and from those into table rows and request bodies. The parser cases start from
 * serverUserRecord and override or delete single keys, so an expectation hangs on the changed
 * input. The row and body cases check the way back, where absent values, flags, dates and a
 * missing address have rules of their own. The functions are called directly with plain objects,
 * without a service or database.
 */
import { RegistrationRequest, User } from './models/user';
import {
  formatDate,
  parseAddresses,
  parseBasalInsulin,
  parseDoctor,
  parseUser,
  registrationBody,
  storedBirthday,
  userRow,
  userUpdateBody,
} from './user.parse';
import { serverUserRecord } from '../../testing/user-fixtures';

describe('parseUser', () => {
  it('reads every field of a server user record', () => {
    const user = parseUser(serverUserRecord());
    expect(user).toMatchObject({
      id: 7,
      fullName: 'Ana Souza',
      birthday: '1990-11-05',
      bolusModifiers: [
        { id: 2, percentage: -10, name: 'Exercício' },
        { id: 3, percentage: 15, name: 'Doença' },
      ],
      activedBolusModifiers: true,
      listInsulinToCarb: [
        { from: '00:00', to: '11:59', value: 15 },
        { from: '12:00', to: '23:59', value: 12.5 },
      ],
      listSensitivityFactor: [{ from: '00:00', to: '23:59', value: 40 }],
      listBasalInsulin: [{ idBasalInsulin: '4', insulinTime: '22:00', value: 12, name: '' }],
      bedTimeGlucose: 130,
      address: { idCity: 10, city: 'São Paulo', stateAbbreviation: 'SP', stateName: null, idCountry: 1, country: 'Brasil', countryEnglishName: null },
      acceptedTermsAndPolicy: true,
      updateCounter: 2,
      glucoseQuickRecord: 1,
    });
  });

  // Flags may come as a number or as text, and absence does not mean the same for each field. A
  // terms flag that is absent counts as accepted, while 0 counts as not accepted. The counter
  // turns null and "0" into the number 0, but a type id of "4" stays text.
  it.each([
    ['actived_bolus_modifiers', '1', 'activedBolusModifiers', true],
    ['actived_bolus_modifiers', 0, 'activedBolusModifiers', false],
    ['actived_bolus_modifiers', null, 'activedBolusModifiers', false],
    ['accepted_terms_and_policy', undefined, 'acceptedTermsAndPolicy', true],
    ['accepted_terms_and_policy', 0, 'acceptedTermsAndPolicy', false],
    ['accepted_terms_and_policy', '1', 'acceptedTermsAndPolicy', true],
    ['update_counter', undefined, 'updateCounter', 0],
    ['update_counter', null, 'updateCounter', 0],
    ['update_counter', '0', 'updateCounter', 0],
    ['update_counter', 3, 'updateCounter', 3],
    ['type_user_id', '4', 'typeUserId', '4'],
  ])('%s %j gives %s %j', (key, raw, field, expected) => {
    const record = serverUserRecord({ [key]: raw });
    if (raw === undefined) {
      delete record[key];
    }
    expect(parseUser(record)[field as keyof User]).toEqual(expected);
  });

  // null and the text "none" are not arrays, and the deleted keys read as undefined. All four lead
  // rowsOf to an empty list, so callers can loop over the lists without a null check.
  it('gives empty lists for a record without them or with something else in their place', () => {
    const record = serverUserRecord({ bolus_modifiers: null, list_insulin_to_carb: 'none' });
    delete record['list_sensitivity_factor'];
    delete record['list_basal_insulin'];
    const user = parseUser(record);
    expect([user.bolusModifiers, user.listInsulinToCarb, user.listSensitivityFactor, user.listBasalInsulin]).toEqual([[], [], [], []]);
  });
});

describe('the record parsers', () => {
  it('a basal row with id 7 and no name gives "7" and ""', () => {
    expect(parseBasalInsulin({ id_basal_insulin: 7, insulin_time: '08:00', insulin_value: 10 })).toEqual({
      idBasalInsulin: '7',
      insulinTime: '08:00',
      value: 10,
      name: '',
    });
    // A missing id must give null; passing it straight to String would yield the text "undefined".
    expect(parseBasalInsulin({ insulin_time: '08:00', insulin_value: 10, basal_name: 'X' }).idBasalInsulin).toBeNull();
  });

  it.each([
    [{ doctor_confirmed: '1', show_office_info: 1 }, true, true],
    [{ doctor_confirmed: 0, show_office_info: '0' }, false, false],
    [{}, false, false],
  ])('a professional %j is confirmed %s and shows the office %s', (flags, confirmed, office) => {
    const doctor = parseDoctor({ id_user: 50, full_name: 'Dra. Clara', number_crm: '123', health_professional_type: '3', ...flags });
    expect(doctor).toMatchObject({ id: 50, fullName: 'Dra. Clara', crm: '123', patientConfirmed: confirmed, showOfficeInfo: office, healthProfessionalType: '3' });
  });

  it('a null record gives null; a city search gives its rows in order with stateName null where absent', () => {
    expect(parseDoctor(null)).toBeNull();
    // The ids run 3, 1, 2, so a parser that sorted by id or by city name would fail here.
    const rows = [
      { id_city: 3, city_name: 'Santos', state_initials: 'SP', state_name: 'São Paulo', id_country: 1 },
      { id_city: 1, city_name: 'Salvador', state_initials: 'BA', id_country: 1 },
      { id_city: 2, city_name: 'Sorocaba', state_initials: 'SP', id_country: 1, country_name: 'Brasil', english_name: 'Brazil' },
    ];
    expect(parseAddresses(rows)).toEqual([
      { idCity: 3, city: 'Santos', stateAbbreviation: 'SP', stateName: 'São Paulo', idCountry: 1, country: null, countryEnglishName: null },
      { idCity: 1, city: 'Salvador', stateAbbreviation: 'BA', stateName: null, idCountry: 1, country: null, countryEnglishName: null },
      { idCity: 2, city: 'Sorocaba', stateAbbreviation: 'SP', stateName: null, idCountry: 1, country: 'Brasil', countryEnglishName: 'Brazil' },
    ]);
  });
});

describe('the birthday forms', () => {
  // The two functions part on empty input: "" and undefined are stored as null but come back from
  // formatDate as they were. "5/1/1990" is padded to 1990-01-05, and "11-1990" does not fit the
  // slashed pattern, so both hand it back unchanged.
  it.each([
    ['05/11/1990', '1990-11-05', '1990-11-05'],
    ['1990-11-05', '1990-11-05', '1990-11-05'],
    ['5/1/1990', '1990-01-05', '1990-01-05'],
    ['', null, ''],
    [null, null, null],
    [undefined, null, undefined],
    ['11-1990', '11-1990', '11-1990'],
  ])('%j is stored as %j; formatDate gives %j', (typed, stored, formatted) => {
    expect(storedBirthday(typed)).toBe(stored);
    expect(formatDate(typed)).toBe(formatted);
  });

  it('stores the typed form once converted, and the stored form unchanged when saved again', () => {
    const typed = parseUser(serverUserRecord({ birthday: '05/11/1990' }));
    // The first pass yields 1990-11-05, which has no slashes, so the second pass leaves it alone.
    // Without this a load followed by a save could alter the date.
    const once = userRow(typed, null)['birthday'];
    expect(userRow({ ...typed, birthday: once as string }, null)['birthday']).toBe('1990-11-05');
  });
});

describe('the user row', () => {
  it('writes flags as 1 or 0, absent values as NULL and the address columns from the address', () => {
    const user = parseUser(serverUserRecord({ actived_bolus_modifiers: 0, is_supervisor: true, tour: false }));
    // The cast puts undefined into a field whose type forbids it, to reach the step that turns
    // absent values into NULL.
    const row = userRow({ ...user, cpf: undefined as unknown as null }, 'stored-token');
    expect(row).toMatchObject({
      id_user: 7,
      actived_bolus_modifiers: 0,
      is_supervisor: 1,
      tour: 0,
      cpf: null,
      id_city: 10,
      city_name: 'São Paulo',
      state_initials: 'SP',
      id_country: 1,
      country_name: 'Brasil',
      jwt_token: 'stored-token',
    });
    // toMatchObject ignores key order, so the joined key list is what fixes the column order. It
    // also fails on an added or dropped column.
    expect(Object.keys(row).join(' ')).toBe(
      'id_user email full_name birthday phone_number age id_measuring_device id_basal_insulin id_rapid_acting_insulin ' +
        'id_glucometer actived_bolus_modifiers bolus_scale target_range_from target_range_to active_insulin_time height ' +
        'weight sex diabetes_type preprandial_glucose postprandial_glucose bedtime_glucose id_city city_name state_initials ' +
        'id_country country_name updated_at jwt_token type_user_id is_supervisor update_counter cpf tour uses_rapid_insulin ' +
        'glucose_quick_record exams_quick_record',
    );
    // A user without an address still gets the address columns, holding null, so the row keeps its
    // full set of keys.
    expect(userRow({ ...user, address: null }, null)).toMatchObject({ id_city: null, city_name: null, country_name: null });
  });
});

describe('request bodies', () => {
  // The phone number and the social login fields are unset here while diabetesType is null, which
  // puts both kinds of missing value in one request.
  const registration: RegistrationRequest = {
    email: 'nova@example.com',
    password: 'minha-senha-9',
    fullName: 'Nova',
    birthday: '05/11/1990',
    typeUserId: 4,
    diabetesType: null,
    acceptedTermsAndPolicy: true,
  };

  it('registration sends typeUserId as userType, nulls as null and leaves unset keys out', () => {
    // The birthday goes out as typed, with slashes; the conversion belongs to the stored row, not
    // to this body.
    expect(registrationBody(registration)).toEqual({
      email: 'nova@example.com',
      password: 'minha-senha-9',
      fullName: 'Nova',
      birthday: '05/11/1990',
      userType: 4,
      diabetesType: null,
      acceptedTermsAndPolicy: true,
    });
    expect(registrationBody({ ...registration, treatmentTypeId: null, socialUserId: 'g-1', socialTypeLogin: 'google' })).toMatchObject({
      treatmentTypeId: null,
      socialUserId: 'g-1',
      socialTypeLogin: 'google',
    });
  });

  it.each([
    ['an address', { idCity: 10, city: 'São Paulo', idCountry: 1 }, { idCity: 10, city: 'São Paulo', idCountry: 1 }],
    ['no address', null, { idCity: null, city: null, idCountry: null }],
    ['no address field', undefined, {}],
  ])('the personal-data update of a user with %s', (_label, address, keys) => {
    // The conditional spread leaves the address key out for the third case, since null there means
    // something else: it sends the three address keys as null.
    const user = { fullName: 'Ana', birthday: '05/11/1990', cpf: null, updatedAt: '2026-12-01 10:00:00', ...(address === undefined ? {} : { address }) };
    expect(userUpdateBody(user)).toEqual({ fullName: 'Ana', birthday: '05/11/1990', cpf: null, updatedAt: '2026-12-01 10:00:00', ...keys });
  });
});
