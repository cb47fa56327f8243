/*
 * Translates user data between three shapes: the snake_case records of server and database, the
 * User object the program works with, and the bodies sent to the server. On the way in, parseUser
 * and its helpers turn absent fields into null and missing lists into empty ones. On the way to
 * the tables, the row functions pass through bindableRow, which replaces undefined with null.
 * Request bodies go through requestBody, which instead drops undefined and keeps null. The
 * functions hold no state and leave their arguments unchanged.
 */
import {
  Address,
  BasalInsulinTime,
  BolusModifier,
  HealthProfessional,
  RegistrationRequest,
  TimePeriodValue,
  User,
  UserUpdateRequest,
} from './models/user';

/** A server record or a database row: column or key name to value. */
export type Row = Record<string, unknown>;

/** A user record of the server, or a `user` row with its four lists attached. */
export type UserRecord = Row & {
  bolus_modifiers?: unknown;
  list_insulin_to_carb?: unknown;
  list_sensitivity_factor?: unknown;
  list_basal_insulin?: unknown;
};

/**
 * An absent key and a stored NULL both give null, while 0, "" and false pass through untouched. T
 * is a promise to the compiler and converts nothing, so a number sent as text stays text.
 */
function value<T = unknown>(record: Row, key: string): T {
  return (record[key] ?? null) as T;
}

function isOne(raw: unknown): boolean {
  // Accepts 1, "1" and true, so the same flag can come from JSON or from a database row; 0, "0",
  // "" and an absent flag give false.
  return raw !== null && raw !== undefined && raw !== '' && Number(raw) === 1;
}

function rowsOf(list: unknown): Row[] {
  // Anything but an array becomes an empty list. Null and primitive entries are dropped and the
  // rest keep their order, so [null, {a: 1}, "x"] gives [{a: 1}].
  return Array.isArray(list) ? (list.filter((item) => item && typeof item === 'object') as Row[]) : [];
}

/** Turns "DD/MM/YYYY" into "YYYY-MM-DD"; any other text comes back unchanged. */
export function formatDate(text: string): string;
export function formatDate(text: string | null | undefined): string | null | undefined;
export function formatDate(text: string | null | undefined): string | null | undefined {
  if (typeof text !== 'string') {
    return text;
  }
  // Trimming applies to the match alone: " 5/1/1990 " gives "1990-01-05", but a text that does not
  // match is returned with its spaces. The pattern tests the shape, not whether the day exists in
  // the calendar.
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) {
    return text;
  }
  const [, day, month, year] = match;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** The birthday as the database keeps it: NULL when empty, "YYYY-MM-DD" from "DD/MM/YYYY". */
export function storedBirthday(birthday: unknown): unknown {
  // The empty text needs its own case, because formatDate would hand it back and the column would
  // hold "" instead of NULL.
  if (birthday === null || birthday === undefined || birthday === '') {
    return null;
  }
  return typeof birthday === 'string' ? formatDate(birthday) : birthday;
}

/**
 * The address columns sit in the user record itself, so parseUser passes the whole record and this
 * picks them out. A user read that way therefore has an address object even when all its fields
 * are null; null comes back just for a missing record.
 */
export function parseAddress(record: Row | null | undefined): Address | null {
  if (!record) {
    return null;
  }
  return {
    idCity: value(record, 'id_city'),
    city: value(record, 'city_name'),
    stateAbbreviation: value(record, 'state_initials'),
    stateName: value(record, 'state_name'),
    idCountry: value(record, 'id_country'),
    country: value(record, 'country_name'),
    countryEnglishName: value(record, 'english_name'),
  };
}

export function parseAddresses(list: unknown): Address[] {
  return rowsOf(list).map((row) => parseAddress(row) as Address);
}

