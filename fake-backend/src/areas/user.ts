import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { ActionContext, Area, open, UserActionContext, withUser } from '../area.js';
import { BackendState, nextId, Row, table } from '../state.js';

/*
 * webservice/cadastro/WSuser.php: accounts, personal data, terms, health professionals,
 * city and country search and the user's app details.
 *
 * Tables: `user` (one row per account; the password only as `password_salt` + `password_hash`),
 * `user_bolus_modifier`, `user_insulin_to_carb`, `user_sensitivity_factor`, `user_basal_insulin`
 * (the user's lists, by `id_user`), the references `bolus_modifier`, `basal_insulin`, `city` and
 * `country`, `health_professional` with the links `patient_health_professional`,
 * `doctor_invitation`, `question_answer`, `mail` (what the server would e-mail), `supervision`
 * (`id_supervisor`, `id_patient`, `patient_confirmed`: who may read whose records) and
 * `bolus_calculation_result` (the history).
 */

/** The columns of the server user record, in its order. */
const RECORD_COLUMNS = [
  'id_user',
  'email',
  'full_name',
  'birthday',
  'age',
  'phone_number',
  'height',
  'weight',
  'sex',
  'diabetes_type',
  'id_measuring_device',
  'id_basal_insulin',
  'id_rapid_acting_insulin',
  'id_glucometer',
  'actived_bolus_modifiers',
  'bolus_scale',
  'target_range_from',
  'target_range_to',
  'active_insulin_time',
  'preprandial_glucose',
  'postprandial_glucose',
  'bedtime_glucose',
  'id_city',
  'city_name',
  'state_initials',
  'id_country',
  'country_name',
  'updated_at',
  'accepted_terms_and_policy',
  'type_user_id',
  'is_supervisor',
  'update_counter',
  'cpf',
  'tour',
  'uses_rapid_insulin',
  'glucose_quick_record',
  'exams_quick_record',
];

const NEW_USER_DEFAULTS: Row = {
  id_measuring_device: 1,
  id_basal_insulin: null,
  id_rapid_acting_insulin: null,
  id_glucometer: null,
  actived_bolus_modifiers: 0,
  bolus_scale: 0.5,
  target_range_from: 70,
  target_range_to: 180,
  active_insulin_time: 180,
  preprandial_glucose: 100,
  postprandial_glucose: 140,
  bedtime_glucose: 140,
  height: null,
  weight: null,
  sex: null,
  cpf: null,
  id_city: null,
  city_name: null,
  state_initials: null,
  id_country: null,
  country_name: null,
  is_supervisor: 0,
  update_counter: 0,
  tour: 0,
  uses_rapid_insulin: 0,
  glucose_quick_record: 0,
  exams_quick_record: 0,
};

const MIN_PASSWORD = 8;

/** The stored form of a password: a random salt and its scrypt hash, never the password. */
export function passwordFields(password: string): { password_salt: string; password_hash: string } {
  const salt = randomBytes(16).toString('hex');
  return { password_salt: salt, password_hash: scryptSync(password, salt, 32).toString('hex') };
}

function passwordMatches(row: Row, password: unknown): boolean {
  if (typeof password !== 'string' || typeof row['password_salt'] !== 'string' || typeof row['password_hash'] !== 'string') {
    return false;
  }
  const expected = Buffer.from(row['password_hash'], 'hex');
  const given = scryptSync(password, row['password_salt'], 32);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function text(body: Row, key: string): string {
  const raw = body[key];
  if (typeof raw !== 'string') {
    throw new Error(`${key} must be text`);
  }
  return raw;
}

function limitOf(body: Row): number {
  const limit = Number(body['limit']);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
    throw new Error('limit must be a whole number from 1 to 100');
  }
  return limit;
}