export function parseDoctor(record: Row | null | undefined): HealthProfessional | null {
  if (!record) {
    return null;
  }
  // A flag that is absent reads as false, so an unconfirmed professional and one without the field
  // look the same to callers.
  return {
    id: value(record, 'id_user'),
    fullName: value(record, 'full_name'),
    crm: value(record, 'number_crm'),
    crmState: value(record, 'crm_state'),
    patientConfirmed: isOne(record['doctor_confirmed']),
    officeCep: value(record, 'office_cep'),
    officeCity: value(record, 'office_city'),
    officeStreet: value(record, 'office_street'),
    officeNumber: value(record, 'office_number'),
    officeComplement: value(record, 'office_complement'),
    officeDistrict: value(record, 'office_district'),
    officeState: value(record, 'office_state'),
    showOfficeInfo: isOne(record['show_office_info']),
    healthProfessionalType: value(record, 'health_professional_type'),
  };
}

export function parseDoctors(list: unknown): HealthProfessional[] {
  return rowsOf(list).map((row) => parseDoctor(row) as HealthProfessional);
}

export function parseBolusModifier(row: Row): BolusModifier {
  // bolusModifierRows does not write the name, so records read from those rows need it added
  // before they come here, or it is null.
  return { id: value(row, 'id_bolus_modifier'), percentage: value(row, 'percentage'), name: value(row, 'name') };
}

export function parseBolusModifiers(list: unknown): BolusModifier[] {
  return rowsOf(list).map(parseBolusModifier);
}

function parseTimePeriod(row: Row): TimePeriodValue {
  return { from: value(row, 'from_time'), to: value(row, 'to_time'), value: value(row, 'value_time') };
}

export function parseInsulinToCarb(row: Row): TimePeriodValue {
  return parseTimePeriod(row);
}

export function parseInsulinsToCarb(list: unknown): TimePeriodValue[] {
  return rowsOf(list).map(parseInsulinToCarb);
}

export function parseSensitivityFactor(row: Row): TimePeriodValue {
  return parseTimePeriod(row);
}

export function parseSensitivityFactors(list: unknown): TimePeriodValue[] {
  return rowsOf(list).map(parseSensitivityFactor);
}

export function parseBasalInsulin(row: Row): BasalInsulinTime {
  // The id becomes text whether it came as 4 or "4", so comparisons need not care about the
  // source. null is tested first, since String(null) would give the text "null".
  const id = row['id_basal_insulin'];
  return {
    idBasalInsulin: id === null || id === undefined ? null : String(id),
    insulinTime: value(row, 'insulin_time'),
    value: value(row, 'insulin_value'),
    name: (row['basal_name'] ?? '') as string,
  };
}

export function parseBasalInsulins(list: unknown): BasalInsulinTime[] {
  return rowsOf(list).map(parseBasalInsulin);
}

/** A `User` from a server user record or a database `user` row with its lists attached. */
export function parseUser(record: UserRecord): User {
  // null, "", "0" and an absent counter all become the number 0. Another value is kept in the form
  // it came in, so 3 stays 3.
  const counter = record['update_counter'];
  // The terms flag is the one field where absence means true: userRow writes no such column, so a
  // user loaded from that row would otherwise appear not to have accepted.
  return {
    id: value(record, 'id_user'),
    fullName: value(record, 'full_name'),
    birthday: value(record, 'birthday'),
    age: value(record, 'age'),
    phoneNumber: value(record, 'phone_number'),
    email: value(record, 'email'),
    height: value(record, 'height'),
    weight: value(record, 'weight'),
    sex: value(record, 'sex'),
    diabetesType: value(record, 'diabetes_type'),
    bolusModifiers: parseBolusModifiers(record.bolus_modifiers),
    idMeasuringDevice: value(record, 'id_measuring_device'),
    idBasalInsulin: value(record, 'id_basal_insulin'),
    idRapidActingInsulin: value(record, 'id_rapid_acting_insulin'),
    idGlucometer: value(record, 'id_glucometer'),
    activedBolusModifiers: isOne(record['actived_bolus_modifiers']),
    bolusScale: value(record, 'bolus_scale'),
    targetRangeFrom: value(record, 'target_range_from'),
    targetRangeTo: value(record, 'target_range_to'),
    activeInsulinTime: value(record, 'active_insulin_time'),
    listInsulinToCarb: parseInsulinsToCarb(record.list_insulin_to_carb),
    listSensitivityFactor: parseSensitivityFactors(record.list_sensitivity_factor),
    listBasalInsulin: parseBasalInsulins(record.list_basal_insulin),
    preprandialGlucose: value(record, 'preprandial_glucose'),
    postprandialGlucose: value(record, 'postprandial_glucose'),
    bedTimeGlucose: value(record, 'bedtime_glucose'),
    address: parseAddress(record),
    updatedAt: value(record, 'updated_at'),
    acceptedTermsAndPolicy: record['accepted_terms_and_policy'] === undefined || isOne(record['accepted_terms_and_policy']),
    jwtToken: value(record, 'jwt_token'),
    typeUserId: value(record, 'type_user_id'),
    isSupervisor: value(record, 'is_supervisor'),
    updateCounter: counter === null || counter === undefined || Number(counter) === 0 ? 0 : (counter as number),
    cpf: value(record, 'cpf'),
    tour: value(record, 'tour'),
    usesRapidInsulin: value(record, 'uses_rapid_insulin'),
    glucoseQuickRecord: value(record, 'glucose_quick_record'),
    examsQuickRecord: value(record, 'exams_quick_record'),
  };
}