/** Lower case without accents, for searches. */
export function folded(value: unknown): string {
  return String(value ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function sameEmail(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function now(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "DD/MM/YYYY" as typed becomes "YYYY-MM-DD"; "YYYY-MM-DD" stays; anything else is refused. */
function serverDate(value: unknown): string | null {
  if (value === null || value === undefined || value === '') {
    return null;
  }
  const typed = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(String(value));
  if (typed) {
    return `${typed[3]}-${typed[2].padStart(2, '0')}-${typed[1].padStart(2, '0')}`;
  }
  if (/^\d{4}-\d{2}-\d{2}$/.test(String(value))) {
    return String(value);
  }
  throw new Error('birthday must be DD/MM/YYYY or YYYY-MM-DD');
}

function ageOf(birthday: string | null): number | null {
  if (!birthday) {
    return null;
  }
  const [year, month, day] = birthday.split('-').map(Number);
  const today = new Date();
  let age = today.getFullYear() - year;
  if (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)) {
    age -= 1;
  }
  return age;
}

export function userById(state: BackendState, idUser: number): Row | undefined {
  return table(state, 'user').find((row) => Number(row['id_user']) === idUser);
}

export function userByEmail(state: BackendState, email: unknown): Row | undefined {
  return table(state, 'user').find((row) => sameEmail(row['email'], email));
}

function me(context: UserActionContext): Row {
  const row = userById(context.state, context.idUser);
  if (!row) {
    throw new Error('the token names no account');
  }
  return row;
}

function rowsOf(state: BackendState, name: string, idUser: number): Row[] {
  return table(state, name).filter((row) => Number(row['id_user']) === idUser);
}

/** The server user record of a row: its lists and address names attached; never a password field. */
export function userRecord(state: BackendState, row: Row, withToken: boolean): Row {
  const idUser = Number(row['id_user']);
  const record: Row = {};
  for (const column of RECORD_COLUMNS) {
    record[column] = row[column] ?? null;
  }
  const modifierNames = new Map(table(state, 'bolus_modifier').map((m) => [Number(m['id_bolus_modifier']), m['name']]));
  const basalNames = new Map(table(state, 'basal_insulin').map((b) => [Number(b['id_basal_insulin']), b['basal_name']]));
  record['bolus_modifiers'] = rowsOf(state, 'user_bolus_modifier', idUser).map((m) => ({
    id_bolus_modifier: m['id_bolus_modifier'],
    percentage: m['percentage'],
    name: modifierNames.get(Number(m['id_bolus_modifier'])) ?? null,
  }));
  const period = (p: Row) => ({ from_time: p['from_time'], to_time: p['to_time'], value_time: p['value_time'] });
  record['list_insulin_to_carb'] = rowsOf(state, 'user_insulin_to_carb', idUser).map(period);
  record['list_sensitivity_factor'] = rowsOf(state, 'user_sensitivity_factor', idUser).map(period);
  record['list_basal_insulin'] = rowsOf(state, 'user_basal_insulin', idUser).map((b) => ({
    id_basal_insulin: b['id_basal_insulin'],
    insulin_time: b['insulin_time'],
    insulin_value: b['insulin_value'],
    basal_name: basalNames.get(Number(b['id_basal_insulin'])) ?? null,
  }));
  const city = table(state, 'city').find((c) => row['id_city'] != null && Number(c['id_city']) === Number(row['id_city']));
  const country = table(state, 'country').find((c) => row['id_country'] != null && Number(c['id_country']) === Number(row['id_country']));
  record['state_name'] = city?.['state_name'] ?? null;
  record['english_name'] = country?.['english_name'] ?? null;
  if (withToken) {
    record['jwt_token'] = row['jwt_token'] ?? null;
  }
  return record;
}

/** A new access token for the user, kept on the user's row. */
function issueToken(context: ActionContext, row: Row): string {
  const token = context.backend.tokens.issue(Number(row['id_user']));
  row['jwt_token'] = token;
  return token;
}

/** Whether `reader` may read the records of `idUser`: its own, or a confirmed supervised patient's. */
export function mayRead(state: BackendState, reader: number, idUser: number): boolean {
  return (
    reader === idUser ||
    table(state, 'supervision').some(
      (link) => Number(link['id_supervisor']) === reader && Number(link['id_patient']) === idUser && Number(link['patient_confirmed']) === 1,
    )
  );
}

/** The user's active results of the days from `start` to `end` ("YYYY-MM-DD"), oldest first. */
export function activeResultsBetween(state: BackendState, idUser: number, start: string, end: string): Row[] {
  return table(state, 'bolus_calculation_result')
    .filter((row) => Number(row['id_user']) === idUser && Number(row['active'] ?? 1) === 1)
    .filter((row) => {
      const day = String(row['calculated_at'] ?? '').slice(0, 10);
      return day >= start && day <= end;
    })
    .sort((a, b) => String(a['calculated_at']).localeCompare(String(b['calculated_at'])));
}

/** The user a read is made for (`idUser` of the body, none for the caller), when the caller may read it; else null. */
export function requestedUser(context: UserActionContext): number | null {
  const raw = context.body['idUser'];
  const idUser = raw === null || raw === undefined || raw === '' ? context.idUser : Number(raw);
  return Number.isInteger(idUser) && mayRead(context.state, context.idUser, idUser) ? idUser : null;
}

/** The two parties of a pending supervision request may read each other's name, and nothing more. */
function pendingPartyName(context: UserActionContext): Row {
  const other = Number(context.body['idUser']);
  const pending = table(context.state, 'supervision').some(
    (link) =>
      Number(link['patient_confirmed']) !== 1 &&
      ((Number(link['id_supervisor']) === context.idUser && Number(link['id_patient']) === other) ||
        (Number(link['id_patient']) === context.idUser && Number(link['id_supervisor']) === other)),
  );
  const row = pending ? userById(context.state, other) : undefined;
  return row ? { success: true, user: { id_user: row['id_user'], full_name: row['full_name'] } } : { success: false, user: null };
}

function createUser(state: BackendState, fields: Row): Row {
  const users = table(state, 'user');
  const birthday = serverDate(fields['birthday']);
  const row: Row = {
    ...NEW_USER_DEFAULTS,
    ...fields,
    id_user: nextId(users, 'id_user'),
    birthday,
    age: ageOf(birthday),
    created_at: now(),
    updated_at: now(),
  };
  users.push(row);
  return row;
}

function socialType(body: Row): 'google' | 'apple' {
  const type = text(body, 'type');
  if (type !== 'google' && type !== 'apple') {
    throw new Error('type must be google or apple');
  }
  return type;
}

/**
 * Whether the request's identity token was signed by the provider for this app, names the
 * social id sent and carries the e-mail sent: the e-mail and id alone prove nothing.
 */
function provenIdentity(context: ActionContext, type: 'google' | 'apple'): boolean {
  const claims = context.backend.identity.verify(context.body['identityToken'], type);
  return !!claims && claims.sub === String(context.body['socialUserId'] ?? '') && !!claims.email && sameEmail(claims.email, context.body['email']);
}

function professionalRow(state: BackendState, professional: Row, idPatient: number | null): Row {
  const link = table(state, 'patient_health_professional').find(
    (l) => idPatient !== null && Number(l['id_patient']) === idPatient && Number(l['id_health_professional']) === Number(professional['id_user']),
  );
  const row: Row = {
    ...professional,
    doctor_confirmed: link ? (link['doctor_confirmed'] ?? 0) : 0,
    health_professional_type: PROFESSIONAL_KIND_NAMES[Number(professional['health_professional_type'])] ?? '',
  };
  delete row['email'];
  return row;
}

/** The server's own name of each kind of professional. */
const PROFESSIONAL_KIND_NAMES: Record<number, string> = { 1: 'Nutricionista', 2: 'Educador em Diabetes', 3: 'Médico' };

function professionalKind(body: Row, key: string): number {
  const kind = Number(body[key]);
  if (![1, 2, 3].includes(kind)) {
    throw new Error(`${key} must be 1, 2 or 3`);
  }
  return kind;
}

/** An e-mail the real server would send: kept in the "mail" table and handed to the backend's outbox. */
function sendMail(context: ActionContext, to: unknown, kind: string, text: string | null = null): void {
  const mail: Row = { to, kind, sent_at: now(), ...(text === null ? {} : { text }) };
  table(context.state, 'mail').push(mail);
  context.backend.onMail?.(mail);
}

function login(context: ActionContext): unknown {
  const row = userByEmail(context.state, context.body['email']);
  // An empty password never logs in, not even into an account made without one (a social sign-up).
  if (!row || context.body['password'] === '' || !passwordMatches(row, context.body['password'])) {
    return { success: true, user: null };
  }
  issueToken(context, row);
  return { success: true, user: userRecord(context.state, row, true) };
}

function registerUser(context: ActionContext): unknown {
  const { body, state } = context;
  const email = text(body, 'email').trim();
  const password = 'password' in body ? text(body, 'password') : '';
  const userType = Number(body['userType']);
  // A social sign-up (the chat's type-2 one) may leave the password out: the account logs in by its provider only.
  // A password that is sent, empty or not, is held to the rule.
  const social = body['socialUserId'] ? { social_user_id: String(body['socialUserId']), social_type_login: socialType({ type: body['socialTypeLogin'] }) } : null;
  const passwordless = social !== null && !('password' in body);
  // A social id goes on an account only with the provider's token for that id and e-mail.
  const unproven = social !== null && !provenIdentity(context, social.social_type_login);
  if (!email.includes('@') || unproven || (!passwordless && password.length < MIN_PASSWORD) || (userType !== 1 && userType !== 4) || userByEmail(state, email)) {
    return { success: false, idUser: 0 };
  }
  const diabetesType = body['diabetesType'] ?? null;
  if (diabetesType !== null && ![1, 2, 3].includes(Number(diabetesType))) {
    throw new Error('diabetesType must be 1, 2 or 3');
  }
  const row = createUser(state, {
    email,
    full_name: text(body, 'fullName'),
    birthday: body['birthday'],
    phone_number: body['phoneNumber'] ?? null,
    type_user_id: userType,
    diabetes_type: diabetesType,
    accepted_terms_and_policy: body['acceptedTermsAndPolicy'] === true ? 1 : 0,
    treatment_type_id: body['treatmentTypeId'] ?? null,
    uses_rapid_insulin: body['rapidInsulinSchema'] === true ? 1 : 0,
    ...social,
    ...(passwordless ? {} : passwordFields(password)),
  });
  return { success: true, idUser: row['id_user'], jwtToken: issueToken(context, row) };
}

class UnfitValue extends Error {}

const unset = (value: unknown) => value === undefined || value === null || value === '';

/** A day that exists and has come, as "YYYY-MM-DD", from the forms the app sends; null when not given. */
function pastDay(value: unknown): string | null {
  let day: string | null;
  try {
    day = serverDate(value);
  } catch {
    throw new UnfitValue('birthday must be DD/MM/YYYY or YYYY-MM-DD');
  }
  if (day === null) {
    return null;
  }
  const [year, month, date] = day.split('-').map(Number);
  const parsed = new Date(year, month - 1, date);
  if (parsed.getFullYear() !== year || parsed.getMonth() !== month - 1 || parsed.getDate() !== date) {
    throw new UnfitValue('birthday is no day of the calendar');
  }
  if (parsed.getTime() > Date.now() || year < 1900) {
    throw new UnfitValue('birthday must be a day that has come');
  }
  return day;
}

/** A measure above 0 and at most `max`, typed with a comma or a point; null for none (0 is none). */
function measure(value: unknown, key: string, max: number): number | null {
  if (unset(value)) {
    return null;
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim().replace(',', '.')) : NaN;
  if (number === 0) {
    return null;
  }
  if (!Number.isFinite(number) || number < 0 || number > max) {
    throw new UnfitValue(`${key} must be a number above 0 and at most ${max}`);
  }
  return number;
}

function oneOf(value: unknown, key: string, allowed: readonly string[]): string | null {
  if (unset(value)) {
    return null;
  }
  if (!allowed.includes(String(value))) {
    throw new UnfitValue(`${key} must be one of ${allowed.join(', ')}`);
  }
  return String(value);
}

function placeId(value: unknown, key: string): number | null {
  if (unset(value)) {
    return null;
  }
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1) {
    throw new UnfitValue(`${key} must be a whole number`);
  }
  return id;
}

/** The personal data as it may be stored: a named person born on a day that has come, with plausible measures. */
function checkedPersonalData(body: Row): Row {
  const changes: Row = {};
  if ('fullName' in body) {
    if (typeof body['fullName'] !== 'string' || body['fullName'].trim() === '') {
      throw new UnfitValue('fullName must be a name');
    }
    changes['full_name'] = body['fullName'];
  }
  if ('birthday' in body) {
    changes['birthday'] = pastDay(body['birthday']);
    changes['age'] = ageOf(changes['birthday'] as string | null);
  }
  if ('height' in body) {
    changes['height'] = measure(body['height'], 'height (m)', 3);
  }
  if ('weight' in body) {
    changes['weight'] = measure(body['weight'], 'weight (kg)', 700);
  }
  if ('sex' in body) {
    changes['sex'] = oneOf(body['sex'], 'sex', ['F', 'M']);
  }
  if ('diabetesType' in body) {
    const type = oneOf(body['diabetesType'], 'diabetesType', ['1', '2', '3']);
    changes['diabetes_type'] = type === null ? null : Number(type);
  }
  for (const [key, column] of [['idCity', 'id_city'], ['idCountry', 'id_country']] as const) {
    if (key in body) {
      changes[column] = placeId(body[key], key);
    }
  }
  return changes;
}

function updateUser(context: UserActionContext): unknown {
  const { body, state } = context;
  const row = me(context);
  let checked: Row;
  try {
    checked = checkedPersonalData(body);
  } catch (error) {
    // Refused as the app expects a refusal: nothing is stored, and the app keeps the form.
    if (error instanceof UnfitValue) {
      return { success: false, message: error.message };
    }
    throw error;
  }
  const columns: Record<string, string> = {
    phoneNumber: 'phone_number',
    cpf: 'cpf',
    updatedAt: 'updated_at',
  };
  const changes: Row = { ...checked };
  for (const [key, column] of Object.entries(columns)) {
    if (key in body) {
      changes[column] = body[key];
    }
  }
  if ('idCity' in body) {
    const city = table(state, 'city').find((c) => checked['id_city'] != null && Number(c['id_city']) === checked['id_city']);
    changes['city_name'] = city?.['city_name'] ?? body['city'] ?? null;
    changes['state_initials'] = city?.['state_initials'] ?? null;
  }
  if ('idCountry' in body) {
    const country = table(state, 'country').find((c) => checked['id_country'] != null && Number(c['id_country']) === checked['id_country']);
    changes['country_name'] = country?.['country_name'] ?? null;
  }
  changes['updated_at'] ??= now();
  Object.assign(row, changes);
  return { success: true };
}

function deleteAccount(context: UserActionContext): unknown {
  const { state, idUser } = context;
  const row = me(context);
  for (const name of ['user_bolus_modifier', 'user_insulin_to_carb', 'user_sensitivity_factor', 'user_basal_insulin']) {
    state.tables[name] = table(state, name).filter((r) => Number(r['id_user']) !== idUser);
  }
  state.tables['patient_health_professional'] = table(state, 'patient_health_professional').filter((l) => Number(l['id_patient']) !== idUser);
  state.tables['user'] = table(state, 'user').filter((r) => r !== row);
  // A scene may make the mail server fail: the account is deleted all the same.
  if (state.settings['mailFails'] === true) {
    return { success: true, emailSend: false };
  }
  sendMail(context, row['email'], 'account_deleted');
  return { success: true, emailSend: true };
}

function searchByName(rows: Row[], key: string, body: Row): Row[] {
  // No term: the first rows.
  const term = body['term'] === null || body['term'] === undefined ? '' : folded(text(body, 'term'));
  return rows.filter((row) => folded(row[key]).includes(term)).slice(0, limitOf(body));
}

export const userArea: Area = {
  login: open(login),

  login_social_network: open((context) => {
    const { body, state } = context;
    const type = socialType(body);
    if (!provenIdentity(context, type)) {
      return { success: false, error: 'identity token refused' };
    }
    const row = userByEmail(state, body['email']);
    if (!row || !row['social_user_id'] || row['social_user_id'] !== String(body['socialUserId'] ?? '') || row['social_type_login'] !== type) {
      return { success: true };
    }
    issueToken(context, row);
    return { success: true, user: userRecord(state, row, true) };
  }),

  save_social_user_id: open((context) => {
    const { body, state } = context;
    const row = userByEmail(state, body['email']);
    const socialUserId = text(body, 'socialUserId');
    const type = socialType(body);
    if (!row || !socialUserId || !provenIdentity(context, type)) {
      return { success: false };
    }
    row['social_user_id'] = socialUserId;
    row['social_type_login'] = type;
    return { success: true };
  }),

  register_user_social_network: open((context) => {
    const { body, state } = context;
    const email = text(body, 'email').trim();
    const socialUserId = text(body, 'socialUserId');
    const type = socialType(body);
    if (!email.includes('@') || !socialUserId || userByEmail(state, email) || !provenIdentity(context, type)) {
      return { success: false, idUser: 0 };
    }
    const row = createUser(state, {
      email,
      full_name: text(body, 'fullName'),
      birthday: body['birthday'] ?? null,
      type_user_id: 1,
      diabetes_type: null,
      // The terms screen comes before every sign-up.
      accepted_terms_and_policy: 1,
      social_user_id: socialUserId,
      social_type_login: type,
    });
    return { success: true, idUser: row['id_user'] };
  }),

  check_existing_email: open(({ body, state }) => ({ existing: !!userByEmail(state, text(body, 'email')) })),

  register_user: open(registerUser),

  update_user: withUser(updateUser),

  change_password: withUser((context) => {
    const password = text(context.body, 'newPassword');
    // A stolen access token alone does not change the password.
    if (password.length < MIN_PASSWORD || !passwordMatches(me(context), context.body['currentPassword'])) {
      return { success: false };
    }
    Object.assign(me(context), passwordFields(password));
    return { success: true };
  }),

  reset_password: open((context) => {
    const row = userByEmail(context.state, text(context.body, 'email'));
    if (!row) {
      return { success: false };
    }
    // The new password is only in the e-mail, which a local run prints in its log.
    const password = randomBytes(9).toString('base64url');
    Object.assign(row, passwordFields(password));
    sendMail(context, row['email'], 'reset_password', `Sua nova senha do Dulcora: ${password}`);
    return { success: true };
  }),

  delete_account: withUser(deleteAccount),

  get_user_by_id: withUser((context) => {
    const idUser = requestedUser(context);
    const row = idUser === null ? undefined : userById(context.state, idUser);
    if (!row) {
      return pendingPartyName(context);
    }
    return { success: true, user: userRecord(context.state, row, idUser === context.idUser) };
  }),

  get_bolus_result_history: withUser((context) => {
    const idUser = requestedUser(context);
    if (idUser === null) {
      return { success: false };
    }
    return activeResultsBetween(context.state, idUser, text(context.body, 'startDate'), text(context.body, 'endDate'));
  }),

  save_user_fcm_token: withUser((context) => {
    me(context)['fcm_token'] = text(context.body, 'FCMToken');
    return { success: true };
  }),

  save_user_device: withUser((context) => {
    const idDevice = Number(context.body['idDevice']);
    if (idDevice !== 1 && idDevice !== 2) {
      throw new Error('idDevice must be 1 or 2');
    }
    me(context)['id_device'] = idDevice;
    return { success: true };
  }),

  save_user_app_version: withUser((context) => {
    me(context)['app_version'] = Number(context.body['appVersion']);
    return { success: true };
  }),

  get_latest_version: withUser(({ body, state }) => {
    const versions = (state.settings['latestVersion'] ?? {}) as Record<string, unknown>;
    return { success: true, version: { code: versions[String(body['deviceType'])] ?? 1 } };
  }),

  // A user who never answered is invited, unless the scene keeps the prompt from everyone
  // ("rateAppPrompt": false) or waits for some use of the app first ("rateAppAfterCalculations":
  // that many new calculations saved on this server).
  check_rate_app: withUser((context) => {
    const { settings } = context.state;
    const user = me(context);
    if (settings['rateAppPrompt'] === false || user['rate_app'] != null) {
      return '0';
    }
    return Number(user['calculations_saved'] ?? 0) >= Number(settings['rateAppAfterCalculations'] ?? 0) ? '1' : '0';
  }),

  save_rate_app: withUser((context) => {
    const rate = Number(context.body['rate']);
    if (rate !== 0 && rate !== 1) {
      throw new Error('rate must be 0 or 1');
    }
    me(context)['rate_app'] = rate;
    return { success: true };
  }),

  // Names the document only when the scene gives its address: the app then keeps its own.
  get_terms_and_policy: open(({ state }) => ({
    success: true,
    ...(typeof state.settings['termsLink'] === 'string' ? { link_term: state.settings['termsLink'] } : {}),
  })),

  check_accepted_terms_and_policy: withUser((context) => Number(me(context)['accepted_terms_and_policy'] ?? 0)),

  save_accepted_terms_and_policy: withUser((context) => {
    me(context)['accepted_terms_and_policy'] = 1;
    return { success: true };
  }),

  // A caller without a valid token is told no: a token is only ever renewed for its own user.
  generate_jwt: open((context) => {
    const row = context.idUser === null ? undefined : userById(context.state, context.idUser);
    return row ? { success: true, jwt: issueToken(context, row) } : { success: false };
  }),

  search_cities: open(({ body, state }) => searchByName(table(state, 'city'), 'city_name', body)),

  search_countries: open(({ body, state }) => searchByName(table(state, 'country'), 'country_name', body)),

  get_healh_professionals: withUser(({ body, state, idUser }) => {
    const kind = professionalKind(body, 'idProfessionalType');
    const links = table(state, 'patient_health_professional').filter(
      (l) => Number(l['id_patient']) === idUser && Number(l['id_health_professional_type']) === kind,
    );
    return links
      .map((l) => table(state, 'health_professional').find((p) => Number(p['id_user']) === Number(l['id_health_professional'])))
      .filter((p): p is Row => !!p)
      .map((p) => professionalRow(state, p, idUser));
  }),

  search_health_professional_by_type: withUser(({ body, state, idUser }) => {
    const kind = professionalKind(body, 'idProfessionalType');
    const ofKind = table(state, 'health_professional').filter((p) => Number(p['health_professional_type']) === kind);
    // By a part of the name, or by the whole e-mail address.
    const byEmail = ofKind.filter((p) => sameEmail(p['email'], body['term']));
    const found = byEmail.length > 0 ? byEmail.slice(0, limitOf(body)) : searchByName(ofKind, 'full_name', body);
    return found.map((p) => professionalRow(state, p, idUser));
  }),

  save_patient_healh_professional: withUser(({ body, state, idUser }) => {
    const kind = professionalKind(body, 'idHealthProfessionalType');
    const id = Number(body['idHealthProfessional']);
    const professional = table(state, 'health_professional').find((p) => Number(p['id_user']) === id);
    if (!professional || Number(professional['health_professional_type']) !== kind) {
      return { success: false };
    }
    const mine = (l: Row) => Number(l['id_patient']) === idUser;
    let links = table(state, 'patient_health_professional');
    if (body['deleteOthers'] === true) {
      links = links.filter((l) => !(mine(l) && Number(l['id_health_professional_type']) === kind && Number(l['id_health_professional']) !== id));
      state.tables['patient_health_professional'] = links;
    }
    if (!links.some((l) => mine(l) && Number(l['id_health_professional']) === id)) {
      links.push({ id_patient: idUser, id_health_professional: id, id_health_professional_type: kind, doctor_confirmed: 0 });
    }
    return { success: true };
  }),

  remove_healh_professional: withUser(({ body, state, idUser }) => {
    const id = Number(body['idHealthProfessional']);
    const links = table(state, 'patient_health_professional');
    const kept = links.filter((l) => !(Number(l['id_patient']) === idUser && Number(l['id_health_professional']) === id));
    state.tables['patient_health_professional'] = kept;
    return { success: kept.length < links.length };
  }),

  invite_doctor: withUser((context) => {
    const { body, state, idUser } = context;
    const name = text(body, 'doctorName').trim();
    const email = text(body, 'doctorEmail').trim();
    if (!name || !email.includes('@')) {
      return { success: false };
    }
    const registered =
      table(state, 'health_professional').some((p) => sameEmail(p['email'], email)) ||
      table(state, 'user').some((u) => sameEmail(u['email'], email) && Number(u['type_user_id']) === 4);
    if (registered) {
      return { success: false, code: 2 };
    }
    table(state, 'doctor_invitation').push({ id_user: idUser, doctor_name: name, doctor_email: email, created_at: now() });
    // A scene may set `mailFails`: the invitation is recorded but its e-mail does not go out.
    if (state.settings['mailFails'] === true) {
      return { success: true, emailSend: false };
    }
    sendMail(context, email, 'doctor_invitation');
    return { success: true, emailSend: true };
  }),

  /** The question is named by its id, or by the caller's notification that asked it. */
  save_question_answer: withUser(({ body, state, idUser }) => {
    let idQuestion = body['idQuestion'];
    if ((idQuestion === undefined || idQuestion === null) && body['idNotification'] !== undefined) {
      const asked = table(state, 'notification').find(
        (row) => Number(row['id_notification']) === Number(body['idNotification']) && Number(row['id_user']) === idUser && row['not_body'] === 'newQuestion',
      );
      idQuestion = asked?.['id_question'];
    }
    if (idQuestion === undefined || idQuestion === null) {
      return { success: false };
    }
    table(state, 'question_answer').push({ id_user: idUser, id_question: idQuestion, answer: body['answer'] ?? null, answered_at: now() });
    return { success: true };
  }),
};