/** A value fit for a statement parameter: absent becomes NULL, a boolean 1 or 0. */
function bindable(raw: unknown): unknown {
  if (raw === undefined) {
    return null;
  }
  // parseUser passes some flags on as they came, such as tour and isSupervisor, so a true or false
  // among them is turned into a number here.
  if (typeof raw === 'boolean') {
    return raw ? 1 : 0;
  }
  return raw;
}

function bindableRow(row: Row): Row {
  const out: Row = {};
  for (const key of Object.keys(row)) {
    out[key] = bindable(row[key]);
  }
  return out;
}

/**
 * The `user` row of a user, in the column order of the table. `jwtToken` is the value the
 * token column keeps, as the access-token store decided it.
 */
export function userRow(user: User, jwtToken: string | null): Row {
  // May be null; the optional chaining below then gives undefined, which bindableRow turns into
  // NULL for the five address columns. stateName and countryEnglishName have no column here and
  // are not saved.
  const address = user.address;
  return bindableRow({
    id_user: user.id,
    email: user.email,
    full_name: user.fullName,
    birthday: storedBirthday(user.birthday),
    phone_number: user.phoneNumber,
    age: user.age,
    id_measuring_device: user.idMeasuringDevice,
    id_basal_insulin: user.idBasalInsulin,
    id_rapid_acting_insulin: user.idRapidActingInsulin,
    id_glucometer: user.idGlucometer,
    actived_bolus_modifiers: user.activedBolusModifiers === true ? 1 : 0,
    bolus_scale: user.bolusScale,
    target_range_from: user.targetRangeFrom,
    target_range_to: user.targetRangeTo,
    active_insulin_time: user.activeInsulinTime,
    height: user.height,
    weight: user.weight,
    sex: user.sex,
    diabetes_type: user.diabetesType,
    preprandial_glucose: user.preprandialGlucose,
    postprandial_glucose: user.postprandialGlucose,
    bedtime_glucose: user.bedTimeGlucose,
    id_city: address?.idCity,
    city_name: address?.city,
    state_initials: address?.stateAbbreviation,
    id_country: address?.idCountry,
    country_name: address?.country,
    updated_at: user.updatedAt,
    jwt_token: jwtToken,
    type_user_id: user.typeUserId,
    is_supervisor: user.isSupervisor,
    update_counter: user.updateCounter,
    cpf: user.cpf,
    tour: user.tour,
    uses_rapid_insulin: user.usesRapidInsulin,
    glucose_quick_record: user.glucoseQuickRecord,
    exams_quick_record: user.examsQuickRecord,
  });
}

export function bolusModifierRows(user: User): Row[] {
  // A percentage held as text, such as "-10", is stored as the number -10. A missing list gives no
  // rows.
  return (user.bolusModifiers ?? []).map((modifier) =>
    bindableRow({
      id_user: user.id,
      id_bolus_modifier: modifier.id,
      percentage: Number(modifier.percentage),
      updated_at: null,
      id_user_update: null,
    }),
  );
}

function timePeriodRows(user: User, list: TimePeriodValue[] | null | undefined): Row[] {
  // Takes the list as an argument because both period tables have the same columns; a null list
  // gives no rows rather than an error.
  return (list ?? []).map((period) =>
    bindableRow({ id_user: user.id, from_time: period.from, to_time: period.to, value_time: period.value, updated_at: null }),
  );
}

export function insulinToCarbRows(user: User): Row[] {
  return timePeriodRows(user, user.listInsulinToCarb);
}

export function sensitivityFactorRows(user: User): Row[] {
  return timePeriodRows(user, user.listSensitivityFactor);
}

export function basalInsulinRows(user: User): Row[] {
  // The name is left out of the row, so parsing it again gives "" unless a basal_name has been
  // attached.
  return (user.listBasalInsulin ?? []).map((basal) =>
    bindableRow({
      id_user: user.id,
      id_basal_insulin: basal.idBasalInsulin,
      insulin_time: basal.insulinTime,
      insulin_value: basal.value,
    }),
  );
}

/** A request body: the keys of unset fields left out, nulls kept. */
export function requestBody<T extends object>(record: T): Partial<T> {
  const body: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(record)) {
    // Only undefined is dropped; null, 0, "" and false count as set. So {cpf: null, sex:
    // undefined} gives {cpf: null}.
    if (field !== undefined) {
      body[key] = field;
    }
  }
  return body as Partial<T>;
}

/** The body of the registration call; `typeUserId` goes as `userType`. */
export function registrationBody(request: RegistrationRequest): Row {
  // The fields are listed one by one, so a new field of RegistrationRequest is not sent until it
  // is added here. The birthday goes out as typed, without formatDate.
  return requestBody({
    email: request.email,
    password: request.password,
    fullName: request.fullName,
    birthday: request.birthday,
    phoneNumber: request.phoneNumber,
    userType: request.typeUserId,
    diabetesType: request.diabetesType,
    acceptedTermsAndPolicy: request.acceptedTermsAndPolicy,
    treatmentTypeId: request.treatmentTypeId,
    rapidInsulinSchema: request.rapidInsulinSchema,
    socialUserId: request.socialUserId,
    socialTypeLogin: request.socialTypeLogin,
    identityToken: request.identityToken,
  });
}

/** The fields of a user that the personal-data update carries. */
export type UpdatableUser = Partial<Pick<User, 'fullName' | 'birthday' | 'phoneNumber' | 'height' | 'weight' | 'sex' | 'diabetesType' | 'cpf' | 'updatedAt'>> & {
  address?: Partial<Address> | null;
};

/**
 * The body of the personal-data update. A user without an address sends the city and
 * country keys as null; a record without the `address` field leaves them out.
 */
export function userUpdateBody(user: UpdatableUser): Partial<UserUpdateRequest> {
  const address = user.address;
  // Three cases: no address field gives undefined, which requestBody drops; a null address gives
  // null, which is kept; an address gives its own value. {idCity: 10} therefore sends idCity and
  // leaves out city and idCountry.
  const fromAddress = <K extends keyof Address>(key: K): Address[K] | null | undefined =>
    address === undefined ? undefined : address === null ? null : address[key];
  return requestBody<UserUpdateRequest>({
    fullName: user.fullName,
    birthday: user.birthday,
    phoneNumber: user.phoneNumber,
    height: user.height,
    weight: user.weight,
    sex: user.sex,
    diabetesType: user.diabetesType,
    cpf: user.cpf,
    idCity: fromAddress('idCity'),
    city: fromAddress('city'),
    idCountry: fromAddress('idCountry'),
    updatedAt: user.updatedAt,
  });
}
